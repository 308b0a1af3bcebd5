/*
 * Checks when a worker is registered and how the page reloads under a new version. A fake
 * container stands in for the browser's, and `reload` is passed in, so no page is reloaded. Fake
 * timers are set before `reloadToUpdate` runs, because its fallback timer must be one the test can
 * advance.
 */
import { describe, expect, it, vi } from 'vitest';
import { reloadToUpdate, serviceWorkerWanted } from './service_worker';

/**
 * A real EventTarget carries the listeners, so an event dispatched by the test reaches the handler
 * that `reloadToUpdate` added.
 */
function fakeContainer(waiting: { postMessage: (message: unknown) => void } | null) {
  const target = new EventTarget();
  return Object.assign(target, {
    getRegistration: async () => ({ waiting }),
  }) as unknown as ServiceWorkerContainer & EventTarget;
}

describe('service worker', () => {
  it.each([
    [{ production: true, secureContext: true, hasServiceWorker: true }, true],
    // A plain http:// address in the local network: no secure context, no worker, no error.
    [{ production: true, secureContext: false, hasServiceWorker: false }, false],
    [{ production: false, secureContext: true, hasServiceWorker: true }, false],
  ])('%o is registered: %s', (env, wanted) => {
    expect(serviceWorkerWanted(env)).toBe(wanted);
  });

  it('"Reload now" lets the waiting version take over, then reloads once', async () => {
    const postMessage = vi.fn();
    const container = fakeContainer({ postMessage });
    const reload = vi.fn();
    vi.useFakeTimers();
    try {
      await reloadToUpdate({ container, reload });
      expect(postMessage).toHaveBeenCalledWith({ type: 'SKIP_WAITING' });
      // At this point only the listener and the 4000 ms timer are set; the reload waits for one of
      // them.
      expect(reload).not.toHaveBeenCalled();
      container.dispatchEvent(new Event('controllerchange'));
      expect(reload).toHaveBeenCalledTimes(1);
      // The fallback timer does not reload a second time.
      vi.advanceTimersByTime(10_000);
      expect(reload).toHaveBeenCalledTimes(1);
    } finally {
      vi.useRealTimers();
    }
  });

  it('reloads anyway when the new worker is slow to take over, or when none waits any more', async () => {
    vi.useFakeTimers();
    try {
      const slow = vi.fn();
      await reloadToUpdate({ container: fakeContainer({ postMessage: () => {} }), reload: slow });
      // 5000 ms is past the 4000 ms wait, and no controllerchange was dispatched.
      vi.advanceTimersByTime(5000);
      expect(slow).toHaveBeenCalledTimes(1);

      const taken = vi.fn();
      // Without a waiting worker the reload comes at once, so no time is advanced here.
      await reloadToUpdate({ container: fakeContainer(null), reload: taken });
      expect(taken).toHaveBeenCalledTimes(1);
    } finally {
      vi.useRealTimers();
    }
  });
});
