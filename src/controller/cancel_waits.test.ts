/*
 * One cancel test runs over a table of operations, once in English and once in Serbian. Each row
 * names the service path its operation calls, the words shown while it waits and the line shown
 * after the cancel, and knows how to start it through its own controller. The server accepts the
 * request and leaves it open, so an operation can only end through its wait's cancel(). The counts
 * of waiting captures and register holders, taken before the start, are compared again at the end.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { englishLocale, serbianLocale, setCurrentLocale } from '../config/languages/translate';
import { StationModel } from '../model/station_model';
import { fix } from '../platform/location/location_test';
import { registry } from '../platform/registry/registry';
import { HttpService } from '../service/http_service';
import { startLocalHttpServer, type LocalHttpServer } from '../service/testing/local_http_server';
import { outcomeLine, startTestApp } from '../testing/app_harness';
import { holderRow, STATION_A } from '../testing/fixtures';
import { LoginController } from '../screen/login_screen/controller/login_controller';
import { VeterinaryListController } from '../screen/veterinary_list_screen/controller/veterinary_list_controller';
import { HomeController } from '../screen/home_screen/controller/home_controller';
import { FindHIDController } from '../screen/find_hid_screen/controller/find_hid_controller';
import { SaveCoordinateController } from '../screen/save_coordinates/controller/save_coordinate_controller';
import type { AppController } from './app_controller';
import type { ServiceWait } from './service_wait';

// Every wait on the service can be ended by the vet: the request is aborted (the service
// sees the device hang up), the operation ends at once, and what he had stays on the device.

interface Case {
  /**
   * Not only a title: the test compares it with the Save's name to decide which counts to expect,
   * so renaming that row means changing the comparison too.
   */
  name: string;
  /**
   * Has to be one of the paths that beforeEach leaves unanswered, and is also the only path
   * expected to be hung up.
   */
  path: string;
  /**
   * The pair is indexed by the number in the describe table: 0 is English, 1 is Serbian. The same
   * order holds for the pair below.
   */
  words: [english: string, serbian: string];
  said: [english: string, serbian: string];
  /**
   * Returns while the operation is still running. wait is a function because the controller sets
   * its wait only once the request is under way, and run resolves when the operation has ended.
   */
  start(http: HttpService): { wait(): ServiceWait | null; run: Promise<void> };
}

const waiting = (app: AppController) => app.databaseHelper.countWaitingCaptures(STATION_A.name);
const holders = async (app: AppController) => (await app.databaseHelper.getAllRecord('holders')).length;

const CASES: Case[] = [
  {
    name: 'sign-in',
    path: '/auth',
    words: ['Signing in…', 'Prijavljivanje…'],
    said: ['Sign-in cancelled', 'Prijava je otkazana'],
    start(http) {
      const c = new LoginController(http);
      c.usernameController.setText('vet');
      c.passwordController.setText('secret');
      // The run is handed back unawaited; awaiting it here would block for good, as the service
      // never answers.
      const run = c.onInit().then(() => c.login());
      return { wait: () => c.wait, run };
    },
  },
  {
    name: 'station choice',
    path: '/auth/token',
    words: ['Opening the station…', 'Otvaranje stanice…'],
    said: ['Cancelled; no station was opened', 'Otkazano; nijedna stanica nije otvorena'],
    start(http) {
      const c = new VeterinaryListController(http);
      const run = c.onInit().then(() => c.getToken(new StationModel({ id: 3, name: 'S', stationId: 301 })));
      return { wait: () => c.wait, run };
    },
  },
  {
    name: 'register download at home',
    path: '/holder',
    words: ['Downloading the register…', 'Preuzimanje registra…'],
    said: [
      'Download cancelled; the register on this device is kept',
      'Preuzimanje je otkazano; registar na ovom uređaju je zadržan',
    ],
    // Cancelled before any answer, this leaves the two holders put in by beforeEach as they were.
    start(http) {
      const c = new HomeController(http);
      const run = c.onInit().then(() => c.getStationHolder());
      return { wait: () => c.wait, run };
    },
  },
  {
    name: 'Sync at home',
    path: '/sync',
    words: ['Sending 1 capture…', 'Slanje 1 snimanja…'],
    said: [
      'Sync cancelled; the captures are kept on this device and wait for the next Sync',
      'Sync je otkazan; snimanja su sačuvana na ovom uređaju i čekaju sledeći Sync',
    ],
    // The 1 in the expected words is the single unsent history row that beforeEach inserts for hid
    // 6.
    start(http) {
      const c = new HomeController(http);
      const run = c.onInit().then(() => c.syncHolderCoordinate());
      return { wait: () => c.wait, run };
    },
  },
  {
    name: 'Sync on the search screen',
    path: '/sync',
    words: ['Sending 1 capture…', 'Slanje 1 snimanja…'],
    said: [
      'Sync cancelled; the captures are kept on this device and wait for the next Sync',
      'Sync je otkazan; snimanja su sačuvana na ovom uređaju i čekaju sledeći Sync',
    ],
    // Same path and words as Sync at home, but run through the search screen's own controller, so
    // both ways in are covered.
    start(http) {
      const c = new FindHIDController(http);
      const run = c.onInit().then(() => c.syncHolders());
      return { wait: () => c.wait, run };
    },
  },
  {
    name: "the Save's upload",
    path: '/sync',
    words: ['Sending the capture…', 'Slanje snimanja…'],
    said: [
      'Sending cancelled; the capture is saved on this device and will be sent with Sync',
      'Slanje je otkazano; snimanje je sačuvano na ovom uređaju i biće poslato dugmetom Sync',
    ],
    start(http) {
      // hid 7 is one of the two register holders from beforeEach. Saving takes it out of the
      // holders and adds a waiting capture, which the last two checks rely on.
      const c = registry.put(new SaveCoordinateController({ hid: '7' }, { httpService: http }));
      c.setLocationData(fix(44.1, 20.1, 100));
      const run = c.onInit().then(() => c.saveCoordinate());
      return { wait: () => c.wait, run };
    },
  },
];

// The third value is the index into each case's word pairs, so it has to agree with the locale
// beside it.
describe.each([
  ['en', englishLocale, 0],
  ['sr', serbianLocale, 1],
] as const)('Cancel on a hung service (%s)', (_lang, locale, said) => {
  let app: AppController;
  let server: LocalHttpServer;
  let hungUp: string[];

  beforeEach(async () => {
    app = await startTestApp();
    setCurrentLocale(locale);
    app.setStationModel(new StationModel({ ...STATION_A, token: 'tok-a' }));
    app.setIsInternetAvailable(true);
    await app.databaseHelper.batchInsert([holderRow(6), holderRow(7)]);
    // The starting point for every case is therefore one waiting capture and two holders.
    await app.databaseHelper.insertRecord(
      { ...holderRow(6), updated_at: '2026-03-05 14:07:09.123', updated_by: STATION_A.name, sync: 0 },
      'history',
    );
    server = await startLocalHttpServer();
    hungUp = [];
    // A service that takes the request and never answers.
    for (const path of ['/auth', '/auth/token', '/holder', '/sync']) {
      server.route(path, (_req, res) => {
        // The response is never ended by the server, so during a test its close event means that
        // the device dropped the connection.
        res.on('close', () => hungUp.push(path));
      });
    }
  });
  afterEach(async () => {
    // The current locale is shared state that outlives the test, so the English round has to put
    // Serbian back.
    setCurrentLocale(serbianLocale);
    await server.close();
  });

  it.each(CASES)('$name: ended at once, the request aborted, nothing lost', async (c) => {
    const before = { waiting: await waiting(app), holders: await holders(app) };
    const op = c.start(new HttpService({ origin: server.origin }));
    // Cancelling before the request has reached the server would prove nothing about the abort,
    // and hungUp would stay empty.
    await server.arrival(c.path);
    const wait = op.wait();
    expect(wait?.text).toBe(c.words[said]);
    wait!.cancel();
    // This can resolve only because of the cancel; if the operation still waited for the service,
    // the test would run into its time limit.
    await op.run;
    expect(op.wait()).toBeNull();
    // The server learns of the abort through the socket, possibly after the operation has ended,
    // hence the polling. Exact equality also rules out a second request, such as a retry.
    await expect.poll(() => hungUp).toEqual([c.path]);
    expect(outcomeLine()).toBe(c.said[said]);
    // A capture saved before its upload was cancelled waits with the others.
    const saved = c.name === "the Save's upload" ? 1 : 0;
    // For the Save 1 + 1 = 2 captures wait and 2 - 1 = 1 holder is left; every other case stays at
    // 1 and 2.
    expect(await waiting(app)).toBe(before.waiting + saved);
    expect(await holders(app)).toBe(before.holders - saved);
  });
});
