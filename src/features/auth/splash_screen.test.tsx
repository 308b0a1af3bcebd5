// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AuthSession } from '../../models/auth_session';
import { LocaleProvider } from '../../widgets/locale_context';
import { ThemeProvider } from '../../widgets/theme_context';
import { splashMarkup } from './splash_markup';
import { SplashScreen, _OrvaneLogoMark, _orvaneLogoPaths, brandLogoUrl } from './splash_screen';

/**
 * Has a server, database and token, so it leads to `onSessionReady`. The table below blanks one of
 * these at a time with `copyWith`.
 */
const complete = new AuthSession({
  serverUrl: 'http://10.0.0.5:8074',
  database: 'demo',
  username: 'owner',
  sessionId: 'token-1',
  userId: 7,
  displayName: 'Owner',
});

function renderSplash(read: () => Promise<AuthSession | null>) {
  const onSessionReady = vi.fn();
  const onLoginRequired = vi.fn();
  // Wrapped in a spy so that tests can check when the store is read separately from what is
  // decided afterwards.
  const readSpy = vi.fn(read);
  const view = render(
    <ThemeProvider mode="bright">
      <LocaleProvider locale="en">
        <SplashScreen store={{ read: readSpy }} onSessionReady={onSessionReady} onLoginRequired={onLoginRequired} />
      </LocaleProvider>
    </ThemeProvider>,
  );
  // Looks the bar up again on each call, so it reports the value at that moment.
  const progress = () => Number(screen.getByTestId('splash-progress').getAttribute('aria-valuenow'));
  return { ...view, onSessionReady, onLoginRequired, readSpy, progress };
}

/** Advances the fake clock and lets the store's answer through. */
async function advance(ms: number) {
  // The async timer call lets promise callbacks run between timers, and `act` applies the
  // resulting React updates before the next assertion.
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
}

beforeEach(() => {
  // Must come before the render, so that the splash's timers are created on the fake clock.
  vi.useFakeTimers();
});
afterEach(() => {
  // Unmounts while the fake clock holding the splash's timers is still installed.
  cleanup();
  vi.useRealTimers();
});

describe('SplashScreen', () => {
  // A tick is 50 ms and adds 5 %. Twenty ticks make 1000 ms and 100 %, and the 21st, at 1050 ms,
  // reads the store.
  it.each([
    ['a complete session', complete, 'ready'],
    ['no stored session', null, 'login'],
    ['a session without a token', complete.copyWith({ sessionId: '' }), 'login'],
    ['a session without a database', complete.copyWith({ database: '' }), 'login'],
    ['a session without a server', complete.copyWith({ serverUrl: '' }), 'login'],
  ] as const)('with %s: fills the bar, then decides once on the 21st tick', async (_name, stored, outcome) => {
    // Watches for network calls: the decision must rest on the stored session alone.
    const fetchSpy = vi.spyOn(globalThis, 'fetch');
    const s = renderSplash(() => Promise.resolve(stored));
    expect(s.progress()).toBe(0);
    await advance(50);
    expect(s.progress()).toBe(5);
    await advance(950);
    // Twenty ticks: full, and nothing decided yet.
    expect(s.progress()).toBe(100);
    expect(s.readSpy).not.toHaveBeenCalled();
    await advance(50);
    expect(s.readSpy).toHaveBeenCalledTimes(1);
    // Two more seconds would reveal a timer that kept running and read or decided again.
    await advance(2000);
    expect(s.onSessionReady).toHaveBeenCalledTimes(outcome === 'ready' ? 1 : 0);
    expect(s.onLoginRequired).toHaveBeenCalledTimes(outcome === 'login' ? 1 : 0);
    expect(s.readSpy).toHaveBeenCalledTimes(1);
    expect(fetchSpy).not.toHaveBeenCalled();
    fetchSpy.mockRestore();
  });

  it('calls nothing when it is gone before the check, or before the store answers', async () => {
    const early = renderSplash(() => Promise.resolve(complete));
    // Ten ticks in, well before the check, so unmounting must prevent the read itself.
    await advance(500);
    early.unmount();
    await advance(2000);
    expect(early.readSpy).not.toHaveBeenCalled();

    // Assigned when the splash calls `read`, at 1050 ms, so it can be called only after that. The
    // `!` tells TypeScript that this will have happened.
    let answer!: (s: AuthSession) => void;
    const late = renderSplash(() => new Promise((resolve) => (answer = resolve)));
    await advance(1050);
    expect(late.readSpy).toHaveBeenCalledTimes(1);
    // Here the read is already under way; unmounting cannot undo it, but the late answer must
    // reach neither callback.
    late.unmount();
    await act(async () => answer(complete));
    for (const s of [early, late]) {
      expect(s.onSessionReady).not.toHaveBeenCalled();
      expect(s.onLoginRequired).not.toHaveBeenCalled();
    }
  });

  it('goes to sign-in when the store cannot be read', async () => {
    // A rejected read has to end like a missing session, or the user would be left on the splash.
    const s = renderSplash(() => Promise.reject(new Error('store locked')));
    await advance(1100);
    expect(s.onLoginRequired).toHaveBeenCalledTimes(1);
    expect(s.onSessionReady).not.toHaveBeenCalled();
  });

  // Dark and black expect the same colour, because the gradient depends on brightness and not on
  // the exact mode.
  it.each([
    ['bright', '#ffffff'],
    ['dark', '#1b2438'],
    ['black', '#1b2438'],
  ] as const)('in the %s look, the gradient starts from the card colour of its brightness', (mode, top) => {
    render(
      <ThemeProvider mode={mode}>
        <SplashScreen store={{ read: () => new Promise(() => {}) }} onSessionReady={vi.fn()} onLoginRequired={vi.fn()} />
      </ThemeProvider>,
    );
    expect(screen.getByTestId('splash-screen').style.getPropertyValue('--tellaro-splash-top')).toBe(top);
  });

  it('shows the brand texts of the current language', () => {
    renderSplash(() => Promise.resolve(null));
    expect(screen.getByRole('heading').textContent).toBe('Tellaro Pharmacy');
    expect(screen.getByTestId('splash-company').textContent).toBe('• Orvane Software Solutions •');
  });
});

describe('_OrvaneLogoMark', () => {
  it('draws the diamond with rounded points and the lens', () => {
    // Coordinates are on the 50 × 50 backing: the top point's edges stop at (41 %, 6 %) and (59 %, 6 %).
    expect(_orvaneLogoPaths.diamond).toMatch(/^M 20\.50 3\.00 Q 22\.50 1\.00 25\.00 1\.00 Q 27\.50 1\.00 29\.50 3\.00 L 47\.00 20\.50/);
    expect(_orvaneLogoPaths.lens).toBe('M 4.00 25.50 C 12.00 13.50 31.00 11.00 43.00 25.00 C 31.00 39.00 12.00 37.50 4.00 25.50 Z');
  });

  it('falls back to a white eye when the logo cannot be loaded', () => {
    render(<_OrvaneLogoMark />);
    const img = screen.getByTestId('orvane-logo-mark').querySelector('img');
    expect(img).not.toBeNull();
    // jsdom does not fetch images by default, so the failure is dispatched by hand, inside `act`
    // so that the fallback is drawn before the checks.
    act(() => {
      img!.dispatchEvent(new Event('error'));
    });
    expect(screen.getByTestId('orvane-logo-fallback')).toBeTruthy();
    expect(screen.getByTestId('orvane-logo-mark').querySelector('img')).toBeNull();
  });
});

describe('SplashScreen taking over from the page', () => {
  /** The page's own splash, as the HTML carries it, its entrance begun `ago` ms before. */
  function pageSplash(ago: number): HTMLElement {
    const page = document.createElement('div');
    page.innerHTML = splashMarkup('en', brandLogoUrl);
    const center = page.querySelector<HTMLElement>('.tellaro-splash__center')!;
    const startTime = performance.now() - ago;
    // jsdom runs no CSS animations, so the element is given its own `getAnimations`. With `ago` at
    // 600, the start time lies 600 ms before the current `performance.now()`.
    Object.assign(center, { getAnimations: () => [{ startTime }] });
    // Has to be in the document before the splash renders, since that is where its start time is
    // picked up.
    document.body.append(page);
    return page;
  }

  it('keeps the timing of the splash the page painted: the check comes 1050 ms after it was first shown', async () => {
    const page = pageSplash(600);
    const s = renderSplash(() => Promise.resolve(null));
    // Removed only after the render, which needs it, and before the queries: both splashes carry
    // the same test ids, and `getByTestId` fails on two matches.
    page.remove();
    // Twelve ticks have passed on the page: the bar stands at 60 % and its animations go on from there.
    expect(s.progress()).toBe(60);
    // The last digit is left open because a few milliseconds may pass between setting the start
    // time and reading it.
    expect(screen.getByTestId('splash-brand').style.animationDelay).toMatch(/^-60\d(\.\d+)?ms, -60\d(\.\d+)?ms$/);
    await advance(50);
    expect(s.progress()).toBe(65);
    // 600 + 50 + 380 is 1030 ms: the bar is full, but the check is still 20 ms away. The next 30
    // ms carry it past 1050.
    await advance(380);
    expect(s.progress()).toBe(100);
    expect(s.readSpy).not.toHaveBeenCalled();
    await advance(30);
    expect(s.readSpy).toHaveBeenCalledTimes(1);
    await advance(100);
    expect(s.onLoginRequired).toHaveBeenCalledTimes(1);
  });

  it.each([
    // Shown for 1020 ms: the 21st tick is 30 ms away.
    [1020, false],
    // Past the 21st tick, even by a little: the check is due already, not a tick later.
    [1060, true],
    [3000, true],
  ])('the page has shown the splash for %i ms: the check runs at once = %s', async (ago, atOnce) => {
    const page = pageSplash(ago);
    const s = renderSplash(() => Promise.resolve(complete));
    page.remove();
    // 1020 ms is twenty full ticks, so 100 %; longer times stay capped there.
    expect(s.progress()).toBe(100);
    // When due, the store is read while the screen is drawn, before any timer has run.
    expect(s.readSpy).toHaveBeenCalledTimes(atOnce ? 1 : 0);
    // At 1021 ms the first case is still waiting. The 60 ms after that take it past 1050, and the
    // cases that read at once must not read again.
    await advance(1);
    expect(s.readSpy).toHaveBeenCalledTimes(atOnce ? 1 : 0);
    await advance(60);
    expect(s.readSpy).toHaveBeenCalledTimes(1);
    expect(s.onSessionReady).toHaveBeenCalledTimes(1);
  });
});

describe('splashMarkup', () => {
  /** Every element with what a reader or a test sees of it. */
  function outline(root: Element): string[] {
    // Text is taken from elements without children only, otherwise each parent would repeat the
    // text below it. Attributes not listed, such as `style`, can differ without failing the
    // comparison.
    return [root, ...root.querySelectorAll('*')].map((el) =>
      [el.tagName, el.className, el.getAttribute('data-testid'), el.getAttribute('role'), el.getAttribute('aria-label'), el.getAttribute('src'), el.childElementCount === 0 ? el.textContent : ''].join('|'),
    );
  }

  it.each(['ar', 'en'] as const)('is what the app draws on its first frame, in %s', (locale) => {
    const app = render(
      <ThemeProvider mode="bright">
        <LocaleProvider locale={locale}>
          <SplashScreen store={{ read: () => new Promise(() => {}) }} onSessionReady={vi.fn()} onLoginRequired={vi.fn()} />
        </LocaleProvider>
      </ThemeProvider>,
    );
    // Never attached to the document, so the app's splash is the only match for the test id.
    const page = document.createElement('div');
    page.innerHTML = splashMarkup(locale, brandLogoUrl);
    expect(outline(page.firstElementChild!)).toEqual(outline(app.getByTestId('splash-screen')));
  });

  it('escapes what it writes into the page', () => {
    // An unescaped quote would end the `src` attribute early and let the rest of the address be
    // read as markup.
    expect(splashMarkup('ar', './a"b<c>.png')).toContain('src="./a&quot;b&lt;c&gt;.png"');
  });
});
