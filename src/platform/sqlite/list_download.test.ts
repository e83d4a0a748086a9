import { createServer, type Server, type ServerResponse } from 'node:http';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { JsonListTarget, SchemaSetup, SqlConnection } from './sqlite_contract';
import { createNodeSqliteDriver } from './sqlite_node';
import { listenLocal } from '../http/local_listen';

// The list read from its bytes into the statement, as it streams, against the list
// parsed whole and inserted as rows: the same rows, with the same types, in SQLite.

const COLUMNS = ['k', 'name', 'x'];
const schema: SchemaSetup = {
  version: 1,
  create: [{ sql: 'CREATE TABLE t (k INTEGER, name TEXT, x REAL)' }],
};
const target: JsonListTarget = {
  table: 't',
  columns: COLUMNS,
  itemName: 'Item',
  before: [{ sql: 'DELETE FROM t' }],
  insertSql: 'INSERT INTO t (k, name, x) VALUES (?, ?, ?)',
};
const STORED =
  'SELECT k, typeof(k) AS tk, name, typeof(name) AS tn, x, typeof(x) AS tx FROM t ORDER BY rowid';

// Numbers as the service may write them, beyond what a double holds exactly among them.
const body = String.raw`[
  {"k":1,"name":"Šabac 🐄 \"quoted\" \\ back\nslash","x":44.123456789012345},
  {"x":-0,"name":null,"k":2147483648},
  {"k":9007199254740993,"x":1e-7,"extra":{"nested":[1,2]}},
  {"k":true,"name":"\ud800 \u0041\u00e9 lone","x":false},
  {"name":"ключ","k":-12,"x":5e-324},
  {"k":12345678901234567890,"x":0.30000000000000004441},
  {}
]`;

describe('a JSON list stored as it streams', () => {
  let server: Server;
  let origin: string;
  let answer: (res: ServerResponse) => void;
  let streamed: SqlConnection;
  let whole: SqlConnection;

  beforeEach(async () => {
    server = createServer((_req, res) => answer(res));
    origin = await listenLocal(server);
    streamed = (await createNodeSqliteDriver().open('a.db', schema)).connection;
    whole = (await createNodeSqliteDriver().open('b.db', schema)).connection;
  });
  afterEach(() => new Promise((resolve) => server.close(resolve)));

  const download = () =>
    streamed.downloadJsonList({
      request: { url: `${origin}/list`, headers: {}, cache: 'no-store', idleMs: 5000 },
      target,
    });

  it('stores what the whole list parsed and inserted stores, cell for cell and type for type', async () => {
    answer = (res) => {
      res.writeHead(200, { 'content-type': 'application/json' });
      // A few bytes at a time, so runs and texts are cut everywhere.
      const bytes = Buffer.from(body);
      for (let at = 0; at < bytes.length; at += 7) res.write(bytes.subarray(at, at + 7));
      res.end();
    };
    const outcome = await download();
    expect(outcome).toMatchObject({ kind: 'stored', rowCount: 7, droppedKeys: ['extra'] });
    const imported = await whole.importJsonList({ ...target, json: new TextEncoder().encode(body).buffer });
    expect(imported).toEqual({ rowCount: 7, droppedKeys: ['extra'] });
    const rows = await streamed.query(STORED);
    expect(rows).toEqual(await whole.query(STORED));
    expect(rows[1]).toMatchObject({ k: 2147483648, tk: 'integer', x: 0, tx: 'real' });
  });

  it('keeps the rows before it when the list fails after many runs went in', async () => {
    await streamed.run("INSERT INTO t VALUES (1, 'old', 0)");
    const many = JSON.stringify(Array.from({ length: 20_000 }, (_, k) => ({ k, name: `n${k}`, x: k / 3 })));
    answer = (res) => {
      res.writeHead(200, { 'content-type': 'application/json' });
      res.end(`${many.slice(0, -1)},{"k":1,"x":{}}]`);
    };
    await expect(download()).rejects.toThrow('Value of x must be a number, a text or null, not an object');
    expect(await streamed.query('SELECT k, name FROM t')).toEqual([{ k: 1, name: 'old' }]);
  });
});
