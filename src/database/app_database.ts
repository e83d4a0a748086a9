import { log } from '../platform/log/log';
import { platform } from '../platform/platform';
import type { DatabaseStorage, SqlConnection, SqliteDriver } from '../platform/sqlite/sqlite_contract';
import { APP_SCHEMA, DATABASE_NAME, TABLE_ORDER, tableCreatedLine } from './schema';

// The one connection of an app run. Every DatabaseHelper binds to it; opening again
// while it is open (or opening) hands back the same connection.

interface SharedOpen {
  driver: SqliteDriver;
  ready: Promise<SqlConnection>;
  connection?: SqlConnection;
}

let shared: SharedOpen | undefined;
let lastOpenError: unknown = null;
let openStorage: DatabaseStorage | null = null;

/** Where the open database keeps its data; null until one is open. */
export function databaseStorage(): DatabaseStorage | null {
  return openStorage;
}

/** Why the last open failed, or null once an open succeeded. */
export function databaseOpenFailure(): unknown {
  return lastOpenError;
}

export function openSharedConnection(): Promise<SqlConnection> {
  const driver = platform().sqlite;
  // A new platform (each test installs one) means a new device, so a new file.
  if (shared && shared.driver === driver && !shared.connection?.closed) return shared.ready;
  const entry: SharedOpen = {
    driver,
    ready: driver.open(DATABASE_NAME, APP_SCHEMA).then(
      ({ connection, created, storage }) => {
        entry.connection = connection;
        lastOpenError = null;
        openStorage = storage;
        // Tests' in-memory files need no line; a browser's storage is worth one in a report.
        if (storage.kind !== 'memory') {
          log(`Device database on ${storage.kind}${storage.privateWindow ? ' (private window)' : ''}`);
        }
        if (created) for (const table of TABLE_ORDER) log(tableCreatedLine(table));
        return connection;
      },
      (error: unknown) => {
        if (shared === entry) shared = undefined;
        lastOpenError = error;
        throw error;
      },
    ),
  };
  shared = entry;
  return entry.ready;
}

/** Closes still under way, so that "everything is closed" can be waited for. */
const closing = new Set<Promise<void>>();

/** Starts closing the connection and forgets it, so a later open starts a new one. */
export function closeSharedConnection(connection: SqlConnection): Promise<void> {
  if (shared?.connection === connection) shared = undefined;
  const done = connection.close();
  const settled = done.then(
    () => undefined,
    () => undefined,
  );
  closing.add(settled);
  void settled.then(() => closing.delete(settled));
  return done;
}

/** Closes whatever is open (waiting for an open under way) and forgets it. */
export async function closeOpenConnection(): Promise<void> {
  const current = shared;
  shared = undefined;
  const connection = await current?.ready.catch(() => undefined);
  await Promise.all([connection?.close(), ...closing]);
}

export const closeSharedForTests = closeOpenConnection;
