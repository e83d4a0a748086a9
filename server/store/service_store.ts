import type { SyncAnswer, SyncJob } from '../sync_body';
import { ThreadClient } from '../threads/thread_client';
import { openStore, type StoreConfig } from './open_store';
import type { RegisterSnapshot, StationWire, Store, UploadRow } from './store';

/**
 * What the routes use: the store's short reads on the request thread, and everything that
 * can take long (a sync body, a register) on threads with their own connections. With
 * SQLite the small writes (sessions, tokens) go to a thread of their own as well: the file
 * has one writer at a time, so such a write may wait for the commit of a big body, which
 * must not hold the request thread, nor wait behind the bodies queued after it.
 */
export class ServiceStore {
  private constructor(
    private readonly main: Store,
    private readonly writer: ThreadClient,
    private readonly registers: ThreadClient,
    private readonly accounts: ThreadClient | null,
  ) {}

  static async open(config: StoreConfig, recordsPerMinute: number): Promise<ServiceStore> {
    // The request thread's pool serves many short queries at once; each thread runs one
    // call at a time and needs one connection, plus one for the register's version reads.
    const main = await openStore(config, true, 10);
    const writer = new ThreadClient('sync', config, recordsPerMinute);
    const registers = new ThreadClient('register', config, recordsPerMinute);
    const accounts = main.engine === 'sqlite' ? new ThreadClient('account', config, recordsPerMinute) : null;
    const threads = [writer, registers, ...(accounts ? [accounts] : [])];
    try {
      await Promise.all(threads.map((t) => t.start()));
    } catch (err) {
      await Promise.all([...threads.map((t) => t.close()), main.close()]);
      throw err;
    }
    return new ServiceStore(main, writer, registers, accounts);
  }

  get engine() {
    return this.main.engine;
  }

  private get writes(): Pick<Store, 'addSession' | 'addToken'> {
    const accounts = this.accounts;
    if (!accounts) return this.main;
    return {
      addSession: (...args) => accounts.call('addSession', args),
      addToken: (...args) => accounts.call('addToken', args),
    };
  }

  user(username: string): Promise<{ id: number; passwordHash: string } | null> {
    return this.main.user(username);
  }

  stationsOf(userId: number): Promise<StationWire[]> {
    return this.main.stationsOf(userId);
  }

  memberStation(userId: number, id: number, stationId: number): Promise<number | null> {
    return this.main.memberStation(userId, id, stationId);
  }

  addSession(secretHash: string, userId: number, expiresAt: number, now: number): Promise<void> {
    return this.writes.addSession(secretHash, userId, expiresAt, now);
  }

  sessionUser(secretHash: string, now: number): Promise<number | null> {
    return this.main.sessionUser(secretHash, now);
  }

  addToken(
    secretHash: string,
    userId: number,
    stationRef: number,
    expiresAt: number,
    now: number,
  ): Promise<void> {
    return this.writes.addToken(secretHash, userId, stationRef, expiresAt, now);
  }

  tokenStation(secretHash: string, now: number): Promise<number | null> {
    return this.main.tokenStation(secretHash, now);
  }

  stationRef(stationId: number): Promise<number | null> {
    return this.main.stationRef(stationId);
  }

  registerVersion(stationRef: number): Promise<number> {
    return this.main.registerVersion(stationRef);
  }

  register(stationRef: number): Promise<RegisterSnapshot> {
    return this.registers.call('register', [stationRef]);
  }

  /** Parses, checks and applies a body on the sync thread; the bytes move there. */
  syncBody(job: SyncJob): Promise<SyncAnswer> {
    const { buffer } = job.body;
    const whole =
      buffer instanceof ArrayBuffer && job.body.byteOffset === 0 && job.body.byteLength === buffer.byteLength;
    return this.writer.call('syncBody', [job], whole ? [buffer] : []);
  }

  uploads(): Promise<UploadRow[]> {
    return this.main.uploads();
  }

  reseed(): Promise<void> {
    return this.writer.call('reseed', []);
  }

  async close(): Promise<void> {
    await Promise.all([this.writer.close(), this.registers.close(), this.accounts?.close()]);
    await this.main.close();
  }
}
