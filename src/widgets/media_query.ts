// Whether a media query holds, followed as the window changes.
import { useCallback, useSyncExternalStore } from 'react';

function _matches(query: string): boolean {
  // Without matchMedia (a test's document) no query holds.
  return typeof window.matchMedia === 'function' && window.matchMedia(query).matches;
}

export function useMediaQuery(query: string): boolean {
  const subscribe = useCallback(
    (onChange: () => void) => {
      if (typeof window.matchMedia !== 'function') return () => undefined;
      const list = window.matchMedia(query);
      list.addEventListener('change', onChange);
      return () => list.removeEventListener('change', onChange);
    },
    [query],
  );
  return useSyncExternalStore(subscribe, () => _matches(query), () => false);
}

/** The width from which the counter panels (invoice, receipt) show two panes side by side. */
export const counterLayoutMinWidth = 900;

export function useCounterLayout(): boolean {
  return useMediaQuery(`(min-width: ${counterLayoutMinWidth}px)`);
}
