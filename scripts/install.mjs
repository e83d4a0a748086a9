// `npm ci` for a fresh checkout, shared by `npm start` and `npm test`. Plain Node, no
// dependencies: it runs before anything is installed.
//
// A few locked packages declare a newer Node than the one this project supports (they
// dropped Node 20 from their `engines` while their code still runs on 20.19+), and npm
// prints five lines of EBADENGINE for each. Those blocks become one line naming the
// packages; every other line of npm passes through unchanged, errors included.
import { spawn } from 'node:child_process';
import { createInterface } from 'node:readline';
import { reportProgress } from './install_progress.mjs';

const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
const ENGINE_LINE = /^npm warn EBADENGINE\b/;
const ENGINE_PACKAGE = /package: '([^']+)'/;
const ENGINE_REQUIRED = /required: \{ node: '([^']+)'/;

/**
 * Runs `npm ci` in `root`; resolves with its exit status (0 on success). With its output
 * piped npm draws no progress of its own, so a line every `progressEveryMs` says how
 * long it has run and how many packages are unpacked. `command` stands in for npm.
 */
export function installDependencies(
  root,
  { command = [npm, ['ci', '--no-fund', '--no-audit']], progressEveryMs = 10_000, write } = {},
) {
  return new Promise((resolveStatus) => {
    const stopProgress = reportProgress(root, { everyMs: progressEveryMs, write });
    const child = spawn(command[0], command[1], {
      cwd: root,
      stdio: ['ignore', 'pipe', 'pipe'],
      env: process.env,
      // Windows runs npm as a .cmd script, which needs a shell.
      shell: process.platform === 'win32',
    });
    const declared = [];
    let current = null;
    const filter = (out) => (line) => {
      if (!ENGINE_LINE.test(line)) {
        out.write(`${line}\n`);
        return;
      }
      const pkg = ENGINE_PACKAGE.exec(line);
      if (pkg) current = { name: pkg[1], node: '?' };
      const required = ENGINE_REQUIRED.exec(line);
      if (required && current) current.node = required[1];
      if (line.trimEnd().endsWith('}') && !line.includes('{') && current) {
        declared.push(current);
        current = null;
      }
    };
    const streams = [
      createInterface({ input: child.stdout }).on('line', filter(process.stdout)),
      createInterface({ input: child.stderr }).on('line', filter(process.stderr)),
    ];
    let closed = 0;
    let status = null;
    const finish = () => {
      if (closed < streams.length || status === null) return;
      stopProgress();
      if (current) declared.push(current);
      if (declared.length > 0) {
        const list = declared.map((d) => `${d.name} (node ${d.node})`).join(', ');
        console.log(`npm: ${declared.length} packages declare a newer Node than ${process.version}: ${list}`);
      }
      resolveStatus(status);
    };
    for (const s of streams) {
      s.on('close', () => {
        closed += 1;
        finish();
      });
    }
    child.on('error', (err) => {
      console.error(`Could not run npm: ${err.message}`);
      status = 1;
      closed = streams.length;
      finish();
    });
    child.on('close', (code, signal) => {
      status = code ?? (signal ? 1 : 0);
      finish();
    });
  });
}
