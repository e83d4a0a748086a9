/*
 * Checks how the service start treats databases of other schema versions, on whichever engine
 * TEST_ENGINE names. A database is prepared directly through the engine's driver, bypassing the
 * service, then the server is started on it and observed over HTTP and through its store. The
 * stored version is read back last, to show that the start either migrated the database or left it
 * alone.
 */
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, describe, expect, it } from 'vitest';
import { hashPassword } from './password';
import pg from 'pg';
import { PG_SCHEMA_V1, PG_SCHEMA_VERSION } from './store/pg_schema';
import { SCHEMA_V1, SQLITE_SCHEMA_VERSION } from './store/sqlite_schema';
import {
  bearer,
  holders,
  postJson,
  removeDir,
  startServer,
  STATION_1,
  stationToken,
  tempDir,
  databaseFor,
  rows,
  TEST_ENGINE,
  TEST_PASSWORD,
} from './test_server';

const SCHEMA_VERSION = TEST_ENGINE === 'postgres' ? PG_SCHEMA_VERSION : SQLITE_SCHEMA_VERSION;

/**
 * Each test adds its directory right after creating it, so a test that fails later is still
 * cleaned up.
 */
const dirs: string[] = [];
afterAll(() => dirs.forEach(removeDir));

interface Target {
  dbPath: string;
  databaseUrl: string | null;
}

/**
 * The path is filled in for both engines, so databaseUrl alone tells them apart: null means
 * SQLite.
 */
async function target(dir: string): Promise<Target> {
  const dbPath = join(dir, 'service.db');
  return { dbPath, databaseUrl: TEST_ENGINE === 'postgres' ? await databaseFor(dir) : null };
}

/** Runs statements on the target's database, whichever engine it is. */
async function execute(t: Target, statements: string[]): Promise<void> {
  if (t.databaseUrl !== null) {
    const client = new pg.Client({ connectionString: t.databaseUrl });
    await client.connect();
    try {
      // Statements run one after another with no shared transaction, so a failure keeps the
      // earlier ones. Without parameters pg accepts several statements in one string, which lets a
      // whole schema be passed as one entry.
      for (const sql of statements) await client.query(sql);
    } finally {
      await client.end();
    }
    return;
  }
  const db = new Database(t.dbPath);
  try {
    for (const sql of statements) db.exec(sql);
  } finally {
    db.close();
  }
}

/**
 * PostgreSQL gets a table emptied before the insert, so exactly one version row remains; IF NOT
 * EXISTS lets this work on an empty database too.
 */
const stamp = (version: number) =>
  TEST_ENGINE === 'postgres'
    ? [
        `CREATE TABLE IF NOT EXISTS schema_version (version integer NOT NULL)`,
        `DELETE FROM schema_version`,
        `INSERT INTO schema_version VALUES (${version})`,
      ]
    : [`PRAGMA user_version = ${version}`];

async function versionOf(t: Target): Promise<number> {
  const sql =
    TEST_ENGINE === 'postgres'
      ? 'SELECT version AS "v" FROM schema_version'
      : 'SELECT user_version AS "v" FROM pragma_user_version';
  return (await rows<{ v: number }>(t, sql))[0]?.v ?? -1;
}

/** A database as the first version of the service left it: one station, one user, one upload. */
async function versionOne(dir: string): Promise<Target> {
  const t = await target(dir);
  const hash = await hashPassword(TEST_PASSWORD);
  // The schema comes first and the station precedes the rows that refer to it; their literal
  // stationRef 1 has to match STATION_1.id.
  await execute(t, [
    TEST_ENGINE === 'postgres' ? PG_SCHEMA_V1 : SCHEMA_V1,
    `INSERT INTO stations (id, stationId, name) VALUES (${STATION_1.id}, ${STATION_1.stationId}, '${STATION_1.name}')`,
    `INSERT INTO users (id, username, passwordHash) VALUES (1, 'demo', '${hash}')`,
    'INSERT INTO user_stations (userId, stationRef) VALUES (1, 1)',
    "INSERT INTO holders (hid, stationRef, name, latitude) VALUES (7, 1, 'Old', 44.1)",
    'INSERT INTO uploads (stationRef, hid, longitude, latitude, altitude, receivedAt) VALUES (1, 7, 19, 44.1, 80, 0)',
    ...stamp(1),
  ]);
  return t;
}

describe(`the service database schema (${TEST_ENGINE})`, () => {
  it('migrates a version 1 file at start, keeping its rows, and then judges re-sends by its old uploads', async () => {
    const dir = tempDir();
    dirs.push(dir);
    const t = await versionOne(dir);
    const server = await startServer({ dir, ...t });
    try {
      const token = await stationToken(server.url, STATION_1);
      expect(await holders(server.url, token)).toMatchObject([{ hid: 7, name: 'Old', latitude: 44.1 }]);
      // Same position as the stored upload (19, 44.1, 80), so it is accepted with 201 but the
      // upload count stays 1. Only the move to 44.2 changes the holder.
      const resend = { hid: 7, longitude: 19, latitude: 44.1, altitude: 80 };
      expect((await postJson(`${server.url}/sync`, [resend], bearer(token))).status).toBe(201);
      expect(await server.app.store.uploads()).toHaveLength(1);
      const moved = { ...resend, latitude: 44.2 };
      expect((await postJson(`${server.url}/sync`, [moved], bearer(token))).status).toBe(201);
      expect(await holders(server.url, token)).toMatchObject([moved]);
    } finally {
      await server.close();
    }
    expect(await versionOf(t)).toBe(SCHEMA_VERSION);
  });

  it('refuses a file of a newer version and leaves it as it was', async () => {
    const dir = tempDir();
    dirs.push(dir);
    const t = await target(dir);
    await execute(t, stamp(SCHEMA_VERSION + 1));
    await expect(startServer({ dir, ...t })).rejects.toThrow(`schema version ${SCHEMA_VERSION + 1}`);
    expect(await versionOf(t)).toBe(SCHEMA_VERSION + 1);
  });

  it('a PostgreSQL that cannot be reached fails the start with the reason, not a hang', async () => {
    const dir = tempDir();
    dirs.push(dir);
    // The URL is given whatever the engine, so this runs under SQLite as well. Port 1 on loopback
    // normally has no listener, hence an immediate refusal.
    await expect(startServer({ dir, databaseUrl: 'postgres://vet@127.0.0.1:1/none' })).rejects.toThrow(
      /ECONNREFUSED/,
    );
  });
});
