/*
 * Serves one directory over loopback HTTP on a port the system picks. Each request path is
 * resolved under that directory, checked, then streamed with a type chosen by extension; anything
 * else gets a 404.
 */
import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import { createServer } from 'node:http';
import { extname, join, normalize, sep } from 'node:path';

// A tiny static file server on 127.0.0.1 (a secure context, so OPFS works) with the
// MIME types the page needs; WebAssembly must be served as application/wasm.

const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.wasm': 'application/wasm',
  '.svg': 'image/svg+xml',
  '.map': 'application/json; charset=utf-8',
};

export async function startStaticServer(dir) {
  // The trailing separator makes the prefix test stop at the folder: with /a/site/, the path
  // /a/site-old/x does not match.
  const base = normalize(dir + sep);
  const server = createServer(async (request, response) => {
    const path = decodeURIComponent(new URL(request.url ?? '/', 'http://x').pathname);
    const file = normalize(join(base, path === '/' ? 'index.html' : path));
    try {
      // stat rejects for a missing file, so that case shares the 404 with directories and outside
      // paths.
      if (!file.startsWith(base) || !(await stat(file)).isFile()) throw new Error('not found');
      response.writeHead(200, {
        'Content-Type': TYPES[extname(file)] ?? 'application/octet-stream',
        'Cache-Control': 'no-store',
      });
      createReadStream(file).pipe(response);
    } catch {
      response.writeHead(404, { 'Content-Type': 'text/plain' });
      response.end('not found');
    }
  });
  // Port 0 asks for a free port, known only once listening.
  await new Promise((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address();
  return {
    origin: `http://127.0.0.1:${port}`,
    close: () => new Promise((resolve) => server.close(resolve)),
  };
}
