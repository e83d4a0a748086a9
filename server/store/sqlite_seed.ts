/*
 * Rebuilds or upgrades the SQLite schema: a rebuild drops the tables, replays version 1 and the
 * later steps, then loads the seed, while an upgrade runs just the steps still due; both end by
 * stamping user_version, which the store reads on opening to choose between them.
 */
import type Database from 'better-sqlite3';
import type { SeedData } from '../seed';
import { SCHEMA_V1, SQLITE_SCHEMA_VERSION, STEPS, TABLES } from './sqlite_schema';

type Db = Database.Database;

/** Inside the caller's transaction. */
export function create(db: Db, seed: SeedData): void {
  // TABLES names referencing tables before those they reference, so the drops pass with foreign
  // keys on.
  for (const table of TABLES) db.exec(`DROP TABLE IF EXISTS ${table}`);
  db.exec(SCHEMA_V1);
  for (const step of STEPS) db.exec(step);
  writeSeed(db, seed);
  db.pragma(`user_version = ${SQLITE_SCHEMA_VERSION}`);
}

/** Inside the caller's transaction: one step per version. */
export function migrate(db: Db, from: number): void {
  // With a schema version of 3, a file at 1 runs STEPS[0], then STEPS[1]; from must be at least 1.
  for (let version = from; version < SQLITE_SCHEMA_VERSION; version++) db.exec(STEPS[version - 1] ?? '');
  db.pragma(`user_version = ${SQLITE_SCHEMA_VERSION}`);
}

function writeSeed(db: Db, seed: SeedData): void {
  const insertStation = db.prepare('INSERT INTO stations (id, stationId, name) VALUES (?, ?, ?)');
  const insertUser = db.prepare('INSERT INTO users (id, username, passwordHash) VALUES (?, ?, ?)');
  const insertMember = db.prepare('INSERT INTO user_stations (userId, stationRef) VALUES (?, ?)');
  const insertHolder = db.prepare(
    `INSERT INTO holders (hid, stationRef, name, registrationNumber, nationalIdentityNumber, district,
       municipality, place, address, longitude, latitude, altitude)
     VALUES (@hid, @stationRef, @name, @registrationNumber, @nationalIdentityNumber, @district,
       @municipality, @place, @address, @longitude, @latitude, @altitude)`,
  );
  seed.stations.forEach((station, index) => {
    insertStation.run(station.id, station.stationId, station.name);
    // Holders point at the station's id, not its stationId.
    for (const h of seed.holders(station, index)) insertHolder.run({ ...h, stationRef: station.id });
  });
  // Memberships reference users and stations, so both rows must exist first.
  for (const user of seed.users) {
    insertUser.run(user.id, user.username, user.passwordHash);
    for (const stationRef of user.stationRefs) insertMember.run(user.id, stationRef);
  }
}
