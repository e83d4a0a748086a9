/*
 * Runs getToken against a local HTTP server inside a started test app, then looks at everything a
 * station choice can touch: the stored row, the selected model, the open route, the toast and the
 * outcome line. App, server and controller are set up anew before each test, so the row counts
 * start from an empty station table. The refusal cases check that a failed call leaves storage and
 * selection as they were.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { appController } from '../../../controller/app_controller';
import { englishLocale, setCurrentLocale } from '../../../config/languages/translate';
import { StationModel } from '../../../model/station_model';
import { debugLog } from '../../../platform/log/log';
import { HttpService } from '../../../service/http_service';
import {
  sendJson,
  sendText,
  startLocalHttpServer,
  type LocalHttpServer,
} from '../../../service/testing/local_http_server';
import { outcomeLine, routeNames, startTestApp, testPlatform, toastText } from '../../../testing/app_harness';
import { VeterinaryListController } from './veterinary_list_controller';

/**
 * Carries no token, as one is only obtained by getToken. The differing id and stationId would
 * expose a mix-up of the two, and the "Š" shows that the name survives both JSON and the database.
 */
const station = new StationModel({ id: 3, name: 'Stanica Šabac', stationId: 301 });

describe('VeterinaryListController.getToken', () => {
  let server: LocalHttpServer;
  let controller: VeterinaryListController;

  beforeEach(async () => {
    await startTestApp();
    server = await startLocalHttpServer();
    // The server has to be running by now, since its origin is passed to the HTTP service here.
    controller = new VeterinaryListController(new HttpService({ origin: server.origin }));
    await controller.onInit();
  });
  afterEach(() => server.close());

  it('200: one station row with the token sealed, the model selected, home opened', async () => {
    server.route('/auth/token', (_req, res) => sendJson(res, 200, { token: 'secret-token' }));
    await controller.getToken(station);
    const req = server.received[0]!;
    // An exact match: a token key in the body, even a null one, would fail it.
    expect(JSON.parse(req.body)).toEqual({ id: 3, name: 'Stanica Šabac', stationId: 301 });
    expect(req.headers.authorization).toBeUndefined();
    const rows = await appController().databaseHelper.getAllRecord('station');
    expect(rows).toHaveLength(1);
    expect(rows[0]).toMatchObject({ id: 3, name: 'Stanica Šabac', stationId: 301 });
    // The row must hold the sealed form, which the vault opens back to the plain token; the model
    // in memory, checked next, holds the plain one.
    expect(rows[0]!.token).not.toContain('secret-token');
    expect(await testPlatform().tokenVault.open(String(rows[0]!.token))).toBe('secret-token');
    expect({ ...appController().stationModel }).toEqual({
      id: 3,
      name: 'Stanica Šabac',
      stationId: 301,
      token: 'secret-token',
    });
    expect(routeNames()).toEqual(['/homeScreen']);
    expect(controller.loader).toBe(false);
    expect(debugLog.lines().join('\n')).not.toContain('secret-token');
  });

  it('200 with a station row kept from before: the chosen one takes its place', async () => {
    // This row has id 9 and the chosen station id 3, so overwriting by equal id would leave two
    // rows. Only removing the earlier station gives the single row expected below.
    await appController().databaseHelper.insertRecord(
      { id: 9, name: 'Stanica Loznica', stationId: 909, token: 'sealed-before' },
      'station',
    );
    server.route('/auth/token', (_req, res) => sendJson(res, 200, { token: 'secret-token' }));
    await controller.getToken(station);
    const rows = await appController().databaseHelper.getAllRecord('station');
    expect(rows.map(({ id, name, stationId }) => ({ id, name, stationId }))).toEqual([
      { id: 3, name: 'Stanica Šabac', stationId: 301 },
    ]);
  });

  it.each([
    ['Serbian', false, 'Korisnik ne postoji', 'Stanica nije mogla da se otvori: Korisnik ne postoji'],
    ['English', true, 'User does not exist', 'The station could not be opened: User does not exist'],
  ])(
    'a refusal with a key text is shown translated (%s); nothing stored',
    async (_l, english, shown, line) => {
      // The Serbian case sets nothing and relies on the locale the app starts with.
      if (english) setCurrentLocale(englishLocale);
      server.route('/auth/token', (_req, res) => sendJson(res, 403, { error: 'User does not exist' }));
      await controller.getToken(station);
      // The server sends the same English text in both cases; it serves as the translation key, so
      // only the locale changes what is shown.
      expect(toastText()).toBe(shown);
      // The line after the toast keeps the refusal in view once the toast has gone.
      expect(outcomeLine()).toBe(line);
      expect(await appController().databaseHelper.getAllRecord('station')).toEqual([]);
      expect(appController().stationModel).toBeNull();
      expect(controller.loader).toBe(false);
    },
  );

  // The first two succeed by status but offer no token to store; the third is refused without an
  // "error" text that could be shown.
  it.each([
    ['200 without a token', 200, '{"ok":true}'],
    ['200 with a list', 200, '[]'],
    ['an error status without "error"', 500, '{"message":"x"}'],
  ])('%s: logged only, nothing stored or shown', async (_l, status, body) => {
    server.route('/auth/token', (_req, res) => sendText(res, status, body, 'application/json'));
    await controller.getToken(station);
    expect(toastText()).toBeNull();
    expect(await appController().databaseHelper.getAllRecord('station')).toEqual([]);
    expect(routeNames()).toEqual([]);
  });

  it('a failed try then a successful one stores a row only for the success; a second tap while waiting is ignored', async () => {
    let calls = 0;
    // The first call is refused at once. The second is held for 50 ms, which keeps it in flight
    // while the next tap comes in.
    server.route('/auth/token', (_req, res) => {
      calls++;
      if (calls === 1) sendJson(res, 401, { error: 'Unauthorized' });
      else setTimeout(() => sendJson(res, 200, { token: 'tok' }), 50);
    });
    await controller.getToken(station);
    const pending = controller.getToken(station);
    // Made while the call above is still pending, so it must return without a request. The total
    // of 2 is the 401 plus one success; a tap that got through would make it 3.
    await controller.getToken(station);
    await pending;
    expect(calls).toBe(2);
    expect(await appController().databaseHelper.getAllRecord('station')).toHaveLength(1);
  });

  it('no answer: no toast, the outcome line says so, and the list is usable again', async () => {
    // Closed before the call, so nothing listens at the controller's origin. The afterEach hook
    // closes it once more, so close must bear a second call.
    await server.close();
    await controller.getToken(station);
    expect(controller.loader).toBe(false);
    expect(toastText()).toBeNull();
    expect(outcomeLine()).toBe('Servis nije odgovorio; proverite vezu i pokušajte ponovo');
    // There is no new getToken call before the next check: the outcome line must follow the locale
    // when it is read, not keep the text of the moment it was set.
    setCurrentLocale(englishLocale);
    expect(outcomeLine()).toBe('The service did not answer; check the connection and try again');
  });
});
