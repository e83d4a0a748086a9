// Imported by the generated service worker. Hashed build files are answered straight from
// the precache by the browser itself, without starting this worker's code for each of
// them; one the precache lacks (the map) goes to the network as it would anyway.
self.addEventListener('install', (event) => {
  if (typeof event.addRoutes !== 'function' || typeof URLPattern !== 'function') return;
  event.addRoutes([
    {
      condition: { urlPattern: new URLPattern({ pathname: '/assets/*' }), requestMethod: 'get' },
      source: { cacheName: `workbox-precache-v2-${self.registration.scope}` },
    },
  ]);
});
