// The service worker of the installable app (built as sw.js beside the pages): it keeps the
// app's files, so an installed app opens without the network; it never touches the API.
//
// Browsers give service workers only to secure contexts (https:// addresses, localhost). On a
// plain http:// address in the local network there is none: the app then runs as a page, exactly
// as it would without this unit, and nothing is reported.
//
// A new version installs in the background and waits. It takes over when the app is next started
// (every window of it closed), or at once when the user takes the reload the update notice offers.
import type { Workbox } from 'workbox-window';

export interface ServiceWorkerEnvironment {
  /** Built for production: the dev server has no sw.js. */
  production: boolean;
  secureContext: boolean;
  hasServiceWorker: boolean;
}

/** Whether a worker is registered at all here. */
export function serviceWorkerWanted(env: ServiceWorkerEnvironment): boolean {
  return env.production && env.secureContext && env.hasServiceWorker;
}

type _Listener = () => void;

let _started = false;
let _updateReady = false;
const _listeners = new Set<_Listener>();

/** A check for a new version when the app comes back to the foreground, at most this often. */
const _foregroundCheckMs = 30 * 60 * 1000;
/** "Reload now" reloads even when the new worker is slow to take over. */
const _takeOverWaitMs = 4000;

/** Subscribes to "a new version is waiting"; returns the unsubscribe function. */
export function subscribeAppUpdate(listener: _Listener): () => void {
  _listeners.add(listener);
  return () => {
    _listeners.delete(listener);
  };
}

export function appUpdateReady(): boolean {
  return _updateReady;
}

/** Marks a new version as waiting. Exported for the notice's tests. */
export function _announceAppUpdate(ready = true): void {
  if (_updateReady === ready) return;
  _updateReady = ready;
  for (const listener of [..._listeners]) listener();
}

function _reloadPage(): void {
  window.location.reload();
}

/**
 * Lets the waiting version take over and reloads the page under it. When no worker waits any
 * more (another window of the app took the update already), the reload alone brings the new
 * version.
 */
export async function reloadToUpdate(
  options: { container?: ServiceWorkerContainer; reload?: () => void } = {},
): Promise<void> {
  const _reload = options.reload ?? _reloadPage;
  const container = options.container ?? (typeof navigator === 'undefined' ? undefined : navigator.serviceWorker);
  let waiting: ServiceWorker | null | undefined = null;
  try {
    waiting = (await container?.getRegistration())?.waiting;
  } catch {
    waiting = null;
  }
  if (container === undefined || waiting === null || waiting === undefined) {
    _reload();
    return;
  }
  let reloaded = false;
  const once = (): void => {
    if (reloaded) return;
    reloaded = true;
    _reload();
  };
  container.addEventListener('controllerchange', once, { once: true });
  setTimeout(once, _takeOverWaitMs);
  waiting.postMessage({ type: 'SKIP_WAITING' });
}

/** Registers the worker once per page, where there is one to register. */
export function startServiceWorker(): void {
  if (_started || typeof window === 'undefined') return;
  _started = true;
  const wanted = serviceWorkerWanted({
    production: import.meta.env.PROD,
    secureContext: window.isSecureContext,
    hasServiceWorker: typeof navigator !== 'undefined' && 'serviceWorker' in navigator,
  });
  if (!wanted) return;
  // Loaded apart from the start-up code, and never where there is no worker; only once the page
  // has loaded and the phone is idle, so its file never shares the link with the first screen's.
  const load = (): void => {
    import('workbox-window')
      .then(({ Workbox }) => _register(new Workbox('./sw.js')))
      .catch(() => {
        // The app runs as a page.
      });
  };
  const whenIdle = (): void => {
    if (typeof window.requestIdleCallback === 'function') window.requestIdleCallback(load, { timeout: 5000 });
    else setTimeout(load, 1000);
  };
  if (document.readyState === 'complete') whenIdle();
  else window.addEventListener('load', whenIdle, { once: true });
}

function _register(workbox: Workbox): void {
  // './sw.js' is relative to the page: both editions live in one folder, and the worker's scope
  // is that folder.
  workbox.addEventListener('waiting', () => _announceAppUpdate());
  // Waits for the page's load event, so the first screen never competes with the precache.
  workbox.register().catch(() => {
    // No worker (private mode, storage refused): the app runs as a page.
  });

  // An installed app may stay open for days; look for a new version when it is shown again.
  let lastCheck = Date.now();
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState !== 'visible' || Date.now() - lastCheck < _foregroundCheckMs) return;
    lastCheck = Date.now();
    workbox.update().catch(() => {
      // Offline or the server is away: the next start checks again.
    });
  });
}
