// How far an `npm ci` has got, for a first start that would otherwise sit silent for
// two minutes: the packages of the lock file that this machine gets, and how many of
// them are unpacked in node_modules so far. Plain Node, no dependencies.
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

/** Whether a package's `os`, `cpu` or `libc` list admits this machine ("!x" excludes x). */
export function admits(list, value) {
  if (!Array.isArray(list) || list.length === 0) return true;
  if (list.includes(`!${value}`)) return false;
  const allowed = list.filter((v) => !v.startsWith('!'));
  return allowed.length === 0 || allowed.includes(value);
}

function libc() {
  if (process.platform !== 'linux') return null;
  const header = process.report?.getReport?.().header;
  return header?.glibcVersionRuntime ? 'glibc' : 'musl';
}

/**
 * The folders under `root` that `npm ci` fills from the lock file: every locked package
 * but the optional ones made for another system (npm skips those).
 */
export function lockedPackageDirs(root, machine = { os: process.platform, cpu: process.arch, libc: libc() }) {
  let lock;
  try {
    lock = JSON.parse(readFileSync(join(root, 'package-lock.json'), 'utf8'));
  } catch {
    return [];
  }
  return Object.entries(lock.packages ?? {})
    .filter(([path, meta]) => path.startsWith('node_modules/') && !meta.link)
    .filter(
      ([, meta]) =>
        !meta.optional ||
        (admits(meta.os, machine.os) &&
          admits(meta.cpu, machine.cpu) &&
          (machine.libc === null || admits(meta.libc, machine.libc))),
    )
    .map(([path]) => join(root, path));
}

/**
 * The packages whose install scripts npm runs here (package.json's `allowScripts`): once
 * all are unpacked, building them (better-sqlite3 compiles for a minute or more) is
 * what the install waits for.
 */
export function approvedScripts(root) {
  try {
    const manifest = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8'));
    return Object.entries(manifest.allowScripts ?? {})
      .filter(([, allowed]) => allowed === true)
      .map(([name]) => name);
  } catch {
    return [];
  }
}

/** "Installing… 40 s so far, 512 of 709 packages unpacked" (or what is left once all are). */
export function progressLine(elapsedMs, unpacked, total, scripts = []) {
  const seconds = `${Math.round(elapsedMs / 1000)} s so far`;
  if (total === 0) return `Installing… ${seconds}`;
  if (unpacked < total) return `Installing… ${seconds}, ${unpacked} of ${total} packages unpacked`;
  const steps = scripts.length > 0 ? `the install steps of ${scripts.join(', ')}` : 'their install steps';
  return `Installing… ${seconds}, all ${total} packages unpacked; running ${steps}`;
}

/** Prints a progress line every `everyMs` until the returned function stops it. */
export function reportProgress(root, { everyMs = 10_000, write = (line) => console.log(line) } = {}) {
  const dirs = lockedPackageDirs(root);
  const scripts = approvedScripts(root);
  const started = Date.now();
  const timer = setInterval(() => {
    const unpacked = dirs.filter((dir) => existsSync(join(dir, 'package.json'))).length;
    write(progressLine(Date.now() - started, unpacked, dirs.length, scripts));
  }, everyMs);
  return () => clearInterval(timer);
}
