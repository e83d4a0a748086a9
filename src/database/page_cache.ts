import type { SqlConnection } from '../platform/sqlite/sqlite_contract';

// SQLite's page cache is smaller than the history table of a busy station (200,000
// captures fill 35 MiB of pages against a cache of 16 MiB), and a scan of a table
// larger than the cache finds none of its pages there: each one is least recently
// used when it comes round again. So every window read the whole table from the file.
// A screen that scans one table again and again widens the cache while it is open and
// gives it back when it closes, which frees the pages it held for other work (the
// WebAssembly memory itself only ever grows, so the register's download later reuses
// that space rather than adding to it).

/** The history screen's page cache: room for about 400,000 captures. */
export const HISTORY_PAGE_CACHE_KIB = 64 * 1024;

/**
 * Makes the connection's page cache at least `kib` KiB; resolves to what gives the
 * earlier size back (nothing to do when it was already as large).
 */
export async function widenPageCache(db: SqlConnection, kib: number): Promise<() => Promise<void>> {
  if (!Number.isInteger(kib) || kib <= 0) throw new Error(`A page cache of ${kib} KiB`);
  const earlier = Number((await db.query('PRAGMA cache_size'))[0]?.cache_size);
  // A negative size is in KiB, a positive one in pages; either is an integer.
  if (!Number.isInteger(earlier)) throw new Error('The connection gave no page cache size');
  const earlierKib =
    earlier < 0 ? -earlier : (earlier * Number((await db.query('PRAGMA page_size'))[0]?.page_size)) / 1024;
  if (earlierKib >= kib) return () => Promise.resolve();
  // PRAGMA takes no bound parameters; both sizes were checked to be integers.
  await db.run(`PRAGMA cache_size = -${kib}`);
  return async () => {
    await db.run(`PRAGMA cache_size = ${earlier}`);
  };
}
