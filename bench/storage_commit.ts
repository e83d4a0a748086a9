// Benchmark (figures, not a test): a capture's commit in Chromium, from Save's call until
// the database says it is kept, on the file system's SAH pool beside the IndexedDB
// storage the app falls back to where the browser gives no sync access handles, at two
// register sizes, in the same run. Each storage gets a profile of its own on disk.
//
//   npm run bench:storage-commit -- [sizes=100000,300000] [captures=15]
import type { BrowserContext, Page } from 'playwright-core';
import { ensureTestBuild, signInToStation, startBenchService } from './lib/bench_app';
import {
  launchProfile,
  list,
  median,
  ms,
  newProfileDir,
  percentile,
  removeProfileDir,
} from './lib/chromium_profile';

const SIZES = (process.argv[2] ?? '100000,300000').split(',').map(Number);
const CAPTURES = Number(process.argv[3] ?? 15);
const GOALS: Record<number, number> = { 100_000: 100, 300_000: 200 };
const staticDir = ensureTestBuild();

// The worker's script served with the sync access handles taken away, as a browser without them is.
async function withoutSyncAccessHandles(context: BrowserContext): Promise<void> {
  await context.route(/\/assets\/sqlite\.worker-[^/]+\.js$/, async (route) => {
    const response = await route.fetch();
    const headers = { ...response.headers() };
    delete headers['content-encoding'];
    delete headers['content-length'];
    const body = 'delete FileSystemFileHandle.prototype.createSyncAccessHandle;\n' + (await response.text());
    await route.fulfill({ response, headers, body });
  });
}

interface Figures {
  times: number[];
  holders: number;
  storage: string | null;
}

async function measure(url: string, fallback: boolean): Promise<Figures> {
  const profile = newProfileDir();
  const context = await launchProfile(profile, { serviceWorkers: 'block' });
  try {
    if (fallback) await withoutSyncAccessHandles(context);
    const page: Page = context.pages()[0] ?? (await context.newPage());
    await page.goto(url);
    await signInToStation(page);
    await page.waitForFunction(
      () => 'timeCaptureCommits' in ((window as never as { __vf?: object }).__vf ?? {}),
    );
    return await page.evaluate(
      (n) =>
        (
          window as never as { __vf: { timeCaptureCommits: (n: number) => Promise<Figures> } }
        ).__vf.timeCaptureCommits(n),
      CAPTURES,
    );
  } finally {
    await context.close();
    removeProfileDir(profile);
  }
}

console.log(`a capture's commit (Save's one transaction), ${CAPTURES} captures per storage and size`);
for (const size of SIZES) {
  const service = await startBenchService({ demoHolders: size, demoHoldersSecond: 10, staticDir });
  try {
    const pool = await measure(service.url, false);
    const idb = await measure(service.url, true);
    const goal = GOALS[size];
    console.log(`  ${size.toLocaleString('en')} holders in the register`);
    for (const [name, f] of [
      ['SAH pool (file system)', pool],
      ['IndexedDB image       ', idb],
    ] as const) {
      console.log(
        `    ${name} [${f.storage}] median ${ms(median(f.times))}, p90 ${ms(percentile(f.times, 90))}, ` +
          `longest ${ms(Math.max(...f.times))} [${list(f.times)}]`,
      );
    }
    console.log(
      `    IndexedDB / SAH pool: ${(median(idb.times) / median(pool.times)).toFixed(1)}x` +
        (goal ? `; goal for IndexedDB: under ${goal} ms` : ''),
    );
  } finally {
    await service.close();
  }
}
