/*
 * Tests how GET /holder lets a browser keep the register and ask whether it changed: the answer
 * carries an ETag, and sending that back in If-None-Match gives an empty 304 while the list is the
 * same. The tests share one server with a token for each of two stations. One test moves a holder,
 * so each test fetches the tag it needs afresh and does not rely on an earlier one.
 */
import { gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { matchesIfNoneMatch } from './routes/station_data';
import {
  bearer,
  postJson,
  removeDir,
  startServer,
  STATION_1,
  STATION_2,
  stationToken,
  type TestServer,
} from './test_server';

let server: TestServer;
let token1: string;
let token2: string;

beforeAll(async () => {
  server = await startServer();
  token1 = await stationToken(server.url, STATION_1);
  token2 = await stationToken(server.url, STATION_2, 'demo2');
});

afterAll(async () => {
  await server.close();
  removeDir(server.dir);
});

/**
 * Injected requests go through the app's routes and hooks without a socket, and the payload stays
 * as encoded, so a gzip answer arrives still compressed.
 */
const getHolders = (token: string, headers: Record<string, string> = {}) =>
  server.app.inject({ method: 'GET', url: '/holder', headers: { ...bearer(token), ...headers } });

describe('GET /holder revalidation', () => {
  it('answers with a validator the browser must check on every use', async () => {
    const res = await getHolders(token1);
    expect(res.statusCode).toBe(200);
    // The tag is weak because one tag stands for both the gzip and the plain bytes, which a strong
    // tag may not do.
    expect(res.headers.etag).toMatch(/^W\/"[\w-]+"$/);
    // With no-cache the browser may store the list but must revalidate it before use; private
    // keeps it out of shared caches.
    expect(res.headers['cache-control']).toBe('private, no-cache');
    expect(res.headers.vary).toBe('Accept-Encoding');
  });

  it.each([
    ['plain', 'identity'],
    ['gzip', 'gzip'],
  ])('an unchanged register (%s) costs a 304 without a body', async (_name, encoding) => {
    const first = await getHolders(token1, { 'accept-encoding': encoding });
    const etag = String(first.headers.etag);
    const again = await getHolders(token1, { 'accept-encoding': encoding, 'if-none-match': etag });
    expect(again.statusCode).toBe(304);
    expect(again.rawPayload).toHaveLength(0);
    expect(again.headers.etag).toBe(etag);
    expect(again.headers['cache-control']).toBe('private, no-cache');
  });

  it('the gzip and the plain answer carry the same list under the same tag', async () => {
    const plain = await getHolders(token1, { 'accept-encoding': 'identity' });
    const gzipped = await getHolders(token1, { 'accept-encoding': 'gzip' });
    expect(gzipped.headers['content-encoding']).toBe('gzip');
    expect(gunzipSync(gzipped.rawPayload).equals(plain.rawPayload)).toBe(true);
    expect(gzipped.headers.etag).toBe(plain.headers.etag);
  });

  it("another station's tag, or a stale one, gets the whole list", async () => {
    const own = String((await getHolders(token1)).headers.etag);
    // Station 2 sends station 1's tag. A 304 here would tell the client to go on showing the other
    // station's holders.
    const other = await getHolders(token2, { 'if-none-match': own });
    expect(other.statusCode).toBe(200);
    expect(other.headers.etag).not.toBe(own);
    expect((JSON.parse(other.payload) as unknown[]).length).toBeGreaterThan(0);
    expect((await getHolders(token1, { 'if-none-match': 'W/"stale"' })).statusCode).toBe(200);
  });

  it('a sync that moves a holder changes the tag, and the old tag gets the new list', async () => {
    const before = await getHolders(token1);
    const etag = String(before.headers.etag);
    const [first] = JSON.parse(before.payload) as { hid: number }[];
    const sync = await postJson(
      `${server.url}/sync`,
      [{ hid: first!.hid, longitude: 19.5, latitude: 44.5, altitude: 80 }],
      bearer(token1),
    );
    expect(sync.status).toBe(201);
    const after = await getHolders(token1, { 'if-none-match': etag });
    expect(after.statusCode).toBe(200);
    expect(after.headers.etag).not.toBe(etag);
    expect(
      (JSON.parse(after.payload) as { hid: number; latitude: number }[]).find((h) => h.hid === first!.hid),
    ).toMatchObject({
      latitude: 44.5,
    });
    // The new tag must itself revalidate; a tag that differed on every request would pass the
    // checks above but never save a transfer.
    expect((await getHolders(token1, { 'if-none-match': String(after.headers.etag) })).statusCode).toBe(304);
  });

  it('a refused token gets no validator and no-store', async () => {
    // The star matches any tag, so a 304 here would mean that the validator was compared before
    // the token was checked.
    const res = await getHolders('x'.repeat(43), { 'if-none-match': '*' });
    expect(res.statusCode).toBe(401);
    expect(res.headers.etag).toBeUndefined();
    expect(res.headers['cache-control']).toBe('no-store');
  });

  // The requests are wrapped in functions because the table is built before beforeAll has set
  // server and token1. Statuses are not checked: the headers must hold whether the request is
  // accepted or refused.
  it.each([
    [
      'POST /sync',
      () => server.app.inject({ method: 'POST', url: '/sync', headers: bearer(token1), payload: [] }),
    ],
    [
      'POST /auth',
      () =>
        server.app.inject({ method: 'POST', url: '/auth', payload: { username: 'demo', password: 'wrong' } }),
    ],
    ['POST /auth/token', () => server.app.inject({ method: 'POST', url: '/auth/token', payload: STATION_1 })],
  ])('other API answers stay no-store: %s', async (_name, send) => {
    const res = await send();
    expect(res.headers['cache-control']).toBe('no-store');
    expect(res.headers.etag).toBeUndefined();
  });
});

describe('matchesIfNoneMatch', () => {
  const tag = 'W/"abc"';
  // The comparison is weak, so "abc" matches W/"abc", and a list matches when one entry does.
  // "abcd" guards against a plain substring search, and a missing or empty header must never lead
  // to a 304.
  it.each([
    [undefined, false],
    ['W/"abc"', true],
    ['"abc"', true],
    ['"x", W/"abc"', true],
    ['*', true],
    ['"abcd"', false],
    ['', false],
  ])('%s → %s', (header, expected) => {
    expect(matchesIfNoneMatch(header, tag)).toBe(expected);
  });
});
