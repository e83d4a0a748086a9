import { fork, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { Agent, request } from 'node:http';
import { join, resolve } from 'node:path';
import { listenedAddress } from '../../server/listen_line';

// The reference service in processes of its own, as in production, and a plain HTTP client
// for loading it: what the service benchmark needs beside its phases.

const root = resolve(import.meta.dirname, '../..');
export const PASSWORD = 'bench-pass';

export interface Answer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
}

const agent = new Agent({ keepAlive: true, maxSockets: 64 });

export function closeClient(): void {
  agent.destroy();
}

export function call(
  base: string,
  method: string,
  path: string,
  headers: Record<string, string> = {},
  body?: Buffer,
  timeoutMs = 240_000,
): Promise<Answer> {
  return new Promise((resolveAnswer, reject) => {
    const req = request(`${base}${path}`, { method, headers, agent, timeout: timeoutMs }, (res) => {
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

export function json(value: unknown): { headers: Record<string, string>; body: Buffer } {
  return { headers: { 'content-type': 'application/json' }, body: Buffer.from(JSON.stringify(value)) };
}

export interface ServiceProcess {
  url: string;
  child: ChildProcess;
}

/** One service process over the database in `env` (a SQLite file or a PostgreSQL URL). */
export async function startService(dir: string, env: Record<string, string>): Promise<ServiceProcess> {
  const child = fork(join(root, 'server/main.ts'), [], {
    cwd: root,
    execArgv: ['--import', 'tsx'],
    stdio: ['ignore', 'pipe', 'inherit', 'ipc'],
    env: {
      ...process.env,
      PORT: '0',
      VET_DB_PATH: join(dir, 'service.db'),
      VET_DEMO_PASSWORD: PASSWORD,
      VET_STATIC_DIR: join(dir, 'no-app'),
      VET_AUTH_RATE_LIMIT: '1000',
      // The figures are about load, not about the per-user limits, which would refuse it.
      VET_SYNC_REQUESTS_PER_MINUTE: '1000000',
      VET_SYNC_RECORDS_PER_MINUTE: '1000000000',
      VET_HOLDER_REQUESTS_PER_MINUTE: '1000000',
      VET_TOKEN_REQUESTS_PER_MINUTE: '1000000',
      VET_LOOP_REPORT: '1',
      ...env,
    },
  });
  return { url: await listenedAddress(child), child };
}

/**
 * The app's service with a demo register of `holders` (and 10 for the second station),
 * serving the build in `staticDir`, in a process of its own as in the field: in the
 * bench's own process, collecting the hundreds of MiB a big register's bench holds
 * stalls the service's stream, up to the app's silence bound.
 */
export async function startRegisterService(
  holders: number,
  staticDir: string,
): Promise<{ url: string; close: () => Promise<void> }> {
  const dir = mkdtempSync(join(tmpdir(), 'vf-bench-service-'));
  const service = await startService(dir, {
    VET_DEMO_HOLDERS: String(holders),
    VET_DEMO_HOLDERS_2: '10',
    VET_STATIC_DIR: resolve(staticDir),
    VET_TEST_CONTROL: '1',
  });
  return {
    url: service.url,
    close: async () => {
      await stopService(service);
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/**
 * The longest and the 99th-percentile stall of the process's request thread since the last
 * ask, or null when the process does not say within two seconds.
 */
export function loopDelay(service: ServiceProcess): Promise<{ maxMs: number; p99Ms: number } | null> {
  return new Promise((resolveDelay) => {
    const timer = setTimeout(() => {
      service.child.off('message', onMessage);
      resolveDelay(null);
    }, 2000);
    const onMessage = (message: unknown) => {
      if (typeof message !== 'object' || message === null || !('loopDelay' in message)) return;
      clearTimeout(timer);
      service.child.off('message', onMessage);
      resolveDelay(message.loopDelay as { maxMs: number; p99Ms: number });
    };
    service.child.on('message', onMessage);
    service.child.send('loop-delay');
  });
}

export async function stopService(service: ServiceProcess): Promise<void> {
  if (service.child.exitCode !== null || service.child.signalCode !== null) return;
  const gone = new Promise((r) => service.child.once('exit', r));
  service.child.kill('SIGTERM');
  await gone;
}

export const STATIONS = [
  { id: 1, name: 'Veterinarska stanica Šabac', stationId: 101, user: 'demo' },
  { id: 2, name: 'Veterinarska stanica Valjevo', stationId: 102, user: 'demo2' },
] as const;

/** A bearer token for the station, the way the app gets one. */
export async function token(
  base: string,
  station: { id: number; name: string; stationId: number; user: string },
): Promise<string> {
  const signIn = json({ username: station.user, password: PASSWORD });
  const auth = await call(base, 'POST', '/auth', signIn.headers, signIn.body);
  const cookie = String(auth.headers['set-cookie']?.[0] ?? '').split(';')[0] ?? '';
  const pick = json({ id: station.id, name: station.name, stationId: station.stationId });
  const res = await call(base, 'POST', '/auth/token', { ...pick.headers, cookie }, pick.body);
  if (res.status !== 200) throw new Error(`token answered ${res.status}`);
  return (JSON.parse(res.body.toString()) as { token: string }).token;
}

export interface Summary {
  p50: number;
  p95: number;
  max: number;
  n: number;
}

export function summary(samples: readonly number[]): Summary {
  const sorted = [...samples].sort((a, b) => a - b);
  const at = (p: number) => sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] ?? NaN;
  return { p50: at(50), p95: at(95), max: sorted.at(-1) ?? NaN, n: sorted.length };
}
