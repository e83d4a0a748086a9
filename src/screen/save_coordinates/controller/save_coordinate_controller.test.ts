/*
 * Exercises the capture controller from the location request to the stored and uploaded result. A
 * fake location records the platform calls, a local HTTP server plays the service, and the test
 * database shows what was kept. The save tests mostly hand a fix straight to `setLocationData` and
 * call `saveCoordinate`, then compare the history rows, the remaining holders, the requests
 * received and the messages shown. The rule running through them is that a capture is stored with
 * sync 0 first and becomes sync 1 once the service answers 201 in time.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { appController } from '../../../controller/app_controller';
import { StationModel } from '../../../model/station_model';
import { fix, type FakeLocation } from '../../../platform/location/location_test';
import type { LocationPermission } from '../../../platform/location/location_contract';
import { debugLog } from '../../../platform/log/log';
import { appNavigator } from '../../../platform/navigator/navigator';
import { registry } from '../../../platform/registry/registry';
import { HttpService } from '../../../service/http_service';
import {
  sendJson,
  startLocalHttpServer,
  type LocalHttpServer,
} from '../../../service/testing/local_http_server';
import { outcomeLine, routeNames, startTestApp, testPlatform, toastText } from '../../../testing/app_harness';
import { historyRow, holderRow, STATION_A, STATION_B } from '../../../testing/fixtures';
import { SaveCoordinateController, type LocationProblem } from './save_coordinate_controller';

// 2026-03-05 14:07:09.123 local time, in microseconds.
const SAVED_AT = new Date(2026, 2, 5, 14, 7, 9, 123).getTime() * 1000;

describe('SaveCoordinateController', () => {
  let server: LocalHttpServer;
  let location: FakeLocation;

  // Requests go to the local server, and the clock stands still so that stored times can be
  // compared exactly. Registering the controller lets a test end its life with `registry.remove`.
  const make = (params: Record<string, string> = { hid: '7' }, uploadWaitMs = 2000) => {
    const c = new SaveCoordinateController(params, {
      httpService: new HttpService({ origin: server.origin }),
      uploadWaitMs,
      // The controller takes microseconds: it divides by 1000 for the start of the location wait
      // and formats the same value for `updated_at`.
      now: () => SAVED_AT,
    });
    registry.put(c);
    return c;
  };
  const db = () => appController().databaseHelper;
  // Cuts each stored row down to the fields the save tests compare, under short names.
  const history = async () =>
    (await db().getAllRecord('history')).map((r) => ({
      hid: r.hid,
      by: r.updated_by,
      sync: r.sync,
      at: r.updated_at,
      lat: r.latitude,
      lon: r.longitude,
      alt: r.altitude,
    }));
  const holderHids = async () => (await db().getAllRecord('holders')).map((r) => r.hid);

  // Holder 7 starts without a position, so a capture of it raises no distance question and an
  // unwanted write would show. Holders 6 and 8 are there to prove that a save removes just the
  // captured one.
  beforeEach(async () => {
    const app = await startTestApp();
    app.setStationModel(new StationModel({ ...STATION_A, token: 'tok-a' }));
    app.setIsInternetAvailable(true);
    server = await startLocalHttpServer();
    location = testPlatform().location;
    await db().batchInsert([holderRow(6), holderRow(7, { latitude: null, longitude: null }), holderRow(8)]);
  });
  // Two tests close the server themselves to simulate a silent service, so for them this is a
  // second close.
  afterEach(() => server.close());

  describe('getCurrentLocation', () => {
    // In order: label, changes to the fake, the platform calls expected in sequence, whether a fix
    // is held afterwards, and the problem reported.
    type Case = [string, Partial<FakeLocation>, string[], boolean, LocationProblem | null];
    const cases: Case[] = [
      [
        'on and granted',
        {},
        ['isServiceEnabled', 'hasPermission', 'getLocation', 'onLocationChanged'],
        true,
        null,
      ],
      [
        'off, switched on when asked',
        { serviceEnabled: false },
        ['isServiceEnabled', 'requestService', 'hasPermission', 'getLocation', 'onLocationChanged'],
        true,
        null,
      ],
      [
        'off and left off',
        { serviceEnabled: false, serviceAfterRequest: false },
        ['isServiceEnabled', 'requestService'],
        false,
        'off',
      ],
      [
        'not asked yet, then granted',
        { permission: 'denied' as LocationPermission },
        ['isServiceEnabled', 'hasPermission', 'requestPermission', 'getLocation', 'onLocationChanged'],
        true,
        null,
      ],
      [
        'not asked yet, then refused',
        {
          permission: 'denied' as LocationPermission,
          permissionAfterRequest: 'deniedForever' as LocationPermission,
        },
        ['isServiceEnabled', 'hasPermission', 'requestPermission'],
        false,
        'denied',
      ],
      [
        'refused for ever: the position request fails, no subscription',
        { permission: 'deniedForever' as LocationPermission, current: new Error('User denied Geolocation') },
        ['isServiceEnabled', 'hasPermission', 'getLocation', 'hasPermission'],
        false,
        'denied',
      ],
      [
        'granted but no first fix within the bound: keeps listening',
        { current: new Error('Timeout expired') },
        ['isServiceEnabled', 'hasPermission', 'getLocation', 'hasPermission', 'onLocationChanged'],
        false,
        null,
      ],
      [
        'granted with limits goes on',
        { permission: 'grantedLimited' as LocationPermission },
        ['isServiceEnabled', 'hasPermission', 'getLocation', 'onLocationChanged'],
        true,
        null,
      ],
    ];
    // A failed `getLocation` is followed by a second `hasPermission`, which tells a refusal from a
    // slow GPS: "deniedForever" ends with the problem "denied" and no subscription, while a
    // granted permission keeps listening with no problem.
    it.each(cases)('%s', async (_label, setup, calls, hasFix, problem) => {
      Object.assign(location, setup);
      const c = make();
      await c.getCurrentLocation();
      // The whole sequence is compared, so an extra prompt fails the test as surely as a missing
      // one.
      expect(location.calls).toEqual(calls);
      expect(c.locationData !== null).toBe(hasFix);
      expect(c.locationProblem).toBe(problem);
      // The loader is cleared in a `finally`, so it must be off after the early returns as well.
      expect(c.locationLoader).toBe(false);
    });

    it('try again runs the whole request anew and drops the stream of the try before', async () => {
      location.current = new Error('Timeout expired');
      const c = make();
      await c.getCurrentLocation();
      // A failed first fix still leaves one live subscription, which the next try has to cancel.
      expect(location.subscriberCount).toBe(1);
      // The vet allowed the location in the browser's settings meanwhile.
      location.permission = 'denied';
      location.permissionAfterRequest = 'granted';
      location.current = fix(44.6, 20.3, 120);
      // Emptied in place so that the comparison below sees the calls of the second try alone.
      location.calls.length = 0;
      await c.getCurrentLocation();
      expect(location.calls).toEqual([
        'isServiceEnabled',
        'hasPermission',
        'requestPermission',
        'getLocation',
        'onLocationChanged',
      ]);
      // One subscriber, not two: a stream left over from the first try would go on setting
      // positions beside the new one.
      expect(location.subscriberCount).toBe(1);
      expect(c.locationProblem).toBeNull();
      expect(c.locationData).toMatchObject({ latitude: 44.6 });
    });

    // Each try clears the problem before it asks the platform anything, so an old refusal does not
    // outlive a try that succeeds.
    it('a refusal then an allowed permission: the problem goes once the try succeeds', async () => {
      location.permission = 'denied';
      location.permissionAfterRequest = 'deniedForever';
      const c = make();
      await c.getCurrentLocation();
      expect(c.locationProblem).toBe('denied');
      location.permission = 'granted';
      await c.getCurrentLocation();
      expect(c.locationProblem).toBeNull();
      expect(c.locationData).not.toBeNull();
    });

    it('counts the wait from when the try began', async () => {
      const c = make();
      // Left pending on purpose: the loader and the start time are set before the first await, so
      // both can be read at once.
      const pending = c.getCurrentLocation();
      expect(c.locationLoader).toBe(true);
      // Microseconds divided by 1000 give the milliseconds the screen counts from.
      expect(c.locationWaitStartedAt).toBe(SAVED_AT / 1000);
      await pending;
    });

    it('logs why there is no fix', async () => {
      location.current = new Error('Timeout expired');
      await make().getCurrentLocation();
      expect(debugLog.lines()).toContain('Error: Timeout expired');
    });

    it('follows the position until the screen goes', async () => {
      const c = make();
      await c.getCurrentLocation();
      location.emit(fix(44.6, 20.3, 120));
      expect(c.locationData).toMatchObject({ latitude: 44.6, longitude: 20.3, altitude: 120 });
      // Removal closes the controller, which cancels the stream and drops its reference to it.
      registry.remove(c);
      expect(location.subscriberCount).toBe(0);
      expect(c.locationSubscription).toBeNull();
    });

    it('a screen gone before the first fix arrives follows nothing', async () => {
      const c = make();
      const pending = c.getCurrentLocation();
      // The controller is closed while the first fix is still awaited. Its disposed check must
      // then stop the subscription, because `onClose` has already run and nothing would cancel a
      // stream opened later.
      registry.remove(c);
      await pending;
      expect(location.subscriberCount).toBe(0);
    });
  });

  describe('saveCoordinate', () => {
    // Sets the fix directly, so these tests depend on neither permissions nor the position stream.
    const withFix = async (params?: Record<string, string>, uploadWaitMs?: number) => {
      const c = make(params, uploadWaitMs);
      c.setLocationData(fix(44.5, 20.25, 117));
      return c;
    };

    it('online, 201: uploaded, recorded as synced, holder removed', async () => {
      server.route('/sync', (_req, res) => sendJson(res, 201, {}));
      await (await withFix()).saveCoordinate();
      expect(server.received).toHaveLength(1);
      expect(server.received[0]!.headers.authorization).toBe('Bearer tok-a');
      // The body is an array even for one capture, and it carries four fields. The station name
      // and time, which the controller also hands to the upload, are not in it.
      expect(JSON.parse(server.received[0]!.body)).toEqual([
        { hid: 7, longitude: 20.25, latitude: 44.5, altitude: 117 },
      ]);
      expect(await history()).toEqual([
        {
          hid: 7,
          by: STATION_A.name,
          sync: 1,
          at: '2026-03-05 14:07:09.123',
          lat: 44.5,
          lon: 20.25,
          alt: 117,
        },
      ]);
      expect(await holderHids()).toEqual([6, 8]);
      // The holder row is deleted after the save, so the history row has to carry the holder's
      // details itself.
      const [row] = await db().getAllRecord('history');
      expect(row).toMatchObject({
        name: 'Holder 7',
        registrationNumber: 'RG-7',
        district: 'Mačvanski',
        address: 'Glavna 1',
      });
    });

    // The stored accuracy is the raw reading: 7.25 stays 7.25, although the screen's figure would
    // be rounded to 7. A negative reading is stored as null.
    it.each([
      ['as the device reported it', 7.25, 7.25],
      ['none when the device gave none', null, null],
      ['none for a reading no device means', -1, null],
    ] as const)("keeps the fix's accuracy with the capture: %s", async (_label, reported, kept) => {
      appController().setIsInternetAvailable(false);
      const c = make();
      c.setLocationData(fix(44.5, 20.25, 117, reported));
      await c.saveCoordinate();
      expect((await db().getAllRecord('history')).map((r) => r.accuracy)).toEqual([kept]);
    });

    it('offline: nothing sent, waits with sync 0, holder removed', async () => {
      appController().setIsInternetAvailable(false);
      await (await withFix()).saveCoordinate();
      expect(server.received).toEqual([]);
      expect((await history()).map((r) => r.sync)).toEqual([0]);
      expect(await holderHids()).toEqual([6, 8]);
    });

    it('the capture is stored before the upload is answered', async () => {
      let seenWhileWaiting: unknown[] = [];
      server.route('/sync', (_req, res) => {
        // The reply is held back until the history has been read, so the rows seen are those that
        // exist while the upload is still open.
        void history().then((rows) => {
          seenWhileWaiting = rows;
          sendJson(res, 201, {});
        });
      });
      await (await withFix()).saveCoordinate();
      expect(seenWhileWaiting).toEqual([expect.objectContaining({ hid: 7, sync: 0, lat: 44.5 })]);
    });

    it('writes the fix held when Save was pressed, not one that arrives during the upload', async () => {
      const c = await withFix();
      server.route('/sync', (_req, res) => {
        // The newer fix lands in the middle of the upload. The save took its own reference to the
        // fix at the start, so the row and the request keep 44.5, 20.25.
        c.setLocationData(fix(45.9, 21.1, 300));
        sendJson(res, 201, {});
      });
      await c.saveCoordinate();
      expect(await history()).toEqual([
        expect.objectContaining({ lat: 44.5, lon: 20.25, alt: 117, sync: 1 }),
      ]);
    });

    // In order: label, reply status, reply body, the toast expected, and the log line expected;
    // null means no toast, or no log line to check.
    type Refusal = [string, number, unknown, string | null, string | null];
    const refusals: Refusal[] = [
      [
        'a refusal with a key text: translated in a toast',
        500,
        { error: 'No Data Found' },
        'Nema podataka',
        null,
      ],
      ['a refusal with a text of its own', 401, { error: 'Token expired' }, 'Token expired', null],
      ['200 is no success', 200, {}, null, 'Refused with status 200 and no "error" text'],
      [
        'a refusal without a text: logged',
        502,
        { message: 'bad gateway' },
        null,
        'Refused with status 502 and no "error" text',
      ],
    ];
    // A refusal does not undo the capture: the row keeps sync 0 for a later sync, and the holder
    // is removed just as after a successful upload.
    it.each(refusals)(
      '%s; the capture waits with sync 0 and the holder goes',
      async (_l, status, body, shown, logged) => {
        server.route('/sync', (_req, res) => sendJson(res, status, body));
        await (await withFix()).saveCoordinate();
        expect(toastText()).toBe(shown);
        if (logged) expect(debugLog.lines()).toContain(logged);
        expect((await history()).map((r) => [r.hid, r.sync])).toEqual([[7, 0]]);
        expect(await holderHids()).toEqual([6, 8]);
      },
    );

    it('no reply: waits with sync 0', async () => {
      // With the server gone the request fails without a reply, so there is no refusal text to
      // show in a toast.
      await server.close();
      await (await withFix()).saveCoordinate();
      expect((await history()).map((r) => r.sync)).toEqual([0]);
      expect(toastText()).toBeNull();
    });

    it('a reply later than the bound is ignored: the save ends, the capture waits', async () => {
      let answer: (() => void) | undefined;
      server.route('/sync', (_req, res) => {
        // Keeps the reply in hand instead of sending it, so the save can end only by its own 100
        // ms bound.
        answer = () => sendJson(res, 201, {});
      });
      const c = await withFix(undefined, 100);
      await c.saveCoordinate();
      expect(c.saveLoader).toBe(false);
      expect(debugLog.lines()).toContain('Upload : no reply within 100 ms, the capture waits for Sync');
      // The late 201 is sent now and given 50 ms to arrive; a save that still listened would turn
      // the row to sync 1.
      answer?.();
      await new Promise((r) => setTimeout(r, 50));
      expect((await history()).map((r) => r.sync)).toEqual([0]);
    });

    // A capture is replaced by HID and station together. The station's own row goes from sync 1
    // back to 0, because its new position has not been sent yet, while the other station's row for
    // the same HID is untouched.
    it("a second capture by the same station replaces its row; another station's row stays", async () => {
      await db().insertRecord(historyRow(7, STATION_B.name, 1, '2026-03-01 08:00:00.000'), 'history');
      await db().insertRecord(historyRow(7, STATION_A.name, 1, '2026-03-02 08:00:00.000'), 'history');
      appController().setIsInternetAvailable(false);
      await (await withFix()).saveCoordinate();
      expect(await history()).toEqual([
        expect.objectContaining({ by: STATION_B.name, sync: 1, at: '2026-03-01 08:00:00.000' }),
        expect.objectContaining({ by: STATION_A.name, sync: 0, at: '2026-03-05 14:07:09.123', lat: 44.5 }),
      ]);
    });

    it("the lookup of the station's earlier capture logs no national identity number", async () => {
      await db().insertRecord(
        historyRow(7, STATION_A.name, 1, '2026-03-02 08:00:00.000', {
          nationalIdentityNumber: '2902985710123',
        }),
        'history',
      );
      appController().setIsInternetAvailable(false);
      // Drops what was logged during the setup, so the checks below judge the save's own lines.
      debugLog.clear();
      await (await withFix()).saveCoordinate();
      const lookup = debugLog.lines().filter((l) => l.startsWith('History of 7 by this station : '));
      expect(lookup).toHaveLength(1);
      expect(lookup[0]).toContain('"nationalIdentityNumber":"********"');
      // Looks through every line, not just the lookup, so the number may not slip out elsewhere in
      // the save.
      expect(debugLog.lines().join('\n')).not.toContain('2902985710123');
    });

    // Each case stops at a different step: no fix returns before the database is read, 99 finds no
    // holder, "7x" makes `parseHid` throw, and a missing "hid" counts as 0, which no stored holder
    // has.
    it.each([
      ['no fix held', { hid: '7' }, false],
      ['no holder row for the HID', { hid: '99' }, true],
      ['a HID that is not a decimal integer', { hid: '7x' }, true],
      ['no "hid" at all (HID 0)', {}, true],
    ])('%s: nothing written, nothing sent', async (_l, params, haveFix) => {
      const c = make(params);
      if (haveFix) c.setLocationData(fix(44.5, 20.25, 117));
      await c.saveCoordinate();
      expect(server.received).toEqual([]);
      expect(await history()).toEqual([]);
      expect((await db().getRecordById('holders', 'hid', 7))[0]).toMatchObject({
        latitude: null,
        longitude: null,
      });
      // The save loader blocks further saves while it is on, so these early exits must clear it
      // too.
      expect(c.saveLoader).toBe(false);
    });
  });

  describe('what the vet is told after a save', () => {
    // In order: label, the change made just before the save, the toast expected or null, and the
    // closing line the vet reads.
    type Told = [string, (c: SaveCoordinateController) => void, string | null, string];
    const cases: Told[] = [
      [
        'uploaded, 201',
        () => server.route('/sync', (_q, r) => sendJson(r, 201, {})),
        null,
        'Sačuvano i poslato',
      ],
      [
        'offline',
        () => appController().setIsInternetAvailable(false),
        null,
        'Sačuvano na ovom uređaju; biće poslato dugmetom Sync',
      ],
      [
        'refused: the toast first',
        () => server.route('/sync', (_q, r) => sendJson(r, 401, { error: 'Token expired' })),
        'Token expired',
        'Sačuvano na ovom uređaju; servis je odbio slanje: Token expired. Biće poslato dugmetom Sync',
      ],
      [
        'no answer',
        () => void server.close(),
        null,
        'Sačuvano na ovom uređaju; servis nije odgovorio. Biće poslato dugmetom Sync',
      ],
      [
        'no holder row (an empty download removed it)',
        () => void db().deleteTable('holders'),
        null,
        'Ovog gazdinstva više nema u preuzetom registru; preuzmite ga ponovo',
      ],
      [
        'a failure before the capture is stored',
        (c) => Object.assign(c, { params: { hid: '7x' } }),
        null,
        'Snimanje nije moglo da se sačuva na ovom uređaju; pokušajte ponovo',
      ],
    ];
    it.each(cases)('%s', async (_l, arrange, toast, told) => {
      const c = make();
      c.setLocationData(fix(44.5, 20.25, 117));
      // Applied after the fix is set, so each case differs from a normal save in one thing only.
      // Replacing `params` makes the HID unreadable, and the outcome then stays at its starting
      // value, "capture not saved".
      arrange(c);
      // Closing the server and deleting the table are started without being awaited; this gives
      // them a turn of the event loop before the save begins.
      await new Promise((r) => setTimeout(r, 0));
      await c.saveCoordinate();
      expect(toastText()).toBe(toast);
      expect(outcomeLine()).toBe(told);
    });

    it('an upload taken at Save counts as the last sync in the drawer', async () => {
      server.route('/sync', (_q, r) => sendJson(r, 201, {}));
      expect(appController().dataStatus.lastSyncAt).toBeNull();
      const c = make();
      c.setLocationData(fix(44.5, 20.25, 117));
      await c.saveCoordinate();
      // Polled rather than read once, so the test does not depend on the status being up to date
      // the moment the save resolves.
      await vi.waitFor(() => expect(appController().dataStatus.lastSyncAt).not.toBeNull());
    });

    it('an upload not taken leaves the last sync as it was', async () => {
      server.route('/sync', (_q, r) => sendJson(r, 500, { error: 'Internal server error' }));
      const c = make();
      c.setLocationData(fix(44.5, 20.25, 117));
      await c.saveCoordinate();
      // The controller starts this refresh without awaiting it. Waiting for the count first also
      // gives the null check below its meaning, since it then reads a refreshed status.
      await vi.waitFor(() => expect(appController().dataStatus.waiting).toBe(1));
      expect(appController().dataStatus.lastSyncAt).toBeNull();
    });
  });

  describe('a fix without a position', () => {
    it.each([
      ['no latitude', fix(null, 20.25, 117)],
      ['no longitude', fix(44.5, null, 117)],
      ['neither', fix(null, null, null)],
    ])('%s: Save stays disabled and nothing is written over the stored position', async (_l, held) => {
      // Holder 8 has a stored position, so an overwrite with an empty one would be visible; holder
      // 7 has none to lose.
      const c = make({ hid: '8' });
      c.setLocationData(held);
      expect(c.canSave).toBe(false);
      // Called directly, past the disabled button, to show that the save itself refuses a fix
      // lacking either coordinate.
      await c.saveCoordinate();
      expect(server.received).toEqual([]);
      expect(await history()).toEqual([]);
      expect((await db().getRecordById('holders', 'hid', 8))[0]).toMatchObject({
        latitude: 44.75,
        longitude: 19.69,
      });
    });

    it('a later fix with a position enables Save', () => {
      const c = make();
      c.setLocationData(fix(null, null));
      expect(c.canSave).toBe(false);
      c.setLocationData(fix(44.5, 20.25));
      expect(c.canSave).toBe(true);
    });
  });

  describe('saveAction', () => {
    // Neither question comes up here: the fix is given no accuracy, and holder 7 has no stored
    // position to measure from.
    it('saves, then opens a new home screen that skips the download', async () => {
      appController().setIsInternetAvailable(false);
      appNavigator.replaceAll('/homeScreen');
      appNavigator.push('/addHidScreen?hid=7');
      const c = make();
      c.setLocationData(fix(44.5, 20.25, 117));
      await c.saveAction();
      expect(routeNames()).toEqual(['/homeScreen']);
      // The query tells the new home screen to skip the download; parameters arrive as strings,
      // hence 'false' in quotes.
      expect(appNavigator.current?.params).toEqual({ getHolders: 'false' });
      expect(await history()).toHaveLength(1);
    });

    it.each([
      ['without "hid" in the route', {}, true],
      ['without a fix', { hid: '7' }, false],
    ])('does nothing %s', async (_l, params, haveFix) => {
      appNavigator.replaceAll('/homeScreen');
      appNavigator.push('/addHidScreen?hid=7');
      const c = make(params);
      if (haveFix) c.setLocationData(fix(44.5, 20.25, 117));
      // `canSave` needs both a position and a "hid" in the route. Each case lacks one of them, so
      // `saveAction` returns before any question, write or change of route.
      expect(c.canSave).toBe(false);
      await c.saveAction();
      expect(routeNames()).toEqual(['/homeScreen', '/addHidScreen']);
      expect(await history()).toEqual([]);
    });
  });
});
