import { signInToStation } from './bench_app';
import { quiet } from './byte_meter';
import { launchProfile, newProfileDir } from './chromium_profile';
import type { Served } from './start_serve';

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
  return profile;
}
