/* global self, importScripts */
/* The app's service worker: Angular's worker for the app's own files, with everything else
 * (the content service's calls, pictures, media and site pages, and other origins) left to the
 * network without the worker in between, so that none of it can be cached or slowed down. */

/** Paths, below the app's own address, that belong to the content service. */
const SERVICE_PATHS = ['api', 'site', 'resources', 'media'];

function isAppFile(url) {
  const scope = new URL(self.registration.scope);
  if (url.origin !== scope.origin || !url.pathname.startsWith(scope.pathname)) return false;
  const path = url.pathname.slice(scope.pathname.length);
  return !SERVICE_PATHS.some((part) => path === part || path.startsWith(`${part}/`));
}

// Registered before Angular's worker, so that this listener runs first and can keep the
// request from reaching it: without respondWith the browser fetches it as usual.
self.addEventListener('fetch', (event) => {
  if (event.request.method !== 'GET' || !isAppFile(new URL(event.request.url))) {
    event.stopImmediatePropagation();
  }
});

importScripts('./ngsw-worker.js');
