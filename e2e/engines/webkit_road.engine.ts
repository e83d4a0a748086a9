import { existsSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { STATION_A } from '../../src/testing/fixtures';
import { ENGINE_PASSWORD, ENGINE_USER, startEngineService, type EngineService } from './engine_service';
import { Road } from './road';
import { WebDriverSession } from './webdriver_client';

// WebKitGTK's MiniBrowser, WebKit's engine as iPhones run it, driven over W3C WebDriver
// under a virtual display. It gives the page no sync access handles, so the whole road
// runs on the IndexedDB storage.

const MINIBROWSER = '/usr/lib/x86_64-linux-gnu/webkit2gtk-4.1/MiniBrowser';
const POSITION = { latitude: 44.7512, longitude: 19.6934, altitude: 117 };
const LESS_SAFE =
  'Ovaj pregledač čuva podatke manje bezbedno. Pošaljite snimanja (Sync) čim budete na mreži.';

let service: EngineService;
let browser: WebDriverSession;

beforeAll(async () => {
  if (!existsSync(MINIBROWSER))
    throw new Error(`No MiniBrowser at ${MINIBROWSER}: apt-get install webkit2gtk-driver`);
  service = await startEngineService();
  browser = await WebDriverSession.start(['xvfb-run', '-a', 'WebKitWebDriver'], {
    'webkitgtk:browserOptions': { binary: MINIBROWSER, args: ['--automation'] },
  });
});

afterAll(async () => {
  await browser?.close();
  await service?.close();
});

describe('WebKitGTK MiniBrowser', () => {
  it('drives the whole road on IndexedDB, and the capture survives a reload', async () => {
    const road = new Road(browser, service);
    try {
      await road.signIn(ENGINE_USER, ENGINE_PASSWORD);
      await road.pickStation(STATION_A.name);
      await road.registerDownloaded();
      expect(await road.log()).toContain('Device database on indexeddb');
      await road.waitForText('the notice on home', '[data-testid=storage-notice]', LESS_SAFE);

      const holder = (await service.holders()).find((h) => h.latitude === null)!;
      const hid = Number(holder.hid);
      await road.placeDevice(POSITION);
      await road.searchAndOpenHolder(hid);
      await road.captureWithPosition('(44.7512, 19.6934, 117.0)');
      await road.waitForText('the notice on the capture screen', '[data-testid=storage-notice]', LESS_SAFE);
      await road.saveOffline(hid);
      await road.reload(hid);
      await road.sync(hid);
      await road.history(hid, STATION_A.name);
    } finally {
      console.log(`WebKitGTK road: ${road.done.join(', ')}`);
    }
  });
});
