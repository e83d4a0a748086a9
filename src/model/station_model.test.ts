/*
 * Covers both directions between station JSON and StationModel: what is read, what is refused with
 * which message, and what is written back. The list functions go through the same fromJson, so
 * their cases mostly check the list around the stations and that one bad station fails the whole
 * list.
 */
import { describe, expect, it } from 'vitest';
import { StationModel, stationListFromData, stationModelFromJson } from './station_model';

describe('StationModel.fromJson', () => {
  it.each([
    ['all three keys', { id: 1, name: 'North', stationId: 10 }, { id: 1, name: 'North', stationId: 10 }],
    ['other keys ignored, token too', { id: 2, extra: true, token: 'tok' }, { id: 2 }],
    ['null and absent are absent', { id: null, name: null }, {}],
    ['an empty object', {}, {}],
    ['an empty name is a name', { name: '' }, { name: '' }],
  ])('%s', (_name, json, fields) => {
    const station = StationModel.fromJson(json);
    // The spread leaves a plain object of the four fields. A token taken from the JSON would show
    // up here as an unexpected value.
    expect({ ...station }).toEqual({
      id: undefined,
      name: undefined,
      stationId: undefined,
      token: undefined,
      ...fields,
    });
  });

  // 2 ** 60 is a whole number but beyond Number.MAX_SAFE_INTEGER, where neighbouring ids can no
  // longer be told apart, so it is refused like a fraction.
  it.each([
    ['a text id', { id: '1' }, /"id" must be an integer, got string/],
    ['a fractional stationId', { stationId: 1.5 }, /"stationId" must be an integer, got a fractional number/],
    ['an id past safe integers', { id: 2 ** 60 }, /"id" must be an integer/],
    ['a numeric name', { name: 7 }, /"name" must be a text, got number/],
    ['a list name', { name: ['x'] }, /"name" must be a text, got a list/],
    ['null', null, /must be an object, got null/],
    ['a list', [{ id: 1 }], /must be an object, got a list/],
    ['a text', 'station', /must be an object, got string/],
  ])('refuses %s', (_name, json, message) => {
    expect(() => StationModel.fromJson(json)).toThrow(message);
  });
});

describe('StationModel.toJson', () => {
  it.each([
    [
      new StationModel({ id: 1, name: 'North', stationId: 10, token: 'tok' }),
      { id: 1, name: 'North', stationId: 10 },
    ],
    [new StationModel({ name: 'Lone' }), { id: null, name: 'Lone', stationId: null }],
  ])('writes the three keys and never the token: %j', (station, json) => {
    expect(station.toJson()).toEqual(json);
    expect(JSON.stringify(station.toJson())).not.toContain('tok');
  });

  it('round-trips through fromJson', () => {
    // Built without a token on purpose: toJson drops it, so a station holding one would not come
    // back equal.
    const station = new StationModel({ id: 4, name: 'South', stationId: 40 });
    expect(StationModel.fromJson(station.toJson())).toEqual(station);
  });
});

describe('station lists', () => {
  const text = '[{"id":1,"name":"North","stationId":10},{"id":2,"name":"South","stationId":20,"token":"x"}]';

  it('stationModelFromJson parses a list of stations in order', () => {
    expect(stationModelFromJson(text).map((s) => [s.id, s.name, s.stationId, s.token])).toEqual([
      [1, 'North', 10, undefined],
      [2, 'South', 20, undefined],
    ]);
    expect(stationModelFromJson('[]')).toEqual([]);
  });

  it('stationListFromData reads what HttpService already decoded', () => {
    expect(stationListFromData(JSON.parse(text))).toEqual(stationModelFromJson(text));
  });

  // Broken text fails inside JSON.parse, before any shape check, so it surfaces as a SyntaxError
  // rather than the model's TypeError.
  it.each([
    ['an object', '{"id":1}', /must be a list, got object/],
    ['null', 'null', /must be a list, got null/],
    ['a bad station inside', '[{"id":1},{"id":"2"}]', /"id" must be an integer/],
    ['a scalar inside', '[1]', /must be an object, got number/],
    ['broken JSON', '[{"id":1', SyntaxError],
  ])('refuses %s', (_name, json, error) => {
    expect(() => stationModelFromJson(json)).toThrow(error);
  });
});
