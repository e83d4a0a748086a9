import type pg from 'pg';
import type { SeedData } from '../seed';
import { PG_SCHEMA_V1, PG_SCHEMA_VERSION, PG_STEPS, PG_TABLES } from './pg_schema';

const HOLDER_BATCH = 5000;

/** Drops everything and creates the schema and the seed, inside the caller's transaction. */
export async function create(c: pg.PoolClient, seed: SeedData): Promise<void> {
  await c.query(`DROP TABLE IF EXISTS ${PG_TABLES.join(', ')} CASCADE`);
  await c.query(PG_SCHEMA_V1);
  for (const step of PG_STEPS) await c.query(step);
  for (const [index, station] of seed.stations.entries()) {
    await c.query('INSERT INTO stations (id, stationId, name) VALUES ($1, $2, $3)', [
      station.id,
      station.stationId,
      station.name,
    ]);
    let batch = [];
    for (const holder of seed.holders(station, index)) {
      batch.push(holder);
      if (batch.length === HOLDER_BATCH) {
        await insertHolders(c, station.id, batch);
        batch = [];
      }
    }
    if (batch.length > 0) await insertHolders(c, station.id, batch);
  }
  for (const user of seed.users) {
    await c.query('INSERT INTO users (id, username, passwordHash) VALUES ($1, $2, $3)', [
      user.id,
      user.username,
      user.passwordHash,
    ]);
    for (const stationRef of user.stationRefs) {
      await c.query('INSERT INTO user_stations (userId, stationRef) VALUES ($1, $2)', [user.id, stationRef]);
    }
  }
  await c.query('INSERT INTO schema_version (version) VALUES ($1)', [PG_SCHEMA_VERSION]);
}

type SeedHolderRow = ReturnType<SeedData['holders']> extends Iterable<infer H> ? H : never;

async function insertHolders(c: pg.PoolClient, stationRef: number, rows: SeedHolderRow[]): Promise<void> {
  const column = <K extends keyof SeedHolderRow>(key: K) => rows.map((h) => h[key]);
  await c.query(
    `INSERT INTO holders (hid, stationRef, name, registrationNumber, nationalIdentityNumber, district,
       municipality, place, address, longitude, latitude, altitude)
     SELECT hid, $1, name, reg, nin, district, municipality, place, address, lon, lat, alt
     FROM unnest($2::bigint[], $3::text[], $4::text[], $5::text[], $6::text[], $7::text[], $8::text[],
       $9::text[], $10::float8[], $11::float8[], $12::float8[])
       AS h(hid, name, reg, nin, district, municipality, place, address, lon, lat, alt)`,
    [
      stationRef,
      column('hid'),
      column('name'),
      column('registrationNumber'),
      column('nationalIdentityNumber'),
      column('district'),
      column('municipality'),
      column('place'),
      column('address'),
      column('longitude'),
      column('latitude'),
      column('altitude'),
    ],
  );
}
