/*
 * Launches a real headless Firefox against a service started for this run and sends it along the
 * road from sign-in to history. The steps go through the Puppeteer driver, and each starts on the
 * screen the one before it left. Between them the test reads the storage notice, whose count of
 * waiting captures must go from 0 to 1 after the offline Save and back to 0 after Sync.
 */
import { existsSync } from 'node:fs';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import puppeteer, { type Browser } from 'puppeteer-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { STATION_A } from '../../src/testing/fixtures';
import { ENGINE_PASSWORD, ENGINE_USER, startEngineService, type EngineService } from './engine_service';
import { PuppeteerDriver } from './puppeteer_driver';
import { Road } from './road';

// Firefox ESR with every window private, as a vet who opened one would have it: Firefox
// refuses such a window the file system (SecurityError), so the database runs on
// IndexedDB, and the app says the window erases its data on closing.

const FIREFOX = process.env.FIREFOX_PATH ?? '/usr/bin/firefox-esr';
const POSITION = { latitude: 44.7512, longitude: 19.6934, altitude: 117 };
const PRIVATE =
  'Ovaj prozor briše svoje podatke kada se zatvori. Sinhronizujte (Sync) pre zatvaranja ili otvorite Vet Field u običnom prozoru';

let service: EngineService;
/**
 * Stays undefined when setup fails early, for example when Firefox is not installed. The teardown
 * therefore checks each of the three before it uses it.
 */
let browser: Browser;
let profile: string;

beforeAll(async () => {
  if (!existsSync(FIREFOX)) throw new Error(`No Firefox at ${FIREFOX}: apt-get install firefox-esr`);
  service = await startEngineService();
  profile = mkdtempSync(join(tmpdir(), 'vet-field-firefox-'));
  browser = await puppeteer.launch({
    browser: 'firefox',
    executablePath: FIREFOX,
    headless: true,
    userDataDir: profile,
    extraPrefsFirefox: { 'browser.privatebrowsing.autostart': true },
  });
});

afterAll(async () => {
  // The browser closes first, since it still has the profile directory in use and talks to the
  // service.
  await browser?.close();
  await service?.close();
  if (profile) rmSync(profile, { recursive: true, force: true });
});

describe('Firefox ESR, private window', () => {
  it('drives the road on IndexedDB and tells the vet what closing the window costs', async () => {
    const page = (await browser.pages())[0] ?? (await browser.newPage());
    const road = new Road(new PuppeteerDriver(page), service);
    try {
      await road.signIn(ENGINE_USER, ENGINE_PASSWORD);
      await road.pickStation(STATION_A.name);
      await road.registerDownloaded();
      expect(await road.log()).toContain('Device database on indexeddb (private window)');
      await road.waitForText(
        'the private-window notice',
        '[data-testid=storage-notice]',
        `${PRIVATE} Snimanja na čekanju: 0`,
      );

      // A holder without coordinates opens the map directly; one that has them would raise the
      // overwrite question, which the road does not answer.
      const holder = (await service.holders()).find((h) => h.latitude === null)!;
      const hid = Number(holder.hid);
      await road.placeDevice(POSITION);
      await road.searchAndOpenHolder(hid);
      await road.captureWithPosition('(44.7512, 19.6934, 117.0)');
      await road.saveOffline(hid);
      // The count of what closing the window would lose follows the Save.
      await road.waitForText(
        'the waiting count',
        '[data-testid=storage-notice-waiting]',
        'Snimanja na čekanju: 1',
      );
      // Reloading also drops the faked offline state and position, which live only in the page, so
      // Sync can run next.
      await road.reload(hid);
      await road.sync(hid);
      await road.waitForText(
        'the count after Sync',
        '[data-testid=storage-notice-waiting]',
        'Snimanja na čekanju: 0',
      );
      await road.history(hid, STATION_A.name);
    } finally {
      // Printed from finally, so a failed run also shows the last step it completed.
      console.log(`Firefox ESR private window road: ${road.done.join(', ')}`);
    }
  });
});
