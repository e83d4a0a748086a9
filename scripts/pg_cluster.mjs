// A throw-away PostgreSQL cluster for the service's tests and benchmark: its own folder, a
// free loopback port, trust authentication for the one user "vet", removed when stopped.
// Plain Node, so the test command can use it before anything is compiled.
import { execFileSync, spawnSync } from 'node:child_process';
import { chownSync, existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const isRoot = process.getuid?.() === 0;

/** The newest installed PostgreSQL's program folder (PG_BIN, else Debian's layout), or null. */
export function findPostgres() {
  const candidates = [];
  if (process.env.PG_BIN) candidates.push(process.env.PG_BIN);
  const debian = '/usr/lib/postgresql';
  if (existsSync(debian)) {
    for (const version of readdirSync(debian).sort((a, b) => Number(b) - Number(a))) {
      candidates.push(join(debian, version, 'bin'));
    }
  }
  return candidates.find((bin) => existsSync(join(bin, 'initdb')) && existsSync(join(bin, 'pg_ctl'))) ?? null;
}

function freePort() {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address();
      server.close(() => resolve(port));
    });
  });
}

/** Runs a PostgreSQL program; as root under the postgres account, since initdb refuses root. */
function pgRun(bin, program, args) {
  const command = isRoot ? 'runuser' : join(bin, program);
  const full = isRoot ? ['-u', 'postgres', '--', join(bin, program), ...args] : args;
  const result = spawnSync(command, full, { encoding: 'utf8' });
  if (result.status !== 0) {
    throw new Error(`${program} failed: ${(result.stderr || result.stdout || String(result.error)).trim()}`);
  }
}

/**
 * Starts a cluster and answers { url, stop }. `durable: false` (tests) turns fsync off: the
 * cluster is thrown away anyway and the tests run faster; the benchmark keeps it on.
 * `settings` are more server settings ("name=value").
 */
export async function startCluster({ durable = false, settings: extra = [] } = {}) {
  const bin = findPostgres();
  if (!bin) throw new Error('no PostgreSQL found (Debian: apt-get install postgresql, or set PG_BIN)');
  const dir = mkdtempSync(join(tmpdir(), 'vf-pg-'));
  const data = join(dir, 'data');
  const log = join(dir, 'log');
  try {
    if (isRoot) {
      const uid = Number(execFileSync('id', ['-u', 'postgres'], { encoding: 'utf8' }).trim());
      const gid = Number(execFileSync('id', ['-g', 'postgres'], { encoding: 'utf8' }).trim());
      chownSync(dir, uid, gid);
    }
    pgRun(bin, 'initdb', ['-D', data, '-A', 'trust', '-U', 'vet', '-E', 'UTF8', '--locale=C', '--no-sync']);
    const settings = [
      '-c listen_addresses=127.0.0.1',
      `-k ${dir}`,
      '-c max_connections=400',
      ...(durable ? [] : ['-c fsync=off', '-c synchronous_commit=off', '-c full_page_writes=off']),
      ...extra.map((setting) => `-c ${setting}`),
    ];
    let port = 0;
    for (let attempt = 1; ; attempt++) {
      port = await freePort();
      try {
        pgRun(bin, 'pg_ctl', [
          '-D',
          data,
          '-o',
          `-p ${port} ${settings.join(' ')}`,
          '-l',
          log,
          '-w',
          'start',
        ]);
        break;
      } catch (err) {
        // Another program may have taken the port between the probe and the start.
        if (attempt === 3) throw err;
      }
    }
    let stopped = false;
    let paused = false;
    return {
      url: `postgres://vet@127.0.0.1:${port}/postgres`,
      // An outage and the end of it, on the same port and data (the outage test uses them).
      pause() {
        pgRun(bin, 'pg_ctl', ['-D', data, '-m', 'fast', '-w', 'stop']);
        paused = true;
      },
      resume() {
        pgRun(bin, 'pg_ctl', [
          '-D',
          data,
          '-o',
          `-p ${port} ${settings.join(' ')}`,
          '-l',
          log,
          '-w',
          'start',
        ]);
        paused = false;
      },
      stop() {
        if (stopped) return;
        stopped = true;
        try {
          if (!paused) pgRun(bin, 'pg_ctl', ['-D', data, '-m', 'fast', '-w', 'stop']);
        } finally {
          rmSync(dir, { recursive: true, force: true });
        }
      },
    };
  } catch (err) {
    const tail = existsSync(log) ? `\n${readFileSync(log, 'utf8').split('\n').slice(-5).join('\n')}` : '';
    rmSync(dir, { recursive: true, force: true });
    throw new Error(`${err instanceof Error ? err.message : err}${tail}`, { cause: err });
  }
}
