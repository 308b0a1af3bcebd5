// A section screen whose code loads the first time it is drawn. A load that fails (the phone
// lost the server for a moment, and no service worker holds the files) shows the error state
// with a retry in that section alone: thrown into React it would blank the whole app, and with
// it whatever was being typed in another section.
import { useEffect, useState, type ComponentType, type ReactNode } from 'react';
import { whenIdle } from './after_paint';
import { ErrorState, LoadingState } from './api_state';
import { useStrings } from './locale_context';

export type LazyScreen<P> = ComponentType<P> & {
  /** Loads the code now, without drawing anything; a failure is left for the first drawing. */
  preload: () => Promise<unknown>;
};

export function lazyScreen<P extends object>(load: () => Promise<ComponentType<P>>): LazyScreen<P> {
  let loaded: ComponentType<P> | undefined;
  let pending: Promise<ComponentType<P>> | undefined;
  const start = (): Promise<ComponentType<P>> =>
    (pending ??= load().then(
      (component) => (loaded = component),
      (error: unknown) => {
        // The next try loads again.
        pending = undefined;
        throw error;
      },
    ));

  function LazyScreen(props: P): ReactNode {
    const strings = useStrings();
    // A component is a function, so it is set through an updater.
    const [Screen, setScreen] = useState<ComponentType<P> | undefined>(() => loaded);
    const [failed, setFailed] = useState(false);
    useEffect(() => {
      if (Screen !== undefined || failed) return;
      let current = true;
      start().then(
        (screen) => current && setScreen(() => screen),
        () => current && setFailed(true),
      );
      return () => {
        current = false;
      };
    }, [Screen, failed]);

    if (Screen !== undefined) return <Screen {...props} />;
    // The retry clears the failure, which loads again.
    if (failed) return <ErrorState message={strings.connectionLost} onRetry={() => setFailed(false)} />;
    return <LoadingState />;
  }
  return Object.assign(LazyScreen, { preload: () => start().catch(() => undefined) });
}

/**
 * Loads the screens' code one after another while the phone is idle, starting after `delayMs`:
 * a first tap on their sections then only draws, and they open even if the server is lost
 * later. The result cancels what has not started.
 */
export function preloadWhenIdle(screens: readonly Pick<LazyScreen<never>, 'preload'>[], delayMs: number): () => void {
  let cancelled = false;
  let cancelIdle = () => {};
  const next = (index: number) => {
    if (cancelled || index >= screens.length) return;
    cancelIdle = whenIdle(() => void screens[index].preload().then(() => next(index + 1)));
  };
  const timer = window.setTimeout(() => next(0), delayMs);
  return () => {
    cancelled = true;
    window.clearTimeout(timer);
    cancelIdle();
  };
}
