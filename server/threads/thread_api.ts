import type { StoreConfig } from '../store/open_store';
import type { RegisterSnapshot, Store } from '../store/store';
import type { SyncAnswer, SyncJob } from '../sync_body';

/**
 * Everything a store thread answers, declared once: the request thread calls it through
 * ThreadClient.remote, the thread implements it, and both are checked against this, so a
 * misspelt method or a wrong argument fails the typecheck instead of a request.
 */
export interface StoreThreadApi {
  /** Parses, checks and applies a "/sync" body. */
  syncBody(job: SyncJob): Promise<SyncAnswer>;
  register(stationRef: number): Promise<RegisterSnapshot>;
  addSession(...args: Parameters<Store['addSession']>): Promise<void>;
  addToken(...args: Parameters<Store['addToken']>): Promise<void>;
  reseed(): Promise<void>;
  /** Closes the thread's connection; the thread ends after it. */
  close(): Promise<void>;
}

export type ThreadMethod = keyof StoreThreadApi;

export interface ThreadData {
  entry: string;
  config: StoreConfig;
}

export interface ThreadCall {
  id: number;
  method: ThreadMethod;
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

/**
 * The buffer behind a view when the view covers all of it, so it can be moved to the other
 * thread instead of copied; a view into a shared or bigger buffer is copied.
 */
export function movable(view: Uint8Array): ArrayBuffer[] {
  const { buffer, byteOffset, byteLength } = view;
  return buffer instanceof ArrayBuffer && byteOffset === 0 && byteLength === buffer.byteLength
    ? [buffer]
    : [];
}

/** The big byte arrays among a call's arguments or a reply (a body, a register): moved, not copied. */
export function transferable(values: readonly unknown[]): ArrayBuffer[] {
  const found: ArrayBuffer[] = [];
  for (const value of values) {
    if (value instanceof Uint8Array) found.push(...movable(value));
    else if (typeof value === 'object' && value !== null) {
      for (const inner of Object.values(value))
        if (inner instanceof Uint8Array) found.push(...movable(inner));
    }
  }
  return found;
}
