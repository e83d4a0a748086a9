/*
 * Feeds encoded JSON to replaceHoldersFromJson and checks the stored register, then compares
 * sliced reads of a table with getAllRecord. The bytes helper encodes text as it stands, which
 * allows malformed bodies, while json serializes a value first. Failure cases start from holders 1
 * and 2 and require both to remain.
 */
import { describe, expect, it } from 'vitest';
import { holderRow } from '../testing/fixtures';
import { DatabaseHelper } from './database_helper';

// The register download as bytes the connection parses, and whole-table reads in slices.

async function opened(): Promise<DatabaseHelper> {
  const helper = new DatabaseHelper();
  await helper.openAppDatabase();
  return helper;
}

const bytes = (text: string) => new TextEncoder().encode(text).buffer as ArrayBuffer;
const json = (value: unknown) => bytes(JSON.stringify(value));

describe('replaceHoldersFromJson', () => {
  it('replaces the register in list order and names the dropped keys', async () => {
    const db = await opened();
    await db.batchInsert([holderRow(1), holderRow(2)]);
    const result = await db.replaceHoldersFromJson(
      json([
        holderRow(30, { farmType: 'dairy' }),
        holderRow(10, { note: 'x', farmType: 'beef', name: 'Šid "Ćelije" 🐄' }),
      ]),
    );
    // Unlike batchInsert, which rejects a key that is not a column, this path stores the row
    // without it and reports the key. farmType occurs in both elements but is named once.
    expect(result).toEqual({ rowCount: 2, droppedKeys: ['farmType', 'note'] });
    const rows = await db.getAllRecord('holders');
    expect(rows.map((r) => [r.hid, r.name])).toEqual([
      [30, 'Holder 30'],
      [10, 'Šid "Ćelije" 🐄'],
    ]);
  });

  // Where a good holder precedes the bad one, keeping the old register also proves that the
  // partial replacement was undone. Holder 1 is the second element, counted from zero. A null name
  // is storable; an object is not.
  it.each<[string, ArrayBuffer, RegExp]>([
    ['bytes that are not UTF-8', new Uint8Array([0x5b, 0xff, 0xfe, 0x5d]).buffer, /./],
    ['text that is not JSON', bytes('[{"hid":1},'), /JSON/],
    ['a body that is not a list', json({ hid: 1 }), /not a list/],
    ['an element that is not an object', json([holderRow(5), 7]), /Holder 1 is not an object/],
    [
      'a value SQLite cannot store',
      json([holderRow(5, { name: null }), { hid: 6, name: { first: 'A' } }]),
      /name/,
    ],
  ])('%s: fails and the previous register stays', async (_l, body, message) => {
    const db = await opened();
    await db.batchInsert([holderRow(1), holderRow(2)]);
    await expect(db.replaceHoldersFromJson(body)).rejects.toThrow(message);
    expect((await db.getAllRecord('holders')).map((r) => r.hid)).toEqual([1, 2]);
  });

  it('an empty list empties the register', async () => {
    const db = await opened();
    await db.batchInsert([holderRow(1)]);
    expect(await db.replaceHoldersFromJson(json([]))).toEqual({ rowCount: 0, droppedKeys: [] });
    expect(await db.getAllRecord('holders')).toEqual([]);
  });
});

describe('getAllRecordInSlices', () => {
  it('reads what getAllRecord reads, over slice boundaries, every kind of value', async () => {
    const db = await opened();
    // Text lengths grow with i and mix in multi-byte characters, so byte and character counts
    // differ. Nulls fall at different intervals per column, which would expose values shifted
    // between rows or columns.
    const rows = Array.from({ length: 23 }, (_, i) =>
      holderRow(1000 + i, {
        name: i % 5 === 0 ? null : `Gazdinstvo ${'ž'.repeat(i)} ${i % 7 === 0 ? '🐄' : ''}`,
        longitude: i % 3 === 0 ? null : 19 + i / 7,
        altitude: i % 4 === 0 ? 0 : -12.5 * i,
        address: 'x'.repeat(i * 10),
      }),
    );
    await db.batchInsert(rows);
    const expected = await db.getAllRecord('holders');
    // For 23 rows these sizes give single-row slices, five slices of 4 with 3 left over, one exact
    // fit, and a slice larger than the table.
    for (const slice of [1, 4, 23, 5000]) {
      expect(await db.getAllRecordInSlices('holders', slice)).toEqual(expected);
    }
  });

  it('an empty table gives no rows', async () => {
    const db = await opened();
    expect(await db.getAllRecordInSlices('history')).toEqual([]);
  });
});
