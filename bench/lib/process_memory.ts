import { closeSync, openSync, readdirSync, readFileSync, readSync } from 'node:fs';

// The memory the whole browser holds, read from /proc: the browser process started on a
// profile and every process below it (renderers, the database worker's renderer, GPU,
// network and storage services). Resident size summed over the processes (RSS) counts a
// page shared by two of them twice (the browser's own code, mapped by each); the
// proportional size (PSS) splits a shared page between its processes, and the private
// size (USS) counts only pages no other process holds: what the browser took for itself.
// PSS also splits the pages of Chromium's own code with every other Chromium on the
// machine, so it falls when another browser starts: the figure that does not depend on
// them is the tree's own, each page it maps counted once (its private pages and each
// physical page it shares, once), which is what the browser's PSS is when it runs alone.
// Private alone moves too: a page of Chromium's code that only this browser's process
// maps is private to it, and shared once another browser maps it as well.

const PAGE = 4096;

function readText(path: string): string | null {
  try {
    return readFileSync(path, 'utf8');
  } catch {
    return null;
  }
}

/** Every live process as pid → parent pid. */
function parents(): Map<number, number> {
  const out = new Map<number, number>();
  for (const name of readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    const stat = readText(`/proc/${name}/stat`);
    if (!stat) continue;
    // The command name is in parentheses and may hold spaces: the fields follow its last ")".
    const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
    out.set(Number(name), Number(fields[1]));
  }
  return out;
}

/** The browser process running on this profile: the one whose command line names it. */
export function browserPid(profileDir: string): number | null {
  for (const [pid] of parents()) {
    const cmd = readText(`/proc/${pid}/cmdline`);
    if (!cmd) continue;
    const args = cmd.split('\0');
    if (args.includes(`--user-data-dir=${profileDir}`) && !args.some((a) => a.startsWith('--type=')))
      return pid;
  }
  return null;
}

/** The process and every process below it. */
export function treePids(root: number): number[] {
  const all = parents();
  const found = [root];
  for (let i = 0; i < found.length; i++) {
    for (const [pid, ppid] of all) if (ppid === found[i]) found.push(pid);
  }
  return found;
}

export interface TreeMemory {
  rss: number;
  pss: number;
  uss: number;
  /** Private dirty pages summed (see privateByKind). */
  written: number;
  processes: number;
  /** PSS by kind of process ("browser", "renderer", "gpu-process", "network.mojom.NetworkService", …). */
  byKind: Record<string, number>;
  /**
   * Private dirty pages by kind of process: what each wrote for itself. Unlike private
   * clean pages (code only this browser maps), it does not move with other browsers.
   */
  privateByKind: Record<string, number>;
  /** The tree's own memory, each page counted once (see above); 0 unless asked for. */
  own: number;
}

function kindOf(pid: number): string {
  // A child process sets its own title, its arguments joined by spaces in one string.
  const args = (readText(`/proc/${pid}/cmdline`) ?? '').split(/[\0 ]/);
  const type = args.find((a) => a.startsWith('--type='))?.slice(7);
  if (!type) return 'browser';
  // Desktop Chromium keeps a page of its own (the address bar's pop-up) in a renderer of
  // its own from the start; no page of ours runs there.
  if (type === 'renderer' && args.includes('--top-chrome-webui')) return 'renderer (browser UI)';
  const sub = args.find((a) => a.startsWith('--utility-sub-type='))?.slice(19);
  return sub ?? type;
}

/**
 * The shared pages of these processes counted once: the physical pages behind every
 * mapping any of them shares, read from /proc/PID/pagemap (which gives page frames to
 * root only; elsewhere each shared mapping counts once at the most any process has of it).
 */
function sharedOnce(pids: readonly number[]): number {
  const frames = new Set<number>();
  const most = new Map<string, number>();
  let exact = true;
  for (const pid of pids) {
    const smaps = readText(`/proc/${pid}/smaps`);
    if (!smaps) continue;
    const ranges: { from: number; to: number; key: string; bytes: number }[] = [];
    let range: (typeof ranges)[number] | null = null;
    for (const line of smaps.split('\n')) {
      const head = /^([0-9a-f]+)-([0-9a-f]+) \S+ \S+ \S+ (\d+)\s*(.*)$/.exec(line);
      if (head) {
        const [, from, to, inode, path] = head;
        range = {
          from: parseInt(from!, 16),
          to: parseInt(to!, 16),
          key: inode !== '0' ? `${path} ${inode}` : `anon ${from}`,
          bytes: 0,
        };
        continue;
      }
      const field = /^Shared_(?:Clean|Dirty):\s+(\d+) kB/.exec(line);
      if (field && range && Number(field[1]) > 0) {
        if (range.bytes === 0) ranges.push(range);
        range.bytes += Number(field[1]) * 1024;
      }
    }
    for (const r of ranges) most.set(r.key, Math.max(most.get(r.key) ?? 0, r.bytes));
    if (exact) exact = readFrames(pid, ranges, frames);
  }
  if (exact) return frames.size * PAGE;
  let total = 0;
  for (const bytes of most.values()) total += bytes;
  return total;
}

/** Adds the frames of the present pages in `ranges` of the process; false when not readable. */
function readFrames(
  pid: number,
  ranges: readonly { from: number; to: number }[],
  frames: Set<number>,
): boolean {
  let fd: number;
  try {
    fd = openSync(`/proc/${pid}/pagemap`, 'r');
  } catch {
    return ranges.length === 0;
  }
  try {
    for (const { from, to } of ranges) {
      const pages = (to - from) / PAGE;
      const entries = Buffer.alloc(pages * 8);
      readSync(fd, entries, 0, entries.length, (from / PAGE) * 8);
      for (let i = 0; i < pages; i++) {
        const entry = entries.readBigUInt64LE(i * 8);
        if (entry >> 63n === 0n) continue;
        const frame = Number(entry & ((1n << 55n) - 1n));
        // Without the rights to see frames the kernel gives 0 for each.
        if (frame === 0) return false;
        frames.add(frame);
      }
    }
    return true;
  } catch {
    return false;
  } finally {
    closeSync(fd);
  }
}

/** The process tree's memory now, in bytes; its own (each page once) when `own` is set. */
export function treeMemory(root: number, options: { own?: boolean } = {}): TreeMemory {
  let rss = 0;
  let pss = 0;
  let uss = 0;
  let written = 0;
  let processes = 0;
  const byKind: Record<string, number> = {};
  const privateByKind: Record<string, number> = {};
  const pids = treePids(root);
  for (const pid of pids) {
    const statm = readText(`/proc/${pid}/statm`);
    if (!statm) continue;
    processes++;
    rss += Number(statm.split(' ')[1]) * PAGE;
    const rollup = readText(`/proc/${pid}/smaps_rollup`);
    if (!rollup) continue;
    const field = (name: string) =>
      Number(new RegExp(`^${name}:\\s+(\\d+) kB`, 'm').exec(rollup)?.[1] ?? 0) * 1024;
    const own = field('Private_Clean') + field('Private_Dirty');
    pss += field('Pss');
    uss += own;
    written += field('Private_Dirty');
    const kind = kindOf(pid);
    byKind[kind] = (byKind[kind] ?? 0) + field('Pss');
    privateByKind[kind] = (privateByKind[kind] ?? 0) + field('Private_Dirty');
  }
  return {
    rss,
    pss,
    uss,
    written,
    processes,
    byKind,
    privateByKind,
    own: options.own ? uss + sharedOnce(pids) : 0,
  };
}

export interface MemoryPeak {
  rss: number;
  pss: number;
  uss: number;
  written: number;
  samples: number;
  /** The PSS by kind of process at the sample with the highest PSS. */
  byKind: Record<string, number>;
  /** Private dirty by kind of process at the sample with the most private memory. */
  privateByKind: Record<string, number>;
  /** The tree's own memory (each page once): the peak of the written pages, the rest as at the end. */
  own: number;
}

/** "renderer 120 MiB, gpu-process 30 MiB, …", the biggest first. */
export function byKindText(byKind: Record<string, number>): string {
  return Object.entries(byKind)
    .sort((a, b) => b[1] - a[1])
    .map(([kind, bytes]) => `${kind.replace(/\.mojom\.\w+$/, '')} ${mib(bytes)}`)
    .join(', ');
}

/** Samples the tree every `everyMs` until stopped; the peaks seen. */
export function sampleTreeMemory(root: number, everyMs = 50): { stop(): MemoryPeak } {
  const peak: MemoryPeak = {
    rss: 0,
    pss: 0,
    uss: 0,
    written: 0,
    samples: 0,
    byKind: {},
    privateByKind: {},
    own: 0,
  };
  const take = () => {
    const now = treeMemory(root);
    peak.rss = Math.max(peak.rss, now.rss);
    if (now.pss > peak.pss) peak.byKind = now.byKind;
    peak.pss = Math.max(peak.pss, now.pss);
    if (now.written > peak.written) peak.privateByKind = now.privateByKind;
    peak.written = Math.max(peak.written, now.written);
    peak.uss = Math.max(peak.uss, now.uss);
    peak.samples++;
  };
  take();
  const timer = setInterval(take, everyMs);
  return {
    stop() {
      clearInterval(timer);
      take();
      // The shared pages barely move, and reading them takes a few hundred milliseconds:
      // they are read once, at the end, beside the peak of the private ones.
      const end = treeMemory(root, { own: true });
      return { ...peak, own: peak.written + (end.own - end.written) };
    },
  };
}

export const mib = (bytes: number): string => `${(bytes / 1024 / 1024).toFixed(0)} MiB`;
