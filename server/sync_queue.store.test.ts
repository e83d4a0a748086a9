/*
 * Checks over real HTTP that a station's one-record Sync overtakes another station's big bodies,
 * and that a body past the byte cap is refused. The first test runs on the server shared by the
 * suite, whose tokens and holder ids are fetched once beforehand. The second starts a server of
 * its own with a 3 MB cap, so that filling the cap cannot disturb the first.
 */
import { request, type ClientRequest } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SERVICE_MESSAGES } from './messages';
import {
  bearer,
  holders,
  postJson,
  removeDir,
  startServer,
  STATION_1,
  STATION_2,
  stationToken,
  TEST_ENGINE,
  type TestServer,
} from './test_server';

const MB = 1024 * 1024;
let server: TestServer;
let tokens: { one: string; two: string };
let hids: { one: number[]; two: number[] };

beforeAll(async () => {
  server = await startServer({
    demoHolders: 25_000,
    demoHoldersSecond: 10,
    limits: { syncRequestsPerMinute: 1000, syncRecordsPerMinute: 1e9, holderRequestsPerMinute: 1000 },
  });
  tokens = {
    one: await stationToken(server.url, STATION_1),
    two: await stationToken(server.url, STATION_2, 'demo2'),
  };
  hids = {
    one: (await holders(server.url, tokens.one)).map((h) => h.hid),
    two: (await holders(server.url, tokens.two)).map((h) => h.hid),
  };
});

afterAll(async () => {
  await server.close();
  removeDir(server.dir);
});

/**
 * `n` moves both latitude and altitude, so the same holder gets a different fix in each big body:
 * n = 10 gives latitude 44.001 and altitude 10.
 */
const fix = (hid: number, n: number) => ({ hid, longitude: 19, latitude: 44 + n / 1e4, altitude: n });

/** A "/sync" request whose head is sent with a declared length, and whose body waits to be written. */
function openSync(
  base: string,
  token: string,
  length: number | null,
): { req: ClientRequest; answer: Promise<number> } {
  const url = new URL(`${base}/sync`);
  const req = request({
    host: url.hostname,
    port: url.port,
    path: url.pathname,
    method: 'POST',
    headers: {
      'content-type': 'application/json',
      ...bearer(token),
      ...(length === null ? {} : { 'content-length': String(length) }),
    },
  });
  // Never rejects: a broken connection resolves to 0, so a test can await a request it has
  // destroyed itself.
  const answer = new Promise<number>((resolve) => {
    req.on('response', (res) => {
      res.resume();
      resolve(res.statusCode ?? 0);
    });
    req.on('error', () => resolve(0));
  });
  // Node otherwise keeps the head back until the first body write, and the server would not yet
  // know the declared length.
  req.flushHeaders();
  return { req, answer };
}

describe(`the sync queue (${TEST_ENGINE})`, () => {
  it('serves stations in turn: a one-record Sync does not wait behind another station’s big bodies', async () => {
    const done: string[] = [];
    // Each about 1.3 MB: under the cap one at a time, as a device sends them.
    const bigs = [1, 2, 3, 4, 5].map(async (n) => {
      const body = hids.one.slice(0, 15_000).map((hid, i) => fix(hid, i + n));
      const res = await postJson(`${server.url}/sync`, body, bearer(tokens.one));
      done.push(`big ${n}`);
      return res.status;
    });
    // A head start, so that the small body arrives behind the big ones.
    await new Promise((resolve) => setTimeout(resolve, 50));
    const small = postJson(`${server.url}/sync`, [fix(hids.two[0]!, 9)], bearer(tokens.two)).then((res) => {
      done.push('small');
      return res.status;
    });
    const statuses = await Promise.all([...bigs, small]);
    expect(statuses).toEqual([201, 201, 201, 201, 201, 201]);
    // `done` lists answers in the order they came back: index 2 allows at most two of the five big
    // bodies before the small one.
    expect(done.indexOf('small')).toBeLessThanOrEqual(2);
  });

  it('refuses a body past the cap before reading it, with 503 and Retry-After, storing nothing of it', async () => {
    const capped = await startServer({ demoHolders: 10, demoHoldersSecond: 10, syncQueueBytes: 3 * MB });
    const url = capped.url;
    const token = await stationToken(url, STATION_1);
    const before = (await capped.app.store.uploads()).length;
    // A slow sender that declared the whole cap holds that room until its answer has gone.
    const slow = openSync(url, token, 3 * MB);
    // The head must have reached the server before the next request, or no room would be held yet.
    await new Promise((resolve) => setTimeout(resolve, 100));
    // With 3,145,728 bytes already held, even one record takes the sum past the cap.
    const refused = await postJson(`${url}/sync`, [fix(1, 1)], bearer(token));
    expect(refused.status).toBe(503);
    expect(refused.headers.get('retry-after')).toBe('5');
    expect(await refused.json()).toEqual({ error: SERVICE_MESSAGES.unavailable });
    // A body of no declared length counts as the biggest allowed.
    const chunked = openSync(url, token, null);
    chunked.req.end(JSON.stringify([fix(2, 1)]));
    expect(await chunked.answer).toBe(503);
    expect(await capped.app.store.uploads()).toHaveLength(before);

    // Once the slow sender has gone, its room is free again.
    slow.req.destroy();
    // Destroying the request raises its error event, which settles the answer. The pause after it
    // gives the server time to notice the closed connection.
    await slow.answer;
    await new Promise((resolve) => setTimeout(resolve, 100));
    const accepted = await postJson(`${url}/sync`, [fix(1, 1)], bearer(token));
    expect(accepted.status).toBe(201);
    // Exactly one more upload than at the start: neither refused body left a row.
    expect(await capped.app.store.uploads()).toHaveLength(before + 1);
    await capped.close();
    removeDir(capped.dir);
  });
});
