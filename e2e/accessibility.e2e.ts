import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { tourAllScreens, type Language, type Network } from './pages/screen_tour';

// axe on every screen and overlay, in both languages, at phone and tablet sizes. Serious
// and critical findings fail; the lesser ones are advice.

interface Finding {
  rule: string;
  target: string;
  summary: string;
}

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
    for (const network of ['online', 'offline'] as Network[]) {
      test.describe(`${sizeName}, ${language}, ${network}`, () => {
        test.use({ viewport });

        test('no serious or critical accessibility findings on any screen', async ({
          page,
          context,
          probe,
          service,
        }) => {
          const screens: string[] = [];
          await tourAllScreens(
            page,
            context,
            probe,
            service,
            language,
            async (screen) => {
              screens.push(screen);
              // Offline the root's notice is on screen too, below the route.
              const findings = await seriousFindings(page, network === 'offline');
              expect.soft(findings, screen).toEqual([]);
            },
            network,
          );
          expect(screens).toContain('holder details');
          expect(screens).toContain('sign-out warning');
        });
      });
    }
  }
}
