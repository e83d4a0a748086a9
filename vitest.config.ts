import { defineConfig } from 'vitest/config';

// Every test runs in one fixed zone; clocks are frozen per test where time matters.
process.env.TZ = 'Europe/Belgrade';

// The service's tests that reach its database are named *.store.test.ts: they run once on
// SQLite and, when the test command has started a PostgreSQL cluster (VET_TEST_PG_URL),
// once more on PostgreSQL. The name is the whole rule, so a new store test cannot be left
// out of the second pass.
const STORE_TESTS = ['server/**/*.store.test.ts'];

const shared = {
  setupFiles: ['src/test_setup.ts'],
  environment: 'node',
  testTimeout: 20000,
  // A suite's service seeds tens of thousands of holders first; on a busy machine, with the
  // PostgreSQL pass beside the SQLite one, that can take longer than the default 10 s.
  hookTimeout: 30000,
  pool: 'forks' as const,
};

export default defineConfig({
  test: {
    projects: [
      {
        test: {
          ...shared,
          name: 'sqlite',
          include: ['src/**/*.test.{ts,tsx}', 'server/**/*.test.ts', 'scripts/**/*.test.ts'],
        },
      },
      ...(process.env.VET_TEST_PG_URL
        ? [
            {
              test: {
                ...shared,
                name: 'postgres',
                include: STORE_TESTS,
                env: { VET_TEST_ENGINE: 'postgres' },
              },
            },
          ]
        : []),
    ],
  },
});
