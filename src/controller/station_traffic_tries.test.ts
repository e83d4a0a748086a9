/*
 * Seeds three waiting captures in the history table, has StationTraffic send one or all of them to
 * a local "/sync", then reads the last-try columns back from the database. Before each test the
 * station, the rows and the server are set up afresh; the test then chooses how "/sync" answers,
 * and must do so before it sends. Time is fixed at NOW, so a noted try can be compared exactly.
 */
import type { ServerResponse } from 'node:http';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { DatabaseHelper } from '../database/database_helper';
import { StationModel } from '../model/station_model';
import { HttpService } from '../service/http_service';
import { sendJson, startLocalHttpServer, type LocalHttpServer } from '../service/testing/local_http_server';
import { startTestApp } from '../testing/app_harness';
import { holderRow } from '../testing/fixtures';
import { StationTraffic } from './station_traffic';

// Each capture that still waits keeps how its last upload ended, whichever exchange
// carried it: the Save's own upload, or a part of a Sync. Tried against a real local
// service and the real SQLite engine.

const STATION = 'Stanica A';
const NOW = 1_767_000_000_000;
/**
 * The padding keeps the fraction at three digits, so stampOf(2) ends in ".002" and stamps for 0 to
 * 999 sort as text in number order.
 */
const stampOf = (i: number) => `2026-12-20 09:00:00.${String(i).padStart(3, '0')}`;

describe("the last try of each capture, as the station's traffic notes it", () => {
  let db: DatabaseHelper;
  let server: LocalHttpServer;
  // Built on each call, because the server's origin is known only once beforeEach has run. With
  // partRecords 1, the three captures go as three parts; with the default they fit in one.
  const traffic = (partRecords = 5000) =>
    new StationTraffic({ http: new HttpService({ origin: server.origin }), now: () => NOW, partRecords });
  const tries = () =>
    db.db!.query('SELECT hid, sync, lastTryAt, lastTryStatus, lastTryError FROM history ORDER BY hid');

  beforeEach(async () => {
    const app = await startTestApp();
    app.setStationModel(new StationModel({ id: 1, name: STATION, stationId: 10, token: 'tok-a' }));
    db = app.databaseHelper;
    server = await startLocalHttpServer();
    for (let hid = 1; hid <= 3; hid++) {
      await db.insertRecord(
        { ...holderRow(hid), updated_at: stampOf(hid), updated_by: STATION, sync: 0 },
        'history',
      );
    }
  });
  afterEach(() => server.close());

  const save = (hid: number) =>
    traffic().sendCapture(
      db,
      { hid, longitude: 19.7, latitude: 44.7, altitude: null, updated_by: STATION, updated_at: stampOf(hid) },
      { withinMs: 5000 },
    );

  // The last two values are the expected lastTryStatus and lastTryError. Only a string under
  // "error" counts as the refusal's text, so the 500 with a "message" keeps its status and a null
  // error, while a cut connection leaves both null.
  it.each<[string, (res: ServerResponse) => void, number | null, string | null]>([
    ['refused with a text', (res) => sendJson(res, 403, { error: 'Station closed' }), 403, 'Station closed'],
    ['refused without one', (res) => sendJson(res, 500, { message: 'down' }), 500, null],
    ['no answer: the connection cut', (res) => res.socket?.destroy(), null, null],
  ])(
    "the Save's upload %s: its capture says so, the others are untouched",
    async (_l, answer, status, error) => {
      server.route('/sync', (_req, res) => answer(res));
      await save(2);
      expect(await tries()).toEqual([
        { hid: 1, sync: 0, lastTryAt: null, lastTryStatus: null, lastTryError: null },
        { hid: 2, sync: 0, lastTryAt: NOW, lastTryStatus: status, lastTryError: error },
        { hid: 3, sync: 0, lastTryAt: null, lastTryStatus: null, lastTryError: null },
      ]);
    },
  );

  it('a Sync whose second part is refused: the first is sent, the second says why, the third was never tried', async () => {
    let parts = 0;
    // The counter rises before the comparison, so request 1 gets 201 and later ones 429. No
    // Retry-After is passed, and allowancePause gives null without one, so there is no wait to sit
    // out.
    server.route('/sync', (_req, res) =>
      ++parts === 1
        ? sendJson(res, 201, {})
        : sendJson(res, 429, { error: 'Too many requests from this device; try again later' }),
    );
    const report = await traffic(1).sendWaiting(db);
    expect(report.sent).toBe(1);
    // A capture that was sent keeps null try columns: only a failed upload is noted. Capture 3 has
    // them null too, but with sync still 0, since the Sync ended at the refusal.
    expect(await tries()).toEqual([
      { hid: 1, sync: 1, lastTryAt: null, lastTryStatus: null, lastTryError: null },
      {
        hid: 2,
        sync: 0,
        lastTryAt: NOW,
        lastTryStatus: 429,
        lastTryError: 'Too many requests from this device; try again later',
      },
      { hid: 3, sync: 0, lastTryAt: null, lastTryStatus: null, lastTryError: null },
    ]);
  });

  it('a later success leaves nothing waiting, whatever the tries before', async () => {
    server.route('/sync', (_req, res) => res.socket?.destroy());
    await traffic().sendWaiting(db);
    // One cut connection marks all three rows, as they travelled in the same part.
    expect((await tries()).every((r) => r.lastTryAt === NOW && r.lastTryStatus === null)).toBe(true);
    server.route('/sync', (_req, res) => sendJson(res, 201, {}));
    await traffic().sendWaiting(db);
    expect(await db.countWaitingCaptures(STATION)).toBe(0);
  });
});
