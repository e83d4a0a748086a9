// Benchmark (figures, not a test): the HID search over a 300,000-holder register in
// Chromium with a real profile on disk. Signs in, lets the home screen download the
// register, opens the search the moment the download has ended and types: a first
// digit, a second, a third, a letter no HID has (a miss) and a backspace, round after
// round with other digits each time, so that every keystroke but the backspace is
// computed afresh. For each keystroke it
// measures, in the page, the time from the key event to the options laid out (React has
// rendered the list and style and layout are done, so the next frame only paints) and
// to the end of the next frame. Prints percentiles, the longest main-thread task while
// typing and while the screen opens, the page's JS heap with the register in memory and
// the whole browser's peak memory (every process, from /proc). Beside them, taken in turn
// with the app's own rounds, the fastest native forms of the same work: better-sqlite3
// reading the same register (as arrays), and Node scanning its HID texts for the same
// keystrokes.
//
//   npx tsx bench/hid_search.ts [holders=1000000] [rounds=40]
//   VF_E2E_DIR=<folder> names a build to measure as it is (an older one, for a before figure).
import type { CDPSession, Page } from 'playwright-core';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { ensureTestBuild, signInToStation, startBenchService } from './lib/bench_app';
import { median, newProfileDir, openBenchPage, percentile, removeProfileDir } from './lib/chromium_profile';
import { longestTask } from './lib/trace';
import { HOLDER_COLUMN_NAMES } from '../src/database/schema';
import { browserPid, byKindText, mib, sampleTreeMemory } from './lib/process_memory';

const HOLDERS = Number(process.argv[2] ?? 1_000_000);
const ROUNDS = Number(process.argv[3] ?? 40);

interface Sample {
  kind: string;
  laidOut: number;
  /** From the key event's time to its first listener: the wait before the page could start. */
  queued: number;
  frame: number;
  /** How many options the list offered. */
  options: number;
  /** The options on screen matched the field's text when the time was taken. */
  current: boolean;
}

const ms = (x: number) => x.toFixed(1);

async function heapMiB(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage');
  const { metrics } = await cdp.send('Performance.getMetrics');
  return (metrics.find((m) => m.name === 'JSHeapUsedSize')?.value ?? 0) / 1024 / 1024;
}

/**
 * Hooks in the page that time each keystroke; the next key waits until its sample is in.
 * Plain JavaScript text: the bundler's helpers for named functions do not exist in the page.
 */
const TIMING_HOOKS = `(() => {
  const state = { kind: '', pressedAt: 0, handledAt: 0, samples: [] };
  window.__bench = state;
  addEventListener('keydown', (e) => { state.pressedAt = e.timeStamp; state.handledAt = performance.now(); }, true);
  // On the window, in the bubbling phase: after React's own listener on the root and the
  // render it flushes before this listener runs.
  addEventListener('input', () => {
    const list = document.querySelector('.vf-route:not([hidden]) [role=listbox]');
    if (list) list.getBoundingClientRect();
    const laidOut = performance.now();
    const input = document.querySelector('.vf-route:not([hidden]) [role=combobox]');
    const text = input ? input.value : '';
    const option = list && list.querySelector('[role=option]');
    const current = option ? option.textContent.includes(text.toLowerCase()) : (!list || list.hidden || text.trim() === '');
    const options = option ? Number(option.getAttribute('aria-setsize')) : 0;
    const kind = state.kind;
    const pressedAt = state.pressedAt;
    const queued = state.handledAt - pressedAt;
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () =>
        state.samples.push({ kind, laidOut: laidOut - pressedAt, queued, options, frame: performance.now() - pressedAt, current });
      channel.port2.postMessage(null);
    });
  });
})()`;

async function installTiming(page: Page): Promise<void> {
  await page.evaluate(TIMING_HOOKS);
}

async function press(page: Page, key: string, kind: string): Promise<void> {
  const before = await page.evaluate((k) => {
    const b = (window as never as { __bench: { kind: string; samples: unknown[] } }).__bench;
    b.kind = k;
    return b.samples.length;
  }, kind);
  await page.keyboard.press(key);
  await page.waitForFunction(
    (n) => (window as never as { __bench: { samples: unknown[] } }).__bench.samples.length > n,
    before,
    { polling: 'raf' },
  );
}

// A build of its own, made afresh: an older test build may not have the search screen yet.
// VF_E2E_DIR names a build to use as it is.
const staticDir = ensureTestBuild('dist-e2e-bench-search', { fresh: true });
const service = await startBenchService({ demoHolders: HOLDERS, demoHoldersSecond: 10, staticDir });

// Native: the same register from the service into better-sqlite3 (a file), read whole as
// arrays; and the plain scan of its HID texts in Node for the texts typed.
const register = (await (await fetch(`${service.url}/__test/holders?stationId=101`)).json()) as Record<
  string,
  unknown
>[];
const nativeDir = mkdtempSync(join(tmpdir(), 'vf-bench-search-'));
const db = new Database(join(nativeDir, 'native.db'));
db.exec(`CREATE TABLE holders (${HOLDER_COLUMN_NAMES.map((c) => `"${c}"`).join(', ')})`);
const insert = db.prepare(`INSERT INTO holders VALUES (${HOLDER_COLUMN_NAMES.map(() => '?').join(', ')})`);
db.transaction(() => {
  for (const h of register) insert.run(HOLDER_COLUMN_NAMES.map((c) => (h[c] ?? null) as never));
})();
const readAll = db.prepare('SELECT * FROM holders').raw();
const nativeOpen: number[] = [];
const nativeRead = () => {
  const t0 = performance.now();
  readAll.all();
  nativeOpen.push(performance.now() - t0);
};
const hidTexts = register.map((h) => String(h.hid).toLowerCase());
const nativeKeys: number[] = [];
const nativeRound = (round: number) => {
  const d = (n: number) => String((round + n) % 10 || 1);
  for (const text of [d(1), d(1) + d(2), d(1) + d(2) + d(3), d(1) + d(2) + d(3) + 'x', d(1) + d(2) + d(3)]) {
    const t0 = performance.now();
    const found: number[] = [];
    for (let i = 0; i < hidTexts.length; i++) if (hidTexts[i]!.includes(text)) found.push(i);
    nativeKeys.push(performance.now() - t0);
  }
};

const profile = newProfileDir();
const { context, page } = await openBenchPage(profile);
try {
  await page.goto(service.url);
  await signInToStation(page);
  const top = page.locator('.vf-route:not([hidden])');
  await top.getByRole('button', { name: 'Pronađi HID' }).waitFor({ timeout: 180_000 });
  const stored = await page.evaluate(() =>
    (window as never as { __vf: { query: (s: string) => Promise<{ n: number }[]> } }).__vf.query(
      'SELECT count(*) AS n FROM holders',
    ),
  );

  const cdp = await context.newCDPSession(page);
  await cdp.send('Performance.enable');
  const heapBefore = await heapMiB(cdp);
  const pid = browserPid(profile);
  if (pid === null) throw new Error('The browser process of the profile was not found');

  // Opening the screen the moment the download has ended, as a vet does who waited for
  // it: the register's index must be ready by then. Timed without tracing; the longest
  // task comes from a second, traced opening (back to home and in again), which reads
  // the index afresh as the first did.
  const field = top.getByRole('combobox');
  const openSearch = async (digit: string) => {
    const started = Date.now();
    await top.getByRole('button', { name: 'Pronađi HID' }).click();
    await field.waitFor();
    await field.fill(digit);
    await top.getByRole('option').first().waitFor();
    return Date.now() - started;
  };
  // Digits the typing below only starts with rounds later, when they are no longer remembered.
  const openMs = await openSearch('9');
  // From here on: the sampler reads every process's memory map in this thread, which
  // would hold the timed opening's steps back. The traced opening does the same work.
  const memory = sampleTreeMemory(pid);
  nativeRead();
  nativeRead();
  await page.goBack();
  let againMs = 0;
  const openTask = await longestTask(cdp, async () => {
    againMs = await openSearch('8');
  });
  await field.fill('');
  nativeRead();
  nativeRead();
  const heapWith = await heapMiB(cdp);

  await installTiming(page);
  await field.focus();
  const typeRounds = async (rounds: number, native = true) => {
    for (let round = 0; round < rounds; round++) {
      const d = (n: number) => String((round + n) % 10 || 1);
      await press(page, d(1), 'first digit');
      await press(page, d(2), 'second digit');
      await press(page, d(3), 'third digit');
      await press(page, 'x', 'miss');
      await press(page, 'Backspace', 'backspace');
      // Select all fires no input event, so there is no sample to wait for.
      await page.keyboard.press('Control+A');
      await press(page, 'Backspace', 'clear');
      if (native) nativeRound(round);
    }
  };
  // Timed without tracing, which slows the page down; the longest task comes from a
  // second, traced pass of the same typing.
  await typeRounds(ROUNDS);
  const samples = await page.evaluate(
    () => (window as never as { __bench: { samples: Sample[] } }).__bench.samples,
  );
  const typingTask = await longestTask(cdp, () => typeRounds(Math.min(ROUNDS, 10), false));
  const peakMemory = memory.stop();
  const timed = samples.filter((s) => s.kind !== 'clear');
  const kinds = ['first digit', 'second digit', 'third digit', 'miss', 'backspace'];

  console.log(
    `register: ${stored[0]?.n ?? '?'} holders stored, search screen ready with options in ${openMs} ms`,
  );
  console.log(
    `longest main-thread task while the screen opened (the second, traced opening, ready in ${againMs} ms): ${ms(openTask)} ms`,
  );
  console.log(
    `keystrokes timed: ${timed.length} (${ROUNDS} rounds); lists not yet showing the new text when timed: ${timed.filter((s) => !s.current).length}`,
  );
  for (const kind of kinds) {
    const of = timed.filter((s) => s.kind === kind);
    const offered = Math.round(of.reduce((sum, s) => sum + s.options, 0) / Math.max(1, of.length));
    console.log(
      `  ${kind.padEnd(13)} ~${String(offered).padStart(6)} options: to laid out p50 ${ms(
        percentile(
          of.map((s) => s.laidOut),
          50,
        ),
      )} p95 ${ms(
        percentile(
          of.map((s) => s.laidOut),
          95,
        ),
      )} ms;` +
        ` to frame end p50 ${ms(
          percentile(
            of.map((s) => s.frame),
            50,
          ),
        )} p95 ${ms(
          percentile(
            of.map((s) => s.frame),
            95,
          ),
        )} ms`,
    );
  }
  const queued = timed.map((s) => s.queued);
  console.log(
    `  (of that, the wait before the page's first key listener ran: p50 ${ms(percentile(queued, 50))} ms, p95 ${ms(percentile(queued, 95))} ms)`,
  );
  const frame = timed.map((s) => s.frame);
  console.log(
    `to the end of the next frame (includes the wait for it): p50 ${ms(percentile(frame, 50))} ms, p95 ${ms(percentile(frame, 95))} ms`,
  );
  console.log(`longest main-thread task while typing: ${ms(typingTask)} ms`);
  console.log(
    `JS heap after GC: ${heapBefore.toFixed(1)} MiB on the home screen, ${heapWith.toFixed(1)} MiB with the register in the search`,
  );
  console.log(
    `native: better-sqlite3 reads the ${register.length} holders as arrays in ${ms(median(nativeOpen))} ms (median of ${nativeOpen.length}, taken after each of the app's openings); ` +
      `Node scans their HID texts per keystroke in p50 ${ms(percentile(nativeKeys, 50))} p95 ${ms(percentile(nativeKeys, 95))} ms (after each of the app's rounds)`,
  );
  console.log(
    `whole browser: peak PSS ${mib(peakMemory.pss)} (${byKindText(peakMemory.byKind)}), private ${mib(peakMemory.uss)}`,
  );
  const laid = timed.map((s) => s.laidOut);
  console.log(
    `keystroke p95 ${ms(percentile(laid, 95))} ms, p50 ${ms(percentile(laid, 50))} ms, screen ready in ${openMs} ms, longest task ${ms(Math.max(openTask, typingTask))} ms, peak browser memory PSS ${mib(peakMemory.pss)}, ${stored[0]?.n ?? HOLDERS} holders`,
  );
} finally {
  await context.close();
  await service.close();
  removeProfileDir(profile);
  db.close();
  rmSync(nativeDir, { recursive: true, force: true });
}
