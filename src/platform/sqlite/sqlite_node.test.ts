/*
 * Exercises the Node SQLite driver with real SQL: creating and upgrading a schema, request order,
 * rollback, bulk inserts of packed rows, error messages and closing. The tests share only the
 * schema constant and build their own driver, so no stored file leaks from one test into another.
 * A test that reopens a file has to close it first, because the driver stores a file's bytes at
 * close and refuses a second open until then.
 */
import { describe, expect, it } from 'vitest';
import { DatabaseLockedError, type SchemaSetup } from './sqlite_contract';
import { packRows } from './packed_rows';
import { createNodeSqliteDriver } from './sqlite_node';

/**
 * Version 3 leaves room on both sides: the tests ask for 2 and 4 to be refused, and for 5 to be
 * reached through upgrades.
 */
const schema: SchemaSetup = {
  version: 3,
  create: [{ sql: 'CREATE TABLE t (k INTEGER, v TEXT)' }, { sql: 'CREATE TABLE raw (k, v)' }],
};

/**
 * A new driver holds no images, so the open here builds the schema from nothing. The driver is
 * returned too, since a stored file can be reopened only through the driver that holds it.
 */
async function openFresh() {
  const driver = createNodeSqliteDriver();
  const { connection, created } = await driver.open('test.db', schema);
  return { driver, db: connection, created };
}

describe('node SQLite driver', () => {
  it('creates the schema once, stamps its version and keeps the file across a close', async () => {
    const { driver, db, created } = await openFresh();
    expect(created).toBe(true);
    expect(await db.query('PRAGMA user_version')).toEqual([{ user_version: 3 }]);
    await db.run('INSERT INTO t VALUES (?, ?)', [1, 'one']);
    await db.close();

    const again = await driver.open('test.db', schema);
    expect(again.created).toBe(false);
    expect(await again.connection.query('SELECT * FROM t')).toEqual([{ k: 1, v: 'one' }]);
    // The synchronous setting belongs to a connection, not to the file, so it is read on the
    // reopened one; 2 is FULL.
    expect(await again.connection.query('PRAGMA synchronous')).toEqual([{ synchronous: 2 }]);
  });

  it('refuses a file of another schema version loudly and leaves it as it was', async () => {
    const { driver, db } = await openFresh();
    await db.run("INSERT INTO t VALUES (1, 'kept')");
    await db.close();
    // Version 2 makes the file newer than the app, version 4 makes it older with no upgrade steps
    // given. A refused open does not leave the file marked as open, so the loop can go straight
    // on.
    for (const version of [2, 4]) {
      await expect(driver.open('test.db', { ...schema, version })).rejects.toMatchObject({
        name: 'SchemaVersionError',
        message: `The database file has schema version 3; this app reads version ${version}. The file was left untouched.`,
      });
    }
    const again = await driver.open('test.db', schema);
    expect(await again.connection.query('SELECT * FROM t')).toEqual([{ k: 1, v: 'kept' }]);
  });

  // A step's key is the version it starts from: 3 leads to 4, and 4 leads to 5. The second case
  // lacks key 3, so a file at version 3 has no way to begin.
  it.each([
    [
      "every step from the file's version up, in order",
      { 3: ['ALTER TABLE t ADD COLUMN a'], 4: ['UPDATE t SET a = v'] },
      'upgraded',
    ],
    ['a gap in the steps: refused', { 4: ['ALTER TABLE t ADD COLUMN a'] }, 'refused'],
    [
      'a step that fails: refused, the steps before it undone',
      { 3: ['ALTER TABLE t ADD COLUMN a'], 4: ['UPDATE nope SET a = 1'] },
      'refused',
    ],
  ] as const)('brings an older file up: %s', async (_label, steps, outcome) => {
    const { driver, db } = await openFresh();
    await db.run("INSERT INTO t VALUES (1, 'kept')");
    await db.close();
    const upgrades = Object.fromEntries(
      Object.entries(steps as Record<number, readonly string[]>).map(([from, sqls]) => [
        from,
        sqls.map((sql) => ({ sql })),
      ]),
    );
    const opening = driver.open('test.db', { ...schema, version: 5, upgrades });
    if (outcome === 'upgraded') {
      const { connection, created } = await opening;
      expect(created).toBe(false);
      // Column a holds 'kept' only if step 3 added it before step 4 copied v into it.
      expect(await connection.query('SELECT * FROM t')).toEqual([{ k: 1, v: 'kept', a: 'kept' }]);
      expect(await connection.query('PRAGMA user_version')).toEqual([{ user_version: 5 }]);
      return;
    }
    await expect(opening).rejects.toThrow();
    // A failed open closes its in-memory database without storing an image, so this reads what the
    // earlier close saved. Had the ALTER survived, the row would also carry a column a.
    const again = await driver.open('test.db', schema);
    expect(await again.connection.query('SELECT * FROM t')).toEqual([{ k: 1, v: 'kept' }]);
    expect(await again.connection.query('PRAGMA user_version')).toEqual([{ user_version: 3 }]);
  });

  it('keeps files apart per driver and per name', async () => {
    const { driver, db } = await openFresh();
    await db.run("INSERT INTO t VALUES (1, 'a')");
    await db.close();
    expect((await driver.open('other.db', schema)).created).toBe(true);
    expect((await createNodeSqliteDriver().open('test.db', schema)).created).toBe(true);
  });

  it('refuses a second connection to an open file, like a second tab', async () => {
    const { driver } = await openFresh();
    await expect(driver.open('test.db', schema)).rejects.toBeInstanceOf(DatabaseLockedError);
  });

  it('runs requests in the order they were issued, without awaiting each', async () => {
    const { db } = await openFresh();
    // The four requests are issued back to back. Had the UPDATE run before the INSERT, it would
    // have changed 0 rows instead of 1.
    const inserted = db.transaction([{ sql: "INSERT INTO t VALUES (1, 'a')" }]);
    const seen = db.query('SELECT count(*) AS n FROM t');
    const changed = db.run("UPDATE t SET v = 'b'");
    const after = db.query('SELECT v FROM t');
    await inserted;
    expect(await seen).toEqual([{ n: 1 }]);
    expect(await changed).toBe(1);
    expect(await after).toEqual([{ v: 'b' }]);
  });

  it('rolls back every step of a failed transaction and stays usable', async () => {
    const { db } = await openFresh();
    await db.run("INSERT INTO t VALUES (0, 'kept')");
    // The delete and the bulk insert both succeed before the last step fails, so the rollback has
    // to bring row 0 back as well as remove rows 1 and 2.
    await expect(
      db.transaction([
        { sql: 'DELETE FROM t' },
        {
          bulk: { sql: 'INSERT INTO t VALUES (?, ?)', rows: packRows('t', ['k', 'v'], [{ k: 1 }, { k: 2 }]) },
        },
        { sql: 'INSERT INTO nope VALUES (1)' },
      ]),
    ).rejects.toThrow(/^no such table: nope$/);
    expect(await db.query('SELECT * FROM t')).toEqual([{ k: 0, v: 'kept' }]);
    // A transaction left open by the failure would make this one fail to begin.
    await db.transaction([{ sql: 'INSERT INTO t VALUES (?, ?)', bind: [2, null] }]);
    expect(await db.query('SELECT count(*) AS n FROM t')).toEqual([{ n: 2 }]);
  });

  it('inserts packed rows in order with the types they had, texts in any script', async () => {
    const { db } = await openFresh();
    const texts = [
      'x',
      'Đurđevdan čaša',
      '€ 5',
      'краве',
      '\u{1F404} cow',
      'tab\tnul\u0000end',
      '',
      'lone \ud800 half',
    ];
    // These rows probe the edges of number handling: a fraction, a missing k, values just past and
    // far past 32 bits, one beyond the integers a double holds exactly, booleans and negative
    // zero.
    const rows = [
      ...texts.map((v, k) => ({ k, v })),
      { k: 8.5, v: null },
      { v: '9' },
      { k: 2 ** 40, v: true },
      { k: -(2 ** 31) - 1, v: false },
      { k: 2 ** 60, v: -0 },
    ];
    // Table raw has no declared types, so what is stored is exactly what was bound.
    const rowsPacked = packRows('raw', ['k', 'v'], rows);
    await db.transaction([{ bulk: { sql: 'INSERT INTO raw (k, v) VALUES (?, ?)', rows: rowsPacked } }]);
    // JavaScript shows an integer and a whole real as the same number, so typeof() is needed to
    // tell them apart.
    const stored = await db.query('SELECT k, typeof(k) AS tk, v, typeof(v) AS tv FROM raw ORDER BY rowid');
    // A lone surrogate has no UTF-8 form, so it comes back as U+FFFD; the other texts return
    // unchanged.
    expect(stored.slice(0, texts.length).map((r) => r.v)).toEqual([
      ...texts.slice(0, -1),
      'lone \ufffd half',
    ]);
    // Row 5 is the text with the embedded NUL. On text, length() stops at the first NUL, so the
    // cast counts all bytes: 3 + 1 + 3 + 1 + 3 = 11.
    expect(await db.query('SELECT length(CAST(v AS BLOB)) AS n FROM raw WHERE k = 5')).toEqual([{ n: 11 }]);
    expect(stored.slice(texts.length)).toEqual([
      { k: 8.5, tk: 'real', v: null, tv: 'null' },
      { k: null, tk: 'null', v: '9', tv: 'text' },
      { k: 2 ** 40, tk: 'integer', v: 1, tv: 'integer' },
      { k: -(2 ** 31) - 1, tk: 'integer', v: 0, tv: 'integer' },
      { k: 2 ** 60, tk: 'real', v: 0, tv: 'integer' },
    ]);
  });

  it('reports a failing row of a bulk insert with the message SQLite gave', async () => {
    const { db } = await openFresh();
    // Row 6 goes in before the trigger aborts on row 7, so the final count of 0 also shows that
    // row 6 was undone.
    await db.run(
      "CREATE TRIGGER no_seven BEFORE INSERT ON t WHEN NEW.k = 7 BEGIN SELECT RAISE(ABORT, 'seven'); END",
    );
    const rows = packRows('t', ['k'], [{ k: 6 }, { k: 7 }]);
    await expect(db.transaction([{ bulk: { sql: 'INSERT INTO t (k) VALUES (?)', rows } }])).rejects.toThrow(
      /^seven$/,
    );
    // One packed column meets two placeholders, which must be refused rather than leave v unbound.
    const mismatched = packRows('t', ['k'], [{ k: 1 }]);
    await expect(
      db.transaction([{ bulk: { sql: 'INSERT INTO t VALUES (?, ?)', rows: mismatched } }]),
    ).rejects.toThrow(/1 columns/);
    expect(await db.query('SELECT count(*) AS n FROM t')).toEqual([{ n: 0 }]);
  });

  it("reports SQLite's own message and rejects everything after close", async () => {
    const { db } = await openFresh();
    await expect(db.query('SELECT missing FROM t')).rejects.toThrow(/^no such column: missing$/);
    await expect(db.run('INSERT INTO t (z) VALUES (1)')).rejects.toThrow('table t has no column named z');
    // Not awaited on purpose: the closed flag is set during the call, while storing the image
    // waits its turn in the queue.
    const closing = db.close();
    expect(db.closed).toBe(true);
    await closing;
    await expect(db.query('SELECT 1')).rejects.toThrow('closed');
  });

  it('does not create anything when the schema fails, so the next open tries again', async () => {
    const driver = createNodeSqliteDriver();
    // The first statement is valid and the second is not, so table a exists for a moment and must
    // not outlast the failure.
    const broken: SchemaSetup = {
      version: 1,
      create: [{ sql: 'CREATE TABLE a (x)' }, { sql: 'CREATE nonsense' }],
    };
    await expect(driver.open('f.db', broken)).rejects.toThrow(/syntax error/);
    // Had the failed attempt stored a file at version 1, this open would find it instead of
    // reporting a new one.
    const { connection, created } = await driver.open('f.db', schema);
    expect(created).toBe(true);
    expect(await connection.query("SELECT name FROM sqlite_master WHERE name = 'a'")).toEqual([]);
  });
});
