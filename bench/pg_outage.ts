// Benchmark (figures, not a test): PostgreSQL stopped for a few seconds under a service
// process that takes one device's syncs back to back, then started again. Prints what the
// device was answered while it was away, how soon after its return the syncs went in again,
// and whether every answered body is stored. Loopback only, bounded in time.
//
//   npm run bench:outage [-- --down-ms 3000]
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { parseArgs } from 'node:util';
import pg from 'pg';
import { startCluster } from '../scripts/pg_cluster.mjs';
import { call, closeClient, startService, STATIONS, stopService, token } from './lib/service_processes';

const { values: args } = parseArgs({ options: { 'down-ms': { type: 'string', default: '3000' } } });
const DOWN_MS = Number(args['down-ms']);

const dir = mkdtempSync(join(tmpdir(), 'vf-bench-outage-'));
const cluster = await startCluster({ durable: true });
const service = await startService(dir, { VET_DATABASE_URL: cluster.url, VET_DEMO_HOLDERS: '2000' });
try {
  const auth = `Bearer ${await token(service.url, STATIONS[0])}`;
  const list = await call(service.url, 'GET', '/holder', { authorization: auth });
  const hids = (JSON.parse(list.body.toString()) as { hid: number }[]).map((h) => h.hid);

  type Phase = 'before' | 'down' | 'back';
  let phase = 'before' as Phase;
  let stopped = false;
  let backAt = 0;
  let firstIn = 0;
  const answers = new Map<string, number>();
  const answered: number[] = [];
  let n = 0;
  const device = (async () => {
    while (!stopped) {
      const i = n++;
      const body = Buffer.from(
        JSON.stringify([{ hid: hids[i % hids.length], longitude: 20, latitude: 44, altitude: i }]),
      );
      const res = await call(
        service.url,
        'POST',
        '/sync',
        { authorization: auth, 'content-type': 'application/json' },
        body,
      );
      if (res.status === 201) answered.push(i);
      if (phase === 'back' && res.status === 201 && firstIn === 0) firstIn = performance.now() - backAt;
      const retry = res.headers['retry-after'];
      const key = `${phase}: ${res.status}${retry ? ` Retry-After ${String(retry)}` : ''} ${res.body.toString()}`;
      answers.set(key, (answers.get(key) ?? 0) + 1);
    }
  })();
  await new Promise((r) => setTimeout(r, 1000));
  phase = 'down';
  cluster.pause();
  await new Promise((r) => setTimeout(r, DOWN_MS));
  cluster.resume();
  // pg_ctl has waited for the server to accept connections: from here it is back.
  phase = 'back';
  backAt = performance.now();
  await new Promise((r) => setTimeout(r, 2000));
  stopped = true;
  await device;

  const client = new pg.Client({ connectionString: cluster.url });
  await client.connect();
  const stored = Number((await client.query<{ n: string }>('SELECT count(*) AS n FROM uploads')).rows[0]?.n);
  await client.end();
  for (const [key, count] of answers) console.log(`${count}× ${key}`);
  console.log(`${n} bodies sent, ${answered.length} answered 201, ${stored} upload rows stored`);
  console.log(`PostgreSQL away ${DOWN_MS} ms: first 201 ${firstIn.toFixed(0)} ms after it was back`);
} finally {
  await stopService(service);
  closeClient();
  cluster.stop();
  rmSync(dir, { recursive: true, force: true });
}
