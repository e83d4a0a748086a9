// Benchmark (figures, not a test): marking 1,000 uploaded captures as sent in Chromium on
// OPFS (persistent profile, the e2e build), one committed UPDATE per row beside
// markHistoryListSynced's one transaction, in the same page, each with the longest
// main-thread stall while it ran.
//
//   npx tsx bench/mark_synced.ts [captures=1000] [runs=5]
import { ensureTestBuild, startBenchService } from './lib/bench_app';
import { launchProfile, list, median, ms, newProfileDir, removeProfileDir } from './lib/chromium_profile';

const CAPTURES = Number(process.argv[2] ?? 1000);
const RUNS = Number(process.argv[3] ?? 5);
const staticDir = ensureTestBuild();

interface Figure {
  ms: number;
  longestTaskMs: number;
  marked: number;
}

const service = await startBenchService({ demoHolders: 10, demoHoldersSecond: 5, staticDir });
const profile = newProfileDir();
const context = await launchProfile(profile, { serviceWorkers: 'block' });
try {
  const page = context.pages()[0] ?? (await context.newPage());
  await page.goto(service.url);
  await page.waitForFunction(() => 'timeMarkSynced' in ((window as never as { __vf?: object }).__vf ?? {}));
  const perRow: Figure[] = [];
  const oneTransaction: Figure[] = [];
  for (let run = 0; run < RUNS; run++) {
    const result = await page.evaluate(
      (n) =>
        (
          window as never as {
            __vf: { timeMarkSynced: (n: number) => Promise<{ perRow: Figure; oneTransaction: Figure }> };
          }
        ).__vf.timeMarkSynced(n),
      CAPTURES,
    );
    perRow.push(result.perRow);
    oneTransaction.push(result.oneTransaction);
  }
  const line = (name: string, figures: Figure[]) =>
    console.log(
      `  ${name} ${ms(median(figures.map((f) => f.ms)))} median [${list(figures.map((f) => f.ms))}], ` +
        `longest main-thread stall ${ms(Math.max(...figures.map((f) => f.longestTaskMs)))}, ` +
        `marked ${figures.map((f) => f.marked).join('/')} of ${CAPTURES}`,
    );
  console.log(
    `marking ${CAPTURES} synced captures, Chromium ${context.browser()?.version() ?? ''}, OPFS SAH pool, ${RUNS} runs`,
  );
  line('one UPDATE per row (before):         ', perRow);
  line('markHistoryListSynced, one transaction:', oneTransaction);
  const ratio = median(perRow.map((f) => f.ms)) / median(oneTransaction.map((f) => f.ms));
  console.log(`  one transaction is ${ratio.toFixed(1)}x faster (goal: under 100 ms)`);
} finally {
  await context.close();
  await service.close();
  removeProfileDir(profile);
}
