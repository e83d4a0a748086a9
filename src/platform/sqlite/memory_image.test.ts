import sqlite3InitModule, { type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { beforeAll, describe, expect, it } from 'vitest';
import { CHUNK_BYTES, type ChunkWrite } from './image_store';
import type { ImageChunks } from './memory_image';
import { keepCommitted, openOnImage, writeMarkOf, type OpenFile } from './open_file';
import type { EngineRequest } from './sqlite_engine';
import type { SchemaSetup } from './sqlite_contract';

// The IndexedDB storage's logic on the real engine: which chunks a commit stores, what a
// reopen finds, and what a store that fails leaves behind. The chunks live in a map here;
// the browser tests run the same code on IndexedDB.

const schema: SchemaSetup = {
  version: 1,
  create: [
    { sql: 'CREATE TABLE holders (hid INTEGER PRIMARY KEY, name TEXT)' },
    { sql: 'CREATE TABLE history (hid INTEGER, sync INTEGER)' },
  ],
};

class MapChunks implements ImageChunks {
  readonly chunks = new Map<number, Uint8Array>();
  byteLength = -1;
  saves: number[] = [];
  failNext = false;

  async load(): Promise<Uint8Array | null> {
    if (this.byteLength < 0) return null;
    const image = new Uint8Array(this.byteLength);
    for (const [i, chunk] of this.chunks)
      if (i * CHUNK_BYTES < this.byteLength) image.set(chunk, i * CHUNK_BYTES);
    return image;
  }

  async save(_path: string, byteLength: number, writes: readonly ChunkWrite[]): Promise<void> {
    if (this.failNext) {
      this.failNext = false;
      throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    }
    for (const { index, bytes } of writes) this.chunks.set(index, bytes.slice());
    this.byteLength = byteLength;
    this.saves.push(writes.length);
  }
}

let sqlite3: Sqlite3Static;

/** As the worker runs a request: the engine, then the image stored when it committed. */
async function executeKept(
  _sqlite3: Sqlite3Static,
  file: OpenFile,
  setup: SchemaSetup,
  request: EngineRequest,
  onPart: () => void,
  reopened: (file: OpenFile) => void,
) {
  const before = writeMarkOf(sqlite3, file);
  const result = file.engine.execute(request, onPart);
  await keepCommitted(sqlite3, file, before, setup, reopened);
  return result;
}
beforeAll(async () => {
  sqlite3 = await sqlite3InitModule();
});

async function run(file: OpenFile, sql: string, bind: (string | number)[] = []) {
  let current = file;
  const result = await executeKept(
    sqlite3,
    file,
    schema,
    { op: 'run', sql, bind },
    () => undefined,
    (f) => (current = f),
  );
  return { result, file: current };
}

const query = (file: OpenFile, sql: string) => file.engine.query(sql);

describe('a database kept as an image in chunks', () => {
  it('stores a new file before it is open, and a reopen finds every commit', async () => {
    const store = new MapChunks();
    const first = await openOnImage(sqlite3, store, '/vet.db', schema, false);
    expect(first.created).toBe(true);
    expect(store.saves).toHaveLength(1);
    await run(first, 'INSERT INTO history VALUES (?, 0)', [7]);
    first.engine.close();

    const again = await openOnImage(sqlite3, store, '/vet.db', schema, false);
    expect(again.created).toBe(false);
    expect(query(again, 'SELECT hid, sync FROM history')).toEqual([{ hid: 7, sync: 0 }]);
    again.engine.close();
  });

  it('writes only the chunks a small commit changed in a large file, and nothing for a read', async () => {
    const store = new MapChunks();
    const file = await openOnImage(sqlite3, store, '/vet.db', schema, false);
    await run(
      file,
      "INSERT INTO holders SELECT value, printf('holder %d with a longish name', value) FROM json_each((SELECT json_group_array(n) FROM (WITH RECURSIVE c(n) AS (SELECT 1 UNION ALL SELECT n + 1 FROM c WHERE n < 40000) SELECT n FROM c)))",
    );
    const chunkCount = store.chunks.size;
    expect(chunkCount).toBeGreaterThan(20);
    store.saves = [];
    await executeKept(
      sqlite3,
      file,
      schema,
      { op: 'query', sql: 'SELECT count(*) AS n FROM holders' },
      () => undefined,
      () => undefined,
    );
    expect(store.saves).toEqual([]);
    await run(file, 'INSERT INTO history VALUES (?, 0)', [12]);
    expect(store.saves).toHaveLength(1);
    expect(store.saves[0]).toBeLessThanOrEqual(4);
    file.engine.close();
  });

  it('fails a commit whose store failed and puts the file back as last stored', async () => {
    const store = new MapChunks();
    const file = await openOnImage(sqlite3, store, '/vet.db', schema, false);
    await run(file, 'INSERT INTO history VALUES (1, 0)');
    store.failNext = true;
    let reopened: OpenFile | undefined;
    await expect(
      executeKept(
        sqlite3,
        file,
        schema,
        { op: 'run', sql: 'INSERT INTO history VALUES (2, 0)' },
        () => undefined,
        (f) => (reopened = f),
      ),
    ).rejects.toMatchObject({ name: 'QuotaExceededError' });
    expect(reopened).toBeDefined();
    expect(query(reopened!, 'SELECT hid FROM history')).toEqual([{ hid: 1 }]);
    // The next commit goes on from what is stored.
    const { file: after } = await run(reopened!, 'INSERT INTO history VALUES (3, 0)');
    after.engine.close();
    const again = await openOnImage(sqlite3, store, '/vet.db', schema, false);
    expect(query(again, 'SELECT hid FROM history ORDER BY hid')).toEqual([{ hid: 1 }, { hid: 3 }]);
    again.engine.close();
  });

  it('keeps a schema change that changes no rows', async () => {
    const store = new MapChunks();
    const file = await openOnImage(sqlite3, store, '/vet.db', schema, false);
    await run(file, 'CREATE INDEX history_hid ON history (hid)');
    file.engine.close();
    const again = await openOnImage(sqlite3, store, '/vet.db', schema, false);
    expect(query(again, "SELECT name FROM sqlite_master WHERE type = 'index'")).toEqual([
      { name: 'history_hid' },
    ]);
    again.engine.close();
  });
});
