import type { Database, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { CHUNK_BYTES, type ChunkWrite, type ImageStore } from './image_store';

/** The part of the store an image needs; tests hand it a map. */
export type ImageChunks = Pick<ImageStore, 'load' | 'save'>;

// The database as an in-memory SQLite file whose image is kept in IndexedDB. The same
// engine and SQL run on it as on the file system; what differs is only that a commit is
// kept once its image is stored, so the host stores it before it answers.

/** Opens `image` (or an empty file) as an in-memory database that can be read back without a copy. */
export function openMemoryImage(sqlite3: Sqlite3Static, image: Uint8Array | null): Database {
  const { capi, wasm } = sqlite3;
  const db = new sqlite3.oo1.DB(':memory:', 'c');
  // Even an empty file goes through deserialize: only then is it an image SQLite can hand
  // out in place (SERIALIZE_NOCOPY), which a commit needs to find what it changed.
  const size = image?.byteLength ?? 0;
  const pointer = wasm.alloc(Math.max(size, 8));
  if (image) wasm.heap8u().set(image, pointer);
  const rc = capi.sqlite3_deserialize(
    db,
    'main',
    pointer,
    size,
    size,
    capi.SQLITE_DESERIALIZE_FREEONCLOSE | capi.SQLITE_DESERIALIZE_RESIZEABLE,
  );
  if (rc !== capi.SQLITE_OK) {
    db.close();
    throw new Error(`The stored database image could not be opened: ${capi.sqlite3_js_rc_str(rc) ?? rc}`);
  }
  return db;
}

/** The image in place in WebAssembly memory: valid until SQLite next writes. */
function imageInPlace(sqlite3: Sqlite3Static, db: Database): Uint8Array {
  const { capi, wasm } = sqlite3;
  const stack = wasm.pstack.pointer;
  try {
    const sizeOut = wasm.pstack.alloc(8);
    const pointer = capi.sqlite3_serialize(db, 'main', sizeOut, capi.SQLITE_SERIALIZE_NOCOPY);
    const size = Number(wasm.peek64(sizeOut));
    if (!pointer && size > 0) throw new Error('The in-memory database cannot be read in place');
    return wasm.heap8u().subarray(Number(pointer), Number(pointer) + size);
  } finally {
    wasm.pstack.restore(stack);
  }
}

function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  if (a.byteLength !== b.byteLength) return false;
  // Whole words when both start on one: four times fewer steps over an unchanged image.
  if (a.byteOffset % 4 === 0 && b.byteOffset % 4 === 0 && a.byteLength % 4 === 0) {
    const x = new Int32Array(a.buffer, a.byteOffset, a.byteLength / 4);
    const y = new Int32Array(b.buffer, b.byteOffset, b.byteLength / 4);
    for (let i = 0; i < x.length; i++) if (x[i] !== y[i]) return false;
    return true;
  }
  for (let i = 0; i < a.byteLength; i++) if (a[i] !== b[i]) return false;
  return true;
}

/**
 * What is stored of one file: a copy of each stored chunk, compared with the image after
 * a commit, so that only changed chunks are written.
 */
export class StoredImage {
  private chunks: Uint8Array[] = [];
  private byteLength = 0;

  constructor(
    private readonly store: ImageChunks,
    private readonly path: string,
  ) {}

  /** The stored image, remembered as what is on disk. */
  async load(): Promise<Uint8Array | null> {
    const image = await this.store.load(this.path);
    this.remember(image ?? new Uint8Array(0));
    return image;
  }

  /** The image as last stored, for reopening after a failed save. */
  lastStored(): Uint8Array {
    const image = new Uint8Array(this.byteLength);
    this.chunks.forEach((chunk, i) => image.set(chunk, i * CHUNK_BYTES));
    return image;
  }

  /** Stores the chunks that differ from the stored ones; resolves once IndexedDB committed. */
  async save(sqlite3: Sqlite3Static, db: Database): Promise<number> {
    const image = imageInPlace(sqlite3, db);
    const writes: ChunkWrite[] = [];
    const count = Math.ceil(image.byteLength / CHUNK_BYTES);
    for (let i = 0; i < count; i++) {
      const current = image.subarray(i * CHUNK_BYTES, Math.min((i + 1) * CHUNK_BYTES, image.byteLength));
      const stored = this.chunks[i];
      if (!stored || !sameBytes(current, stored)) writes.push({ index: i, bytes: current.slice() });
    }
    if (writes.length === 0 && image.byteLength === this.byteLength) return 0;
    await this.store.save(this.path, image.byteLength, writes);
    for (const { index, bytes } of writes) this.chunks[index] = bytes;
    this.chunks.length = count;
    this.byteLength = image.byteLength;
    return writes.length;
  }

  private remember(image: Uint8Array): void {
    this.byteLength = image.byteLength;
    this.chunks = [];
    for (let i = 0; i * CHUNK_BYTES < image.byteLength; i++) {
      this.chunks.push(image.slice(i * CHUNK_BYTES, (i + 1) * CHUNK_BYTES));
    }
  }
}
