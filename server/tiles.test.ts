/*
 * Checks the demo map tiles on two levels: the HTTP routes, and the cache behind them. The route
 * tests share one server, started once, and send requests with inject; for the drawing itself, a
 * place is turned into a tile path and a pixel, the PNG is decoded and that pixel's colour
 * compared. The test that counts drawings builds its own Fastify app and cache, so its counter
 * starts at zero. The last group calls the cache directly with small text buffers, where the order
 * of the calls decides which entry is dropped.
 */
import { loadImage, createCanvas } from '@napi-rs/canvas';
import Fastify from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { tileRoutes, TILE_MAX_AGE_S } from './routes/tiles';
import { removeDir, startServer, type TestServer } from './test_server';
import { TileCache } from './tile_cache';

let server: TestServer;

beforeAll(async () => {
  server = await startServer();
});

// The server closes before its folder goes, because the folder holds the app files and, with
// SQLite, the database it has open.
afterAll(async () => {
  await server.close();
  removeDir(server.dir);
});

function pngSize(body: Buffer): { width: number; height: number } {
  expect(body.subarray(0, 8)).toEqual(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]));
  // IHDR is the first chunk: width and height right after its type.
  expect(body.subarray(12, 16).toString('latin1')).toBe('IHDR');
  // Eight signature bytes, a four-byte chunk length and the four-byte type come first, so the
  // width starts at 16 and the height at 20, both big-endian.
  return { width: body.readUInt32BE(16), height: body.readUInt32BE(20) };
}

/** The tile and the pixel in it that show a place, in Web Mercator at zoom z. */
function tileOf(lat: number, lon: number, z: number) {
  // Belgrade at zoom 2: n is 4, fx about 2.227 and fy about 1.442, which gives /tiles/2/2/1.png
  // and pixel 58, 113.
  const n = 2 ** z;
  const fx = ((lon + 180) / 360) * n;
  const rad = (lat * Math.PI) / 180;
  // Rows count from the north: the equator gives n / 2, and towards the poles the value grows
  // without bound, so latitudes must stay within about 85 degrees.
  const fy = ((1 - Math.log(Math.tan(rad) + 1 / Math.cos(rad)) / Math.PI) / 2) * n;
  const x = Math.floor(fx);
  const y = Math.floor(fy);
  return {
    path: `/tiles/${z}/${x}/${y}.png`,
    px: Math.floor((fx - x) * 256),
    py: Math.floor((fy - y) * 256),
  };
}

async function pixel(body: Buffer, px: number, py: number): Promise<string> {
  const image = await loadImage(body);
  const canvas = createCanvas(256, 256);
  const ctx = canvas.getContext('2d');
  ctx.drawImage(image, 0, 0);
  const [r = 0, g = 0, b = 0] = ctx.getImageData(px, py, 1, 1).data;
  // Padding keeps two digits for a channel below 16, and alpha is left out, so the result compares
  // directly with LAND and SEA.
  return `#${[r, g, b].map((v) => v.toString(16).padStart(2, '0')).join('')}`;
}

const LAND = '#f2efe9';
const SEA = '#aad3df';

describe('demo map tiles', () => {
  it('serves a 256 px PNG that caches are allowed to keep, to any origin', async () => {
    const res = await server.app.inject({ method: 'GET', url: '/tiles/0/0/0.png' });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('image/png');
    expect(res.headers['cache-control']).toBe(`public, max-age=${TILE_MAX_AGE_S}`);
    expect(res.headers['access-control-allow-origin']).toBe('*');
    expect(pngSize(res.rawPayload)).toEqual({ width: 256, height: 256 });
  });

  // Places chosen well inside land or sea at each zoom, through every data set and
  // both the whole-cell and the scaled-cell drawing.
  it.each([
    ['Belgrade', 2, 44.8176, 20.4569, LAND],
    ['the Atlantic off Portugal', 2, 39.0, -15.0, SEA],
    ['Belgrade', 4, 44.8176, 20.4569, LAND],
    ['Kragujevac', 7, 44.0128, 20.9114, LAND],
    ['the Adriatic', 7, 42.5, 16.5, SEA],
    ['Novi Sad', 12, 45.2671, 19.8335, LAND],
    ['the Adriatic', 12, 42.5, 16.5, SEA],
    ['Šabac', 18, 44.7489, 19.6908, LAND],
    ['the middle of the Pacific', 18, 0, -140, SEA],
  ])('draws %s at zoom %i where it lies', async (_name, z, lat, lon, colour) => {
    const { path, px, py } = tileOf(lat, lon, z);
    const res = await server.app.inject({ method: 'GET', url: path });
    expect(res.statusCode).toBe(200);
    expect(await pixel(res.rawPayload, px, py)).toBe(colour);
  });

  // At zoom 1 columns and rows run from 0 to 1, so 2 is already outside; at zoom 18 the first
  // column outside is 2 ** 18 = 262144. "01" would be a valid zoom as a number and is refused for
  // its spelling.
  it.each([
    '/tiles/19/0/0.png',
    '/tiles/1/2/0.png',
    '/tiles/1/0/2.png',
    '/tiles/18/262144/0.png',
    '/tiles/-1/0/0.png',
    '/tiles/01/0/0.png',
    '/tiles/a/0/0.png',
    '/tiles/1/0/0.jpg',
    '/tiles/1/0/0',
    '/tiles/1/0/1.5.png',
    '/tiles/3/1e1/0.png',
    '/tiles/99999999999999999999/0/0.png',
  ])('refuses %s with 400', async (url) => {
    const res = await server.app.inject({ method: 'GET', url });
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ error: expect.stringContaining('No such tile') });
  });

  it('serves the last tile of zoom 18', async () => {
    const res = await server.app.inject({ method: 'GET', url: '/tiles/18/262143/262143.png' });
    expect(res.statusCode).toBe(200);
  });

  it('draws a tile once and answers later requests from memory', async () => {
    const app = Fastify();
    const cache = new TileCache(10);
    tileRoutes(app, '/t', cache);
    const first = await app.inject({ method: 'GET', url: '/t/5/17/11.png' });
    const [second, third] = await Promise.all([
      app.inject({ method: 'GET', url: '/t/5/17/11.png' }),
      app.inject({ method: 'GET', url: '/t/5/17/11.png' }),
    ]);
    expect(cache.drawn).toBe(1);
    expect(second.rawPayload.equals(first.rawPayload)).toBe(true);
    expect(third.rawPayload.equals(first.rawPayload)).toBe(true);
    await app.close();
  });
});

describe('TileCache', () => {
  // Gives a draw function rather than a promise, so a cache hit leaves it uncalled.
  const png = (text: string) => () => Promise.resolve(Buffer.from(text));

  it('drops the tile used least recently when full', async () => {
    const cache = new TileCache(2);
    await cache.get('a', png('a'));
    await cache.get('b', png('b'));
    // This hit moves "a" behind "b", so adding "c" drops "b".
    await cache.get('a', png('a'));
    await cache.get('c', png('c'));
    expect(cache.size).toBe(2);
    expect(cache.drawn).toBe(3);
    // "a" must be asked for before "b": drawing "b" again fills the cache past two and drops the
    // oldest entry.
    await cache.get('a', png('a'));
    expect(cache.drawn).toBe(3);
    await cache.get('b', png('b'));
    expect(cache.drawn).toBe(4);
  });

  it('forgets a drawing that failed, so the next request draws again', async () => {
    const cache = new TileCache(2);
    await expect(cache.get('a', () => Promise.reject(new Error('no canvas')))).rejects.toThrow('no canvas');
    // The cache attached its own rejection handler before the test did, so the entry is already
    // gone here.
    expect(cache.size).toBe(0);
    expect((await cache.get('a', png('a'))).toString()).toBe('a');
    // The failed attempt counts as a drawing too.
    expect(cache.drawn).toBe(2);
  });
});
