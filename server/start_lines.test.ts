import { spawn } from 'node:child_process';
import { join, resolve } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { defaultSettings } from './settings';
import { removeDir, tempDir } from './test_server';

const dir = tempDir();
afterAll(() => removeDir(dir));

interface Start {
  out: string;
  err: string;
  /** The exit code, or null when the service listened (and was then stopped). */
  code: number | null;
}

/** Runs the service as `npm start` does until it listens (then stops it) or ends by itself. */
function start(env: Record<string, string>): Promise<Start> {
  return new Promise((done) => {
    const child = spawn(process.execPath, ['--import', 'tsx', resolve(import.meta.dirname, 'main.ts')], {
      cwd: resolve(import.meta.dirname, '..'),
      env: {
        ...process.env,
        PORT: '0',
        VET_DEMO_HOLDERS: '20',
        VET_STATIC_DIR: join(dir, 'no-app'),
        VET_DEMO_PASSWORD: '',
        ...env,
      },
    });
    let out = '';
    let err = '';
    let listened = false;
    child.stdout.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      // The banner is printed whole once the last line about the accounts is out.
      if (!listened && /No built app/.test(out)) {
        listened = true;
        child.kill('SIGTERM');
      }
    });
    child.stderr.on('data', (chunk: Buffer) => (err += chunk.toString()));
    child.once('exit', (code) => done({ out, err, code: listened ? null : code }));
  });
}

describe('the start banner', () => {
  const file = join(dir, 'own-password.db');
  const own = 'Pass phrase of Ours 42';

  it.each<[string, () => Promise<Start>, string[], string[]]>([
    [
      'a password set by VET_DEMO_PASSWORD is never printed',
      () => start({ VET_DB_PATH: file, VET_DEMO_PASSWORD: own }),
      ['Demo account: demo', 'VET_DEMO_PASSWORD'],
      [own, defaultSettings.demoPassword],
    ],
    [
      'nor is the default when the database was made with another',
      () => start({ VET_DB_PATH: file }),
      ['Demo account: demo', 'VET_DEMO_PASSWORD'],
      [own, defaultSettings.demoPassword],
    ],
    [
      'the default is printed when it is the one in use',
      () => start({ VET_DB_PATH: join(dir, 'default.db') }),
      [`Demo account: demo / ${defaultSettings.demoPassword}`],
      [],
    ],
  ])('%s', async (_name, run, shown, hidden) => {
    const { out, err, code } = await run();
    expect(code, err).toBeNull();
    for (const text of shown) expect(out).toContain(text);
    for (const text of hidden) expect(out + err).not.toContain(text);
  });
});

describe('a start with PostgreSQL unreachable', () => {
  it('names PostgreSQL, its host and port and the setting, never the password, and ends', async () => {
    // Port 1 on the loopback: nothing listens there, the connection is refused at once.
    const { out, err, code } = await start({
      VET_DATABASE_URL: 'postgres://vet:Hidden%2FPw99@127.0.0.1:1/vetfield',
    });
    expect(code).toBe(1);
    expect(err).toMatch(/PostgreSQL at 127\.0\.0\.1:1 \(VET_DATABASE_URL\) cannot be reached/);
    expect(out + err).not.toMatch(/Hidden/);
  });
});
