// The transient notice at the bottom of the product screens, one at a time.
import { useCallback } from 'react';
import { useToastNotice } from '../../widgets/toast_notice';

export type ProductNoticeTone = 'success' | 'danger';

export function useProductNotice(testId: string): (message: string, tone?: ProductNoticeTone, durationMs?: number) => void {
  const notice = useToastNotice();
  return useCallback(
    (message: string, tone?: ProductNoticeTone, durationMs = 2500) => notice(message, { testId, color: tone, durationMs }),
    [notice, testId],
  );
}
