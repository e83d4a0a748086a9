import { platform } from '../platform/platform';
import { createNodeSqliteDriver } from '../platform/sqlite/sqlite_node';
import { closeSharedForTests } from './app_database';

// For Node tests only (it pulls in the in-memory engine); the app never imports it.

/** Closes the app's connection and gives the platform a new, empty device. */
export async function resetDatabaseForTests(): Promise<void> {
  await closeSharedForTests();
  platform().sqlite = createNodeSqliteDriver();
}

/**
 * Ends the current "run" of the app: the connection is closed and its file kept, so the
 * next openAppDatabase opens that file again, as the app's next start would. Handles
 * bound before stay bound to the closed connection, like handles of a finished run.
 */
export async function restartDatabaseForTests(): Promise<void> {
  await closeSharedForTests();
}
