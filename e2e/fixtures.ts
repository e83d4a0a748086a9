import { test as base, expect, type Page } from '@playwright/test';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildServer } from '../server/app';
import type { SeedHolder } from '../server/seed';
import { STATION_A } from '../src/testing/fixtures';
import { withoutSyncAccessHandles } from './without_sync_handles';

export const DEMO_USER = 'demo';
export const DEMO_PASSWORD = 'e2e-pass';
export { STATION_A, STATION_B } from '../src/testing/fixtures';

/** The reference service on an ephemeral port with a fresh database, serving the e2e build. */
export class Service {
  constructor(
    readonly url: string,
    private readonly app: FastifyInstance,
  ) {}

  async get<T>(path: string): Promise<T> {
    const r = await fetch(this.url + path);
    return (await r.json()) as T;
  }

  async post(path: string, body: unknown): Promise<void> {
    const r = await fetch(this.url + path, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });
    if (!r.ok) throw new Error(`${path}: ${r.status} ${await r.text()}`);
  }

  override(method: string, path: string, status: number, body: unknown, times = 1) {
    return this.post('/__test/override', { method, path, status, body, times });
  }

  /** Requests the app made to the service's API (static files left out). */
  async requests() {
    const all =
      await this.get<{ method: string; path: string; authorization: boolean }[]>('/__test/requests');
    return all.filter((r) => /^\/(auth|holder|sync)/.test(r.path));
  }

  uploads() {
    return this.get<{ stationId: number; hid: number; latitude: number | null }[]>('/__test/uploads');
  }

  /** A station's register as the service holds it now. */
  holders(stationId: number = STATION_A.stationId): Promise<SeedHolder[]> {
    return this.get<SeedHolder[]>(`/__test/holders?stationId=${stationId}`);
  }

  close() {
    return this.app.close();
  }

  /** Goes down as a crashed service does: no new connections, open ones cut at once. */
  async stop(): Promise<void> {
    const closing = this.app.close();
    this.app.server.closeAllConnections();
    await closing;
  }
}

type Row = Record<string, string | number | null>;

/** What the e2e build exposes on window.__vf. */
export class AppProbe {
  constructor(private readonly page: Page) {}

  query(sql: string, bind: (string | number | null)[] = []): Promise<Row[]> {
    return this.page.evaluate(
      ([s, b]) =>
        (window as never as { __vf: { query: (s: string, b: unknown[]) => Promise<Row[]> } }).__vf.query(
          s,
          b,
        ),
      [sql, bind] as const,
    );
  }

  run(sql: string, bind: (string | number | null)[] = []): Promise<number> {
    return this.page.evaluate(
      ([s, b]) =>
        (window as never as { __vf: { run: (s: string, b: unknown[]) => Promise<number> } }).__vf.run(s, b),
      [sql, bind] as const,
    );
  }

  log(): Promise<string[]> {
    return this.page.evaluate(() => (window as never as { __vf: { log: () => string[] } }).__vf.log());
  }

  routes(): Promise<string[]> {
    return this.page.evaluate(() =>
      (window as never as { __vf: { routes: () => { name: string }[] } }).__vf.routes().map((r) => r.name),
    );
  }

  async expectRoutes(names: string[]): Promise<void> {
    await expect.poll(() => this.routes()).toEqual(names);
  }

  /** Puts one route in place of the whole stack, as a navigation from the app's code does. */
  replaceAll(name: string): Promise<void> {
    return this.page.evaluate(
      (n) => (window as never as { __vf: { replaceAll: (n: string) => void } }).__vf.replaceAll(n),
      name,
    );
  }
}

/** The built app the test service serves; a test may serve a copy it changes. */
export const E2E_APP_DIR = resolve(import.meta.dirname, '..', process.env.VF_E2E_DIR ?? 'dist-e2e');

export const test = base.extend<{
  service: Service;
  probe: AppProbe;
  appDir: string;
  /** False: the browser gives the database worker no sync access handles (the IndexedDB project). */
  syncAccessHandles: boolean;
}>({
  appDir: [E2E_APP_DIR, { option: true }],
  syncAccessHandles: [true, { option: true }],
  context: async ({ context, syncAccessHandles }, use) => {
    if (!syncAccessHandles) await withoutSyncAccessHandles(context);
    await use(context);
  },
  service: async ({ appDir }, use) => {
    const dir = mkdtempSync(join(tmpdir(), 'vet-field-e2e-'));
    const app = await buildServer({
      dbPath: join(dir, 'service.db'),
      demoPassword: DEMO_PASSWORD,
      demoHolders: 300,
      demoHoldersSecond: 200,
      staticDir: appDir,
      testControl: true,
      authRateLimit: 1000,
      tileOrigins: ['http://127.0.0.1:9'],
    });
    const url = await app.listen({ host: '127.0.0.1', port: 0 });
    const service = new Service(url, app);
    await use(service);
    await service.close();
    rmSync(dir, { recursive: true, force: true });
  },
  baseURL: async ({ service }, use) => use(service.url),
  probe: async ({ page }, use) => use(new AppProbe(page)),
});

export { expect };

/** Opens the app and waits for its first screen. */
export async function openApp(page: Page): Promise<void> {
  await page.goto('/');
  await waitForApp(page);
}

/** Waits until the app on the page shows its first screen, without loading it anew. */
export async function waitForApp(page: Page): Promise<void> {
  await page.waitForFunction(() => {
    const vf = (window as never as { __vf?: { routes: () => unknown[] } }).__vf;
    return !!vf && vf.routes().length > 0 && document.querySelector('.vf-route') !== null;
  });
}

export function toast(page: Page) {
  return page.getByTestId('toast');
}
