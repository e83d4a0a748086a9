import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildServer, type BuildOptions } from './app';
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
  close(): Promise<void>;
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
 * its own (small holder counts, a generous sign-in limit unless a test sets one).
 * `dir` reuses a folder, so a test can start a second server on the same file.
 */
export async function startServer(options: BuildOptions & { dir?: string } = {}): Promise<TestServer> {
  const { dir = tempDir(), ...rest } = options;
  const dbPath = rest.dbPath ?? join(dir, 'service.db');
  const app = await buildServer({
    demoPassword: TEST_PASSWORD,
    demoHolders: 30,
    demoHoldersSecond: 20,
    authRateLimit: 1000,
    staticDir: writeAppFiles(dir),
    ...rest,
    dbPath,
  });
  const address = await app.listen({ host: '127.0.0.1', port: 0 });
  return {
    url: address,
    app,
    dir,
    dbPath,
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
