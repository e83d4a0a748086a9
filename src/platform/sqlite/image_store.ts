// Where the database lives when the browser gives no sync access handles: its whole
// file image in IndexedDB, cut into fixed chunks so that a commit writes only the chunks
// it changed. Every save is one IndexedDB transaction over the chunks and the record of
// the image's length, so a reader finds either the old image or the new one, never a mix.

const DB_NAME = 'vetfield-sqlite';
const DB_VERSION = 1;
const CHUNKS = 'chunks';
const IMAGES = 'images';
const FACTS = 'facts';

/** Bytes per stored chunk: a capture's commit touches a few pages in a few chunks. */
export const CHUNK_BYTES = 64 * 1024;

interface ImageRecord {
  path: string;
  byteLength: number;
}

export interface ChunkWrite {
  index: number;
  bytes: Uint8Array;
}

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed'));
  });
}

/** Resolves once the transaction is committed (on disk, where the engine knows "strict"). */
function completed(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error ?? new Error('IndexedDB transaction failed'));
    tx.onabort = () => reject(tx.error ?? new Error('IndexedDB transaction aborted'));
  });
}

function openIdb(factory: IDBFactory): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const req = factory.open(DB_NAME, DB_VERSION);
    req.onupgradeneeded = () => {
      const db = req.result;
      if (!db.objectStoreNames.contains(CHUNKS)) db.createObjectStore(CHUNKS);
      if (!db.objectStoreNames.contains(IMAGES)) db.createObjectStore(IMAGES, { keyPath: 'path' });
      if (!db.objectStoreNames.contains(FACTS)) db.createObjectStore(FACTS);
    };
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB could not be opened'));
    // Another tab of an older build holds the database open: it lets go when it closes.
    req.onblocked = () => undefined;
  });
}

function strictWrite(db: IDBDatabase, stores: string[]): IDBTransaction {
  // Chromium and Firefox take the option; an engine without it ignores the dictionary.
  return db.transaction(stores, 'readwrite', { durability: 'strict' });
}

export class ImageStore {
  private constructor(private readonly db: IDBDatabase) {}

  static async open(factory: IDBFactory | undefined = globalThis.indexedDB): Promise<ImageStore> {
    if (!factory) throw new DOMException('This browser has no IndexedDB', 'NotSupportedError');
    return new ImageStore(await openIdb(factory));
  }

  /** The stored image of `path`, or null when there is none. */
  async load(path: string): Promise<Uint8Array | null> {
    const tx = this.db.transaction([IMAGES, CHUNKS], 'readonly');
    const record = (await request(tx.objectStore(IMAGES).get(path))) as ImageRecord | undefined;
    if (!record) return null;
    const count = Math.ceil(record.byteLength / CHUNK_BYTES);
    const range = IDBKeyRange.bound([path, 0], [path, count - 1]);
    const chunks = (await request(tx.objectStore(CHUNKS).getAll(range))) as ArrayBuffer[];
    if (chunks.length !== count) {
      throw new Error(
        `The stored database image of ${path} is incomplete (${chunks.length} of ${count} parts)`,
      );
    }
    const image = new Uint8Array(record.byteLength);
    chunks.forEach((chunk, i) => image.set(new Uint8Array(chunk), i * CHUNK_BYTES));
    return image;
  }

  /**
   * Writes the changed chunks and the image's new length in one transaction, and drops
   * chunks past its end; resolves only once the browser reports it committed.
   */
  async save(path: string, byteLength: number, writes: readonly ChunkWrite[]): Promise<void> {
    const tx = strictWrite(this.db, [IMAGES, CHUNKS]);
    const done = completed(tx);
    const chunks = tx.objectStore(CHUNKS);
    for (const { index, bytes } of writes) {
      // Exactly the chunk's bytes: a view into a larger buffer would store all of it.
      const whole = bytes.byteOffset === 0 && bytes.byteLength === bytes.buffer.byteLength;
      chunks.put(whole ? bytes.buffer : bytes.slice().buffer, [path, index]);
    }
    const count = Math.ceil(byteLength / CHUNK_BYTES);
    chunks.delete(IDBKeyRange.bound([path, count], [path, Number.MAX_SAFE_INTEGER]));
    tx.objectStore(IMAGES).put({ path, byteLength } satisfies ImageRecord);
    await done;
  }

  async readFact(key: string): Promise<string | null> {
    const value = await request(this.db.transaction(FACTS, 'readonly').objectStore(FACTS).get(key));
    return typeof value === 'string' ? value : null;
  }

  async writeFact(key: string, value: string): Promise<void> {
    const tx = strictWrite(this.db, [FACTS]);
    const done = completed(tx);
    tx.objectStore(FACTS).put(value, key);
    await done;
  }

  close(): void {
    this.db.close();
  }
}
