/** What a request hands back to its caller: also for an error status, with the whole decoded body. */
export interface HttpResponse {
  statusCode: number;
  /** A map or a list for a JSON body, a text otherwise, null for an empty body. */
  data: unknown;
  /** Response headers under lower-case names. */
  headers: Record<string, string>;
  /** The undecoded JSON body of a success, when the caller asked for bytes. */
  bytes?: ArrayBuffer;
}

/** "application/json" and the structured "+json" types (e.g. "application/problem+json"). */
export function isJsonContentType(contentType: string | null): boolean {
  if (contentType === null) return false;
  const mediaType = (contentType.split(';')[0] ?? '').trim().toLowerCase();
  return (
    mediaType === 'application/json' || (mediaType.startsWith('application/') && mediaType.endsWith('+json'))
  );
}

/**
 * Decodes a body the way callers expect to read it. Throws a SyntaxError when the service
 * declares JSON and sends something else: that is a fault to log, not data to pass on.
 */
export function decodeResponseBody(text: string, contentType: string | null): unknown {
  if (text === '') return null;
  return isJsonContentType(contentType) ? (JSON.parse(text) as unknown) : text;
}

export function headersRecord(headers: Headers): Record<string, string> {
  const record: Record<string, string> = {};
  headers.forEach((value, name) => {
    record[name] = value;
  });
  return record;
}
