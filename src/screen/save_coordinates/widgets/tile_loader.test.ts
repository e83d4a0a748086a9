/*
 * Drives TileLoader against a real local HTTP server, so a tile refused from memory shows up as a
 * request that never arrives. Each test gets its own server, adds the routes it needs and hands
 * the loader a fake decoder in place of createImageBitmap. The last block checks the request
 * options alone, without sending anything.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  closedPortOrigin,
  sendText,
  startLocalHttpServer,
  type LocalHttpServer,
} from '../../../service/testing/local_http_server';
import { TileLoader, tileRequestInit } from './tile_loader';

// Node has no image decoder; a "PNG" here is any body starting with the PNG signature text.
const decode = async (blob: Blob) => {
  const text = await blob.text();
  // A 200 answer with "<html>" passes the loader's status check and fails only here, as an
  // undecodable image would.
  if (!text.startsWith('PNG')) throw new Error('not an image');
  // The extra text field carries the body through load, so a test can tell which tile came back.
  return { width: 256, height: 256, close() {}, text } as unknown as ImageBitmap;
};

let server: LocalHttpServer;

beforeEach(async () => {
  server = await startLocalHttpServer();
});

afterEach(async () => {
  await server.close();
});

function requestsFor(path: string): number {
  return server.received.filter((r) => r.path === path).length;
}

describe('TileLoader', () => {
  it('fetches "{base}/{z}/{x}/{y}.png" and hands back the decoded image', async () => {
    server.route('/tiles/10/568/372.png', (_r, res) => sendText(res, 200, 'PNG 10/568/372', 'image/png'));
    const loader = new TileLoader(`${server.origin}/tiles`, 'rs.vetfield.app', decode);
    const image = (await loader.load(10, 568, 372)) as unknown as { text: string };
    expect(image.text).toBe('PNG 10/568/372');
    expect(server.received.map((r) => r.path)).toEqual(['/tiles/10/568/372.png']);
  });

  // The 404 fails at the status check, the HTML body in decode; both end in the same catch, which
  // records 3/1/2.
  it.each([
    [
      'an error status',
      (s: LocalHttpServer) => s.route('/t/3/1/2.png', (_r, res) => sendText(res, 404, 'gone', 'text/plain')),
    ],
    [
      'a body that is no image',
      (s: LocalHttpServer) => s.route('/t/3/1/2.png', (_r, res) => sendText(res, 200, '<html>', 'text/html')),
    ],
  ])('after %s it never asks for that tile again, and still loads the others', async (_case, arrange) => {
    arrange(server);
    server.route('/t/3/1/3.png', (_r, res) => sendText(res, 200, 'PNG', 'image/png'));
    const loader = new TileLoader(`${server.origin}/t`, 'app', decode);
    // No message is matched here because the two cases fail with different errors. The next two
    // calls must fail with the loader's own refusal, thrown before it fetches, hence three loads
    // but one request.
    await expect(loader.load(3, 1, 2)).rejects.toThrow();
    await expect(loader.load(3, 1, 2)).rejects.toThrow('failed before');
    await expect(loader.load(3, 1, 2)).rejects.toThrow('failed before');
    expect(requestsFor('/t/3/1/2.png')).toBe(1);
    expect(loader.hasFailed(3, 1, 2)).toBe(true);
    await expect(loader.load(3, 1, 3)).resolves.toBeDefined();
  });

  it('counts a server that does not answer as a failure too', async () => {
    const loader = new TileLoader(`${await closedPortOrigin()}/t`, 'app', decode);
    await expect(loader.load(0, 0, 0)).rejects.toThrow();
    expect(loader.hasFailed(0, 0, 0)).toBe(true);
  });

  it('asks again for a tile whose request was cancelled because it left the view', async () => {
    let calls = 0;
    server.route('/t/5/1/1.png', (_r, res) => {
      calls += 1;
      // The first answer is held back until the map has cancelled it.
      if (calls > 1) sendText(res, 200, 'PNG', 'image/png');
    });
    const loader = new TileLoader(`${server.origin}/t`, 'app', decode);
    const cancel = new AbortController();
    const first = loader.load(5, 1, 1, cancel.signal);
    // Aborting before the request has reached the server could leave it uncounted, and the total
    // of 2 below would not hold.
    await server.arrival('/t/5/1/1.png');
    cancel.abort();
    await expect(first).rejects.toThrow();
    // The catch skips recording when the signal is aborted, which leaves the tile open for the
    // second load.
    expect(loader.hasFailed(5, 1, 1)).toBe(false);
    await expect(loader.load(5, 1, 1)).resolves.toBeDefined();
    expect(requestsFor('/t/5/1/1.png')).toBe(2);
  });
});

describe('tileRequestInit', () => {
  it('names the app in a Referer of the page origin, escaped, and sends no cookies', () => {
    const init = tileRequestInit('rs.vetfield app&x', 'https://vet.example');
    // Unescaped, the "&" would end the app value and start another query parameter.
    expect(init.referrer).toBe('https://vet.example/?app=rs.vetfield%20app%26x');
    expect(init.credentials).toBe('omit');
    // Outside a page a referrer would make fetch throw.
    expect(tileRequestInit('rs.vetfield.app', null)).toEqual({ credentials: 'omit' });
  });
});
