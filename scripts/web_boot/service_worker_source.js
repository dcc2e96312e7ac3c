// The web app's service worker (bundled by the build, which injects the precache list and the
// build's id). The shell and the hashed chunks come from the precache, cache-first; a page
// address asks the network first and falls back to the precached index.html after a short wait,
// so a reload without network opens the app. API answers are never cached here: the app keeps
// the last answers itself, per account.
import { cleanupOutdatedCaches, matchPrecache, precacheAndRoute } from 'workbox-precaching';
import { NavigationRoute, registerRoute } from 'workbox-routing';

/* global __APP_BUILD__ */

const PAGE_TIMEOUT_MS = 3000;

// Addresses the server answers itself: the API, the stand-ins and the shared status pages.
const NOT_APP_PAGES = [/^\/api(\/|$)/, /^\/dev(\/|$)/, /^\/identity(\/|$)/, /^\/s\//];

precacheAndRoute(self.__WB_MANIFEST);
cleanupOutdatedCaches();

async function pageFromNetwork(request) {
  const abort = new AbortController();
  const timer = setTimeout(() => abort.abort(), PAGE_TIMEOUT_MS);
  try {
    return await fetch(request, { signal: abort.signal });
  } finally {
    clearTimeout(timer);
  }
}

registerRoute(
  new NavigationRoute(
    async ({ request }) => {
      try {
        return await pageFromNetwork(request);
      } catch {
        return (await matchPrecache('/index.html')) ?? Response.error();
      }
    },
    { denylist: NOT_APP_PAGES },
  ),
);

// A new worker waits until the app says so: the page asks which build it carries and, when the
// user taps "Reload" (or already runs that build), tells it to take over.
self.addEventListener('message', (event) => {
  const type = event.data?.type;
  if (type === 'BUILD') event.ports[0]?.postMessage(__APP_BUILD__);
  else if (type === 'SKIP_WAITING') self.skipWaiting();
});
