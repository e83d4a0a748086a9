// npm start: install when needed, build the app, then run the reference service,
// which serves the build on the same origin. Plain Node, no dependencies, so it
// runs on a fresh checkout before anything is installed.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { constants } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { installDependencies } from './install.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';

function run(command, args) {
  // Windows runs npm as a .cmd script, which needs a shell.
  const result = spawnSync(command, args, {
    cwd: root,
    stdio: 'inherit',
    env: process.env,
    shell: process.platform === 'win32',
  });
  if (result.error) throw result.error;
  if (result.status !== 0) {
    console.error(`${command} ${args.join(' ')} failed (${result.signal ?? `exit code ${result.status}`})`);
    process.exit(result.status ?? 1);
  }
}

if (!existsSync(join(root, 'node_modules'))) {
  console.log('Installing dependencies (npm ci, first start only)…');
  const status = await installDependencies(root);
  if (status !== 0) {
    console.error(`npm ci failed (exit code ${status})`);
    process.exit(status);
  }
}
// Warnings and errors only: the per-file list of the build says nothing to someone starting the app.
console.log('Building the app…');
const buildStarted = Date.now();
run(npm, ['run', '--silent', 'build', '--', '--logLevel', 'warn']);
console.log(
  `Built into dist/ in ${((Date.now() - buildStarted) / 1000).toFixed(1)} s. Starting the reference service…`,
);

// tsx as a loader of this very Node: one server process, which gets signals directly.
const server = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
  cwd: root,
  stdio: 'inherit',
  env: process.env,
});

// Ctrl+C reaches the whole process group anyway; a SIGTERM sent only to this
// process (a service manager, a test harness) must reach the server too.
for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => {
    if (server.exitCode === null && server.signalCode === null) server.kill(signal);
  });
}

server.on('error', (err) => {
  console.error(`Could not start the service: ${err.message}`);
  process.exit(1);
});

server.on('exit', (code, signal) => {
  process.exit(code ?? 128 + (constants.signals[signal] ?? 0));
});
