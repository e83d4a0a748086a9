import sqlite3InitModule, { type SAHPoolUtil, type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import type { PackedPart, PackedResult, PackedWindowResult, SchemaSetup } from './sqlite_contract';
import { SqliteEngine } from './sqlite_engine';
import { downloadJsonList } from './list_download';
import { STARTED_ID, toWorkerError, type WorkerRequest, type WorkerResponse } from './sqlite_protocol';

// The one owner of the database file: a dedicated worker holding the OPFS access-handle
// pool. Requests run one at a time, in the order they arrive; those that arrive while
// the module loads or the pool is being acquired wait in the queue.

const scope = self as unknown as DedicatedWorkerGlobalScope;

let sqlite3: Sqlite3Static | undefined;
let pool: SAHPoolUtil | undefined;
let engine: SqliteEngine | undefined;
let opened: { path: string; schema: SchemaSetup } | undefined;
let suspended = false;
let queue: Promise<void> = Promise.resolve();
let installing: Promise<SAHPoolUtil> | undefined;

let loading: Promise<Sqlite3Static> | undefined;

function loadSqlite(): Promise<Sqlite3Static> {
  loading ??= sqlite3InitModule().catch((error: unknown) => {
    loading = undefined;
    throw error;
  });
  return loading;
}

function installPool(): Promise<SAHPoolUtil> {
  installing ??= (async () => {
    sqlite3 ??= await loadSqlite();
    // On a failed install (another tab holds the handles) the library would otherwise try
    // to delete the pool's directory; keep the data and let the driver retry.
    pool ??= await sqlite3.installOpfsSAHPoolVfs({ preserveOnInitFailure: true });
    return pool;
  })().catch((error: unknown) => {
    installing = undefined;
    throw error;
  });
  return installing;
}

// Fetch and compile the wasm as soon as the worker runs, while the page is still loading
// the app. The pool is the file itself: taken only once the page knows the database is
// this tab's ("prepare", or the open), never by a worker started on the off chance.
loadSqlite().catch(() => undefined);
// The page holds back its own heavy script until this thread is up (sqlite_worker_start.ts).
scope.postMessage({ id: STARTED_ID, started: true } satisfies WorkerResponse);

async function openFile(path: string, schema: SchemaSetup): Promise<boolean> {
  const util = await installPool();
  if (util.isPaused()) await util.unpauseVfs();
  const db = new util.OpfsSAHPoolDb(path);
  const next = new SqliteEngine(sqlite3!, db, { durable: true });
  try {
    const created = next.open(schema);
    engine = next;
    opened = { path, schema };
    suspended = false;
    return created;
  } catch (error) {
    db.close();
    throw error;
  }
}

function release(): void {
  engine?.close();
  engine = undefined;
  // Give the access handles back now rather than when the worker is collected, so a
  // reloaded page (or another tab) can take the file without waiting seconds.
  if (pool && !pool.isPaused()) pool.pauseVfs();
}

async function openEngine(): Promise<SqliteEngine> {
  if (engine) return engine;
  if (suspended && opened) {
    await openFile(opened.path, opened.schema);
    if (engine) return engine;
  }
  throw new Error('The database is not open');
}

async function perform(request: WorkerRequest, onPart: PackedPart): Promise<unknown> {
  switch (request.op) {
    case 'prepare':
      await installPool();
      return undefined;
    case 'open':
      if (engine) throw new Error('The database is already open');
      return { created: await openFile(`/${request.filename.replace(/^\/+/, '')}`, request.schema) };
    case 'suspend':
      if (engine) {
        release();
        suspended = true;
      }
      return undefined;
    case 'close':
      release();
      opened = undefined;
      suspended = false;
      return undefined;
    case 'downloadJsonList':
      return downloadJsonList(await openEngine(), request.job, (notice) =>
        scope.postMessage({ id: request.id, notice } satisfies WorkerResponse),
      );
    default:
      return (await openEngine()).execute(request, onPart);
  }
}

async function handle(request: WorkerRequest): Promise<void> {
  let response: WorkerResponse;
  let transfer: Transferable[] = [];
  try {
    const result = await perform(request, (part) =>
      scope.postMessage({ id: request.id, part } satisfies WorkerResponse, [part.buffer]),
    );
    // A packed result moves to the page without a copy.
    if (request.op === 'queryPacked') transfer = [(result as PackedResult).buffer];
    if (request.op === 'queryPackedInWindow') transfer = [(result as PackedWindowResult).rows.buffer];
    response = { id: request.id, ok: true, result };
  } catch (error) {
    response = { id: request.id, ok: false, error: toWorkerError(error) };
  }
  scope.postMessage(response, transfer);
}

scope.onmessage = (event: MessageEvent<WorkerRequest>) => {
  const request = event.data;
  queue = queue.then(() => handle(request));
};
