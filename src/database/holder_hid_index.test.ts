import { beforeEach, describe, expect, it } from 'vitest';
import { HidRegister, HidSearchIndex, hidOptions } from '../screen/find_hid_screen/controller/hid_options';
import type { SqlValue } from '../platform/sqlite/sqlite_contract';
import { holderRow } from '../testing/fixtures';
import { DatabaseHelper } from './database_helper';

// The HID index the connection keeps against the table it stands for, read as the
// search reads the table's rows: the same holders, keys and texts, and the same options
// for every text, whatever was written since it was last made.

let db: DatabaseHelper;

beforeEach(async () => {
  db = new DatabaseHelper();
  await db.openAppDatabase();
});

/** The table's holders as a plain read gives them, in table order. */
async function tableHolders(): Promise<{ rowid: number; hid: SqlValue }[]> {
  return (await db.db!.query('SELECT rowid, hid FROM holders')) as { rowid: number; hid: SqlValue }[];
}

async function expectIndexOfTable(texts: readonly string[] = ['1', '12', 'a']): Promise<void> {
  const rows = await tableHolders();
  const register = new HidRegister(await db.getHolderHidIndex());
  const held = Array.from({ length: register.count }, (_, i) => register.holder(i));
  expect(held).toEqual(rows.map((r) => ({ rowid: r.rowid, hid: r.hid === null ? '' : String(r.hid) })));
  const index = new HidSearchIndex(register);
  for (const text of texts) {
    const rule = hidOptions(rows, text).map((r) => r.rowid);
    expect([text, [...index.options(text)].map((i) => register.holder(i).hid)]).toEqual([
      text,
      rule.map((rowid) => held.find((h) => h.rowid === rowid)!.hid),
    ]);
  }
}

describe('the kept HID index', () => {
  it('holds every kind of value a HID column can hold, as String and toLowerCase give it', async () => {
    const hids: SqlValue[] = [
      120,
      0,
      -3,
      2 ** 53 + 2,
      -(2 ** 53) - 2,
      1.5,
      1e21,
      'AB12x',
      'Ščepan7',
      'İ1',
      '',
      'a\u0000b',
      null,
      'x😀',
    ];
    await db.batchInsert(hids.map((hid) => ({ hid })));
    // Bytes that are not UTF-8, as a damaged file may hold them.
    await db.db!.run("INSERT INTO holders (hid) VALUES (CAST(x'41ff42' AS TEXT))");
    const texts = new Set<string>();
    for (const hid of [...hids, 'a\ufffdb'])
      if (hid !== null) {
        const text = String(hid);
        for (let start = 0; start < text.length; start++)
          for (let end = start + 1; end <= Math.min(text.length, start + 3); end++) {
            texts.add(text.slice(start, end));
            texts.add(text.slice(start, end).toUpperCase());
          }
      }
    await expectIndexOfTable([...texts, 'e+', '\uD83D', 'i̇', ' 1']);
  });

  it('an empty table gives an empty index that offers nothing', async () => {
    await expectIndexOfTable();
    expect((await db.getHolderHidIndex()).count).toBe(0);
  });

  // Made once and kept: every write since must show in the next one handed over.
  it.each<[string, () => Promise<unknown>]>([
    ['a holder removed (a Save)', () => db.deleteRecord(120)],
    ['a holder whose HID changed', () => db.updateRecord({ hid: 9120 }, 'holders', 'hid', 120)],
    ['holders added', () => db.batchInsert([holderRow(5121), holderRow(77)])],
    ['the register replaced (a download)', () => db.replaceHolders([holderRow(3), holderRow(12)])],
    ['the register emptied', () => db.deleteTable('holders')],
    ['a capture saved, the holders untouched', () => db.saveCapture({ ...holderRow(999), updated_by: 'A' })],
    [
      'the station replaced and the users emptied',
      async () => {
        await db.replaceStation({ id: 1, name: 'S', stationId: 101, token: 't' });
        await db.deleteTable('users');
      },
    ],
    [
      'a Save and a write beside it between two reads',
      async () => {
        await db.deleteRecord(312);
        await db.saveCapture({ ...holderRow(312), updated_by: 'A' });
        await db.updateRecord({ hid: 7 }, 'holders', 'hid', 121);
      },
    ],
    [
      'a transaction that failed and was rolled back',
      () => db.batchInsert([holderRow(4), { hid: { no: 'value' } }]).catch(() => undefined),
    ],
  ])('after %s', async (_label, write) => {
    await db.batchInsert([holderRow(120), holderRow(312), holderRow(121)]);
    await expectIndexOfTable();
    await write();
    await expectIndexOfTable();
  });
});
