// A service worker that undoes the app's: shipped as sw.js in place of a broken version, it takes
// over at once, deletes every cache of the origin, unregisters itself and reloads the pages it
// controlled, which then come from the network with no worker at all. See docs/deploy.md.
self.addEventListener('install', () => {
  self.skipWaiting();
});

self.addEventListener('activate', (event) => {
  event.waitUntil(
    (async () => {
      const names = await caches.keys();
      await Promise.all(names.map((name) => caches.delete(name)));
      await self.registration.unregister();
      const pages = await self.clients.matchAll({ type: 'window' });
      await Promise.all(pages.map((page) => page.navigate(page.url)));
    })(),
  );
});
