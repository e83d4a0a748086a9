import { spawn, type ChildProcess } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, join, resolve } from 'node:path';
import Database from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import pg from 'pg';
import { buildServer, type BuildOptions } from './app';
import { listenedAddress } from './listen_line';
import { STATION_A, STATION_B } from '../src/testing/fixtures';

export const TEST_PASSWORD = 'test-pass Šž';

/** A built app in miniature: the files whose serving rules differ. */
export const APP_FILES: Record<string, string> = {
  'index.html': '<!doctype html><title>Vet Field</title><div id="root"></div>',
  'sw.js': 'self.addEventListener("fetch", () => {});',
  'manifest.webmanifest': '{"name":"Vet Field"}',
  'app-icon.svg': '<svg xmlns="http://www.w3.org/2000/svg"/>',
  'assets/index-3f9a2c1b.js': 'console.log("app");',
  'assets/sqlite3-7d1e0f2a.wasm': '\0asm\x01\0\0\0',
};

export interface TestServer {
  url: string;
  app: FastifyInstance;
  dir: string;
  dbPath: string;
  /** The PostgreSQL database when the suite runs on PostgreSQL, else null. */
  databaseUrl: string | null;
  close(): Promise<void>;
}

/**
 * The engine the service tests run on: SQLite, or PostgreSQL when the test command started
 * a cluster for a second pass (VET_TEST_ENGINE=postgres with VET_TEST_PG_URL).
 */
export const TEST_ENGINE: 'sqlite' | 'postgres' =
  process.env.VET_TEST_ENGINE === 'postgres' ? 'postgres' : 'sqlite';

function clusterUrl(): string {
  const url = process.env.VET_TEST_PG_URL;
  if (!url) throw new Error('VET_TEST_ENGINE=postgres needs VET_TEST_PG_URL');
  return url;
}

/** A database of the test cluster for this folder, made on first use, so a restart finds its data. */
export async function databaseFor(dir: string): Promise<string> {
  const name = `vf_${basename(dir)
    .replace(/[^A-Za-z0-9]/g, '_')
    .toLowerCase()}`;
  const admin = new pg.Client({ connectionString: clusterUrl() });
  await admin.connect();
  try {
    const found = await admin.query('SELECT 1 FROM pg_database WHERE datname = $1', [name]);
    // The name is made of letters, digits and underscores only, so it is safe to quote.
    if (found.rowCount === 0) {
      await admin.query(`CREATE DATABASE "${name}"`).catch((err: { code?: string }) => {
        // Two processes of one test may ask for it at the same moment.
        if (err.code !== '42P04' && err.code !== '23505') throw err;
      });
    }
  } finally {
    await admin.end();
  }
  const url = new URL(clusterUrl());
  url.pathname = `/${name}`;
  return url.toString();
}

/** Rows of a query on the server's own database, whichever engine it runs on. */
export async function rows<T>(server: Pick<TestServer, 'dbPath' | 'databaseUrl'>, sql: string): Promise<T[]> {
  if (server.databaseUrl !== null) {
    const client = new pg.Client({ connectionString: server.databaseUrl });
    await client.connect();
    try {
      return (await client.query(sql)).rows as T[];
    } finally {
      await client.end();
    }
  }
  const db = new Database(server.dbPath, { readonly: true });
  try {
    return db.prepare(sql).all() as T[];
  } finally {
    db.close();
  }
}

export function tempDir(): string {
  return mkdtempSync(join(tmpdir(), 'vet-field-service-'));
}

export function writeAppFiles(dir: string): string {
  const root = join(dir, 'app');
  for (const [name, content] of Object.entries(APP_FILES)) {
    mkdirSync(join(root, name, '..'), { recursive: true });
    writeFileSync(join(root, name), content);
  }
  return root;
}

/**
 * Starts the real service on 127.0.0.1 with a free port and a database file of
 * its own (small holder counts, generous sign-in and token limits unless a test sets them).
 * `dir` reuses a folder, so a test can start a second server on the same file.
 */
export async function startServer(options: BuildOptions & { dir?: string } = {}): Promise<TestServer> {
  const { dir = tempDir(), ...rest } = options;
  const dbPath = rest.dbPath ?? join(dir, 'service.db');
  const databaseUrl =
    rest.databaseUrl !== undefined
      ? rest.databaseUrl
      : TEST_ENGINE === 'postgres'
        ? await databaseFor(dir)
        : null;
  const app = await buildServer({
    demoPassword: TEST_PASSWORD,
    demoHolders: 30,
    demoHoldersSecond: 20,
    authRateLimit: 1000,
    staticDir: writeAppFiles(dir),
    ...rest,
    // Tests sign in and take a token for nearly every case; the token limit has a test of its own.
    limits: { tokenRequestsPerMinute: 1000, ...rest.limits },
    dbPath,
    databaseUrl,
  });
  const address = await app.listen({ host: '127.0.0.1', port: 0 });
  return {
    url: address,
    app,
    dir,
    dbPath,
    databaseUrl,
    close: () => app.close(),
  };
}

export function removeDir(dir: string): void {
  rmSync(dir, { recursive: true, force: true });
}

export async function postJson(
  url: string,
  body: unknown,
  headers: Record<string, string> = {},
): Promise<Response> {
  return fetch(url, {
    method: 'POST',
    headers: { 'content-type': 'application/json; charset=utf-8', ...headers },
    body: JSON.stringify(body),
  });
}

/** Signs in and returns the session cookie ("name=value") and the station list. */
export async function signIn(
  base: string,
  username = 'demo',
  password = TEST_PASSWORD,
): Promise<{ cookie: string; stations: unknown }> {
  const res = await postJson(`${base}/auth`, { username, password });
  if (res.status !== 200) throw new Error(`sign-in answered ${res.status}`);
  const setCookie = res.headers.getSetCookie()[0] ?? '';
  return { cookie: setCookie.split(';')[0] ?? '', stations: await res.json() };
}

// The demo stations as the app's tests know them too.
export const STATION_1 = { ...STATION_A };
export const STATION_2 = { ...STATION_B };

/** A bearer token for the station, obtained the way the app does it. */
export async function stationToken(base: string, station = STATION_1, username = 'demo'): Promise<string> {
  const { cookie } = await signIn(base, username);
  const res = await postJson(`${base}/auth/token`, station, { cookie });
  if (res.status !== 200) throw new Error(`token answered ${res.status}`);
  return ((await res.json()) as { token: string }).token;
}

export function bearer(token: string): Record<string, string> {
  return { authorization: `Bearer ${token}` };
}

export interface WireHolder {
  hid: number;
  name: string;
  longitude: number | null;
  latitude: number | null;
  altitude: number | null;
  [key: string]: unknown;
}

export async function holders(base: string, token: string): Promise<WireHolder[]> {
  const res = await fetch(`${base}/holder`, { headers: bearer(token) });
  if (res.status !== 200) throw new Error(`holder list answered ${res.status}`);
  return (await res.json()) as WireHolder[];
}

export interface ServiceProcess {
  url: string;
  databaseUrl: string | null;
  child: ChildProcess;
  /** Ends the process at once (SIGKILL) and waits until it is gone. */
  kill(): Promise<void>;
}

/**
 * The service as `npm start` runs it, in a process of its own on the folder's database
 * (its SQLite file, or its PostgreSQL database on that engine).
 */
export async function startProcess(dir: string, env: Record<string, string> = {}): Promise<ServiceProcess> {
  const databaseUrl = TEST_ENGINE === 'postgres' ? await databaseFor(dir) : null;
  const child = spawn(process.execPath, ['--import', 'tsx', resolve(import.meta.dirname, 'main.ts')], {
    cwd: resolve(import.meta.dirname, '..'),
    stdio: ['ignore', 'pipe', 'inherit'],
    env: {
      ...process.env,
      PORT: '0',
      VET_DB_PATH: join(dir, 'service.db'),
      VET_DEMO_PASSWORD: TEST_PASSWORD,
      VET_DEMO_HOLDERS: '2000',
      VET_STATIC_DIR: join(dir, 'no-app'),
      ...(databaseUrl ? { VET_DATABASE_URL: databaseUrl } : {}),
      ...env,
    },
  });
  const gone = new Promise<void>((done) => child.once('exit', () => done()));
  const url = await listenedAddress(child);
  return {
    url,
    databaseUrl,
    child,
    kill: async () => {
      if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
      await gone;
    },
  };
}
