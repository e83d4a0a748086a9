import { readdirSync, readFileSync } from 'node:fs';

/**
 * Ends, with SIGKILL, the browser this test process started on `profileDir`, as a phone
 * that kills its browser does: no unload, no flush. Only a child of this process whose
 * command line names the profile is touched, by its id.
 */
export function killBrowserOn(profileDir: string): number {
  let killed = 0;
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      const stat = readFileSync(`/proc/${entry}/stat`, 'utf8');
      const parent = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
      const command = readFileSync(`/proc/${entry}/cmdline`, 'utf8');
      if (parent === process.pid && command.includes(profileDir)) {
        process.kill(Number(entry), 'SIGKILL');
        killed++;
      }
    } catch {
      // The process ended meanwhile.
    }
  }
  return killed;
}
