import type { UploadTry } from '../database/upload_tries';
import type { HttpResponse } from '../service/http_response';

/** An upload that got no answer, now. */
export function noAnswerTry(at = Date.now()): UploadTry {
  return { at, status: null, error: null };
}

/** An upload the service refused, now: its status and its "error" text when it sent one. */
export function refusalTry(response: HttpResponse, at = Date.now()): UploadTry {
  const data = response.data;
  const error =
    data && typeof data === 'object' && !Array.isArray(data)
      ? (data as Record<string, unknown>).error
      : undefined;
  return { at, status: response.statusCode, error: typeof error === 'string' ? error : null };
}
