import { describe, expect, it } from 'vitest';
import { PackedRowReader } from './packed_query';
import type { Row, SchemaSetup, SqlConnection } from './sqlite_contract';
import { createNodeSqliteDriver } from './sqlite_node';

// A packed read must give exactly the rows a plain query gives, whatever the slices:
// texts are decoded per slice and cut apart by lengths counted in the worker.

const schema: SchemaSetup = { version: 1, create: [{ sql: 'CREATE TABLE t (k, v)' }] };

async function open(): Promise<SqlConnection> {
  return (await createNodeSqliteDriver().open('packed.db', schema)).connection;
}

function unpack(packed: Awaited<ReturnType<SqlConnection['queryPacked']>>, slice: number): Row[] {
  const reader = new PackedRowReader(packed);
  const rows: Row[] = [];
  while (!reader.done) rows.push(...reader.next(slice));
  return rows;
}

describe('packed reads', () => {
  it.each([1, 2, 3, 1000])('give the rows of a plain query, %i rows a slice', async (slice) => {
    const db = await open();
    await db.transaction([
      { sql: 'INSERT INTO t VALUES (1, ?)', bind: ['Glavna 12'] },
      { sql: 'INSERT INTO t VALUES (2, ?)', bind: ['Mačvanski, Šabac'] },
      { sql: 'INSERT INTO t VALUES (3, ?)', bind: ['farm 🐄 €'] },
      { sql: 'INSERT INTO t VALUES (4, ?)', bind: [''] },
      { sql: 'INSERT INTO t VALUES (5, ?)', bind: ['ž'.repeat(300)] },
      // Bytes that are not UTF-8, as a damaged file may hold them.
      { sql: "INSERT INTO t VALUES (6, CAST(x'41ff42' AS TEXT))" },
      { sql: "INSERT INTO t VALUES (7, CAST(x'c5' AS TEXT))" },
      { sql: "INSERT INTO t VALUES (8, CAST(x'eda080' AS TEXT))" },
      { sql: 'INSERT INTO t VALUES (-9007199254740993, NULL)' },
      { sql: 'INSERT INTO t VALUES (9007199254740993, 2.5)' },
      { sql: "INSERT INTO t VALUES (1e300, 'after the damage')" },
      // Texts a column repeats, next to each other and across slices, are kept once;
      // a text that only starts like the one before is its own.
      { sql: "INSERT INTO t VALUES ('Glavna 12', 'Glavna 12')" },
      { sql: "INSERT INTO t VALUES ('Glavna 12', 'Glavna 12')" },
      { sql: "INSERT INTO t VALUES ('Glavna 1', 'Glavna 12')" },
      { sql: "INSERT INTO t VALUES (12, 'Glavna 1')" },
      { sql: "INSERT INTO t VALUES ('ž', ?)", bind: ['ž'.repeat(300)] },
    ]);
    const plain = await db.query('SELECT * FROM t');
    expect(plain[5]!.v).toBe('A\uFFFDB');
    expect(unpack(await db.queryPacked('SELECT * FROM t'), slice)).toEqual(plain);
  });

  it('an empty result', async () => {
    const db = await open();
    const packed = await db.queryPacked('SELECT * FROM t');
    expect([packed.rowCount, packed.columns, unpack(packed, 10)]).toEqual([0, ['k', 'v'], []]);
  });
});
