// The transient notice at the bottom of the product screens. Ionic shows one toast per hook at a
// time and ignores a new one while the last is still on screen, so each notice first waits for
// the one before it to go.
import { useIonToast } from '@ionic/react';
import { useCallback, useRef } from 'react';

export type ProductNoticeTone = 'success' | 'danger';

export function useProductNotice(testId: string): (message: string, tone?: ProductNoticeTone, durationMs?: number) => void {
  const [present, dismiss] = useIonToast();
  const queue = useRef<Promise<unknown>>(Promise.resolve());
  return useCallback(
    (message: string, tone?: ProductNoticeTone, durationMs = 2500) => {
      queue.current = queue.current
        .then(() => dismiss())
        .catch(() => undefined)
        .then(() => present({ message, duration: durationMs, position: 'bottom', color: tone, htmlAttributes: { 'data-testid': testId } }))
        .catch(() => undefined);
    },
    [present, dismiss, testId],
  );
}
