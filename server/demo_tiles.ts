/*
 * Demo map tiles drawn here from Natural Earth's land and country borders (public
 * domain, shipped by the world-atlas package), so the map has something to show
 * on a machine without internet. Web Mercator tiles of 256 px, the layout of the
 * OpenStreetMap standard tile layer: tile (x, y) at zoom z covers
 * [x, x + 1] × [y, y + 1] · 256 px of a world 256 · 2^z px wide.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { createCanvas, Path2D } from '@napi-rs/canvas';
import type { Geometry, LineString, Polygon } from 'geojson';
import { geoArea, geoMercator, geoPath, type GeoContext, type GeoProjection } from 'd3-geo';
import { feature, mesh } from 'topojson-client';

export const TILE_SIZE = 256;
export const MAX_ZOOM = 18;

const SEA = '#aad3df';
const LAND = '#f2efe9';
const COAST = '#7a9bb0';
const BORDER = '#9e7fa6';

/** A drawable piece with its box in world pixels at zoom 0 (0 to 256 both ways). */
interface Piece {
  geometry: Polygon | LineString;
  box: [number, number, number, number];
}

interface Detail {
  /** Cells of this zoom hold the drawn paths; deeper tiles scale their cell's paths. */
  cellZoom: number;
  land: Piece[];
  borders: Piece[];
  cells: Map<string, { land: Path2D; borders: Path2D }>;
}

// The TopoJSON shapes, as topojson-client's own functions take them.
type Topology = Parameters<typeof mesh>[0];
type GeometryCollection = Extract<NonNullable<Parameters<typeof mesh>[1]>, { type: 'GeometryCollection' }>;
type Atlas = Topology & { objects: { countries: GeometryCollection; land: GeometryCollection } };

// Coarse data for the world views, the finest for a region: a 10m border drawn at
// zoom 0 costs 30 times as much and shows nothing more. Projecting and clipping a
// continent's outline takes d3 some 80 ms, so it is done once per cell and the tiles
// below a cell scale its paths, which Skia does in well under a millisecond.
const SOURCES = [
  { fromZoom: 0, cellZoom: 0, file: 'world-atlas/countries-110m.json' },
  { fromZoom: 3, cellZoom: 3, file: 'world-atlas/countries-50m.json' },
  { fromZoom: 5, cellZoom: 6, file: 'world-atlas/countries-10m.json' },
] as const;

const require = createRequire(import.meta.url);
const loaded = new Map<string, Detail>();

/** The projection of one tile; at z = 0, x = y = 0 it is the world at zoom 0. */
export function tileProjection(z: number, x: number, y: number): GeoProjection {
  const world = TILE_SIZE * 2 ** z;
  return (
    geoMercator()
      .scale(world / (2 * Math.PI))
      .translate([world / 2 - x * TILE_SIZE, world / 2 - y * TILE_SIZE])
      // A margin keeps the clip's own edges, which get stroked too, off the tile.
      .clipExtent([
        [-2, -2],
        [TILE_SIZE + 2, TILE_SIZE + 2],
      ])
      // Borders come as dense point chains: straight segments between them are exact enough.
      .precision(0)
  );
}

function pieces(geometries: Geometry[], zoom0: ReturnType<typeof geoPath>): Piece[] {
  const out: Piece[] = [];
  const add = (geometry: Polygon | LineString) => {
    // A few specks of the 10m data come wound the wrong way round, which on the sphere
    // means all the world but the speck: turned back, they are specks again.
    if (geometry.type === 'Polygon' && geoArea(geometry) > 2 * Math.PI) {
      geometry = { type: 'Polygon', coordinates: geometry.coordinates.map((ring) => [...ring].reverse()) };
    }
    const [[x0, y0], [x1, y1]] = zoom0.bounds(geometry);
    if ([x0, y0, x1, y1].every(Number.isFinite)) out.push({ geometry, box: [x0, y0, x1, y1] });
  };
  for (const g of geometries) {
    if (g.type === 'Polygon' || g.type === 'LineString') add(g);
    else if (g.type === 'MultiPolygon')
      for (const coordinates of g.coordinates) add({ type: 'Polygon', coordinates });
    else if (g.type === 'MultiLineString')
      for (const coordinates of g.coordinates) add({ type: 'LineString', coordinates });
  }
  return out;
}

function detailFor(z: number): Detail {
  const source = [...SOURCES].reverse().find((s) => z >= s.fromZoom) ?? SOURCES[0];
  let detail = loaded.get(source.file);
  if (!detail) {
    const atlas = JSON.parse(readFileSync(require.resolve(source.file), 'utf8')) as Atlas;
    const land = feature(atlas, atlas.objects.land);
    const landGeometries = land.features.map((f) => f.geometry);
    // Borders between two countries only: the coast is the outline of the land.
    const borders = mesh(atlas, atlas.objects.countries, (a, b) => a !== b);
    const zoom0 = geoPath(tileProjection(0, 0, 0).clipExtent(null));
    detail = {
      cellZoom: source.cellZoom,
      land: pieces(landGeometries, zoom0),
      borders: pieces([borders], zoom0),
      cells: new Map(),
    };
    loaded.set(source.file, detail);
  }
  return detail;
}

/** Whether a piece's box meets tile (x, y) at zoom z, with a margin for strokes. */
function meets(box: Piece['box'], z: number, x: number, y: number): boolean {
  const scale = 2 ** z;
  const margin = 2 / scale;
  const left = (x * TILE_SIZE) / scale;
  const top = (y * TILE_SIZE) / scale;
  const side = TILE_SIZE / scale;
  return (
    box[0] <= left + side + margin &&
    box[2] >= left - margin &&
    box[1] <= top + side + margin &&
    box[3] >= top - margin
  );
}

/** Lets d3 draw into a path kept for later; it opens no path of its own. */
function into(path: Path2D): GeoContext {
  return {
    beginPath: () => {},
    moveTo: (x, y) => path.moveTo(x, y),
    lineTo: (x, y) => path.lineTo(x, y),
    closePath: () => path.closePath(),
    arc: (x, y, r, start, end) => path.arc(x, y, r, start, end),
  };
}

function cellPaths(detail: Detail, cx: number, cy: number): { land: Path2D; borders: Path2D } {
  const key = `${cx}/${cy}`;
  let cell = detail.cells.get(key);
  if (!cell) {
    const z = detail.cellZoom;
    const projection = tileProjection(z, cx, cy);
    const land = new Path2D();
    const borders = new Path2D();
    const drawLand = geoPath(projection, into(land));
    const drawBorders = geoPath(projection, into(borders));
    for (const p of detail.land) if (meets(p.box, z, cx, cy)) drawLand(p.geometry);
    for (const p of detail.borders) if (meets(p.box, z, cx, cy)) drawBorders(p.geometry);
    cell = { land, borders };
    detail.cells.set(key, cell);
  }
  return cell;
}

/** True when z is 0 to 18 and x and y are tile indices of that zoom. */
export function isTile(z: number, x: number, y: number): boolean {
  if (![z, x, y].every(Number.isInteger) || z < 0 || z > MAX_ZOOM) return false;
  const count = 2 ** z;
  return x >= 0 && x < count && y >= 0 && y < count;
}

/** Draws tile (x, y) of zoom z as a PNG. */
export async function drawTile(z: number, x: number, y: number): Promise<Buffer> {
  if (!isTile(z, x, y)) throw new RangeError(`no tile ${z}/${x}/${y}`);
  const canvas = createCanvas(TILE_SIZE, TILE_SIZE);
  const ctx = canvas.getContext('2d');
  ctx.fillStyle = SEA;
  ctx.fillRect(0, 0, TILE_SIZE, TILE_SIZE);

  const detail = detailFor(z);
  const depth = z - detail.cellZoom;
  const cell = cellPaths(detail, x >> depth, y >> depth);
  const scale = 2 ** depth;
  // The tile's place inside its cell, in tile pixels.
  const place = { a: scale, d: scale, e: -(x % scale) * TILE_SIZE, f: -(y % scale) * TILE_SIZE };
  const land = new Path2D();
  land.addPath(cell.land, place);
  const borders = new Path2D();
  borders.addPath(cell.borders, place);

  ctx.fillStyle = LAND;
  ctx.fill(land);
  ctx.lineWidth = 1;
  ctx.strokeStyle = COAST;
  ctx.stroke(land);

  // Solid: Skia dashes the whole scaled path, which deep in a cell is thousands of tiles long.
  ctx.lineWidth = z < 5 ? 0.8 : 1.5;
  ctx.strokeStyle = BORDER;
  ctx.stroke(borders);

  return canvas.encode('png');
}
