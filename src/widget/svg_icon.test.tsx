/*
 * Checks the icon component's markup and keeps its size table in step with the icon files on disk.
 * The markup cases render to static HTML, so no browser is needed; the file cases read the real
 * SVGs, once from table to disk and once from disk to table.
 */
import { describe, expect, it } from 'vitest';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { renderToStaticMarkup } from 'react-dom/server';
import { iconNaturalSizes, SvgIcon } from './svg_icon';

/**
 * Resolved from this module, so the working directory does not matter. The trailing slash is
 * needed because asset paths are appended directly.
 */
const publicDir = fileURLToPath(new URL('../../public/', import.meta.url));

describe('SvgIcon', () => {
  it.each([
    ['natural size', { asset: 'assets/icons/ic_warning.svg' }, 'width="60" height="60"'],
    ['natural size of the map marker', { asset: 'assets/icons/ic_map_marker.svg' }, 'width="40" height="40"'],
    ['given size', { asset: 'assets/icons/ic_sync.svg', size: 35 }, 'width="35" height="35"'],
  ])('%s', (_case, props, dims) => {
    const html = renderToStaticMarkup(<SvgIcon {...props} />);
    expect(html).toContain(`src="/${props.asset}"`);
    expect(html).toContain('alt=""');
    expect(html).toContain('aria-hidden="true"');
    expect(html).toContain('draggable="false"');
    expect(html).toContain(dims);
  });

  // The size map and the files must agree, or an icon drawn at its natural size is stretched.
  it.each(Object.entries(iconNaturalSizes))(
    '%s exists with the recorded size',
    (asset, { width, height }) => {
      const file = publicDir + asset;
      expect(existsSync(file)).toBe(true);
      const svg = readFileSync(file, 'utf8');
      // The pattern fixes the attribute order too: width, height, then a viewBox starting at 0 0.
      expect(svg).toMatch(
        new RegExp(`<svg[^>]* width="${width}" height="${height}" viewBox="0 0 ${width} ${height}"`),
      );
    },
  );

  it('knows the size of every icon file shipped', () => {
    const shipped = readdirSync(publicDir + 'assets/icons').map((f) => 'assets/icons/' + f);
    // Both sides are sorted because directory order and table order may differ.
    expect(shipped.sort()).toEqual(Object.keys(iconNaturalSizes).sort());
  });
});
