import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { signInToStation } from './helpers';
import { HomePage } from './pages/home_page';
import { tourAllScreens, type Language } from './pages/screen_tour';

// axe on every screen and overlay, in both languages, at phone and tablet sizes. Serious
// and critical findings fail; the lesser ones are advice.

interface Finding {
  rule: string;
  target: string;
  summary: string;
}

/**
 * Findings we keep on purpose, each with its reason. Nothing else is let through.
 * - The labels and hints of the text fields are drawn in 0xFFCECECE on white (contrast
 *   1.6:1): the colour the app's design fixes for that field, on the login screen and on
 *   the read-only holder form that uses the same field. A design decision to take up with
 *   the designers, not one a test may make.
 * - The second lines of the sort sheet's entries ("d MMM" dates) are in the design's
 *   0xFF989898 (2.9:1), for the same reason.
 */
const KNOWN: readonly { rule: string; screen: RegExp; target: RegExp; reason: string }[] = [
  {
    rule: 'color-contrast',
    screen: /^(login|holder form)$/,
    target: /^label\[for=/,
    reason: 'text field labels are drawn in the light grey of the design',
  },
  {
    rule: 'color-contrast',
    screen: /^sort sheet$/,
    target: /\.vf-filter-texts > span:nth-child\(2\)$/,
    reason: "the sort entries' date lines are drawn in the dark grey of the design",
  },
];

/** Serious findings on what is on screen; `wholePage` takes in the root's notices too. */
async function seriousFindings(page: Page, wholePage = false): Promise<Finding[]> {
  // A drawer or sheet still sliding in would be measured half-way.
  await page.evaluate(() =>
    Promise.all(document.getAnimations().map((a) => a.finished.catch(() => undefined))),
  );
  const dialogs = await page.locator('dialog[open]').count();
  const builder = new AxeBuilder({ page });
  // Behind a modal dialog the page is inert and unseen; hidden routes are not on screen.
  if (dialogs > 0) builder.include('dialog[open]');
  // The other routes are hidden and inert; what is left is the top screen and the root's notices.
  else if (wholePage) builder.exclude('.vf-route[hidden]');
  else builder.include('.vf-route:not([hidden])');
  const { violations } = await builder.analyze();
  return violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .flatMap((v) =>
      v.nodes.map((n) => ({
        rule: v.id,
        target: n.target.join(' '),
        summary: n.failureSummary?.split('\n')[1]?.trim() ?? v.help,
      })),
    );
}

const sizes = [
  ['phone', { width: 412, height: 860 }],
  ['tablet', { width: 800, height: 1280 }],
] as const;

for (const [sizeName, viewport] of sizes) {
  for (const language of ['sr', 'en'] as Language[]) {
    test.describe(`${sizeName}, ${language}`, () => {
      test.use({ viewport });

      test('no serious or critical accessibility findings on any screen', async ({
        page,
        context,
        probe,
        service,
      }) => {
        const screens: string[] = [];
        await tourAllScreens(page, context, probe, service, language, async (screen) => {
          screens.push(screen);
          const findings = (await seriousFindings(page)).filter(
            (f) => !KNOWN.some((k) => k.rule === f.rule && k.screen.test(screen) && k.target.test(f.target)),
          );
          expect.soft(findings, screen).toEqual([]);
        });
        expect(screens).toContain('holder details');
      });

      test('no serious or critical accessibility findings on the offline home screen', async ({
        page,
        context,
        probe,
      }) => {
        await signInToStation(page, probe);
        const home = new HomePage(page);
        if (language === 'en') {
          await home.openDrawer();
          await home.drawer().getByLabel('Jezik', { exact: true }).selectOption('en');
          await page.keyboard.press('Escape');
          await expect(home.drawer()).toHaveCount(0);
        }
        await context.setOffline(true);
        await expect(home.top().locator('.vf-sync-offline')).toHaveCount(1);
        await expect(
          page.getByText(/^(Proverite vašu internet vezu|Check Your Internet Connection)/),
        ).toBeVisible();
        expect(await seriousFindings(page, true)).toEqual([]);
      });
    });
  }
}
