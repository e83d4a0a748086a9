import type { Socket } from 'node:net';
import type { FastifyInstance } from 'fastify';

/** Counts every byte the service writes to its sockets: headers and bodies as they went. */
export function byteMeter(app: FastifyInstance): () => number {
  const open = new Set<Socket>();
  let closed = 0;
  app.server.on('connection', (socket: Socket) => {
    open.add(socket);
    socket.on('close', () => {
      open.delete(socket);
      closed += socket.bytesWritten;
    });
  });
  return () => closed + [...open].reduce((sum, s) => sum + s.bytesWritten, 0);
}

/** Waits until no byte has gone out for `ms`, or `cap` has passed. */
export async function quiet(bytes: () => number, ms: number, cap: number): Promise<void> {
  const until = Date.now() + cap;
  let last = bytes();
  let since = Date.now();
  while (Date.now() < until) {
    await new Promise((r) => setTimeout(r, 100));
    const now = bytes();
    if (now !== last) {
      last = now;
      since = Date.now();
    } else if (Date.now() - since >= ms) return;
  }
}
