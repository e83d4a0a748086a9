import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { RateLimiter } from '../rate_limit';
import { SqliteStore } from '../store/sqlite_store';
import { removeDir, tempDir } from '../test_server';
import { ThreadClient } from './thread_client';

const dir = tempDir();
afterAll(() => removeDir(dir));

describe('a store thread that dies', () => {
  it('fails the call it held and is started afresh by the next one, the records allowance still counted', async () => {
    const config = {
      databaseUrl: null,
      sqlitePath: join(dir, 'service.db'),
      seed: { password: 'x', holders: [5, 5] },
    };
    await (await SqliteStore.open({ path: config.sqlitePath, seed: config.seed, prepare: true })).close();
    // A heap far too small for the body below: parsing it ends the thread.
    const client = new ThreadClient('sync', config, new RateLimiter(100), 16);
    try {
      await client.start();
      const records = Array.from({ length: 200_000 }, (_, i) => ({
        hid: i + 1,
        longitude: 1,
        latitude: 2,
        altitude: 3,
      }));
      const job = (body: unknown, receivedAt = 0) => ({
        stationRef: 1,
        limitKey: 'k',
        body: Buffer.from(JSON.stringify(body)),
        receivedAt,
        sentAt: receivedAt,
      });
      // 150 records on an allowance of 100 a minute: in on a full allowance, leaving a debt.
      expect(await client.remote.syncBody(job(records.slice(0, 150)))).toMatchObject({
        status: 201,
        stored: 150,
      });
      await expect(client.remote.syncBody(job(records))).rejects.toThrow(/thread/);
      // The thread started afresh still sees the debt: a new thread is no new allowance.
      const after = await client.remote.syncBody(job(records.slice(150, 153)));
      expect(after).toMatchObject({ status: 429, retryAfter: 32 });
      const later = await client.remote.syncBody(job(records.slice(150, 153), 32_000));
      expect(later).toMatchObject({ status: 201, stored: 3 });
    } finally {
      await client.close();
    }
  });

  it('answers a call of a method it does not have with a failure, which the typecheck refuses first', async () => {
    const config = {
      databaseUrl: null,
      sqlitePath: join(dir, 'service.db'),
      seed: { password: 'x', holders: [5, 5] },
    };
    const client = new ThreadClient('register', config, null);
    try {
      const remote = client.remote as unknown as Record<string, (...args: unknown[]) => Promise<unknown>>;
      await expect(remote.registr!(1)).rejects.toThrow(/no store thread method registr/);
      // @ts-expect-error misspelt: the declared interface has no such method
      expect(() => client.remote.registr).not.toThrow();
      // @ts-expect-error wrongly argued: a station's row id is a number
      const wronglyArgued = () => client.remote.register('1');
      expect(wronglyArgued).toBeTypeOf('function');
      expect(JSON.parse(Buffer.from((await client.remote.register(1)).json).toString())).toHaveLength(5);
    } finally {
      await client.close();
    }
  });
});
