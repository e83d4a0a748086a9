/// <reference types="vite/client" />
import sqliteWasm from '@sqlite.org/sqlite-wasm/sqlite3.wasm?url';
import { STARTED_ID, type WorkerRequest, type WorkerResponse } from './sqlite_protocol';

// Starting the database worker (its script, then fetching and compiling the wasm and
// taking the OPFS pool) is the longest step of a start that needs the database. The
// entry starts it before the rest of the bundle is even fetched, and the driver takes
// that worker for its first open.

interface Prestarted {
  worker: Worker;
  /** Why it failed before the driver took it, if it did. */
  failure: string | null;
}

let prestarted: Prestarted | undefined;

/** The first request a page sends: its answer comes before the driver listens, and is dropped. */
const PREPARE_ID = 0;

/**
 * Chromium creates the worker's thread in a task of the page's own thread once the
 * script has arrived: a long script evaluating there meanwhile (the app chunk takes
 * 40-60 ms) holds the whole database start back by as much. The entry waits for this
 * before it loads that chunk; a worker that never says it started must not keep the
 * app from coming, so the wait has an end.
 */
const START_WAIT_MS = 500;

function createWorker(): Worker {
  fetchWasmAlongside();
  return new Worker(new URL('./sqlite.worker.ts', import.meta.url), { type: 'module' });
}

let wasmAsked = false;

/**
 * From the network, the worker would ask for the wasm only once its own script has come:
 * the page asks for both at once, and the worker's request finds the page's in the HTTP
 * cache. From the service worker's cache there is no link to share.
 */
function fetchWasmAlongside(): void {
  if (wasmAsked || typeof document === 'undefined' || navigator.serviceWorker?.controller) return;
  wasmAsked = true;
  const link = document.createElement('link');
  link.rel = 'preload';
  link.as = 'fetch';
  link.crossOrigin = 'anonymous';
  link.href = sqliteWasm;
  document.head.append(link);
}

/**
 * Starts the worker at once; it compiles SQLite meanwhile, and takes the pool only once
 * `ours` says the database is this tab's. Told otherwise it goes again, never having
 * touched the file another tab holds. Resolves once the worker's thread runs (or it
 * failed, was let go, or kept silent too long).
 */
export function prestartDatabaseWorker(ours: Promise<boolean>): Promise<void> {
  if (prestarted) return Promise.resolve();
  const entry: Prestarted = { worker: createWorker(), failure: null };
  let running!: () => void;
  const started = new Promise<void>((resolve) => (running = resolve));
  const timer = setTimeout(running, START_WAIT_MS);
  void started.then(() => clearTimeout(timer));
  // A listener of its own: the driver sets onmessage and onerror when it takes the worker.
  entry.worker.addEventListener('message', (event: MessageEvent<WorkerResponse>) => {
    if (event.data.id === STARTED_ID) running();
  });
  entry.worker.addEventListener('error', running);
  // Nobody listens yet: keep the failure for the driver rather than lose it.
  entry.worker.onerror = (event: ErrorEvent) => {
    event.preventDefault();
    entry.failure ??= event.message || 'it could not start';
  };
  prestarted = entry;
  // Let go, it never says it started: the app need not wait for it any more.
  const letGo = () => {
    discard(entry);
    running();
  };
  void ours.then((held) => {
    if (held) entry.worker.postMessage({ id: PREPARE_ID, op: 'prepare' } satisfies WorkerRequest);
    else letGo();
  }, letGo);
  return started;
}

function discard(entry: Prestarted): void {
  if (prestarted !== entry) return;
  prestarted = undefined;
  entry.worker.terminate();
}

/** The prestarted worker the first time, a new one afterwards. */
export function takeDatabaseWorker(): Prestarted {
  const taken = prestarted ?? { worker: createWorker(), failure: null };
  prestarted = undefined;
  taken.worker.onerror = null;
  return taken;
}
