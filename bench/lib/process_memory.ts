import { readdirSync, readFileSync } from 'node:fs';

// The memory the whole browser holds, read from /proc: the browser process started on a
// profile and every process below it (renderers, the database worker's renderer, GPU,
// network and storage services). Resident size summed over the processes (RSS) counts a
// page shared by two of them twice (the browser's own code, mapped by each); the
// proportional size (PSS) splits a shared page between its processes, and the private
// size (USS) counts only pages no other process holds: what the browser took for itself.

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

function tree(root: number): number[] {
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
  processes: number;
  /** PSS by kind of process ("browser", "renderer", "gpu-process", "network.mojom.NetworkService", …). */
  byKind: Record<string, number>;
}

function kindOf(pid: number): string {
  // A child process sets its own title, its arguments joined by spaces in one string.
  const args = (readText(`/proc/${pid}/cmdline`) ?? '').split(/[\0 ]/);
  const type = args.find((a) => a.startsWith('--type='))?.slice(7);
  if (!type) return 'browser';
  const sub = args.find((a) => a.startsWith('--utility-sub-type='))?.slice(19);
  return sub ?? type;
}

/** The process tree's memory now, in bytes. */
export function treeMemory(root: number): TreeMemory {
  let rss = 0;
  let pss = 0;
  let uss = 0;
  let processes = 0;
  const byKind: Record<string, number> = {};
  for (const pid of tree(root)) {
    const statm = readText(`/proc/${pid}/statm`);
    if (!statm) continue;
    processes++;
    rss += Number(statm.split(' ')[1]) * PAGE;
    const rollup = readText(`/proc/${pid}/smaps_rollup`);
    if (!rollup) continue;
    const field = (name: string) =>
      Number(new RegExp(`^${name}:\\s+(\\d+) kB`, 'm').exec(rollup)?.[1] ?? 0) * 1024;
    pss += field('Pss');
    uss += field('Private_Clean') + field('Private_Dirty');
    const kind = kindOf(pid);
    byKind[kind] = (byKind[kind] ?? 0) + field('Pss');
  }
  return { rss, pss, uss, processes, byKind };
}

export interface MemoryPeak {
  rss: number;
  pss: number;
  uss: number;
  samples: number;
  /** The PSS by kind of process at the sample with the highest PSS. */
  byKind: Record<string, number>;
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
  const peak: MemoryPeak = { rss: 0, pss: 0, uss: 0, samples: 0, byKind: {} };
  const take = () => {
    const now = treeMemory(root);
    peak.rss = Math.max(peak.rss, now.rss);
    if (now.pss > peak.pss) peak.byKind = now.byKind;
    peak.pss = Math.max(peak.pss, now.pss);
    peak.uss = Math.max(peak.uss, now.uss);
    peak.samples++;
  };
  take();
  const timer = setInterval(take, everyMs);
  return {
    stop() {
      clearInterval(timer);
      take();
      return { ...peak };
    },
  };
}

export const mib = (bytes: number): string => `${(bytes / 1024 / 1024).toFixed(0)} MiB`;
