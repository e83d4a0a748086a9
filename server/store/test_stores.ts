import { join } from 'node:path';
import { databaseFor } from '../test_server';
import { PgStore } from './pg_store';
import { SqliteStore } from './sqlite_store';
import type { Engine, Store } from './store';

/** Small, and the same on every run: the seed's holders depend only on their count. */
export const CONTRACT_SEED = { password: 'contract-pass', holders: [40, 10] } as const;

/** The store of one engine, opened directly on a database of its own in `dir`. */
export async function openEngine(engine: Engine, dir: string): Promise<Store> {
  const seed = { password: CONTRACT_SEED.password, holders: [...CONTRACT_SEED.holders] };
  if (engine === 'sqlite') return SqliteStore.open({ path: join(dir, 'store.db'), seed, prepare: true });
  return PgStore.open({ url: await databaseFor(dir), seed, prepare: true, connections: 2 });
}
