/*
 * Exercises DatabaseHelper's bulk writes against SQLite and reads the tables back, covering the
 * holder register and the sync flags of the capture history. Tests open a helper through opened(),
 * write through the method under test, then compare with getAllRecord or a direct query. Failure
 * cases store known rows first, expect a bad write to reject, and require those rows unchanged.
 * Expectations list whole table contents, so the tests depend on starting with empty tables.
 */
import { describe, expect, it } from 'vitest';
import { debugLog } from '../platform/log/log';
import { historyRow, insertSql } from '../testing/fixtures';
import { DatabaseHelper } from './database_helper';

// Holders as the service sends them: integer HIDs, texts, real coordinates, nulls.
const holder = (hid: number, extra: Record<string, unknown> = {}) => ({
  hid,
  name: `Gazdinstvo ${hid}`,
  registrationNumber: `RB-${hid}`,
  nationalIdentityNumber: '0101990170001',
  district: 'Banja Luka',
  municipality: 'Laktaši',
  place: 'Aleksandrovac',
  address: `Ulica ${hid}`,
  longitude: 17.3,
  latitude: 44.9,
  altitude: null,
  ...extra,
});

async function opened(): Promise<DatabaseHelper> {
  const helper = new DatabaseHelper();
  await helper.openAppDatabase();
  return helper;
}

/**
 * SQL typeof() shows the storage class, which the JavaScript value can hide: 17 stored as integer
 * or as real reads back as the same number. Rowid gives insertion order but is not selected, so
 * two fills of the table can be compared.
 */
const typed = (db: DatabaseHelper) =>
  db.db!.query(
    'SELECT hid, typeof(hid) AS th, name, typeof(name) AS tn, longitude, typeof(longitude) AS tlo, ' +
      'altitude, typeof(altitude) AS ta, address, typeof(address) AS tad FROM holders ORDER BY rowid',
  );

describe('batchInsert', () => {
  it('commits an empty list', async () => {
    const db = await opened();
    await expect(db.batchInsert([])).resolves.toBeUndefined();
    expect(await db.getAllRecord('holders')).toEqual([]);
  });

  it('stores every element in list order, duplicates included', async () => {
    const db = await opened();
    const rows = [holder(30), holder(10), holder(20), holder(10)];
    await db.batchInsert(rows);
    expect(await db.getAllRecord('holders')).toEqual(rows);
  });

  it('keeps list order over many rows', async () => {
    const db = await opened();
    // 7919 shares no factor with 3001, so the 3000 HIDs are distinct and scrambled: 0, 1917, 833,
    // 2750 and so on. A result sorted by HID would not match.
    const hids = Array.from({ length: 3000 }, (_, i) => (i * 7919) % 3001);
    await db.batchInsert(hids.map((hid) => ({ hid })));
    expect((await db.getAllRecord('holders')).map((r) => r.hid)).toEqual(hids);
  });

  it('gives the same stored values and types as a plain insert of each row', async () => {
    // Values that the column types must convert: the integer 17 becomes a real, the text '2' an
    // integer, the number 12 a text and true a real. Keys left out are stored as null.
    const rows = [
      holder(1, { altitude: 163.25, longitude: 17 }),
      holder(2, { hid: '2', name: 12, address: null, altitude: 0 }),
      holder(3, { name: 'Šid "Ćelije" \\ \u{1F404}', longitude: -0.5, latitude: 1e-7 }),
      { hid: 4 },
      { name: 'no hid', altitude: true },
    ];
    const viaBatch = await opened();
    await viaBatch.batchInsert(rows);
    const batched = await typed(viaBatch);

    await viaBatch.deleteTable('holders');
    for (const row of rows) await viaBatch.insertRecord(row as never, 'holders');
    expect(await typed(viaBatch)).toEqual(batched);

    // Comparing the two paths would still pass if both stored the same wrong type, so the types
    // are spelled out too.
    expect(batched.map((r) => [r.th, r.tn, r.tlo, r.ta, r.tad])).toEqual([
      ['integer', 'text', 'real', 'real', 'text'],
      ['integer', 'text', 'real', 'real', 'null'],
      ['integer', 'text', 'real', 'null', 'text'],
      ['integer', 'null', 'null', 'null', 'null'],
      ['null', 'text', 'null', 'real', 'null'],
    ]);
    expect(batched[2]!.name).toBe('Šid "Ćelije" \\ \u{1F404}');
    for (const row of batched) expect(typeof row.hid === 'number' || row.hid === null).toBe(true);
    expect(typeof batched[1]!.name).toBe('string');
  });

  // The bad element goes second in the list and messages count from zero, hence Element 1. A key
  // present with undefined is refused, whereas a key left out, as in { hid: 4 } above, is stored
  // as null.
  const failing: [string, unknown, RegExp][] = [
    ['a key that is not a column', holder(2, { owner: 'x' }), /table holders has no column named owner/],
    ['null', null, /Element 1 .* not a row/],
    ['a list', [2, 'x'], /Element 1 .* not a row/],
    ['a text', 'hid=2', /Element 1 .* not a row/],
    ['a number', 2, /Element 1 .* not a row/],
    ['a date', new Date(0), /Element 1 .* not a row/],
    ['a nested object value', holder(2, { address: { street: 'x' } }), /address .*an object/],
    ['an undefined value', holder(2, { name: undefined }), /name .*undefined/],
    ['an infinite number', holder(2, { altitude: Infinity }), /altitude .*Infinity/],
  ];
  it.each(failing)('fails and inserts nothing when an element is %s', async (_name, element, message) => {
    const db = await opened();
    await db.batchInsert([holder(99)]);
    // holder(1) is valid and comes first, so it would show up if rows were kept from before the
    // failure; 99 shows that an earlier batch survives.
    await expect(db.batchInsert([holder(1), element, holder(3)])).rejects.toThrow(message);
    expect((await db.getAllRecord('holders')).map((r) => r.hid)).toEqual([99]);
  });

  it('rolls back when SQLite itself rejects the batch', async () => {
    const db = await opened();
    // Both rows hold storable values, so the failure comes from the trigger. RAISE(ABORT) undoes
    // just the failing statement, so holder(1) disappears only if the surrounding transaction is
    // rolled back.
    await db.db!.run(
      'CREATE TRIGGER no_zero BEFORE INSERT ON holders WHEN NEW.hid = 0 BEGIN SELECT RAISE(ABORT, "hid 0"); END',
    );
    await expect(db.batchInsert([holder(1), holder(0)])).rejects.toThrow('hid 0');
    expect(await db.getAllRecord('holders')).toEqual([]);
  });
});

describe('replaceHolders', () => {
  it('swaps the whole register in one go and logs the clearing', async () => {
    const db = await opened();
    await db.batchInsert([holder(1), holder(2)]);
    debugLog.clear();
    await db.replaceHolders([holder(3)]);
    expect((await db.getAllRecord('holders')).map((r) => r.hid)).toEqual([3]);
    expect(debugLog.lines()).toEqual(['Deleted : holders']);
  });

  it('leaves the previous register intact when the new list fails', async () => {
    const db = await opened();
    await db.batchInsert([holder(1), holder(2)]);
    debugLog.clear();
    await expect(db.replaceHolders([holder(3), { hid: 4, farm: 'x' }])).rejects.toThrow(
      'no column named farm',
    );
    expect((await db.getAllRecord('holders')).map((r) => r.hid)).toEqual([1, 2]);
    // A clearing that was rolled back must not be logged, or the log would report a deletion that
    // did not last.
    expect(debugLog.lines()).toEqual([]);
  });

  it('empties the register for an empty list', async () => {
    const db = await opened();
    await db.batchInsert([holder(1)]);
    await db.replaceHolders([]);
    expect(await db.getAllRecord('holders')).toEqual([]);
  });
});

describe('markHistorySynced', () => {
  const capture = (hid: number, by: string, at: string) => ({
    ...holder(hid),
    updated_at: at,
    updated_by: by,
    sync: 0,
  });
  const syncOf = async (db: DatabaseHelper) =>
    (await db.getAllRecord('history')).map((r) => `${r.hid}/${r.updated_by}/${r.sync}`);

  it('marks only the capture of that HID and station that is still the uploaded one', async () => {
    const db = await opened();
    for (const row of [
      capture(1, 'Doboj', '2024-03-05 10:00:00'),
      capture(1, 'Prijedor', '2024-03-05 10:00:00'),
      capture(2, 'Doboj', '2024-03-05 11:00:00'),
    ]) {
      await db.insertRecord(row, 'history');
    }
    expect(await db.markHistorySynced(1, 'Doboj', '2024-03-05 10:00:00')).toBe(1);
    // The stored capture is from 11:00:00, so a mark for 10:59:59 matches no row and gives 0. A
    // capture saved again during its upload thus stays unsynced.
    expect(await db.markHistorySynced(2, 'Doboj', '2024-03-05 10:59:59')).toBe(0);
    expect(await syncOf(db)).toEqual(['1/Doboj/1', '1/Prijedor/0', '2/Doboj/0']);
  });
});

describe('markHistoryListSynced', () => {
  const AT = '2026-12-19 10:15:30.123';
  const seeded = async (count: number) => {
    const db = await opened();
    await db.db!.transaction(
      Array.from({ length: count }, (_, i) => insertSql('history', historyRow(i + 1, 'Doboj', 0, AT))),
    );
    return db;
  };
  const unsynced = async (db: DatabaseHelper) =>
    (await db.db!.query('SELECT hid FROM history WHERE sync = 0 ORDER BY hid')).map((r) => r.hid);
  const sent = (hids: number[], at = AT) => hids.map((hid) => ({ hid, updated_by: 'Doboj', updated_at: at }));

  it('marks every sent capture whose updated_at is unchanged, and only those', async () => {
    const db = await seeded(1000);
    await db.updateRecord({ updated_at: '2026-12-19 10:20:00.000' }, 'history', 'hid', 500);
    // HIDs 1 to 999 are sent with the seeded time and 1000 with an older one. Row 500 was changed
    // after seeding, so 500 and 1000 differ from what was sent and stay at 0, while the other 998
    // are marked.
    await db.markHistoryListSynced(
      sent(Array.from({ length: 999 }, (_, i) => i + 1)).concat(sent([1000], '2026-12-19 10:00:00.000')),
    );
    expect(await unsynced(db)).toEqual([500, 1000]);
  });

  it('marks none when one row fails in the middle', async () => {
    const db = await seeded(1000);
    // The trigger refuses HID 500 alone, so marks already set on other rows by the same call must
    // be undone for the count to stay 1000.
    await db.db!.run(
      "CREATE TRIGGER refuse_500 BEFORE UPDATE ON history WHEN NEW.hid = 500 BEGIN SELECT RAISE(ABORT, 'refused'); END",
    );
    await expect(
      db.markHistoryListSynced(sent(Array.from({ length: 1000 }, (_, i) => i + 1))),
    ).rejects.toThrow('refused');
    expect(await unsynced(db)).toHaveLength(1000);
  });

  it('an empty list changes nothing', async () => {
    const db = await seeded(3);
    await db.markHistoryListSynced([]);
    expect(await unsynced(db)).toEqual([1, 2, 3]);
  });
});
