import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createWebLocation, FIRST_FIX_TIMEOUT_MS } from './location_web';

const TIMEOUT = 3;

/**
 * A browser whose permission is not yet asked and whose GPS answers `fixAfterMs` after a
 * request (never, when null); the user grants the permission on the first request.
 */
function browser(fixAfterMs: number | null) {
  let state: PermissionState = 'prompt';
  const requests: number[] = [];
  const geolocation = {
    getCurrentPosition(
      ok: (p: GeolocationPosition) => void,
      fail: (e: GeolocationPositionError) => void,
      options?: PositionOptions,
    ) {
      state = 'granted';
      requests.push(Date.now());
      const position = {
        coords: { latitude: 44.5, longitude: 20.25, altitude: 117, accuracy: 8 },
        timestamp: Date.now(),
      } as GeolocationPosition;
      const timeout = options?.timeout ?? Infinity;
      if (fixAfterMs !== null && fixAfterMs <= timeout) setTimeout(() => ok(position), fixAfterMs);
      else
        setTimeout(
          () => fail({ code: TIMEOUT, message: 'Timeout expired' } as GeolocationPositionError),
          timeout,
        );
    },
    watchPosition: () => 1,
    clearWatch: () => {},
  };
  const permissions = { query: async () => ({ state }) };
  return { nav: { geolocation, permissions } as unknown as Navigator, requests };
}

describe('web location: the first fix after the permission is asked', () => {
  beforeEach(() => vi.useFakeTimers({ now: new Date('2024-03-05T14:07:09+01:00') }));
  afterEach(() => vi.useRealTimers());

  it.each([
    ['a GPS that answers in 4 s: that answer is the fix', 4_000],
    ['a cold GPS that does not answer: no fix once the bound has passed, not twice the bound', null],
  ])('%s', async (_label, fixAfterMs) => {
    const { nav, requests } = browser(fixAfterMs);
    const location = createWebLocation(nav);
    const started = Date.now();
    expect(await location.hasPermission()).toBe('denied');

    const asked = location.requestPermission();
    await vi.advanceTimersByTimeAsync(fixAfterMs ?? FIRST_FIX_TIMEOUT_MS);
    expect(await asked).toBe('granted');

    const fix = location.getLocation().then(
      (f) => f,
      () => null,
    );
    // Within a moment, not after another wait on the GPS.
    await vi.advanceTimersByTimeAsync(1);
    const result = await Promise.race([fix, Promise.resolve('waiting' as const)]);
    expect(result).toEqual(
      fixAfterMs === null ? null : expect.objectContaining({ latitude: 44.5, altitude: 117 }),
    );
    expect(requests).toHaveLength(1);
    expect(Date.now() - started).toBeLessThanOrEqual(FIRST_FIX_TIMEOUT_MS + 1);
  });

  it('a fix asked for long after the permission is a fresh request', async () => {
    const { nav, requests } = browser(1_000);
    const location = createWebLocation(nav);
    const asked = location.requestPermission();
    await vi.advanceTimersByTimeAsync(1_000);
    expect(await asked).toBe('granted');
    await vi.advanceTimersByTimeAsync(60_000);
    const fix = location.getLocation();
    await vi.advanceTimersByTimeAsync(1_000);
    await expect(fix).resolves.toMatchObject({ latitude: 44.5 });
    expect(requests).toHaveLength(2);
  });
});
