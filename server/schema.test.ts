import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, describe, expect, it } from 'vitest';
import { hashPassword } from './auth';
import { SCHEMA_V1, SCHEMA_VERSION } from './store/sqlite_schema';
import {
  bearer,
  holders,
  postJson,
  removeDir,
  startServer,
  STATION_1,
  stationToken,
  tempDir,
  TEST_PASSWORD,
} from './test_server';

const dirs: string[] = [];
afterAll(() => dirs.forEach(removeDir));

/** A file as the first version of the service left it: one station, one user, one upload. */
async function versionOneFile(dir: string): Promise<string> {
  const path = join(dir, 'service.db');
  const db = new Database(path);
  db.exec(SCHEMA_V1);
  db.prepare('INSERT INTO stations (id, stationId, name) VALUES (?, ?, ?)').run(
    STATION_1.id,
    STATION_1.stationId,
    STATION_1.name,
  );
  // The hash is made from TEST_PASSWORD, so the migrated account has a password the tests know.
  db.prepare('INSERT INTO users (id, username, passwordHash) VALUES (1, ?, ?)').run(
    'demo',
    await hashPassword(TEST_PASSWORD),
  );
  db.prepare('INSERT INTO user_stations (userId, stationRef) VALUES (1, 1)').run();
  db.prepare('INSERT INTO holders (hid, stationRef, name, latitude) VALUES (?, 1, ?, ?)').run(7, 'Old', 44.1);
  db.prepare(
    'INSERT INTO uploads (stationRef, hid, longitude, latitude, altitude, receivedAt) VALUES (1, 7, 19, 44.1, 80, 0)',
  ).run();
  // A new SQLite file reports user_version 0, so the 1 has to be written explicitly for the file
  // to count as version 1.
  db.pragma('user_version = 1');
  db.close();
  return path;
}

describe('the service database schema', () => {
  it('migrates a version 1 file at start, keeping its rows, and then judges re-sends by its old uploads', async () => {
    const dir = tempDir();
    dirs.push(dir);
    const dbPath = await versionOneFile(dir);
    const server = await startServer({ dir, dbPath });
    try {
      const token = await stationToken(server.url, STATION_1);
      expect(await holders(server.url, token)).toMatchObject([{ hid: 7, name: 'Old', latitude: 44.1 }]);
      // Repeats the upload inserted above, so the count must stay at 1 after the sync; this shows
      // that rows from before the migration still take part in the comparison.
      const resend = { hid: 7, longitude: 19, latitude: 44.1, altitude: 80 };
      expect((await postJson(`${server.url}/sync`, [resend], bearer(token))).status).toBe(201);
      expect(await server.app.store.uploads()).toHaveLength(1);
      const moved = { ...resend, latitude: 44.2 };
      expect((await postJson(`${server.url}/sync`, [moved], bearer(token))).status).toBe(201);
      expect(await holders(server.url, token)).toMatchObject([moved]);
    } finally {
      await server.close();
    }
    // Read after the server has closed, and read-only so that the check itself cannot change the
    // file.
    const db = new Database(dbPath, { readonly: true });
    expect(db.pragma('user_version', { simple: true })).toBe(SCHEMA_VERSION);
    db.close();
  });

  it('refuses a file of a newer version and leaves it as it was', async () => {
    const dir = tempDir();
    dirs.push(dir);
    const dbPath = join(dir, 'service.db');
    const db = new Database(dbPath);
    db.pragma(`user_version = ${SCHEMA_VERSION + 1}`);
    db.close();
    await expect(startServer({ dir, dbPath })).rejects.toThrow(`schema version ${SCHEMA_VERSION + 1}`);
    const again = new Database(dbPath, { readonly: true });
    expect(again.pragma('user_version', { simple: true })).toBe(SCHEMA_VERSION + 1);
    again.close();
  });
});
