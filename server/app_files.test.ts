import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { request } from 'node:https';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { LOGIN_BOOT_HASH } from './security';
import { APP_FILES, removeDir, startServer, TEST_PASSWORD, tempDir, type TestServer } from './test_server';

let server: TestServer;

beforeAll(async () => {
  server = await startServer({ tileOrigins: ['http://127.0.0.1:9911'] });
});

afterAll(async () => {
  await server.close();
  removeDir(server.dir);
});

function directives(csp: string | null): Map<string, string> {
  const map = new Map<string, string>();
  for (const part of (csp ?? '').split(';')) {
    const [name, ...values] = part.trim().split(/\s+/);
    if (name) map.set(name, values.join(' '));
  }
  return map;
}

describe('the built app on the same origin', () => {
  it('serves the page under a CSP that lets the app and its tiles run, and other safety headers', async () => {
    const res = await fetch(`${server.url}/`);
    expect(res.status).toBe(200);
    expect(await res.text()).toBe(APP_FILES['index.html']);
    const csp = directives(res.headers.get('content-security-policy'));
    expect(Object.fromEntries(csp)).toMatchObject({
      'default-src': "'self'",
      'script-src': `'self' 'wasm-unsafe-eval' ${LOGIN_BOOT_HASH}`,
      'worker-src': "'self'",
      'connect-src': "'self' http://127.0.0.1:9911",
      'img-src': "'self' data: blob: http://127.0.0.1:9911",
      'style-src': "'self' 'unsafe-inline'",
      'font-src': "'self' data:",
      'manifest-src': "'self'",
      'object-src': "'none'",
      'base-uri': "'self'",
      'frame-ancestors': "'none'",
    });
    expect(csp.has('upgrade-insecure-requests')).toBe(false);
    expect(res.headers.get('x-content-type-options')).toBe('nosniff');
    expect(res.headers.get('referrer-policy')).toBe('no-referrer');
    expect(res.headers.get('strict-transport-security')).toBeNull();
  });

  it.each([
    ['/', 'text/html', 'no-cache'],
    ['/index.html', 'text/html', 'no-cache'],
    ['/sw.js', 'javascript', 'no-cache'],
    ['/manifest.webmanifest', 'manifest+json', 'no-cache'],
    ['/app-icon.svg', 'image/svg+xml', 'no-cache'],
    ['/assets/index-3f9a2c1b.js', 'javascript', 'public, max-age=31536000, immutable'],
    ['/assets/sqlite3-7d1e0f2a.wasm', 'application/wasm', 'public, max-age=31536000, immutable'],
  ])('serves %s as %s with Cache-Control %s', async (path, type, cache) => {
    const res = await fetch(`${server.url}${path}`);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toContain(type);
    expect(res.headers.get('cache-control')).toBe(cache);
  });

  it.each([
    '/homeScreen',
    '/veterinaryListScreen',
    '/homeScreen?getHolders=false',
    '/history/screen',
    '/holders',
  ])('answers the client-side route %s with index.html', async (path) => {
    const res = await fetch(`${server.url}${path}`);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toContain('text/html');
    expect(res.headers.get('cache-control')).toBe('no-cache');
    expect(await res.text()).toBe(APP_FILES['index.html']);
  });

  it.each([
    ['GET', '/assets/index-00000000.js'],
    ['GET', '/missing.png'],
    ['GET', '/auth'],
    ['GET', '/auth/token'],
    ['GET', '/sync'],
    ['GET', '/auth/other'],
    ['POST', '/holder'],
    ['POST', '/homeScreen'],
    ['DELETE', '/sync'],
    ['GET', '/__test/uploads'],
    ['GET', '/__test/requests'],
    ['POST', '/__test/override'],
    ['POST', '/__test/reset'],
  ])('answers %s %s with 404 {"error":"Not found"}', async (method, path) => {
    const res = await fetch(`${server.url}${path}`, { method });
    expect(res.status).toBe(404);
    expect(res.headers.get('content-type')).toContain('application/json');
    expect(await res.json()).toEqual({ error: 'Not found' });
  });
});

function hasOpenssl(): boolean {
  try {
    execFileSync('openssl', ['version'], { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
}

describe.skipIf(!hasOpenssl())('over TLS', () => {
  it('marks the session cookie Secure and sends HSTS and upgrade-insecure-requests', async () => {
    const dir = tempDir();
    const key = join(dir, 'key.pem');
    const cert = join(dir, 'cert.pem');
    execFileSync(
      'openssl',
      [
        'req',
        '-x509',
        '-newkey',
        'ec',
        '-pkeyopt',
        'ec_paramgen_curve:prime256v1',
        '-nodes',
        '-days',
        '1',
        '-subj',
        '/CN=127.0.0.1',
        '-addext',
        'subjectAltName=IP:127.0.0.1',
        '-keyout',
        key,
        '-out',
        cert,
      ],
      { stdio: 'ignore' },
    );
    const tls = await startServer({ dir, tlsKeyPath: key, tlsCertPath: cert });
    try {
      expect(tls.url).toMatch(/^https:/);
      const body = JSON.stringify({ username: 'demo', password: TEST_PASSWORD });
      const headers = await new Promise<Record<string, string | string[] | undefined>>((resolve, reject) => {
        const req = request(`${tls.url}/auth`, {
          method: 'POST',
          ca: readFileSync(cert),
          headers: { 'content-type': 'application/json' },
        });
        req.on('response', (res) => {
          res.resume();
          expect(res.statusCode).toBe(200);
          resolve(res.headers);
        });
        req.on('error', reject);
        req.end(body);
      });
      expect(String(headers['set-cookie'])).toMatch(/;\s*Secure/i);
      expect(headers['strict-transport-security']).toMatch(/max-age=\d+/);
      expect(directives(String(headers['content-security-policy'])).has('upgrade-insecure-requests')).toBe(
        true,
      );
    } finally {
      await tls.close();
      removeDir(dir);
    }
  });
});

describe('behind a proxy that ends TLS', () => {
  it('speaks plain HTTP but answers as for HTTPS clients: Secure cookie, HSTS', async () => {
    const behind = await startServer({ behindTls: true });
    try {
      expect(behind.url).toMatch(/^http:/);
      const res = await fetch(`${behind.url}/auth`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ username: 'demo', password: TEST_PASSWORD }),
      });
      expect(res.status).toBe(200);
      expect(res.headers.get('set-cookie')).toMatch(/;\s*Secure/i);
      expect(res.headers.get('strict-transport-security')).toMatch(/max-age=\d+/);
    } finally {
      await behind.close();
      removeDir(behind.dir);
    }
  });
});
