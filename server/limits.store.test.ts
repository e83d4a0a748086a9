/*
 * Drives the request and record allowances of two running services over HTTP, one on the default
 * limits and one on limits tight enough to reach with a few calls. Both read the same hand-moved
 * clock, so time stands still between calls and the expected counts are exact. The tests share the
 * servers and run in order, which is why each moves the clock first: without that, what an earlier
 * test spent would be missing from the next one's allowance.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SERVICE_MESSAGES } from './messages';
import { defaultSettings } from './settings';
import {
  bearer,
  holders,
  postJson,
  removeDir,
  rows,
  signIn,
  startServer,
  STATION_1,
  STATION_2,
  stationToken,
  type TestServer,
} from './test_server';

const MINUTE = 60_000;
/**
 * Time passes only when a test changes this value, so hundreds of requests fall in one instant and
 * no allowance trickles back between them.
 */
let clock = Date.UTC(2025, 2, 10, 8, 0, 0);

/** Moves the service's clock on: every allowance used before is full again. */
const nextMinute = () => {
  // One minute would not always do: after a body of 150 records on an allowance of 100, the debt
  // of 50 needs 90 seconds to climb back to 100.
  clock += 2 * MINUTE;
};

let server: TestServer;
let tight: TestServer;

beforeAll(async () => {
  [server, tight] = await Promise.all([
    // The limits a deployment has when it sets none.
    startServer({ now: () => clock, limits: defaultSettings.limits }),
    startServer({
      // A thousand sync requests a minute keeps the request limit out of the way, so a refused
      // body in the record test can only have met the record limit.
      now: () => clock,
      limits: { syncRequestsPerMinute: 1000, syncRecordsPerMinute: 100, holderRequestsPerMinute: 3 },
    }),
  ]);
});

afterAll(async () => {
  // Both services are closed before their folders are removed, so neither still uses files in
  // them.
  await Promise.all([server.close(), tight.close()]);
  removeDir(server.dir);
  removeDir(tight.dir);
});

/**
 * A different n gives a different position: n = 10 yields 19.01, 44.01 and altitude 110.
 */
function fix(hid: number, n: number) {
  return { hid, longitude: 19 + n / 1000, latitude: 44 + n / 1000, altitude: 100 + n };
}

const sync = (base: string, token: string, body: unknown) => postJson(`${base}/sync`, body, bearer(token));

describe('limits count per user and station, not per token', () => {
  it('a burst of 300 "/sync" calls meets the default limit, and no new token of the same user and station resets it', async () => {
    nextMinute();
    const token = await stationToken(server.url);
    const answers = [];
    // Sent one after another with an empty list, which is a valid body that spends a request but
    // no records.
    for (let i = 0; i < 300; i++) answers.push(await sync(server.url, token, []));
    const refused = answers.filter((res) => res.status === 429);
    expect(answers.filter((res) => res.status === 201)).toHaveLength(60);
    expect(refused).toHaveLength(240);
    expect(await refused[0]!.json()).toEqual({ error: SERVICE_MESSAGES.tooManyRequests });
    expect(Number(refused[0]!.headers.get('retry-after'))).toBeGreaterThanOrEqual(1);

    // The three tokens are requested at once while this array is built; the syncs below then run
    // in order. The first row shows that a fresh token inherits the spent allowance, the second
    // that the user alone is not what is counted.
    const after: [string, Promise<string>, number][] = [
      ['a new token of the same sign-in and station', stationToken(server.url), 429],
      ['the same user’s other station', stationToken(server.url, STATION_2), 201],
      ['another user of the other station', stationToken(server.url, STATION_2, 'demo2'), 201],
    ];
    for (const [name, next, status] of after) {
      expect((await sync(server.url, await next, [])).status, name).toBe(status);
    }
    // The token that was refused works again once time has passed: a 429 does not end its session.
    nextMinute();
    expect((await sync(server.url, token, [])).status).toBe(201);
  });

  it('"/holder" downloads count the same way', async () => {
    nextMinute();
    // Four tokens with one download each: counted per token, none would come near the limit of
    // three.
    const tokens = await Promise.all(Array.from({ length: 4 }, () => stationToken(tight.url, STATION_2)));
    const statuses = [];
    // One at a time, so that the refused download is surely the fourth.
    for (const token of tokens) {
      statuses.push((await fetch(`${tight.url}/holder`, { headers: bearer(token) })).status);
    }
    expect(statuses).toEqual([200, 200, 200, 429]);
  });

  it('a station’s real use meets none of them: a Sync and a download after it, thirty times in a minute', async () => {
    nextMinute();
    const token = await stationToken(server.url);
    const list = await holders(server.url, token);
    // The clock does not move here, so all thirty rounds draw on one allowance with no refill,
    // which is harder than thirty spread over a minute.
    for (let i = 0; i < 30; i++) {
      expect((await sync(server.url, token, [fix(list[i]!.hid, i)])).status).toBe(201);
      expect((await fetch(`${server.url}/holder`, { headers: bearer(token) })).status).toBe(200);
    }
  });

  it('records a minute: a body beyond them goes in on a full allowance, the next waits, nothing of it stored', async () => {
    nextMinute();
    const token = await stationToken(tight.url, STATION_1);
    const hids = (await holders(tight.url, token)).map((h) => h.hid);
    // Holders repeat when n exceeds the list, but i + shift still gives each record its own
    // position. The later shift of 500 lies beyond the 0 to 149 used first, so an unchanged count
    // cannot come from repeating stored records.
    const body = (n: number, shift: number) =>
      Array.from({ length: n }, (_, i) => fix(hids[i % hids.length]!, i + shift));
    const count = async () => (await tight.app.store.uploads()).length;
    // A body refused as bad takes nothing of the allowance.
    const bad = [...body(99, 0), { hid: 'x' }];
    expect((await sync(tight.url, token, bad)).status).toBe(400);
    // More than a minute's 100 records, accepted because the allowance is full. Had the bad body
    // been charged for its 100, this one would find nothing left.
    expect((await sync(tight.url, token, body(150, 0))).status).toBe(201);
    const stored = await count();
    // Sent with a new token, so the debt is seen to belong to the user and station.
    const refused = await sync(tight.url, await stationToken(tight.url, STATION_1), body(10, 500));
    expect(refused.status).toBe(429);
    expect(await refused.json()).toEqual({ error: SERVICE_MESSAGES.tooManyRequests });
    // 150 taken from 100: a debt of 50 and then 10 more, at 100 a minute.
    expect(Number(refused.headers.get('retry-after'))).toBe(36);
    expect(await count()).toBe(stored);
    // One millisecond past the announced wait: the debt of 50 is paid and the 10 records now fit.
    clock += 36_001;
    expect((await sync(tight.url, token, body(10, 500))).status).toBe(201);
  });
});

describe('"/auth/token" counts per user', () => {
  // Minting is authorised by the sign-in cookie, not by a station token.
  const mint = (cookie: string, station = STATION_1) =>
    postJson(`${server.url}/auth/token`, station, { cookie });

  it('500 tokens asked for at once: the default ten are minted, the rest refused and never stored', async () => {
    nextMinute();
    const tokensBefore = (await rows<{ n: number }>(server, 'SELECT count(*) AS "n" FROM tokens'))[0]!.n;
    const { cookie } = await signIn(server.url);
    // All in flight together, so an allowance checked in one step and charged in a later one would
    // let more than ten through.
    const answers = await Promise.all(Array.from({ length: 500 }, () => mint(cookie)));
    const granted = answers.filter((res) => res.status === 200);
    const refused = answers.filter((res) => res.status === 429);
    expect(granted).toHaveLength(defaultSettings.limits.tokenRequestsPerMinute);
    expect(refused).toHaveLength(500 - granted.length);
    expect(await refused[0]!.json()).toEqual({ error: SERVICE_MESSAGES.tooManyRequests });
    expect(Number(refused[0]!.headers.get('retry-after'))).toBeGreaterThanOrEqual(1);
    const tokensAfter = (await rows<{ n: number }>(server, 'SELECT count(*) AS "n" FROM tokens'))[0]!.n;
    // PostgreSQL counts in bigint, which a driver may not hand over as a plain number, hence the
    // conversion.
    expect(Number(tokensAfter) - Number(tokensBefore)).toBe(granted.length);

    // Signing in again is no way round it; another user has his own allowance.
    expect((await mint((await signIn(server.url)).cookie, STATION_2)).status).toBe(429);
    expect((await mint((await signIn(server.url, 'demo2')).cookie, STATION_2)).status).toBe(200);
    // Six seconds give one token back at ten a minute.
    clock += 6_000;
    // The single returned token is spent here and the next call is refused. The hundreds of
    // refusals before cost nothing, or six seconds would not be enough.
    expect((await mint(cookie)).status).toBe(200);
    expect((await mint(cookie)).status).toBe(429);
  });
});
