// The growable byte and number arrays a text index is written into, and how an outgrown
// or unwanted one is freed at once rather than left to the collector.

// The texts of a row cost room in `shown` at least this often; it doubles as it fills.
const START_BYTES = 1 << 16;

export class Bytes {
  data = new Uint8Array(START_BYTES);
  length = 0;

  room(bytes: number): void {
    if (this.length + bytes <= this.data.length) return;
    this.data = resized(this.data, Math.max(this.length + bytes, this.data.length * 2));
  }

  /** The bytes written; this is spent. */
  finish(): Uint8Array {
    return resized(this.data, this.length);
  }
}

/** The texts of rows [from, to) and their ends, moved to where `bytes` ends now. */
export function copyTexts(
  bytes: Bytes,
  ends: Uint32Array,
  at: number,
  texts: Uint8Array,
  textEnds: Uint32Array,
  from: number,
  to: number,
): void {
  const start = from === 0 ? 0 : textEnds[from - 1]!;
  const end = textEnds[to - 1]!;
  bytes.room(end - start);
  bytes.data.set(texts.subarray(start, end), bytes.length);
  const shift = bytes.length - start;
  for (let i = from; i < to; i++) ends[at + i - from] = textEnds[i]! + shift;
  bytes.length += end - start;
}

type FlatArray = Float64Array | Uint32Array | Uint16Array | Int32Array | Uint8Array;

interface MovableBuffer {
  transfer?: (bytes: number) => ArrayBuffer;
}

/**
 * `array` at `length` elements: its start kept, anything new zero. Where the engine can
 * move a buffer (ArrayBuffer.transfer), the old one is let go of at once, so a growing
 * index of a million rows never leaves its outgrown buffers for the collector to find
 * later; elsewhere the start is copied into a new array.
 */
export function resized<T extends FlatArray>(array: T, length: number): T {
  const Kind = array.constructor as { new (buffer: ArrayBuffer): T; new (length: number): T };
  const buffer = array.buffer as ArrayBuffer & MovableBuffer;
  if (
    typeof buffer.transfer === 'function' &&
    array.byteOffset === 0 &&
    array.length === buffer.byteLength / array.BYTES_PER_ELEMENT
  ) {
    return new Kind(buffer.transfer(length * array.BYTES_PER_ELEMENT));
  }
  const out = new Kind(length);
  out.set(length < array.length ? array.subarray(0, length) : array);
  return out;
}

/**
 * Frees a buffer no longer wanted now where the engine can, not at the next collection.
 * Elsewhere it is at least detached (its bytes then belong to a clone nothing holds), so
 * that anything still reading it reads nothing instead of rows that are gone.
 */
export function letGo(buffer: ArrayBuffer & MovableBuffer): void {
  if (buffer.byteLength === 0) return;
  if (typeof buffer.transfer === 'function') buffer.transfer(0);
  else structuredClone(buffer, { transfer: [buffer] });
}
