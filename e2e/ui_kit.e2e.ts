/*
 * Measures what the browser actually renders: the sizes on each side of the tablet width, and the
 * colour, timing and placing of toasts. The toast tests use the login screen, where an incomplete
 * form is enough to raise one.
 */
import { expect, openApp, test, toast } from './fixtures';
import { LoginPage } from './pages/login_page';

test.describe('tablet rule', () => {
  // 600 px is the first tablet width and 599 the last phone width, so a limit moved by one pixel
  // fails one of the two.
  for (const [width, tablet] of [
    [600, true],
    [599, false],
  ] as const) {
    test(`a ${width} px wide screen gets the ${tablet ? 'tablet' : 'phone'} sizes`, async ({
      page,
      probe,
    }) => {
      await page.setViewportSize({ width, height: 900 });
      await openApp(page);
      await new LoginPage(page).signIn();
      await probe.expectRoutes(['/veterinaryListScreen']);
      const bar = page.locator('.vf-route:not([hidden]) .vf-appbar');
      expect((await bar.boundingBox())!.height).toBe(tablet ? 100 : 56);
      const title = page.getByRole('heading', { name: 'Lista veterinara' });
      await expect(title).toHaveCSS('font-size', tablet ? '25px' : '18px');
    });
  }
});

test('toasts: the login button is red; a second toast replaces the first and gets its full 2 s', async ({
  page,
}) => {
  // Installed before the app opens so that its timers run on the controlled clock.
  await page.clock.install();
  await openApp(page);
  const login = new LoginPage(page);
  await expect(login.loginButton()).toHaveCSS('background-color', 'rgb(199, 54, 61)');
  await login.loginButton().click();
  await expect(toast(page)).toHaveText('Unesite korisničko ime');
  await expect(toast(page)).toHaveCSS('background-color', 'rgb(12, 64, 119)');
  // The first toast would end 500 ms from here. Were its timer left running, it would take the
  // second toast away early, and the check after a further 2000 ms would fail.
  await page.clock.runFor(1500);
  await login.username().fill('demo');
  await login.loginButton().click();
  await expect(toast(page)).toHaveText('Molimo vas unesite lozinku');
  await page.clock.runFor(2000);
  await expect(toast(page)).toHaveText('Molimo vas unesite lozinku');
  await page.clock.runFor(400);
  await expect(toast(page)).toHaveCount(0);
});

test('a toast is centred over the visible screen', async ({ page }) => {
  await openApp(page);
  await new LoginPage(page).loginButton().click();
  const box = (await toast(page).boundingBox())!;
  const vp = page.viewportSize()!;
  // Two pixels of tolerance absorb rounding.
  expect(Math.abs(box.x + box.width / 2 - vp.width / 2)).toBeLessThan(2);
  expect(Math.abs(box.y + box.height / 2 - vp.height / 2)).toBeLessThan(2);
});
