import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { resolve } from 'node:path';

// `npm test` builds the e2e bundle before Playwright runs; a direct
// `npx playwright test` builds it here when it is missing.
export default function globalSetup(): void {
  const root = resolve(import.meta.dirname, '..');
  if (existsSync(resolve(root, process.env.VF_E2E_DIR ?? 'dist-e2e', 'index.html'))) return;
  const r = spawnSync('npm', ['run', 'build:e2e'], { cwd: root, stdio: 'inherit' });
  if (r.status !== 0) throw new Error('e2e build failed');
}
