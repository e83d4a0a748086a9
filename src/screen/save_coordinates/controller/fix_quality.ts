import type { LocationFix } from '../../../platform/location/location_contract';

export type AccuracyBand = 'good' | 'fair' | 'poor';

/** A phone's GPS under open sky: good enough to find the holding's gate again. */
export const GOOD_FIX_METRES = 10;
/** Still on the holding's yard; beyond this a fix may sit on the neighbour's. */
export const FAIR_FIX_METRES = 30;

/**
 * The fix's accuracy in whole metres, as the screen shows it, or null when the device
 * did not say. Below a metre it still reads 1 m: no phone's GPS is better than that,
 * whatever it reports. The bands and the question at Save judge this same number,
 * so "± 30 m" is never called poor.
 */
export function accuracyMetres(fix: LocationFix | null): number | null {
  const accuracy = fix?.accuracy;
  if (accuracy === null || accuracy === undefined || !Number.isFinite(accuracy) || accuracy < 0) return null;
  return Math.max(1, Math.round(accuracy));
}

export function accuracyBand(metres: number | null): AccuracyBand | null {
  if (metres === null) return null;
  if (metres <= GOOD_FIX_METRES) return 'good';
  return metres <= FAIR_FIX_METRES ? 'fair' : 'poor';
}

/**
 * Whether Save asks first. A fix whose accuracy is unknown is not asked about: there
 * is no number to put to the vet, and browsers always report one.
 */
export function needsAccuracyQuestion(fix: LocationFix | null, thresholdMetres: number): boolean {
  const metres = accuracyMetres(fix);
  return metres !== null && metres > thresholdMetres;
}
