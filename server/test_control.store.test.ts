/*
 * Exercises the `/__test/` routes of a server started with `testControl`: overriding answers,
 * reading and clearing the request log, listing uploads and holders, and resetting. The tests
 * share one server, and the reset before each of them removes what the last one left: overrides,
 * log entries, uploads and tokens. Time is fixed, so timestamps in the answers can be compared as
 * whole strings.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import {
  bearer,
  holders,
  postJson,
  removeDir,
  signIn,
  startServer,
  STATION_1,
  STATION_2,
  stationToken,
  type TestServer,
} from './test_server';

let server: TestServer;
/**
 * Months count from zero, so this is 2025-05-01T06:30:00.000Z, the time expected in the logs
 * below.
 */
const clock = Date.UTC(2025, 4, 1, 6, 30, 0);

beforeAll(async () => {
  server = await startServer({ testControl: true, now: () => clock });
});

afterAll(async () => {
  await server.close();
  removeDir(server.dir);
});

beforeEach(async () => {
  // The status is checked so that a failed reset stops the test here, before leftovers of an
  // earlier one confuse it.
  expect((await fetch(`${server.url}/__test/reset`, { method: 'POST' })).status).toBe(200);
});

async function override(overrideBody: Record<string, unknown>): Promise<Response> {
  return postJson(`${server.url}/__test/override`, overrideBody);
}

describe('test control', () => {
  it('makes the next `times` requests of a route answer the given status and body, then lets them through', async () => {
    // Signing in first gives a real cookie, which the last request needs once the override is used
    // up and the route itself answers.
    const { cookie } = await signIn(server.url);
    const refusal = { error: 'User does not exist' };
    // The method is given in lower case on purpose: it must still match a POST.
    expect(
      (await override({ method: 'post', path: '/auth/token', status: 403, body: refusal, times: 2 })).status,
    ).toBe(200);
    for (let i = 0; i < 2; i++) {
      // The changing query string shows that only the path is matched: `?x=0` and `?x=1` both use
      // up one of the two times.
      const res = await postJson(`${server.url}/auth/token?x=${i}`, STATION_1, { cookie });
      expect(res.status).toBe(403);
      expect(await res.json()).toEqual(refusal);
    }
    expect((await postJson(`${server.url}/auth/token`, STATION_1, { cookie })).status).toBe(200);
  });

  // The first row pairs a success status with an error body, so an override is not limited to
  // failures.
  it.each([
    ['POST', '/sync', 200, { error: 'Accepted, but not as expected' }],
    ['POST', '/sync', 500, { error: 'Internal server error' }],
    ['GET', '/holder', 500, { error: 'Database down' }],
  ])('lets %s %s answer %i', async (method, path, status, body) => {
    // The token is fetched before the override is set, so a refusal cannot come from missing
    // credentials.
    const token = await stationToken(server.url);
    await override({ method, path, status, body });
    const res = await fetch(`${server.url}${path}`, {
      method,
      headers: { ...bearer(token), 'content-type': 'application/json' },
      body:
        method === 'POST' ? JSON.stringify([{ hid: 1, longitude: 1, latitude: 1, altitude: 1 }]) : undefined,
    });
    expect(res.status).toBe(status);
    expect(await res.json()).toEqual(body);
    // An overridden sync never reached the route, so nothing was recorded.
    expect(await (await fetch(`${server.url}/__test/uploads`)).json()).toEqual([]);
  });

  it('holds a request back and then lets the real route answer when no status is given', async () => {
    await override({ method: 'POST', path: '/auth', delayMs: 300 });
    const order: string[] = [];
    // Not awaited, so that the request below is sent while this one is held back.
    const delayed = signIn(server.url).then((result) => {
      order.push('delayed sign-in');
      return result;
    });
    // Sent without a token, as only the moment of its answer matters here, not the status.
    await fetch(`${server.url}/holder`).then(() => order.push('other request'));
    // The real station list proves that the route answered after the delay, since the override
    // gave no body.
    expect((await delayed).stations).toEqual([STATION_1, STATION_2]);
    expect(order).toEqual(['other request', 'delayed sign-in']);
  });

  it('trickles an answer a byte at a time after its head', async () => {
    // The request below carries no token and still gets 200, because the override answers in place
    // of the route and its credential check.
    await override({ method: 'GET', path: '/holder', status: 200, body: [{ hid: 5 }], trickleMs: 20 });
    const res = await fetch(`${server.url}/holder`);
    expect(res.status).toBe(200);
    const reader = res.body!.getReader();
    const text = '[{"hid":5}]';
    const chunks: string[] = [];
    // Timing starts once the head has arrived, so only the body's bytes are measured.
    const started = performance.now();
    let lastAt = started;
    for (let r = await reader.read(); !r.done; r = await reader.read()) {
      chunks.push(Buffer.from(r.value).toString());
      // Taken only when bytes arrive, so the wait for the end of the stream is not counted.
      lastAt = performance.now();
    }
    // A loaded machine may hand two bytes to one read, so what shows the trickle is the
    // whole text arriving in pieces, spread over at least the gaps the service waits between
    // its bytes (a timer never fires early by more than a millisecond).
    expect(chunks.join('')).toBe(text);
    expect(chunks.length).toBeGreaterThan(1);
    // The text has 11 bytes and so ten gaps of 20 ms. One gap is left out, as the first byte may
    // come before timing starts, and a millisecond per byte is taken off for early timers: 9 * 20
    // - 11 = 169 ms.
    expect(lastAt - started).toBeGreaterThanOrEqual((text.length - 2) * 20 - text.length);
  });

  // Each row breaks one rule. The last two show that an override needs a status or a delay, and
  // that a delay alone is not enough for a trickle, which needs an answer to send.
  it.each([
    ['no method', { path: '/sync', status: 500 }],
    ['a path without slash', { method: 'GET', path: 'holder', status: 500 }],
    ['a status out of range', { method: 'GET', path: '/holder', status: 99 }],
    ['zero times', { method: 'GET', path: '/holder', status: 500, times: 0 }],
    ['neither status nor delay', { method: 'GET', path: '/holder' }],
    ['a trickle without a status', { method: 'GET', path: '/holder', delayMs: 5, trickleMs: 5 }],
  ])('refuses an override with %s', async (_case, overrideBody) => {
    const res = await override(overrideBody);
    expect(res.status).toBe(400);
    // Only the presence of a message is checked, so its wording can change freely.
    expect(typeof ((await res.json()) as { error: unknown }).error).toBe('string');
  });

  it('logs method, path and whether credentials came along, never their values, and clears the log', async () => {
    // Getting a token takes two requests, the sign-in and the token call with its cookie, which
    // make up the first two log entries.
    const token = await stationToken(server.url);
    await fetch(`${server.url}/holder?page=1`, { headers: bearer(token) });
    const log = (await (await fetch(`${server.url}/__test/requests`)).json()) as Record<string, unknown>[];
    // The path is logged without its query string. Only the `/holder` entry carries `ifNoneMatch`
    // and `status`, so adding a field to the other entries breaks this comparison.
    expect(log).toEqual([
      { method: 'POST', path: '/auth', authorization: false, cookie: false, at: '2025-05-01T06:30:00.000Z' },
      {
        method: 'POST',
        path: '/auth/token',
        authorization: false,
        cookie: true,
        at: '2025-05-01T06:30:00.000Z',
      },
      {
        method: 'GET',
        path: '/holder',
        authorization: true,
        cookie: false,
        at: '2025-05-01T06:30:00.000Z',
        ifNoneMatch: null,
        status: 200,
      },
    ]);
    // Searches the whole log as text, so a token copied into any field would be found.
    expect(JSON.stringify(log)).not.toContain(token);

    await fetch(`${server.url}/__test/requests/clear`, { method: 'POST' });
    // An empty list also shows that the control requests themselves, clearing and reading, are not
    // logged.
    expect(await (await fetch(`${server.url}/__test/requests`)).json()).toEqual([]);
  });

  it('logs the User-Agent and Referer of map tile requests only', async () => {
    await fetch(`${server.url}/__test/requests/clear`, { method: 'POST' });
    await fetch(`${server.url}/tiles/0/0/0.png`, {
      headers: { 'user-agent': 'probe/1', referer: 'http://app.example/' },
    });
    await fetch(`${server.url}/auth`, { headers: { 'user-agent': 'probe/1' } });
    const log = (await (await fetch(`${server.url}/__test/requests`)).json()) as Record<string, unknown>[];
    // `/auth` was sent the same User-Agent, so its undefined value means the service left it out,
    // not that the client never sent it.
    expect(log.map(({ path, userAgent, referer }) => ({ path, userAgent, referer }))).toEqual([
      { path: '/tiles/0/0/0.png', userAgent: 'probe/1', referer: 'http://app.example/' },
      { path: '/auth', userAgent: undefined, referer: undefined },
    ]);
  });

  it('lists received sync records with their station and a station’s holders as the app gets them', async () => {
    const token2 = await stationToken(server.url, STATION_2, 'demo2');
    const [first] = await holders(server.url, token2);
    if (!first) throw new Error('seed too small');
    // Nulls are valid in a record: one lacks only the altitude, the other has no position at all,
    // and both must be listed as sent.
    const records = [
      { hid: first.hid, longitude: 19.9, latitude: 44.3, altitude: null },
      { hid: 42, longitude: null, latitude: null, altitude: null },
    ];
    expect((await postJson(`${server.url}/sync`, records, bearer(token2))).status).toBe(201);

    const uploads = await (await fetch(`${server.url}/__test/uploads`)).json();
    // `seq` starts at 1 because of the reset and follows the order within the body. No stamp was
    // sent, so `sentAt` equals `receivedAt`.
    expect(uploads).toEqual(
      records.map((r, i) => ({
        seq: i + 1,
        stationId: 102,
        ...r,
        receivedAt: '2025-05-01T06:30:00.000Z',
        sentAt: '2025-05-01T06:30:00.000Z',
      })),
    );
    // Both answers are compared as raw text, so field order and number format must agree too, not
    // just the values.
    const viaControl = await (await fetch(`${server.url}/__test/holders?stationId=102`)).text();
    const viaApp = await (await fetch(`${server.url}/holder`, { headers: bearer(token2) })).text();
    expect(viaControl).toBe(viaApp);
    expect((await fetch(`${server.url}/__test/holders?stationId=999`)).status).toBe(404);
  });

  it('reset brings back the seeded register and forgets uploads and tokens', async () => {
    const token = await stationToken(server.url);
    const before = await holders(server.url, token);
    const first = before[0];
    if (!first) throw new Error('seed too small');
    await postJson(
      `${server.url}/sync`,
      [{ hid: first.hid, longitude: 1, latitude: 1, altitude: 1 }],
      bearer(token),
    );
    // Left standing on purpose: if it outlived the reset, the next `/holder` request would answer
    // 500 and not 401.
    await override({ method: 'GET', path: '/holder', status: 500 });

    await fetch(`${server.url}/__test/reset`, { method: 'POST' });
    expect((await fetch(`${server.url}/holder`, { headers: bearer(token) })).status).toBe(401);
    // A new token is needed, as the old one has just been refused. The equal list shows that the
    // position synced above is undone.
    expect(await holders(server.url, await stationToken(server.url))).toEqual(before);
    expect(await (await fetch(`${server.url}/__test/uploads`)).json()).toEqual([]);
  });
});
