import { describe, expect, it } from 'vitest';
import { mapBrowserConnectivity } from './connectivity_web';

describe('mapBrowserConnectivity', () => {
  it.each([
    [false, 'wifi', 'none'],
    [false, undefined, 'none'],
    [true, undefined, 'wifi'],
    [true, 'unknown', 'wifi'],
    [true, 'cellular', 'mobile'],
    [true, 'wifi', 'wifi'],
    [true, 'ethernet', 'ethernet'],
    [true, 'bluetooth', 'bluetooth'],
    [true, 'none', 'none'],
    [true, 'wimax', 'other'],
    [true, 'mixed', 'other'],
  ] as const)('onLine %s, type %s -> %s', (onLine, type, expected) => {
    expect(mapBrowserConnectivity(onLine, type)).toBe(expected);
  });
});
