// The offline shell. The build writes in the release, the files to keep and the app's route paths.
// Bookkeeping data are never cached here: service calls pass straight to the network, so without
// it they fail as they would without this worker.
const RELEASE = self.__RELEASE__;
const PRECACHE = self.__PRECACHE__;
const APP_ROUTES = new Set(self.__APP_ROUTES__);
const CACHE = `zantio-${RELEASE}`;
const SHELL = "/";

self.addEventListener("install", (event) => {
  event.waitUntil(
    caches
      .open(CACHE)
      .then((cache) => cache.addAll([new Request(SHELL, { cache: "no-cache" }), ...PRECACHE]))
      // The page running now has already loaded the parts it needs, so the new release may take over.
      .then(() => self.skipWaiting()),
  );
});

self.addEventListener("activate", (event) => {
  event.waitUntil(
    caches
      .keys()
      .then((keys) => Promise.all(keys.filter((key) => key !== CACHE).map((key) => caches.delete(key))))
      .then(() => self.clients.claim()),
  );
});

const precached = new Set(PRECACHE);

self.addEventListener("fetch", (event) => {
  const request = event.request;
  if (request.method !== "GET") return;
  const url = new URL(request.url);
  if (url.origin !== self.location.origin) return;

  if (request.mode === "navigate" && request.destination === "document" && APP_ROUTES.has(url.pathname)) {
    event.respondWith(shellFromNetworkFirst(event));
  } else if (precached.has(url.pathname + url.search)) {
    event.respondWith(caches.match(request).then((cached) => cached ?? fetch(request)));
  }
});

/**
 * What the service writes into the shell reaches the app at once; the copy kept is the last one
 * the service sent, and it is used only when the service cannot be reached.
 */
async function shellFromNetworkFirst(event) {
  try {
    const response = await fetch(event.request);
    if (response.ok) {
      const copy = response.clone();
      event.waitUntil(caches.open(CACHE).then((cache) => cache.put(SHELL, copy)));
    }
    return response;
  } catch (error) {
    const cached = await caches.match(SHELL);
    if (cached) return cached;
    throw error;
  }
}
