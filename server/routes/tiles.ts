import type { FastifyInstance } from 'fastify';
import { drawTile, isTile } from '../demo_tiles';
import { badRequest } from '../errors';
import { TileCache } from '../tile_cache';

/** A tile never changes for a given build of the service; a day keeps the map fast offline-ish. */
export const TILE_MAX_AGE_S = 24 * 60 * 60;

/** About 12 MB of PNGs at a typical 5 KB a tile: a city at every zoom and then some. */
const CACHE_TILES = 2500;

export const BAD_TILE = 'No such tile: z must be 0 to 18, x and y 0 to 2^z - 1';

/** Whole numbers without signs, spaces or leading zeros, short enough to stay exact. */
function index(text: string): number | null {
  return /^(0|[1-9]\d{0,5})$/.test(text) ? Number(text) : null;
}

/** The demo map tiles "{prefix}/{z}/{x}/{y}.png", drawn on first request and kept in memory. */
export function tileRoutes(app: FastifyInstance, prefix: string, cache = new TileCache(CACHE_TILES)): void {
  app.get<{ Params: { z: string; x: string; file: string } }>(
    `${prefix}/:z/:x/:file`,
    async (request, reply) => {
      const { z: zText, x: xText, file } = request.params;
      const png = /^(\w+)\.png$/.exec(file);
      const z = index(zText);
      const x = index(xText);
      const y = png?.[1] === undefined ? null : index(png[1]);
      if (z === null || x === null || y === null || !isTile(z, x, y)) throw badRequest(BAD_TILE);
      const body = await cache.get(`${z}/${x}/${y}`, () => drawTile(z, x, y));
      return (
        reply
          .header('content-type', 'image/png')
          .header('cache-control', `public, max-age=${TILE_MAX_AGE_S}`)
          // Public data: another origin's map (a dev server, a second deployment) may use it.
          .header('access-control-allow-origin', '*')
          .header('cross-origin-resource-policy', 'cross-origin')
          .send(body)
      );
    },
  );
}
