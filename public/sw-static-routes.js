// Imported by the generated service worker, after the script that names this version's
// page (self.vfPageRevision). Routes the browser follows by itself, without starting this
// worker's code: hashed build files straight from the precache (one the precache lacks,
// the map, goes to the network as it would anyway), and a start at the app's address
// from a cache that holds only this version's page.
//
// The page's cache is this version's own, never the precache: the precache is shared by
// every version, and a waiting version writes its page there while the running one is
// still in charge. The running version's route keeps naming its own page until the vet
// takes the update. Any other address, a query, and the service's own paths (/auth,
// /holder, /sync) are not routed here: they reach the worker's handlers as before.
const PRECACHE = `workbox-precache-v2-${self.registration.scope}`;
const PAGE_CACHE_PREFIX = 'vf-page-';
const PAGE_REVISION = typeof self.vfPageRevision === 'string' ? self.vfPageRevision : '';
const PAGE_CACHE = `${PAGE_CACHE_PREFIX}${PAGE_REVISION}`;
/** Where the app is opened: its start address, and the page's own name. */
const PAGE_PATHS = ['/', '/index.html'];
/** The precache fills while this waits; a worker whose precache never fills fails to install. */
const PRECACHE_WAIT_MS = 120_000;

function precacheKey() {
  // The key workbox gives a file with a revision: its address with the revision as a parameter.
  const url = new URL('/index.html', self.location.href);
  url.searchParams.set('__WB_REVISION__', PAGE_REVISION);
  return url.href;
}

async function precachedPage() {
  const key = precacheKey();
  const until = Date.now() + PRECACHE_WAIT_MS;
  for (;;) {
    const page = await (await caches.open(PRECACHE)).match(key);
    if (page) return page;
    if (Date.now() > until) throw new Error(`the precache never held ${key}`);
    await new Promise((resolve) => setTimeout(resolve, 25));
  }
}

async function keepPage() {
  const page = await precachedPage();
  const cache = await caches.open(PAGE_CACHE);
  for (const path of PAGE_PATHS) await cache.put(new URL(path, self.location.href).href, page.clone());
}

/** A browser that refuses a rule keeps the worker's own handling of what it names. */
function addRoutes(event, rules) {
  try {
    Promise.resolve(event.addRoutes(rules)).catch(() => undefined);
  } catch {
    // As refused.
  }
}

self.addEventListener('install', (event) => {
  if (typeof event.addRoutes !== 'function' || typeof URLPattern !== 'function') return;
  addRoutes(event, [
    {
      condition: { urlPattern: new URLPattern({ pathname: '/assets/*' }), requestMethod: 'get' },
      source: { cacheName: PRECACHE },
    },
  ]);
  if (PAGE_REVISION === '') return;
  // The page must be in its cache before this version can take charge: a route to a
  // cache without it would send an offline start to the network.
  event.waitUntil(keepPage());
  addRoutes(
    event,
    PAGE_PATHS.map((pathname) => ({
      condition: {
        urlPattern: new URLPattern({ pathname, search: '' }),
        requestMode: 'navigate',
        requestMethod: 'get',
      },
      source: { cacheName: PAGE_CACHE },
    })),
  );
});

self.addEventListener('activate', (event) => {
  // Older versions' pages: no route names them once this version is in charge.
  event.waitUntil(
    caches
      .keys()
      .then((names) =>
        Promise.all(
          names
            .filter((name) => name.startsWith(PAGE_CACHE_PREFIX) && name !== PAGE_CACHE)
            .map((name) => caches.delete(name)),
        ),
      ),
  );
});
