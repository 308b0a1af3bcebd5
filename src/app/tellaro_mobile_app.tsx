// Root of the companion edition: the application state (splash, server setup, login,
// home), the session and the three preferences. Only this root writes them to the store.
import { Suspense, lazy, useEffect, type ReactNode } from 'react';
import { sessionStore } from '../core/storage/session_store';
import { LoginScreen } from '../features/auth/login_screen';
import { ServerSetupScreen } from '../features/auth/server_setup_screen';
import { SplashScreen } from '../features/auth/splash_screen';
import { AppFrame, WaitingPage, useRootState } from './app_frame';

/** The application states, in their index order. */
export const AppState = { splash: 0, serverSetup: 1, login: 2, home: 3 } as const;
export type AppState = keyof typeof AppState;

// The signed-in shell (and the dashboard, chart and report code behind it) loads only
// when it is needed, so the start-up and sign-in screens stay small.
const HomeShell = lazy(async () => ({ default: (await import('../features/home/home_shell')).HomeShell }));

const _options = {
  store: sessionStore,
  signedInState: 'home' as const,
  readDisplayCurrencyCode: (store: typeof sessionStore) => store.readDisplayCurrencyCode(),
  saveDisplayCurrencyCode: (store: typeof sessionStore, code: string) => store.saveDisplayCurrencyCode(code),
};

export function TellaroMobileApp(): ReactNode {
  const [root, on] = useRootState(_options);
  const { state, session, locale, themeMode, displayCurrencyCode } = root;

  // Signed in without a session: nothing to show, back to the login screen after one frame.
  const missingSession = state === 'home' && session === null;
  useEffect(() => {
    if (!missingSession) return;
    const frame = requestAnimationFrame(() => on.sessionMissing());
    return () => cancelAnimationFrame(frame);
  }, [missingSession, on]);

  let screen: ReactNode;
  switch (state) {
    case 'splash':
      screen = (
        <SplashScreen
          store={_options.store}
          onSessionReady={() => void on.sessionReady()}
          onLoginRequired={() => on.loginRequired()}
        />
      );
      break;
    case 'serverSetup':
      screen = (
        <ServerSetupScreen
          sessionStore={_options.store}
          onSaved={() => on.setupSaved()}
          onBack={(options) => void on.setupBack(options)}
        />
      );
      break;
    case 'login':
      screen = (
        <LoginScreen
          sessionStore={_options.store}
          onLoggedIn={(signedIn) => void on.loggedIn(signedIn)}
          onChangeServer={() => on.changeServer()}
        />
      );
      break;
    case 'home':
      screen =
        session === null ? (
          <WaitingPage />
        ) : (
          <HomeShell
            // A new session or display currency builds a fresh shell, so every screen reloads.
            key={`${session.sessionId}-${displayCurrencyCode}`}
            session={session}
            locale={locale}
            themeMode={themeMode}
            displayCurrencyCode={displayCurrencyCode}
            onLocaleChanged={(next) => void on.localeChanged(next)}
            onThemeModeChanged={(next) => void on.themeModeChanged(next)}
            onDisplayCurrencyChanged={(next) => void on.displayCurrencyChanged(next)}
            onLogout={() => void on.logout()}
          />
        );
      break;
  }

  return (
    <AppFrame title="Tellaro Pharmacy" locale={locale} themeMode={themeMode}>
      <Suspense fallback={<WaitingPage />}>{screen}</Suspense>
    </AppFrame>
  );
}
