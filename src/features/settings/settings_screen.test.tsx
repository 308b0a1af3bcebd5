// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ApiException } from '../../core/network/api_client';
import type { TellaroThemeMode } from '../../core/theme/app_theme';
import { AuthSession } from '../../models/auth_session';
import type { UrlOpener } from '../../platform/url_opener';
import { LocaleProvider, type AppLocale } from '../../widgets/locale_context';
import { ThemeProvider } from '../../widgets/theme_context';
import { SettingsScreen, websiteDomain, type SettingsScreenProps } from './settings_screen';

// noticeText searches the whole document, so a notice left by one test would be found by the next.
// The website case that opens expects none at all.
afterEach(() => {
  cleanup();
  // Notices are overlays of the document, outside what the test rendered.
  for (const toast of Array.from(document.querySelectorAll('ion-toast'))) toast.remove();
});

/**
 * The connection test leans on two of these values: the display name holds an img tag, which would
 * become an element if drawn as HTML, and the session id is a text that must not turn up on the
 * screen.
 */
const session = new AuthSession({
  serverUrl: 'http://192.168.1.20:8074',
  database: 'pharmacy_main',
  username: 'owner',
  sessionId: 'secret-token',
  userId: 3,
  displayName: '<img src=x onerror=alert(1)> صيدلية',
});

/**
 * A promise settled from outside, so a test can look at the screen while a request is still
 * pending. The executor runs synchronously, so both functions are assigned before the return; the
 * exclamation marks tell the compiler so.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

function setup(overrides: Partial<SettingsScreenProps> = {}) {
  // Working defaults with fresh mocks for each call. The overrides are spread last and so replace
  // them; the returned props hold the mocks that the assertions read.
  const props: SettingsScreenProps = {
    session,
    api: { fetchDashboard: vi.fn(() => Promise.resolve({} as never)) },
    locale: 'en',
    themeMode: 'bright',
    displayCurrencyCode: 'IQD',
    onLocaleChanged: vi.fn(),
    onThemeModeChanged: vi.fn(),
    onDisplayCurrencyChanged: vi.fn(),
    onLogout: vi.fn(),
    ...overrides,
  };
  // Both providers take their values from the same props as the screen, so context and props
  // cannot disagree in a test.
  const ui = (p: SettingsScreenProps) => (
    <ThemeProvider mode={p.themeMode}>
      <LocaleProvider locale={p.locale}>
        <SettingsScreen {...p} />
      </LocaleProvider>
    </ThemeProvider>
  );
  const view = render(ui(props));
  // Each rerender starts from the props given to setup, not from those of the rerender before it.
  // After setup with 'ar' and a rerender with 'en', a further rerender with only a theme would be
  // back at 'ar'. The screen stays mounted throughout.
  return { props, rerender: (p: Partial<SettingsScreenProps>) => view.rerender(ui({ ...props, ...p })), unmount: view.unmount };
}

/** The text of the newest notice on screen, or null without one. */
function noticeText(): string | null {
  // The matches come in document order, and the last one counts as the newest. The text is read
  // from the element's message property; a notice without one gives an empty string, which stays
  // distinct from null for no notice.
  const toasts = Array.from(document.querySelectorAll<HTMLIonToastElement>('ion-toast[data-testid="settings-notice"]'));
  const newest = toasts.at(-1);
  return newest === undefined ? null : String(newest.message ?? '');
}

describe('SettingsScreen', () => {
  it.each([
    ['settings-language-en', 'onLocaleChanged', 'en'],
    ['settings-theme-dark', 'onThemeModeChanged', 'dark'],
    ['settings-theme-bright', 'onThemeModeChanged', 'bright'],
  ] as const)('%s calls %s(%s)', (testId, callback, argument) => {
    // Arabic and black are the starting point because no row of the table asks for them, so each
    // tap is a real change.
    const { props } = setup({ locale: 'ar', themeMode: 'black' });
    fireEvent.click(screen.getByTestId(testId));
    expect(props[callback]).toHaveBeenCalledTimes(1);
    expect(props[callback]).toHaveBeenCalledWith(argument);
  });

  it('marks the current language and theme; choosing them again changes nothing', () => {
    const { props } = setup({ locale: 'ar', themeMode: 'black' });
    // Collects the checked options of both groups in document order. The exact comparison
    // therefore also proves that nothing else is marked.
    const checked = screen.getAllByRole('radio').filter((r) => r.getAttribute('aria-checked') === 'true');
    expect(checked.map((r) => r.dataset.testid)).toEqual(['settings-language-ar', 'settings-theme-black']);
    fireEvent.click(screen.getByTestId('settings-language-ar'));
    fireEvent.click(screen.getByTestId('settings-theme-black'));
    expect(props.onLocaleChanged).not.toHaveBeenCalled();
    expect(props.onThemeModeChanged).not.toHaveBeenCalled();
  });

  it('reports the chosen currency, also the one already shown', () => {
    // Unlike language and theme, a currency is reported even when it is the current one. The mock
    // does not feed a choice back, so IQD remains the shown currency for both choices.
    const { props } = setup({ displayCurrencyCode: 'IQD' });
    expect(screen.getByTestId('settings-currency-value').textContent).toBe('IQD');
    expect(screen.queryByTestId('settings-currency-USD')).toBeNull();
    fireEvent.click(screen.getByTestId('settings-currency'));
    const options = screen.getAllByRole('option').map((o) => o.textContent);
    expect(options).toEqual(['USD', 'IQD']);
    fireEvent.click(screen.getByTestId('settings-currency-IQD'));
    // The first choice closed the menu, so it has to be opened again before the second option can
    // be found.
    fireEvent.click(screen.getByTestId('settings-currency'));
    fireEvent.click(screen.getByTestId('settings-currency-USD'));
    expect(props.onDisplayCurrencyChanged).toHaveBeenNthCalledWith(1, 'IQD');
    expect(props.onDisplayCurrencyChanged).toHaveBeenNthCalledWith(2, 'USD');
    // The menu closes after a choice.
    expect(screen.queryByTestId('settings-currency-USD')).toBeNull();
  });

  it('signs out with one tap', () => {
    const { props } = setup();
    fireEvent.click(screen.getByTestId('settings-logout'));
    expect(props.onLogout).toHaveBeenCalledTimes(1);
  });

  it('keeps the language names in their own language and relabels at once', () => {
    const { rerender } = setup({ locale: 'ar' });
    expect(screen.getByTestId('settings-language-ar').textContent).toBe('العربية');
    expect(screen.getByTestId('settings-language-en').textContent).toBe('English');
    expect(screen.getByTestId('settings-logout').textContent).toBe('تسجيل الخروج');
    // The mounted screen receives a new locale and theme, so the labels must follow without a
    // remount, while each language keeps its own name.
    rerender({ locale: 'en' as AppLocale, themeMode: 'dark' as TellaroThemeMode });
    expect(screen.getByTestId('settings-language-ar').textContent).toBe('العربية');
    expect(screen.getByTestId('settings-logout').textContent).toBe('Sign out');
    expect(screen.getByTestId('settings-theme-dark').textContent).toBe('Dark');
  });

  it.each([
    ['bright', '#ffffff'],
    ['dark', '#1b2438'],
    ['black', '#1b2438'],
  ] as const)('in the %s look, every card takes the card surface of its brightness', (themeMode, surface) => {
    setup({ themeMode });
    const cards = ['language', 'theme', 'currency', 'connection', 'maker'].map((name) => screen.getByTestId(`settings-${name}-card`));
    // The colour is read from a custom property in each card's inline style, so no stylesheet is
    // needed. The count of five must match the list of names above; dark and black expect the same
    // surface.
    expect(cards.map((card) => card.style.getPropertyValue('--tellaro-settings-card'))).toEqual(Array(5).fill(surface));
  });

  it.each([
    ['en', 'This address stores your session with weaker protection. An https:// address or the installed app protects it better.'],
    ['ar', 'يحفظ هذا العنوان جلستك بحماية أضعف. عنوان \u2066https://\u2069 أو التطبيق المثبت يحميها بشكل أفضل.'],
  ] as const)('on an address without WebCrypto says in %s that the session has weaker protection', (locale, text) => {
    const { rerender } = setup({ locale, storeProtection: 'softwareKey' });
    const notice = screen.getByTestId('settings-store-protection');
    expect(notice.textContent).toBe(text);
    expect(screen.getByTestId('settings-connection-card').contains(notice)).toBe(true);
    rerender({ storeProtection: 'platformKey' });
    expect(screen.queryByTestId('settings-store-protection')).toBeNull();
  });

  it('shows the connection as plain text, never the token', () => {
    setup();
    expect(screen.getByTestId('settings-server-value').textContent).toBe('http://192.168.1.20:8074');
    expect(screen.getByTestId('settings-database-value').textContent).toBe('pharmacy_main');
    expect(screen.getByTestId('settings-user-value').textContent).toBe('<img src=x onerror=alert(1)> صيدلية');
    // Had the display name been parsed as HTML, its img element would be found here.
    expect(screen.getByTestId('settings-screen').querySelector('img[src="x"]')).toBeNull();
    expect(screen.getByTestId('settings-screen').textContent).not.toContain('secret-token');
  });

  // Each row settles the pending check in its own way. A refusal by the server and a lost
  // connection lead to the same notice.
  it.each([
    ['an answer', (d: ReturnType<typeof deferred<never>>) => d.resolve({} as never), 'Sync successful'],
    ['a server failure', (d: ReturnType<typeof deferred<never>>) => d.reject(new ApiException('Session expired', 401)), 'Sync failed'],
    ['a connection failure', (d: ReturnType<typeof deferred<never>>) => d.reject(new TypeError('Failed to fetch')), 'Sync failed'],
  ])('refresh sync after %s: one check at a time, then the notice', async (_name, settle, message) => {
    // The promise stays open until settle is called, which leaves time to check the disabled
    // button, the progress sign and the second tap.
    const answer = deferred<never>();
    const fetchDashboard = vi.fn(() => answer.promise);
    setup({ api: { fetchDashboard } });
    const button = screen.getByTestId('settings-refresh-sync') as HTMLElement & { disabled?: boolean };
    fireEvent.click(button);
    expect(button.disabled).toBe(true);
    expect(screen.getByTestId('settings-sync-progress')).toBeTruthy();
    fireEvent.click(button);
    expect(fetchDashboard).toHaveBeenCalledTimes(1);
    expect(fetchDashboard).toHaveBeenCalledWith({ days: 7 });
    // The async act lets the code waiting on the promise run and its state changes be drawn before
    // the button is checked again. The notice may come later still, hence the waitFor.
    await act(async () => settle(answer));
    expect(button.disabled).toBe(false);
    expect(screen.queryByTestId('settings-sync-progress')).toBeNull();
    await waitFor(() => expect(noticeText()).toBe(message));
  });

  it('says nothing when the check ends after the screen is gone', async () => {
    const answer = deferred<never>();
    // React reports its errors through console.error, so the spy catches them and keeps them out
    // of the test output. It is restored at the end so that later tests log as usual.
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    const { unmount } = setup({ api: { fetchDashboard: () => answer.promise } });
    fireEvent.click(screen.getByTestId('settings-refresh-sync'));
    // The order is the point: the screen goes first and the answer arrives afterwards.
    unmount();
    await act(async () => answer.resolve({} as never));
    expect(errors).not.toHaveBeenCalled();
    errors.mockRestore();
  });

  it.each([
    ['opens', true, null],
    ['is refused', false, 'Could not open website'],
    ['throws', 'throw', 'Could not open website'],
  ] as const)('website: when the opener %s', async (_name, outcome, notice) => {
    // The opener has three outcomes: true when it opened, false when it was refused, and a
    // rejected promise. The last two must end in the same notice.
    const open = vi.fn<UrlOpener['open']>(async () => {
      if (outcome === 'throw') throw new Error('no browser');
      return outcome;
    });
    setup({ urlOpener: { open } });
    expect(screen.getByTestId('settings-website-domain').textContent).toBe('orvane.com');
    await act(async () => {
      fireEvent.click(screen.getByTestId('settings-website'));
    });
    // The opener gets the full address, although the screen shows only the domain.
    expect(open).toHaveBeenCalledWith('https://orvane.com/');
    if (notice === null) {
      // Waiting for an absence with waitFor would pass at once, so a fixed 50 ms gives an unwanted
      // notice time to appear.
      await new Promise((resolve) => setTimeout(resolve, 50));
      expect(noticeText()).toBeNull();
    } else {
      await waitFor(() => expect(noticeText()).toBe(notice));
    }
  });
});

describe('websiteDomain', () => {
  it.each([
    ['https://www.orvane.com/', 'orvane.com'],
    ['https://orvane.com/ar/', 'orvane.com'],
    ['http://dev.orvane.local:8080', 'dev.orvane.local'],
  ])('%s → %s', (url, domain) => {
    expect(websiteDomain(new URL(url), url)).toBe(domain);
  });

  it('shows the setting as written when it is not an address', () => {
    // Without a parsed address the second argument, the text as configured, is returned unchanged.
    expect(websiteDomain(null, 'orvane')).toBe('orvane');
  });
});
