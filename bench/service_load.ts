// Benchmark (figures, not a test): how the reference service answers a tiny request while it
// takes big syncs and serves big registers. Loopback only, bounded in count and time.
//
//   npm run bench:service [-- --syncs 5 --rounds 2 --downloads 2 --records 100000 --holders 100000]
//
// The service runs as its own process (as in production), on a fresh database seeded with
// `--holders` holders for the first station. First the idle latency of the tiny request (a
// revalidation of the second station's register: a token check and a 304), then the same
// request every 20 ms while `--syncs` streams each post `--rounds` bodies of `--records`
// records back to back and `--downloads` streams fetch the first station's register.
import { fork, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { Agent, request } from 'node:http';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { ms } from './lib/chromium_profile';

const root = resolve(import.meta.dirname, '..');
const { values: args } = parseArgs({
  options: {
    syncs: { type: 'string', default: '5' },
    rounds: { type: 'string', default: '2' },
    downloads: { type: 'string', default: '2' },
    records: { type: 'string', default: '100000' },
    holders: { type: 'string', default: '100000' },
    idle: { type: 'string', default: '200' },
  },
});
const SYNCS = Number(args.syncs);
const ROUNDS = Number(args.rounds);
const DOWNLOADS = Number(args.downloads);
const RECORDS = Number(args.records);
const HOLDERS = Number(args.holders);
const IDLE = Number(args.idle);
const PASSWORD = 'bench-pass';
/** The whole run stops after this, whatever is still in flight. */
const DEADLINE_MS = 240_000;

interface Answer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
}

const agent = new Agent({ keepAlive: true, maxSockets: 64 });

function call(
  base: string,
  method: string,
  path: string,
  headers: Record<string, string> = {},
  body?: Buffer,
): Promise<Answer> {
  return new Promise((resolveAnswer, reject) => {
    const req = request(`${base}${path}`, { method, headers, agent, timeout: DEADLINE_MS }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () =>
        resolveAnswer({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }),
      );
      res.on('error', reject);
    });
    req.on('error', reject);
    req.on('timeout', () => req.destroy(new Error(`${method} ${path}: no answer in time`)));
    req.end(body);
  });
}

function json(value: unknown): { headers: Record<string, string>; body: Buffer } {
  return { headers: { 'content-type': 'application/json' }, body: Buffer.from(JSON.stringify(value)) };
}

async function startService(dbPath: string): Promise<{ url: string; child: ChildProcess }> {
  const child = fork(join(root, 'server/main.ts'), [], {
    cwd: root,
    execArgv: ['--import', 'tsx'],
    stdio: ['ignore', 'pipe', 'inherit', 'ipc'],
    env: {
      ...process.env,
      PORT: '0',
      VET_DB_PATH: dbPath,
      VET_DEMO_PASSWORD: PASSWORD,
      VET_DEMO_HOLDERS: String(HOLDERS),
      VET_DEMO_HOLDERS_2: '100',
      VET_STATIC_DIR: join(dbPath, '..', 'no-app'),
      VET_AUTH_RATE_LIMIT: '1000',
      // The figures are about load, not about the per-token limits, which would refuse it.
      VET_SYNC_REQUESTS_PER_MINUTE: '1000000',
      VET_SYNC_RECORDS_PER_MINUTE: '1000000000',
      VET_HOLDER_REQUESTS_PER_MINUTE: '1000000',
    },
  });
  const url = await new Promise<string>((resolveUrl, reject) => {
    let out = '';
    child.stdout?.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const match = /reference service: (http:\/\/\S+)/.exec(out);
      if (match?.[1]) resolveUrl(match[1]);
    });
    child.on('exit', (code) => reject(new Error(`the service ended (${code}) before it listened`)));
  });
  return { url, child };
}

async function token(base: string, station: { id: number; name: string; stationId: number }) {
  const user = station.stationId === 101 ? 'demo' : 'demo2';
  const signIn = json({ username: user, password: PASSWORD });
  const auth = await call(base, 'POST', '/auth', signIn.headers, signIn.body);
  const cookie = String(auth.headers['set-cookie']?.[0] ?? '').split(';')[0] ?? '';
  const pick = json(station);
  const res = await call(base, 'POST', '/auth/token', { ...pick.headers, cookie }, pick.body);
  if (res.status !== 200) throw new Error(`token answered ${res.status}`);
  return (JSON.parse(res.body.toString()) as { token: string }).token;
}

function percentile(sorted: number[], p: number): number {
  if (sorted.length === 0) return NaN;
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] ?? NaN;
}

function summary(samples: number[]): { p50: number; p95: number; max: number; n: number } {
  const sorted = [...samples].sort((a, b) => a - b);
  return {
    p50: percentile(sorted, 50),
    p95: percentile(sorted, 95),
    max: sorted.at(-1) ?? NaN,
    n: sorted.length,
  };
}

const dir = mkdtempSync(join(tmpdir(), 'vf-bench-load-'));
const started = Date.now();
const { url, child } = await startService(join(dir, 'service.db'));
const stop = setTimeout(() => {
  console.error(`stopped after ${DEADLINE_MS / 1000} s`);
  child.kill('SIGKILL');
  process.exit(1);
}, DEADLINE_MS);
try {
  console.log(`service up in ${((Date.now() - started) / 1000).toFixed(1)} s (${HOLDERS} holders seeded)`);
  const bearer1 = {
    authorization: `Bearer ${await token(url, { id: 1, name: 'Veterinarska stanica Šabac', stationId: 101 })}`,
  };
  const bearer2 = {
    authorization: `Bearer ${await token(url, { id: 2, name: 'Veterinarska stanica Valjevo', stationId: 102 })}`,
  };
  const register = await call(url, 'GET', '/holder', bearer1);
  const hids = (JSON.parse(register.body.toString()) as { hid: number }[]).map((h) => h.hid);
  const first = await call(url, 'GET', '/holder', bearer2);
  const tag = String(first.headers.etag);
  const tiny = async (): Promise<number> => {
    const t0 = performance.now();
    const res = await call(url, 'GET', '/holder', { ...bearer2, 'if-none-match': tag });
    if (res.status !== 304) throw new Error(`the tiny GET answered ${res.status}`);
    return performance.now() - t0;
  };

  const idle: number[] = [];
  for (let i = 0; i < IDLE; i++) idle.push(await tiny());
  const idleFigures = summary(idle);

  // Each body moves every holder it names to new values, so none is a repeat of the last.
  const bodies = Array.from({ length: SYNCS * ROUNDS }, (_, b) =>
    Buffer.from(
      JSON.stringify(
        Array.from({ length: RECORDS }, (_, i) => ({
          hid: hids[i % hids.length],
          longitude: +(19 + ((i * 7 + b) % 1000) / 1e4).toFixed(5),
          latitude: +(44 + ((i * 13 + b) % 1000) / 1e4).toFixed(5),
          altitude: +(80 + (b % 50)).toFixed(1),
        })),
      ),
    ),
  );
  const bodyMb = (bodies[0]?.byteLength ?? 0) / 1e6;

  let running = true;
  const loaded: number[] = [];
  const syncTimes: number[] = [];
  const syncStatuses = new Map<number, number>();
  const downloadTimes: number[] = [];
  const t0 = performance.now();
  const syncStreams = Array.from({ length: SYNCS }, async (_, s) => {
    for (let r = 0; r < ROUNDS; r++) {
      const body = bodies[s * ROUNDS + r];
      const t = performance.now();
      const res = await call(url, 'POST', '/sync', { ...bearer1, 'content-type': 'application/json' }, body);
      syncTimes.push(performance.now() - t);
      syncStatuses.set(res.status, (syncStatuses.get(res.status) ?? 0) + 1);
    }
  });
  const downloadStreams = Array.from({ length: DOWNLOADS }, async () => {
    while (running) {
      const t = performance.now();
      const res = await call(url, 'GET', '/holder', { ...bearer1, 'accept-encoding': 'gzip' });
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
  await Promise.all(syncStreams);
  const syncWall = performance.now() - t0;
  running = false;
  await Promise.all([probe, ...downloadStreams]);

  const load = summary(loaded);
  const syncs = summary(syncTimes);
  const downloads = summary(downloadTimes);
  const records = SYNCS * ROUNDS * RECORDS;
  console.log(
    `machine shared with other developers' test runs; ${SYNCS} sync streams × ${ROUNDS} bodies of ${RECORDS} records (${bodyMb.toFixed(1)} MB), ${DOWNLOADS} register streams`,
  );
  console.log(
    `idle tiny GET: p50 ${ms(idleFigures.p50)}, p95 ${ms(idleFigures.p95)}, max ${ms(idleFigures.max)} (${idleFigures.n} calls)`,
  );
  console.log(
    `sync answers: ${[...syncStatuses].map(([status, n]) => `${n}× ${status}`).join(', ')}; each ${ms(syncs.p50)} median, ${ms(syncs.max)} max`,
  );
  console.log(
    `sync throughput: ${Math.round(records / (syncWall / 1000))} records/s (${records} records in ${ms(syncWall)})`,
  );
  console.log(
    `register downloads under load: ${downloads.n}, each ${ms(downloads.p50)} median, ${ms(downloads.max)} max`,
  );
  console.log(`tiny GET under load: ${load.n} calls, max ${ms(load.max)}`);
  console.log(
    `tiny GET under load p95 ${load.p95.toFixed(1)} ms, p50 ${load.p50.toFixed(1)} ms, idle p95 ${idleFigures.p95.toFixed(1)} ms`,
  );
} finally {
  clearTimeout(stop);
  child.kill('SIGTERM');
  await new Promise((r) => child.once('exit', r));
  agent.destroy();
  rmSync(dir, { recursive: true, force: true });
}
