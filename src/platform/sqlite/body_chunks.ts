// A response body's bytes, chunk by chunk. Where the body is a byte stream, every chunk
// is read into the one buffer, used over and over: a body read the default way comes
// as a new buffer per chunk, and the browser frees those only when its collector runs,
// which over a body of hundreds of megabytes it did not do before they filled hundreds
// of megabytes. Where it is not (some engines), chunks come the default way.

const CHUNK_BYTES = 256 * 1024;

export class BodyChunks {
  private readonly byob: ReadableStreamBYOBReader | null;
  private readonly plain: ReadableStreamDefaultReader<Uint8Array> | null;
  private space: ArrayBuffer;

  constructor(body: ReadableStream<Uint8Array>, chunkBytes = CHUNK_BYTES) {
    this.space = new ArrayBuffer(chunkBytes);
    let byob: ReadableStreamBYOBReader | null = null;
    try {
      byob = body.getReader({ mode: 'byob' });
    } catch {
      // Not a byte stream: read it the default way.
    }
    this.byob = byob;
    this.plain = byob ? null : body.getReader();
  }

  /**
   * The next chunk, or null at the end. A chunk is valid until the next call: its
   * buffer is then read into again.
   */
  async next(): Promise<Uint8Array | null> {
    if (this.plain) {
      const { done, value } = await this.plain.read();
      return done ? null : value;
    }
    const { done, value } = await this.byob!.read(new Uint8Array(this.space));
    if (done || !value) return null;
    this.space = value.buffer as ArrayBuffer;
    return value;
  }

  /** Stops the rest of the body coming. */
  cancel(): void {
    (this.byob ?? this.plain)?.cancel().catch(() => undefined);
  }
}
