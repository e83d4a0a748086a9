import pg from 'pg';
import { prepareSeed, type SeedOptions } from '../seed';
import type { UploadRecord } from '../validate';
import { APPLY_SQL } from './pg_apply';
import { PG_SCHEMA_VERSION, PG_STEPS, PREPARE_LOCK } from './pg_schema';
import { create } from './pg_seed';
import { bodyDigest } from './body_digest';
import {
  SenderGone,
  type RegisterSnapshot,
  type StationWire,
  type Store,
  type SyncOutcome,
  type SyncStamp,
  type UploadRow,
} from './store';
import { isStoreUnavailable } from './unavailable';

// bigint columns (hids, times, sequence numbers) come back as JavaScript numbers: every
// value the service stores in them is a safe integer, checked on the way in.
const INT8 = 20;
const types = {
  getTypeParser: ((oid: number, format?: string) =>
    oid === INT8
      ? (value: string) => Number(value)
      : pg.types.getTypeParser(oid, format as 'text')) as typeof pg.types.getTypeParser,
};

const json = (column: string) => `COALESCE(to_json(${column})::text, 'null')`;

// The register as compact JSON text in hid order with the app's keys in the app's order
// (json_build_object would add spaces, jsonb would reorder the keys), and its version,
// in one statement and so one snapshot.
const REGISTER_SQL = `
SELECT (SELECT registerVersion FROM stations WHERE id = $1) AS version,
  '[' || COALESCE((SELECT string_agg(
    '{"hid":' || hid || ',"name":' || ${json('name')} ||
    ',"registrationNumber":' || ${json('registrationNumber')} ||
    ',"nationalIdentityNumber":' || ${json('nationalIdentityNumber')} ||
    ',"district":' || ${json('district')} || ',"municipality":' || ${json('municipality')} ||
    ',"place":' || ${json('place')} || ',"address":' || ${json('address')} ||
    ',"longitude":' || ${json('longitude')} || ',"latitude":' || ${json('latitude')} ||
    ',"altitude":' || ${json('altitude')} || '}', ',' ORDER BY hid)
  FROM holders WHERE stationRef = $1), '') || ']' AS list`;

/**
 * A start that finds no PostgreSQL says which one it looked for and where that is set,
 * but never the URL's password (nor its user name).
 */
function unreachable(url: string, err: unknown): Error {
  let where = 'the configured address';
  let secret = '';
  try {
    const parsed = new URL(url);
    where = `${parsed.hostname || 'localhost'}:${parsed.port || '5432'}`;
    secret = decodeURIComponent(parsed.password);
  } catch {
    // An address that does not parse is named by the setting alone.
  }
  const reason = err instanceof Error ? err.message : String(err);
  const said = secret === '' ? reason : reason.split(secret).join('***');
  return new Error(
    `PostgreSQL at ${where} (VET_DATABASE_URL) cannot be reached: ${said}. Start it, or correct VET_DATABASE_URL.`,
    { cause: err },
  );
}

export interface PgOptions {
  url: string;
  seed: SeedOptions;
  prepare: boolean;
  /** Connections this store may hold. */
  connections: number;
}

/** Several service processes over one PostgreSQL database. */
export class PgStore implements Store {
  readonly engine = 'postgres';

  private constructor(
    private readonly pool: pg.Pool,
    private readonly seed: SeedOptions,
  ) {}

  static async open({ url, seed, prepare, connections }: PgOptions): Promise<PgStore> {
    // A database that does not answer fails the start (or the request) instead of hanging it.
    const pool = new pg.Pool({
      connectionString: url,
      max: connections,
      types,
      connectionTimeoutMillis: 10_000,
    });
    // An idle connection that the server drops is an event here, not a crash of the service.
    pool.on('error', (err) => console.error('PostgreSQL connection lost:', err.message));
    try {
      const store = new PgStore(pool, seed);
      await store.check(prepare);
      return store;
    } catch (err) {
      await pool.end();
      throw isStoreUnavailable(err) ? unreachable(url, err) : err;
    }
  }

  /**
   * Creates and seeds an empty database, or migrates an older one, in one transaction under
   * an advisory lock, so processes starting together do it once between them.
   */
  private async check(prepare: boolean): Promise<void> {
    await this.transaction(async (c) => {
      if (prepare) await c.query('SELECT pg_advisory_xact_lock($1)', [PREPARE_LOCK]);
      const exists = await c.query<{ t: string | null }>("SELECT to_regclass('schema_version')::text AS t");
      let version = 0;
      if (exists.rows[0]?.t) {
        version =
          (await c.query<{ version: number }>('SELECT version FROM schema_version')).rows[0]?.version ?? 0;
      }
      if (prepare && version === 0) {
        await create(c, await prepareSeed(this.seed));
      } else if (prepare && version > 0 && version < PG_SCHEMA_VERSION) {
        for (let v = version; v < PG_SCHEMA_VERSION; v++) await c.query(PG_STEPS[v - 1] ?? '');
        await c.query('UPDATE schema_version SET version = $1', [PG_SCHEMA_VERSION]);
      } else if (version !== PG_SCHEMA_VERSION) {
        throw new Error(
          `the database has schema version ${version}; this service knows ${PG_SCHEMA_VERSION}`,
        );
      }
    });
  }

  private async transaction<T>(work: (client: pg.PoolClient) => Promise<T>): Promise<T> {
    const client = await this.pool.connect();
    try {
      await client.query('BEGIN');
      const result = await work(client);
      await client.query('COMMIT');
      return result;
    } catch (err) {
      await client.query('ROLLBACK').catch(() => undefined);
      throw err;
    } finally {
      client.release();
    }
  }

  private async one<T extends pg.QueryResultRow>(sql: string, values: unknown[]): Promise<T | null> {
    return (await this.pool.query<T>(sql, values)).rows[0] ?? null;
  }

  user(username: string) {
    return this.one<{ id: number; passwordHash: string }>(
      'SELECT id, passwordHash AS "passwordHash" FROM users WHERE username = $1',
      [username],
    );
  }

  async stationsOf(userId: number) {
    const result = await this.pool.query<StationWire>(
      `SELECT s.id, s.name, s.stationId AS "stationId" FROM stations s
       JOIN user_stations m ON m.stationRef = s.id WHERE m.userId = $1 ORDER BY s.id`,
      [userId],
    );
    return result.rows;
  }

  async memberStation(userId: number, id: number, stationId: number) {
    const row = await this.one<{ id: number }>(
      `SELECT s.id FROM stations s JOIN user_stations m ON m.stationRef = s.id
       WHERE m.userId = $1 AND s.id = $2 AND s.stationId = $3`,
      [userId, id, stationId],
    );
    return row?.id ?? null;
  }

  async addSession(secretHash: string, userId: number, expiresAt: number, now: number) {
    await this.pool.query(
      `WITH pruned AS (DELETE FROM sessions WHERE expiresAt <= $4)
       INSERT INTO sessions (secretHash, userId, expiresAt) VALUES ($1, $2, $3)`,
      [secretHash, userId, expiresAt, now],
    );
  }

  async sessionUser(secretHash: string, now: number) {
    const row = await this.one<{ userId: number }>(
      'SELECT userId AS "userId" FROM sessions WHERE secretHash = $1 AND expiresAt > $2',
      [secretHash, now],
    );
    return row?.userId ?? null;
  }

  async addToken(secretHash: string, userId: number, stationRef: number, expiresAt: number, now: number) {
    await this.pool.query(
      `WITH pruned AS (DELETE FROM tokens WHERE expiresAt <= $5)
       INSERT INTO tokens (secretHash, userId, stationRef, expiresAt) VALUES ($1, $2, $3, $4)`,
      [secretHash, userId, stationRef, expiresAt, now],
    );
  }

  async tokenStation(secretHash: string, now: number) {
    return this.one<{ stationRef: number; userId: number }>(
      `SELECT t.stationRef AS "stationRef", t.userId AS "userId" FROM tokens t
       JOIN user_stations m ON m.userId = t.userId AND m.stationRef = t.stationRef
       WHERE t.secretHash = $1 AND t.expiresAt > $2`,
      [secretHash, now],
    );
  }

  async stationRef(stationId: number) {
    return (
      (await this.one<{ id: number }>('SELECT id FROM stations WHERE stationId = $1', [stationId]))?.id ??
      null
    );
  }

  async registerVersion(stationRef: number) {
    const row = await this.one<{ v: number }>('SELECT registerVersion AS v FROM stations WHERE id = $1', [
      stationRef,
    ]);
    return row?.v ?? 0;
  }

  async register(stationRef: number): Promise<RegisterSnapshot> {
    const row = await this.one<{ version: number | null; list: string }>(REGISTER_SQL, [stationRef]);
    return { version: row?.version ?? 0, json: Buffer.from(row?.list ?? '[]') };
  }

  async applySync(stationRef: number, records: readonly UploadRecord[], stamp: SyncStamp) {
    if (records.length === 0) return { stored: 0, changed: 0 };
    const digest = bodyDigest(records);
    return this.transaction(async (c): Promise<SyncOutcome> => {
      // The station's row lock puts the station's bodies one after another, whichever
      // process took them; the apply below reads the uploads only once it holds the lock.
      await c.query('SELECT id FROM stations WHERE id = $1 FOR UPDATE', [stationRef]);
      const seen = await c.query(
        'INSERT INTO sync_bodies (stationRef, sentAt, digest) VALUES ($1, $2, $3) ON CONFLICT DO NOTHING',
        [stationRef, stamp.sentAt, digest],
      );
      if (seen.rowCount === 0) return { stored: 0, changed: 0 };
      // A body's sorts (by hid, by place in the body) fit in memory instead of temporary files.
      await c.query("SET LOCAL work_mem = '64MB'");
      const result = await c.query<{ stored: number; changed: number }>(APPLY_SQL, [
        stationRef,
        records.map((r) => r.hid),
        records.map((r) => r.longitude),
        records.map((r) => r.latitude),
        records.map((r) => r.altitude),
        stamp.receivedAt,
        stamp.sentAt,
      ]);
      const outcome = { stored: result.rows[0]?.stored ?? 0, changed: result.rows[0]?.changed ?? 0 };
      if (outcome.changed > 0) {
        await c.query('UPDATE stations SET registerVersion = registerVersion + 1 WHERE id = $1', [
          stationRef,
        ]);
      }
      // Last before the commit, so a sender that went away while the body was applied is
      // noticed too.
      if (stamp.gone?.()) throw new SenderGone();
      return outcome;
    });
  }

  async uploads() {
    const result = await this.pool.query<UploadRow>(
      `SELECT u.seq, s.stationId AS "stationId", u.hid, u.longitude, u.latitude, u.altitude,
         u.receivedAt AS "receivedAt", u.sentAt AS "sentAt"
       FROM uploads u JOIN stations s ON s.id = u.stationRef ORDER BY u.seq`,
    );
    return result.rows;
  }

  async reseed() {
    const seed = await prepareSeed(this.seed);
    await this.transaction(async (c) => {
      await c.query('SELECT pg_advisory_xact_lock($1)', [PREPARE_LOCK]);
      await create(c, seed);
    });
  }

  async close() {
    await this.pool.end();
  }
}
