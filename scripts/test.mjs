// Runs every test: typecheck, lint, formatting, unit and integration tests, the production
// build, the browser tests in Debian's Chromium, and the field road in WebKitGTK's
// MiniBrowser and a private Firefox ESR window. Installs what it needs first.
// Each step is the package script of the same name, so `npm test` checks what the
// scripts a developer runs check.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { findChromium } from './chromium.mjs';
import { installDependencies } from './install.mjs';
import { startCluster } from './pg_cluster.mjs';

const root = resolve(import.meta.dirname, '..');
const isRoot = process.getuid?.() === 0;

function run(label, cmd, args, env = {}) {
  console.log(`\n=== ${label}`);
  const started = Date.now();
  const r = spawnSync(cmd, args, { cwd: root, stdio: 'inherit', env: { ...process.env, ...env } });
  const secs = ((Date.now() - started) / 1000).toFixed(1);
  if (r.status !== 0) {
    console.error(`\n${label} failed (${secs} s)`);
    process.exit(r.status ?? 1);
  }
  console.log(`--- ${label} passed (${secs} s)`);
}

if (!existsSync(resolve(root, 'node_modules'))) {
  console.log('\n=== npm ci');
  const status = await installDependencies(root);
  if (status !== 0) {
    console.error('\nnpm ci failed');
    process.exit(status);
  }
}

let chromium = findChromium();
if (!chromium) {
  if (isRoot) {
    run('apt-get update', 'apt-get', ['update', '-q']);
    run('install chromium', 'apt-get', ['install', '-y', '-q', 'chromium'], {
      DEBIAN_FRONTEND: 'noninteractive',
    });
    chromium = findChromium();
  }
  if (!chromium) {
    console.error(
      "Chromium is needed for the browser tests. Install Debian's package as root:\n" +
        '  sudo apt-get update && sudo apt-get install -y chromium\n' +
        'or point CHROMIUM_PATH at a Chromium binary.',
    );
    process.exit(1);
  }
}

// WebKitGTK's MiniBrowser with its WebDriver under a virtual display, and Firefox ESR:
// the road runs in both after Chromium's browser tests.
const engines = [
  ['/usr/bin/WebKitWebDriver', 'webkit2gtk-driver'],
  ['/usr/lib/x86_64-linux-gnu/webkit2gtk-4.1/MiniBrowser', 'libwebkit2gtk-4.1-0'],
  ['/usr/bin/xvfb-run', 'xvfb'],
  [process.env.FIREFOX_PATH ?? '/usr/bin/firefox-esr', 'firefox-esr'],
];
const missingEngines = engines.filter(([path]) => !existsSync(path)).map(([, pkg]) => pkg);
if (missingEngines.length > 0) {
  if (!isRoot) {
    console.error(
      `The road runs in WebKit and Firefox too. Install Debian's packages as root:\n` +
        `  sudo apt-get update && sudo apt-get install -y ${missingEngines.join(' ')}`,
    );
    process.exit(1);
  }
  run('apt-get update', 'apt-get', ['update', '-q']);
  run('install WebKitGTK and Firefox', 'apt-get', ['install', '-y', '-q', ...missingEngines], {
    DEBIAN_FRONTEND: 'noninteractive',
  });
}

run('typecheck', 'npm', ['run', 'typecheck']);
run('lint', 'npm', ['run', 'lint']);
run('format', 'npm', ['run', 'format:check']);
// Not test-results/: Playwright empties that folder when it starts.
const results = resolve(root, '.test-output');
mkdirSync(results, { recursive: true });
const vitestJson = resolve(results, 'vitest.json');
const playwrightJson = resolve(results, 'playwright.json');
const enginesJson = resolve(results, 'engines.json');

// The service's tests run a second time on PostgreSQL, on a throw-away cluster of their own
// (or on VET_TEST_PG_URL when one is given). Without PostgreSQL that pass is skipped, except
// in CI, which installs it and must not lose the pass quietly.
let cluster = null;
let pgUrl = process.env.VET_TEST_PG_URL;
if (!pgUrl) {
  try {
    cluster = await startCluster();
    pgUrl = cluster.url;
    process.on('exit', () => cluster.stop());
    for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => process.exit(130));
  } catch (err) {
    const reason = (err instanceof Error ? err.message : String(err)).split('\n')[0];
    if (process.env.CI) {
      console.error(`\nPostgreSQL could not be started for the service tests: ${reason}`);
      process.exit(1);
    }
    console.log(`\nPostgreSQL pass of the service tests skipped: ${reason}`);
  }
}
run(
  pgUrl
    ? 'unit and integration tests (service tests on SQLite and PostgreSQL)'
    : 'unit and integration tests',
  'npm',
  ['run', 'unit', '--', '--reporter=default', '--reporter=json', `--outputFile.json=${vitestJson}`],
  pgUrl ? { VET_TEST_PG_URL: pgUrl } : {},
);
cluster?.stop();
run('build', 'npm', ['run', 'build']);
run('build for browser tests', 'npm', ['run', 'build:e2e']);
run('browser tests', 'npm', ['run', 'e2e', '--', '--reporter=list,json'], {
  CHROMIUM_PATH: chromium,
  PLAYWRIGHT_JSON_OUTPUT_NAME: playwrightJson,
});

run('the road in WebKitGTK and Firefox ESR (private window)', 'npm', [
  'run',
  'test:engines',
  '--',
  '--reporter=default',
  '--reporter=json',
  `--outputFile.json=${enginesJson}`,
]);

// One closing line over the runners.
const unit = JSON.parse(readFileSync(vitestJson, 'utf8'));
const e2e = JSON.parse(readFileSync(playwrightJson, 'utf8')).stats;
const other = JSON.parse(readFileSync(enginesJson, 'utf8'));
const passed = unit.numPassedTests + e2e.expected + e2e.flaky + other.numPassedTests;
const failed = unit.numFailedTests + e2e.unexpected + other.numFailedTests;
const skipped = unit.numPendingTests + unit.numTodoTests + e2e.skipped + other.numPendingTests;
console.log(
  `\nunit and integration: ${unit.numPassedTests} passed; browser: ${e2e.expected + e2e.flaky} passed; ` +
    `WebKit and Firefox: ${other.numPassedTests} passed`,
);
console.log(`${passed} passed, ${failed} failed${skipped ? `, ${skipped} skipped` : ''}`);
if (failed > 0 || passed === 0) process.exit(1);
