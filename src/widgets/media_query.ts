// Whether a media query holds, followed as the window changes.
import { useCallback, useSyncExternalStore } from 'react';

export function useMediaQuery(query: string): boolean {
  const subscribe = useCallback(
    (onChange: () => void) => {
      const list = window.matchMedia(query);
      list.addEventListener('change', onChange);
      return () => list.removeEventListener('change', onChange);
    },
    [query],
  );
  return useSyncExternalStore(subscribe, () => window.matchMedia(query).matches, () => false);
}

/** The width from which the counter panels (invoice, receipt) show two panes side by side. */
export const counterLayoutMinWidth = 900;

export function useCounterLayout(): boolean {
  return useMediaQuery(`(min-width: ${counterLayoutMinWidth}px)`);
}
