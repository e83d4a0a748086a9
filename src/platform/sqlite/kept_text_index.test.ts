import sqlite3InitModule, { type Database, type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { KeptTextIndexes } from './kept_text_index';
import type { SchemaSetup, TextIndexSource } from './sqlite_contract';
import { createNodeSqliteDriver } from './sqlite_node';
import type { TextIndex } from './text_index';
import { keyAt } from './text_index_keys';

// A kept index made a few rows a step, with the table written between the steps: what
// is handed over is always the table as it is then, never a mix of before and after.

const SOURCE: TextIndexSource = {
  name: 'texts',
  table: 't',
  sql: 'SELECT rowid, v FROM t WHERE rowid > ? ORDER BY rowid LIMIT ?',
};

const texts = (index: TextIndex) => {
  const decoder = new TextDecoder();
  return Array.from({ length: index.count }, (_, i) => [
    keyAt(index, i),
    decoder.decode(index.shown.subarray(i === 0 ? 0 : index.shownEnds[i - 1], index.shownEnds[i])),
  ]);
};

let sqlite3: Sqlite3Static;
let db: Database;
const table = () => db.selectArrays('SELECT rowid, CAST(v AS TEXT) FROM t').map(([k, v]) => [k, v ?? '']);

beforeAll(async () => {
  sqlite3 = await sqlite3InitModule();
});

beforeEach(() => {
  db = new sqlite3.oo1.DB(':memory:', 'c');
  db.exec('CREATE TABLE t (v)');
  for (let i = 1; i <= 10; i++) db.exec({ sql: 'INSERT INTO t VALUES (?)', bind: [i * 11] });
});

describe('a kept index made in steps', () => {
  it.each<[string, string]>([
    ['a row already read removed', 'DELETE FROM t WHERE v = 22'],
    ['a row not yet read changed', 'UPDATE t SET v = 999 WHERE v = 99'],
    ['a row added at the end', 'INSERT INTO t VALUES (123)'],
    ['every row removed', 'DELETE FROM t'],
    ['a table beside it changed', 'CREATE TABLE other (x); INSERT INTO other VALUES (1)'],
  ])('%s between two steps', (_label, write) => {
    const kept = new KeptTextIndexes(sqlite3, db, [SOURCE], 3);
    expect(kept.step()).toBe(true);
    db.exec(write);
    let steps = 0;
    while (kept.step()) steps++;
    expect(steps).toBeLessThan(10);
    expect(texts(kept.copy('texts'))).toEqual(table());
  });

  // The index before a bulk write is let go of as it begins: one that rolls back leaves
  // the table as it was, and the index is read from it again.
  it.each<[string, number]>([
    ['once made', 10],
    ['while half made', 1],
  ])('a bulk write begun %s and rolled back, then a write: the index is the table', (_label, steps) => {
    const kept = new KeptTextIndexes(sqlite3, db, [SOURCE], 3);
    for (let i = 0; i < steps && kept.step(); i++) {
      // Up to `steps` steps of the making.
    }
    db.exec('BEGIN');
    kept.beginBulk();
    db.exec('DELETE FROM t; INSERT INTO t VALUES (5), (6)');
    kept.followBulk();
    db.exec('ROLLBACK');
    kept.endBulk(false);
    db.exec('DELETE FROM t WHERE v = 11; INSERT INTO t VALUES (7)');
    expect(texts(kept.copy('texts'))).toEqual(table());
  });

  it('asked for while half made, it is finished first', () => {
    const kept = new KeptTextIndexes(sqlite3, db, [SOURCE], 3);
    kept.step();
    expect(texts(kept.copy('texts'))).toEqual(table());
    expect(kept.step()).toBe(false);
  });

  it('each copy is its own: one moved away leaves the next whole', () => {
    const kept = new KeptTextIndexes(sqlite3, db, [SOURCE], 4);
    const first = kept.copy('texts');
    structuredClone(first, { transfer: [first.runKeys.buffer, first.shown.buffer, first.shownEnds.buffer] });
    expect(first.shown.length).toBe(0);
    expect(texts(kept.copy('texts'))).toEqual(table());
  });

  it('a name that is not kept is refused', () => {
    expect(() => new KeptTextIndexes(sqlite3, db, [SOURCE]).copy('other')).toThrow(/other/);
  });
});

describe('a kept index across connections', () => {
  const schema: SchemaSetup = {
    version: 1,
    create: [{ sql: 'CREATE TABLE t (v)' }],
    textIndexes: [SOURCE],
  };

  // Another tab that took the file over wrote in between: the index is the file's.
  it('a file opened again after another connection wrote is read again', async () => {
    const driver = createNodeSqliteDriver();
    const first = (await driver.open('kept.db', schema)).connection;
    await first.run('INSERT INTO t VALUES (1), (2), (3)');
    expect(texts(await first.textIndex('texts'))).toEqual([
      [1, '1'],
      [2, '2'],
      [3, '3'],
    ]);
    await first.close();
    const other = (await driver.open('kept.db', schema)).connection;
    await other.run('DELETE FROM t WHERE v = 2');
    await other.close();
    const again = (await driver.open('kept.db', schema)).connection;
    expect(texts(await again.textIndex('texts'))).toEqual([
      [1, '1'],
      [3, '3'],
    ]);
    await again.close();
  });
});
