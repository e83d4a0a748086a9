/*
 * Builds a database as it stood at an earlier schema version, opens it through the store, and
 * checks that the old rows survive and that new bodies are judged correctly against them. The
 * builder and openEngine must be given the same directory, because each derives the database from
 * it. The versions tried follow from the engine's own version constant, so a new schema step
 * brings its own case. A separate check holds the two engines to the same version and number of
 * steps.
 */
import { join } from 'node:path';
import Database from 'better-sqlite3';
import pg from 'pg';
import { afterAll, describe, expect, it } from 'vitest';
import { databaseFor, removeDir, tempDir, TEST_ENGINE } from '../test_server';
import { PG_SCHEMA_V1, PG_SCHEMA_VERSION, PG_STEPS } from './pg_schema';
import { SCHEMA_V1, SQLITE_SCHEMA_VERSION, STEPS } from './sqlite_schema';
import { openEngine } from './test_stores';

const VERSION = TEST_ENGINE === 'postgres' ? PG_SCHEMA_VERSION : SQLITE_SCHEMA_VERSION;
const HID = 7;
/**
 * Lies between the stamps 400 and 600 sent below, so one body counts as older than this upload and
 * the other as newer.
 */
const OLD_UPLOAD_AT = 500;

const dirs: string[] = [];
afterAll(() => dirs.forEach(removeDir));

/** Rows as an older service left them: a station, a user, a holder moved by one upload. */
const OLD_ROWS = [
  "INSERT INTO stations (id, stationId, name) VALUES (1, 101, 'Old station')",
  "INSERT INTO users (id, username, passwordHash) VALUES (1, 'old', 'x')",
  'INSERT INTO user_stations (userId, stationRef) VALUES (1, 1)',
  `INSERT INTO holders (hid, stationRef, name, longitude, latitude, altitude) VALUES (${HID}, 1, 'Old', 19, 44.1, 80)`,
  `INSERT INTO uploads (stationRef, hid, longitude, latitude, altitude, receivedAt)
   VALUES (1, ${HID}, 19, 44.1, 80, ${OLD_UPLOAD_AT})`,
];

/** A database of this engine at `version`: the first schema, the steps up to it, the rows. */
async function databaseAt(version: number, dir: string): Promise<void> {
  if (TEST_ENGINE === 'postgres') {
    const client = new pg.Client({ connectionString: await databaseFor(dir) });
    await client.connect();
    try {
      // Version 1 takes no steps and version 3 takes the first two. The rows go in last, so the
      // tables must accept these columns at every version built here.
      for (const sql of [PG_SCHEMA_V1, ...PG_STEPS.slice(0, version - 1), ...OLD_ROWS])
        await client.query(sql);
      await client.query('INSERT INTO schema_version (version) VALUES ($1)', [version]);
    } finally {
      await client.end();
    }
    return;
  }
  const db = new Database(join(dir, 'store.db'));
  try {
    for (const sql of [SCHEMA_V1, ...STEPS.slice(0, version - 1), ...OLD_ROWS]) db.exec(sql);
    db.pragma(`user_version = ${version}`);
  } finally {
    db.close();
  }
}

describe(`the store schema (${TEST_ENGINE})`, () => {
  it('has the same version and as many steps on both engines', () => {
    expect(SQLITE_SCHEMA_VERSION).toBe(PG_SCHEMA_VERSION);
    expect(STEPS).toHaveLength(PG_STEPS.length);
  });

  // Runs from 1 to VERSION - 1: with VERSION at 4 that is 1, 2 and 3. The current version has
  // nothing to bring up.
  it.each(Array.from({ length: VERSION - 1 }, (_, i) => i + 1))(
    'brings a database of version %i up, keeping its rows, its uploads counting as sent when received',
    async (version) => {
      const dir = tempDir();
      dirs.push(dir);
      await databaseAt(version, dir);
      const store = await openEngine(TEST_ENGINE, dir);
      try {
        expect(await store.uploads()).toMatchObject([
          { hid: HID, latitude: 44.1, receivedAt: OLD_UPLOAD_AT, sentAt: OLD_UPLOAD_AT },
        ]);
        const record = (latitude: number) => [{ hid: HID, longitude: 19, latitude, altitude: 80 }];
        const latitudeNow = async () =>
          (JSON.parse(Buffer.from((await store.register(1)).json).toString()) as { latitude: number }[])[0]
            ?.latitude;
        // Sent before the old upload was received: logged, but the holder keeps the old fix.
        expect(await store.applySync(1, record(44.2), { receivedAt: 900, sentAt: 400 })).toEqual({
          stored: 1,
          changed: 0,
        });
        expect(await latitudeNow()).toBe(44.1);
        // Both bodies are received at 900, so only sentAt can tell them apart: 600 is later than
        // the old upload's 500 and moves the holder.
        expect(await store.applySync(1, record(44.3), { receivedAt: 900, sentAt: 600 })).toEqual({
          stored: 1,
          changed: 1,
        });
        expect(await latitudeNow()).toBe(44.3);
      } finally {
        await store.close();
      }
    },
  );
});
