import { beforeEach, describe, expect, it } from 'vitest';
import { DatabaseHelper } from './database_helper';
import { widenPageCache } from './page_cache';

// The cache a screen widens, on the real engine: never made smaller than it was, and
// given back to exactly the size it had, however that size was written.

let db: DatabaseHelper;
beforeEach(async () => {
  db = new DatabaseHelper();
  await db.openAppDatabase();
});

const cacheSize = async () => (await db.db!.query('PRAGMA cache_size'))[0]?.cache_size;

describe('widenPageCache', () => {
  it.each([
    ['a size in KiB below the one asked', '-2000', -4096],
    ['a size in pages below the one asked', '100', -4096],
    ['a size in KiB above the one asked', '-8192', '-8192'],
    ['a size in pages above the one asked', '5000', '5000'],
  ])('%s', async (_label, earlier, widened) => {
    await db.db!.run(`PRAGMA cache_size = ${earlier}`);
    const giveBack = await widenPageCache(db.db!, 4096);
    expect(await cacheSize()).toBe(Number(widened));
    await giveBack();
    expect(await cacheSize()).toBe(Number(earlier));
  });

  it.each([0, -1, 1.5, Number.NaN])('refuses a size of %s KiB and changes nothing', async (kib) => {
    const earlier = await cacheSize();
    await expect(widenPageCache(db.db!, kib)).rejects.toThrow('A page cache of');
    expect(await cacheSize()).toBe(earlier);
  });
});
