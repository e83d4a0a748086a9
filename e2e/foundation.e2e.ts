import { DEMO_PASSWORD, DEMO_USER, expect, openApp, test, toast } from './fixtures';
import { LoginPage } from './pages/login_page';

const CREATION_LINES = [
  'Table station Create Succesfully',
  'Table holders Create Succesfully',
  'Table history Create Succesfully',
  'Table users Create Succesfully',
];

test('first start is Serbian on the login screen; the database file is created once and survives a reload', async ({
  page,
  probe,
}) => {
  await openApp(page);
  await probe.expectRoutes(['/loginScreen']);
  await expect(page.getByText('Dobro došli!')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Prijavi se' })).toBeVisible();
  expect((await probe.log()).filter((l) => l.startsWith('Table '))).toEqual(CREATION_LINES);

  await probe.run("INSERT INTO history (hid, updated_by, sync) VALUES (7, 'S', 0)");
  await page.reload();
  await openApp(page);
  expect((await probe.log()).filter((l) => l.startsWith('Table '))).toEqual([]);
  expect(await probe.query('SELECT hid, updated_by, sync FROM history')).toEqual([
    { hid: 7, updated_by: 'S', sync: 0 },
  ]);
});

test('an empty field shows its toast and sends nothing', async ({ page, service }) => {
  await openApp(page);
  const login = new LoginPage(page);
  await service.post('/__test/requests/clear', {});
  await login.loginButton().click();
  await expect(toast(page)).toHaveText('Unesite korisničko ime');
  await login.username().fill('demo');
  await login.loginButton().click();
  await expect(toast(page)).toHaveText('Molimo vas unesite lozinku');
  expect(await service.requests()).toEqual([]);
});

test('a wrong password shows "Pogrešno korisničko ime ili lozinka" and keeps the fields', async ({
  page,
  probe,
}) => {
  await openApp(page);
  const login = new LoginPage(page);
  await login.signIn('demo', 'wrong');
  await expect(toast(page)).toHaveText('Pogrešno korisničko ime ili lozinka');
  await expect(login.username()).toHaveValue('demo');
  await probe.expectRoutes(['/loginScreen']);
  // A password manager fills the sign-in, and only the sign-in.
  await expect(login.username()).toHaveAttribute('autocomplete', 'username');
  await expect(page.locator('input[type="password"]')).toHaveAttribute('autocomplete', 'current-password');
});

test('signing in stores one users row without a password and replaces all routes', async ({
  page,
  probe,
}) => {
  await openApp(page);
  await new LoginPage(page).signIn();
  await probe.expectRoutes(['/veterinaryListScreen']);
  expect(await probe.query('SELECT * FROM users')).toEqual([
    { id: 1, username: 'demo', password: null, language: 0, autoSend: 0 },
  ]);
  const log = (await probe.log()).join('\n');
  expect(log).toContain('Body : {"username":"demo","password":"********"}');
  expect(log).not.toContain('e2e-pass');
  // The station list is the only route: back leaves the app rather than returning to sign-in.
  await page.goBack();
  await expect(page).toHaveURL('about:blank');
});

test('offline shows "Proverite vašu internet vezu" at the bottom until the connection returns', async ({
  page,
  context,
}) => {
  await openApp(page);
  const notice = page.getByTestId('snackbar');
  await expect(notice).toHaveCount(0);
  await context.setOffline(true);
  await expect(notice).toHaveText('Proverite vašu internet vezu');
  const box = (await notice.boundingBox())!;
  expect(box.y + box.height).toBeCloseTo(page.viewportSize()!.height, 0);
  await context.setOffline(false);
  await expect(notice).toHaveCount(0);
});

test('starting offline shows the notice without any change event', async ({ page }) => {
  // The page itself comes from the service; the device reports no connection from the start.
  await page.addInitScript(() => {
    Object.defineProperty(navigator, 'onLine', { get: () => false });
  });
  await openApp(page);
  await expect(page.getByTestId('snackbar')).toHaveText('Proverite vašu internet vezu');
});

test('Enter in the password field signs in', async ({ page, probe }) => {
  await openApp(page);
  const login = new LoginPage(page);
  await login.username().fill(DEMO_USER);
  await login.username().press('Enter');
  await expect(login.password()).toBeFocused();
  await login.password().fill(DEMO_PASSWORD);
  await login.password().press('Enter');
  await probe.expectRoutes(['/veterinaryListScreen']);
});
