// What both editions' roots draw: the start-up, server setup and login screens, then the
// edition's own signed-in screen once there is a session, all inside the application frame.
import { lazy, Suspense, useEffect, type ReactNode } from 'react';
import { LoginScreen } from '../features/auth/login_screen';
import { SplashScreen } from '../features/auth/splash_screen';
import type { SignedInProps } from '../widgets/signed_in';
import { AppFrame, WaitingPage, useRootState, type RootHandlers, type RootOptions } from './app_frame';

// Few users ever open the server setup, and it draws Ionic's components: it loads when opened, so
// the start-up bundle carries no Ionic code.
const ServerSetupScreen = lazy(async () => ({ default: (await import('../features/auth/server_setup_screen')).ServerSetupScreen }));

export interface EditionRootProps<SignedIn extends string> {
  /** The document title. */
  title: string;
  /** Module-level, so it stays the same object from one render to the next. */
  options: RootOptions<SignedIn>;
  /** The edition's signed-in screen; `on` carries the handlers beyond the shared props. */
  signedIn: (props: SignedInProps, on: RootHandlers) => ReactNode;
  /** Starts loading the signed-in screen's code; called as a sign-in request goes out. */
  preloadSignedIn?: () => void;
}

export function EditionRoot<SignedIn extends string>({ title, options, signedIn, preloadSignedIn }: EditionRootProps<SignedIn>): ReactNode {
  const [root, on] = useRootState(options);
  const { state, session, locale, themeMode, displayCurrencyCode } = root;

  // Signed in without a session cannot show anything: back to the login screen after one frame
  // rather than waiting forever.
  const missingSession = state === options.signedInState && session === null;
  useEffect(() => {
    if (!missingSession) return;
    const frame = requestAnimationFrame(() => on.sessionMissing());
    return () => cancelAnimationFrame(frame);
  }, [missingSession, on]);

  let screen: ReactNode;
  switch (state) {
    case 'splash':
      screen = (
        <SplashScreen store={options.store} onSessionReady={() => void on.sessionReady()} onLoginRequired={() => on.loginRequired()} />
      );
      break;
    case 'serverSetup':
      screen = (
        <ServerSetupScreen
          sessionStore={options.store}
          onSaved={() => on.setupSaved()}
          onBack={(backOptions) => void on.setupBack(backOptions)}
          onLocaleChanged={(next) => void on.localeChanged(next)}
        />
      );
      break;
    case 'login':
      screen = (
        <LoginScreen
          sessionStore={options.store}
          onLoggedIn={(signedInSession) => void on.loggedIn(signedInSession)}
          onChangeServer={() => on.changeServer()}
          onSigningIn={preloadSignedIn}
          onLocaleChanged={(next) => void on.localeChanged(next)}
        />
      );
      break;
    default:
      screen =
        session === null ? (
          <WaitingPage />
        ) : (
          signedIn(
            {
              session,
              locale,
              themeMode,
              displayCurrencyCode,
              onLocaleChanged: (next) => void on.localeChanged(next),
              onThemeModeChanged: (next) => void on.themeModeChanged(next),
              onDisplayCurrencyChanged: (next) => void on.displayCurrencyChanged(next),
              onLogout: () => void on.logout(),
            },
            on,
          )
        );
      break;
  }

  return (
    <AppFrame title={title} locale={locale} themeMode={themeMode}>
      <Suspense fallback={<WaitingPage />}>{screen}</Suspense>
    </AppFrame>
  );
}
