/*
 * Exercises how a failed upload is written onto waiting captures and read back for the list. The
 * first group seeds a fresh database with four captures, then sends tries through
 * noteSentListTried and noteCaptureTried and reads the history table directly to see which rows
 * took them. The last group builds a version 2 database by hand, closes it, and lets
 * DatabaseHelper open it, so the upgrade runs on a table that already holds rows.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { platform } from '../platform/platform';
import { DatabaseHelper } from './database_helper';
import { resetDatabaseForTests } from './database_test_support';
import { DATABASE_NAME, DATABASE_VERSION } from './schema';
import { noteCaptureTried, noteSentListTried, readWaitingCaptures } from './upload_tries';

// Why a capture still waits is kept with it: the last try's time, the refusal's status
// and text, or none. Only the capture that was sent takes the record, and a file of the
// version before gains the columns without losing a row.

const STATION = 'Stanica A';

/**
 * Waiting by default (sync 0) and owned by STATION. The spread of extra comes last, so a test can
 * override either, or add columns.
 */
function capture(hid: number, updatedAt: string, extra: Record<string, unknown> = {}) {
  return {
    hid,
    name: `Holder ${hid}`,
    latitude: 44.7,
    longitude: 19.6,
    altitude: null,
    updated_at: updatedAt,
    updated_by: STATION,
    sync: 0,
    ...extra,
  };
}

async function opened(): Promise<DatabaseHelper> {
  const helper = new DatabaseHelper();
  await helper.openAppDatabase();
  expect(helper.db).toBeDefined();
  return helper;
}

/**
 * Ordered by hid, so the tests can pick captures by position: index 0 is HID 1, index 1 is HID 2.
 */
const tries = (helper: DatabaseHelper) =>
  helper.db!.query('SELECT hid, sync, lastTryAt, lastTryStatus, lastTryError FROM history ORDER BY hid');

describe('the last try of a waiting capture', () => {
  let helper: DatabaseHelper;
  beforeEach(async () => {
    await resetDatabaseForTests();
    helper = await opened();
    // Only HID 1 and 2 wait for STATION: 3 is already sent and 4 belongs to another station, so
    // neither may ever take a try here.
    for (const row of [
      capture(1, '2026-12-20 09:00:00.000'),
      capture(2, '2026-12-20 10:00:00.000'),
      capture(3, '2026-12-20 11:00:00.000', { sync: 1 }),
      capture(4, '2026-12-20 08:00:00.000', { updated_by: 'Stanica B' }),
    ]) {
      await helper.insertRecord(row, 'history');
    }
  });

  it("a Sync's refusal goes onto the captures it carried, and only those still as they were sent", async () => {
    const waiting = await helper.getWaitingUploads(STATION);
    // HID 2 is captured anew before the answer comes: that capture was never sent.
    await helper.saveCapture(capture(2, '2026-12-20 12:00:00.000'));
    // The update matches on rowid, hid and updated_at together. The list still holds 10:00 for HID
    // 2 while its row now says 12:00, so only HID 1 matches.
    await noteSentListTried(helper, waiting, { at: 1000, status: 429, error: 'Too many requests' });
    expect(await tries(helper)).toEqual([
      { hid: 1, sync: 0, lastTryAt: 1000, lastTryStatus: 429, lastTryError: 'Too many requests' },
      { hid: 2, sync: 0, lastTryAt: null, lastTryStatus: null, lastTryError: null },
      { hid: 3, sync: 1, lastTryAt: null, lastTryStatus: null, lastTryError: null },
      { hid: 4, sync: 0, lastTryAt: null, lastTryStatus: null, lastTryError: null },
    ]);
  });

  it("a Save's try without an answer goes onto its capture; a later capture starts with none", async () => {
    const sent = { hid: 1, updatedBy: STATION, updatedAt: '2026-12-20 09:00:00.000' };
    // With no answer, status and error stay null, so lastTryAt alone shows that a try was made.
    await noteCaptureTried(helper, sent, { at: 2000, status: null, error: null });
    // A try recorded for a stamp that is no longer the capture's changes nothing.
    await noteCaptureTried(helper, { ...sent, hid: 2 }, { at: 2000, status: 500, error: null });
    expect((await tries(helper)).slice(0, 2)).toEqual([
      { hid: 1, sync: 0, lastTryAt: 2000, lastTryStatus: null, lastTryError: null },
      { hid: 2, sync: 0, lastTryAt: null, lastTryStatus: null, lastTryError: null },
    ]);
    await helper.saveCapture({
      ...capture(1, '2026-12-20 13:00:00.000'),
      lastTryAt: null,
      lastTryStatus: null,
      lastTryError: null,
    });
    expect((await tries(helper))[0]).toMatchObject({ hid: 1, lastTryAt: null });
  });

  it("the list: the station's waiting captures newest first, cut to the limit, with the whole count", async () => {
    // This stamp has a T where the others have a space. T sorts after a space, so the query
    // replaces it before ordering, to compare both forms alike.
    await helper.insertRecord(capture(5, '2026-12-20T14:00:00.000'), 'history');
    const found = await readWaitingCaptures(helper, STATION, 2);
    // HID 1, 2 and 5 wait, so the total is 3 although the limit of 2 cuts HID 1 (09:00), the
    // oldest, from the rows.
    expect(found.total).toBe(3);
    expect(found.rows.map((r) => r.hid)).toEqual([5, 2]);
    expect((await readWaitingCaptures(helper, 'Stanica C', 10)).total).toBe(0);
  });
});

describe('a device database of version 2', () => {
  it('gains the try columns and the choice of automatic sending, off, with every row kept', async () => {
    await resetDatabaseForTests();
    const HOLDER = `hid INTEGER, name TEXT, registrationNumber TEXT, nationalIdentityNumber TEXT, district TEXT,
      municipality TEXT, place TEXT, address TEXT, longitude REAL, latitude REAL, altitude REAL`;
    // The tables are created without the try columns and without autoSend, which the checks below
    // expect to find after the upgrade.
    const { connection } = await platform().sqlite.open(DATABASE_NAME, {
      version: 2,
      create: [
        { sql: 'CREATE TABLE "station" ("id" INTEGER, "name" TEXT, "stationId" INTEGER, "token" TEXT)' },
        { sql: `CREATE TABLE "holders" (${HOLDER})` },
        {
          sql: `CREATE TABLE "history" (${HOLDER}, updated_at TEXT, updated_by TEXT, sync INTEGER, accuracy REAL)`,
        },
        { sql: 'CREATE TABLE "users" ("id" INTEGER, "username" TEXT, "password" TEXT, "language" INTEGER)' },
      ],
    });
    await connection.run(
      "INSERT INTO history (hid, updated_at, updated_by, sync, accuracy) VALUES (9, '2026-12-19 08:00:00.000', ?, 0, 4.5)",
      [STATION],
    );
    await connection.run("INSERT INTO users (id, username, language) VALUES (1, 'vet', 1)");
    // Closed first, so the helper opens the stored database afresh instead of sharing this
    // connection.
    await connection.close();

    const helper = await opened();
    expect(await helper.db!.query('PRAGMA user_version')).toEqual([{ user_version: DATABASE_VERSION }]);
    expect(
      await helper.db!.query('SELECT hid, accuracy, lastTryAt, lastTryStatus, lastTryError FROM history'),
    ).toEqual([{ hid: 9, accuracy: 4.5, lastTryAt: null, lastTryStatus: null, lastTryError: null }]);
    expect(await helper.getAllRecord('users')).toEqual([
      { id: 1, username: 'vet', password: null, language: 1, autoSend: null },
    ]);
    // The old row has sync 0 and STATION as its owner, so it must still count as waiting after the
    // upgrade.
    expect((await readWaitingCaptures(helper, STATION, 10)).total).toBe(1);
  });
});
