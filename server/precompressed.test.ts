/*
 * Checks which variant of a built file the service sends for a given Accept-Encoding, and that the
 * choice changes neither content nor cache rules. A small build is written to a temporary folder,
 * compressed by the build's own step and served from there; each answer is decoded and compared
 * with the source.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { precompressDir } from '../scripts/vite_plugins/precompress';
import { removeDir, startServer, tempDir, type TestServer } from './test_server';

// A built app as the build leaves it: the plain files and their .br and .gz variants made
// by the build's own step, served by the real service.
const SCRIPT = `export const holders = [${Array.from({ length: 400 }, (_, i) => `"holder ${i}"`).join(', ')}];\n`;
const PAGE = `<!doctype html><title>Vet Field</title>${'<p>Vet Field</p>'.repeat(100)}`;
/**
 * The eight-byte WebAssembly header followed by 4000 equal bytes: binary content that compresses
 * well.
 */
const WASM = Buffer.concat([Buffer.from('\0asm\x01\0\0\0'), Buffer.alloc(4000, 7)]);
const SMALL = 'console.log(1);';

let server: TestServer;
let dir: string;

beforeAll(async () => {
  dir = tempDir();
  // Inside the service's own folder, so one removal at the end clears both.
  const root = join(dir, 'built');
  mkdirSync(join(root, 'assets'), { recursive: true });
  writeFileSync(join(root, 'index.html'), PAGE);
  writeFileSync(join(root, 'assets/app-1a2b3c4d.js'), SCRIPT);
  writeFileSync(join(root, 'assets/sqlite3-1a2b3c4d.wasm'), WASM);
  writeFileSync(join(root, 'assets/small-1a2b3c4d.js'), SMALL);
  // Runs after the writes, because it can only compress files that are already there.
  await precompressDir(root);
  server = await startServer({ dir, staticDir: root });
});

afterAll(async () => {
  await server.close();
  removeDir(dir);
});

const decode: Record<string, (b: Buffer) => Buffer> = {
  br: brotliDecompressSync,
  gzip: gunzipSync,
  none: (b) => b,
};

describe('precompressed variants of the built files', () => {
  // The first row lists gzip before br and still expects br, so the order in the header does not
  // decide. "/homeScreen" names no file and gets the page.
  it.each([
    ['/assets/app-1a2b3c4d.js', 'gzip, deflate, br', 'br', 'javascript', SCRIPT],
    ['/assets/app-1a2b3c4d.js', 'gzip', 'gzip', 'javascript', SCRIPT],
    ['/assets/app-1a2b3c4d.js', 'identity', 'none', 'javascript', SCRIPT],
    ['/assets/app-1a2b3c4d.js', undefined, 'none', 'javascript', SCRIPT],
    ['/assets/sqlite3-1a2b3c4d.wasm', 'br', 'br', 'application/wasm', WASM],
    ['/', 'br, gzip', 'br', 'text/html', PAGE],
    ['/homeScreen', 'gzip', 'gzip', 'text/html', PAGE],
    // Too small to gain from compression: the build writes no variant, the plain file goes.
    ['/assets/small-1a2b3c4d.js', 'br, gzip', 'none', 'javascript', SMALL],
  ])('%s with Accept-Encoding %s is sent as %s', async (url, accept, encoding, type, content) => {
    // inject returns the body as sent and adds no Accept-Encoding; fetch would add its own and
    // decompress the answer.
    const res = await server.app.inject({
      method: 'GET',
      url,
      headers: accept === undefined ? {} : { 'accept-encoding': accept },
    });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-encoding']).toBe(encoding === 'none' ? undefined : encoding);
    expect(res.headers['content-type']).toContain(type);
    // Expected on plain answers too: without it a cache could hand a compressed body to a client
    // that cannot read it.
    expect(String(res.headers.vary).toLowerCase()).toContain('accept-encoding');
    // Compared as bytes, since the wasm file is not text.
    expect(decode[encoding]!(res.rawPayload).equals(Buffer.from(content))).toBe(true);
  });

  it('keeps the cache rules of the plain file', async () => {
    const asset = await server.app.inject({
      method: 'GET',
      url: '/assets/app-1a2b3c4d.js',
      headers: { 'accept-encoding': 'br' },
    });
    const page = await server.app.inject({
      method: 'GET',
      url: '/index.html',
      headers: { 'accept-encoding': 'br' },
    });
    // A hashed name stands for fixed content and may be kept for a year, while the page must be
    // revalidated so that a new build is noticed.
    expect(asset.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    expect(page.headers['cache-control']).toBe('no-cache');
  });
});
