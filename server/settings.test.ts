/*
 * Checks how environment variables become settings, by handing loadSettings plain objects instead
 * of the real process environment. One table lists accepted values with the settings they produce,
 * the other lists values that must stop loading with an error naming the problem.
 */
import { describe, expect, it } from 'vitest';
import { defaultSettings, loadSettings } from './settings';

describe('loadSettings', () => {
  it('falls back to the defaults, test control off', () => {
    expect(loadSettings({})).toEqual(defaultSettings);
    // The comparison above would pass with any defaults, so the values themselves are pinned here.
    expect(defaultSettings).toMatchObject({
      port: 8080,
      host: '127.0.0.1',
      demoHolders: 3000,
      demoHoldersSecond: 2000,
    });
    expect(defaultSettings.testControl).toBe(false);
  });

  // Expected objects are partial. With only the first count given, the second becomes two thirds
  // of it, rounded: 100000 gives 66667. Password spaces are kept, a bare trailing slash on a tile
  // origin is dropped, and only "1" turns test control on.
  it.each([
    [{ PORT: '0' }, { port: 0 }],
    [{ VET_DEMO_HOLDERS: '100000' }, { demoHolders: 100000, demoHoldersSecond: 66667 }],
    [
      { VET_DEMO_HOLDERS: '100000', VET_DEMO_HOLDERS_2: '10' },
      { demoHolders: 100000, demoHoldersSecond: 10 },
    ],
    [{ VET_DEMO_PASSWORD: ' spaced ' }, { demoPassword: ' spaced ' }],
    [
      { VET_TILE_ORIGIN: 'http://127.0.0.1:9000/ https://a.tile.example' },
      {
        tileOrigins: ['http://127.0.0.1:9000', 'https://a.tile.example'],
      },
    ],
    [
      { VET_TLS_KEY: 'k.pem', VET_TLS_CERT: 'c.pem' },
      { tlsKeyPath: 'k.pem', tlsCertPath: 'c.pem' },
    ],
    [
      {
        VET_SYNC_REQUESTS_PER_MINUTE: '5',
        VET_SYNC_RECORDS_PER_MINUTE: '1000000',
        VET_HOLDER_REQUESTS_PER_MINUTE: '7',
        VET_TOKEN_REQUESTS_PER_MINUTE: '3',
      },
      {
        limits: {
          syncRequestsPerMinute: 5,
          syncRecordsPerMinute: 1_000_000,
          holderRequestsPerMinute: 7,
          tokenRequestsPerMinute: 3,
        },
      },
    ],
    [{ VET_TEST_CONTROL: '1' }, { testControl: true }],
    [{ VET_TEST_CONTROL: 'true' }, { testControl: false }],
  ])('reads %o', (env, expected) => {
    expect(loadSettings(env)).toMatchObject(expected);
  });

  // Number would read 1e3 as 1000, yet it is refused. A tile origin may carry no path, and a
  // semicolon would end a directive in the Content-Security-Policy.
  it.each([
    [{ PORT: '80a' }, /PORT/],
    [{ PORT: '70000' }, /PORT/],
    [{ VET_DEMO_HOLDERS: '-1' }, /VET_DEMO_HOLDERS/],
    [{ VET_AUTH_RATE_LIMIT: '0' }, /VET_AUTH_RATE_LIMIT/],
    [{ VET_SYNC_RECORDS_PER_MINUTE: '0' }, /VET_SYNC_RECORDS_PER_MINUTE/],
    [{ VET_HOLDER_REQUESTS_PER_MINUTE: '1e3' }, /VET_HOLDER_REQUESTS_PER_MINUTE/],
    [{ VET_TOKEN_REQUESTS_PER_MINUTE: '0' }, /VET_TOKEN_REQUESTS_PER_MINUTE/],
    [{ VET_TLS_KEY: 'k.pem' }, /together/],
    [{ VET_TILE_ORIGIN: "https://tiles.example; script-src 'unsafe-eval'" }, /VET_TILE_ORIGIN/],
    [{ VET_TILE_ORIGIN: 'https://tiles.example/osm/' }, /VET_TILE_ORIGIN/],
    [{ VET_TILE_ORIGIN: 'ftp://tiles.example' }, /VET_TILE_ORIGIN/],
  ])('refuses %o', (env, message) => {
    // Wrapped in a function so that expect can catch the error.
    expect(() => loadSettings(env)).toThrow(message);
  });
});
