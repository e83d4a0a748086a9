/*
 * Compares the login drawn in the page with the one the app renders, and checks that what a user
 * does before the scripts arrive is not lost. The first group blocks the scripts, measures the
 * drawn login, then reloads with them and measures again. The other tests hold back one script
 * with `holdBack`, use the drawn form, and call `release` to let the app take over. An element
 * with `data-vf-prerender` means the drawn copy is still in place; once it is gone, the live form
 * is being tested.
 */
import type { Page, Route } from '@playwright/test';
import { expect, test, waitForApp } from './fixtures';
import { holdBack } from './helpers';
import { LoginPage } from './pages/login_page';
import { LANGUAGE_HINT_KEY } from '../src/config/languages/language_hint';

// index.html carries the login drawn at build time; the app takes it over when it runs.

const APP_MAIN = '**/assets/app_main-*.js';
const SIZES = { phone: { width: 412, height: 860 }, tablet: { width: 1024, height: 768 } } as const;

/** What a person (and a screen reader) gets of the login: its tree and where things are. */
async function looks(page: Page) {
  const login = new LoginPage(page);
  const box = async (locator: ReturnType<Page['locator']>) => {
    const b = await locator.boundingBox();
    // Rounded to whole pixels, so 100.4 and 100.1 both count as 100 and a fraction of a pixel
    // doesn't fail the comparison. An element without a box stays null.
    return (
      b && {
        x: Math.round(b.x),
        y: Math.round(b.y),
        width: Math.round(b.width),
        height: Math.round(b.height),
      }
    );
  };
  return {
    // The screen itself; the app's live regions around it come with the app.
    tree: await page.locator('.vf-route[data-route="/loginScreen"]').ariaSnapshot(),
    username: await box(login.username()),
    password: await box(login.password()),
    button: await box(login.loginButton()),
    heading: await box(page.getByRole('heading', { level: 1 })),
    lang: await page.evaluate(() => document.documentElement.lang),
  };
}

for (const language of ['sr', 'en'] as const) {
  for (const size of ['phone', 'tablet'] as const) {
    test(`${size}, ${language}: the login in the page is the app's own, under the content security policy`, async ({
      page,
    }) => {
      await page.setViewportSize(SIZES[size]);
      // Init scripts run before the page's own on each load, so the hint is there for the drawn
      // page and again after the reload.
      if (language === 'en')
        await page.addInitScript((key) => localStorage.setItem(key, '1'), LANGUAGE_HINT_KEY);
      // The listener outlives the reload, so refusals from both loads end up here.
      const refused: string[] = [];
      page.on('console', (message) => {
        if (/Content Security Policy/i.test(message.text())) refused.push(message.text());
      });

      // The page alone: none of the app's code arrives.
      await page.route('**/assets/*.js', (route: Route) => route.abort());
      await page.goto('/');
      await expect(page.locator('[data-vf-shown]')).toHaveCount(1);
      await expect(page.locator('[data-vf-prerender]')).toHaveCount(1);
      await expect(page.locator('.vf-splash')).toHaveCount(0);
      const drawn = await looks(page);

      // The block has to go before the reload, or the app would never start.
      await page.unroute('**/assets/*.js');
      await page.reload();
      await waitForApp(page);
      // Without this the second measurement could be of the drawn copy again, and the comparison
      // would prove nothing.
      await expect(page.locator('[data-vf-prerender]')).toHaveCount(0);
      expect(await looks(page)).toEqual(drawn);
      expect(refused).toEqual([]);
    });
  }
}

/** The entry script: until it runs, the drawn copy is all there is. */
const ENTRY = '**/assets/index-*.js';

/** The page without its entry: held back, it also holds back the load event. */
async function openHeldBack(page: Page): Promise<void> {
  // Waiting for the load event, the default, would hang here: the script is let go only later in
  // the test.
  await page.goto('/', { waitUntil: 'commit' });
  await expect(page.locator('[data-vf-shown] .vf-login')).toBeVisible();
}

test.describe('before the entry script has run', () => {
  for (const how of ['a tap on the button', 'Enter in the password'] as const) {
    test(`${how} is carried out once it runs`, async ({ page, probe, service }) => {
      // Has to be in place before the page is opened, or the script could slip through.
      const release = await holdBack(page, ENTRY);
      await openHeldBack(page);
      const login = new LoginPage(page);
      await login.username().fill('demo');
      await login.password().pressSequentially('e2e-pass');
      if (how === 'a tap on the button') await login.loginButton().click();
      else await login.password().press('Enter');
      // Still the drawn copy, so the tap or Enter above happened before the app was there to
      // handle it.
      await expect(page.locator('[data-vf-prerender]')).toHaveCount(1);

      release();
      await waitForApp(page);
      await probe.expectRoutes(['/veterinaryListScreen']);
      // Exactly one request: the early tap is neither lost nor sent twice.
      expect((await service.requests()).filter((r) => r.path === '/auth')).toHaveLength(1);
      expect(await probe.query('SELECT username FROM users')).toEqual([{ username: 'demo' }]);
    });
  }

  test('the eye shows the password, the user name\'s "next" goes on to it, and both stay when the app takes over', async ({
    page,
  }) => {
    const release = await holdBack(page, ENTRY);
    await openHeldBack(page);
    const login = new LoginPage(page);
    await login.username().fill('dem');
    await login.username().press('Enter');
    await expect(login.password()).toBeFocused();
    // Goes to whatever has the focus, so the text lands in the password only because Enter moved
    // on to it.
    await page.keyboard.type('secret');
    const eye = page.getByRole('button', { name: 'Prikaži lozinku' });
    await eye.click();
    await expect(login.password()).toHaveAttribute('type', 'text');
    const hide = page.getByRole('button', { name: 'Sakrij lozinku' });
    await expect(hide).toHaveAttribute('aria-pressed', 'true');
    await hide.click();
    await expect(login.password()).toHaveAttribute('type', 'password');
    // Shown once more before the takeover: a field of type `text` differs from how the form
    // starts, so finding it afterwards proves the state was carried over.
    await page.getByRole('button', { name: 'Prikaži lozinku' }).click();
    // The click on the eye may have taken the focus, and the check after the takeover expects it
    // in the password.
    await login.password().focus();
    await expect(page.locator('[data-vf-prerender]')).toHaveCount(1);

    release();
    await expect(page.locator('[data-vf-prerender]')).toHaveCount(0);
    await expect(login.username()).toHaveValue('dem');
    await expect(login.password()).toHaveValue('secret');
    await expect(login.password()).toHaveAttribute('type', 'text');
    await expect(login.password()).toBeFocused();
    // The live eye goes on from where the drawn one was.
    await page.getByRole('button', { name: 'Sakrij lozinku' }).click();
    await expect(login.password()).toHaveAttribute('type', 'password');
  });
});

test('typed text, the caret and a tap before the app chunk arrived are all taken over', async ({
  page,
  probe,
}) => {
  // Here the entry script gets through and only the app chunk waits, so the page can finish
  // loading and `goto` needs no special wait.
  const release = await holdBack(page, APP_MAIN);
  await page.goto('/');
  const login = new LoginPage(page);
  await login.username().fill('demo');
  await login.password().pressSequentially('e2e-pass');
  // Puts the caret between `e2e` and `-pass`, so the takeover happens with it inside the text, not
  // at the end.
  await page.evaluate(() =>
    document.querySelector<HTMLInputElement>('[data-vf-shown] input[type=password]')!.setSelectionRange(3, 3),
  );
  await login.loginButton().click();
  await expect(page.locator('[data-vf-prerender]')).toHaveCount(1);

  release();
  await expect(page.locator('[data-vf-prerender]')).toHaveCount(0);
  await waitForApp(page);
  await probe.expectRoutes(['/veterinaryListScreen']);
  expect(await probe.query('SELECT username FROM users')).toEqual([{ username: 'demo' }]);
});

test('the caret and the texts stay where they were when the app takes over', async ({ page }) => {
  const release = await holdBack(page, APP_MAIN);
  await page.goto('/');
  const login = new LoginPage(page);
  await login.username().fill('dem');
  await login.password().fill('secret');
  // Filling the password moved the focus there; it has to be back on the user name for the
  // selection and the typing below.
  await login.username().focus();
  // Selects the `e` of `dem`, from 1 to 2. If the live field keeps that selection, the `o` typed
  // at the end replaces it and gives `dom`; a caret at the end would give `demo`.
  await page.evaluate(() =>
    document
      .querySelector<HTMLInputElement>('[data-vf-shown] input[autocomplete=username]')!
      .setSelectionRange(1, 2),
  );

  release();
  await expect(page.locator('[data-vf-prerender]')).toHaveCount(0);
  await expect(login.username()).toHaveValue('dem');
  await expect(login.password()).toHaveValue('secret');
  await expect(login.username()).toBeFocused();
  expect(
    await page.evaluate(() => {
      const field = document.activeElement as HTMLInputElement;
      return [field.selectionStart, field.selectionEnd];
    }),
  ).toEqual([1, 2]);
  // Typing goes on into the live field.
  await page.keyboard.type('o');
  await expect(login.username()).toHaveValue('dom');
});
