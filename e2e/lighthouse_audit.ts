import lighthouse from 'lighthouse';
import puppeteer, { type Page } from 'puppeteer-core';
import { findChromium } from '../scripts/chromium.mjs';

// Lighthouse's mobile audit of the login and of home, in Debian's Chromium, against a
// service that serves the built app. Home is audited as a signed-in vet opens the app:
// the station is stored, so the first route is home.

export const CATEGORIES = ['performance', 'accessibility', 'best-practices', 'seo'] as const;
export type Category = (typeof CATEGORIES)[number];
/** A category's score out of 100, or null when Lighthouse could not score it. */
export type Scores = Record<Category, number | null>;

export interface Audit {
  scores: Scores;
  failing: string[];
}

// Lighthouse scores a category null when one of its own audits threw (a gatherer timing
// out on a loaded machine, say): that is the tool failing to measure, not the page
// failing. Such a run is tried again; a page that keeps the tool from measuring it still
// fails, with the audit and its error named instead of a bare 0.
const TRIES = 3;

async function auditOnce(page: Page, url: string, keepStorage: boolean): Promise<Audit> {
  const result = await lighthouse(
    url,
    {
      output: 'json',
      logLevel: 'error',
      onlyCategories: [...CATEGORIES],
      // Home needs the station the sign-in stored on the device.
      disableStorageReset: keepStorage,
    },
    undefined,
    page,
  );
  if (!result) throw new Error(`Lighthouse gave no result for ${url}`);
  const { categories, audits, runtimeError } = result.lhr;
  const scores = Object.fromEntries(
    CATEGORIES.map((c) => {
      const score = categories[c]?.score;
      return [c, typeof score === 'number' ? Math.round(score * 100) : null];
    }),
  ) as Scores;
  // What costs points, so a failing figure says why.
  const failing = Object.values(audits)
    .filter(
      (a) =>
        a.score !== null &&
        a.score < 0.9 &&
        ['binary', 'numeric', 'metricSavings'].includes(a.scoreDisplayMode),
    )
    .map((a) => `${a.id}${a.displayValue ? ` (${a.displayValue})` : ''}`);
  const errored = Object.values(audits)
    .filter((a) => a.scoreDisplayMode === 'error')
    .map((a) => `${a.id} did not run: ${a.errorMessage ?? 'no message'}`);
  if (runtimeError) errored.unshift(`${runtimeError.code}: ${runtimeError.message}`);
  return { scores, failing: [...errored, ...failing] };
}

async function audit(page: Page, url: string, keepStorage: boolean): Promise<Audit> {
  let run = await auditOnce(page, url, keepStorage);
  for (let tried = 1; tried < TRIES && CATEGORIES.some((c) => run.scores[c] === null); tried++) {
    console.log(`Lighthouse could not score ${url}, trying again: ${run.failing.join('; ')}`);
    run = await auditOnce(page, url, keepStorage);
  }
  return run;
}

async function signIn(
  page: Page,
  url: string,
  user: string,
  password: string,
  station: string,
): Promise<void> {
  await page.goto(url);
  // The app draws its live login in place of the copy drawn at build time. A vet's keys go
  // to the focused field, which that step carries over; Puppeteer's fill finds the field
  // first and then focuses and types into it, so a swap in between would send the name
  // into a field no longer on the page. The sign-in is not what is audited here: it waits.
  await page.waitForFunction(() => document.querySelector('[data-vf-prerender]') === null, {
    polling: 50,
  });
  await page.locator('::-p-aria(Korisničko ime)').fill(user);
  await page.locator('::-p-aria(Lozinka)').fill(password);
  await page.locator('::-p-aria(Prijavi se[role="button"])').click();
  await page.locator(`::-p-text(${station})`).click();
  // Home at rest, its register downloaded and stored: the audit then opens the app as a
  // vet does the next time, not while the first download is still being written.
  await page.waitForFunction(
    () =>
      document.querySelector('.vf-route:not([hidden]) .vf-sync-row') !== null &&
      document.querySelector('.vf-route:not([hidden]) [role=progressbar]') === null,
    { timeout: 120_000, polling: 100 },
  );
}

export interface LighthouseRun {
  login: Audit;
  home: Audit;
}

/** Audits the login of a fresh device, then home after signing in as `user` for `station`. */
export async function auditLoginAndHome(
  url: string,
  user: string,
  password: string,
  station: string,
): Promise<LighthouseRun> {
  const browser = await puppeteer.launch({
    executablePath: findChromium() ?? '/usr/bin/chromium',
    headless: true,
    args: [
      '--disable-gpu',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      // Chromium refuses its sandbox to root, as on CI and these machines; Playwright does the same.
      ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
    ],
  });
  try {
    const page = await browser.newPage();
    // Puppeteer's 30 s default is less than a sign-in and a register download take on a
    // machine loaded by other test runs; the test's own time-out still bounds the whole.
    page.setDefaultTimeout(90_000);
    const login = await audit(page, url, false);
    await signIn(page, url, user, password, station);
    const home = await audit(page, url, true);
    return { login, home };
  } finally {
    await browser.close();
  }
}
