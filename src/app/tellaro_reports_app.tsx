// Root of the reports edition: the same start-up, sign-in screens, store and preference
// handling as the companion edition, with the reports home as its signed-in state and
// its display currency under its own key.
import { Suspense, lazy, useEffect, type ReactNode } from 'react';
import { sessionStore } from '../core/storage/session_store';
import { LoginScreen } from '../features/auth/login_screen';
import { ServerSetupScreen } from '../features/auth/server_setup_screen';
import { SplashScreen } from '../features/auth/splash_screen';
import { AppFrame, WaitingPage, useRootState } from './app_frame';

/** The application states of this edition, in their index order. */
export const _ReportsAppState = { splash: 0, serverSetup: 1, login: 2, reports: 3 } as const;
export type _ReportsAppState = keyof typeof _ReportsAppState;

// The signed-in page loads only when it is needed, so the sign-in screens stay small.
const ReportsHomeScreen = lazy(async () => ({
  default: (await import('../features/reports/reports_home_screen')).ReportsHomeScreen,
}));

const _options = {
  store: sessionStore,
  signedInState: 'reports' as const,
  readDisplayCurrencyCode: (store: typeof sessionStore) => store.readReportsDisplayCurrencyCode(),
  saveDisplayCurrencyCode: (store: typeof sessionStore, code: string) => store.saveReportsDisplayCurrencyCode(code),
};

export function TellaroReportsApp(): ReactNode {
  const [root, on] = useRootState(_options);
  const { state, session, locale, themeMode, displayCurrencyCode } = root;

  // Signed in without a session cannot show anything: back to the login screen after one frame
  // rather than waiting forever.
  const missingSession = state === 'reports' && session === null;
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
    case 'reports':
      screen =
        session === null ? (
          <WaitingPage />
        ) : (
          <ReportsHomeScreen
            session={session}
            themeMode={themeMode}
            displayCurrencyCode={displayCurrencyCode}
            onLocaleChanged={(next) => void on.localeChanged(next)}
            onThemeModeChanged={(next) => void on.themeModeChanged(next)}
            onDisplayCurrencyChanged={(next) => void on.displayCurrencyChanged(next)}
            onLogout={() => void on.logout()}
            onReconfigure={() => void on.reconfigure()}
          />
        );
      break;
  }

  return (
    <AppFrame title="Tellaro Reports" locale={locale} themeMode={themeMode}>
      <Suspense fallback={<WaitingPage />}>{screen}</Suspense>
    </AppFrame>
  );
}
