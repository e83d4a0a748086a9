import Database from 'better-sqlite3';
import pg from 'pg';

// Stations the service benchmark adds to the seeded database for itself, each with its own
// holders and the demo user as a member, so it can load the service from many stations at
// once. Written straight into the database the service already runs on: a station is plain
// rows, which the service reads when a request names it.

export interface BenchStation {
  id: number;
  name: string;
  stationId: number;
  user: string;
  hids: number[];
}

/** Row ids and hids far above the seed's, so they meet nothing it made. */
const FIRST_ROW = 1000;
const FIRST_HID = 900_000_000;

export function benchStations(count: number, holdersEach: number, user: string): BenchStation[] {
  return Array.from({ length: count }, (_, s) => ({
    id: FIRST_ROW + s,
    name: `Bench station ${s + 1}`,
    stationId: 50_000 + s,
    user,
    hids: Array.from({ length: holdersEach }, (_, i) => FIRST_HID + s * 1_000_000 + i),
  }));
}

export async function addStations(
  where: { dbPath: string } | { databaseUrl: string },
  stations: readonly BenchStation[],
): Promise<void> {
  if ('dbPath' in where) {
    const db = new Database(where.dbPath);
    try {
      db.pragma('busy_timeout = 10000');
      const userId = (
        db.prepare('SELECT id FROM users WHERE username = ?').get(stations[0]?.user) as {
          id: number;
        }
      ).id;
      const station = db.prepare('INSERT INTO stations (id, stationId, name) VALUES (?, ?, ?)');
      const member = db.prepare('INSERT INTO user_stations (userId, stationRef) VALUES (?, ?)');
      const holder = db.prepare('INSERT INTO holders (hid, stationRef, name) VALUES (?, ?, ?)');
      db.transaction(() => {
        for (const s of stations) {
          station.run(s.id, s.stationId, s.name);
          member.run(userId, s.id);
          for (const hid of s.hids) holder.run(hid, s.id, `Holder ${hid}`);
        }
      })();
    } finally {
      db.close();
    }
    return;
  }
  const client = new pg.Client({ connectionString: where.databaseUrl });
  await client.connect();
  try {
    await client.query('BEGIN');
    const user = await client.query<{ id: number }>('SELECT id FROM users WHERE username = $1', [
      stations[0]?.user,
    ]);
    for (const s of stations) {
      await client.query('INSERT INTO stations (id, stationId, name) VALUES ($1, $2, $3)', [
        s.id,
        s.stationId,
        s.name,
      ]);
      await client.query('INSERT INTO user_stations (userId, stationRef) VALUES ($1, $2)', [
        user.rows[0]?.id,
        s.id,
      ]);
      await client.query(
        `INSERT INTO holders (hid, stationRef, name)
         SELECT h, $2, 'Holder ' || h FROM unnest($1::bigint[]) AS h`,
        [s.hids, s.id],
      );
    }
    await client.query('COMMIT');
  } finally {
    await client.end();
  }
}
