/*
 * Pins the colour helpers to literal results: CSS text for opaque, translucent and fully
 * transparent colours, a RangeError for numbers that are no 0xAARRGGBB value, and contrast ratios.
 */
import { describe, expect, it } from 'vitest';
import { AppColors, colorToCss, contrastRatio, withOpacity } from './colors';

describe('colorToCss', () => {
  // Alpha 0x80 is 128, and 128 / 255 rounds to 0.502. withOpacity turns 0.2 into alpha 51, which
  // comes back as 0.2.
  it.each([
    [AppColors.primary, '#0c4077'],
    [AppColors.red, '#c7363d'],
    [AppColors.white, '#ffffff'],
    [AppColors.black, '#000000'],
    [0x800c4077, 'rgba(12, 64, 119, 0.502)'],
    [AppColors.transparent, 'rgba(0, 0, 0, 0)'],
    [withOpacity(AppColors.shadowGrey, 0.2), 'rgba(217, 217, 217, 0.2)'],
  ])('%s -> %s', (argb, css) => {
    expect(colorToCss(argb)).toBe(css);
  });

  it.each([[-1], [0x100000000], [1.5], [Number.NaN]])('rejects %s', (argb) => {
    expect(() => colorToCss(argb)).toThrow(RangeError);
  });
});

describe('contrastRatio', () => {
  it.each([
    [AppColors.black, AppColors.white, 21],
    [AppColors.white, AppColors.white, 1],
    [AppColors.primary, AppColors.white, 10.42],
    [AppColors.red, AppColors.white, 5.22],
  ])('%s on %s is %s:1, either way round', (a, b, ratio) => {
    // Both orders agree because contrastRatio sorts the two luminances, lighter first, before
    // dividing.
    expect(contrastRatio(a, b)).toBeCloseTo(ratio, 2);
    expect(contrastRatio(b, a)).toBeCloseTo(ratio, 2);
  });
});
