// One transient notice at a time at the bottom of the screen: a new one replaces the one still
// showing (Ionic's own toast hook silently drops it instead). Through the shared toast controller,
// so no toast code loads before sign-in.
//
// A notice belongs to its screen: it goes when the screen is left (unmounted) or hidden (a
// `NoticeScope` around it says it is not shown), and a screen that is not shown shows none.
import { createContext, createElement, useCallback, useContext, useEffect, useRef, type ReactNode } from 'react';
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

const _ScopeShown = createContext(true);

export interface NoticeScopeProps {
  /** Whether the screen inside is the one on screen. */
  shown: boolean;
  children?: ReactNode;
}

/** Marks a screen that stays alive while hidden (a section of the shell, a workspace tab). */
export function NoticeScope({ shown, children }: NoticeScopeProps): ReactNode {
  const outer = useContext(_ScopeShown);
  return createElement(_ScopeShown.Provider, { value: outer && shown }, children);
}

export function useToastNotice(): (message: string, options: ToastNoticeOptions) => void {
  const scopeShown = useContext(_ScopeShown);
  const queue = useRef<Promise<unknown>>(Promise.resolve());
  const shown = useRef<HTMLIonToastElement | null>(null);
  const onScreen = useRef(false);

  const dismiss = useCallback(() => {
    queue.current = queue.current
      .then(async () => {
        const toast = shown.current;
        shown.current = null;
        await toast?.dismiss();
      })
      .catch(() => undefined);
  }, []);

  useEffect(() => {
    onScreen.current = scopeShown;
    if (!scopeShown) dismiss();
    return () => {
      // Left, or about to be hidden: the notice goes with the screen.
      onScreen.current = false;
      dismiss();
    };
  }, [scopeShown, dismiss]);

  return useCallback((message: string, options: ToastNoticeOptions) => {
    queue.current = queue.current
      .then(async () => {
        await shown.current?.dismiss().catch(() => undefined);
        shown.current = null;
        if (!onScreen.current) return;
        const action = options.action;
        const toast = await presentToast({
          message,
          duration: options.durationMs ?? 3000,
          position: 'bottom',
          color: options.color,
          cssClass: options.cssClass,
          testId: options.testId,
          htmlAttributes: options.attributes,
          buttons:
            action === undefined
              ? undefined
              : [{ text: action.text, htmlAttributes: { 'data-testid': action.testId }, handler: () => action.handler() }],
        });
        // The screen went while the notice was being made.
        if (onScreen.current) shown.current = toast;
        else await toast.dismiss();
      })
      .catch(() => undefined);
  }, []);
}
