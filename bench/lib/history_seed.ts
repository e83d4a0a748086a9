// The history both history benches measure: N captures of one station spread over the
// last ~60 days, the newest a minute ago, so every window has rows. One statement builds
// them from a counter, the same rows in the page's SQLite and in a native file.

export const HISTORY_SEED_SQL = `WITH RECURSIVE n(i) AS (SELECT 0 UNION ALL SELECT i + 1 FROM n WHERE i < ? - 1)
  INSERT INTO history (hid, name, registrationNumber, nationalIdentityNumber, district, municipality, place, address,
    longitude, latitude, altitude, updated_at, updated_by, sync)
  SELECT 100000 + i, 'Holder ' || i, 'RG-' || i, '0101990710001', 'Mačvanski', 'Šabac', 'Mišar', 'Glavna ' || i,
    19.7, 44.75, 110.5,
    strftime('%Y-%m-%d %H:%M:%f', ?, '-' || (60 + i * ?) || ' seconds') || '123',
    ?, i % 2
  FROM n`;

/** Seconds between two seeded captures. */
export const seedStepSeconds = (rows: number): number => Math.floor((60 * 86_400) / rows);

/** The seed statement's bindings for `rows` captures of `station`, counted back from now. */
export function historySeedBind(rows: number, station: string): [number, string, number, string] {
  const d = new Date();
  const p = (n: number) => String(n).padStart(2, '0');
  const now = `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`;
  return [rows, now, seedStepSeconds(rows), station];
}
