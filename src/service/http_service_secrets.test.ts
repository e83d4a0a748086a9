/*
 * Runs HttpService against a local server whose routes demand, return or echo credentials, then
 * compares what went over the wire with what reached the debug log. One server is started before
 * the tests and shared by them; it records each request it receives. The first test walks through
 * sign-in, token, register and upload in order, and the second pins the exact log lines for one
 * deeply nested body.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { debugLog } from '../platform/log/log';
import { HttpService } from './http_service';
import { sendJson, startLocalHttpServer, type LocalHttpServer } from './testing/local_http_server';

// The service gets every secret it needs; the log gets none of them.

const PASSWORD = 'pw-Secret-1';
const TOKEN = 'tok-Secret-2';

let server: LocalHttpServer;

beforeAll(async () => {
  server = await startLocalHttpServer();
  server.route('/auth', (_q, response) => sendJson(response, 200, [{ id: 3, name: 'North', stationId: 30 }]));
  server.route('/auth/token', (_q, response) => sendJson(response, 200, { token: TOKEN }));
  server.route('/holder', (request, response) =>
    request.headers.authorization === `Bearer ${TOKEN}`
      ? sendJson(response, 200, [{ hid: 1 }])
      : sendJson(response, 401, { error: 'Unauthorised' }),
  );
  // The refusal carries the token on purpose: the log line for a 403 quotes the answer's body, so
  // this puts a secret on the failure path as well as the success path.
  server.route('/sync', (request, response) =>
    request.headers.authorization === `Bearer ${TOKEN}`
      ? sendJson(response, 201, { synced: 1 })
      : sendJson(response, 403, { error: 'Forbidden', token: TOKEN }),
  );
  // Echoes the posted body, so the same secrets pass through both the "Body" and the "Response"
  // log lines.
  server.route('/account', (request, response) => sendJson(response, 200, JSON.parse(request.body)));
});

afterAll(() => server.close());

describe('secrets and the debug log', () => {
  it('a whole sign-in, token, download and upload writes no password, token or bearer header', async () => {
    const http = new HttpService({ origin: server.origin });
    const bearer = { Authorization: `Bearer ${TOKEN}` };

    expect((await http.postRequest('/auth', { username: 'vet', password: PASSWORD }))?.statusCode).toBe(200);
    const token = await http.postRequest('/auth/token', { id: 3, name: 'North', stationId: 30 });
    expect(token?.data).toEqual({ token: TOKEN });
    expect((await http.getRequest(bearer))?.statusCode).toBe(200);
    expect((await http.postRequest('/sync', [{ hid: 1 }], { header: bearer }))?.statusCode).toBe(201);
    // Sent without the bearer header to get the 403; an error status still gives a response, not
    // null.
    expect((await http.postRequest('/sync', [{ hid: 1 }]))?.statusCode).toBe(403);

    // Shows that the secrets really were sent. Without this, the log checks below could pass
    // simply because the requests never carried them.
    const sent = server.received.map((r) => `${r.headers.authorization ?? ''} ${r.body}`).join('\n');
    expect(sent).toContain(PASSWORD);
    expect(sent).toContain(`Bearer ${TOKEN}`);

    const logged = debugLog.lines().join('\n');
    expect(logged).toContain('Body : {"username":"vet","password":"********"}');
    expect(logged).toContain('Response : {"token":"********"}');
    // Ignores case, and also looks for the header's name and scheme, so a logged header fails even
    // with its token masked. The "unauthorisedRequest" line of the 403 does not match, being spelt
    // with an "s".
    expect(logged).not.toMatch(/pw-Secret|tok-Secret|Bearer|Authorization/i);
  });

  it('masks password and token fields at any depth of a posted body and of its answer', async () => {
    const body = {
      username: 'vet',
      password: PASSWORD,
      profile: { password: PASSWORD, devices: [{ token: TOKEN, name: 'tablet' }] },
    };

    const response = await new HttpService({ origin: server.origin }).postRequest('/account', body);

    // Masking must work on a copy for the log; the caller still gets the real values.
    expect(response?.data).toEqual(body);
    const masked =
      '{"username":"vet","password":"********","profile":{"password":"********",' +
      '"devices":[{"token":"********","name":"tablet"}]}}';
    expect(debugLog.lines()).toEqual([
      `URL : ${server.origin}/account`,
      `Body : ${masked}`,
      `Response : ${masked}`,
    ]);
  });
});
