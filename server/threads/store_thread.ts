// A thread with its own connection to the store. The service keeps one that applies
// "/sync" bodies (and the reseed, so a long write never makes the request thread wait for
// the database), one that builds registers and, with SQLite, one for sessions and tokens
// (see ServiceStore). Each takes its calls one at a time in the order they came, which is
// what keeps a station's bodies in arrival order.
import { parentPort, workerData } from 'node:worker_threads';
import { RateLimiter } from '../rate_limit';
import { openStore } from '../store/open_store';
import { applySyncBody } from '../sync_body';
import {
  transferable,
  type StoreThreadApi,
  type ThreadCall,
  type ThreadData,
  type ThreadReply,
} from './thread_api';

const data = workerData as ThreadData;
const port = parentPort;
if (!port) throw new Error('store_thread runs as a worker thread');

const store = await openStore(data.config, false, 2);
const records = new RateLimiter(data.recordsPerMinute);

const api: StoreThreadApi = {
  syncBody: (job) => applySyncBody(store, records, job),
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
port.on('message', (call: ThreadCall) => {
  queue = queue.then(async () => {
    let reply: ThreadReply;
    try {
      reply = { id: call.id, ok: true, value: await run(call) };
    } catch (err) {
      reply = {
        id: call.id,
        ok: false,
        error: err instanceof Error ? (err.stack ?? err.message) : String(err),
      };
    }
    port.postMessage(reply, reply.ok ? transferable([reply.value]) : []);
  });
});
port.postMessage({ ready: true });
