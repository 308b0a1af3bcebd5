// What both editions' roots share: the application frame (Ionic app, language and
// theme providers, document title) and the root state with its handlers.
//
// The root alone writes the session and the preferences. Every handler awaits its
// store write first and applies the change afterwards, and only while the root is
// still mounted; a failed write leaves the value in memory as it was.
import './app.css';
import { startTransition, useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { setApiLanguageCode } from '../core/network/api_language';
import type { SessionStore } from '../core/storage/session_store';
import type { TellaroThemeMode } from '../core/theme/app_theme';
import type { AuthSession } from '../models/auth_session';
import { LocaleProvider, type AppLocale } from '../widgets/locale_context';
import { PlainSpinner } from '../widgets/plain_spinner';
import { ThemeProvider } from '../widgets/theme_context';
import { UpdateNotice } from '../widgets/update_notice';

declare module 'react' {
  // eslint-disable-next-line @typescript-eslint/no-namespace
  namespace JSX {
    interface IntrinsicElements {
      'ion-app': { children?: ReactNode };
    }
  }
}

export interface AppFrameProps {
  title: string;
  locale: AppLocale;
  themeMode: TellaroThemeMode;
  children: ReactNode;
}

export function AppFrame({ title, locale, themeMode, children }: AppFrameProps): ReactNode {
  useEffect(() => {
    document.title = title;
  }, [title]);
  return (
    <LocaleProvider locale={locale}>
      <ThemeProvider mode={themeMode}>
        {/* Drawn as a plain element until Ionic loads and upgrades it (ionic_setup.ts). */}
        <ion-app>
          {children}
          <UpdateNotice />
        </ion-app>
      </ThemeProvider>
    </LocaleProvider>
  );
}

/** The two display currencies the app knows; anything else is the Iraqi dinar. */
export function _normalizeCurrencyCode(code: string): string {
  return code.trim().toUpperCase() === 'USD' ? 'USD' : 'IQD';
}

/** Only the exact code "en" gives English; everything else is Arabic. */
export function localeFromStoredCode(code: string): AppLocale {
  return code === 'en' ? 'en' : 'ar';
}

/** The states both editions share; the signed-in one is named by each edition. */
export type RootState<SignedIn extends string> = 'splash' | 'serverSetup' | 'login' | SignedIn;

export interface RootValues<SignedIn extends string> {
  session: AuthSession | null;
  locale: AppLocale;
  themeMode: TellaroThemeMode;
  displayCurrencyCode: string;
  state: RootState<SignedIn>;
}

export interface RootOptions<SignedIn extends string> {
  store: SessionStore;
  signedInState: SignedIn;
  /** Each edition keeps its display currency under its own key. */
  readDisplayCurrencyCode: (store: SessionStore) => Promise<string>;
  saveDisplayCurrencyCode: (store: SessionStore, code: string) => Promise<void>;
}

export interface RootHandlers {
  sessionReady(): Promise<void>;
  loginRequired(): void;
  setupSaved(): void;
  setupBack(options?: { useCloud?: boolean }): Promise<void>;
  changeServer(): void;
  loggedIn(session: AuthSession): Promise<void>;
  logout(): Promise<void>;
  /** Forgets connection and session and opens the server setup. */
  reconfigure(): Promise<void>;
  localeChanged(locale: AppLocale): Promise<void>;
  themeModeChanged(mode: TellaroThemeMode): Promise<void>;
  displayCurrencyChanged(code: string): Promise<void>;
  /** The signed-in state without a session: back to the login screen. */
  sessionMissing(): void;
}

export function useRootState<SignedIn extends string>(
  options: RootOptions<SignedIn>,
): [RootValues<SignedIn>, RootHandlers] {
  const [values, setValues] = useState<RootValues<SignedIn>>(() => ({
    session: null,
    locale: 'ar',
    themeMode: 'bright',
    displayCurrencyCode: 'IQD',
    state: 'splash',
  }));
  const mounted = useRef(false);
  const optionsRef = useRef(options);
  useLayoutEffect(() => {
    optionsRef.current = options;
  });

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const apply = useCallback((changes: Partial<RootValues<SignedIn>>) => {
    if (mounted.current) setValues((previous) => ({ ...previous, ...changes }));
  }, []);

  // Start-up: the stored preferences, applied in one update.
  useEffect(() => {
    let alive = true;
    const { store, readDisplayCurrencyCode } = optionsRef.current;
    void (async () => {
      try {
        const languageCode = await store.readLanguageCode();
        const themeMode = await store.readThemeMode();
        const currency = await readDisplayCurrencyCode(store);
        if (!alive) return;
        const locale = localeFromStoredCode(languageCode);
        setApiLanguageCode(locale);
        setValues((previous) => ({
          ...previous,
          locale,
          themeMode,
          displayCurrencyCode: _normalizeCurrencyCode(currency),
        }));
      } catch {
        // An unreadable store leaves the defaults in place.
      }
    })();
    return () => {
      alive = false;
    };
  }, []);

  const handlers = useMemo<RootHandlers>(() => {
    const store = (): SessionStore => optionsRef.current.store;
    const signedIn = (): SignedIn => optionsRef.current.signedInState;
    // A store write that fails changes nothing in memory and is not retried.
    const writeThenApply = async (write: () => Promise<void>, changes: () => Partial<RootValues<SignedIn>>) => {
      try {
        await write();
      } catch {
        return;
      }
      apply(changes());
    };
    return {
      async sessionReady() {
        let session: AuthSession | null = null;
        try {
          session = await store().read();
        } catch {
          session = null;
        }
        apply({ session, state: signedIn() });
      },
      loginRequired() {
        // The first screen after the splash draws in slices, so the start never holds the
        // browser for the whole login screen at once.
        startTransition(() => apply({ state: 'login' }));
      },
      setupSaved() {
        apply({ state: 'login' });
      },
      async setupBack(backOptions) {
        if (backOptions?.useCloud === true) {
          try {
            await store().clearConnection();
          } catch {
            return;
          }
        }
        apply({ state: 'login' });
      },
      changeServer() {
        apply({ state: 'serverSetup' });
      },
      loggedIn(session) {
        return writeThenApply(
          () => store().save(session),
          () => ({ session, state: signedIn() }),
        );
      },
      logout() {
        return writeThenApply(
          () => store().clear(),
          () => ({ session: null, state: 'login' }),
        );
      },
      reconfigure() {
        return writeThenApply(
          () => store().clearConnection(),
          () => ({ session: null, state: 'serverSetup' }),
        );
      },
      localeChanged(locale) {
        // Requests made from now on already speak the new language.
        setApiLanguageCode(locale);
        return writeThenApply(
          () => store().saveLanguageCode(locale),
          () => ({ locale }),
        );
      },
      themeModeChanged(mode) {
        return writeThenApply(
          () => store().saveThemeMode(mode),
          () => ({ themeMode: mode }),
        );
      },
      displayCurrencyChanged(code) {
        const normalized = _normalizeCurrencyCode(code);
        return writeThenApply(
          () => optionsRef.current.saveDisplayCurrencyCode(store(), normalized),
          () => ({ displayCurrencyCode: normalized }),
        );
      },
      sessionMissing() {
        apply({ state: 'login' });
      },
    };
  }, [apply]);

  return [values, handlers];
}

/** A page with only a centred progress ring. */
export function WaitingPage(): ReactNode {
  return (
    <div className="app-waiting ion-page" data-testid="app-waiting">
      <PlainSpinner />
    </div>
  );
}
