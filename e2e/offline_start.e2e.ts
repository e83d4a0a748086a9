import { expect, openApp, test } from './fixtures';
import { signInWithWorker } from './helpers';

test.use({ serviceWorkers: 'allow' });

test('once loaded, the app starts without a network, database and all', async ({ page, context, probe }) => {
  await openApp(page);
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  await probe.run("INSERT INTO users (id, username, language) VALUES (1, 'demo', 1)");
  await context.setOffline(true);
  await page.reload();
  await openApp(page);
  await probe.expectRoutes(['/loginScreen']);
  await expect(page.getByText('Welcome back')).toBeVisible();
  await expect(page.getByTestId('snackbar')).toHaveText('Check Your Internet Connection');
});

test('with a station stored, a start without a network opens its home screen', async ({
  page,
  context,
  probe,
}) => {
  await signInWithWorker(page, probe);
  await context.setOffline(true);
  await page.reload();
  await openApp(page);
  await probe.expectRoutes(['/homeScreen']);
  await expect(page.locator('.vf-route:not([hidden])').getByRole('button', { name: 'Sync' })).toBeVisible();
  await expect(page.getByTestId('snackbar')).toHaveText('Proverite vašu internet vezu');
});
