// A thread with its own connection to the store. The service keeps one that applies
// "/sync" bodies (and the reseed, so a long write never makes the request thread wait for
// the database), one that builds registers and, with SQLite, one for sessions and tokens
// (see ServiceStore). Each takes its calls one at a time in the order they came, which is
// what keeps a station's bodies in arrival order.
import { parentPort, workerData } from 'node:worker_threads';
import { openStore, type StoreConfig } from '../store/open_store';
import type { Store } from '../store/store';
import { isStoreUnavailable } from '../store/unavailable';
import { applySyncBody, type SyncJob } from '../sync_body';
import { movable } from './thread_client';

export interface ThreadData {
  entry: string;
  config: StoreConfig;
}

export interface ThreadCall {
  id: number;
  method: string;
  args: unknown[];
}

export type ThreadReply =
  | { id: number; ok: true; value: unknown }
  /** `unavailable`: the database was not there (see isStoreUnavailable). */
  | { id: number; ok: false; error: string; unavailable: boolean };

/**
 * The records allowance is counted on the request thread, where it outlives this thread:
 * a thread that dies and is started afresh must not hand out a fresh allowance. Asked once
 * per body, after it is parsed and before it is applied.
 */
export interface AllowanceAsk {
  ask: number;
  key: string;
  cost: number;
  at: number;
}

export interface AllowanceAnswer {
  answer: number;
  wait: number | null;
}

const data = workerData as ThreadData;
const port = parentPort;
if (!port) throw new Error('store_thread runs as a worker thread');

const store = await openStore(data.config, false, 2);

let nextAsk = 1;
const asks = new Map<number, (wait: number | null) => void>();
function takeRecords(key: string, cost: number, at: number): Promise<number | null> {
  return new Promise((resolve) => {
    const ask = nextAsk++;
    asks.set(ask, resolve);
    port?.postMessage({ ask, key, cost, at } satisfies AllowanceAsk);
  });
}

async function run(call: ThreadCall): Promise<unknown> {
  if (call.method === 'syncBody') return applySyncBody(store, takeRecords, call.args[0] as SyncJob);
  if (call.method === 'close') return store.close();
  const method = store[call.method as keyof Store];
  if (typeof method !== 'function') throw new Error(`no store method ${call.method}`);
  return (method as (...args: unknown[]) => Promise<unknown>).apply(store, call.args);
}

function transferable(value: unknown): ArrayBuffer[] {
  // A register is tens of megabytes: moved to the request thread, not copied.
  if (typeof value === 'object' && value !== null && 'json' in value && value.json instanceof Uint8Array)
    return movable(value.json);
  return [];
}

let queue: Promise<void> = Promise.resolve();
port.on('message', (message: ThreadCall | AllowanceAnswer) => {
  if ('answer' in message) {
    asks.get(message.answer)?.(message.wait);
    asks.delete(message.answer);
    return;
  }
  const call = message;
  queue = queue.then(async () => {
    let reply: ThreadReply;
    try {
      reply = { id: call.id, ok: true, value: await run(call) };
    } catch (err) {
      reply = {
        id: call.id,
        ok: false,
        error: err instanceof Error ? (err.stack ?? err.message) : String(err),
        unavailable: isStoreUnavailable(err),
      };
    }
    port.postMessage(reply, reply.ok ? transferable(reply.value) : []);
  });
});
port.postMessage({ ready: true });
