import { signInToStation } from './bench_app';
import { quiet } from './byte_meter';
import { launchProfile, newProfileDir } from './chromium_profile';
import { HOME_GRID } from './start_probe';
import type { Served } from './start_serve';

/**
 * Starts after the one that stored the station, before the profile is copied for the
 * measured visits. On a profile's second start Chromium writes the start chunks'
 * compiled code to its cache, some 24 ms on the page's thread before home shows; no
 * later start does, and every start of a vet's after the first is a later one. Without
 * these, each measured visit would be that second start.
 */
const SETTLING_STARTS = 2;

/** A profile that has signed in, picked the station and stored its whole register. */
export async function stationProfile(served: Served): Promise<string> {
  const profile = newProfileDir();
  const context = await launchProfile(profile);
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    await page.goto(served.service.url);
    await signInToStation(page);
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    await quiet(served.bytes, 1000, 20_000);
  } finally {
    await context.close();
  }
  for (let start = 0; start < SETTLING_STARTS; start++) {
    const again = await launchProfile(profile);
    try {
      const page = again.pages()[0] ?? (await again.newPage());
      await page.goto(served.service.url);
      await page.waitForSelector(HOME_GRID, { timeout: 60_000 });
      await quiet(served.bytes, 1000, 20_000);
    } finally {
      await again.close();
    }
  }
  return profile;
}
