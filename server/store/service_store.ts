import type { RateLimiter } from '../rate_limit';
import type { SyncAnswer, SyncJob } from '../sync_body';
import { SyncQueue } from '../sync_queue';
import { ThreadClient } from '../threads/thread_client';
import { openStore, type StoreConfig } from './open_store';
import type { RegisterSnapshot, Store, UploadRow } from './store';

/**
 * What the routes use: the store's short reads on the request thread, and everything that
 * can take long (a sync body, a register) on threads with their own connections. With
 * SQLite the small writes (sessions, tokens) go to a thread of their own as well: the file
 * has one writer at a time, so such a write may wait for the commit of a big body, which
 * must not hold the request thread, nor wait behind the bodies queued after it.
 */
export class ServiceStore implements Omit<Store, 'applySync'> {
  private readonly queue: SyncQueue;

  private constructor(
    private readonly main: Store,
    private readonly writers: readonly [ThreadClient, ...ThreadClient[]],
    private readonly registers: ThreadClient,
    private readonly accounts: ThreadClient | null,
  ) {
    this.queue = new SyncQueue(writers.map((w) => (job) => w.remote.syncBody(job)));
  }

  /** `records` counts the records allowance of the sync thread's bodies, here, so it outlives the thread. */
  static async open(config: StoreConfig, records: RateLimiter): Promise<ServiceStore> {
    // The request thread's pool serves many short queries at once; each thread runs one
    // call at a time and needs one connection, plus one for the register's version reads.
    const main = await openStore(config, true, 10);
    // SQLite has one writer at a time, so one sync thread; PostgreSQL applies bodies of
    // different stations side by side, one thread (and connection) each.
    const first = new ThreadClient('sync', config, records);
    const more = main.engine === 'postgres' ? [2, 3, 4] : [];
    const writers = [first, ...more.map((n) => new ThreadClient(`sync ${n}`, config, records))] as const;
    const registers = new ThreadClient('register', config, null);
    const accounts = main.engine === 'sqlite' ? new ThreadClient('account', config, null) : null;
    const threads = [...writers, registers, ...(accounts ? [accounts] : [])];
    try {
      await Promise.all(threads.map((t) => t.start()));
    } catch (err) {
      await Promise.all([...threads.map((t) => t.close()), main.close()]);
      throw err;
    }
    return new ServiceStore(main, writers, registers, accounts);
  }

  get engine() {
    return this.main.engine;
  }

  private get writes(): Pick<Store, 'addSession' | 'addToken'> {
    const accounts = this.accounts;
    if (!accounts) return this.main;
    return {
      addSession: (...args) => accounts.remote.addSession(...args),
      addToken: (...args) => accounts.remote.addToken(...args),
    };
  }

  // The reads and the small writes keep the store's own signatures, declared once in Store.
  user(...args: Parameters<Store['user']>) {
    return this.main.user(...args);
  }

  stationsOf(...args: Parameters<Store['stationsOf']>) {
    return this.main.stationsOf(...args);
  }

  memberStation(...args: Parameters<Store['memberStation']>) {
    return this.main.memberStation(...args);
  }

  addSession(...args: Parameters<Store['addSession']>) {
    return this.writes.addSession(...args);
  }

  sessionUser(...args: Parameters<Store['sessionUser']>) {
    return this.main.sessionUser(...args);
  }

  addToken(...args: Parameters<Store['addToken']>) {
    return this.writes.addToken(...args);
  }

  tokenStation(...args: Parameters<Store['tokenStation']>) {
    return this.main.tokenStation(...args);
  }

  stationRef(...args: Parameters<Store['stationRef']>) {
    return this.main.stationRef(...args);
  }

  registerVersion(...args: Parameters<Store['registerVersion']>) {
    return this.main.registerVersion(...args);
  }

  register(stationRef: number): Promise<RegisterSnapshot> {
    return this.registers.remote.register(stationRef);
  }

  /**
   * Parses, checks and applies a body on a sync thread, when the queue picks it (SyncQueue);
   * the bytes move there.
   */
  syncBody(job: SyncJob): Promise<SyncAnswer> {
    return this.queue.submit(job);
  }

  /** Bodies waiting for their turn (not those being applied). */
  get syncBodiesWaiting(): number {
    return this.queue.waiting;
  }

  uploads(): Promise<UploadRow[]> {
    return this.main.uploads();
  }

  reseed(): Promise<void> {
    return this.writers[0].remote.reseed();
  }

  async close(): Promise<void> {
    await Promise.all([
      ...this.writers.map((w) => w.close()),
      this.registers.close(),
      this.accounts?.close(),
    ]);
    await this.main.close();
  }
}
