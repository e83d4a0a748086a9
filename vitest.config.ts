import { defineConfig } from 'vitest/config';

// Every test runs in one fixed zone; clocks are frozen per test where time matters.
process.env.TZ = 'Europe/Belgrade';

// The service's tests that reach its database: run once on SQLite and, when the test command
// has started a PostgreSQL cluster (VET_TEST_PG_URL), once more on PostgreSQL.
const STORE_TESTS = [
  'server/auth.test.ts',
  'server/crash.test.ts',
  'server/error_shape.test.ts',
  'server/holder_revalidation.test.ts',
  'server/limits.test.ts',
  'server/schema.test.ts',
  'server/seed.test.ts',
  'server/station_data.test.ts',
  'server/sync_integrity.test.ts',
  'server/sync_queue.test.ts',
  'server/sync_stamps.test.ts',
  'server/test_control.test.ts',
  'server/two_processes.test.ts',
];

const shared = {
  setupFiles: ['src/test_setup.ts'],
  environment: 'node',
  testTimeout: 20000,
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
