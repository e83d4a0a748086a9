/*
 * Guards the accuracy palette: each band's colour must be readable as text on white and differ
 * from the others.
 */
import { describe, expect, it } from 'vitest';
import { AppColors, contrastRatio } from '../../../config/theme/colors';
import { ACCURACY_COLORS } from './accuracy_colors';

describe('accuracy colours', () => {
  it.each(Object.entries(ACCURACY_COLORS))(
    '%s reads at 4.5:1 or more on the white panel',
    (_band, colour) => {
      expect(contrastRatio(colour, AppColors.white)).toBeGreaterThanOrEqual(4.5);
    },
  );

  it('are three different colours', () => {
    // A set drops duplicates, so two bands sharing a colour would give 2.
    expect(new Set(Object.values(ACCURACY_COLORS)).size).toBe(3);
  });
});
