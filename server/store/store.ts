import type { UploadRecord } from '../validate';

export type Engine = 'sqlite' | 'postgres';

export interface StationWire {
  id: number;
  name: string;
  stationId: number;
}

export interface UploadRow {
  seq: number;
  stationId: number;
  hid: number;
  longitude: number | null;
  latitude: number | null;
  altitude: number | null;
  receivedAt: number;
  /** When its body was sent (see SyncStamp). */
  sentAt: number;
}

/** What one applied "/sync" body did. */
export interface SyncOutcome {
  /** Upload rows written: records that repeat the holder's latest upload write none. */
  stored: number;
  /**
   * Holders whose coordinates differ after the body from what they were before it, each
   * counted once however many of its records the body holds: the register changed exactly
   * when this is not 0.
   */
  changed: number;
}

/** When a body was sent, and whether its sender still waits for it. */
export interface SyncStamp {
  /** When the service began to receive the body, for the upload log. */
  receivedAt: number;
  /**
   * When the device built the body, or when the service began to receive it, never later
   * than the service's clock. A holder takes a record only when no record stamped later
   * has set it, so a body held on the way cannot undo a newer capture sent after it.
   */
  sentAt: number;
  /** True once the sender has gone: the body is rolled back instead of committed. */
  gone?: () => boolean;
}

/** Thrown from inside an apply whose sender went away before the commit. */
export class SenderGone extends Error {
  constructor() {
    super('the sender went away before the body was committed');
    this.name = 'SenderGone';
  }
}

/** A station's register as one JSON text, with the version it was read at. */
export interface RegisterSnapshot {
  version: number;
  json: Uint8Array;
}

/**
 * Everything the service keeps, behind one interface with one implementation per database
 * engine. Ordering and repeats are settled inside the database (a station's bodies take
 * the station's row lock, a repeat is judged against the stored uploads), never in a
 * process's memory, so several service processes over one database stay right.
 */
export interface Store {
  readonly engine: Engine;

  user(username: string): Promise<{ id: number; passwordHash: string } | null>;
  stationsOf(userId: number): Promise<StationWire[]>;
  /** The station's row id when the user belongs to the station named by both ids. */
  memberStation(userId: number, id: number, stationId: number): Promise<number | null>;
  /** Stores a session (by its secret's hash) and drops expired ones. */
  addSession(secretHash: string, userId: number, expiresAt: number, now: number): Promise<void>;
  sessionUser(secretHash: string, now: number): Promise<number | null>;
  addToken(
    secretHash: string,
    userId: number,
    stationRef: number,
    expiresAt: number,
    now: number,
  ): Promise<void>;
  /** The station and user of a live token whose user still belongs to the station. */
  tokenStation(secretHash: string, now: number): Promise<{ stationRef: number; userId: number } | null>;

  stationRef(stationId: number): Promise<number | null>;
  /** Grows with every sync that moves one of the station's holders. */
  registerVersion(stationRef: number): Promise<number>;
  register(stationRef: number): Promise<RegisterSnapshot>;

  /**
   * Applies one body, all or nothing, its records in order, after every body of the same
   * station that committed before it. A record equal to the latest upload of its holder
   * (same station, hid and coordinates) writes no upload row. A holder takes the body's
   * last record for it unless a record sent later set it already. A body equal to one
   * already applied (same station, stamp and records) changes nothing.
   */
  applySync(stationRef: number, records: readonly UploadRecord[], stamp: SyncStamp): Promise<SyncOutcome>;
  uploads(): Promise<UploadRow[]>;

  /** Drops every row and seeds afresh (the browser tests' reset). */
  reseed(): Promise<void>;
  close(): Promise<void>;
}
