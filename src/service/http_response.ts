import { headersRecord, isJsonContentType } from '../platform/http/response_headers';

export { headersRecord, isJsonContentType };

/** What a request hands back to its caller: also for an error status, with the whole decoded body. */
export interface HttpResponse {
  statusCode: number;
  /** A map or a list for a JSON body, a text otherwise, null for an empty body. */
  data: unknown;
  /** Response headers under lower-case names. */
  headers: Record<string, string>;
  /** The undecoded JSON body of a success, when the caller asked for bytes. */
  bytes?: ArrayBuffer;
  /** A list the database fetched and stored itself (getRegister): what it stored. */
  stored?: { rowCount: number; droppedKeys: string[] };
}

/**
 * Decodes a body the way callers expect to read it. Throws a SyntaxError when the service
 * declares JSON and sends something else: that is a fault to log, not data to pass on.
 */
export function decodeResponseBody(text: string, contentType: string | null): unknown {
  if (text === '') return null;
  return isJsonContentType(contentType) ? (JSON.parse(text) as unknown) : text;
}
