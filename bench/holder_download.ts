// Benchmark (figures, not a test): the holder download end to end in Chromium (the
// worker's request, its parse and the one-transaction replace of holders on OPFS), at
// each register size given, beside native SQLite (better-sqlite3) in Node fetching,
// parsing and inserting the same JSON, the native forms and the app's rounds taken in
// turn. Prints both times, their ratio, the longest main-thread stall and the peak
// memory of the whole browser (every process of it, from /proc) during the download,
// beside the same browser's floor: a blank page, measured first in the same run.
//
//   npx tsx bench/holder_download.ts [sizes=100000,300000,1000000] [runs=3]
//   VF_E2E_DIR=<folder> names a build to measure as it is (an older one, for a before figure).
//   VF_STORAGE=indexeddb measures the storage of browsers without sync access handles (the
//   database in memory, its image kept in IndexedDB); registers over its limit are refused.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { HOLDER_COLUMN_NAMES } from '../src/database/schema';
import { withoutSyncAccessHandles } from '../e2e/without_sync_handles';
import { ensureTestBuild, signInToStation } from './lib/bench_app';
import { startRegisterService } from './lib/service_processes';
import { launchProfile, median, newProfileDir, removeProfileDir } from './lib/chromium_profile';
import {
  browserPid,
  byKindText,
  mib,
  sampleTreeMemory,
  treeMemory,
  type MemoryPeak,
  type TreeMemory,
} from './lib/process_memory';

const SIZES = (process.argv[2] ?? '100000,300000,1000000').split(',').map(Number);
const RUNS = Number(process.argv[3] ?? 3);
const COLUMNS = HOLDER_COLUMN_NAMES;
const ON_INDEXEDDB = process.env.VF_STORAGE === 'indexeddb';
const STORAGE = ON_INDEXEDDB ? 'in memory, image in IndexedDB' : 'OPFS SAH pool';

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

interface SizeResult {
  holders: number;
  rows: number;
  bodyMiB: number;
  browserMs: number;
  nativeMs: number;
  fastestName: string;
  stallMs: number;
  floor: TreeMemory;
  rest: TreeMemory;
  peak: MemoryPeak;
}

function memory(m: { rss: number; pss: number; uss: number; written: number; own: number }): string {
  return `own ${mib(m.own)}, PSS ${mib(m.pss)}, private ${mib(m.uss)} (written ${mib(m.written)}), resident summed ${mib(m.rss)}`;
}

// Chromium's own floor: the same browser with nothing of ours in it.
const BLANK_PAGE = 'data:text/html,<!doctype html><title>blank</title><p>blank</p>';
const SETTLE_MS = 1500;

const staticDir = ensureTestBuild();
const results: SizeResult[] = [];

for (const holders of SIZES) {
  const service = await startRegisterService(holders, staticDir);
  const url = service.url;
  // The native forms' files.
  const dir = mkdtempSync(join(tmpdir(), 'vf-bench-download-'));
  const profile = newProfileDir();
  const context = await launchProfile(profile, { serviceWorkers: 'block' });
  try {
    if (ON_INDEXEDDB) await withoutSyncAccessHandles(context);
    const page = context.pages()[0] ?? (await context.newPage());
    await page.goto(BLANK_PAGE);
    await page.waitForTimeout(SETTLE_MS);
    const pid = browserPid(profile);
    if (pid === null) throw new Error('The browser process of the profile was not found');
    const floor = treeMemory(pid, { own: true });
    await page.goto(url);
    // The app's own login, once it has taken over from the pre-drawn one (while it draws
    // itself off the page, both are there).
    const userName = page.getByLabel('Korisničko ime');
    await userName.first().waitFor();
    while ((await userName.count()) !== 1) await page.waitForTimeout(50);
    // Before any register: the login on screen, the database open and empty.
    const rest = treeMemory(pid, { own: true });
    // The home screen's own first download counts for the peak too, but not for the times.
    const first = sampleTreeMemory(pid);
    await signInToStation(page);
    await page.waitForTimeout(300);
    const firstPeak = first.stop();

    const nativeTimes: Record<string, number[]> = {};
    const browserTimes: number[] = [];
    const browserStalls: number[] = [];
    const peak: MemoryPeak = { ...firstPeak };
    let rows = 0;
    let bodyBytes = 0;
    let files = 0;
    // A native round, then the app's, in turn: a machine that slows down slows both.
    for (let i = 0; i < RUNS; i++) {
      for (const [name, form] of Object.entries(nativeForms)) {
        const db = new Database(join(dir, `native-${files++}.db`));
        db.pragma('journal_mode = TRUNCATE');
        db.pragma('synchronous = FULL');
        db.exec(HOLDER_TABLE);
        let started = performance.now();
        let text: string | undefined;
        // Under a heavy load the service sometimes resets the connection
        // mid-body; the round is timed again from its start rather than the whole run lost.
        for (let attempt = 1; text === undefined; attempt++) {
          started = performance.now();
          try {
            text = await (await fetch(`${url}/__test/holders?stationId=101`)).text();
          } catch (error) {
            if (attempt === 3) throw error;
            console.log(`  native fetch failed (${String(error)}); timed again`);
          }
        }
        bodyBytes = Buffer.byteLength(text);
        form(db, text);
        (nativeTimes[name] ??= []).push(performance.now() - started);
        db.close();
        rmSync(join(dir, `native-${files - 1}.db`), { force: true });
      }
      const sampler = sampleTreeMemory(pid);
      const result = await page.evaluate(() =>
        (
          window as never as {
            __vf: { timeHolderDownload: () => Promise<{ ms: number; longestTaskMs: number; rows: number }> };
          }
        ).__vf.timeHolderDownload(),
      );
      const seen = sampler.stop();
      peak.rss = Math.max(peak.rss, seen.rss);
      if (seen.pss > peak.pss) peak.byKind = seen.byKind;
      peak.pss = Math.max(peak.pss, seen.pss);
      if (seen.written > peak.written) {
        peak.privateByKind = seen.privateByKind;
        peak.own = seen.own;
      }
      peak.written = Math.max(peak.written, seen.written);
      peak.uss = Math.max(peak.uss, seen.uss);
      peak.samples += seen.samples;
      browserTimes.push(result.ms);
      browserStalls.push(result.longestTaskMs);
      rows = Number(result.rows);
    }
    const [fastestName, fastestTimes] = Object.entries(nativeTimes).sort(
      (a, b) => median(a[1]) - median(b[1]),
    )[0]!;
    const browserMs = median(browserTimes);
    const nativeMs = median(fastestTimes);
    results.push({
      holders,
      rows,
      bodyMiB: bodyBytes / 1024 / 1024,
      browserMs,
      nativeMs,
      fastestName,
      stallMs: Math.max(...browserStalls),
      floor,
      rest,
      peak,
    });
    console.log(`${holders} holders (${rows} stored, body ${(bodyBytes / 1024 / 1024).toFixed(0)} MiB):`);
    console.log(
      `  Chromium, ${STORAGE} (median of ${RUNS}): ${browserMs.toFixed(0)} ms  [${browserTimes.map((t) => t.toFixed(0)).join(', ')}]; longest main-thread stall ${Math.max(...browserStalls).toFixed(0)} ms`,
    );
    for (const [name, times] of Object.entries(nativeTimes)) {
      console.log(
        `  native ${name.padEnd(40)} ${median(times).toFixed(0)} ms  [${times.map((t) => t.toFixed(0)).join(', ')}]`,
      );
    }
    console.log(
      `  whole browser (${rest.processes} processes, ${peak.samples} samples): blank page ${memory(floor)}; before any register (login shown) ${memory(rest)}; peak during the downloads ${memory(peak)}`,
    );
    console.log(`  private written, by process, blank page: ${byKindText(floor.privateByKind)}`);
    console.log(`  private written, by process, before any register: ${byKindText(rest.privateByKind)}`);
    console.log(`  private written, by process at the peak: ${byKindText(peak.privateByKind)}`);
    console.log(`  PSS by process, blank page: ${byKindText(floor.byKind)}`);
    console.log(`  PSS by process at the peak: ${byKindText(peak.byKind)}`);
  } finally {
    await context.close();
    await service.close();
    rmSync(dir, { recursive: true, force: true });
    removeProfileDir(profile);
  }
}

console.log(
  'native better-sqlite3 is one synchronous call after the fetch: its longest task is nearly its whole time',
);
for (const r of results) {
  console.log(
    `${r.holders} holders: ${r.browserMs.toFixed(0)} ms, ${(r.browserMs / r.nativeMs).toFixed(2)}x native (${r.fastestName}); ` +
      `longest stall ${r.stallMs.toFixed(0)} ms; peak browser memory own ${mib(r.peak.own)} (blank page ${mib(r.floor.own)}, above it ${mib(r.peak.own - r.floor.own)}; login ${mib(r.rest.own)}), ` +
      `PSS ${mib(r.peak.pss)} (blank ${mib(r.floor.pss)}, login ${mib(r.rest.pss)}); ` +
      `private written ${mib(r.peak.written)} (blank ${mib(r.floor.written)}, login ${mib(r.rest.written)}); body ${r.bodyMiB.toFixed(0)} MiB`,
  );
}
