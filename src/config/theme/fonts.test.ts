import { describe, expect, it } from 'vitest';
import { existsSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';

const css = readFileSync(new URL('./fonts.css', import.meta.url), 'utf8');
const require = createRequire(import.meta.url);

interface Face {
  family: string;
  weight: string;
  src: string;
  ranges: [number, number][];
}

const faces: Face[] = [...css.matchAll(/@font-face\s*{([^}]*)}/g)].map(([, body = '']) => {
  const prop = (name: string) => new RegExp(`${name}:\\s*([^;]+);`).exec(body)?.[1]?.trim() ?? '';
  // 'U+0000-00FF' becomes [0, 255]; a single 'U+0131' has no upper end and becomes [305, 305].
  // Without the descriptor the pair is NaN, which covers nothing.
  const ranges = prop('unicode-range')
    .split(',')
    .map((r) => r.trim().replace('U+', '').split('-'))
    .map(([lo = '', hi]) => [parseInt(lo, 16), parseInt(hi ?? lo, 16)] as [number, number]);
  return {
    family: prop('font-family').replace(/'/g, ''),
    weight: prop('font-weight'),
    src: /url\('([^']+)'\)/.exec(body)?.[1] ?? '',
    ranges,
  };
});

const covers = (face: Face, text: string) =>
  [...text].every((ch) => {
    const cp = ch.codePointAt(0) ?? -1;
    return face.ranges.some(([lo, hi]) => cp >= lo && cp <= hi);
  });

describe('font faces', () => {
  it('points every face at a font file that is installed', () => {
    // require.resolve throws for a path it cannot find, so such a face fails the test with that
    // error instead of being listed.
    const missing = faces.map((f) => f.src).filter((src) => !existsSync(require.resolve(src)));
    expect(missing).toEqual([]);
  });

  it.each([
    ['PublicSans', '400'],
    ['PublicSans', '500'],
    ['PublicSans', '600'],
    ['PublicSans', '700'],
    ['PublicSans Medium', '400 500'],
  ])('%s %s covers the English and Serbian letters', (family, weight) => {
    const set = faces.filter((f) => f.family === family && f.weight === weight);
    // Different faces of the set may cover different letters, so each letter is looked up by
    // itself.
    for (const ch of 'AZaz09?.čćšžđČĆŠŽĐ') {
      expect(
        set.some((f) => covers(f, ch)),
        ch,
      ).toBe(true);
    }
  });

  // A decomposed ć stays in Public Sans only if one face claims both the c and the accent.
  it('lets the face that draws c also draw the combining acute', () => {
    const withC = faces.filter((f) => covers(f, 'c'));
    // Without this check the next one would also pass on an empty list.
    expect(withC.length).toBeGreaterThan(0);
    expect(withC.filter((f) => !covers(f, '\u0301'))).toEqual([]);
  });

  it('draws the medium family from the medium files only', () => {
    const medium = faces.filter((f) => f.family === 'PublicSans Medium');
    expect(medium.map((f) => f.src.endsWith('-500-normal.woff2'))).toEqual(medium.map(() => true));
  });
});
