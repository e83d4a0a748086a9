import { describe, expect, it } from 'vitest';
import type { Row, SchemaSetup, SqlConnection, SqlValue } from '../platform/sqlite/sqlite_contract';
import { PART_ROWS } from '../platform/sqlite/sqlite_contract';
import { createNodeSqliteDriver } from '../platform/sqlite/sqlite_node';
import { historyRow, insertSql, STATION_A, STATION_B } from '../testing/fixtures';
import { ALL_CAPTURES } from './capture_window';
import { DatabaseHelper } from './database_helper';
import { PackedRowList } from './packed_row_list';
import { selectStationHistory } from './statements';

// A packed list must show, at every place, the very row a plain query gives there: its
// texts are found by offsets counted over the parts, so texts of every length and kind,
// nulls between them, and places across the parts' seams are where it could go wrong.

const A = STATION_A.name;
const B = STATION_B.name;

const schema: SchemaSetup = { version: 1, create: [{ sql: 'CREATE TABLE t (k, a, b, n)' }] };

async function openTable(rows: SqlValue[][]): Promise<SqlConnection> {
  const { connection } = await createNodeSqliteDriver().open('list.db', schema);
  await connection.transaction(rows.map((bind) => ({ sql: 'INSERT INTO t VALUES (?, ?, ?, ?)', bind })));
  return connection;
}

/** Every way of reading the list: whole rows, one column at a time, and by iteration. */
function readBack(list: PackedRowList): { rows: Row[]; cells: Row[] } {
  const rows = Array.from({ length: list.length }, (_, i) => list.at(i));
  const cells = rows.map((_, i) => Object.fromEntries(list.columns.map((c) => [c, list.valueAt(i, c)])));
  expect([...list]).toEqual(rows);
  return { rows, cells };
}

describe('a packed list of a plain table', () => {
  const texts: SqlValue[][] = [
    [1, 'Stanica Šabac', null, 7],
    [2, 'Stanica Šabac', 'Stanica Šabac', null],
    [3, null, null, 2.5],
    [4, '', 'farm 🐄 €', -123_456_789_012],
    [5, 'ž'.repeat(300), '', 0],
    [6, 'Stanica Šabac', 'Glavna 12', 1],
    [7, null, 'Glavna 12', null],
  ];
  const sql = 'SELECT a, k, b, n FROM t ORDER BY k';

  it('gives at every place the row a plain query gives, nulls and repeated texts between', async () => {
    const db = await openTable(texts);
    const plain = await db.query(sql);
    const packed = await db.queryPacked(sql);
    const list = PackedRowList.of(packed.columns, [packed]);
    const { rows, cells } = readBack(list);
    expect(rows).toEqual(plain);
    expect(cells).toEqual(plain);
    // Each call builds a row of its own: a screen changing one never changes the list.
    expect(list.at(1)).not.toBe(list.at(1));
  });

  it.each<[string, (v: unknown) => boolean, number[]]>([
    ['a text column: its nulls', (v) => v === null, [3, 7]],
    ['a text column: a repeated text', (v) => v === 'Stanica Šabac', [1, 2, 6]],
    ['nothing', () => false, []],
  ])('narrowed by %s, each place still opens its own row', async (_l, test, keys) => {
    const db = await openTable(texts);
    const packed = await db.queryPacked(sql);
    const list = PackedRowList.of(packed.columns, [packed]).keep('a', test);
    expect(readBack(list).rows.map((r) => r.k)).toEqual(keys);
    // A narrowing of a narrowing keeps pointing at the rows of the first list.
    const again = list.keep('k', (k) => k !== keys[0]);
    expect(readBack(again).rows).toEqual(
      (await db.query(sql)).filter((r) => keys.slice(1).includes(r.k as number)),
    );
  });

  it.each([-1, 7, 1.5, Number.NaN])('refuses place %d of a list of seven', async (index) => {
    const db = await openTable(texts);
    const packed = await db.queryPacked(sql);
    const list = PackedRowList.of(packed.columns, [packed]);
    expect(() => list.at(index)).toThrow(RangeError);
    expect(() => list.valueAt(index, 'k')).toThrow(RangeError);
  });

  it('refuses a column it does not have, and a part with other columns', async () => {
    const db = await openTable(texts);
    const packed = await db.queryPacked(sql);
    expect(() => PackedRowList.of(packed.columns, [packed]).valueAt(0, 'hid')).toThrow(/no column hid/);
    expect(() => PackedRowList.of(['k', 'a', 'b', 'n'], [packed])).toThrow(/columns a, k, b, n/);
  });
});

describe('the station history as a packed list', () => {
  async function openHistory(rows: Row[]): Promise<DatabaseHelper> {
    const db = new DatabaseHelper();
    await db.openAppDatabase();
    await db.db!.transaction(rows.map((row) => insertSql('history', row)));
    return db;
  }
  /** The statement the screen reads, run plainly: the rows each place must show. */
  const plainRead = (db: DatabaseHelper) => {
    const { sql, bind } = selectStationHistory(A, null);
    return db.db!.query(sql, bind);
  };

  it('an empty window: no entries, and no place to open', async () => {
    const db = await openHistory([historyRow(1, A, 0, '2024-03-05 10:00:00.000')]);
    const { found, rows } = await db.getStationHistory(A, { after: 0, before: 1 });
    expect([found, rows.length, [...rows]]).toEqual([true, 0, []]);
    expect(() => rows.at(0)).toThrow(RangeError);
    expect(rows.keep('hid', () => true).length).toBe(0);
  });

  it('one row: the capture as stored', async () => {
    const db = await openHistory([
      historyRow(41, B, 1, '2024-03-05 11:00:00.000'),
      historyRow(42, A, 1, '2024-03-05 10:00:00.123456'),
    ]);
    const { rows } = await db.getStationHistory(A, ALL_CAPTURES);
    expect(readBack(rows).rows).toEqual([
      { hid: 42, updated_at: '2024-03-05 10:00:00.123456', updated_by: A, sync: 1 },
    ]);
  });

  // Past two seams between the parts the connection hands on, stored oldest first and
  // newest first: the list is newest first either way, and every place its own capture.
  const count = 2 * PART_ROWS + 7;
  it.each([
    ['stored oldest first', 'ASC'],
    ['stored newest first', 'DESC'],
  ])('%s, across the seams of its parts', async (_l, order) => {
    const db = await openHistory([]);
    await db.db!.run(
      `WITH RECURSIVE n(i) AS (SELECT 0 UNION ALL SELECT i + 1 FROM n WHERE i < ? - 1)
       INSERT INTO history (hid, updated_at, updated_by, sync)
       SELECT 100000 + i, strftime('%Y-%m-%d %H:%M:%f', '2024-01-01', '+' || (i * 61) || ' seconds'), ?, i % 2
       FROM n ORDER BY i ${order}`,
      [count, A],
    );
    const { rows: list } = await db.getStationHistory(A, ALL_CAPTURES);
    const plain = await plainRead(db);
    expect(list.length).toBe(count);
    const seams = [0, PART_ROWS - 1, PART_ROWS, PART_ROWS + 1, 2 * PART_ROWS, count - 1];
    for (const i of seams) expect(list.at(i)).toEqual(plain[i]);
    expect(list.at(0).hid).toBe(100_000 + count - 1);
    expect(list.at(count - 1).hid).toBe(100_000);
    const { rows: all } = readBack(list);
    expect(all).toEqual(plain);
  });
});
