/*
 * Provokes failures in SQLite and the pg driver, adds a few errors made by hand, and checks which
 * of them count as the database being away. It then locks a running server's SQLite file from
 * outside to see that judgement reach the caller as a 503, and the same body accepted once the
 * lock is gone.
 */
import { join } from 'node:path';
import Database from 'better-sqlite3';
import pg from 'pg';
import { afterAll, describe, expect, it } from 'vitest';
import { SERVICE_MESSAGES } from '../messages';
import { bearer, postJson, removeDir, startServer, stationToken, tempDir } from '../test_server';
import { isStoreUnavailable, StoreUnavailable } from './unavailable';

const dir = tempDir();
afterAll(() => removeDir(dir));

/** The error a piece of real work throws. */
async function thrown(work: () => unknown): Promise<unknown> {
  // Awaiting inside the try catches both a synchronous throw and a rejected promise. The error for
  // work that succeeded is thrown after it, so it can't be returned as if the work had failed.
  try {
    await work();
  } catch (err) {
    return err;
  }
  throw new Error('it did not fail');
}

function lockedFile(name: string): { holder: Database.Database; other: Database.Database } {
  const path = join(dir, name);
  const holder = new Database(path);
  holder.exec('CREATE TABLE t (x)');
  // With no busy timeout the second connection fails at once instead of waiting for the lock.
  const other = new Database(path, { timeout: 0 });
  // Takes the write lock straight away, before anything is written; a plain BEGIN would take none
  // until the first statement needed it.
  holder.exec('BEGIN IMMEDIATE');
  return { holder, other };
}

describe('which store errors mean the database is away', () => {
  it.each<[string, () => unknown, boolean]>([
    [
      'SQLite: another writer holds the file past the busy timeout',
      () => lockedFile('busy.db').other.exec('INSERT INTO t VALUES (1)'),
      true,
    ],
    [
      'PostgreSQL: nothing listens at the address',
      async () => {
        const client = new pg.Client({ connectionString: 'postgres://vet@127.0.0.1:1/x' });
        await client.connect();
      },
      true,
    ],
    ['judged so on a store thread', () => Promise.reject(new StoreUnavailable('sync thread: …')), true],
    [
      'SQLite: a constraint, a fault of the request or of ours',
      () => {
        const db = new Database(':memory:');
        db.exec('CREATE TABLE u (x UNIQUE); INSERT INTO u VALUES (1)');
        // Breaks the UNIQUE column with a second 1. The same request would fail again however
        // often it was retried, so it must not count as absence.
        db.exec('INSERT INTO u VALUES (1)');
      },
      false,
    ],
    ['SQLite: a statement that does not parse', () => new Database(':memory:').exec('SELEC 1'), false],
    ['a plain error', () => Promise.reject(new Error('connect failed in our own code')), false],
  ])('%s → %s', async (_name, work, absent) => {
    expect(isStoreUnavailable(await thrown(work))).toBe(absent);
  });
});

describe('a SQLite file held by another writer', () => {
  it('answers a sync 503 once the busy timeout has passed, and takes it once the file is free', async () => {
    const server = await startServer({ databaseUrl: null });
    try {
      // Fetched before the file is locked, because issuing a token writes to the same database.
      const token = await stationToken(server.url);
      const body = [{ hid: 1_000_001, longitude: 20, latitude: 44, altitude: 1 }];
      const outside = new Database(server.dbPath);
      outside.exec('BEGIN IMMEDIATE');
      let res: Response;
      try {
        res = await postJson(`${server.url}/sync`, body, bearer(token));
      } finally {
        // Releases the lock even when the request throws; otherwise the server would still be shut
        // out of its file while it is being closed.
        outside.exec('ROLLBACK');
        outside.close();
      }
      expect(res.status).toBe(503);
      expect(res.headers.get('retry-after')).not.toBeNull();
      expect(await res.json()).toEqual({ error: SERVICE_MESSAGES.unavailable });
      expect((await postJson(`${server.url}/sync`, body, bearer(token))).status).toBe(201);
    } finally {
      await server.close();
      removeDir(server.dir);
    }
  }, 30_000);
});
