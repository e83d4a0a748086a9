// Benchmark (a figure, not a test): the holder download of a 100,000-holder register
// end to end in Chromium (request, parse, one-transaction replace of holders on OPFS),
// beside native SQLite (better-sqlite3) in Node fetching, parsing and inserting the
// same JSON. Prints both times, their ratio and the page's peak JS heap.
//
//   npx tsx bench/holder_download.ts [holders=100000] [runs=3]
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { HOLDER_COLUMN_NAMES } from '../src/database/schema';
import { ensureTestBuild, signInToStation, startBenchService } from './lib/bench_app';
import { launchProfile, median, newProfileDir, removeProfileDir } from './lib/chromium_profile';

const HOLDERS = Number(process.argv[2] ?? 100_000);
const RUNS = Number(process.argv[3] ?? 3);
const COLUMNS = HOLDER_COLUMN_NAMES;

const staticDir = ensureTestBuild();
const service = await startBenchService({ demoHolders: HOLDERS, demoHoldersSecond: 10, staticDir });
const url = service.url;
// The native forms' files.
const dir = mkdtempSync(join(tmpdir(), 'vf-bench-download-'));

// Native, each form timed from the request to the commit, on a file: the objects bound row
// by row, positional arrays through one prepared statement in one transaction (the fastest
// form from JavaScript objects), and SQLite reading the JSON text itself (json_each, no JS
// objects at all). The fastest is the baseline.
const HOLDER_TABLE = `CREATE TABLE holders (hid INTEGER, name TEXT, registrationNumber TEXT, nationalIdentityNumber TEXT,
    district TEXT, municipality TEXT, place TEXT, address TEXT, longitude REAL, latitude REAL, altitude REAL)`;
const nativeForms: Record<string, (db: Database.Database, text: string) => void> = {
  'objects bound row by row': (db, text) => {
    const insert = db.prepare(`INSERT INTO holders VALUES (${COLUMNS.map(() => '?').join(', ')})`);
    const list = JSON.parse(text) as Record<string, unknown>[];
    db.transaction(() => {
      db.prepare('DELETE FROM holders').run();
      for (const h of list) insert.run(COLUMNS.map((c) => h[c] ?? null));
    })();
  },
  'arrays, one statement, one transaction': (db, text) => {
    const insert = db.prepare(`INSERT INTO holders VALUES (${COLUMNS.map(() => '?').join(', ')})`);
    const list = JSON.parse(text) as Record<string, unknown>[];
    const arrays = new Array<unknown[]>(list.length);
    for (let i = 0; i < list.length; i++) {
      const h = list[i]!;
      const row = new Array<unknown>(COLUMNS.length);
      for (let c = 0; c < COLUMNS.length; c++) row[c] = h[COLUMNS[c]!] ?? null;
      arrays[i] = row;
    }
    db.transaction(() => {
      db.prepare('DELETE FROM holders').run();
      for (const row of arrays) insert.run(row);
    })();
  },
  'SQLite json_each over the text': (db, text) => {
    db.transaction(() => {
      db.prepare('DELETE FROM holders').run();
      db.prepare(
        `INSERT INTO holders SELECT ${COLUMNS.map((c) => `value ->> '${c}'`).join(', ')} FROM json_each(?)`,
      ).run(text);
    })();
  },
};
const nativeTimes: Record<string, number[]> = {};
let files = 0;
for (let i = 0; i < RUNS; i++) {
  for (const [name, form] of Object.entries(nativeForms)) {
    const db = new Database(join(dir, `native-${files++}.db`));
    db.pragma('journal_mode = TRUNCATE');
    db.pragma('synchronous = FULL');
    db.exec(HOLDER_TABLE);
    const started = performance.now();
    form(db, await (await fetch(`${url}/__test/holders?stationId=101`)).text());
    (nativeTimes[name] ??= []).push(performance.now() - started);
    db.close();
  }
}

const profile = newProfileDir();
const context = await launchProfile(profile, { serviceWorkers: 'block' });
const page = context.pages()[0] ?? (await context.newPage());
await page.goto(url);
// The home screen's own first download finishes before timing.
await signInToStation(page);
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
const browserStalls: number[] = [];
let rows = 0;
for (let i = 0; i < RUNS; i++) {
  const result = await page.evaluate(() =>
    (
      window as never as {
        __vf: { timeHolderDownload: () => Promise<{ ms: number; longestTaskMs: number; rows: number }> };
      }
    ).__vf.timeHolderDownload(),
  );
  browserTimes.push(result.ms);
  browserStalls.push(result.longestTaskMs);
  rows = Number(result.rows);
}
sampling = false;
await sampler;

const browserMs = median(browserTimes);
const [fastestName, fastestTimes] = Object.entries(nativeTimes).sort(
  (a, b) => median(a[1]) - median(b[1]),
)[0]!;
const nativeMs = median(fastestTimes);
console.log(`holders downloaded: ${rows} (register of ${HOLDERS})`);
console.log(
  `Chromium, OPFS SAH pool (median of ${RUNS}): ${browserMs.toFixed(0)} ms  [${browserTimes.map((t) => t.toFixed(0)).join(', ')}]; longest main-thread stall ${Math.max(...browserStalls).toFixed(0)} ms`,
);
console.log(
  'native better-sqlite3 (one synchronous call after the fetch: its longest task is nearly its whole time):',
);
for (const [name, times] of Object.entries(nativeTimes)) {
  console.log(
    `  ${name.padEnd(40)} ${median(times).toFixed(0)} ms  [${times.map((t) => t.toFixed(0)).join(', ')}]`,
  );
}
console.log(`ratio Chromium / fastest native (${fastestName}): ${(browserMs / nativeMs).toFixed(2)}x`);
console.log(`peak JS heap of the page during the downloads: ${(peak / 1024 / 1024).toFixed(1)} MiB`);

await context.close();
await service.close();
rmSync(dir, { recursive: true, force: true });
removeProfileDir(profile);
