// The client portal's service worker (scope /portal/): keeps each opened programme page, the
// page's script and its pictures, so that the page opens with no connection. Pages are taken
// from the network first, so a withdrawn programme's page replaces the kept copy; pictures are
// taken from the kept copy first.
// @ts-check
'use strict';
/** The worker's own scope, typed as the service worker it is. */
const worker = /** @type {ServiceWorkerGlobalScope} */ (/** @type {unknown} */ (self));
const CACHE = 'corvela-portal-v1';
const pagePattern = /^\/portal\/[A-Za-z0-9]{1,32}$/;

function isPageOrScript(url) {
  return url.origin === worker.location.origin && (pagePattern.test(url.pathname) || url.pathname === '/portal/companion.js');
}
function keyOf(url) {
  return url.origin + url.pathname;
}
function ignore() {}

worker.addEventListener('install', function () {
  worker.skipWaiting();
});
worker.addEventListener('activate', function (event) {
  event.waitUntil(worker.clients.claim());
});

function keepFromNetwork(cache, url) {
  return fetch(url.href, { cache: 'no-store' }).then(function (answer) {
    if (answer.ok || answer.status === 410) return cache.put(keyOf(url), answer);
    if (answer.status === 404) return cache.delete(keyOf(url));
  });
}
function keepPicture(cache, href) {
  return cache.match(href).then(function (kept) {
    if (kept) return;
    return fetch(href, { mode: 'no-cors' }).then(function (answer) {
      if (answer.ok || answer.type === 'opaque') return cache.put(href, answer);
    });
  });
}

// A page asks for itself, its script and its pictures to be kept, and is told when they are.
worker.addEventListener('message', function (event) {
  const keep = event.data && Array.isArray(event.data.keep) ? event.data.keep : [];
  event.waitUntil(
    caches
      .open(CACHE)
      .then(function (cache) {
        return Promise.all(
          keep.map(function (href) {
            let url;
            try {
              url = new URL(href, worker.location.href);
            } catch (e) {
              return undefined;
            }
            if (isPageOrScript(url)) return keepFromNetwork(cache, url).catch(ignore);
            if (url.protocol === 'http:' || url.protocol === 'https:') return keepPicture(cache, url.href).catch(ignore);
            return undefined;
          }),
        );
      })
      .then(function () {
        if (event.ports && event.ports[0]) event.ports[0].postMessage('kept');
      }),
  );
});

worker.addEventListener('fetch', function (event) {
  const request = event.request;
  if (request.method !== 'GET') return;
  const url = new URL(request.url);
  if (isPageOrScript(url)) {
    event.respondWith(
      fetch(request)
        .then(function (answer) {
          const copy = answer.clone();
          caches
            .open(CACHE)
            .then(function (cache) {
              if (answer.ok || answer.status === 410) return cache.put(keyOf(url), copy);
              if (answer.status === 404) return cache.delete(keyOf(url)).then(ignore);
            })
            .catch(ignore);
          return answer;
        })
        .catch(function () {
          return caches.match(keyOf(url)).then(function (kept) {
            return kept || Response.error();
          });
        }),
    );
    return;
  }
  if (request.destination === 'image') {
    event.respondWith(
      caches.match(request.url).then(function (kept) {
        if (kept) return kept;
        return fetch(request).then(function (answer) {
          if (answer.ok || answer.type === 'opaque') {
            const copy = answer.clone();
            caches.open(CACHE).then(function (cache) {
              return cache.put(request.url, copy);
            });
          }
          return answer;
        });
      }),
    );
  }
});
