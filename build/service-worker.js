// The offline shell. The build replaces PRECACHE_FILES with the app's own file list, so every new
// build is a new worker: the browser installs it beside the old one, and the page offers a reload.
const PRECACHE_FILES = [];
const VERSION = "";
const CACHE_PREFIX = "doriva-shell-";
const CACHE_NAME = CACHE_PREFIX + VERSION;

self.addEventListener("install", (event) => {
  event.waitUntil(caches.open(CACHE_NAME).then((cache) => cache.addAll(PRECACHE_FILES)));
});

self.addEventListener("activate", (event) => {
  event.waitUntil(
    caches
      .keys()
      .then((names) =>
        Promise.all(
          names
            .filter((name) => name.startsWith(CACHE_PREFIX) && name !== CACHE_NAME)
            .map((name) => caches.delete(name)),
        ),
      )
      .then(() => self.clients.claim()),
  );
});

// The page asks for this when the user chooses to reload into the new version.
self.addEventListener("message", (event) => {
  if (event.data === "activate-new-version") self.skipWaiting();
});

self.addEventListener("fetch", (event) => {
  const request = event.request;
  const url = new URL(request.url);
  // Documents and sessions always come from the server, never from a cache.
  if (request.method !== "GET" || url.origin !== self.location.origin || url.pathname.startsWith("/api/"))
    return;
  if (request.mode === "navigate") {
    // The server's answer when it can be reached (so updates show at once), the cached app otherwise.
    event.respondWith(fetch(request).catch(() => caches.match("/", { cacheName: CACHE_NAME })));
    return;
  }
  event.respondWith(
    caches.match(request, { cacheName: CACHE_NAME }).then((cached) => cached ?? fetch(request)),
  );
});
