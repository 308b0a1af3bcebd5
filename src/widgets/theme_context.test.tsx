// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { TellaroThemeMode } from '../core/theme/app_theme';
import { LocaleProvider, pick, useLocale, useStrings } from './locale_context';
import { ThemeProvider, useBrightness } from './theme_context';

// Unmounts the tree so the next getByTestId('probe') finds a single element. What applyTheme wrote
// on the root element outlives this.
afterEach(cleanup);

function Probe() {
  const brightness = useBrightness();
  const locale = useLocale();
  const strings = useStrings();
  // The assertions rely on this order: brightness, locale, then the two texts.
  return <p data-testid="probe">{`${brightness} ${locale} ${strings.retry} ${pick(locale, 'Home', 'الرئيسية')}`}</p>;
}

describe('ThemeProvider', () => {
  it.each([
    ['bright', 'light', '#f4f8fb', false],
    ['dark', 'dark', '#141c2e', true],
    ['black', 'dark', '#000000', true],
  ] as const)('%s: %s look on the document', (mode, brightness, background, dark) => {
    render(
      <ThemeProvider mode={mode}>
        <Probe />
      </ThemeProvider>,
    );
    const root = document.documentElement;
    expect(screen.getByTestId('probe').textContent).toMatch(new RegExp(`^${brightness} `));
    expect(root.style.getPropertyValue('--ion-background-color')).toBe(background);
    // applyTheme toggles the class by an explicit flag, so the result does not depend on the look
    // an earlier case left behind.
    expect(root.classList.contains('ion-palette-dark')).toBe(dark);
    expect(root.style.getPropertyValue('color-scheme')).toBe(dark ? 'dark' : 'light');
  });

  it('restyles at once on a change, cross-fading for 200 ms', () => {
    // Installed before rendering, so that the timeout ThemeProvider sets is a fake one.
    vi.useFakeTimers();
    try {
      const view = render(<ThemeProvider mode="bright" />);
      const root = document.documentElement;
      // The first run of the layout effect applies the look without a fade.
      expect(root.classList.contains('tellaro-theme-changing')).toBe(false);
      // Rerendering keeps the same instance, whose ref now says it is no longer first; a fresh
      // render would skip the fade. Layout effects run before this returns, so nothing has to be
      // awaited.
      view.rerender(<ThemeProvider mode={'black' as TellaroThemeMode} />);
      expect(root.dataset.theme).toBe('black');
      expect(root.classList.contains('tellaro-theme-changing')).toBe(true);
      act(() => {
        vi.advanceTimersByTime(200);
      });
      expect(root.classList.contains('tellaro-theme-changing')).toBe(false);
    } finally {
      // In finally, so a failed expectation cannot leave fake timers to later tests.
      vi.useRealTimers();
    }
  });
});

describe('LocaleProvider', () => {
  it.each([
    ['ar', 'rtl', 'إعادة المحاولة الرئيسية'],
    ['en', 'ltr', 'Retry Home'],
  ] as const)('%s: direction %s and texts in the language', (locale, dir, texts) => {
    render(
      <LocaleProvider locale={locale}>
        <Probe />
      </LocaleProvider>,
    );
    expect(document.documentElement.dir).toBe(dir);
    expect(document.documentElement.lang).toBe(locale);
    // "light" is the brightness context's default, as no ThemeProvider wraps the probe; the black
    // look left on the document does not affect it.
    expect(screen.getByTestId('probe').textContent).toBe(`light ${locale} ${texts}`);
  });
});
