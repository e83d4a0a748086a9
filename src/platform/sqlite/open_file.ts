import type { Database, SAHPoolUtil, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { type ImageChunks, openMemoryImage, StoredImage } from './memory_image';
import type { DatabaseStorage, SchemaSetup } from './sqlite_contract';
import { SqliteEngine } from './sqlite_engine';

// The worker's open database file, on either storage: the engine and its SQL are the
// same; on IndexedDB a request that committed is answered only once its image is stored.

export interface OpenFile {
  engine: SqliteEngine;
  db: Database;
  storage: DatabaseStorage;
  created: boolean;
  /** Set when the file lives in memory and its image in IndexedDB. */
  image?: StoredImage;
}

export function openOnPool(
  sqlite3: Sqlite3Static,
  util: SAHPoolUtil,
  path: string,
  schema: SchemaSetup,
): OpenFile {
  const db = new util.OpfsSAHPoolDb(path);
  const engine = new SqliteEngine(sqlite3, db, { durable: true });
  try {
    const created = engine.open(schema);
    return { engine, db, created, storage: { kind: 'opfs', privateWindow: false } };
  } catch (error) {
    db.close();
    throw error;
  }
}

function openImage(sqlite3: Sqlite3Static, image: Uint8Array | null, schema: SchemaSetup) {
  const db = openMemoryImage(sqlite3, image);
  const engine = new SqliteEngine(sqlite3, db, { durable: false });
  try {
    return { db, engine, created: engine.open(schema) };
  } catch (error) {
    db.close();
    throw error;
  }
}

export async function openOnImage(
  sqlite3: Sqlite3Static,
  store: ImageChunks,
  path: string,
  schema: SchemaSetup,
  privateWindow: boolean,
): Promise<OpenFile> {
  const image = new StoredImage(store, path);
  const opened = openImage(sqlite3, await image.load(), schema);
  try {
    // A new file is reported open only once it is stored.
    if (opened.created) await image.save(sqlite3, opened.db);
  } catch (error) {
    opened.db.close();
    throw error;
  }
  return { ...opened, image, storage: { kind: 'indexeddb', privateWindow } };
}

/** What tells a commit happened: rows changed, or the schema did. */
function writeMark(sqlite3: Sqlite3Static, db: Database): string {
  return `${sqlite3.capi.sqlite3_total_changes(db)}:${String(db.selectValue('PRAGMA schema_version'))}`;
}

/** Where the file lives in memory: what tells, after a request, that it committed something. */
export function writeMarkOf(sqlite3: Sqlite3Static, file: OpenFile | undefined): string | null {
  return file?.image ? writeMark(sqlite3, file.db) : null;
}

/**
 * After a request on a file in memory: when it committed, stores the image before the
 * request is answered. A store that fails puts the file back as last stored (handed to
 * `reopened`) and fails the request, so nothing is ever reported saved that a reload
 * would not find.
 */
export async function keepCommitted(
  sqlite3: Sqlite3Static,
  file: OpenFile,
  before: string | null,
  schema: SchemaSetup,
  reopened: (file: OpenFile) => void,
): Promise<void> {
  if (!file.image || before === null || writeMark(sqlite3, file.db) === before) return;
  try {
    await file.image.save(sqlite3, file.db);
  } catch (error) {
    file.db.close();
    reopened({ ...file, ...openImage(sqlite3, file.image.lastStored(), schema) });
    throw error;
  }
}
