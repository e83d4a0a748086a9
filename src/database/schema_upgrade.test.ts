import { describe, expect, it } from 'vitest';
import { debugLog } from '../platform/log/log';
import { platform } from '../platform/platform';
import { DatabaseHelper } from './database_helper';
import { restartDatabaseForTests } from './database_test_support';
import { DATABASE_NAME, DATABASE_VERSION } from './schema';

// A device that ran the version before this one has a file at schema version 1: its
// tables exactly as that version made them. The app of today must open it, keep every
// capture and station it holds, and store a fix's accuracy from then on.

const HOLDER = `hid INTEGER, name TEXT, registrationNumber TEXT, nationalIdentityNumber TEXT, district TEXT,
  municipality TEXT, place TEXT, address TEXT, longitude REAL, latitude REAL, altitude REAL`;

const VERSION_1 = {
  version: 1,
  create: [
    { sql: 'CREATE TABLE "station" ("id" INTEGER, "name" TEXT, "stationId" INTEGER, "token" TEXT)' },
    { sql: `CREATE TABLE "holders" (${HOLDER})` },
    { sql: `CREATE TABLE "history" (${HOLDER}, updated_at TEXT, updated_by TEXT, sync INTEGER)` },
    { sql: 'CREATE TABLE "users" ("id" INTEGER, "username" TEXT, "password" TEXT, "language" INTEGER)' },
  ],
};

const OLD_CAPTURE = {
  hid: 123456,
  name: 'Petrović Farm',
  longitude: 19.6934,
  latitude: 44.7512,
  altitude: 117,
  updated_at: '2026-12-18 09:30:00.123',
  updated_by: 'Station A',
  sync: 0,
};

/** Leaves a version-1 file on the device with one station, one waiting capture and a holder. */
async function deviceOfVersion1(): Promise<void> {
  const { connection } = await platform().sqlite.open(DATABASE_NAME, VERSION_1);
  await connection.run('INSERT INTO station (id, name, stationId, token) VALUES (1, ?, 101, ?)', [
    'Station A',
    'tok',
  ]);
  const columns = Object.keys(OLD_CAPTURE);
  await connection.run(
    `INSERT INTO history (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`,
    Object.values(OLD_CAPTURE),
  );
  await connection.run('INSERT INTO holders (hid, name) VALUES (7, ?)', ['Holder seven']);
  await connection.close();
}

async function opened(): Promise<DatabaseHelper> {
  const helper = new DatabaseHelper();
  await helper.openAppDatabase();
  expect(helper.db).toBeDefined();
  return helper;
}

describe('a device database of the previous version', () => {
  it('is brought up at the first start: nothing lost, old captures without an accuracy, new ones with it', async () => {
    await deviceOfVersion1();
    const helper = await opened();
    // Not a new file: no table is created.
    expect(debugLog.lines()).toEqual([]);
    expect(await helper.db!.query('PRAGMA user_version')).toEqual([{ user_version: DATABASE_VERSION }]);

    expect(await helper.getAllRecord('history')).toEqual([
      {
        ...emptyHolder(),
        ...OLD_CAPTURE,
        accuracy: null,
        lastTryAt: null,
        lastTryStatus: null,
        lastTryError: null,
      },
    ]);
    expect(await helper.getAllRecord('station')).toEqual([
      { id: 1, name: 'Station A', stationId: 101, token: 'tok' },
    ]);
    expect(await helper.getRecordById('holders', 'hid', 7)).toHaveLength(1);
    expect(await helper.countWaitingCaptures('Station A')).toBe(1);

    await helper.saveCapture({
      ...OLD_CAPTURE,
      hid: 7,
      updated_at: '2026-12-20 10:00:00.000',
      accuracy: 6.5,
    });
    expect(await helper.db!.query('SELECT hid, accuracy FROM history ORDER BY hid')).toEqual([
      { hid: 7, accuracy: 6.5 },
      { hid: 123456, accuracy: null },
    ]);

    // The next start finds the file at today's version and changes nothing.
    await restartDatabaseForTests();
    const again = await opened();
    expect(debugLog.lines()).toEqual([]);
    expect(await again.db!.query('SELECT hid, accuracy FROM history ORDER BY hid')).toEqual([
      { hid: 7, accuracy: 6.5 },
      { hid: 123456, accuracy: null },
    ]);
  });

  it('whose step cannot run is left at its version, untouched, and the start says why', async () => {
    await deviceOfVersion1();
    // A file someone changed by hand: the column the step adds is already there.
    const { connection } = await platform().sqlite.open(DATABASE_NAME, VERSION_1);
    await connection.run('ALTER TABLE history ADD COLUMN accuracy TEXT');
    await connection.close();

    const helper = new DatabaseHelper();
    await helper.openAppDatabase();
    expect(helper.db).toBeUndefined();
    expect(debugLog.lines().join('\n')).toMatch(/duplicate column name: accuracy/);

    const { connection: left } = await platform().sqlite.open(DATABASE_NAME, VERSION_1);
    expect(await left.query('PRAGMA user_version')).toEqual([{ user_version: 1 }]);
    expect(await left.query('SELECT hid, sync FROM history')).toEqual([{ hid: 123456, sync: 0 }]);
    await left.close();
  });
});

function emptyHolder() {
  return {
    registrationNumber: null,
    nationalIdentityNumber: null,
    district: null,
    municipality: null,
    place: null,
    address: null,
  };
}
