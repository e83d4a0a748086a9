import { defineConfig } from 'vitest/config';

// Every test runs in one fixed zone; clocks are frozen per test where time matters.
process.env.TZ = 'Europe/Belgrade';

export default defineConfig({
  test: {
    include: ['src/**/*.test.{ts,tsx}', 'server/**/*.test.ts', 'scripts/**/*.test.ts'],
    setupFiles: ['src/test_setup.ts'],
    environment: 'node',
    testTimeout: 20000,
    pool: 'forks',
  },
});
