import type { ChildProcess } from 'node:child_process';

// The first line the service prints names the address it listens on. The processes that
// start it on port 0 (the crash and two-process tests, the service benchmark) learn the
// port from that line, so the line and its reading live together here.

const PREFIX = 'Vet Field reference service: ';
// Up to the line's end, so an address split across two chunks of output is never taken half.
const LISTENED = new RegExp(`${PREFIX}(http://\\S+)\\n`);

export function listenLine(address: string): string {
  return `${PREFIX}${address}`;
}

/** The address a service process listens on, once its stdout names it; fails if the process ends first. */
export function listenedAddress(child: ChildProcess): Promise<string> {
  return new Promise((resolveAddress, reject) => {
    let out = '';
    child.stdout?.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const match = LISTENED.exec(out);
      if (match?.[1]) resolveAddress(match[1]);
    });
    child.once('exit', (code) => reject(new Error(`the service ended (${code}) before it listened`)));
  });
}
