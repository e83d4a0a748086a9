// Benchmark (figures, not a test): what each of the browser's processes holds at each
// stage of a register's life, to tell the app's memory from Chromium's own. Stages: a
// blank page (Chromium's floor, same browser, same flags, same run), the app's login,
// home at rest after the first download, and after a second download of the same
// register. For each: the pages each process wrote for itself (private dirty), and for
// the app's renderer Chromium's own account of it (its memory-infra dump: V8's heaps of
// the page and of the workers, ArrayBuffers, PartitionAlloc, malloc, Blink's GC) and its
// largest anonymous mappings (WebAssembly memory is one of them).
//
//   npx tsx bench/browser_memory.ts [holders=1000000]
//   VF_DUMP_EVERY_MS=<ms> how often the second download is looked at (2000).
//   VF_E2E_DIR=<folder> names a build to measure as it is.
import { readFileSync } from 'node:fs';
import { allocatorDump } from './lib/allocator_dump';
import { ensureTestBuild, signInToStation } from './lib/bench_app';
import { startRegisterService } from './lib/service_processes';
import { launchProfile, newProfileDir, removeProfileDir } from './lib/chromium_profile';
import { browserPid, byKindText, mib, sampleTreeMemory, treeMemory, treePids } from './lib/process_memory';

const HOLDERS = Number(process.argv[2] ?? 1_000_000);
const DURING_EVERY_MS = Number(process.env.VF_DUMP_EVERY_MS ?? 2000);
const BLANK_PAGE = 'data:text/html,<!doctype html><title>blank</title><p>blank</p>';

// The allocators worth a line: the top of each tree and the parts the app can move.
const ALLOCATORS =
  /^(v8\/main\/heap|v8\/workers\/heap|partition_alloc\/partitions\/array_buffer|partition_alloc\/partitions\/buffer|partition_alloc\/partitions\/fast_malloc|malloc|blink_gc|blink_gc\/workers|cc|web_cache|font_caches|parkable_strings)$/;

function readText(path: string): string {
  try {
    return readFileSync(path, 'utf8');
  } catch {
    return '';
  }
}

/** The process's largest anonymous mappings by pages written, "6 MiB of 8 MiB". */
function largestMappings(pid: number, count = 6): string {
  const found: { size: number; written: number }[] = [];
  let current: { size: number; written: number } | null = null;
  for (const line of readText(`/proc/${pid}/smaps`).split('\n')) {
    const head = /^([0-9a-f]+)-([0-9a-f]+) \S+ \S+ \S+ \d+\s*(.*)$/.exec(line);
    if (head) {
      current = head[3] ? null : { size: parseInt(head[2]!, 16) - parseInt(head[1]!, 16), written: 0 };
      if (current) found.push(current);
      continue;
    }
    const dirty = /^Private_Dirty:\s+(\d+) kB/.exec(line);
    if (dirty && current) current.written += Number(dirty[1]) * 1024;
  }
  return found
    .sort((a, b) => b.written - a.written)
    .slice(0, count)
    .map((m) => `${mib(m.written)} of ${mib(m.size)}`)
    .join(', ');
}

const staticDir = ensureTestBuild();
const service = await startRegisterService(HOLDERS, staticDir);
const profile = newProfileDir();
const context = await launchProfile(profile, { serviceWorkers: 'block' });
try {
  const page = context.pages()[0] ?? (await context.newPage());
  await page.goto(BLANK_PAGE);
  await page.waitForTimeout(1500);
  const pid = browserPid(profile);
  if (pid === null) throw new Error('The browser process of the profile was not found');

  // At rest each stage is dumped after a collection; during a download without one, so
  // that what is waiting for the collector shows as it is.
  const stage = async (name: string, collect = true) => {
    const now = treeMemory(pid);
    console.log(
      `${name}: written ${mib(now.written)}, PSS ${mib(now.pss)}; written by process: ${byKindText(now.privateByKind)}`,
    );
    const dumps = await allocatorDump(context, page, { collect });
    // The app's renderer is the one whose page or worker runs V8 with the most ArrayBuffers
    // or heap; Chromium's own pop-up renderer and the spare one hold next to none.
    const renderers = treePids(pid).filter((p) => /--type=renderer/.test(readText(`/proc/${p}/cmdline`)));
    for (const dump of dumps) {
      if (!renderers.includes(dump.pid)) continue;
      const cmd = readText(`/proc/${dump.pid}/cmdline`);
      if (cmd.includes('--top-chrome-webui')) continue;
      const parts = [...dump.sizes]
        .filter(([path, size]) => ALLOCATORS.test(path) && size >= 512 * 1024)
        .map(([path, size]) => `${path} ${mib(size)}`);
      if (parts.length === 0) continue;
      console.log(`  renderer ${dump.pid}: ${parts.join(', ')}`);
      console.log(`    largest anonymous mappings, written: ${largestMappings(dump.pid)}`);
    }
  };

  await stage('blank page');
  await page.goto(service.url);
  const userName = page.getByLabel('Korisničko ime');
  await userName.first().waitFor();
  while ((await userName.count()) !== 1) await page.waitForTimeout(50);
  await page.waitForTimeout(1000);
  await stage('login');
  const first = sampleTreeMemory(pid);
  await signInToStation(page);
  await page.waitForTimeout(1000);
  const firstPeak = first.stop();
  console.log(
    `first download: peak written ${mib(firstPeak.written)}; by process ${byKindText(firstPeak.privateByKind)}`,
  );
  await stage('home at rest after the first download');
  const second = sampleTreeMemory(pid);
  let downloading = true;
  const download = page
    .evaluate(() =>
      (window as never as { __vf: { timeHolderDownload: () => Promise<unknown> } }).__vf.timeHolderDownload(),
    )
    .finally(() => (downloading = false));
  for (let at = 1; downloading; at++) {
    await page.waitForTimeout(DURING_EVERY_MS);
    if (downloading) await stage(`during the second download, ${(at * DURING_EVERY_MS) / 1000} s in`, false);
  }
  await download;
  const secondPeak = second.stop();
  console.log(
    `second download: peak written ${mib(secondPeak.written)}; by process ${byKindText(secondPeak.privateByKind)}`,
  );
  await stage('after the second download');
} finally {
  await context.close();
  await service.close();
  removeProfileDir(profile);
}
