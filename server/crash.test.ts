/*
 * Runs the service on SQLite as a child process, kills it after ten answered uploads and opens its
 * database file directly to see what survived. Requests start only once startProcess has read the
 * service's address from its output, and the file is opened only after the child has exited. Rows
 * are counted by altitude, which equals the index of the body that sent them.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { join, resolve } from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, describe, expect, it } from 'vitest';
import { bearer, postJson, removeDir, STATION_1, stationToken, tempDir, TEST_PASSWORD } from './test_server';

const root = resolve(import.meta.dirname, '..');
const dir = tempDir();
let child: ChildProcess | null = null;

afterAll(() => {
  child?.kill('SIGKILL');
  removeDir(dir);
});

/** The service as `npm start` runs it: its own process, killable without a goodbye. */
function startProcess(dbPath: string): Promise<string> {
  // Node is started directly with tsx loaded into the same process, so SIGKILL hits the service
  // itself and not a wrapper that would leave it running. Port 0 lets the system pick a free port;
  // the real one comes from the piped output.
  child = spawn(process.execPath, ['--import', 'tsx', join(root, 'server/main.ts')], {
    cwd: root,
    stdio: ['ignore', 'pipe', 'inherit'],
    env: {
      ...process.env,
      PORT: '0',
      VET_DB_PATH: dbPath,
      VET_DEMO_PASSWORD: TEST_PASSWORD,
      VET_DEMO_HOLDERS: '2000',
      VET_STATIC_DIR: join(dir, 'no-app'),
    },
  });
  return new Promise((resolveUrl, reject) => {
    let out = '';
    child?.stdout?.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const match = /reference service: (http:\/\/\S+)/.exec(out);
      if (match?.[1]) resolveUrl(match[1]);
    });
    // The later SIGKILL fires this too, but by then the promise has settled and the reject does
    // nothing.
    child?.on('exit', (code) => reject(new Error(`the service ended (${code}) before it listened`)));
  });
}

describe('an answered upload survives the end of the service process', () => {
  it('kill -9 right after 201s: every answered body is in the file, every other one wholly or not at all', async () => {
    const dbPath = join(dir, 'service.db');
    const url = await startProcess(dbPath);
    const token = await stationToken(url, STATION_1);
    const hids = (
      (await (await fetch(`${url}/holder`, { headers: bearer(token) })).json()) as {
        hid: number;
      }[]
    ).map((h) => h.hid);
    // Twenty bodies of 500 records, each body's latitude its own, all in flight at once.
    const bodies = Array.from({ length: 20 }, (_, b) =>
      hids
        .slice(b * 50, b * 50 + 500)
        .map((hid) => ({ hid, longitude: 19.5, latitude: 44 + b / 100, altitude: b })),
    );
    const answered: number[] = [];
    let killed = false;
    await Promise.allSettled(
      bodies.map(async (body, b) => {
        const res = await postJson(`${url}/sync`, body, bearer(token));
        if (res.status !== 201 || killed) return;
        answered.push(b);
        if (answered.length === 10) {
          killed = true;
          child?.kill('SIGKILL');
        }
      }),
    );
    // A child ended by a signal keeps exitCode null, so signalCode is checked as well; otherwise a
    // child already gone would leave this waiting for an exit event that has passed.
    await new Promise((r) => {
      if (!child || child.exitCode !== null || child.signalCode !== null) r(null);
      else child.once('exit', r);
    });
    expect(answered).toHaveLength(10);

    // openDatabase uses WAL mode, so committed uploads may still sit in the log beside the file;
    // opening it here recovers them.
    const db = new Database(dbPath);
    try {
      expect(db.pragma('integrity_check', { simple: true })).toBe('ok');
      const rows = db.prepare('SELECT hid, altitude FROM uploads').all() as {
        hid: number;
        altitude: number;
      }[];
      const perBody = new Map<number, number>();
      for (const row of rows) perBody.set(row.altitude, (perBody.get(row.altitude) ?? 0) + 1);
      for (const b of answered) expect(perBody.get(b), `body ${b}`).toBe(500);
      // A body without a 201 may be missing from the map altogether, but one that left any row
      // must have left all 500.
      for (const [b, count] of perBody) expect(count, `body ${b}`).toBe(500);
    } finally {
      db.close();
    }
  });
});
