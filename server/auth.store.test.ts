import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { secretHash } from './auth';
import {
  postJson,
  removeDir,
  rows,
  signIn,
  startServer,
  STATION_1,
  STATION_2,
  TEST_PASSWORD,
  type TestServer,
} from './test_server';

const HOUR = 60 * 60 * 1000;
let clock = Date.UTC(2025, 2, 10, 8, 0, 0);
let server: TestServer;

beforeAll(async () => {
  server = await startServer({ now: () => clock });
});

afterAll(async () => {
  await server.close();
  removeDir(server.dir);
});

async function errorOf(res: Response): Promise<unknown> {
  const body = (await res.json()) as { error?: unknown };
  return body.error;
}

describe('POST /auth', () => {
  it('answers the user’s stations and sets a strict HttpOnly session cookie', async () => {
    const res = await postJson(`${server.url}/auth`, { username: 'demo', password: TEST_PASSWORD });
    expect(res.status).toBe(200);
    expect(await res.json()).toEqual([STATION_1, STATION_2]);
    const cookies = res.headers.getSetCookie();
    expect(cookies).toHaveLength(1);
    const attributes = (cookies[0] ?? '').split(';').map((part) => part.trim().toLowerCase());
    expect(attributes[0]).toMatch(/^vf_session=[a-z0-9_-]{43}$/);
    expect(attributes).toEqual(expect.arrayContaining(['httponly', 'samesite=strict', 'path=/']));
    expect(attributes).not.toContain('secure');
    expect(res.headers.get('cache-control')).toBe('no-store');
  });

  it('lists only the stations the user belongs to', async () => {
    const { stations } = await signIn(server.url, 'demo2');
    expect(stations).toEqual([STATION_2]);
  });

  it.each([
    ['an unknown user', { username: 'nobody', password: TEST_PASSWORD }],
    ['a wrong password', { username: 'demo', password: 'wrong' }],
    ['the password of another case', { username: 'demo', password: TEST_PASSWORD.toUpperCase() }],
    ['a user name of another case', { username: 'DEMO', password: TEST_PASSWORD }],
    ['empty texts', { username: '', password: '' }],
    // No account can hold such a name; PostgreSQL refuses a NUL in a text outright.
    ['a NUL in the user name', { username: 'demo\u0000', password: TEST_PASSWORD }],
    ['a NUL alone as user name', { username: '\u0000', password: TEST_PASSWORD }],
    ['a tab in the user name', { username: 'de\tmo', password: TEST_PASSWORD }],
    ['an escape in the user name', { username: '\u001b[2Jdemo', password: TEST_PASSWORD }],
    ['DEL in the user name', { username: 'demo\u007f', password: TEST_PASSWORD }],
    ['a C1 control in the user name', { username: 'demo\u0085', password: TEST_PASSWORD }],
    ['a NUL in the password', { username: 'demo', password: `${TEST_PASSWORD}\u0000` }],
    ['a line break in the password', { username: 'demo', password: `${TEST_PASSWORD}\n` }],
  ])('refuses %s with the same 401 body and no cookie', async (_case, body) => {
    const res = await postJson(`${server.url}/auth`, body);
    expect(res.status).toBe(401);
    expect(await res.json()).toEqual({ error: 'Wrong username or password' });
    expect(res.headers.getSetCookie()).toEqual([]);
  });

  it.each([
    ['a list', '[]', 'application/json', 400],
    ['no password', '{"username":"demo"}', 'application/json', 400],
    ['a number as user name', '{"username":7,"password":"x"}', 'application/json', 400],
    ['null as password', '{"username":"demo","password":null}', 'application/json', 400],
    ['broken JSON', '{"username":', 'application/json', 400],
    ['an empty body', '', 'application/json', 400],
    ['a form body', 'username=demo&password=x', 'application/x-www-form-urlencoded', 415],
  ])('answers a body with %s with an error text', async (_case, body, type, status) => {
    const res = await fetch(`${server.url}/auth`, {
      method: 'POST',
      headers: { 'content-type': type },
      body,
    });
    expect(res.status).toBe(status);
    expect(typeof (await errorOf(res))).toBe('string');
  });
});

describe('POST /auth/token', () => {
  it('gives a signed-in member a fresh random token for the station, stored only as its hash', async () => {
    const { cookie } = await signIn(server.url);
    const answers = await Promise.all(
      [1, 2].map(() => postJson(`${server.url}/auth/token`, STATION_1, { cookie })),
    );
    const tokens: string[] = [];
    for (const res of answers) {
      expect(res.status).toBe(200);
      const body = (await res.json()) as { token: string };
      expect(Object.keys(body)).toEqual(['token']);
      expect(body.token).toMatch(/^[A-Za-z0-9_-]{43}$/);
      tokens.push(body.token);
    }
    expect(tokens[0]).not.toBe(tokens[1]);

    const stored = (await rows<{ h: string }>(server, 'SELECT secretHash AS "h" FROM tokens')).map(
      (r) => r.h,
    );
    for (const token of tokens) {
      expect(stored).toContain(secretHash(token));
      expect(stored).not.toContain(token);
    }
  });

  it.each([
    ['no cookie', undefined],
    ['an unknown session', 'vf_session=AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA'],
    ['an empty session', 'vf_session='],
  ])('refuses a request with %s with 401', async (_case, cookie) => {
    const res = await postJson(`${server.url}/auth/token`, STATION_1, cookie ? { cookie } : {});
    expect(res.status).toBe(401);
    expect(typeof (await errorOf(res))).toBe('string');
  });

  it('refuses a session after its 12 hours', async () => {
    const { cookie } = await signIn(server.url);
    clock += 12 * HOUR - 1000;
    expect((await postJson(`${server.url}/auth/token`, STATION_1, { cookie })).status).toBe(200);
    clock += 2000;
    expect((await postJson(`${server.url}/auth/token`, STATION_1, { cookie })).status).toBe(401);
  });

  it.each([
    ['a station the user does not belong to', 'demo2', STATION_1],
    ['an id and stationId of two different stations', 'demo', { ...STATION_1, stationId: 102 }],
    ['a station that does not exist', 'demo', { id: 9, name: 'X', stationId: 109 }],
  ])('refuses %s with 403', async (_case, username, station) => {
    const { cookie } = await signIn(server.url, username);
    const res = await postJson(`${server.url}/auth/token`, station, { cookie });
    expect(res.status).toBe(403);
    expect(await res.json()).toEqual({ error: 'User does not exist' });
  });

  it.each([
    ['a list', [STATION_1]],
    ['a text id', { ...STATION_1, id: '1' }],
    ['a fractional stationId', { ...STATION_1, stationId: 101.5 }],
    ['no name', { id: 1, stationId: 101 }],
  ])('answers a body with %s with 400', async (_case, body) => {
    const { cookie } = await signIn(server.url);
    const res = await postJson(`${server.url}/auth/token`, body, { cookie });
    expect(res.status).toBe(400);
    expect(typeof (await errorOf(res))).toBe('string');
  });
});

describe('sign-in rate limit', () => {
  it('answers 429 with an error text once a client has used its attempts, even for the right password', async () => {
    const limited = await startServer({ authRateLimit: 3 });
    try {
      for (let i = 0; i < 3; i++) {
        expect((await postJson(`${limited.url}/auth`, { username: 'demo', password: 'wrong' })).status).toBe(
          401,
        );
      }
      const res = await postJson(`${limited.url}/auth`, { username: 'demo', password: TEST_PASSWORD });
      expect(res.status).toBe(429);
      expect(await errorOf(res)).toMatch(/too many/i);
      expect(res.headers.getSetCookie()).toEqual([]);
    } finally {
      await limited.close();
      removeDir(limited.dir);
    }
  });
});
