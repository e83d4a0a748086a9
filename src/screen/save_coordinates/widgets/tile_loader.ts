// Map tiles fetched by hand rather than by <img>, so the request can say which app
// asks (a tile server's operators want to know) and a failed tile is known as such.

/** "{base}/{z}/{x}/{y}.png" */
export function tileUrl(base: string, z: number, x: number, y: number): string {
  return `${base}/${z}/${x}/${y}.png`;
}

/**
 * How a tile request names the app. A page cannot set User-Agent: Chromium drops
 * the header without a word, and where a browser does send it, it makes every
 * request to another origin wait for a CORS preflight that public tile servers need
 * not answer. What reaches any tile server is the Referer, which is also what the
 * OpenStreetMap tile policy asks of web pages: our own origin with the application
 * id, a URL of this app that says nothing of the screen or the holder. The page
 * itself sends no Referer anywhere; this one request widens that on purpose, never
 * from https down to http.
 */
export function tileRequestInit(applicationId: string, pageOrigin: string | null): RequestInit {
  const init: RequestInit = { credentials: 'omit' };
  // A referrer must be of the page's own origin; outside a page (tests in Node) there is none.
  if (pageOrigin === null) return init;
  return {
    ...init,
    referrer: `${pageOrigin}/?app=${encodeURIComponent(applicationId)}`,
    referrerPolicy: 'no-referrer-when-downgrade',
  };
}

export type Decode = (blob: Blob) => Promise<ImageBitmap>;

export class TileLoadError extends Error {
  override name = 'TileLoadError';
}

/**
 * Loads tiles for one map. A tile that failed once (an error status, no answer, an
 * image that does not decode) is refused from then on without a request, so a
 * flaky or refusing server is not asked again and again while the vet pans; a new
 * map (after connectivity comes back) starts afresh. A request cancelled because
 * the tile left the view is not a failure.
 */
export class TileLoader {
  private readonly failed = new Set<string>();
  private readonly init: RequestInit;

  constructor(
    private readonly base: string,
    applicationId: string,
    private readonly decode: Decode = (blob) => createImageBitmap(blob),
    private readonly fetcher: typeof fetch = (input, init) => fetch(input, init),
  ) {
    this.init = tileRequestInit(applicationId, typeof location === 'undefined' ? null : location.origin);
  }

  hasFailed(z: number, x: number, y: number): boolean {
    return this.failed.has(`${z}/${x}/${y}`);
  }

  async load(z: number, x: number, y: number, signal?: AbortSignal): Promise<ImageBitmap> {
    const key = `${z}/${x}/${y}`;
    if (this.failed.has(key)) throw new TileLoadError(`tile ${key} failed before`);
    try {
      const response = await this.fetcher(tileUrl(this.base, z, x, y), {
        ...this.init,
        ...(signal ? { signal } : {}),
      });
      if (!response.ok) throw new TileLoadError(`tile ${key}: status ${response.status}`);
      return await this.decode(await response.blob());
    } catch (e) {
      if (!signal?.aborted) this.failed.add(key);
      throw e;
    }
  }
}
