/*
 * Checks the install progress code at two levels: the helpers against fixed inputs, then a whole
 * install with a small Node script in place of npm. Tests that need a project write the same lock
 * file into a temporary folder, whose path is shared so that the cleanup after each test can
 * remove it. In the full run the script and the progress callback steer each other through marker
 * files, so the counts expected do not hang on timing.
 */
import { existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { installDependencies } from './install.mjs';
import { admits, lockedPackageDirs, progressLine } from './install_progress.mjs';

/**
 * The root entry and the link are never counted, a and b always are, and the three optional
 * packages depend on the machine.
 */
const LOCK = {
  lockfileVersion: 3,
  packages: {
    '': { name: 'app' },
    'node_modules/a': { version: '1.0.0' },
    'node_modules/b': { version: '1.0.0' },
    'node_modules/native-linux-x64-gnu': { optional: true, os: ['linux'], cpu: ['x64'], libc: ['glibc'] },
    'node_modules/native-linux-x64-musl': { optional: true, os: ['linux'], cpu: ['x64'], libc: ['musl'] },
    'node_modules/native-darwin-arm64': { optional: true, os: ['darwin'], cpu: ['arm64'] },
    'node_modules/local': { link: true },
  },
};

let root = '';
afterEach(() => {
  // Tests that make no project leave the path empty, so there is nothing to remove.
  if (root) rmSync(root, { recursive: true, force: true });
  root = '';
});

function project(): string {
  root = mkdtempSync(join(tmpdir(), 'vet-install-'));
  writeFileSync(join(root, 'package-lock.json'), JSON.stringify(LOCK));
  // Only packages set to true are named in the finished line, so it ends with a and leaves out b.
  writeFileSync(join(root, 'package.json'), JSON.stringify({ allowScripts: { a: true, b: false } }));
  return root;
}

describe('what a first install waits for', () => {
  it.each([
    [undefined, 'linux', true],
    [['linux'], 'linux', true],
    [['darwin', 'win32'], 'linux', false],
    [['!win32'], 'linux', true],
    [['!linux'], 'linux', false],
  ] as const)('%j admits %s: %s', (list, value, expected) => {
    expect(admits(list as string[] | undefined, value)).toBe(expected);
  });

  it("counts the locked packages this machine gets: not another system's, not links", () => {
    const dir = project();
    const names = (machine: { os: string; cpu: string; libc: string | null }) =>
      lockedPackageDirs(dir, machine).map((p) => p.slice(dir.length + 1));
    expect(names({ os: 'linux', cpu: 'x64', libc: 'glibc' })).toEqual([
      'node_modules/a',
      'node_modules/b',
      'node_modules/native-linux-x64-gnu',
    ]);
    // A null libc skips that check; here the two Linux packages already fall out by their os.
    expect(names({ os: 'darwin', cpu: 'arm64', libc: null })).toEqual([
      'node_modules/a',
      'node_modules/b',
      'node_modules/native-darwin-arm64',
    ]);
  });

  // 40 400 ms rounds to 40 s, and a total of 0 leaves the package counts out of the line.
  it.each([
    [40_400, 512, 709, 'Installing… 40 s so far, 512 of 709 packages unpacked'],
    [
      95_000,
      709,
      709,
      'Installing… 95 s so far, all 709 packages unpacked; running the install steps of better-sqlite3, esbuild',
    ],
    [10_000, 0, 0, 'Installing… 10 s so far'],
  ])('after %i ms with %i of %i: %s', (ms, unpacked, total, line) => {
    expect(progressLine(ms, unpacked, total, ['better-sqlite3', 'esbuild'])).toBe(line);
  });
});

describe('a first install that talks', () => {
  it('says how far it has got while npm works, and stops once npm ends', async () => {
    const dir = project();
    // Stands in for npm: unpacks one package, waits until it has been reported, then the
    // next, and ends once the whole install has been reported.
    const fakeNpm = `
      const fs = require('node:fs'), path = require('node:path');
      const wait = (f) => new Promise((r) => { const t = setInterval(() => fs.existsSync(f) && (clearInterval(t), r()), 5); });
      const unpack = (name) => { fs.mkdirSync(path.join('node_modules', name), { recursive: true });
        fs.writeFileSync(path.join('node_modules', name, 'package.json'), '{}'); };
      (async () => {
        unpack('a'); await wait('seen-1');
        unpack('b'); unpack('native-linux-x64-gnu'); unpack('native-darwin-arm64'); await wait('seen-all');
        console.log('added 3 packages');
      })();`;
    const lines: string[] = [];
    // Counted for the machine running the test, for example 3 on Linux x64 with glibc; folders
    // unpacked for other systems do not add to it.
    const total = lockedPackageDirs(dir).length;
    const status = await installDependencies(dir, {
      command: [process.execPath, ['-e', fakeNpm]],
      progressEveryMs: 20,
      // Each marker file releases the script's next step, so it cannot unpack further, or end,
      // before the matching line has been written.
      write: (line) => {
        lines.push(line);
        if (line.includes(`1 of ${total} packages`)) writeFileSync(join(dir, 'seen-1'), '');
        if (line.includes(`all ${total} packages`)) writeFileSync(join(dir, 'seen-all'), '');
      },
    });
    expect(status).toBe(0);
    expect(lines.find((l) => l.includes('1 of'))).toMatch(
      /^Installing… \d+ s so far, 1 of \d packages unpacked$/,
    );
    // The script ends only after a line with the full count, so any later tick repeats that state.
    expect(lines.at(-1)).toMatch(/all \d packages unpacked; running the install steps of a$/);
    const after = lines.length;
    // At one tick every 20 ms, a timer still running would add lines during this wait.
    await new Promise((r) => setTimeout(r, 100));
    expect(lines).toHaveLength(after);
    expect(existsSync(join(dir, 'node_modules/b/package.json'))).toBe(true);
  });
});
