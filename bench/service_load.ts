// Benchmark (figures, not a test): how the reference service answers a tiny request while it
// takes big syncs and serves big registers. Loopback only, bounded in count and time.
//
//   npm run bench:service [-- --engine sqlite|postgres --processes 1 --syncs 5 --rounds 2
//                             --downloads 2 --records 100000 --holders 100000]
//
// The service runs as `--processes` processes of its own over one fresh database, seeded with
// `--holders` holders per station: a SQLite file, or PostgreSQL (a throw-away cluster with
// fsync on and deployment-sized memory, unless VET_DATABASE_URL names a database to use). With several processes it first
// measures "/sync" throughput through one of them and then through all, side by side. Then
// the idle latency of the tiny request (a revalidation of the second station's register: a
// token check and a 304), and the same request every 20 ms, spread over the processes, while
// `--syncs` streams each post `--rounds` bodies of `--records` records back to back and
// `--downloads` streams fetch the first station's register.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { parseArgs } from 'node:util';
import { startCluster, type Cluster } from '../scripts/pg_cluster.mjs';
import { behindBigBodies } from './lib/behind_big_bodies';
import { addStations, benchStations } from './lib/bench_stations';
import { ms } from './lib/chromium_profile';
import {
  call,
  closeClient,
  loopDelay,
  startService,
  STATIONS,
  stopService,
  summary,
  token,
  type ServiceProcess,
} from './lib/service_processes';

const { values: args } = parseArgs({
  options: {
    engine: { type: 'string', default: 'sqlite' },
    processes: { type: 'string', default: '1' },
    syncs: { type: 'string', default: '5' },
    rounds: { type: 'string', default: '2' },
    downloads: { type: 'string', default: '2' },
    records: { type: 'string', default: '100000' },
    holders: { type: 'string', default: '100000' },
    idle: { type: 'string', default: '200' },
    'throughput-bodies': { type: 'string', default: '8' },
  },
});
if (args.engine !== 'sqlite' && args.engine !== 'postgres') {
  console.error(`--engine is sqlite or postgres, not "${args.engine}"`);
  process.exit(2);
}
const ENGINE = args.engine;
const PROCESSES = Math.max(1, Number(args.processes));
const SYNCS = Number(args.syncs);
const ROUNDS = Number(args.rounds);
const DOWNLOADS = Number(args.downloads);
const RECORDS = Number(args.records);
const HOLDERS = Number(args.holders);
const IDLE = Number(args.idle);
const THROUGHPUT_BODIES = Number(args['throughput-bodies']);
/** The whole run stops after this, whatever is still in flight. */
const DEADLINE_MS = 280_000;

const dir = mkdtempSync(join(tmpdir(), 'vf-bench-load-'));
const services: ServiceProcess[] = [];
let cluster: Cluster | null = null;
const stop = setTimeout(() => {
  console.error(`stopped after ${DEADLINE_MS / 1000} s`);
  for (const s of services) s.child.kill('SIGKILL');
  cluster?.stop();
  process.exit(1);
}, DEADLINE_MS);

let bodyCount = 0;
/** A body for the station; every body moves its holders to values no other body uses. */
function body(hids: readonly number[]): Buffer {
  const b = bodyCount++;
  return Buffer.from(
    JSON.stringify(
      Array.from({ length: RECORDS }, (_, i) => ({
        hid: hids[i % hids.length],
        longitude: +(19 + ((i * 7 + b) % 1000) / 1e4).toFixed(5),
        latitude: +(44 + ((i * 13 + b) % 1000) / 1e4).toFixed(5),
        altitude: +(80 + b).toFixed(1),
      })),
    ),
  );
}

/** Posts the bodies, `streams` at a time, each to its process; answers records/s and the statuses. */
async function postAll(
  jobs: { url: string; auth: string; body: Buffer }[],
  streams: number,
): Promise<{ perSecond: number; wallMs: number; each: number[]; statuses: Map<number, number> }> {
  const each: number[] = [];
  const statuses = new Map<number, number>();
  let next = 0;
  const t0 = performance.now();
  await Promise.all(
    Array.from({ length: streams }, async () => {
      while (next < jobs.length) {
        const job = jobs[next++]!;
        const t = performance.now();
        const headers = { authorization: job.auth, 'content-type': 'application/json' };
        const res = await call(job.url, 'POST', '/sync', headers, job.body);
        each.push(performance.now() - t);
        statuses.set(res.status, (statuses.get(res.status) ?? 0) + 1);
      }
    }),
  );
  const wallMs = performance.now() - t0;
  return { perSecond: (jobs.length * RECORDS) / (wallMs / 1000), wallMs, each, statuses };
}

const statusText = (statuses: Map<number, number>) =>
  [...statuses].map(([status, n]) => `${n}× ${status}`).join(', ');

try {
  const started = Date.now();
  const env: Record<string, string> = {
    VET_DEMO_HOLDERS: String(HOLDERS),
    VET_DEMO_HOLDERS_2: String(HOLDERS),
  };
  if (ENGINE === 'postgres') {
    if (process.env.VET_DATABASE_URL) env.VET_DATABASE_URL = process.env.VET_DATABASE_URL;
    else {
      // Memory as a deployment would give it (PostgreSQL's defaults are sized for a laptop):
      // big bodies fill the small default WAL buffers and make concurrent commits queue.
      cluster = await startCluster({
        durable: true,
        settings: ['shared_buffers=512MB', 'wal_buffers=64MB', 'max_wal_size=4GB'],
      });
      env.VET_DATABASE_URL = cluster.url;
    }
  }
  // The first one seeds the database; the others find it ready.
  services.push(await startService(dir, env));
  services.push(...(await Promise.all(Array.from({ length: PROCESSES - 1 }, () => startService(dir, env)))));
  const urls = services.map((s) => s.url);
  const pick = (i: number) => urls[i % urls.length]!;
  console.log(
    `${ENGINE}, ${PROCESSES} process(es) up in ${((Date.now() - started) / 1000).toFixed(1)} s ` +
      `(${HOLDERS} holders seeded per station); machine shared with other developers' test runs`,
  );

  const auths = await Promise.all(STATIONS.map(async (s) => `Bearer ${await token(urls[0]!, s)}`));
  const hidsOf = await Promise.all(
    auths.map(async (auth) => {
      const res = await call(urls[0]!, 'GET', '/holder', { authorization: auth });
      return (JSON.parse(res.body.toString()) as { hid: number }[]).map((h) => h.hid);
    }),
  );

  if (PROCESSES > 1) {
    // Both stations, alternately: bodies of one station take its row lock one at a time.
    const jobs = (targets: (i: number) => string) =>
      Array.from({ length: THROUGHPUT_BODIES }, (_, i) => ({
        url: targets(i),
        auth: auths[i % 2]!,
        body: body(hidsOf[i % 2]!),
      }));
    // Taken in turns, so the growing uploads table weighs on both ways alike.
    const walls = { one: 0, all: 0 };
    const statuses = new Map<number, number>();
    for (let turn = 0; turn < 2; turn++) {
      for (const [way, targets] of [
        ['one', () => urls[0]!],
        ['all', pick],
      ] as const) {
        const run = await postAll(jobs(targets), PROCESSES * 2);
        walls[way] += run.wallMs;
        for (const [status, n] of run.statuses) statuses.set(status, (statuses.get(status) ?? 0) + n);
      }
    }
    const rate = (wallMs: number) => (2 * THROUGHPUT_BODIES * RECORDS) / (wallMs / 1000);
    console.log(
      `sync throughput, 2 turns × ${THROUGHPUT_BODIES} bodies of ${RECORDS} records each way, ` +
        `${PROCESSES * 2} at a time (${statusText(statuses)}): one process ${Math.round(rate(walls.one))} records/s, ` +
        `${PROCESSES} processes ${Math.round(rate(walls.all))} records/s, ${(walls.one / walls.all).toFixed(2)}×`,
    );
  }

  // The tiny request: the second station's register revalidated. Each process builds its own
  // copy once here, so none of that counts as the request's time.
  const tags = await Promise.all(
    urls.map(async (url) =>
      String((await call(url, 'GET', '/holder', { authorization: auths[1]! })).headers.etag),
    ),
  );
  let probes = 0;
  const tiny = async (): Promise<number> => {
    const i = probes++ % urls.length;
    const t0 = performance.now();
    const res = await call(urls[i]!, 'GET', '/holder', {
      authorization: auths[1]!,
      'if-none-match': tags[i]!,
    });
    if (res.status !== 304) throw new Error(`the tiny GET answered ${res.status}`);
    return performance.now() - t0;
  };
  const idle: number[] = [];
  for (let i = 0; i < IDLE; i++) idle.push(await tiny());
  const idleFigures = summary(idle);
  await Promise.all(services.map(loopDelay));

  const jobs = Array.from({ length: SYNCS * ROUNDS }, (_, i) => ({
    url: pick(i),
    auth: auths[0]!,
    body: body(hidsOf[0]!),
  }));
  const bodyMb = (jobs[0]?.body.byteLength ?? 0) / 1e6;
  let running = true;
  const loaded: number[] = [];
  const downloadTimes: number[] = [];
  const downloads = Array.from({ length: DOWNLOADS }, async (_, d) => {
    for (let n = d; running; n++) {
      const t = performance.now();
      const res = await call(pick(n), 'GET', '/holder', {
        authorization: auths[0]!,
        'accept-encoding': 'gzip',
      });
      if (res.status !== 200) throw new Error(`a download answered ${res.status}`);
      downloadTimes.push(performance.now() - t);
    }
  });
  const probe = (async () => {
    while (running) {
      loaded.push(await tiny());
      await new Promise((r) => setTimeout(r, 20));
    }
  })();
  const syncs = await postAll(jobs, SYNCS);
  running = false;
  await Promise.all([probe, ...downloads]);
  const stalls = await Promise.all(services.map(loopDelay));

  // Twenty stations of the benchmark's own, one big body each, and the second station's
  // one-record Sync sent behind them.
  const crowd = benchStations(20, 2000, STATIONS[0].user);
  await addStations(
    env.VET_DATABASE_URL ? { databaseUrl: env.VET_DATABASE_URL } : { dbPath: join(dir, 'service.db') },
    crowd,
  );
  const behind = await behindBigBodies(urls, crowd, { auth: auths[1]!, hid: hidsOf[1]![0]! });

  const load = summary(loaded);
  const each = summary(syncs.each);
  const fetched = summary(downloadTimes);
  console.log(
    `load: ${SYNCS} sync streams × ${ROUNDS} bodies of ${RECORDS} records (${bodyMb.toFixed(1)} MB), ` +
      `${DOWNLOADS} register streams`,
  );
  console.log(
    `idle tiny GET: p50 ${ms(idleFigures.p50)}, p95 ${ms(idleFigures.p95)}, max ${ms(idleFigures.max)} (${idleFigures.n} calls)`,
  );
  console.log(
    `sync answers: ${statusText(syncs.statuses)}; each ${ms(each.p50)} median, ${ms(each.max)} max; ` +
      `${Math.round(syncs.perSecond)} records/s`,
  );
  console.log(
    `register downloads under load: ${fetched.n}, each ${ms(fetched.p50)} median, ${ms(fetched.max)} max`,
  );
  console.log(`tiny GET under load: ${load.n} calls, max ${ms(load.max)}`);
  console.log(
    `longest stall of a service's request thread under load: ` +
      stalls.map((s) => (s ? `${ms(s.maxMs)} (p99 ${ms(s.p99Ms)})` : 'not reported')).join(', '),
  );
  console.log(
    `${crowd.length} stations' bodies of ${behind.bodyMb.toFixed(1)} MB at once (${statusText(behind.bigStatuses)}), ` +
      `the last answered after ${ms(behind.big.max)}; the other station's one-record sync behind them: ` +
      `${behind.small.n} calls (${statusText(behind.smallStatuses)}), p50 ${ms(behind.small.p50)}, max ${ms(behind.small.max)}`,
  );
  console.log(`other station's one-record sync behind 20 big bodies p95 ${behind.small.p95.toFixed(0)} ms`);
  console.log(
    `tiny GET under load p95 ${load.p95.toFixed(1)} ms, p50 ${load.p50.toFixed(1)} ms, idle p95 ${idleFigures.p95.toFixed(1)} ms`,
  );
} finally {
  clearTimeout(stop);
  await Promise.all(services.map(stopService));
  closeClient();
  cluster?.stop();
  rmSync(dir, { recursive: true, force: true });
}
