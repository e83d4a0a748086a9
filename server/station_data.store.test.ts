import { request } from 'node:http';
import { gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { HOLDER_FIXTURE_COLUMNS } from '../src/testing/fixtures';
import {
  bearer,
  holders,
  postJson,
  removeDir,
  rows,
  startServer,
  STATION_1,
  STATION_2,
  stationToken,
  type TestServer,
  type WireHolder,
} from './test_server';

const DAY = 24 * 60 * 60 * 1000;
let clock = Date.UTC(2025, 2, 10, 8, 0, 0);
let server: TestServer;
let token1: string;
let token2: string;

// The wire form of a holder has exactly the app's holder columns.
const HOLDER_KEYS = [...HOLDER_FIXTURE_COLUMNS];

beforeAll(async () => {
  server = await startServer({ now: () => clock });
  token1 = await stationToken(server.url, STATION_1);
  token2 = await stationToken(server.url, STATION_2, 'demo2');
});

afterAll(async () => {
  await server.close();
  removeDir(server.dir);
});

function numberOrNull(value: unknown): boolean {
  return value === null || typeof value === 'number';
}

/** The raw bytes of GET /holder, without fetch's transparent decompression. */
function rawHolderList(
  token: string,
  encoding: string,
): Promise<{ headers: Record<string, unknown>; body: Buffer }> {
  return new Promise((resolve, reject) => {
    const req = request(`${server.url}/holder`, {
      headers: { ...bearer(token), 'accept-encoding': encoding },
    });
    req.on('response', (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => resolve({ headers: res.headers, body: Buffer.concat(chunks) }));
    });
    req.on('error', reject);
    req.end();
  });
}

describe('GET /holder', () => {
  it('lists only the token’s station, in hid order, each holder with exactly the wire keys', async () => {
    const [list1, list2] = [await holders(server.url, token1), await holders(server.url, token2)];
    expect(list1).toHaveLength(30);
    expect(list2).toHaveLength(20);
    for (const [list, district] of [
      [list1, 'Mačvanski okrug'],
      [list2, 'Kolubarski okrug'],
    ] as const) {
      for (const h of list) {
        expect(Object.keys(h)).toEqual(HOLDER_KEYS);
        expect(Number.isSafeInteger(h.hid)).toBe(true);
        expect(h.district).toBe(district);
        for (const key of HOLDER_KEYS.slice(1, 8)) expect(typeof h[key]).toBe('string');
        for (const key of HOLDER_KEYS.slice(8)) expect(numberOrNull(h[key])).toBe(true);
      }
      const hids = list.map((h) => h.hid);
      expect(hids).toEqual([...hids].sort((a, b) => a - b));
    }
    const own = new Set(list1.map((h) => h.hid));
    expect(list2.some((h) => own.has(h.hid))).toBe(false);
  });

  it('answers an empty list for a station without holders', async () => {
    const empty = await startServer({ demoHoldersSecond: 0 });
    try {
      const res = await fetch(`${empty.url}/holder`, {
        headers: bearer(await stationToken(empty.url, STATION_2)),
      });
      expect(res.status).toBe(200);
      expect(await res.json()).toEqual([]);
    } finally {
      await empty.close();
      removeDir(empty.dir);
    }
  });

  it('sends the same list compressed when the client accepts gzip', async () => {
    const plain = await rawHolderList(token1, 'identity');
    const gzipped = await rawHolderList(token1, 'gzip, deflate, br');
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(gzipped.headers['content-encoding']).toBe('gzip');
    expect(gunzipSync(gzipped.body).equals(plain.body)).toBe(true);
    expect(gzipped.headers['x-uncompressed-length']).toBe(String(plain.body.length));
    expect(plain.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(plain.headers['cache-control']).toBe('private, no-cache');
  });

  it.each([
    ['no Authorization header', {}],
    ['an unknown token', bearer('x'.repeat(43))],
    ['another scheme', { authorization: `Basic ${'x'.repeat(43)}` }],
    ['an empty bearer', { authorization: 'Bearer ' }],
  ])('refuses %s with 401', async (_case, headers: Record<string, string>) => {
    const res = await fetch(`${server.url}/holder`, { headers });
    expect(res.status).toBe(401);
    expect(typeof ((await res.json()) as { error: unknown }).error).toBe('string');
  });

  it('refuses a token after its 90 days', async () => {
    const start = clock;
    try {
      const token = await stationToken(server.url, STATION_1);
      clock = start + 90 * DAY - 1000;
      expect((await fetch(`${server.url}/holder`, { headers: bearer(token) })).status).toBe(200);
      clock = start + 90 * DAY + 1000;
      expect((await fetch(`${server.url}/holder`, { headers: bearer(token) })).status).toBe(401);
    } finally {
      clock = start;
    }
  });
});

describe('POST /sync', () => {
  async function sync(token: string, body: unknown): Promise<Response> {
    return postJson(`${server.url}/sync`, body, bearer(token));
  }

  function byHid(list: WireHolder[], hid: number): WireHolder | undefined {
    return list.find((h) => h.hid === hid);
  }

  it('answers 201 {} and moves the station’s holder, which the next list shows', async () => {
    const [a, b] = await holders(server.url, token1);
    if (!a || !b) throw new Error('seed too small');
    const res = await sync(token1, [
      { hid: a.hid, longitude: 19.123456789012344, latitude: 44.75, altitude: 81.5 },
      { hid: b.hid, longitude: null, latitude: null, altitude: null },
    ]);
    expect(res.status).toBe(201);
    expect(await res.json()).toEqual({});
    const after = await holders(server.url, token1);
    expect(byHid(after, a.hid)).toMatchObject({
      longitude: 19.123456789012344,
      latitude: 44.75,
      altitude: 81.5,
    });
    expect(byHid(after, b.hid)).toMatchObject({ longitude: null, latitude: null, altitude: null });
    expect(byHid(after, a.hid)?.name).toBe(a.name);
  });

  it('accepts an empty list', async () => {
    const res = await sync(token1, []);
    expect(res.status).toBe(201);
    expect(await res.json()).toEqual({});
  });

  it('applies a hid named twice in body order', async () => {
    const [, , c] = await holders(server.url, token1);
    if (!c) throw new Error('seed too small');
    await sync(token1, [
      { hid: c.hid, longitude: 19.1, latitude: 44.1, altitude: 1 },
      { hid: c.hid, longitude: 19.2, latitude: 44.2, altitude: 2 },
    ]);
    expect(byHid(await holders(server.url, token1), c.hid)).toMatchObject({
      longitude: 19.2,
      latitude: 44.2,
    });
  });

  it('never touches another station’s holder, even when given its hid', async () => {
    const before2 = await holders(server.url, token2);
    const foreign = before2[0];
    if (!foreign) throw new Error('seed too small');
    const res = await sync(token1, [{ hid: foreign.hid, longitude: 1, latitude: 2, altitude: 3 }]);
    expect(res.status).toBe(201);
    expect(await holders(server.url, token2)).toEqual(before2);
    expect(byHid(await holders(server.url, token1), foreign.hid)).toBeUndefined();
    // The list may come from a cache; the stored row is what lasts.
    const [row] = await rows(
      server,
      `SELECT longitude, latitude, altitude FROM holders WHERE hid = ${Number(foreign.hid)}`,
    );
    expect(row).toEqual({
      longitude: foreign.longitude,
      latitude: foreign.latitude,
      altitude: foreign.altitude,
    });
  });

  it('takes a sync of thousands of records', async () => {
    const body = Array.from({ length: 5000 }, (_, i) => ({
      hid: 900_000_000 + i,
      longitude: 19.123456789012,
      latitude: 44.123456789012,
      altitude: 123.456789,
    }));
    expect((await sync(token1, body)).status).toBe(201);
  });

  const good = { hid: 100_000_123, longitude: 19.5, latitude: 44.5, altitude: 100 };
  it.each([
    ['an object instead of a list', good],
    ['a list holding a number', [5]],
    ['a list holding null', [null]],
    ['a text hid', [{ ...good, hid: '100000123' }]],
    ['a fractional hid', [{ ...good, hid: 1.5 }]],
    ['a hid beyond safe integers', [{ ...good, hid: 2 ** 60 }]],
    ['a missing hid', [{ longitude: 1, latitude: 1, altitude: 1 }]],
    ['a text latitude', [{ ...good, latitude: '44.5' }]],
    ['a latitude beyond 90', [{ ...good, latitude: 91 }]],
    ['a longitude beyond 180', [{ ...good, longitude: -181 }]],
    ['a missing altitude', [{ hid: 1, longitude: 1, latitude: 1 }]],
    ['an unknown key', [{ ...good, updated_by: 'x' }]],
    ['one bad record after good ones', [good, good, { ...good, hid: null }]],
  ])('refuses a body with %s with 400 and changes nothing', async (_case, body) => {
    const before = await holders(server.url, token1);
    const res = await sync(token1, body);
    expect(res.status).toBe(400);
    expect(typeof ((await res.json()) as { error: unknown }).error).toBe('string');
    expect(await holders(server.url, token1)).toEqual(before);
  });

  it('refuses a bad token with 401 before looking at the body', async () => {
    const res = await postJson(`${server.url}/sync`, 'not a list', bearer('y'.repeat(43)));
    expect(res.status).toBe(401);
    const noHeader = await postJson(`${server.url}/sync`, []);
    expect(noHeader.status).toBe(401);
  });
});
