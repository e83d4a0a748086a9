import { DEMO_PASSWORD, DEMO_USER, expect, STATION_A, test } from './fixtures';
import { auditLoginAndHome, CATEGORIES, type Category } from './lighthouse_audit';

// Lighthouse's mobile audit of the login and of home: at least 95 in the categories
// that judge what the page is (names, contrast, practices, description). Performance is
// judged on timings of this run, which a loaded machine changes: `npm run
// bench:lighthouse` prints it on the production build instead.
const ASSERTED: readonly Category[] = ['accessibility', 'best-practices', 'seo'];

test('Lighthouse scores the login and home at least 95 in accessibility, best practices and SEO', async ({
  service,
}) => {
  test.setTimeout(180_000);
  const run = await auditLoginAndHome(service.url, DEMO_USER, DEMO_PASSWORD, STATION_A.name);
  for (const [screen, { scores, failing }] of Object.entries(run)) {
    console.log(`${screen}: ${CATEGORIES.map((c) => `${c} ${scores[c]}`).join(', ')}`);
    for (const category of ASSERTED) {
      expect
        .soft(scores[category] ?? 0, `${screen} ${category}; costing points: ${failing.join(', ')}`)
        .toBeGreaterThanOrEqual(95);
    }
  }
});
