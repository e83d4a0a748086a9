import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { build } from 'vite';
import react from '@vitejs/plugin-react';
import { classicChunks } from '../../scripts/vite_plugins/classic_chunks';
import { precompress } from '../../scripts/vite_plugins/precompress';
import { root, startBenchService, type BenchService } from './bench_app';
import { byteMeter } from './byte_meter';

// How the start benchmarks build and serve a page: the app's production build and the
// blank React page, each through the reference service, the bytes it wrote counted.

export interface Served {
  service: BenchService;
  bytes: () => number;
}

/**
 * The content security policy allows the page's inline boot script by the hash of this
 * checkout's: a build from another one (--app) carries its own, allowed here beside it.
 */
function allowBootScriptOf(staticDir: string): (app: FastifyInstance) => void {
  const html = readFileSync(join(staticDir, 'index.html'), 'utf8');
  const inline = [...html.matchAll(/<script>([\s\S]*?)<\/script>/g)].map((match) => match[1]!);
  const hashes = inline.map((text) => `'sha256-${createHash('sha256').update(text).digest('base64')}'`);
  return (app) =>
    app.addHook('onSend', async (_request, reply, payload) => {
      const policy = reply.getHeader('content-security-policy');
      if (typeof policy === 'string' && hashes.length > 0)
        reply.header(
          'content-security-policy',
          policy.replace('script-src ', `script-src ${hashes.join(' ')} `),
        );
      return payload;
    });
}

export async function serve(staticDir: string, holders: number): Promise<Served> {
  const service = await startBenchService(
    { staticDir, demoHolders: holders, demoHoldersSecond: 5 },
    allowBootScriptOf(staticDir),
  );
  return { service, bytes: byteMeter(service.app) };
}

/** The app as this checkout builds it for production. */
export async function buildApp(outDir: string): Promise<void> {
  await build({
    root,
    configFile: join(root, 'vite.config.ts'),
    logLevel: 'warn',
    build: { outDir, emptyOutDir: true },
  });
}

/**
 * The yardstick: a blank Vite + React login page, built like the app. With `classic`, its
 * one chunk is written as a classic script loaded by the app's loader, as the app's are:
 * a second yardstick, for what that form alone is worth to a page with nothing else.
 */
export async function buildBlank(outDir: string, options: { classic?: boolean } = {}): Promise<void> {
  await build({
    root: join(root, 'bench/pages/blank'),
    configFile: false,
    logLevel: 'warn',
    plugins: [react(), ...(options.classic ? [classicChunks()] : []), precompress()],
    build: { outDir, emptyOutDir: true, target: 'es2022' },
  });
}
