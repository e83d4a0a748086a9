/*
 * Runs LoginController against a local HTTP server and a started test app, and compares what the
 * user sees (toast, outcome line, route) with what was sent, stored and logged. Cases that need a
 * reply register it for /auth, fill the two fields and await login(). Shown texts are expected in
 * Serbian, while validateForm gives the untranslated English key.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { HttpService } from '../../../service/http_service';
import {
  sendJson,
  sendText,
  startLocalHttpServer,
  type LocalHttpServer,
} from '../../../service/testing/local_http_server';
import { outcomeLine, routeNames, startTestApp, toastText } from '../../../testing/app_harness';
import { appController } from '../../../controller/app_controller';
import { debugLog } from '../../../platform/log/log';
import { LoginController } from './login_controller';

describe('LoginController', () => {
  let server: LocalHttpServer;
  let controller: LoginController;

  // The order matters: onInit waits for the outcome of the app's start, and login() sends nothing
  // unless the database handle is bound by then.
  beforeEach(async () => {
    await startTestApp();
    server = await startLocalHttpServer();
    controller = new LoginController(new HttpService({ origin: server.origin }));
    await controller.onInit();
  });
  afterEach(() => server.close());

  // The username is checked first, so two empty fields name only the username. The last row holds
  // spaces alone, which pass as filled.
  it.each([
    ['', '', 'Please Enter Username'],
    ['', 'secret', 'Please Enter Username'],
    ['vet', '', 'Please Enter Password'],
    ['  ', ' ', null],
  ])('validateForm(%j, %j) -> %j', (user, pass, expected) => {
    controller.usernameController.setText(user);
    controller.passwordController.setText(pass);
    expect(controller.validateForm()).toBe(expected);
  });

  // The message stops login() before the request, so the server must have received nothing.
  it('an empty field shows its toast (translated) and sends nothing', async () => {
    await controller.login();
    expect(toastText()).toBe('Unesite korisničko ime');
    expect(server.received).toEqual([]);
    expect(controller.loginLoader).toBe(false);
  });

  it('status 200: station list kept, one users row without password, replace-all to the station list', async () => {
    server.route('/auth', (_req, res) =>
      sendJson(res, 200, [{ id: 1, name: 'Stanica A', stationId: 101, extra: true }]),
    );
    const app = appController();
    // This row of an earlier sign-in has the same id 1 as the new one. The table is emptied before
    // the insert, so only the new row may remain.
    await app.databaseHelper.insertRecord({ id: 1, username: 'old', language: 1 }, 'users');
    app.selectedLanguage = 1;
    controller.usernameController.setText('vet');
    controller.passwordController.setText('pw');
    await controller.login();
    expect(JSON.parse(server.received[0]!.body)).toEqual({ username: 'vet', password: 'pw' });
    // The reply's `extra` key must not reach the stored station.
    expect(app.stationList.map((s) => ({ ...s }))).toEqual([{ id: 1, name: 'Stanica A', stationId: 101 }]);
    // The sign-in hands no password to the insert, so the column stays null.
    expect(await app.databaseHelper.getAllRecord('users')).toEqual([
      { id: 1, username: 'vet', password: null, language: 1, autoSend: 0 },
    ]);
    expect(routeNames()).toEqual(['/veterinaryListScreen']);
    // The closing quote makes the search match the password as it would end inside a JSON body.
    expect(debugLog.lines().join('\n')).not.toContain('pw"');
  });

  // The first service text is a known translation key and comes out in Serbian; the second is
  // shown unchanged.
  it.each([
    ['401 with a key text: translated', 401, { error: 'User does not exist' }, 'Korisnik ne postoji'],
    ['500 with a service text: as sent', 500, { error: 'Servis je nedostupan' }, 'Servis je nedostupan'],
  ])('%s', async (_label, status, body, shown) => {
    server.route('/auth', (_req, res) => sendJson(res, status, body));
    controller.usernameController.setText('vet');
    controller.passwordController.setText('pw');
    await controller.login();
    expect(toastText()).toBe(shown);
    expect(routeNames()).toEqual([]);
    expect(controller.loginLoader).toBe(false);
    // A refusal leaves the typed username in its field for another try.
    expect(controller.usernameController.text).toBe('vet');
  });

  // signedIn reads the station list before it touches the users table or the route, so a 200 body
  // it cannot read stops the sign-in with nothing written.
  it.each([
    ['an error status without "error"', 403, 'application/json', '{"message":"no"}'],
    ['status 200 with a body that is not a list', 200, 'application/json', '{"id":1}'],
    ['status 200 with a station of the wrong shape', 200, 'application/json', '[{"id":"one"}]'],
    ['status 200 with plain text', 200, 'text/plain', 'ok'],
  ])('%s: logged, nothing shown, nothing stored', async (_label, status, type, text) => {
    server.route('/auth', (_req, res) => sendText(res, status, text, type));
    controller.usernameController.setText('vet');
    controller.passwordController.setText('pw');
    await controller.login();
    expect(toastText()).toBeNull();
    expect(routeNames()).toEqual([]);
    expect(await appController().databaseHelper.getAllRecord('users')).toEqual([]);
    expect(controller.loginLoader).toBe(false);
  });

  it('no answer: no toast, the outcome line says so, the loader ends', async () => {
    // Closing the server first leaves the request without any status. The hook after each test
    // closes it again, so close() has to bear a second call.
    await server.close();
    controller.usernameController.setText('vet');
    controller.passwordController.setText('pw');
    await controller.login();
    expect(toastText()).toBeNull();
    expect(outcomeLine()).toBe('Servis nije odgovorio; proverite vezu i pokušajte ponovo');
    expect(debugLog.lines()).toContain('noInternetConnection');
    expect(controller.loginLoader).toBe(false);
  });

  // Both attempts run on one controller. Validation returns no exchange and so leaves no outcome
  // line; the refusal gives the bare text as toast and the same text behind a prefix in the line.
  it('an empty field says nothing more than its toast; a refusal leaves its line after it', async () => {
    await controller.login();
    expect(outcomeLine()).toBeNull();
    server.route('/auth', (_req, res) => sendJson(res, 401, { error: 'Wrong username or password' }));
    controller.usernameController.setText('vet');
    controller.passwordController.setText('pw');
    await controller.login();
    expect(toastText()).toBe('Pogrešno korisničko ime ili lozinka');
    expect(outcomeLine()).toBe('Prijava nije uspela: Pogrešno korisničko ime ili lozinka');
  });
});
