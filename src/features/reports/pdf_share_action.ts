// The busy flag of a button that makes a PDF and shares it. One document at a time per button;
// leaving the screen while it is made stops it, and nothing is shared or reported afterwards.
import { useCallback, useEffect, useRef, useState } from 'react';
import { _isAbort } from './pdf_build';

export interface PdfShareAction {
  /** True while a document is being made and handed over: the button shows its progress ring. */
  readonly busy: boolean;
  /**
   * Makes and shares a document with `make`, which is handed a signal aborted when the screen is
   * gone. A failure while the screen is shown goes to `onFailure`. A second call while one runs does nothing.
   */
  run(make: (signal: AbortSignal) => Promise<void>, onFailure: (error: unknown) => void): Promise<void>;
}

export function usePdfShareAction(): PdfShareAction {
  const [busy, setBusy] = useState(false);
  // The flag in state redraws the button; this one stops a second press before that redraw.
  const running = useRef(false);
  const controllers = useRef(new Set<AbortController>());
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    const live = controllers.current;
    return () => {
      shown.current = false;
      for (const controller of live) controller.abort();
      live.clear();
    };
  }, []);

  const run = useCallback(async (make: (signal: AbortSignal) => Promise<void>, onFailure: (error: unknown) => void) => {
    if (running.current) return;
    running.current = true;
    setBusy(true);
    const controller = new AbortController();
    controllers.current.add(controller);
    try {
      await make(controller.signal);
    } catch (error) {
      if (shown.current && !controller.signal.aborted && !_isAbort(error)) onFailure(error);
    } finally {
      controllers.current.delete(controller);
      running.current = false;
      if (shown.current) setBusy(false);
    }
  }, []);

  return { busy, run };
}
