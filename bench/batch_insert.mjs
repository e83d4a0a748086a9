// Benchmark: the holder download's batchInsert of 100,000 holders in Chromium (real
// worker, OPFS pool, DatabaseHelper, a page built by Vite) beside the same rows inserted
// by native SQLite in its fastest form (better-sqlite3: arrays built beforehand, one
// prepared statement, one transaction), each Chromium figure with its longest main-thread stall.
// Prints figures; asserts nothing about time.
//
//   node bench/batch_insert.mjs [--rows 100000] [--rounds 3]

import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import Database from 'better-sqlite3';
import { chromium } from 'playwright-core';
import { build, loadConfigFromFile } from 'vite';
import { makeHolderRows } from './pages/batch/holder_rows.mjs';
import { startStaticServer } from './pages/batch/static_server.mjs';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const pageDir = join(root, 'bench/pages/batch');
const outDir = join(root, 'bench/out/batch');

function option(name, fallback) {
  const at = process.argv.indexOf(`--${name}`);
  return at > 0 ? Number(process.argv[at + 1]) : fallback;
}
const ROWS = option('rows', 100_000);
const ROUNDS = option('rounds', 3);

const COLUMNS = [
  ['hid', 'INTEGER'],
  ['name', 'TEXT'],
  ['registrationNumber', 'TEXT'],
  ['nationalIdentityNumber', 'TEXT'],
  ['district', 'TEXT'],
  ['municipality', 'TEXT'],
  ['place', 'TEXT'],
  ['address', 'TEXT'],
  ['longitude', 'REAL'],
  ['latitude', 'REAL'],
  ['altitude', 'REAL'],
];

async function buildPage() {
  // The app's own worker and dependency settings, so the page bundles the worker as the app does.
  const loaded = await loadConfigFromFile(
    { command: 'build', mode: 'production', isSsrBuild: false, isPreview: false },
    join(root, 'vite.config.ts'),
    root,
    'silent',
  );
  const appConfig = loaded?.config ?? {};
  await build({
    configFile: false,
    root: pageDir,
    base: './',
    logLevel: 'warn',
    worker: appConfig.worker,
    optimizeDeps: appConfig.optimizeDeps,
    build: { outDir, emptyOutDir: true, target: 'es2022' },
  });
}

async function runInChromium(rowsJson) {
  await writeFile(join(outDir, 'rows.json'), rowsJson);
  const server = await startStaticServer(outDir);
  const userDataDir = await mkdtemp(join(tmpdir(), 'vf-bench-chromium-'));
  const context = await chromium.launchPersistentContext(userDataDir, {
    executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
    headless: true,
    args: [
      '--disable-gpu',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    const problems = [];
    page.on('pageerror', (error) => problems.push(String(error)));
    page.on('console', (message) => {
      if (message.type() === 'error') problems.push(message.text());
    });
    await page.goto(`${server.origin}/index.html`);
    await page.waitForFunction(() => globalThis.document.getElementById('status')?.textContent === 'ready');
    const result = await page.evaluate((rounds) => globalThis.runBench(rounds), ROUNDS);
    return { result, problems, version: context.browser()?.version() ?? 'unknown' };
  } finally {
    await context.close();
    await server.close();
    await rm(userDataDir, { recursive: true, force: true });
  }
}

async function runNative(rows) {
  const dir = await mkdtemp(join(tmpdir(), 'vf-bench-native-'));
  const db = new Database(join(dir, 'morvasta.db'));
  try {
    db.pragma('journal_mode = TRUNCATE');
    db.pragma('synchronous = FULL');
    db.exec(`CREATE TABLE holders (${COLUMNS.map(([c, t]) => `"${c}" ${t}`).join(', ')})`);
    const insert = db.prepare(
      `INSERT INTO holders (${COLUMNS.map(([c]) => `"${c}"`).join(', ')}) VALUES (${COLUMNS.map(() => '?').join(', ')})`,
    );
    // The fastest form native SQLite has: positional arrays built before the clock starts,
    // one prepared statement, one transaction. The object-to-array form is timed beside it.
    const arrays = rows.map((row) => COLUMNS.map(([c]) => row[c] ?? null));
    const insertArrays = db.transaction((list) => {
      for (const values of list) insert.run(values);
    });
    const insertObjects = db.transaction((list) => {
      for (const row of list) insert.run(COLUMNS.map(([c]) => row[c] ?? null));
    });
    const runs = { fastest: [], objects: [] };
    for (let round = 0; round < ROUNDS; round++) {
      for (const [name, work, input] of [
        ['fastest', insertArrays, arrays],
        ['objects', insertObjects, rows],
      ]) {
        db.exec('DELETE FROM holders');
        const started = performance.now();
        work(input);
        runs[name].push(performance.now() - started);
      }
    }
    return runs;
  } finally {
    db.close();
    await rm(dir, { recursive: true, force: true });
  }
}

const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const perSecond = (ms) => Math.round((ROWS / ms) * 1000);
const fmt = (n) => n.toLocaleString('en-US');

const rows = makeHolderRows(ROWS);
const rowsJson = JSON.stringify(rows);
console.log(
  `batchInsert benchmark: ${fmt(ROWS)} holder rows (${(rowsJson.length / 1e6).toFixed(1)} MB of JSON), ${ROUNDS} rounds`,
);
await buildPage();
const chromiumRun = await runInChromium(rowsJson);
const nativeRuns = await runNative(rows);

const { result } = chromiumRun;
const webMs = median(result.batchInsert.map((r) => r.ms));
const replaceMs = median(result.replaceHolders.map((r) => r.ms));
const nativeMs = median(nativeRuns.fastest);
const objectsMs = median(nativeRuns.objects);
const stall = (runs) => `${Math.max(...runs.map((r) => r.maxStallMs)).toFixed(0)} ms`;
console.log(
  `Chromium ${chromiumRun.version}, OPFS SAH pool, journal_mode=${result.journalMode}, synchronous=${result.synchronous}`,
);
console.log(`  open:              ${result.openMs.toFixed(0)} ms`);
console.log(
  `  batchInsert:       ${webMs.toFixed(0)} ms median (${result.batchInsert.map((r) => r.ms.toFixed(0)).join(', ')}) = ${fmt(perSecond(webMs))} rows/s; longest main-thread stall ${stall(result.batchInsert)}`,
);
console.log(
  `  replaceHolders:    ${replaceMs.toFixed(0)} ms median (${result.replaceHolders.map((r) => r.ms.toFixed(0)).join(', ')}) = ${fmt(perSecond(replaceMs))} rows/s; longest main-thread stall ${stall(result.replaceHolders)}`,
);
console.log(`  read all holders:  ${result.readAllMs.toFixed(0)} ms`);
console.log(`  stored ${fmt(result.storedRows)} rows, ${result.mismatches} differing from the list`);
console.log(
  `native better-sqlite3 (file, same pragmas; one synchronous call, so its longest task is its whole time)`,
);
console.log(
  `  arrays built beforehand, one statement, one transaction: ${nativeMs.toFixed(0)} ms median (${nativeRuns.fastest.map((ms) => ms.toFixed(0)).join(', ')}) = ${fmt(perSecond(nativeMs))} rows/s`,
);
console.log(
  `  objects mapped row by row (the old baseline):           ${objectsMs.toFixed(0)} ms median (${nativeRuns.objects.map((ms) => ms.toFixed(0)).join(', ')})`,
);
console.log(
  `Chromium batchInsert time / fastest native time: ${(webMs / nativeMs).toFixed(2)}x (goal: at most 3x)`,
);
if (chromiumRun.problems.length > 0) console.log(`page reported:\n  ${chromiumRun.problems.join('\n  ')}`);
