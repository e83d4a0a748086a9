/*
 * Renders each gap to static HTML and compares the whole markup, so an extra attribute, a changed
 * style order or a lost fraction such as 0.5px fails the test.
 */
import { describe, expect, it } from 'vitest';
import { renderToStaticMarkup } from 'react-dom/server';
import { ExtOnNum } from './ext_on_number';

describe('ExtOnNum', () => {
  it.each([
    ['height', 10, 'display:block;height:10px;min-height:10px;flex-shrink:0'],
    ['height', 0.5, 'display:block;height:0.5px;min-height:0.5px;flex-shrink:0'],
    ['width', 25, 'display:inline-block;width:25px;min-width:25px;flex-shrink:0'],
  ] as const)('%s(%s) is an empty box of exactly that size', (axis, n, css) => {
    expect(renderToStaticMarkup(ExtOnNum[axis](n))).toBe(`<span aria-hidden="true" style="${css}"></span>`);
  });
});
