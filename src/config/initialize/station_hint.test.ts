/*
 * Runs the station hint against an in-memory storage, both ways. The first table starts from a
 * stored value, writes a station or none, and checks the text left behind, the number of writes
 * and the yes or no read back. The last one starts from stored text, damaged text included, and
 * checks what the two readers make of it.
 */
import { describe, expect, it, vi } from 'vitest';
import { StationModel } from '../../model/station_model';
import { FakeStorage } from '../../platform/storage/storage_test';
import { readHintedStation, readStationHint, STATION_HINT_KEY, writeStationHint } from './station_hint';

const SABAC = new StationModel({ id: 1, name: 'Šabac', stationId: 101, token: 'secret-token' });
/**
 * The hint is compared as text, so the order of the keys matters here: a different order in the
 * station's JSON would count as a change and cost a write.
 */
const SABAC_HINT = '{"id":1,"name":"Šabac","stationId":101}';

describe('station hint', () => {
  it.each([
    { before: null, station: SABAC, after: SABAC_HINT, writes: 1 },
    { before: null, station: null, after: '0', writes: 1 },
    { before: '0', station: SABAC, after: SABAC_HINT, writes: 1 },
    { before: '1', station: SABAC, after: SABAC_HINT, writes: 1 },
    { before: SABAC_HINT, station: null, after: '0', writes: 1 },
    { before: SABAC_HINT, station: SABAC, after: SABAC_HINT, writes: 0 },
    { before: '0', station: null, after: '0', writes: 0 },
  ])('$before, then $station.name: $after with $writes write(s)', ({ before, station, after, writes }) => {
    const storage = new FakeStorage();
    // Put straight into the items, before the spy is set, so the count below holds only what
    // writeStationHint itself writes.
    if (before !== null) storage.items.set(STATION_HINT_KEY, before);
    const setItem = vi.spyOn(storage, 'setItem');
    writeStationHint(storage, station);
    expect(storage.items.get(STATION_HINT_KEY)).toBe(after);
    expect(setItem).toHaveBeenCalledTimes(writes);
    expect(readStationHint(storage)).toBe(station !== null);
  });

  it('never holds the token', () => {
    const storage = new FakeStorage();
    writeStationHint(storage, SABAC);
    expect(storage.items.get(STATION_HINT_KEY)).not.toContain('secret-token');
  });

  // The two readers may differ: anything but null and "0" counts as a hint, while a station comes
  // back only if the text can be read and names something. So "{}" parses but yields no station,
  // and a wrong id discards the readable name with it.
  it.each([
    { stored: null, hinted: false, station: null },
    { stored: '0', hinted: false, station: null },
    // An earlier version's: a station is stored, the database says which.
    { stored: '1', hinted: true, station: null },
    { stored: '{"id":', hinted: true, station: null },
    { stored: '{"id":"one","name":"x"}', hinted: true, station: null },
    { stored: '{}', hinted: true, station: null },
    { stored: SABAC_HINT, hinted: true, station: { id: 1, name: 'Šabac', stationId: 101 } },
  ])('$stored reads as hinted $hinted, naming $station', ({ stored, hinted, station }) => {
    const storage = new FakeStorage();
    if (stored !== null) storage.items.set(STATION_HINT_KEY, stored);
    expect(readStationHint(storage)).toBe(hinted);
    const read = readHintedStation(storage);
    expect(read && { id: read.id, name: read.name, stationId: read.stationId }).toEqual(station);
    expect(read?.token).toBeUndefined();
  });
});
