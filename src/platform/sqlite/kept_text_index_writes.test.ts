import sqlite3InitModule, { type Database, type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { createServer, type Server } from 'node:http';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { KeptTextIndexes } from './kept_text_index';
import { downloadJsonList } from './list_download';
import type { JsonListDownload, SchemaSetup, TextIndexSource } from './sqlite_contract';
import { SqliteEngine } from './sqlite_engine';
import type { TextIndex } from './text_index';
import { keyAt } from './text_index_keys';
import { FOLLOWED_ROWS } from './write_watch';
import { listenLocal } from '../http/local_listen';

// The kept index against the table after each kind of write: the connection's own small
// writes are followed in place (the index is current at once, nothing is read again),
// writes to other tables leave it as it is, and what the connection cannot follow has
// it read again. A list stored in bulk is read as it goes in, and after a failed one
// the index of the rows before it is read again.

const SOURCE: TextIndexSource = {
  name: 'texts',
  table: 't',
  column: 'v',
  sql: 'SELECT rowid, v FROM t WHERE rowid > ? ORDER BY rowid LIMIT ?',
};
/** The same rows, without the column named: a list stored in bulk is read back. */
const READ_BACK: TextIndexSource = { ...SOURCE, name: 'read back', column: undefined };
const STEP_ROWS = 3;

const decoder = new TextDecoder();
const texts = (index: TextIndex) =>
  Array.from({ length: index.count }, (_, i) => [
    keyAt(index, i),
    decoder.decode(index.shown.subarray(i === 0 ? 0 : index.shownEnds[i - 1], index.shownEnds[i])),
    decoder.decode(
      (index.folded ?? index.shown).subarray(
        i === 0 ? 0 : (index.foldedEnds ?? index.shownEnds)[i - 1],
        (index.foldedEnds ?? index.shownEnds)[i],
      ),
    ),
    index.digits[i],
  ]);

let sqlite3: Sqlite3Static;
let db: Database;

/** The table as the index should hold it, read by plain SQL. */
const table = (on: Database = db) =>
  on.selectArrays('SELECT rowid, v FROM t ORDER BY rowid').map(([k, v]) => {
    // As the page is given every value: a number as a double.
    const text = typeof v === 'bigint' ? String(Number(v)) : String(v ?? '');
    let digits = 0;
    for (const c of text.toLowerCase()) if (c >= '0' && c <= '9') digits |= 1 << Number(c);
    return [k, text, text.toLowerCase(), digits];
  });

beforeAll(async () => {
  sqlite3 = await sqlite3InitModule();
});

function fill(on: Database): void {
  on.exec('CREATE TABLE t (v); CREATE TABLE other (x)');
  for (let i = 1; i <= 10; i++)
    on.exec({ sql: 'INSERT INTO t VALUES (?)', bind: [i % 3 ? i * 11 : `Ab${i}`] });
}

describe('a kept index after the connection wrote', () => {
  beforeEach(() => {
    db = new sqlite3.oo1.DB(':memory:', 'c');
    fill(db);
  });
  afterEach(() => db.close());

  const many = `WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ${FOLLOWED_ROWS + 1}) INSERT INTO t SELECT i FROM n`;
  // Followed: true when the index is current again without reading the table.
  it.each<[string, string, boolean]>([
    ['a row removed (a Save)', 'DELETE FROM t WHERE v = 22', true],
    ['the first and the last row removed', 'DELETE FROM t WHERE rowid IN (1, 10)', true],
    ['a row changed to a text with capitals', "UPDATE t SET v = 'ZZ9' WHERE v = 44", true],
    ['a row changed to a number', "UPDATE t SET v = 7 WHERE v = 'Ab3'", true],
    ['a row changed to null', 'UPDATE t SET v = NULL WHERE v = 88', true],
    ['rows added', "INSERT INTO t VALUES (5), ('Q'), (NULL)", true],
    ['a row moved to another rowid', 'UPDATE t SET rowid = 100 WHERE v = 22', true],
    [
      'a row given the rowid of one removed',
      'DELETE FROM t WHERE rowid = 4; INSERT INTO t (rowid, v) VALUES (4, 1)',
      true,
    ],
    ['another table written', "INSERT INTO other VALUES (1), (2); UPDATE other SET x = 'y'", true],
    [
      'both tables in one transaction',
      'BEGIN; DELETE FROM t WHERE v = 55; INSERT INTO other VALUES (3); COMMIT',
      true,
    ],
    ['a transaction rolled back', 'BEGIN; DELETE FROM t WHERE v = 11; UPDATE t SET v = 0; ROLLBACK', true],
    ['every row removed', 'DELETE FROM t', true],
    ['another table emptied', 'INSERT INTO other VALUES (1); DELETE FROM other', true],
    ['more rows than are followed', many, false],
    ['the schema changed', 'CREATE TABLE more (y)', false],
    [
      'thousands of rows of another table written',
      'WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < 5000) INSERT INTO other SELECT i FROM n',
      false,
    ],
  ])('%s', (_label, write, followed) => {
    const kept = new KeptTextIndexes(sqlite3, db, [SOURCE], STEP_ROWS);
    expect(texts(kept.copy('texts'))).toEqual(table());
    db.exec(write);
    // A step reads at most three rows: the table is not read again when nothing is stale.
    expect(kept.step()).toBe(!followed);
    expect(texts(kept.copy('texts'))).toEqual(table());
    // Whatever came before, the next Save is followed again.
    db.exec('DELETE FROM t WHERE rowid = (SELECT max(rowid) FROM t)');
    expect(kept.step()).toBe(false);
    expect(texts(kept.copy('texts'))).toEqual(table());
    kept.dispose();
  });

  it('follows writes while it is being made, reading again only when a row read changed', () => {
    const kept = new KeptTextIndexes(sqlite3, db, [SOURCE], STEP_ROWS);
    kept.step();
    db.exec("UPDATE t SET v = 'late' WHERE rowid = 9; INSERT INTO other VALUES (1)");
    kept.step();
    db.exec('DELETE FROM t WHERE rowid = 2');
    expect(texts(kept.copy('texts'))).toEqual(table());
    kept.dispose();
  });
});

describe('a kept index after another connection wrote', () => {
  it('reads the table again when another connection committed', () => {
    const name = `/shared-${Math.random()}`;
    db = new sqlite3.oo1.DB(name, 'c', 'memdb');
    const other = new sqlite3.oo1.DB(name, 'c', 'memdb');
    try {
      fill(db);
      const kept = new KeptTextIndexes(sqlite3, db, [SOURCE], STEP_ROWS);
      expect(texts(kept.copy('texts'))).toEqual(table());
      other.exec('DELETE FROM t WHERE v = 22');
      expect(kept.step()).toBe(true);
      expect(texts(kept.copy('texts'))).toEqual(table());
      kept.dispose();
    } finally {
      other.close();
      db.close();
    }
  });
});

describe('a kept index across a list stored in bulk', () => {
  const schema: SchemaSetup = { version: 1, create: [], textIndexes: [SOURCE, READ_BACK] };
  let server: Server;
  let origin = '';
  let body = '';
  let engine: SqliteEngine;

  beforeAll(async () => {
    server = createServer((_req, res) => {
      res.writeHead(200, { 'content-type': 'application/json' });
      const bytes = Buffer.from(body);
      // In pieces, so that the list goes in run after run.
      for (let at = 0; at < bytes.length; at += 64 * 1024) res.write(bytes.subarray(at, at + 64 * 1024));
      res.end();
    });
    origin = await listenLocal(server);
  });
  afterAll(() => new Promise((resolve) => server.close(resolve)));
  beforeEach(() => {
    db = new sqlite3.oo1.DB(':memory:', 'c');
    fill(db);
    engine = new SqliteEngine(sqlite3, db, { durable: false });
    engine.open(schema);
  });
  afterEach(() => engine.close());

  const download = () => {
    const job: JsonListDownload = {
      request: {
        url: `${origin}/list`,
        headers: {},
        cache: 'no-store',
        // Nothing here is silent on purpose: a loaded machine may hold this process for seconds.
        idleMs: 30_000,
      },
      target: {
        table: 't',
        columns: ['v'],
        itemName: 'Item',
        before: [{ sql: 'DELETE FROM t' }],
        insertSql: 'INSERT INTO t (v) VALUES (?)',
      },
    };
    return downloadJsonList(engine, job);
  };
  // Values of every kind a number column may be given; texts are stored as the column's
  // affinity makes them, so "007" and "1e3" become numbers and "12a" stays a text.
  const numbers = (i: number) => [i, null, 1.5, -0, 2 ** 60, 1e21, true, 12.0, -7][i % 9];
  const withTexts = (i: number) => ['007', '1e3', '12a', ' 5 ', 'Ab', i][i % 6];
  const list = (n: number, value: (i: number) => unknown = numbers) =>
    JSON.stringify(Array.from({ length: n }, (_, i) => (i % 11 === 3 ? {} : { v: value(i) })));

  it.each<[string, string, RegExp | null]>([
    ['a list of numbers and nulls stored', list(30_000), null],
    ['a list with texts stored', list(30_000, withTexts), null],
    ['a list whose only text comes last', `${list(30_000).slice(0, -1)},{"v":"9"}]`, null],
    ['an empty list stored', '[]', null],
    ['a list that fails after many runs went in', `${list(30_000).slice(0, -1)},{"v":{}}]`, /Value of v/],
    ['a list cut short', list(30_000).slice(0, -5000), /./],
  ])('%s', async (_label, list, failure) => {
    // A Save just before, not looked at yet: it shows whichever way the list ends.
    db.exec('DELETE FROM t WHERE rowid = 5');
    expect(texts(engine.textIndex('texts'))).toEqual(table());
    db.exec('DELETE FROM t WHERE rowid = 6');
    body = list;
    const stored = download();
    if (failure) await expect(stored).rejects.toThrow(failure);
    else await expect(stored).resolves.toMatchObject({ kind: 'stored' });
    // A list stored is current at once: its rows were told or read as they went in. The
    // index before a failed one was let go of as it began, and is read again from the table.
    if (!failure) expect(engine.stepTextIndexes()).toBe(false);
    expect(texts(engine.textIndex('texts'))).toEqual(table());
    expect(texts(engine.textIndex('read back'))).toEqual(table());
  });
});
