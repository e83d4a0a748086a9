import { existsSync } from 'node:fs';
import { realpath } from 'node:fs/promises';
import { resolve, sep } from 'node:path';
import { HttpError } from '../errors';
import { PreviousAssets } from '../previous_assets';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

export const NOT_FOUND = 'Not found';

const API_PREFIXES = ['/auth', '/holder', '/sync', '/__test'];

export function isApiPath(path: string): boolean {
  return API_PREFIXES.some((prefix) => path === prefix || path.startsWith(`${prefix}/`));
}

// Hashed build output never changes under its name; everything else (index.html,
// sw.js, the manifest, icons) is revalidated so a new version is picked up.
function cacheControl(root: string, kept: string): (reply: FastifyReply, file: string) => void {
  const hashed = [resolve(root, 'assets') + sep, resolve(kept) + sep];
  return (reply, file) => {
    const path = resolve(root, file);
    const immutable = hashed.some((dir) => path.startsWith(dir));
    reply.header('cache-control', immutable ? 'public, max-age=31536000, immutable' : 'no-cache');
  };
}

/**
 * The file chosen to be sent (the plain one or its .br/.gz) must really lie in `folder`:
 * a link inside it that leads out (to /etc/passwd, say, or the service's database) is
 * answered as missing, whatever its name.
 */
export function staysInside(folder: string): (file: string) => Promise<void> {
  let real: string | null = null;
  return async (file) => {
    real ??= await realpath(folder).then(
      (path) => `${path}${sep}`,
      () => null,
    );
    const target = await realpath(file).catch(() => null);
    if (real === null || target === null || !target.startsWith(real)) throw new HttpError(404, NOT_FOUND);
  };
}

function pathOf(request: FastifyRequest): string {
  return (request.raw.url ?? '/').split('?')[0] ?? '/';
}

/**
 * A client-side route gets index.html: a GET outside the API whose last segment
 * has no file extension. A missing file (say an old hashed script) stays a 404,
 * so a service worker never caches the page in its place.
 */
function isAppRoute(request: FastifyRequest): boolean {
  if (request.method !== 'GET' && request.method !== 'HEAD') return false;
  const path = pathOf(request);
  if (isApiPath(path) || path.startsWith('/assets/')) return false;
  const last = path.slice(path.lastIndexOf('/') + 1);
  return !last.includes('.');
}

function isPage(request: FastifyRequest): boolean {
  const path = pathOf(request);
  return path === '/' || path === '/index.html' || isAppRoute(request);
}

/**
 * The built app on the same origin, with the fallback for client-side routes and JSON
 * 404s, and the hashed files of earlier builds kept in `keptAssetsDir`.
 */
export async function appFileRoutes(
  app: FastifyInstance,
  staticDir: string,
  keptAssetsDir: string,
): Promise<void> {
  const root = resolve(staticDir);
  const index = resolve(root, 'index.html');
  const previous = new PreviousAssets(resolve(root, 'assets'), resolve(keptAssetsDir));
  previous.keepCurrent();
  // A page is what asks for a build's files next: its build is kept before it can.
  app.addHook('onRequest', async (request) => {
    if (isPage(request)) previous.keepCurrent();
  });
  await app.register(fastifyStatic, {
    root,
    // The build writes .br and .gz beside each file; the one the client accepts is sent
    // with Content-Encoding and Vary: Accept-Encoding, the plain file otherwise.
    preCompressed: true,
    cacheControl: false,
    setHeaders: cacheControl(root, keptAssetsDir),
    onFile: staysInside(root),
  });
  const inArchive = staysInside(previous.archiveDir);

  app.setNotFoundHandler(async (request: FastifyRequest, reply: FastifyReply) => {
    if (isAppRoute(request) && existsSync(index)) {
      return reply.sendFile('index.html');
    }
    const path = pathOf(request);
    const kept = path.startsWith('/assets/') && request.method === 'GET' ? previous.fileFor(path) : null;
    if (kept) return reply.sendFile(kept, previous.archiveDir, { onFile: inArchive });
    return reply.code(404).send({ error: NOT_FOUND });
  });
}
