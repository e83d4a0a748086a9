/*
 * Starts the service from its settings, prints where it listens and which database and demo
 * accounts it uses, and then runs until a signal stops it. The order matters: the database file is
 * looked for before the app is built, and the address is known only after listening. A failure on
 * the way ends the process with code 1.
 */
import { existsSync } from 'node:fs';
import { networkInterfaces } from 'node:os';
import { join } from 'node:path';
import { buildServer } from './app';
import { listenLine } from './listen_line';
import { demoAccountLines } from './demo_accounts';
import { reportLoopDelay } from './loop_report';
import { loadSettings } from './settings';

function lanAddresses(): string[] {
  return Object.values(networkInterfaces())
    .flat()
    .filter((i) => i !== undefined && i.family === 'IPv4' && !i.internal)
    .map((i) => i?.address ?? '');
}

/** Host, port and database of the URL; never its user name or password. */
function databaseAddress(url: string): string {
  try {
    const parsed = new URL(url);
    return `${parsed.host}${parsed.pathname}`;
  } catch {
    // The unparsable text itself is not printed, since it may still contain the password.
    return 'the configured URL';
  }
}

async function main(): Promise<void> {
  const settings = loadSettings();
  // A PostgreSQL database is seeded when it is empty, which only the store finds out.
  const existed = settings.databaseUrl === null ? existsSync(settings.dbPath) : null;
  const app = await buildServer(settings);
  const address = await app.listen({ port: settings.port, host: settings.host });
  reportLoopDelay();
  const scheme = settings.tlsKeyPath ? 'https' : 'http';

  console.log(listenLine(address));
  if (settings.host === '0.0.0.0') {
    for (const ip of lanAddresses()) console.log(`  also at ${scheme}://${ip}:${settings.port}`);
  }
  if (settings.databaseUrl === null) {
    console.log(
      `Database: ${settings.dbPath}${existed ? ' (existing data kept)' : ' (created with demo data)'}`,
    );
  } else {
    console.log(
      `Database: PostgreSQL at ${databaseAddress(settings.databaseUrl)} (seeded when it was empty)`,
    );
  }
  for (const line of await demoAccountLines(app.store)) console.log(line);
  if (!existsSync(join(settings.staticDir, 'index.html'))) {
    console.log(`No built app in ${settings.staticDir}/ yet: run "npx vite build" to serve it here.`);
  }
  if (settings.testControl)
    console.log('Test control is ON under /__test/ (never use this setting in production).');

  // Handling a signal replaces Node's default exit, so the process ends only through stop. A
  // second signal during closing is ignored and close runs once.
  let closing = false;
  const stop = (signal: string): void => {
    if (closing) return;
    closing = true;
    console.log(`${signal}: stopping`);
    app.close().then(
      () => process.exit(0),
      (err: unknown) => {
        console.error(err);
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', () => stop('SIGINT'));
  process.on('SIGTERM', () => stop('SIGTERM'));
}

main().catch((err: unknown) => {
  console.error(err instanceof Error ? err.message : err);
  process.exit(1);
});
