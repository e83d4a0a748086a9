import sqlite3InitModule, { type SAHPoolUtil, type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { ImageStore } from './image_store';
import { keepCommitted, openOnImage, openOnPool, writeMarkOf, type OpenFile } from './open_file';
import { downloadJsonList } from './list_download';
import type {
  DatabaseStorage,
  PackedPart,
  PackedResult,
  PackedWindowResult,
  SchemaSetup,
} from './sqlite_contract';
import {
  missingSyncHandles,
  probeRefusal,
  readRecordedStorage,
  recordStorage,
  StorageStrandedError,
} from './storage_choice';
import { textIndexBuffers, type TextIndex } from './text_index';
import { STARTED_ID, toWorkerError, type WorkerRequest, type WorkerResponse } from './sqlite_protocol';

// The one owner of the database file: a dedicated worker holding the OPFS access-handle
// pool, or, where the browser gives no sync access handles, an in-memory file whose
// image it keeps in IndexedDB (storage_choice.ts). Requests run one at a time, in the order they arrive; those that arrive while
// the module loads or the pool is being acquired wait in the queue.

const scope = self as unknown as DedicatedWorkerGlobalScope;

let sqlite3: Sqlite3Static | undefined;
let pool: SAHPoolUtil | undefined;
let current: OpenFile | undefined;
let imageStore: ImageStore | null = null;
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

async function openFile(
  path: string,
  schema: SchemaSetup,
): Promise<{ created: boolean; storage: DatabaseStorage }> {
  sqlite3 ??= await loadSqlite();
  // The record of which storage worked is read while the pool is being taken.
  const store = ImageStore.open().catch(() => null);
  const recorded = store.then(readRecordedStorage);
  let refusal = missingSyncHandles();
  let util: SAHPoolUtil | undefined;
  if (!refusal) {
    try {
      util = await installPool();
    } catch (error) {
      // Another tab holding the pool is no refusal: the driver waits for it to let go.
      if (error instanceof Error && error.name === 'NoModificationAllowedError') throw error;
      refusal = await probeRefusal();
      if (!refusal) throw error;
    }
  }
  const kind = await recorded;
  if (refusal && kind === 'opfs') throw new StorageStrandedError(refusal.reason);
  const idb = await store;
  let file: OpenFile;
  if (util && kind !== 'indexeddb') {
    if (util.isPaused()) await util.unpauseVfs();
    file = openOnPool(sqlite3, util, path, schema);
  } else {
    // Data kept on IndexedDB stays there even once the browser offers the handles.
    if (util && !util.isPaused()) util.pauseVfs();
    if (!idb) throw new Error('This browser gives the app neither its file system nor IndexedDB');
    file = await openOnImage(sqlite3, idb, path, schema, refusal?.privateWindow ?? false);
  }
  if (kind === null) await recordStorage(idb, file.storage.kind === 'opfs' ? 'opfs' : 'indexeddb');
  // The file's image keeps its connection to IndexedDB until the file is let go.
  if (file.image) imageStore = idb;
  else idb?.close();
  current = file;
  opened = { path, schema };
  suspended = false;
  return { created: file.created, storage: file.storage };
}

function release(): void {
  current?.engine.close();
  current = undefined;
  imageStore?.close();
  imageStore = null;
  // Give the access handles back now rather than when the worker is collected, so a
  // reloaded page (or another tab) can take the file without waiting seconds.
  if (pool && !pool.isPaused()) pool.pauseVfs();
}

async function openCurrent(): Promise<OpenFile> {
  if (current) return current;
  if (suspended && opened) {
    await openFile(opened.path, opened.schema);
    if (current) return current;
  }
  throw new Error('The database is not open');
}

async function perform(request: WorkerRequest, onPart: PackedPart): Promise<unknown> {
  switch (request.op) {
    case 'prepare':
      // A browser that lacks or refuses the handles opens on IndexedDB instead.
      await installPool().catch(() => undefined);
      return undefined;
    case 'open':
      if (current) throw new Error('The database is already open');
      return openFile(`/${request.filename.replace(/^\/+/, '')}`, request.schema);
    case 'suspend':
      if (current) {
        release();
        suspended = true;
      }
      return undefined;
    case 'close':
      release();
      opened = undefined;
      suspended = false;
      return undefined;
    case 'downloadJsonList': {
      const file = await openCurrent();
      const cancel = new AbortController();
      downloads.set(request.id, cancel);
      try {
        return await downloadJsonList(
          file.engine,
          request.job,
          (notice) => scope.postMessage({ id: request.id, notice } satisfies WorkerResponse),
          cancel.signal,
        );
      } finally {
        downloads.delete(request.id);
      }
    }
    case 'cancelDownload':
      return undefined;
    default:
      return (await openCurrent()).engine.execute(request, onPart);
  }
}

/**
 * Any request that committed on a file in memory is answered only once its image is
 * stored in IndexedDB, whatever the request was.
 */
async function performKept(request: WorkerRequest, onPart: PackedPart): Promise<unknown> {
  const file = current;
  const before = sqlite3 ? writeMarkOf(sqlite3, file) : null;
  const result = await perform(request, onPart);
  if (file && file === current && opened) {
    await keepCommitted(sqlite3!, file, before, opened.schema, (reopened) => (current = reopened));
  }
  return result;
}

async function handle(request: WorkerRequest): Promise<void> {
  let response: WorkerResponse;
  let transfer: Transferable[] = [];
  try {
    const result = await performKept(request, (part) =>
      scope.postMessage({ id: request.id, part } satisfies WorkerResponse, [part.buffer]),
    );
    // A packed result moves to the page without a copy.
    if (request.op === 'queryPacked') transfer = [(result as PackedResult).buffer];
    if (request.op === 'queryPackedInWindow') transfer = [(result as PackedWindowResult).rows.buffer];
    if (request.op === 'textIndex') transfer = textIndexBuffers(result as TextIndex);
    response = { id: request.id, ok: true, result };
  } catch (error) {
    response = { id: request.id, ok: false, error: toWorkerError(error) };
  }
  scope.postMessage(response, transfer);
  scheduleTextIndexSteps();
}

// After each request the kept text indexes follow what it wrote (a few rows changed in
// place); one made stale by a write they cannot follow is made again in steps queued
// behind the requests, so that the search finds it ready and no request waits for more
// than a step.
const TEXT_INDEX_IDLE_MS = 30;
let textIndexTimer: ReturnType<typeof setTimeout> | undefined;

function scheduleTextIndexSteps(delay = TEXT_INDEX_IDLE_MS): void {
  if (textIndexTimer !== undefined || !current) return;
  textIndexTimer = setTimeout(() => {
    queue = queue.then(() => {
      textIndexTimer = undefined;
      // The next step follows at once: requests that came meanwhile are already queued before it.
      if (current?.engine.stepTextIndexes()) scheduleTextIndexSteps(0);
    });
  }, delay);
}

// Downloads under way, by request id. A cancel cannot wait in the queue behind the very
// download it ends, so it is acted on as it arrives.
const downloads = new Map<number, AbortController>();

scope.onmessage = (event: MessageEvent<WorkerRequest>) => {
  const request = event.data;
  if (request.op === 'cancelDownload') {
    downloads.get(request.download)?.abort(new DOMException('The download was cancelled', 'AbortError'));
    return;
  }
  queue = queue.then(() => handle(request));
};
