/*
 * Replaces the built app under a running service and checks that hashed files of earlier builds
 * stay available, while unknown paths and links leading out of the served folders get a 404. Each
 * test has a service and folder of its own, because the tests rewrite the folder being served.
 */
import { mkdirSync, renameSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { removeDir, startServer, type TestServer } from './test_server';

// A deploy swaps the built app while the service runs: pages of the old build must
// still get its hashed files.

let server: TestServer;
/**
 * A function, since server is assigned anew before each test.
 */
const app = () => join(server.dir, 'app');

/** The next build in place of the old one, as a deploy script would swap the folder. */
function deploy(files: Record<string, string>): void {
  // Written in full beside the served folder first, so the swap itself is only a removal and a
  // rename.
  const next = join(server.dir, 'next');
  for (const [name, content] of Object.entries(files)) {
    // The trailing ".." gives the file's parent, so "assets/b.js" creates "next/assets".
    mkdirSync(join(next, name, '..'), { recursive: true });
    writeFileSync(join(next, name), content);
  }
  // Removed first, because a rename cannot replace a folder that still has files in it.
  rmSync(app(), { recursive: true, force: true });
  renameSync(next, app());
}

beforeEach(async () => {
  server = await startServer();
});
afterEach(async () => {
  await server.close();
  removeDir(server.dir);
});

describe('files of an earlier build', () => {
  it('are served after a deploy, as immutable as before, beside the new build', async () => {
    deploy({ 'index.html': '<!doctype html><title>next</title>', 'assets/index-9b8c7d6e.js': 'next();' });
    // The deploy deleted this file from the app folder, so the answer has to come from a kept
    // copy.
    const old = await fetch(`${server.url}/assets/index-3f9a2c1b.js`);
    expect(old.status).toBe(200);
    expect(await old.text()).toBe('console.log("app");');
    expect(old.headers.get('cache-control')).toBe('public, max-age=31536000, immutable');
    expect(await (await fetch(`${server.url}/assets/index-9b8c7d6e.js`)).text()).toBe('next();');
  });

  it('of a build deployed while the service ran are kept once a page of it was served', async () => {
    deploy({ 'index.html': '<!doctype html><title>b</title>', 'assets/b-11111111.js': 'b();' });
    // This page request is the step under test: it makes the service keep the files of build b
    // before the next deploy deletes them.
    expect((await fetch(`${server.url}/loginScreen`)).status).toBe(200);
    deploy({ 'index.html': '<!doctype html><title>c</title>', 'assets/c-22222222.js': 'c();' });
    const b = await fetch(`${server.url}/assets/b-11111111.js`);
    expect(b.status).toBe(200);
    expect(await b.text()).toBe('b();');
  });

  it.each([
    ['a file no build had', '/assets/never-00000000.js'],
    ['a path out of the folder', '/assets/..%2Fservice.db'],
    ['a folder of the build', '/assets/icons'],
  ])('%s stays a 404', async (_label, path) => {
    // The encoded slash matters in the second row: fetch would resolve a plain "../" itself, and
    // the service would never see it.
    const res = await fetch(server.url + path);
    expect(res.status).toBe(404);
    expect(await res.json()).toEqual({ error: 'Not found' });
  });
});

describe('a link in a served folder that leads out of it', () => {
  // Outside both folders: what a link must never hand out.
  const secret = () => join(server.dir, 'secret.txt');
  const SECRET = 'the database password';

  // The link paths are functions because this table is built before any server exists.
  it.each<[string, () => string, string, Record<string, string>]>([
    ['a file of the build', () => join(app(), 'assets', 'leak-12345678.js'), '/assets/leak-12345678.js', {}],
    ['a top-level file of the build', () => join(app(), 'leak.txt'), '/leak.txt', {}],
    [
      'the brotli file beside a real one',
      () => join(app(), 'assets', 'index-3f9a2c1b.js.br'),
      '/assets/index-3f9a2c1b.js',
      { 'accept-encoding': 'br' },
    ],
    [
      'a kept file of an earlier build',
      () => join(server.dir, 'previous-assets', 'gone-87654321.js'),
      '/assets/gone-87654321.js',
      {},
    ],
  ])('is not followed: %s', async (_label, link, path, headers) => {
    writeFileSync(secret(), SECRET);
    mkdirSync(join(link(), '..'), { recursive: true });
    // symlinkSync fails if the name is taken, and force lets the removal pass when it is not.
    rmSync(link(), { force: true });
    symlinkSync(secret(), link());
    const res = await fetch(server.url + path, { headers });
    const text = await res.text();
    // Checked before the status, so a leaked text is reported as such.
    expect(text).not.toContain(SECRET);
    // This holds for the brotli row as well, although the plain file beside the link is a real
    // one.
    expect(res.status).toBe(404);
    expect(JSON.parse(text)).toEqual({ error: 'Not found' });
  });

  // The counterpart of the cases above: where the link ends decides, not that it is a link.
  it('a link that stays inside the folder is served', async () => {
    symlinkSync(join(app(), 'assets', 'index-3f9a2c1b.js'), join(app(), 'assets', 'alias-00000001.js'));
    const res = await fetch(`${server.url}/assets/alias-00000001.js`);
    expect(res.status).toBe(200);
    expect(await res.text()).toBe('console.log("app");');
  });
});
