import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import Database from 'better-sqlite3';
import { prepareSeed, type SeedOptions } from '../seed';
import type { UploadRecord } from '../validate';
import { SQLITE_SCHEMA_VERSION } from './sqlite_schema';
import { create, migrate } from './sqlite_seed';
import { bodyDigest } from './body_digest';
import { jsonNumber } from './json_number';
import {
  SenderGone,
  type RegisterSnapshot,
  type StationWire,
  type Store,
  type SyncOutcome,
  type SyncStamp,
  type UploadRow,
} from './store';

type Db = Database.Database;
type Coordinates = Pick<UploadRecord, 'longitude' | 'latitude' | 'altitude'>;

/** A holder as a body found it, and what the body makes of it. */
interface HolderState {
  before: Coordinates;
  after: Coordinates;
  sentAt: number | null;
  taken: boolean;
}

// The list is built inside SQLite: one statement yields the whole JSON text, in hid order,
// with exactly the keys the app stores as columns, and the version it belongs to; the reals
// written as PostgreSQL writes them (see jsonNumber), so both engines send the same bytes. As a
// BLOB it arrives as UTF-8 bytes ready to send, never as a string of tens of megabytes.
const REGISTER_SQL = `
SELECT (SELECT registerVersion FROM stations WHERE id = ?) AS version,
  (SELECT CAST(json_group_array(json_object(
    'hid', hid, 'name', name, 'registrationNumber', registrationNumber,
    'nationalIdentityNumber', nationalIdentityNumber, 'district', district,
    'municipality', municipality, 'place', place, 'address', address,
    'longitude', json(json_number(longitude)), 'latitude', json(json_number(latitude)),
    'altitude', json(json_number(altitude))
  ) ORDER BY hid) AS BLOB) FROM holders WHERE stationRef = ?) AS list`;

export interface SqliteOptions {
  path: string;
  seed: SeedOptions;
  /** Create, migrate and seed when needed; a second connection to a ready file says false. */
  prepare: boolean;
}

function same(a: Coordinates, b: Coordinates): boolean {
  return a.longitude === b.longitude && a.latitude === b.latitude && a.altitude === b.altitude;
}

/**
 * The embedded engine: one file, one writer at a time. The methods are asynchronous for
 * the interface's sake; underneath every statement is synchronous, which is why the
 * service keeps the long ones (a big sync, a big register) on threads of their own.
 */
export class SqliteStore implements Store {
  readonly engine = 'sqlite';
  private readonly q;

  private constructor(
    private readonly db: Db,
    private readonly seed: SeedOptions,
  ) {
    db.function('json_number', { deterministic: true }, (x: unknown) =>
      typeof x === 'number' ? jsonNumber(x) : null,
    );
    this.q = {
      user: db.prepare<[string], { id: number; passwordHash: string }>(
        'SELECT id, passwordHash FROM users WHERE username = ?',
      ),
      stations: db.prepare<[number], StationWire>(
        `SELECT s.id, s.name, s.stationId FROM stations s
         JOIN user_stations m ON m.stationRef = s.id WHERE m.userId = ? ORDER BY s.id`,
      ),
      member: db.prepare<[number, number, number], { id: number }>(
        `SELECT s.id FROM stations s JOIN user_stations m ON m.stationRef = s.id
         WHERE m.userId = ? AND s.id = ? AND s.stationId = ?`,
      ),
      pruneSessions: db.prepare<[number]>('DELETE FROM sessions WHERE expiresAt <= ?'),
      insertSession: db.prepare<[string, number, number]>(
        'INSERT INTO sessions (secretHash, userId, expiresAt) VALUES (?, ?, ?)',
      ),
      session: db.prepare<[string, number], { userId: number }>(
        'SELECT userId FROM sessions WHERE secretHash = ? AND expiresAt > ?',
      ),
      pruneTokens: db.prepare<[number]>('DELETE FROM tokens WHERE expiresAt <= ?'),
      insertToken: db.prepare<[string, number, number, number]>(
        'INSERT INTO tokens (secretHash, userId, stationRef, expiresAt) VALUES (?, ?, ?, ?)',
      ),
      token: db.prepare<[string, number], { stationRef: number; userId: number }>(
        `SELECT t.stationRef, t.userId FROM tokens t
         JOIN user_stations m ON m.userId = t.userId AND m.stationRef = t.stationRef
         WHERE t.secretHash = ? AND t.expiresAt > ?`,
      ),
      station: db.prepare<[number], { id: number }>('SELECT id FROM stations WHERE stationId = ?'),
      version: db.prepare<[number], { registerVersion: number }>(
        'SELECT registerVersion FROM stations WHERE id = ?',
      ),
      register: db.prepare<[number, number], { version: number | null; list: Buffer | null }>(REGISTER_SQL),
      latest: db.prepare<[number, number], Coordinates>(
        `SELECT longitude, latitude, altitude FROM uploads
         WHERE stationRef = ? AND hid = ? ORDER BY seq DESC LIMIT 1`,
      ),
      upload: db.prepare<[number, number, number | null, number | null, number | null, number, number]>(
        `INSERT INTO uploads (stationRef, hid, longitude, latitude, altitude, receivedAt, sentAt)
         VALUES (?, ?, ?, ?, ?, ?, ?)`,
      ),
      holder: db.prepare<[number, number], Coordinates & { sentAt: number | null }>(
        `SELECT longitude, latitude, altitude, coordinatesSentAt AS sentAt FROM holders
         WHERE hid = ? AND stationRef = ?`,
      ),
      // The station is part of the key, so a hid of another station is never touched.
      move: db.prepare<[number | null, number | null, number | null, number, number, number]>(
        `UPDATE holders SET longitude = ?, latitude = ?, altitude = ?, coordinatesSentAt = ?
         WHERE hid = ? AND stationRef = ?`,
      ),
      seen: db.prepare<[number, number, string]>(
        'INSERT OR IGNORE INTO sync_bodies (stationRef, sentAt, digest) VALUES (?, ?, ?)',
      ),
      bump: db.prepare<[number]>('UPDATE stations SET registerVersion = registerVersion + 1 WHERE id = ?'),
      uploads: db.prepare<[], UploadRow>(
        `SELECT u.seq, s.stationId, u.hid, u.longitude, u.latitude, u.altitude, u.receivedAt, u.sentAt
         FROM uploads u JOIN stations s ON s.id = u.stationRef ORDER BY u.seq`,
      ),
    };
  }

  /**
   * Opens the file. Preparing creates and seeds it in one transaction stamped with
   * `user_version`, so a start that dies half-way leaves an unstamped file that the next
   * start seeds again, and migrates an older file one step per version.
   */
  static async open({ path, seed, prepare }: SqliteOptions): Promise<SqliteStore> {
    if (path !== ':memory:') mkdirSync(dirname(path), { recursive: true });
    const db = new Database(path);
    try {
      // First: another process opening the same new file may hold it for a moment.
      db.pragma('busy_timeout = 10000');
      db.pragma('journal_mode = WAL');
      // FULL: a commit reaches the disk before the 201 that answers it, so a power cut
      // never takes back an upload the device has already marked as sent. NORMAL would
      // keep the file intact but could drop the last transactions in WAL mode.
      db.pragma('synchronous = FULL');
      db.pragma('foreign_keys = ON');
      const userVersion = () => db.pragma('user_version', { simple: true }) as number;
      // Hashing the seed's passwords is asynchronous, so it happens before the transaction,
      // which looks at the version again under the write lock: of processes starting on
      // one new file together, one seeds it and the others find it seeded.
      const data = prepare && userVersion() === 0 ? await prepareSeed(seed) : null;
      db.transaction(() => {
        const version = userVersion();
        if (prepare && version === 0 && data) create(db, data);
        else if (prepare && version > 0 && version < SQLITE_SCHEMA_VERSION) migrate(db, version);
        else if (version !== SQLITE_SCHEMA_VERSION) {
          throw new Error(
            `${path} has schema version ${version}; this service knows ${SQLITE_SCHEMA_VERSION}`,
          );
        }
      }).immediate();
      return new SqliteStore(db, seed);
    } catch (err) {
      db.close();
      throw err;
    }
  }

  async user(username: string) {
    return this.q.user.get(username) ?? null;
  }

  async stationsOf(userId: number) {
    return this.q.stations.all(userId);
  }

  async memberStation(userId: number, id: number, stationId: number) {
    return this.q.member.get(userId, id, stationId)?.id ?? null;
  }

  async addSession(secretHash: string, userId: number, expiresAt: number, now: number) {
    this.db.transaction(() => {
      this.q.pruneSessions.run(now);
      this.q.insertSession.run(secretHash, userId, expiresAt);
    })();
  }

  async sessionUser(secretHash: string, now: number) {
    return this.q.session.get(secretHash, now)?.userId ?? null;
  }

  async addToken(secretHash: string, userId: number, stationRef: number, expiresAt: number, now: number) {
    this.db.transaction(() => {
      this.q.pruneTokens.run(now);
      this.q.insertToken.run(secretHash, userId, stationRef, expiresAt);
    })();
  }

  async tokenStation(secretHash: string, now: number) {
    return this.q.token.get(secretHash, now) ?? null;
  }

  async stationRef(stationId: number) {
    return this.q.station.get(stationId)?.id ?? null;
  }

  async registerVersion(stationRef: number) {
    return this.q.version.get(stationRef)?.registerVersion ?? 0;
  }

  async register(stationRef: number): Promise<RegisterSnapshot> {
    const row = this.q.register.get(stationRef, stationRef);
    return { version: row?.version ?? 0, json: row?.list ?? Buffer.from('[]') };
  }

  async applySync(stationRef: number, records: readonly UploadRecord[], stamp: SyncStamp) {
    if (records.length === 0) return { stored: 0, changed: 0 };
    const digest = bodyDigest(records);
    // IMMEDIATE takes the write lock at the start, so a body's reads of the latest uploads
    // and its writes see no other writer in between, whichever process that writer is.
    return this.db
      .transaction((): SyncOutcome => {
        if (this.q.seen.run(stationRef, stamp.sentAt, digest).changes === 0) return { stored: 0, changed: 0 };
        const latest = new Map<number, Coordinates | undefined>();
        const holders = new Map<number, HolderState | null>();
        let stored = 0;
        for (const r of records) {
          const last = latest.has(r.hid) ? latest.get(r.hid) : this.q.latest.get(stationRef, r.hid);
          if (!last || !same(last, r)) {
            this.q.upload.run(
              stationRef,
              r.hid,
              r.longitude,
              r.latitude,
              r.altitude,
              stamp.receivedAt,
              stamp.sentAt,
            );
            stored += 1;
          }
          latest.set(r.hid, r);
          const holder = this.holderState(holders, stationRef, r.hid);
          if (holder && (holder.sentAt === null || stamp.sentAt >= holder.sentAt)) {
            holder.after = r;
            holder.sentAt = stamp.sentAt;
            holder.taken = true;
          }
        }
        let changed = 0;
        for (const [hid, h] of holders) {
          if (!h?.taken) continue;
          this.q.move.run(
            h.after.longitude,
            h.after.latitude,
            h.after.altitude,
            stamp.sentAt,
            hid,
            stationRef,
          );
          if (!same(h.before, h.after)) changed += 1;
        }
        if (changed > 0) this.q.bump.run(stationRef);
        // Last, so a sender that went away while the body was applied is noticed too.
        if (stamp.gone?.()) throw new SenderGone();
        return { stored, changed };
      })
      .immediate();
  }

  private holderState(holders: Map<number, HolderState | null>, stationRef: number, hid: number) {
    let state = holders.get(hid);
    if (state === undefined) {
      const row = this.q.holder.get(hid, stationRef);
      state = row ? { before: row, after: row, sentAt: row.sentAt, taken: false } : null;
      holders.set(hid, state);
    }
    return state;
  }

  async uploads() {
    return this.q.uploads.all();
  }

  async reseed() {
    const data = await prepareSeed(this.seed);
    this.db.transaction(() => create(this.db, data)).immediate();
  }

  async close() {
    this.db.close();
  }
}
