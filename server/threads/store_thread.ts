// A thread with its own connection to the store. The service keeps one that applies
// "/sync" bodies (and the reseed, so a long write never makes the request thread wait for
// the database), one that builds registers and, with SQLite, one for sessions and tokens
// (see ServiceStore). Each takes its calls one at a time in the order they came, which is
// what keeps a station's bodies in arrival order.
import { parentPort, workerData } from 'node:worker_threads';
import { openStore } from '../store/open_store';
import { isStoreUnavailable } from '../store/unavailable';
import { applySyncBody } from '../sync_body';
import {
  transferable,
  type AllowanceAnswer,
  type AllowanceAsk,
  type StoreThreadApi,
  type ThreadCall,
  type ThreadData,
  type ThreadReply,
} from './thread_api';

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

const api: StoreThreadApi = {
  syncBody: (job) => applySyncBody(store, takeRecords, job),
  register: (stationRef) => store.register(stationRef),
  addSession: (...args) => store.addSession(...args),
  addToken: (...args) => store.addToken(...args),
  reseed: () => store.reseed(),
  close: () => store.close(),
};

function run(call: ThreadCall): Promise<unknown> {
  if (!Object.hasOwn(api, call.method)) throw new Error(`no store thread method ${String(call.method)}`);
  const method = api[call.method] as (...args: unknown[]) => Promise<unknown>;
  return method(...call.args);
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
    port.postMessage(reply, reply.ok ? transferable([reply.value]) : []);
  });
});
port.postMessage({ ready: true });
