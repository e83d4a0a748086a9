import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import {
  bearer,
  postJson,
  removeDir,
  rows,
  signIn,
  startProcess,
  stationToken,
  STATION_1,
  tempDir,
  TEST_ENGINE,
  type ServiceProcess,
} from './test_server';

const dir = tempDir();
const services: ServiceProcess[] = [];

afterAll(async () => {
  await Promise.all(services.map((s) => s.kill()));
  removeDir(dir);
});

interface Stored {
  seq: number;
  hid: number;
  latitude: number;
  altitude: number;
  sentAt: number;
}

const register = async (url: string, token: string, headers: Record<string, string> = {}) =>
  fetch(`${url}/holder`, { headers: { ...bearer(token), ...headers } });

describe(`two service processes on one database (${TEST_ENGINE})`, () => {
  it('share sessions and tokens, apply concurrent bodies of one station each once and whole, and keep the register right', async () => {
    // Started together on a database neither has seen: one prepares it, the other waits.
    services.push(...(await Promise.all([startProcess(dir), startProcess(dir)])));
    const [a, b] = services as [ServiceProcess, ServiceProcess];

    // A session made by one process gets a token from the other, which the first honours.
    const { cookie } = await signIn(a.url);
    const tokenRes = await postJson(`${b.url}/auth/token`, STATION_1, { cookie });
    expect(tokenRes.status).toBe(200);
    const { token } = (await tokenRes.json()) as { token: string };
    const first = await register(a.url, token);
    expect(first.status).toBe(200);
    const hids = ((await first.json()) as { hid: number }[]).map((h) => h.hid);
    const tagB = String((await register(b.url, token)).headers.get('etag'));
    expect(String(first.headers.get('etag'))).toBe(tagB);

    // Sixteen bodies over the same 1,500 holders, sent to both processes at once; each body's
    // altitude names it, its latitude moves with the record's place in it.
    const bodies = Array.from({ length: 16 }, (_, n) =>
      hids.slice(0, 1500).map((hid, i) => ({ hid, longitude: 19, latitude: 44 + i / 1e4, altitude: n })),
    );
    const answers = await Promise.all(
      bodies.map((body, n) => postJson(`${(n % 2 ? b : a).url}/sync`, body, bearer(token))),
    );
    expect(answers.map((r) => r.status)).toEqual(bodies.map(() => 201));

    const target = { dbPath: join(dir, 'service.db'), databaseUrl: a.databaseUrl };
    const stored = await rows<Stored>(
      target,
      'SELECT seq, hid, latitude, altitude, sentAt AS "sentAt" FROM uploads ORDER BY seq',
    );
    expect(stored).toHaveLength(16 * 1500);
    // Every body once, whole and in its own order: runs of 1,500 rows, one body each.
    const order: number[] = [];
    for (let run = 0; run < 16; run++) {
      const rowsOfRun = stored.slice(run * 1500, run * 1500 + 1500);
      const body = Number(rowsOfRun[0]?.altitude);
      order.push(body);
      expect(rowsOfRun.map((r) => [Number(r.hid), r.latitude, Number(r.altitude)])).toEqual(
        bodies[body]!.map((r) => [r.hid, r.latitude, r.altitude]),
      );
    }
    expect([...order].sort((x, y) => x - y)).toEqual(bodies.map((_, n) => n));

    // Each holder ends with the body sent last (of bodies sent in the same millisecond, the
    // one applied last), and both processes say so at once, under a new tag: the old one
    // gets the whole new list.
    const sentAt = (body: number) => Number(stored.find((r) => Number(r.altitude) === body)?.sentAt);
    const last = order.reduce((a, b) => (sentAt(b) >= sentAt(a) ? b : a));
    for (const service of [a, b]) {
      const res = await register(service.url, token, { 'if-none-match': tagB });
      expect(res.status).toBe(200);
      const list = (await res.json()) as { hid: number; altitude: number | null }[];
      const moved = list.filter((h) => hids.slice(0, 1500).includes(h.hid));
      expect(moved.every((h) => h.altitude === last)).toBe(true);
    }
    const tags = await Promise.all(
      [a, b].map(async (s) => (await register(s.url, token)).headers.get('etag')),
    );
    expect(tags[0]).toBe(tags[1]);
    expect(tags[0]).not.toBe(tagB);
  }, 60_000);

  it('a newer capture sent to one process 30 ms after a big body to the other stays, 20 tries in a row', async () => {
    const own = tempDir();
    const env = {
      VET_DEMO_HOLDERS: '21000',
      VET_SYNC_RECORDS_PER_MINUTE: '100000000',
      VET_SYNC_REQUESTS_PER_MINUTE: '1000',
    };
    const pair = await Promise.all([startProcess(own, env), startProcess(own, env)]);
    services.push(...pair);
    const [a, b] = pair;
    const token = await stationToken(a.url);
    const hids = ((await (await register(a.url, token)).json()) as { hid: number }[]).map((h) => h.hid);
    const target = hids[0]!;
    const fix = (n: number) => ({ hid: target, longitude: 19, latitude: 44, altitude: n });
    const kept: number[] = [];
    for (let n = 0; n < 20; n++) {
      // Each body says when it was built, as the device does; a body without that counts
      // from when its head was read, which a busy process may do tens of ms late.
      const sent = (at: number) => ({ ...bearer(token), 'x-vet-sent-at': String(at) });
      const big = [...hids.slice(1, 20_001).map((hid) => ({ ...fix(n), hid })), fix(1000 + n)];
      const older = postJson(`${a.url}/sync`, big, sent(Date.now()));
      await new Promise((done) => setTimeout(done, 30));
      const newer = postJson(`${b.url}/sync`, [fix(2000 + n)], sent(Date.now()));
      expect((await Promise.all([older, newer])).map((r) => r.status)).toEqual([201, 201]);
      const list = (await (await register(b.url, token)).json()) as { hid: number; altitude: number }[];
      kept.push(list.find((h) => h.hid === target)!.altitude);
    }
    expect(kept).toEqual(kept.map((_, n) => 2000 + n));
  }, 180_000);
});
