/// <reference types="node" />
// A real HTTP server on 127.0.0.1 for tests of the request layer: routes are set per test,
// and every request that arrives is recorded with its headers and body as received.
import { createServer, type IncomingHttpHeaders, type ServerResponse } from 'node:http';
import { listenLocal } from '../../platform/http/local_listen';

export interface ReceivedRequest {
  method: string;
  path: string;
  headers: IncomingHttpHeaders;
  body: string;
}

export type RouteHandler = (request: ReceivedRequest, response: ServerResponse) => void;

export interface LocalHttpServer {
  origin: string;
  received: ReceivedRequest[];
  route(path: string, handler: RouteHandler): void;
  /** Resolves when a request for `path` has arrived (its body read). */
  arrival(path: string): Promise<ReceivedRequest>;
  close(): Promise<void>;
}

export function sendJson(response: ServerResponse, statusCode: number, body: unknown): void {
  sendText(response, statusCode, JSON.stringify(body), 'application/json; charset=utf-8');
}

export function sendText(
  response: ServerResponse,
  statusCode: number,
  text: string,
  contentType: string,
): void {
  response.writeHead(statusCode, { 'content-type': contentType });
  response.end(text);
}

export async function startLocalHttpServer(): Promise<LocalHttpServer> {
  const routes = new Map<string, RouteHandler>();
  const waiters = new Map<string, ((r: ReceivedRequest) => void)[]>();
  const received: ReceivedRequest[] = [];

  const server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      const path = new URL(req.url ?? '/', 'http://127.0.0.1').pathname;
      const request = {
        method: req.method ?? '',
        path,
        headers: req.headers,
        body: Buffer.concat(chunks).toString('utf8'),
      };
      received.push(request);
      for (const resolve of waiters.get(path) ?? []) resolve(request);
      waiters.delete(path);
      const handler = routes.get(path);
      if (handler) handler(request, res);
      else sendJson(res, 404, { error: `no route ${path}` });
    });
  });

  const origin = await listenLocal(server);

  return {
    origin,
    received,
    route: (path, handler) => void routes.set(path, handler),
    arrival: (path) =>
      new Promise((resolve) => {
        waiters.set(path, [...(waiters.get(path) ?? []), resolve]);
      }),
    close: () =>
      new Promise<void>((resolve) => {
        // Held-open requests (the cancel tests) would otherwise keep the server alive.
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/** An origin where nothing listens: a port that was just bound and released again. */
export async function closedPortOrigin(): Promise<string> {
  const server = await startLocalHttpServer();
  await server.close();
  return server.origin;
}
