/*
 * Feeds loginFontLoads small pieces of markup and compares the whole list of loads it returns, so
 * the order of the loads and of the letters in them counts as well.
 */
import { describe, expect, it } from 'vitest';
import { loginFontLoads } from './login_fonts';

const BASE = { family: '"PublicSans"', weight: 400 };

describe('loginFontLoads', () => {
  it.each([
    [
      'no styled text: the base face alone, for the fields',
      '<input value=""/>',
      [['400 16px "PublicSans"', ' ']],
    ],
    [
      'a weight of its own, with the letters it shows',
      '<h1 style="font-family:&quot;PublicSans&quot;, sans-serif;font-size:22px;font-weight:600">Dobro došli!</h1>',
      [
        ['400 16px "PublicSans"', ' '],
        ['600 16px "PublicSans"', ' !Dbdilorš'],
      ],
    ],
    [
      'the same face twice: one load, both texts; another family apart',
      '<span style="font-family:&quot;PublicSans&quot;;font-weight:400">ab</span>' +
        '<p style="font-weight:400;font-family:&quot;PublicSans&quot;">c&amp;</p>' +
        '<footer style="font-family:&quot;PublicSans Medium&quot;, sans-serif;font-weight:500">2022.</footer>',
      [
        ['400 16px "PublicSans"', ' &abc'],
        ['500 16px "PublicSans Medium"', ' .02'],
      ],
    ],
    [
      'a style without a family inherits the base: nothing of its own',
      '<span style="color:#fff;font-weight:600">x</span>',
      [['400 16px "PublicSans"', ' ']],
    ],
  ])('%s', (_name, markup, expected) => {
    // The base load comes first because it is added before the markup is scanned. Letters are kept
    // once each and sorted by character code: "Dobro došli!" becomes space, !, D, b, d, i, l, o, r
    // and last š, which lies outside ASCII.
    expect(loginFontLoads(markup, BASE)).toEqual(expected);
  });
});
