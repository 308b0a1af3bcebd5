// One transient notice at a time at the bottom of the screen: a new one replaces the one still
// showing (Ionic's own toast hook silently drops it instead). Through the shared toast controller,
// so no toast code loads before sign-in.
import { useCallback, useRef } from 'react';
import { presentToast } from './ionic_elements';

export interface ToastNoticeOptions {
  testId: string;
  /** An Ionic colour name: "danger", "success", "dark"… */
  color?: string;
  durationMs?: number;
  cssClass?: string;
  /** Further attributes on the toast element (tests read them). */
  attributes?: Record<string, string>;
  /** One button on the notice ("Share receipt"…); a tap runs the handler and closes the notice. */
  action?: ToastNoticeAction;
}

export interface ToastNoticeAction {
  text: string;
  testId: string;
  handler: () => void;
}

export function useToastNotice(): (message: string, options: ToastNoticeOptions) => void {
  const queue = useRef<Promise<unknown>>(Promise.resolve());
  const shown = useRef<HTMLIonToastElement | null>(null);
  return useCallback((message: string, options: ToastNoticeOptions) => {
    queue.current = queue.current
      .then(async () => {
        await shown.current?.dismiss().catch(() => undefined);
        shown.current = await presentToast({
          message,
          duration: options.durationMs ?? 3000,
          position: 'bottom',
          color: options.color,
          cssClass: options.cssClass,
          testId: options.testId,
          htmlAttributes: options.attributes,
          buttons:
            options.action === undefined
              ? undefined
              : [
                  {
                    text: options.action.text,
                    htmlAttributes: { 'data-testid': options.action.testId },
                    handler: options.action.handler,
                  },
                ],
        });
      })
      .catch(() => undefined);
  }, []);
}
