// Benchmark (figures, not a test): cold and warm start of the built app to its login
// screen being interactive, beside a blank Vite + React page built and served the same
// way (both through the reference service), interleaved, each visit in a persistent
// Chromium profile. Cold: a new profile (no HTTP cache, no service worker, no database
// file). Warm: the same profile started again. Also the bytes the service sent for a
// first visit (headers and bodies as they went on the wire, precache included), and the
// longest main-thread task before interactive (PerformanceObserver long tasks, ≥ 50 ms).
//
//   npx tsx bench/cold_start.ts [--rounds 5]
import type { AddressInfo, Socket } from 'node:net';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { build } from 'vite';
import react from '@vitejs/plugin-react';
import { buildServer } from '../server/app';
import { precompress } from '../scripts/vite_plugins/precompress';
import { launchProfile, list, median, ms, newProfileDir, removeProfileDir } from './lib/chromium_profile';

const root = resolve(import.meta.dirname, '..');
const at = process.argv.indexOf('--rounds');
const ROUNDS = Math.max(5, at > 0 ? Number(process.argv[at + 1]) : 5);
const appOut = join(root, 'bench/out/cold_start/app');
const blankOut = join(root, 'bench/out/cold_start/blank');
// Both pages show a password field once they can be used.
const READY_SELECTOR = 'input[autocomplete="current-password"]';

interface Visit {
  ms: number;
  longestTaskMs: number;
  bytes: number;
}

/** Counts every byte the service writes to its sockets. */
function byteMeter(app: FastifyInstance): () => number {
  const open = new Set<Socket>();
  let closed = 0;
  app.server.on('connection', (socket: Socket) => {
    open.add(socket);
    socket.on('close', () => {
      open.delete(socket);
      closed += socket.bytesWritten;
    });
  });
  return () => closed + [...open].reduce((sum, s) => sum + s.bytesWritten, 0);
}

async function service(staticDir: string, dbDir: string) {
  const app = await buildServer({
    dbPath: join(dbDir, `${staticDir.split('/').at(-1)}.db`),
    demoHolders: 10,
    demoHoldersSecond: 5,
    staticDir,
  });
  const bytes = byteMeter(app);
  await app.listen({ host: '127.0.0.1', port: 0 });
  const { port } = app.server.address() as AddressInfo;
  return { app, bytes, url: `http://127.0.0.1:${port}/` };
}

// Runs in the page before any of its scripts. A plain text: tsx would wrap functions in
// helpers that do not exist in the page.
const PROBE = `(() => {
  let longest = 0;
  try {
    new PerformanceObserver((entries) => {
      for (const entry of entries.getEntries()) longest = Math.max(longest, entry.duration);
    }).observe({ type: 'longtask', buffered: true });
  } catch {}
  window.__ready = new Promise((done) => {
    const ready = () => {
      const field = document.querySelector(${JSON.stringify(READY_SELECTOR)});
      return field !== null && !field.disabled;
    };
    // Interactive once the first frame that shows the field has been produced.
    const observer = new MutationObserver(() => {
      if (!ready()) return;
      observer.disconnect();
      requestAnimationFrame(() => setTimeout(() => done({ ms: performance.now(), longestTaskMs: longest })));
    });
    observer.observe(document, { childList: true, subtree: true, attributes: true });
  });
})();`;

async function quiet(bytes: () => number, ms: number, cap: number): Promise<void> {
  const until = Date.now() + cap;
  let last = bytes();
  let since = Date.now();
  while (Date.now() < until) {
    await new Promise((r) => setTimeout(r, 100));
    const now = bytes();
    if (now !== last) {
      last = now;
      since = Date.now();
    } else if (Date.now() - since >= ms) return;
  }
}

async function visit(target: { url: string; bytes: () => number }, profile: string): Promise<Visit> {
  const before = target.bytes();
  const context = await launchProfile(profile);
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    await page.addInitScript(PROBE);
    await page.goto(target.url, { waitUntil: 'commit' });
    const result = (await page.evaluate(
      () => (window as unknown as { __ready: Promise<unknown> }).__ready,
    )) as Visit;
    // The service worker's precache is part of what a first visit costs.
    await page.evaluate(async () => {
      const registration = await navigator.serviceWorker?.getRegistration();
      if (registration) await navigator.serviceWorker.ready;
    });
    await quiet(target.bytes, 1000, 20_000);
    return { ...result, bytes: target.bytes() - before };
  } finally {
    await context.close();
  }
}

const viteConfig = join(root, 'vite.config.ts');
console.log(`cold start benchmark: ${ROUNDS} rounds, building the app and the blank page`);
await build({ root, configFile: viteConfig, logLevel: 'warn', build: { outDir: appOut, emptyOutDir: true } });
await build({
  root: join(root, 'bench/pages/blank'),
  configFile: false,
  logLevel: 'warn',
  plugins: [react(), precompress()],
  build: { outDir: blankOut, emptyOutDir: true, target: 'es2022' },
});

const dbDir = mkdtempSync(join(tmpdir(), 'vf-bench-cold-'));
const appService = await service(appOut, dbDir);
const blankService = await service(blankOut, dbDir);
const runs = {
  app: { cold: [] as Visit[], warm: [] as Visit[] },
  blank: { cold: [] as Visit[], warm: [] as Visit[] },
};
try {
  for (let round = 0; round < ROUNDS; round++) {
    // Alternate which page goes first, so neither always gets the quieter machine.
    const order = round % 2 === 0 ? (['app', 'blank'] as const) : (['blank', 'app'] as const);
    const profiles = { app: newProfileDir(), blank: newProfileDir() };
    for (const name of order)
      runs[name].cold.push(await visit(name === 'app' ? appService : blankService, profiles[name]));
    for (const name of order)
      runs[name].warm.push(await visit(name === 'app' ? appService : blankService, profiles[name]));
    removeProfileDir(profiles.app);
    removeProfileDir(profiles.blank);
  }
} finally {
  await appService.app.close();
  await blankService.app.close();
  rmSync(dbDir, { recursive: true, force: true });
}

const kb = (bytes: number) => `${(bytes / 1024).toFixed(0)} KiB`;
for (const kind of ['cold', 'warm'] as const) {
  const app = runs.app[kind].map((v) => v.ms);
  const blank = runs.blank[kind].map((v) => v.ms);
  console.log(
    `${kind}: login interactive ${ms(median(app))} [${list(app)}], blank page ${ms(median(blank))} [${list(blank)}]`,
  );
  console.log(`  ratio app / blank: ${(median(app) / median(blank)).toFixed(2)}x (goal ≤ 1.5x)`);
  console.log(
    `  longest main-thread task before interactive (≥ 50 ms counted): app ${ms(Math.max(...runs.app[kind].map((v) => v.longestTaskMs)))}, blank ${ms(Math.max(...runs.blank[kind].map((v) => v.longestTaskMs)))}`,
  );
}
const first = median(runs.app.cold.map((v) => v.bytes));
console.log(
  `bytes a first visit receives (as sent, precache included): app ${kb(first)} = ${(first / 1e6).toFixed(2)} MB (goal ≤ 0.6 MB), blank ${kb(median(runs.blank.cold.map((v) => v.bytes)))}`,
);
console.log(
  `bytes a warm start receives: app ${kb(median(runs.app.warm.map((v) => v.bytes)))}, blank ${kb(median(runs.blank.warm.map((v) => v.bytes)))}`,
);
