import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { SqliteStore } from '../store/sqlite_store';
import { removeDir, tempDir } from '../test_server';
import type { SyncAnswer } from '../sync_body';
import { ThreadClient } from './thread_client';

const dir = tempDir();
afterAll(() => removeDir(dir));

describe('a store thread that dies', () => {
  it('fails the call it held and is started afresh by the next one', async () => {
    const config = {
      databaseUrl: null,
      sqlitePath: join(dir, 'service.db'),
      seed: { password: 'x', holders: [5, 5] },
    };
    await (await SqliteStore.open({ path: config.sqlitePath, seed: config.seed, prepare: true })).close();
    // A heap far too small for the body below: parsing it ends the thread.
    const client = new ThreadClient('sync', config, 1_000_000, 16);
    try {
      await client.start();
      const records = Array.from({ length: 200_000 }, (_, i) => ({
        hid: i + 1,
        longitude: 1,
        latitude: 2,
        altitude: 3,
      }));
      const job = (body: unknown) => ({
        stationRef: 1,
        tokenKey: 'k',
        body: Buffer.from(JSON.stringify(body)),
        receivedAt: 0,
        sentAt: 0,
      });
      await expect(client.call<SyncAnswer>('syncBody', [job(records)])).rejects.toThrow(/thread/);
      const answer = await client.call<SyncAnswer>('syncBody', [job(records.slice(0, 3))]);
      expect(answer).toMatchObject({ status: 201, stored: 3 });
    } finally {
      await client.close();
    }
  });
});
