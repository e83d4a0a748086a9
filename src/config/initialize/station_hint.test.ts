import { describe, expect, it, vi } from 'vitest';
import { FakeStorage } from '../../platform/storage/storage_test';
import { readStationHint, STATION_HINT_KEY, writeStationHint } from './station_hint';

describe('station hint', () => {
  it.each([
    { before: null, stored: true, after: '1', writes: 1 },
    { before: null, stored: false, after: '0', writes: 1 },
    { before: '0', stored: true, after: '1', writes: 1 },
    { before: '1', stored: false, after: '0', writes: 1 },
    { before: '1', stored: true, after: '1', writes: 0 },
    { before: '0', stored: false, after: '0', writes: 0 },
  ])('$before, then stored $stored: $after with $writes write(s)', ({ before, stored, after, writes }) => {
    const storage = new FakeStorage();
    if (before !== null) storage.items.set(STATION_HINT_KEY, before);
    const setItem = vi.spyOn(storage, 'setItem');
    writeStationHint(storage, stored);
    expect(storage.items.get(STATION_HINT_KEY)).toBe(after);
    expect(setItem).toHaveBeenCalledTimes(writes);
    expect(readStationHint(storage)).toBe(stored);
  });
});
