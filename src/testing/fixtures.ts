// Rows and stations the tests share: unit tests on the in-memory engine, the
// reference service's tests and the browser tests all build their data from here,
// so a change of the schema or of the demo stations is made once.

export type FixtureValue = string | number | null;
export type FixtureRow = Record<string, FixtureValue>;

/** The demo stations as the reference service seeds them (public numbers 101 and 102). */
export interface FixtureStation {
  readonly id: number;
  readonly name: string;
  readonly stationId: number;
}

export const STATION_A: FixtureStation = { id: 1, name: 'Veterinarska stanica Šabac', stationId: 101 };
export const STATION_B: FixtureStation = { id: 2, name: 'Veterinarska stanica Valjevo', stationId: 102 };

export const HOLDER_FIXTURE_COLUMNS = [
  'hid',
  'name',
  'registrationNumber',
  'nationalIdentityNumber',
  'district',
  'municipality',
  'place',
  'address',
  'longitude',
  'latitude',
  'altitude',
] as const;

/** A holder row with every column filled; `extra` overrides or adds keys. */
export function holderRow(hid: number, extra: FixtureRow = {}): FixtureRow {
  return {
    hid,
    name: `Holder ${hid}`,
    registrationNumber: `RG-${hid}`,
    nationalIdentityNumber: '0101990710001',
    district: 'Mačvanski',
    municipality: 'Šabac',
    place: 'Mišar',
    address: 'Glavna 1',
    longitude: 19.69,
    latitude: 44.75,
    altitude: null,
    ...extra,
  };
}

/** A history row: the holder's data, a fix, and who captured it when. */
export function historyRow(
  hid: number,
  updatedBy: string,
  sync: 0 | 1,
  updatedAt = '2026-12-19 10:15:30.123',
  extra: FixtureRow = {},
): FixtureRow {
  return {
    ...holderRow(hid),
    longitude: 19.7,
    latitude: 44.75 + hid / 1000,
    altitude: 110.5,
    updated_at: updatedAt,
    updated_by: updatedBy,
    sync,
    ...extra,
  };
}

/** An INSERT with bound values for a row, for tests that write through raw SQL. */
export function insertSql(
  table: 'holders' | 'history',
  row: FixtureRow,
): { sql: string; bind: FixtureValue[] } {
  const columns = Object.keys(row);
  return {
    sql: `INSERT INTO ${table} (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`,
    bind: columns.map((c) => row[c] ?? null),
  };
}
