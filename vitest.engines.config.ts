import { defineConfig } from 'vitest/config';

// The road in browsers Playwright cannot drive (WebKitGTK's MiniBrowser over WebDriver,
// Firefox ESR over WebDriver BiDi), against the e2e build. One browser at a time.
process.env.TZ = 'Europe/Belgrade';

export default defineConfig({
  test: {
    environment: 'node',
    include: [process.env.VF_ENGINE_TESTS ?? 'e2e/engines/*.engine.ts'],
    testTimeout: 240_000,
    hookTimeout: 60_000,
    pool: 'forks',
    fileParallelism: false,
  },
});
