// Reading an answer's body, with progress for the big one (the holder register).

/** Bytes received so far, and how many the whole body has when the answer says so. */
export type DownloadProgress = (received: number, total: number | null) => void;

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

export async function readBody(response: Response, onProgress?: DownloadProgress): Promise<Uint8Array<ArrayBuffer>> {
  if (!onProgress || !response.body) return new Uint8Array(await response.arrayBuffer());
  const total = expectedBodyLength(response.headers);
  const reader = response.body.getReader();
  const chunks: Uint8Array[] = [];
  let received = 0;
  onProgress(0, total);
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    chunks.push(value);
    received += value.byteLength;
    onProgress(received, total);
  }
  const body = new Uint8Array(received);
  let at = 0;
  for (const chunk of chunks) {
    body.set(chunk, at);
    at += chunk.byteLength;
  }
  return body;
}
