// What the request layer and the database's own download read from an answer's head.

/**
 * The length of the body the page will read. Content-Length counts the bytes on the
 * wire, which for a compressed answer are not the bytes the page reads; the service may
 * then name the decoded length itself.
 */
export function expectedBodyLength(headers: Headers): number | null {
  const encoding = (headers.get('content-encoding') ?? 'identity').trim().toLowerCase();
  const text = encoding === 'identity' ? headers.get('content-length') : headers.get('x-uncompressed-length');
  if (text === null || !/^\d+$/.test(text.trim())) return null;
  const length = Number(text);
  return Number.isSafeInteger(length) ? length : null;
}

/** "application/json" and the structured "+json" types (e.g. "application/problem+json"). */
export function isJsonContentType(contentType: string | null): boolean {
  if (contentType === null) return false;
  const mediaType = (contentType.split(';')[0] ?? '').trim().toLowerCase();
  return (
    mediaType === 'application/json' || (mediaType.startsWith('application/') && mediaType.endsWith('+json'))
  );
}

export function headersRecord(headers: Headers): Record<string, string> {
  const record: Record<string, string> = {};
  headers.forEach((value, name) => {
    record[name] = value;
  });
  return record;
}
