/// <reference types="node" />
// For tests that answer the request layer from a real HTTP server in their own process.
import type { Server } from 'node:http';
import type { AddressInfo } from 'node:net';

/**
 * Listens on a free port of 127.0.0.1 and gives the origin. The server never closes an
 * idle kept-alive socket itself: it shares the test's thread, and after a stretch of
 * synchronous work longer than its idle timeout (5 s, easily reached on a loaded
 * machine) the client may send on a socket that the server's overdue timer then closes,
 * a reset that the test would take for the network failing.
 */
export async function listenLocal(server: Server): Promise<string> {
  server.keepAliveTimeout = 0;
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
}
