// Benchmark (a figure, not a test): the holder download of a 100,000-holder register
// end to end in Chromium (request, parse, one-transaction replace of holders on OPFS),
// beside native SQLite (better-sqlite3) in Node fetching, parsing and inserting the
// same JSON. Prints both times, their ratio and the page's peak JS heap.
//
//   npx tsx bench/holder_download.ts [holders=100000] [runs=3]
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import Database from 'better-sqlite3';
import { chromium } from 'playwright-core';
import { buildServer } from '../server/app';
import { findChromium } from '../scripts/chromium.mjs';
import { HOLDER_COLUMN_NAMES } from '../src/database/schema';

const HOLDERS = Number(process.argv[2] ?? 100_000);
const RUNS = Number(process.argv[3] ?? 3);
const root = resolve(import.meta.dirname, '..');
const COLUMNS = HOLDER_COLUMN_NAMES;

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)]!;
}

if (!existsSync(join(root, 'dist-e2e/index.html'))) {
  const r = spawnSync('npx', ['vite', 'build'], { cwd: root, stdio: 'inherit', env: { ...process.env, VITE_E2E_HOOKS: '1' } });
  if (r.status !== 0) process.exit(1);
}

const dir = mkdtempSync(join(tmpdir(), 'vet-field-bench-'));
const password = 'bench-pass';
const app = await buildServer({
  dbPath: join(dir, 'service.db'),
  demoPassword: password,
  demoHolders: HOLDERS,
  demoHoldersSecond: 10,
  staticDir: join(root, 'dist-e2e'),
  testControl: true,
  authRateLimit: 1000,
});
const url = await app.listen({ host: '127.0.0.1', port: 0 });

// Native: fetch, JSON.parse, one prepared statement in one transaction, on a file.
const nativeTimes: number[] = [];
for (let i = 0; i < RUNS; i++) {
  const file = join(dir, `native-${i}.db`);
  const db = new Database(file);
  db.pragma('journal_mode = TRUNCATE');
  db.pragma('synchronous = FULL');
  db.exec(`CREATE TABLE holders (hid INTEGER, name TEXT, registrationNumber TEXT, nationalIdentityNumber TEXT,
    district TEXT, municipality TEXT, place TEXT, address TEXT, longitude REAL, latitude REAL, altitude REAL)`);
  const insert = db.prepare(`INSERT INTO holders VALUES (${COLUMNS.map(() => '?').join(', ')})`);
  const started = performance.now();
  const text = await (await fetch(`${url}/__test/holders?stationId=101`)).text();
  const list = JSON.parse(text) as Record<string, unknown>[];
  db.transaction(() => {
    db.prepare('DELETE FROM holders').run();
    for (const h of list) insert.run(COLUMNS.map((c) => h[c] ?? null));
  })();
  nativeTimes.push(performance.now() - started);
  db.close();
}

// A real profile on disk, as a user's browser has: OPFS of an incognito context lives in
// memory behind a much slower path and would not say how the app does on a device.
const profile = mkdtempSync(join(tmpdir(), 'vet-field-bench-profile-'));
const context = await chromium.launchPersistentContext(profile, {
  executablePath: findChromium() ?? '/usr/bin/chromium',
  args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  serviceWorkers: 'block',
});
const page = context.pages()[0] ?? (await context.newPage());
await page.goto(url);
await page.getByLabel('Korisničko ime').fill('demo');
await page.getByLabel('Lozinka').fill(password);
await page.getByRole('button', { name: 'Prijavi se' }).click();
await page.getByRole('button', { name: /Šabac/ }).click();
// Let the home screen's own first download finish before timing.
await page.waitForFunction(
  () => document.querySelector('.vf-route:not([hidden]) [role=progressbar]') === null &&
    document.querySelector('.vf-route:not([hidden]) .vf-sync-row') !== null,
  undefined,
  { timeout: 120_000, polling: 100 },
);
await page.waitForTimeout(300);

const cdp = await context.newCDPSession(page);
await cdp.send('Performance.enable');
let peak = 0;
let sampling = true;
const sampler = (async () => {
  while (sampling) {
    const { metrics } = await cdp.send('Performance.getMetrics');
    const heap = metrics.find((m) => m.name === 'JSHeapUsedSize')?.value ?? 0;
    peak = Math.max(peak, heap);
    await new Promise((r) => setTimeout(r, 20));
  }
})();

const browserTimes: number[] = [];
let rows = 0;
for (let i = 0; i < RUNS; i++) {
  const result = await page.evaluate(() =>
    (window as never as { __vf: { timeHolderDownload: () => Promise<{ ms: number; rows: number }> } }).__vf.timeHolderDownload(),
  );
  browserTimes.push(result.ms);
  rows = Number(result.rows);
}
sampling = false;
await sampler;

const nativeMs = median(nativeTimes);
const browserMs = median(browserTimes);
console.log(`holders downloaded: ${rows} (register of ${HOLDERS})`);
console.log(`Chromium, OPFS SAH pool (median of ${RUNS}): ${browserMs.toFixed(0)} ms  [${browserTimes.map((t) => t.toFixed(0)).join(', ')}]`);
console.log(`native better-sqlite3 (median of ${RUNS}):    ${nativeMs.toFixed(0)} ms  [${nativeTimes.map((t) => t.toFixed(0)).join(', ')}]`);
console.log(`ratio Chromium / native: ${(browserMs / nativeMs).toFixed(2)}x`);
console.log(`peak JS heap of the page during the downloads: ${(peak / 1024 / 1024).toFixed(1)} MiB`);

await context.close();
await app.close();
rmSync(dir, { recursive: true, force: true });
rmSync(profile, { recursive: true, force: true });
