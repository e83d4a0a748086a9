import { Worker } from 'node:worker_threads';
import type { StoreConfig } from '../store/open_store';
import type { RateLimiter } from '../rate_limit';
import { StoreUnavailable } from '../store/unavailable';
import {
  transferable,
  type AllowanceAnswer,
  type AllowanceAsk,
  type StoreThreadApi,
  type ThreadCall,
  type ThreadData,
  type ThreadMethod,
  type ThreadReply,
} from './thread_api';

const BOOT = new URL('./boot.mjs', import.meta.url);
const ENTRY = new URL('./store_thread.ts', import.meta.url).href;

interface Pending {
  resolve(value: unknown): void;
  reject(err: Error): void;
}

/**
 * The request thread's side of a store thread. Calls are answered in the order they were
 * made. A thread that dies fails the calls it held (they answer 500 and nothing of theirs
 * was committed, each body being one transaction) and is started afresh by the next call.
 */
export class ThreadClient {
  private worker: Promise<Worker> | null = null;
  private readonly pending = new Map<number, Pending>();
  private nextId = 1;
  private closed = false;

  constructor(
    private readonly name: string,
    private readonly config: StoreConfig,
    /** The records allowance the thread asks before it applies a body (see AllowanceAsk). */
    private readonly records: RateLimiter | null,
    /**
     * The thread's heap: past it the thread ends (its calls fail, the next one starts it
     * afresh) instead of the whole service running out of memory.
     */
    private readonly heapMb = 1024,
  ) {}

  /** Starts the thread now, so the first request does not wait for it. */
  start(): Promise<void> {
    return this.spawn().then(() => undefined);
  }

  /**
   * The thread's methods, called as if they were here. Byte arrays among the arguments are
   * moved to the thread: the caller must not use them afterwards.
   */
  readonly remote: StoreThreadApi = new Proxy({} as StoreThreadApi, {
    // Not a promise itself: `then` (and any symbol) is no method of the thread.
    get: (_target, method) =>
      typeof method !== 'string' || method === 'then'
        ? undefined
        : (...args: unknown[]) => this.call(method as ThreadMethod, args),
  });

  private call(method: ThreadMethod, args: unknown[]): Promise<unknown> {
    if (this.closed) return Promise.reject(new Error(`${this.name} thread is closed`));
    return this.spawn().then(
      (worker) =>
        new Promise<unknown>((resolve, reject) => {
          const id = this.nextId++;
          this.pending.set(id, { resolve, reject });
          worker.postMessage({ id, method, args } satisfies ThreadCall, transferable(args));
        }),
    );
  }

  /** Lets the calls already made finish, closes the thread's connection and ends it. */
  async close(): Promise<void> {
    if (this.closed || !this.worker) {
      this.closed = true;
      return;
    }
    const worker = await this.worker.catch(() => null);
    if (worker) await this.remote.close().catch(() => undefined);
    this.closed = true;
    await worker?.terminate();
  }

  private spawn(): Promise<Worker> {
    this.worker ??= new Promise<Worker>((resolve, reject) => {
      const worker = new Worker(BOOT, {
        resourceLimits: { maxOldGenerationSizeMb: this.heapMb },
        workerData: {
          entry: ENTRY,
          config: this.config,
        } satisfies ThreadData,
      });
      worker.on('message', (message: ThreadReply | AllowanceAsk | { ready: true }) => {
        if ('ready' in message) return resolve(worker);
        if ('ask' in message) {
          const wait = this.records?.take(message.key, message.cost, message.at) ?? null;
          worker.postMessage({ answer: message.ask, wait } satisfies AllowanceAnswer);
          return;
        }
        const waiting = this.pending.get(message.id);
        this.pending.delete(message.id);
        if (message.ok) waiting?.resolve(message.value);
        else {
          const text = `${this.name} thread: ${message.error}`;
          waiting?.reject(message.unavailable ? new StoreUnavailable(text) : new Error(text));
        }
      });
      worker.on('error', (err) => {
        console.error(`${this.name} thread failed:`, err);
        reject(err);
      });
      worker.on('exit', (code) => {
        this.worker = null;
        const failure = new Error(`${this.name} thread ended (${code})`);
        reject(failure);
        for (const waiting of this.pending.values()) waiting.reject(failure);
        this.pending.clear();
      });
    });
    return this.worker;
  }
}
