import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import Database from 'better-sqlite3';
import { seedDatabase, type SeedOptions } from './seed';

export type Db = Database.Database;

const SCHEMA_VERSION = 1;

const SCHEMA = `
CREATE TABLE stations (
  id INTEGER PRIMARY KEY,
  stationId INTEGER NOT NULL UNIQUE,
  name TEXT NOT NULL
);
CREATE TABLE users (
  id INTEGER PRIMARY KEY,
  username TEXT NOT NULL UNIQUE,
  passwordHash TEXT NOT NULL
);
CREATE TABLE user_stations (
  userId INTEGER NOT NULL REFERENCES users(id),
  stationRef INTEGER NOT NULL REFERENCES stations(id),
  PRIMARY KEY (userId, stationRef)
) WITHOUT ROWID;
CREATE TABLE sessions (
  secretHash TEXT PRIMARY KEY,
  userId INTEGER NOT NULL REFERENCES users(id),
  expiresAt INTEGER NOT NULL
) WITHOUT ROWID;
CREATE TABLE tokens (
  secretHash TEXT PRIMARY KEY,
  userId INTEGER NOT NULL REFERENCES users(id),
  stationRef INTEGER NOT NULL REFERENCES stations(id),
  expiresAt INTEGER NOT NULL
) WITHOUT ROWID;
CREATE TABLE holders (
  hid INTEGER PRIMARY KEY,
  stationRef INTEGER NOT NULL REFERENCES stations(id),
  name TEXT,
  registrationNumber TEXT,
  nationalIdentityNumber TEXT,
  district TEXT,
  municipality TEXT,
  place TEXT,
  address TEXT,
  longitude REAL,
  latitude REAL,
  altitude REAL
);
CREATE INDEX holders_by_station ON holders(stationRef, hid);
CREATE TABLE uploads (
  seq INTEGER PRIMARY KEY AUTOINCREMENT,
  stationRef INTEGER NOT NULL REFERENCES stations(id),
  hid INTEGER NOT NULL,
  longitude REAL,
  latitude REAL,
  altitude REAL,
  receivedAt INTEGER NOT NULL
);
`;

const TABLES = ['uploads', 'holders', 'tokens', 'sessions', 'user_stations', 'users', 'stations'];

/**
 * Opens the service database, creating and seeding it on first use. Schema and
 * seed go in one transaction stamped with `user_version`, so a start that dies
 * half-way leaves an unstamped file that the next start seeds again instead of
 * a half-filled one that it would take for finished.
 */
export async function openDatabase(path: string, seed: SeedOptions): Promise<Db> {
  if (path !== ':memory:') mkdirSync(dirname(path), { recursive: true });
  const db = new Database(path);
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = NORMAL');
  db.pragma('foreign_keys = ON');
  const version = db.pragma('user_version', { simple: true }) as number;
  if (version === 0) {
    await createAndSeed(db, seed);
  } else if (version !== SCHEMA_VERSION) {
    db.close();
    throw new Error(`${path} has schema version ${version}; this service knows ${SCHEMA_VERSION}`);
  }
  return db;
}

/** Drops all data and seeds afresh (used by the test-control reset). */
export async function reseedDatabase(db: Db, seed: SeedOptions): Promise<void> {
  await createAndSeed(db, seed);
}

async function createAndSeed(db: Db, options: SeedOptions): Promise<void> {
  // Password hashing is asynchronous, so it runs before the synchronous transaction.
  const apply = await seedDatabase(options);
  db.transaction(() => {
    for (const table of TABLES) db.exec(`DROP TABLE IF EXISTS ${table}`);
    db.exec(SCHEMA);
    apply(db);
    db.pragma(`user_version = ${SCHEMA_VERSION}`);
  })();
}
