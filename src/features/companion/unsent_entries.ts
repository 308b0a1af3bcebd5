// Entries typed on a form and not yet sent live only in the page: nothing is stored on the
// phone. So while any form holds some, leaving the app (a reload, closing the tab, the back
// gesture at the shell's root) asks first, through the browser's own leave-page prompt.
import { useEffect, useId } from 'react';

const _holding = new Set<string>();

function _onBeforeUnload(event: BeforeUnloadEvent): void {
  if (_holding.size === 0) return;
  event.preventDefault();
  // Older browsers ask only when a return value is set.
  event.returnValue = '';
}

/** Whether some form holds unsent entries (for tests and the shell). */
export function hasUnsentEntries(): boolean {
  return _holding.size > 0;
}

/** Marks the calling form as holding unsent entries while `holding` is true. */
export function useUnsentEntries(holding: boolean): void {
  const id = useId();
  useEffect(() => {
    if (!holding || typeof window === 'undefined') return;
    if (_holding.size === 0) window.addEventListener('beforeunload', _onBeforeUnload);
    _holding.add(id);
    return () => {
      _holding.delete(id);
      if (_holding.size === 0) window.removeEventListener('beforeunload', _onBeforeUnload);
    };
  }, [holding, id]);
}
