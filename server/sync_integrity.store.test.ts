/*
 * Sends sync bodies to a running server, some over HTTP and some straight into the store's
 * syncBody, then checks the upload log and the holders. The tests share one server, and uploads
 * pile up from one to the next, so a test that looks at rows notes the log's length first and
 * reads only what comes after it. Those tests also pick holders that no earlier test has used,
 * since a leftover latest upload could turn a new record into a repeat.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  bearer,
  holders,
  postJson,
  removeDir,
  startServer,
  stationToken,
  type TestServer,
} from './test_server';

const MINUTE = 60_000;
/**
 * The clock stands still, so the bodies given to syncBody directly all carry the same stamp and
 * their order can't be settled by time.
 */
const clock = Date.UTC(2025, 2, 10, 8, 0, 0);
let server: TestServer;

beforeAll(async () => {
  // The tests below take slices of 20,000 holders starting as far in as index 2,000, so the first
  // station needs at least 22,000.
  server = await startServer({ now: () => clock, demoHolders: 25_000, demoHoldersSecond: 10 });
});

afterAll(async () => {
  await server.close();
  removeDir(server.dir);
});

type Uploads = { hid: number; longitude: number | null; latitude: number | null }[];

const sync = (token: string, body: unknown) => postJson(`${server.url}/sync`, body, bearer(token));
const uploads = (): Promise<Uploads> => server.app.store.uploads();

/**
 * The same n gives the same fix and another n a different one: n = 1 is 19.001, 44.001 at altitude
 * 101. Repeats and changes are built by choosing n.
 */
function fix(hid: number, n: number) {
  return { hid, longitude: 19 + n / 1000, latitude: 44 + n / 1000, altitude: 100 + n };
}

describe('re-sent records', () => {
  it('a batch sent twice stores one upload row per record and leaves the holders as the first put them', async () => {
    const token = await stationToken(server.url);
    const list = await holders(server.url, token);
    const batch = list.slice(0, 50).map((h, i) => fix(h.hid, i));
    const before = (await uploads()).length;
    // Only the first of the three posts may write rows; the other two match each holder's latest
    // upload.
    for (let i = 0; i < 3; i++) expect((await sync(token, batch)).status).toBe(201);
    const stored = (await uploads()).slice(before);
    expect(stored.map((u) => u.hid)).toEqual(batch.map((r) => r.hid));
    const after = await holders(server.url, token);
    for (const r of batch) expect(after.find((h) => h.hid === r.hid)).toMatchObject(r);
  });

  it('a record that differs from the holder’s latest upload is applied, and going back is applied too', async () => {
    const token = await stationToken(server.url);
    const hid = (await holders(server.url, token))[60]!.hid;
    const before = (await uploads()).length;
    // The third body returns to an earlier fix and is stored, because only the latest upload
    // counts as a repeat. Both records of the fourth equal that latest one, so four bodies leave
    // three rows.
    for (const body of [[fix(hid, 1)], [fix(hid, 2)], [fix(hid, 1)], [fix(hid, 1), fix(hid, 1)]]) {
      expect((await sync(token, body)).status).toBe(201);
    }
    const stored = (await uploads()).slice(before);
    expect(stored.map((u) => u.latitude)).toEqual([44.001, 44.002, 44.001]);
    expect((await holders(server.url, token)).find((h) => h.hid === hid)).toMatchObject(fix(hid, 1));
  });

  it('null coordinates repeat like numbers do', async () => {
    const token = await stationToken(server.url);
    const hid = (await holders(server.url, token))[61]!.hid;
    const none = { hid, longitude: null, latitude: null, altitude: null };
    const before = (await uploads()).length;
    for (let i = 0; i < 2; i++) expect((await sync(token, [none])).status).toBe(201);
    // In SQL a null doesn't equal a null, so a plain comparison of coordinates would take the
    // second post for a change and log it again.
    expect((await uploads()).slice(before)).toHaveLength(1);
  });
});

describe('order', () => {
  it('bodies of one station land in the order they arrived, each in its own order, the later one winning', async () => {
    const token = await stationToken(server.url);
    const list = await holders(server.url, token);
    const target = list[70]!.hid;
    // A big body that names the target last, and a small one sent right behind it: the
    // small one arrives second and must not be overtaken by the big one's apply.
    const big = [...list.slice(100, 20_100).map((h, i) => fix(h.hid, i % 997)), fix(target, 1)];
    const small = [fix(target, 2)];
    const before = (await uploads()).length;
    const answers = [
      server.app.store.syncBody({
        stationRef: 1,
        limitKey: 'order-test',
        body: Buffer.from(JSON.stringify(big)),
        receivedAt: clock,
        sentAt: clock,
      }),
      server.app.store.syncBody({
        stationRef: 1,
        limitKey: 'order-test',
        body: Buffer.from(JSON.stringify(small)),
        receivedAt: clock,
        sentAt: clock,
      }),
    ];
    expect((await Promise.all(answers)).map((a) => a.status)).toEqual([201, 201]);
    const stored = (await uploads()).slice(before);
    // Every row of the big body must come before the small body's single row, with the records of
    // each in the order sent.
    expect(stored.map((u) => u.hid)).toEqual([...big, ...small].map((r) => r.hid));
    // The stamps are equal, so the body applied later wins and the target ends at fix 2.
    expect((await holders(server.url, token)).find((h) => h.hid === target)).toMatchObject(small[0]!);
  });
});

describe('other requests beside big bodies', () => {
  it('a new token is stored while queued bodies still wait, not after them', async () => {
    const list = await holders(server.url, await stationToken(server.url));
    const done: string[] = [];
    // The shift by b * 7 gives a holder a different fix in each body: the first one gets n = 0,
    // then 7, then 14. The records are therefore real changes that have to be written, which keeps
    // the queue busy.
    const bodies = Array.from({ length: 6 }, (_, b) =>
      server.app.store
        .syncBody({
          stationRef: 1,
          limitKey: `queue-${b}`,
          body: Buffer.from(JSON.stringify(list.slice(0, 20_000).map((h, i) => fix(h.hid, i + b * 7)))),
          receivedAt: clock,
          sentAt: clock,
        })
        .then(() => done.push(`body ${b}`)),
    );
    const token = server.app.store
      .addToken('c'.repeat(64), 1, 1, clock + MINUTE, clock)
      .then(() => done.push('token'));
    await Promise.all([...bodies, token]);
    // Seven entries are in the list by now, so the token must stand at index 5 or lower: at least
    // one body finished after it.
    expect(done.indexOf('token')).toBeLessThan(done.length - 1);
  });
});

describe('limits per user and station', () => {
  it('a station’s backlog of 20,000 captures goes in one Sync under the default limits', async () => {
    const token = await stationToken(server.url);
    const list = await holders(server.url, token);
    // Exactly 20,000 records, charged to the allowance as one body. The last has n = 19,999 % 991
    // = 179.
    const backlog = list.slice(2000, 22_000).map((h, i) => fix(h.hid, i % 991));
    const res = await sync(token, backlog);
    expect(res.status).toBe(201);
    // Checking the last record is enough, since a body is applied all or nothing.
    expect((await holders(server.url, token)).find((h) => h.hid === backlog[19_999]!.hid)).toMatchObject(
      backlog[19_999]!,
    );
  });
});
