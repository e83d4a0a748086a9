import { describe, expect, it } from 'vitest';
import { debugLog } from '../platform/log/log';
import { installPlatform } from '../platform/platform';
import { createTestPlatform } from '../platform/test_platform';
import { DatabaseHelper } from './database_helper';
import { resetDatabaseForTests, restartDatabaseForTests } from './database_test_support';
import { DATABASE_VERSION } from './schema';

const creationLines = [
  'Table station Create Succesfully',
  'Table holders Create Succesfully',
  'Table history Create Succesfully',
  'Table users Create Succesfully',
];

async function opened(): Promise<DatabaseHelper> {
  const helper = new DatabaseHelper();
  await helper.openAppDatabase();
  return helper;
}

describe('opening the app database', () => {
  it('creates the four tables with their columns in order, logging each once', async () => {
    const first = await opened();
    const second = await opened();
    expect(second.db).toBe(first.db);
    expect(debugLog.lines()).toEqual(creationLines);
    const columns = await first.db!.query(
      "SELECT m.name AS t, p.name AS c, p.type AS type FROM sqlite_master m, pragma_table_info(m.name) p WHERE m.type = 'table' ORDER BY m.rowid, p.cid",
    );
    const byTable = (t: string) => columns.filter((r) => r.t === t).map((r) => `${r.c} ${r.type}`);
    const holder = [
      'hid INTEGER',
      'name TEXT',
      'registrationNumber TEXT',
      'nationalIdentityNumber TEXT',
      'district TEXT',
      'municipality TEXT',
      'place TEXT',
      'address TEXT',
      'longitude REAL',
      'latitude REAL',
      'altitude REAL',
    ];
    expect([...new Set(columns.map((r) => r.t))]).toEqual(['station', 'holders', 'history', 'users']);
    expect(byTable('station')).toEqual(['id INTEGER', 'name TEXT', 'stationId INTEGER', 'token TEXT']);
    expect(byTable('holders')).toEqual(holder);
    expect(byTable('history')).toEqual([
      ...holder,
      'updated_at TEXT',
      'updated_by TEXT',
      'sync INTEGER',
      'accuracy REAL',
      'lastTryAt INTEGER',
      'lastTryStatus INTEGER',
      'lastTryError TEXT',
    ]);
    expect(byTable('users')).toEqual([
      'id INTEGER',
      'username TEXT',
      'password TEXT',
      'language INTEGER',
      'autoSend INTEGER',
    ]);
  });

  it('opens concurrently to one connection and logs the creation once', async () => {
    const helpers = [new DatabaseHelper(), new DatabaseHelper(), new DatabaseHelper()];
    await Promise.all(helpers.map((h) => h.openAppDatabase()));
    expect(new Set(helpers.map((h) => h.db)).size).toBe(1);
    expect(debugLog.lines()).toEqual(creationLines);
  });

  it('logs nothing on a later start and keeps all data', async () => {
    const run1 = await opened();
    await run1.insertRecord({ id: 1, username: 'vet', language: 1 }, 'users');
    await run1.batchInsert([{ hid: 5, name: 'Farm' }]);
    await restartDatabaseForTests();
    debugLog.clear();

    const run2 = await opened();
    expect(run2.db).not.toBe(run1.db);
    expect(debugLog.lines()).toEqual([]);
    expect(await run2.getAllRecord('users')).toEqual([
      { id: 1, username: 'vet', password: null, language: 1, autoSend: null },
    ]);
    expect(await run2.getRecordById('holders', 'hid', 5)).toHaveLength(1);
  });

  it('a file of a newer schema version is not opened, and the log says why', async () => {
    const run1 = await opened();
    await run1.db!.run(`PRAGMA user_version = ${DATABASE_VERSION + 1}`);
    await restartDatabaseForTests();
    debugLog.clear();
    const run2 = await opened();
    expect(run2.db).toBeUndefined();
    expect(debugLog.lines()).toEqual([
      `SchemaVersionError: The database file has schema version ${DATABASE_VERSION + 1}; this app reads version ${DATABASE_VERSION}. The file was left untouched.`,
    ]);
  });

  it('starts from an empty device after a reset', async () => {
    await (await opened()).insertRecord({ id: 1 }, 'station');
    await resetDatabaseForTests();
    debugLog.clear();
    const fresh = await opened();
    expect(debugLog.lines()).toEqual(creationLines);
    expect(await fresh.getAllRecord('station')).toEqual([]);
  });

  it('logs an open failure, completes normally and leaves the handle as it was', async () => {
    const bound = await opened();
    const boundTo = bound.db;
    const unbound = new DatabaseHelper();
    installPlatform({
      ...createTestPlatform(),
      sqlite: { open: () => Promise.reject(new Error('disk is gone')) },
    });
    debugLog.clear();
    await expect(unbound.openAppDatabase()).resolves.toBeUndefined();
    expect(unbound.db).toBeUndefined();
    expect(debugLog.lines()).toEqual(['Error: disk is gone']);

    await bound.openAppDatabase();
    expect(bound.db).toBe(boundTo);
  });

  it('closes at once and opens a new connection to the same file afterwards', async () => {
    const helper = await opened();
    const other = await opened();
    await helper.insertRecord({ id: 7, name: 'Station 7' }, 'station');
    await expect(helper.closeDatabase()).resolves.toBeUndefined();
    expect(helper.db).toBeUndefined();
    await expect(other.getAllRecord('station')).rejects.toThrow('closed');

    await other.openAppDatabase();
    expect(await other.getAllRecord('station')).toEqual([
      { id: 7, name: 'Station 7', stationId: null, token: null },
    ]);
  });
});

describe('a handle that is not bound', () => {
  const unbound = new DatabaseHelper();
  it.each<[string, () => Promise<unknown>]>([
    ['getAllRecord', () => unbound.getAllRecord('users')],
    ['getRecordById', () => unbound.getRecordById('holders', 'hid', 1)],
    ['insertRecord', () => unbound.insertRecord({ id: 1 }, 'users')],
    ['updateRecord', () => unbound.updateRecord({ language: 0 }, 'users', 'id', 1)],
    ['deleteRecord', () => unbound.deleteRecord(1)],
    ['batchInsert', () => unbound.batchInsert([])],
    ['deleteTable', () => unbound.deleteTable('users')],
    ['replaceHolders', () => unbound.replaceHolders([])],
    ['markHistorySynced', () => unbound.markHistorySynced(1, 'S', 't')],
    ['closeDatabase', () => unbound.closeDatabase()],
  ])('%s rejects', async (_name, call) => {
    await expect(call()).rejects.toThrow('not open');
  });
});

describe('reading and writing rows', () => {
  const capture = (hid: number, updatedBy: string | null, sync = 0) => ({
    hid,
    name: `Holder ${hid}`,
    longitude: 17.19,
    latitude: 44.77,
    altitude: 163.5,
    updated_at: '2024-03-05 10:20:00',
    updated_by: updatedBy,
    sync,
  });

  it('finds rows by equality as SQLite compares, and nothing for null', async () => {
    const db = await opened();
    for (const row of [
      capture(1, 'Banja Luka'),
      capture(2, 'banja luka'),
      capture(3, null),
      capture(1, 'Doboj'),
    ]) {
      await db.insertRecord(row, 'history');
    }
    const hids = async (column: 'hid' | 'updated_by', value: string | number | null) =>
      (await db.getRecordById('history', column, value)).map((r) => `${r.hid}/${r.updated_by}`);
    expect(await hids('updated_by', 'Banja Luka')).toEqual(['1/Banja Luka']);
    expect(await hids('updated_by', null)).toEqual([]);
    expect(await hids('hid', 1)).toEqual(['1/Banja Luka', '1/Doboj']);
    expect(await hids('hid', '1')).toEqual(['1/Banja Luka', '1/Doboj']);
    expect(await hids('hid', 9)).toEqual([]);
  });

  it('sees an insert issued just before a read, across handles, in issue order', async () => {
    const a = await opened();
    const b = await opened();
    const inserted = a.insertRecord({ id: 1, username: 'first' }, 'users');
    const seenByB = b.getAllRecord('users');
    const cleared = b.deleteTable('users');
    const seenByA = a.getAllRecord('users');
    await Promise.all([inserted, cleared]);
    expect((await seenByB).map((r) => r.username)).toEqual(['first']);
    expect(await seenByA).toEqual([]);
  });

  it('updates every matching row and treats no match as success', async () => {
    const db = await opened();
    await expect(db.updateRecord({ id: 1, language: 1 }, 'users', 'id', 1)).resolves.toBeUndefined();
    expect(await db.getAllRecord('users')).toEqual([]);

    await db.batchInsert([
      { hid: 4, name: 'A' },
      { hid: 4, name: 'B' },
      { hid: 5, name: 'C' },
    ]);
    await db.updateRecord({ longitude: 19.5, latitude: 44.1, altitude: null }, 'holders', 'hid', 4);
    const rows = await db.getAllRecord('holders');
    expect(rows.map((r) => [r.hid, r.longitude, r.latitude])).toEqual([
      [4, 19.5, 44.1],
      [4, 19.5, 44.1],
      [5, null, null],
    ]);
  });

  it('deletes all holder rows of a HID and nothing else', async () => {
    const db = await opened();
    await db.batchInsert([{ hid: 4 }, { hid: 5 }, { hid: 4 }]);
    await db.deleteRecord(4);
    expect(await db.getAllRecord('holders')).toEqual([expect.objectContaining({ hid: 5 })]);
  });

  it('empties a table, logging it even when it was already empty', async () => {
    const db = await opened();
    await db.insertRecord({ id: 1, name: 'S' }, 'station');
    debugLog.clear();
    await db.deleteTable('station');
    await db.deleteTable('station');
    expect(await db.getAllRecord('station')).toEqual([]);
    expect(debugLog.lines()).toEqual(['Deleted : station', 'Deleted : station']);
  });

  it('stores booleans as 1 and 0', async () => {
    const db = await opened();
    await db.insertRecord({ hid: 1, sync: true }, 'history');
    await db.insertRecord({ hid: 2, sync: false }, 'history');
    expect((await db.getAllRecord('history')).map((r) => r.sync)).toEqual([1, 0]);
  });
});

describe('rejected input writes nothing', () => {
  const bad: [string, (db: DatabaseHelper) => Promise<unknown>, RegExp][] = [
    ['unknown table', (db) => db.getAllRecord('holders; DROP TABLE users' as 'users'), /no such table/],
    [
      'unknown column in a lookup',
      (db) => db.getRecordById('users', 'hid' as never, 1),
      /users has no column named hid/,
    ],
    [
      'unknown key in an insert',
      (db) => db.insertRecord({ id: 1, x: 2 } as never, 'users'),
      /no column named x/,
    ],
    [
      'unknown key in an update',
      (db) => db.updateRecord({ password2: 'p' } as never, 'users', 'id', 1),
      /password2/,
    ],
    [
      'an object value',
      (db) => db.insertRecord({ id: 1, username: {} as never }, 'users'),
      /username.*object/,
    ],
    ['a list value', (db) => db.insertRecord({ id: [1] as never }, 'users'), /a list/],
    [
      'an undefined value',
      (db) => db.insertRecord({ id: 1, username: undefined as never }, 'users'),
      /undefined/,
    ],
    ['a bigint value', (db) => db.insertRecord({ id: 1n as never }, 'users'), /bigint/],
    ['a NaN value', (db) => db.insertRecord({ id: Number.NaN }, 'users'), /NaN/],
    ['an empty row', (db) => db.insertRecord({}, 'users'), /no columns/],
    ['a row that is a list', (db) => db.insertRecord([1, 2] as never, 'users'), /not a row/],
  ];
  it.each(bad)('%s', async (_name, call, message) => {
    const db = await opened();
    await db.insertRecord({ id: 1, username: 'kept' }, 'users');
    await expect(call(db)).rejects.toThrow(message);
    expect(await db.getAllRecord('users')).toEqual([
      { id: 1, username: 'kept', password: null, language: null, autoSend: null },
    ]);
    expect(await db.db!.query("SELECT name FROM sqlite_master WHERE name = 'users'")).toHaveLength(1);
  });
});
