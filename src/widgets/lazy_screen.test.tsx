// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { StrictMode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { lazyScreen, preloadWhenIdle } from './lazy_screen';
import { LocaleProvider, type AppLocale } from './locale_context';

// Unmounts what a test drew, so the next one's test ids don't match leftovers.
afterEach(cleanup);

function Greeting({ name }: { name: string }) {
  return <p data-testid="greeting">Hello {name}</p>;
}

/**
 * StrictMode runs the mount effect twice in development, so the load counts below also check that
 * both runs share one pending promise.
 */
function renderIn(locale: AppLocale, Screen: ReturnType<typeof lazyScreen<{ name: string }>>) {
  return render(
    <StrictMode>
      <LocaleProvider locale={locale}>
        <Screen name="Sara" />
      </LocaleProvider>
    </StrictMode>,
  );
}

describe('lazyScreen', () => {
  it('loads once, draws the screen with its props, and draws it at once when shown again', async () => {
    const load = vi.fn(async () => Greeting);
    const Screen = lazyScreen(load);
    renderIn('en', Screen);
    expect(screen.getByTestId('loading-state')).toBeTruthy();
    expect((await screen.findByTestId('greeting')).textContent).toBe('Hello Sara');
    cleanup();
    renderIn('en', Screen);
    // Queried without waiting: the new mount takes the loaded component as its initial state, so
    // the first render already draws it.
    expect(screen.getByTestId('greeting')).toBeTruthy();
    expect(screen.queryByTestId('loading-state')).toBeNull();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['en', 'Could not reach the server.'],
    ['ar', 'تعذر الوصول إلى الخادم.'],
  ] as const)('a failed load shows the error state in %s, and retry loads again', async (locale, message) => {
    // Only the first call rejects. The failure clears the pending promise, which is what lets the
    // retry call `load` a second time.
    const load = vi
      .fn<() => Promise<typeof Greeting>>()
      .mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module'))
      .mockResolvedValue(Greeting);
    renderIn(locale, lazyScreen(load));
    expect((await screen.findByTestId('error-state-message')).textContent).toBe(message);
    // The async `act` lets the reload's promise and the state updates it causes finish before the
    // next query.
    await act(async () => fireEvent.click(screen.getByTestId('error-state-retry')));
    expect((await screen.findByTestId('greeting')).textContent).toBe('Hello Sara');
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('preloads screens one after another once the delay has passed, and stops when cancelled', async () => {
    vi.useFakeTimers();
    try {
      const loads = [vi.fn(async () => Greeting), vi.fn(async () => Greeting), vi.fn(async () => Greeting)];
      const screens = loads.map((load) => lazyScreen(load));
      const called = () => loads.map((load) => load.mock.calls.length);
      // Without idle callbacks (here) each one waits a pause of 1.5 s.
      const cancel = preloadWhenIdle(screens, 2000);
      // The first load is due at 2000 + 1500 = 3500 ms, so one millisecond earlier nothing has
      // started.
      await vi.advanceTimersByTimeAsync(3499);
      expect(called()).toEqual([0, 0, 0]);
      await vi.advanceTimersByTimeAsync(1);
      expect(called()).toEqual([1, 0, 0]);
      // The second wait begins only when the first preload has settled, which puts its load at
      // 5000 ms.
      await vi.advanceTimersByTimeAsync(1500);
      expect(called()).toEqual([1, 1, 0]);
      // The third screen's wait is already running here, due at 6500 ms, so cancelling must also
      // drop a scheduled callback.
      cancel();
      await vi.advanceTimersByTimeAsync(60_000);
      expect(called()).toEqual([1, 1, 0]);
      // A preloaded screen is drawn at once.
      vi.useRealTimers();
      renderIn('en', screens[0]);
      expect(screen.getByTestId('greeting')).toBeTruthy();
    } finally {
      // Also reached when an expectation throws, so fake timers don't leak into later tests.
      vi.useRealTimers();
    }
  });
});
