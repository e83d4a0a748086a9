/*
 * Drives StationTraffic against a local HTTP server and the test app's database, so a result can
 * be checked from three sides: the exchange reported back, the requests the server received, and
 * the rows still waiting. Tests store captures, script the server's answer for a path, then run a
 * Sync, a Save's upload or a register download. Bounds and pauses run on manual timers while
 * sockets run in real time, so tests poll until a request has really arrived before they advance a
 * timer or cancel. The controller, database, server and clock are shared variables, assigned anew
 * before each test.
 */
import type { ServerResponse } from 'node:http';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { DatabaseHelper } from '../database/database_helper';
import { StationModel } from '../model/station_model';
import { ManualTimers } from '../platform/timers/timers_test';
import { HttpService } from '../service/http_service';
import { sendJson, startLocalHttpServer, type LocalHttpServer } from '../service/testing/local_http_server';
import { startTestApp } from '../testing/app_harness';
import { holderRow } from '../testing/fixtures';
import type { AppController } from './app_controller';
import { SENT_AT_HEADER, StationTraffic, type StationTrafficOptions } from './station_traffic';
import { UploadLane } from './upload_lane';

const STATION = 'Stanica A';
/**
 * One turn of the real event loop, enough for promise callbacks already due to run; manual timers
 * do not move with it.
 */
const tick = () => new Promise((r) => setTimeout(r, 0));
/**
 * Polls in real time and has no limit of its own: a condition that stays false ends in the test's
 * timeout.
 */
const until = async (what: () => boolean) => {
  while (!what()) await new Promise((r) => setTimeout(r, 5));
};

/** Stamps that do not follow the rows' order: the upload order is the stamps'. */
const stampOf = (i: number) =>
  `2026-03-05 ${String(10 + ((i * 7) % 10)).padStart(2, '0')}:00:00.${String(i).padStart(3, '0')}`;

describe('StationTraffic', () => {
  let app: AppController;
  let db: DatabaseHelper;
  let server: LocalHttpServer;
  /** Requests the service saw hung up on before it answered. */
  let hungUp: string[];
  let clock: number;

  // Each reading of the clock is one higher than the last, so two bodies can't carry the same
  // stamp and their order is checkable. Options are spread last, so a test can replace the HTTP
  // service or the lane.
  const traffic = (options: StationTrafficOptions = {}) =>
    new StationTraffic({ http: new HttpService({ origin: server.origin }), now: () => ++clock, ...options });
  // Accepts requests on a path and leaves them unanswered, handing the responses back for the test
  // to finish when it likes. "close" also fires after a normal answer, so only a response not yet
  // ended counts as hung up.
  const hold = (path: string) => {
    const held: ServerResponse[] = [];
    server.route(path, (_req, res) => {
      res.on('close', () => {
        if (!res.writableEnded) hungUp.push(path);
      });
      held.push(res);
    });
    return held;
  };
  // Looks at the rows of all stations, not just the selected one, so a test can see that another
  // station's captures were left alone.
  const waitingHids = async () =>
    (await db.getAllRecord('history')).filter((r) => r.sync === 0).map((r) => r.hid);
  const sentBodies = () =>
    server.received
      .filter((r) => r.path === '/sync')
      .map((r) => (JSON.parse(r.body) as { hid: number }[]).map((x) => x.hid));

  // Rows go in by HID while their stamps run in another order, so a Sync that followed insertion
  // order would be caught. The HIDs start at 1 on each call; rows of two stations differ by
  // updated_by.
  async function storeCaptures(count: number, station = STATION): Promise<void> {
    for (let i = 1; i <= count; i++) {
      await db.insertRecord(
        { ...holderRow(i), latitude: 44 + i / 1000, updated_at: stampOf(i), updated_by: station, sync: 0 },
        'history',
      );
    }
  }

  beforeEach(async () => {
    app = await startTestApp();
    // The station must be set before any traffic: sendWaiting throws without one, and its name
    // selects which captures count as waiting.
    app.setStationModel(new StationModel({ id: 1, name: STATION, stationId: 10, token: 'tok-a' }));
    db = app.databaseHelper;
    server = await startLocalHttpServer();
    hungUp = [];
    clock = 1_767_000_000_000;
  });
  afterEach(() => server.close());

  describe('Sync in parts', () => {
    it('sends oldest first, marks each part after its 201, and stamps every body with when it was built', async () => {
      await storeCaptures(7);
      await storeCaptures(2, 'Stanica B');
      const markedAtArrival: number[] = [];
      server.route('/sync', (_req, res) => {
        // The rows are read before the 201 goes out, so the part in flight still counts as
        // waiting. Nine rows wait at first, two of them the other station's: 9 left gives 0
        // marked, then 6 gives 3, and 3 gives 6.
        void waitingHids().then((w) => {
          markedAtArrival.push(7 - w.length + 2);
          sendJson(res, 201, {});
        });
      });
      const report = await traffic({ partRecords: 3 }).sendWaiting(db);

      // The stamps' hours for HIDs 1 to 7 are 17, 14, 11, 18, 15, 12 and 19, so the order is 3, 6,
      // 2, 5, 1, 4, 7 and the last part holds HID 7 alone.
      const byStamp = [1, 2, 3, 4, 5, 6, 7].sort((a, b) => stampOf(a).localeCompare(stampOf(b)));
      expect(sentBodies()).toEqual([byStamp.slice(0, 3), byStamp.slice(3, 6), byStamp.slice(6)]);
      expect(markedAtArrival).toEqual([0, 3, 6]);
      const stamps = server.received.map((r) => Number(r.headers[SENT_AT_HEADER.toLowerCase()]));
      expect(stamps.every((s, i) => i === 0 || s > stamps[i - 1]!)).toBe(true);
      expect(server.received.every((r) => r.headers.authorization === 'Bearer tok-a')).toBe(true);
      expect(report).toEqual({ waiting: 7, sent: 7, end: { kind: 'done' } });
      // These two are the other station's rows, which share their HIDs with captures that were
      // sent.
      expect(await waitingHids()).toEqual([1, 2]);
    });

    it.each([
      ['nothing waiting: the empty list is posted all the same', 0, [[]]],
      ['a backlog of whole parts: no empty part after the last', 6, [3, 3]],
    ])('%s', async (_l, count, parts) => {
      await storeCaptures(count);
      server.route('/sync', (_req, res) => sendJson(res, 201, {}));
      const report = await traffic({ partRecords: 3 }).sendWaiting(db);
      // The expected parts are either whole bodies or just their sizes, told apart by the first
      // entry. With 6 captures the second part is full, so a third turn looks for more, finds none
      // and stops without posting.
      expect(sentBodies().map((b) => (Array.isArray(parts[0]) ? b : b.length))).toEqual(parts);
      expect(report).toEqual({ waiting: count, sent: count, end: { kind: 'done' } });
    });

    it.each([
      [
        'refused with a text',
        (res: ServerResponse) => sendJson(res, 503, { error: 'busy' }),
        { kind: 'refused', statusCode: 503, text: 'busy' },
      ],
      [
        'refused without one',
        (res: ServerResponse) => sendJson(res, 400, {}),
        { kind: 'refused', statusCode: 400, text: null },
      ],
      ['unanswered', (res: ServerResponse) => res.socket?.destroy(), { kind: 'noAnswer' }],
    ])('a second part %s ends the Sync; the first stays marked', async (_l, answer, end) => {
      await storeCaptures(7);
      let n = 0;
      // Only the second request gets the answer under test: 3 of the 7 captures are marked by
      // then, 4 keep waiting, and a third request would show up in the body count.
      server.route('/sync', (_req, res) => (++n === 2 ? answer(res) : sendJson(res, 201, {})));
      const report = await traffic({ partRecords: 3 }).sendWaiting(db);
      expect(report).toEqual({ waiting: 7, sent: 3, end });
      expect(sentBodies()).toHaveLength(2);
      expect(await waitingHids()).toHaveLength(4);
    });

    it('a Cancel aborts the part in flight; the parts before stay marked', async () => {
      await storeCaptures(5);
      const held = hold('/sync');
      const cancel = new AbortController();
      const running = traffic({ partRecords: 3 }).sendWaiting(db, { signal: cancel.signal });
      await until(() => held.length === 1);
      sendJson(held[0]!, 201, {});
      // The second request is sent only after the first part was marked, so the cancel below can't
      // touch those 3 rows; the other 2 stay waiting.
      await until(() => held.length === 2);
      cancel.abort();
      expect(await running).toEqual({ waiting: 5, sent: 3, end: { kind: 'cancelled' } });
      // The client settles without waiting for the server to notice the closed socket, hence the
      // poll.
      await until(() => hungUp.length === 1);
      expect(await waitingHids()).toHaveLength(2);
    });

    describe("the service's allowance spent by the Sync's own parts", () => {
      const tooMany = (res: ServerResponse, seconds: string) => {
        res.writeHead(429, { 'content-type': 'application/json', 'retry-after': seconds });
        res.end(JSON.stringify({ error: 'Too many requests from this device; try again later' }));
      };

      it('a later part waits as long as the service asks, then goes again in the same Sync', async () => {
        await storeCaptures(7);
        const timers = new ManualTimers();
        let n = 0;
        server.route('/sync', (_req, res) => (++n === 2 ? tooMany(res, '7') : sendJson(res, 201, {})));
        const running = traffic({ partRecords: 3, timers }).sendWaiting(db);
        // Only the Sync's own pause uses these timers, as the lane and the HTTP service were not
        // given them. One pending timer therefore means the 429 was read and the pause has begun.
        await until(() => timers.count === 1);
        // Retry-After is in seconds: 7 means 7,000 ms, so a millisecond short of it no third
        // request may have gone out.
        timers.advance(6_999);
        await tick();
        expect(sentBodies()).toHaveLength(2);
        timers.advance(1);
        expect(await running).toEqual({ waiting: 7, sent: 7, end: { kind: 'done' } });
        expect(sentBodies().map((b) => b.length)).toEqual([3, 3, 3, 1]);
        // The refused part is read again from the same position, since the position moves on only
        // after a 201.
        expect(sentBodies()[1]).toEqual(sentBodies()[2]);
      });

      it.each([
        ['on the first part (the allowance was spent before)', 1, '7'],
        ['with a wait too long to sit out', 2, '120'],
        ['without a wait it names', 2, 'soon'],
      ])('a 429 %s ends the Sync with its text', async (_l, on, seconds) => {
        await storeCaptures(7);
        let n = 0;
        server.route('/sync', (_req, res) => (++n === on ? tooMany(res, seconds) : sendJson(res, 201, {})));
        // Nothing advances these timers, so a Sync that paused here would hang instead of passing.
        const report = await traffic({ partRecords: 3, timers: new ManualTimers() }).sendWaiting(db);
        expect(report.end).toMatchObject({ kind: 'refused', statusCode: 429 });
        // A 429 on the first request leaves 0 sent, and a pause is considered only once something
        // was sent; on the second, the 3 before it count.
        expect(report.sent).toBe((on - 1) * 3);
      });

      it('a Cancel during the wait ends the Sync at once; the parts before stay marked', async () => {
        await storeCaptures(7);
        const timers = new ManualTimers();
        let n = 0;
        server.route('/sync', (_req, res) => (++n === 2 ? tooMany(res, '30') : sendJson(res, 201, {})));
        const cancel = new AbortController();
        const running = traffic({ partRecords: 3, timers }).sendWaiting(db, { signal: cancel.signal });
        await until(() => timers.count === 1);
        cancel.abort();
        expect(await running).toEqual({ waiting: 7, sent: 3, end: { kind: 'cancelled' } });
        // The cancelled pause must take its timer with it, not leave it to fire later.
        expect(timers.count).toBe(0);
      });
    });

    it('a backlog of 100,000 goes in parts of 5,000, all of it marked', async () => {
      // One statement fills the table, far quicker than 100,000 inserts. Each stamp lies 100,000 -
      // i milliseconds after midnight: HID 1 gets 00:01:39.999 and HID 100,000 gets 00:00:00.000.
      await db.db!.run(
        'WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < 100000) ' +
          'INSERT INTO history (hid, longitude, latitude, altitude, updated_at, updated_by, sync) ' +
          "SELECT i, 19.5 + i / 1e6, 44.5 + i / 1e6, 100.25, printf('2026-03-05 %02d:%02d:%02d.%03d', " +
          '(100000 - i) / 3600000 % 24, (100000 - i) / 60000 % 60, (100000 - i) / 1000 % 60, (100000 - i) % 1000), ?, 0 FROM n',
        [STATION],
      );
      const sizes: number[] = [];
      server.route('/sync', (req, res) => {
        sizes.push(Buffer.byteLength(req.body));
        sendJson(res, 201, {});
      });
      const report = await traffic().sendWaiting(db);
      const bodies = sentBodies();
      expect(bodies.map((b) => b.length)).toEqual(Array(20).fill(5000));
      // Oldest first: the stamps above run backwards with the HID.
      expect(bodies.flat()).toEqual(Array.from({ length: 100_000 }, (_, i) => 100_000 - i));
      expect(Math.max(...sizes)).toBeLessThan(1024 * 1024);
      expect(report).toEqual({ waiting: 100_000, sent: 100_000, end: { kind: 'done' } });
      expect(await db.countWaitingCaptures(STATION)).toBe(0);
    }, 60_000);
  });

  describe("the Save's upload", () => {
    // Together with the stamp each test adds, this names the row stored below: marking goes by
    // HID, station and stamp, so a different stamp would leave the row waiting.
    const capture = { hid: 1, longitude: 19.7, latitude: 44.7, altitude: null, updated_by: STATION };

    beforeEach(() => storeCaptures(1));

    it('posts the one record with the bearer and when it was built, and marks it on 201', async () => {
      server.route('/sync', (_req, res) => sendJson(res, 201, {}));
      const result = await traffic().sendCapture(
        db,
        { ...capture, updated_at: stampOf(1) },
        { withinMs: 15_000 },
      );
      expect(result).toEqual({ kind: 'done' });
      const request = server.received[0]!;
      // The station and the stamp stay on the device; they only serve to find the row again.
      expect(JSON.parse(request.body)).toEqual([{ hid: 1, longitude: 19.7, latitude: 44.7, altitude: null }]);
      // A successful upload reads the clock once, for this header, so the clock still stands at
      // the value sent.
      expect(request.headers[SENT_AT_HEADER.toLowerCase()]).toBe(String(clock));
      expect(await waitingHids()).toEqual([]);
    });

    it.each([
      ['the Save bound passes', 'bound'],
      ['the vet cancels', 'cancel'],
    ] as const)('%s: the request is aborted and the capture waits', async (_l, how) => {
      const timers = new ManualTimers();
      const held = hold('/sync');
      const cancel = new AbortController();
      const running = traffic({ lane: new UploadLane(timers) }).sendCapture(
        db,
        { ...capture, updated_at: stampOf(1) },
        { withinMs: 15_000, signal: cancel.signal },
      );
      await until(() => held.length === 1);
      // The lane was built on these timers, so this uses up the whole 15,000 ms. Both endings make
      // the lane give up; only the aborted signal tells a cancel from no answer.
      if (how === 'bound') timers.advance(15_000);
      else cancel.abort();
      expect(await running).toEqual(how === 'bound' ? { kind: 'noAnswer' } : { kind: 'cancelled' });
      await until(() => hungUp.length === 1);
      expect(await waitingHids()).toEqual([1]);
    });

    it('silence past the receive bound aborts the request', async () => {
      const timers = new ManualTimers();
      const held = hold('/sync');
      const http = new HttpService({ origin: server.origin, timers });
      // Lane and HTTP service share the timers, but the lane's 60,000 ms are out of reach here, so
      // only the service's own bound on silence can end the request.
      const running = traffic({ http, lane: new UploadLane(timers) }).sendCapture(
        db,
        { ...capture, updated_at: stampOf(1) },
        { withinMs: 60_000 },
      );
      await until(() => held.length === 1);
      await tick();
      // The bound counts from when the body has had time to leave, a few ms for this one.
      timers.advance(29_000);
      expect(hungUp).toEqual([]);
      // This makes 30,100 ms in all, past the receive bound yet only about half of the lane's.
      timers.advance(1_100);
      expect(await running).toEqual({ kind: 'noAnswer' });
      await until(() => hungUp.length === 1);
    });
  });

  describe('the register download', () => {
    // The stored register that a broken-off download must leave as it was.
    beforeEach(() => db.batchInsert([holderRow(1), holderRow(2)]));

    it('a Cancel mid-body aborts the request and keeps the stored register', async () => {
      server.route('/holder', (_req, res) => {
        res.on('close', () => {
          if (!res.writableEnded) hungUp.push('/holder');
        });
        // The promised length is far more than what is written and the response is not ended, so
        // the download stays in mid-body until the cancel.
        res.writeHead(200, { 'content-type': 'application/json', 'content-length': '100000' });
        res.write('[{"hid":9}');
      });
      const cancel = new AbortController();
      const seen: number[] = [];
      const running = traffic().downloadRegister(db, {
        signal: cancel.signal,
        onNotice: ({ received }) => seen.push(received),
      });
      // Bytes must have arrived first, or the cancel would only test a request without a body.
      await until(() => seen.some((r) => r > 0));
      cancel.abort();
      expect(await running).toEqual({ kind: 'cancelled' });
      await until(() => hungUp.length === 1);
      // HID 9 came in with the partial body and must not appear beside or instead of the two old
      // rows.
      expect((await db.getAllRecord('holders')).map((r) => r.hid)).toEqual([1, 2]);
    });
  });
});
