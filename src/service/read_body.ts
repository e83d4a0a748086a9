// Reading an answer's body, with progress for the big one (the holder register).
import { expectedBodyLength } from '../platform/http/response_headers';

export { expectedBodyLength };

/** Bytes received so far, and how many the whole body has when the answer says so. */
export type DownloadProgress = (received: number, total: number | null) => void;

export async function readBody(
  response: Response,
  onProgress?: DownloadProgress,
): Promise<Uint8Array<ArrayBuffer>> {
  if (!onProgress || !response.body) return new Uint8Array(await response.arrayBuffer());
  const total = expectedBodyLength(response.headers);
  const reader = response.body.getReader();
  // With the length known, each chunk is copied into place as it comes: a big body then
  // never costs one long copy at its end.
  let body: Uint8Array<ArrayBuffer> | null = total !== null ? new Uint8Array(total) : null;
  const chunks: Uint8Array[] = [];
  let received = 0;
  onProgress(0, total);
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    if (body && received + value.byteLength <= body.byteLength) {
      body.set(value, received);
    } else {
      // More than the answer announced: gather the rest and join it at the end.
      if (body) chunks.push(body.subarray(0, received));
      body = null;
      chunks.push(value);
    }
    received += value.byteLength;
    onProgress(received, total);
  }
  if (body) return received === body.byteLength ? body : new Uint8Array(body.buffer.slice(0, received));
  const joined = new Uint8Array(received);
  let at = 0;
  for (const chunk of chunks) {
    joined.set(chunk, at);
    at += chunk.byteLength;
  }
  return joined;
}
