import sqlite3InitModule, { type Database, type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import {
  type JsonListImport,
  DatabaseLockedError,
  type DatabaseStorage,
  type OpenedDatabase,
  type Row,
  type SchemaSetup,
  type SqlConnection,
  type SqliteDriver,
  type SqlValue,
  type JsonView,
  type PackedPart,
  type StampWindow,
  type TransactionStep,
  type DownloadNotice,
  type JsonListDownload,
} from './sqlite_contract';
import { SqliteEngine } from './sqlite_engine';
import { downloadJsonList } from './list_download';

// The driver for Node tests: the very engine the app runs, in memory. Each driver keeps
// its own "files" as byte images, so a test can close the database and open it again
// the way a second start of the app would, and a fresh driver is a fresh device.

export interface NodeSqliteDriver extends SqliteDriver {
  /** Drops the stored image of a file that is not open, as if the app were reinstalled. */
  deleteFile(filename: string): Promise<void>;
}

// One wasm instance per process: Vitest re-evaluates modules per test file, the global survives.
const MODULE_KEY = Symbol.for('vet-field.sqlite3-wasm.node');

function sqlite3Module(): Promise<Sqlite3Static> {
  const holder = globalThis as unknown as Record<symbol, Promise<Sqlite3Static> | undefined>;
  let module = holder[MODULE_KEY];
  if (!module) {
    module = sqlite3InitModule();
    holder[MODULE_KEY] = module;
    module.catch(() => {
      holder[MODULE_KEY] = undefined;
    });
  }
  return module;
}

const CLOSED_MESSAGE = 'The database connection is closed';

/** A test may have the driver report a storage of the browser's (the engine is the same). */
export function createNodeSqliteDriver(
  storage: DatabaseStorage = { kind: 'memory', privateWindow: false },
): NodeSqliteDriver {
  const images = new Map<string, Uint8Array>();
  const openFiles = new Set<string>();
  // Every request of every connection of this driver runs in the order it was issued,
  // and a close (which stores the image) finishes before a later open reads it.
  let tail: Promise<unknown> = Promise.resolve();
  const enqueue = <T>(work: () => T | Promise<T>): Promise<T> => {
    const result = tail.then(work);
    tail = result.catch(() => undefined);
    return result;
  };

  function loadImage(sqlite3: Sqlite3Static, db: Database, image: Uint8Array): void {
    const { capi, wasm } = sqlite3;
    const pointer = wasm.allocFromTypedArray(image);
    const rc = capi.sqlite3_deserialize(
      db,
      'main',
      pointer,
      image.byteLength,
      image.byteLength,
      capi.SQLITE_DESERIALIZE_FREEONCLOSE | capi.SQLITE_DESERIALIZE_RESIZEABLE,
    );
    if (rc !== capi.SQLITE_OK) {
      throw new Error(`Could not load the stored database image: ${capi.sqlite3_js_rc_str(rc) ?? rc}`);
    }
  }

  function connect(
    filename: string,
    sqlite3: Sqlite3Static,
    db: Database,
    engine: SqliteEngine,
  ): SqlConnection {
    let closed = false;
    const request = <T>(work: () => T | Promise<T>): Promise<T> =>
      closed ? Promise.reject(new Error(CLOSED_MESSAGE)) : enqueue(work);
    return {
      get closed() {
        return closed;
      },
      query: (sql: string, bind?: readonly SqlValue[]): Promise<Row[]> =>
        request(() => engine.query(sql, bind)),
      queryPacked: (sql: string, bind?: readonly SqlValue[], onPart?: PackedPart) =>
        request(() => engine.queryPacked(sql, bind, onPart)),
      queryPackedInWindow: (
        sql: string,
        bind: readonly SqlValue[] | undefined,
        window: StampWindow,
        onPart?: PackedPart,
      ) => request(() => engine.queryPackedInWindow(sql, bind, window, onPart)),
      queryJson: (sql: string, bind: readonly SqlValue[] | undefined, views: readonly JsonView[]) =>
        request(() => engine.queryJson(sql, bind, views)),
      importJsonList: (job: JsonListImport) => request(() => engine.importJsonList(job)),
      textIndex: (name: string) => request(() => engine.textIndex(name)),
      downloadJsonList: (
        job: JsonListDownload,
        onNotice?: (notice: DownloadNotice) => void,
        signal?: AbortSignal,
      ) => request(() => downloadJsonList(engine, job, onNotice, signal)),
      run: (sql: string, bind?: readonly SqlValue[]): Promise<number> => request(() => engine.run(sql, bind)),
      transaction: (steps: readonly TransactionStep[]): Promise<void> =>
        request(() => engine.transaction(steps)),
      close: (): Promise<void> => {
        if (closed) return Promise.resolve();
        const done = request(() => {
          images.set(filename, sqlite3.capi.sqlite3_js_db_export(db));
          openFiles.delete(filename);
          engine.close();
        });
        closed = true;
        return done;
      },
    };
  }

  return {
    open(filename: string, schema: SchemaSetup): Promise<OpenedDatabase> {
      return enqueue(async () => {
        // Like the browser's pool: one connection per file at a time.
        if (openFiles.has(filename)) throw new DatabaseLockedError();
        const sqlite3 = await sqlite3Module();
        const db = new sqlite3.oo1.DB(':memory:', 'c');
        try {
          const image = images.get(filename);
          if (image && image.byteLength > 0) loadImage(sqlite3, db, image);
          const engine = new SqliteEngine(sqlite3, db, { durable: false });
          const created = engine.open(schema);
          openFiles.add(filename);
          return { connection: connect(filename, sqlite3, db, engine), created, storage: { ...storage } };
        } catch (error) {
          db.close();
          throw error;
        }
      });
    },
    deleteFile(filename: string): Promise<void> {
      return enqueue(() => {
        if (openFiles.has(filename)) throw new Error(`${filename} is open`);
        images.delete(filename);
      });
    },
  } satisfies NodeSqliteDriver;
}

/** A driver shared by whoever imports it; tests normally get a fresh one per platform. */
export const nodeSqliteDriver: NodeSqliteDriver = createNodeSqliteDriver();
