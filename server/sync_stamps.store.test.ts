/*
 * Checks which capture of a holder stays when bodies arrive out of order, carry unusable stamps or
 * are sent twice, and that a body is dropped when its sender leaves the queue. The server takes
 * its time from `clock`, which stands still unless a test moves it, so stamps can be compared to
 * the millisecond. The tests share one server and its register, and keep apart by taking holders
 * through `freshHid`.
 */
import { request } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  bearer,
  holders,
  postJson,
  removeDir,
  startServer,
  stationToken,
  TEST_ENGINE,
  type TestServer,
} from './test_server';

const MINUTE = 60_000;
let clock = Date.UTC(2025, 2, 10, 8, 0, 0);
let server: TestServer;
let token: string;
let hids: number[];

beforeAll(async () => {
  server = await startServer({
    now: () => clock,
    demoHolders: 25_000,
    demoHoldersSecond: 10,
    limits: { syncRequestsPerMinute: 1000, syncRecordsPerMinute: 1e9, holderRequestsPerMinute: 1000 },
  });
  token = await stationToken(server.url);
  hids = (await holders(server.url, token)).map((h) => h.hid);
});

afterAll(async () => {
  await server.close();
  removeDir(server.dir);
});

/**
 * The altitude equals `n`, so an upload row shows which capture it came from.
 */
const fix = (hid: number, n: number) => ({
  hid,
  longitude: 19 + n / 1000,
  latitude: 44 + n / 1000,
  altitude: n,
});

/**
 * Leaves the header out altogether when no stamp is given, which is a case of its own for the
 * service.
 */
const sync = (body: unknown, sentAt?: number | string) =>
  postJson(`${server.url}/sync`, body, {
    ...bearer(token),
    ...(sentAt === undefined ? {} : { 'x-vet-sent-at': String(sentAt) }),
  });

async function holder(hid: number) {
  return (await holders(server.url, token)).find((h) => h.hid === hid);
}

const uploadsOf = async (hid: number) => (await server.app.store.uploads()).filter((u) => u.hid === hid);

let nextHid = 0;
/**
 * Hands out holders from the start of the list. The big bodies further down use index 100 onwards,
 * so they do not touch these.
 */
const freshHid = () => hids[nextHid++]!;

describe(`when a capture was sent (${TEST_ENGINE})`, () => {
  // The table is built while the tests are collected, so its stamps count from the starting
  // 08:00:00 and not from a clock some test has moved.
  it.each([
    // [what, stamp of the first body to arrive, of the second, the one that stays]
    ['a body held on the way arrives after a newer one', clock - MINUTE, clock - 2 * MINUTE, 1],
    ['the newer body arrives second', clock - 2 * MINUTE, clock - MINUTE, 2],
    ['two bodies sent in the same millisecond: the one applied last', clock - MINUTE, clock - MINUTE, 2],
  ] as const)('%s: the capture sent later stays, both are logged', async (_what, first, second, stays) => {
    const hid = freshHid();
    expect((await sync([fix(hid, 1)], first)).status).toBe(201);
    expect((await sync([fix(hid, 2)], second)).status).toBe(201);
    expect(await holder(hid)).toMatchObject(fix(hid, stays));
    // Rows come in order of arrival, whichever capture won.
    expect((await uploadsOf(hid)).map((u) => [u.altitude, u.sentAt])).toEqual([
      [1, first],
      [2, second],
    ]);
  });

  it('without the header a body counts as sent when it began to arrive; a stamp ahead of the clock counts as now', async () => {
    const hid = freshHid();
    // The device's clock runs a day ahead: its capture is stamped with the service's time.
    expect((await sync([fix(hid, 1)], clock + 24 * 60 * MINUTE)).status).toBe(201);
    // The first capture was stamped with the service's time, not a day ahead, so one second is
    // enough for the next to be later. Had the stamp been kept, this capture would lose.
    clock += 1000;
    expect((await sync([fix(hid, 2)])).status).toBe(201);
    expect(await holder(hid)).toMatchObject(fix(hid, 2));
    expect((await uploadsOf(hid)).map((u) => u.sentAt)).toEqual([clock - 1000, clock]);
    // A header that is not a time is as good as none.
    clock += 1000;
    // Neither a negative number, exponent notation nor a run of seventeen digits passes as a
    // stamp, though JavaScript can turn each of them into a number.
    for (const bad of ['soon', '-5', '1e12', '99999999999999999']) {
      expect((await sync([fix(hid, 3)], bad)).status).toBe(201);
    }
    // The four bodies carry the same fix at the same time, so together they add one row: three in
    // all, not six.
    expect((await uploadsOf(hid)).map((u) => u.sentAt)).toEqual([clock - 2000, clock - 1000, clock]);
  });

  it('a record equal to the latest upload but sent later still keeps an older one from winning', async () => {
    const hid = freshHid();
    expect((await sync([fix(hid, 1)], clock - 3 * MINUTE)).status).toBe(201);
    // The same fix again, captured later: no new upload row, but the holder knows its time.
    expect((await sync([fix(hid, 1)], clock - MINUTE)).status).toBe(201);
    expect(await uploadsOf(hid)).toHaveLength(1);
    // Two minutes ago is later than the only upload row (three minutes) but earlier than the
    // repeat (one minute). Compared with the row alone, this capture would wrongly win.
    expect((await sync([fix(hid, 2)], clock - 2 * MINUTE)).status).toBe(201);
    expect(await holder(hid)).toMatchObject(fix(hid, 1));
  });

  it('a batch of two captures of one holder sent twice with its stamp stores two rows and changes nothing the second time', async () => {
    const hid = freshHid();
    const other = freshHid();
    // One holder appears twice under a single stamp, so the order within the batch decides, and
    // altitude 2 must stay.
    const batch = [fix(hid, 1), fix(other, 5), fix(hid, 2)];
    const version = await server.app.store.registerVersion(1);
    for (let i = 0; i < 2; i++) expect((await sync(batch, clock - MINUTE)).status).toBe(201);
    expect((await uploadsOf(hid)).map((u) => u.altitude)).toEqual([1, 2]);
    expect(await uploadsOf(other)).toHaveLength(1);
    expect(await holder(hid)).toMatchObject(fix(hid, 2));
    // The whole batch raises the version by one, not once per record, and the resend does not
    // raise it at all.
    expect(await server.app.store.registerVersion(1)).toBe(version + 1);
  });
});

/**
 * Polls every 5 ms with no limit of its own: a condition that never comes true runs into the
 * test's timeout.
 */
async function until(condition: () => boolean): Promise<void> {
  while (!condition()) await new Promise((done) => setTimeout(done, 5));
}

/** Posts a body over a socket of its own and closes that socket once the body waits in the queue. */
function postAndGiveUp(body: unknown, waiting: number): Promise<void> {
  // Error, response and close all resolve. The first to come settles the promise and the others
  // then do nothing, so the caller never sees a rejection.
  return new Promise((resolve) => {
    const url = new URL(`${server.url}/sync`);
    const req = request({
      host: url.hostname,
      port: url.port,
      path: url.pathname,
      method: 'POST',
      headers: { 'content-type': 'application/json', ...bearer(token) },
    });
    req.on('error', () => resolve());
    req.on('response', () => resolve());
    // The callback runs once the whole body has been handed over, so the sender leaves behind a
    // complete body and not a broken one.
    req.end(JSON.stringify(body), () => {
      void until(() => server.app.store.syncBodiesWaiting >= waiting).then(() => req.destroy());
    });
    req.on('close', () => resolve());
  });
}

describe(`a sender that gives up (${TEST_ENGINE})`, () => {
  it('has its body dropped while it waits behind others, and the bodies around it are kept', async () => {
    const hid = freshHid();
    // Bodies of 20,000 records keep the store busy long enough for others to queue up. Shifting by
    // `n` gives each holder a different fix in each body, so there is something to store every
    // time.
    const big = (n: number) => hids.slice(100, 20_100).map((h, i) => fix(h, (i + n) % 997));
    // Big bodies first, so the one given up waits in the queue when its sender leaves.
    const ahead = [1, 2, 3].map((n) => sync(big(n)));
    // One being applied, two waiting; then the one given up waits behind them.
    await until(() => server.app.store.syncBodiesWaiting >= 2);
    // Three waiting means the two big bodies and this one, so the socket closes only after this
    // body has joined the queue.
    await postAndGiveUp([fix(hid, 7)], 3);
    const after = sync([fix(freshHid(), 8)]);
    expect((await Promise.all([...ahead, after])).map((r) => r.status)).toEqual([201, 201, 201, 201]);
    // No row at all, so the body was skipped and not just outdone by a later capture.
    expect(await uploadsOf(hid)).toEqual([]);
    expect(await holder(hid)).not.toMatchObject(fix(hid, 7));
  });
});
