import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { findPostgres, startCluster, type Cluster } from '../scripts/pg_cluster.mjs';
import { SERVICE_MESSAGES } from './messages';
import {
  bearer,
  holders,
  postJson,
  removeDir,
  signIn,
  startServer,
  STATION_1,
  stationToken,
  type TestServer,
} from './test_server';

// PostgreSQL stopped under a service that is taking syncs, and started again: a cluster of
// this test's own, since the shared one must stay up for the others.
const postgres = findPostgres() !== null;

let cluster: Cluster;
let server: TestServer;

beforeAll(async () => {
  if (!postgres) return;
  cluster = await startCluster();
  server = await startServer({
    databaseUrl: cluster.url,
    // Every answer of the outage counts against the limits; they are not what is tested.
    limits: { syncRequestsPerMinute: 100_000, holderRequestsPerMinute: 100_000 },
  });
}, 60_000);

afterAll(async () => {
  if (!postgres) return;
  await server.close();
  cluster.stop();
  removeDir(server.dir);
});

interface Sent {
  hid: number;
  status: number;
}

describe.skipIf(!postgres)('PostgreSQL stopped during syncs', () => {
  it('answers 503 with Retry-After and the text, loses nothing, and recovers without a restart', async () => {
    const token = await stationToken(server.url);
    const hids = (await holders(server.url, token)).map((h) => h.hid);
    const record = (hid: number) => ({ hid, longitude: 20.5, latitude: 44.25, altitude: 7 });
    const sent: Sent[] = [];
    let next = 0;
    // One device's bodies one after another, each naming a holder of its own.
    const send = async (): Promise<Response> => {
      const hid = hids[next++ % hids.length]!;
      const res = await postJson(`${server.url}/sync`, [record(hid)], bearer(token));
      sent.push({ hid, status: res.status });
      return res;
    };

    for (let i = 0; i < 3; i++) expect((await send()).status).toBe(201);
    // Stopped while bodies are in flight: some meet the shutdown, the rest find no server.
    const inFlight = Array.from({ length: 4 }, () => send());
    cluster.pause();
    await Promise.all(inFlight);
    const refused = await send();
    expect(refused.status).toBe(503);
    expect(Number(refused.headers.get('retry-after'))).toBeGreaterThan(0);
    expect(await refused.json()).toEqual({ error: SERVICE_MESSAGES.unavailable });
    // The other routes say the same, the sign-in and the register download among them.
    const others = await Promise.all([
      fetch(`${server.url}/holder`, { headers: bearer(token) }),
      postJson(`${server.url}/auth`, { username: 'demo', password: 'x' }),
    ]);
    for (const res of others) {
      expect(res.status).toBe(503);
      expect(await res.json()).toEqual({ error: SERVICE_MESSAGES.unavailable });
    }

    cluster.resume();
    // Back within a bounded while, with no restart of the service.
    let back = false;
    for (let i = 0; i < 100 && !back; i++) {
      back = (await send()).status === 201;
      if (!back) await new Promise((r) => setTimeout(r, 100));
    }
    expect(back).toBe(true);
    expect((await signIn(server.url)).stations).toContainEqual(STATION_1);

    // Every answer was a 201 or a 503, never a 500.
    expect(new Set(sent.map((s) => s.status))).toEqual(new Set([201, 503]));
    // What the device does with a 503: it keeps the capture and sends it again.
    for (const s of sent.filter((s) => s.status === 503)) {
      const res = await postJson(`${server.url}/sync`, [record(s.hid)], bearer(token));
      expect(res.status).toBe(201);
    }
    const stored = await server.app.store.uploads();
    const sentHids = [...new Set(sent.map((s) => s.hid))].sort((a, b) => a - b);
    // Each capture stored once: a 503 body stored nothing, or (its commit answered too late)
    // all of it, and then the re-send repeated it and added nothing.
    expect(stored.map((u) => u.hid).sort((a, b) => a - b)).toEqual(sentHids);
    const register = await holders(server.url, token);
    for (const hid of sentHids) expect(register.find((h) => h.hid === hid)).toMatchObject(record(hid));
  });
});
