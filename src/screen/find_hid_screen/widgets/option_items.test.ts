import { describe, expect, it, vi } from 'vitest';
import { HidRegister, HidSearchIndex } from '../controller/hid_options';
import { optionItems } from './option_items';

// The combobox reads the options as a list; only what it reads may be made.

describe('optionItems', () => {
  const register = HidRegister.of(Array.from({ length: 50_000 }, (_, i) => 100_000 + i));
  const matches = new HidSearchIndex(register).options('1');

  it('is a list of the matches, in their order, with their row keys', () => {
    const items = optionItems(register, matches);
    expect(Array.isArray(items)).toBe(true);
    expect(items).toHaveLength(50_000);
    expect(items[0]).toEqual({ rowid: 1, hid: '100000' });
    expect(items[49_999]).toEqual({ rowid: 50_000, hid: '149999' });
    expect(items.at(-1)).toEqual({ rowid: 50_000, hid: '149999' });
    expect(items.findIndex((item) => item.hid === '100010')).toBe(10);
  });

  it.each([-1, 50_000, 1.5, NaN])('has no item at %s', (index) => {
    expect(optionItems(register, matches)[index]).toBeUndefined();
  });

  it('makes an item only when one is read', () => {
    const made = vi.spyOn(register, 'holder');
    const items = optionItems(register, matches);
    void items.length;
    void items[3];
    void items[7];
    expect(made).toHaveBeenCalledTimes(2);
    made.mockRestore();
  });
});
