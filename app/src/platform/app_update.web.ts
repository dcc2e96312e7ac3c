// The service worker's registration and updates. A new build's worker installs beside the running
// one and waits; it takes over only when the user taps "Reload", so a journey under way keeps the
// chunks it started with. When the page already runs the waiting build (its index.html came from
// the network), the worker takes over at once and nothing is said.
import type { AppUpdates } from './app_update_types';

const WORKER_URL = '/sw.js';
const BUILD_META = 'meta[name="app-build"]';
const ASK_TIMEOUT_MS = 3000;

function afterLoadAndIdle(): Promise<void> {
  return new Promise((resolve) => {
    const idle = () =>
      'requestIdleCallback' in window
        ? window.requestIdleCallback(() => resolve(), { timeout: 5000 })
        : setTimeout(resolve, 1000);
    if (document.readyState === 'complete') idle();
    else window.addEventListener('load', idle, { once: true });
  });
}

/** The build a waiting worker carries, or null when it does not say in time. */
function buildOf(worker: ServiceWorker): Promise<string | null> {
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    const timer = setTimeout(() => resolve(null), ASK_TIMEOUT_MS);
    channel.port1.onmessage = (event: MessageEvent<unknown>) => {
      clearTimeout(timer);
      resolve(typeof event.data === 'string' ? event.data : null);
    };
    worker.postMessage({ type: 'BUILD' }, [channel.port2]);
  });
}

function takeOver(worker: ServiceWorker, reload: boolean): void {
  if (reload) {
    navigator.serviceWorker.addEventListener('controllerchange', () => window.location.reload(), {
      once: true,
    });
  }
  worker.postMessage({ type: 'SKIP_WAITING' });
}

async function offerWaiting(worker: ServiceWorker, onReady: (apply: () => void) => void): Promise<void> {
  // the first install on this device: nothing runs under an older worker
  if (!navigator.serviceWorker.controller) return;
  const running = document.querySelector<HTMLMetaElement>(BUILD_META)?.content ?? null;
  const waiting = await buildOf(worker);
  if (waiting !== null && waiting === running) takeOver(worker, false);
  else onReady(() => takeOver(worker, true));
}

export const appUpdates = {
  async watch(onReady) {
    if (!('serviceWorker' in navigator) || !window.isSecureContext) return;
    await afterLoadAndIdle();
    const registration = await navigator.serviceWorker.register(WORKER_URL, { scope: '/' });
    const offered = new Set<ServiceWorker>();
    const offer = (worker: ServiceWorker | null) => {
      if (!worker || offered.has(worker)) return;
      offered.add(worker);
      void offerWaiting(worker, onReady);
    };
    offer(registration.waiting);
    registration.addEventListener('updatefound', () => {
      const installing = registration.installing;
      installing?.addEventListener('statechange', () => {
        if (installing.state === 'installed') offer(installing);
      });
    });
  },
} satisfies AppUpdates;
