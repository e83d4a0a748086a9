import type { AccuracyBand } from '../controller/fix_quality';

/**
 * Text colours of the accuracy on the panel's white, as 0xAARRGGBB: green, amber and red
 * dark enough to read at 4.5:1 and more in the sun. The number beside them says the same,
 * so no one needs to tell the colours apart.
 */
export const ACCURACY_COLORS: Readonly<Record<AccuracyBand, number>> = Object.freeze({
  good: 0xff1b6e2e,
  fair: 0xff8a5a00,
  poor: 0xffb3261e,
});
