import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { FastifyInstance } from 'fastify';
import type { Page } from 'playwright-core';
import { buildServer, type BuildOptions } from '../../server/app';

// What the browser benchmarks share: the test build of the app, the reference service
// with a fresh database, and the road from sign-in to a home screen at rest.

export const root = resolve(import.meta.dirname, '../..');
export const BENCH_PASSWORD = 'bench-pass';

/**
 * The e2e build to serve (VF_E2E_DIR, else `fallback`). Unless VF_E2E_DIR names one to
 * use as it is, it is built afresh (or only when missing, if `fresh` is false): a build
 * left from an older commit would print another app's figures.
 */
export function ensureTestBuild(fallback = 'dist-e2e', options: { fresh?: boolean } = {}): string {
  const named = process.env.VF_E2E_DIR;
  const dir = named ?? fallback;
  const appDir = resolve(root, dir);
  const missing = !existsSync(join(appDir, 'index.html'));
  if (missing || ((options.fresh ?? true) && !named)) {
    const r = spawnSync('npm', ['run', 'build:e2e', '--', '--logLevel', 'warn'], {
      cwd: root,
      stdio: 'inherit',
      env: { ...process.env, VF_E2E_DIR: dir },
    });
    if (r.status !== 0) process.exit(1);
  }
  return appDir;
}

export interface BenchService {
  url: string;
  app: FastifyInstance;
  close(): Promise<void>;
}

/** The reference service on a free port with a database of its own, removed on close. */
export async function startBenchService(
  options: BuildOptions,
  beforeListen?: (app: FastifyInstance) => void,
): Promise<BenchService> {
  const dir = mkdtempSync(join(tmpdir(), 'vf-bench-service-'));
  const app = await buildServer({
    dbPath: join(dir, 'service.db'),
    demoPassword: BENCH_PASSWORD,
    testControl: true,
    authRateLimit: 1000,
    ...options,
  });
  beforeListen?.(app);
  const url = await app.listen({ host: '127.0.0.1', port: 0 });
  return {
    url,
    app,
    close: async () => {
      await app.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** Signs in with the demo account, picks the station and waits for its register. */
export async function signInToStation(page: Page, station: string | RegExp = /Šabac/): Promise<void> {
  await page.getByLabel('Korisničko ime').fill('demo');
  await page.getByLabel('Lozinka').fill(BENCH_PASSWORD);
  await page.getByRole('button', { name: 'Prijavi se' }).click();
  await page.getByRole('button', { name: station }).click();
  await page.waitForFunction(
    () =>
      document.querySelector('.vf-route:not([hidden]) .vf-sync-row') !== null &&
      document.querySelector('.vf-route:not([hidden]) [role=progressbar]') === null,
    undefined,
    { timeout: 180_000, polling: 100 },
  );
}
