import { spawnSync } from 'node:child_process';
import { join } from 'node:path';
import { DEMO_USERNAME } from '../server/seed_data';
import { STATION_A } from '../src/testing/fixtures';
import { auditLoginAndHome, CATEGORIES } from '../e2e/lighthouse_audit';
import { BENCH_PASSWORD, root, startBenchService } from './lib/bench_app';

// Lighthouse's mobile scores of the login and of home on the production build, as a
// user gets it from the reference service with its demo register. Prints the scores
// and what costs points; asserts nothing.

const outDir = 'dist-lighthouse';
const built = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn', '--outDir', outDir], {
  cwd: root,
  stdio: 'inherit',
});
if (built.status !== 0) process.exit(1);

const service = await startBenchService({ staticDir: join(root, outDir), testControl: false });
try {
  const run = await auditLoginAndHome(service.url, DEMO_USERNAME, BENCH_PASSWORD, STATION_A.name);
  for (const [screen, { scores, failing }] of Object.entries(run)) {
    console.log(`${screen.padEnd(6)} ${CATEGORIES.map((c) => `${c} ${scores[c]}`).join('  ')}`);
    if (failing.length > 0) console.log(`       costing points: ${failing.join(', ')}`);
  }
} finally {
  await service.close();
}
