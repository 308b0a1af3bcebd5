// Root of the companion edition: the application state (splash, server setup, login,
// home), the session and the three preferences. Only this root writes them to the store.
import { lazy, type ReactNode } from 'react';
import { sessionStore } from '../core/storage/session_store';
import type { RootOptions } from './app_frame';
import { EditionRoot } from './edition_root';

/** The application states, in their index order. */
export const AppState = { splash: 0, serverSetup: 1, login: 2, home: 3 } as const;
export type AppState = keyof typeof AppState;

// The signed-in shell (and the dashboard, chart and report code behind it) loads only
// when it is needed, so the start-up and sign-in screens stay small.
// Ionic's component runtime, then its React side, then the shell's own modules, each evaluated
// in a task of its own: together they held a slow phone for one long stretch.
const _nextTask = () => new Promise((resolve) => setTimeout(resolve, 0));
const loadHomeShell = async () => {
  await import('@ionic/core/components/ion-app.js');
  await _nextTask();
  await import('../widgets/ionic_setup');
  await _nextTask();
  return import('../features/home/home_shell');
};
const HomeShell = lazy(async () => ({ default: (await loadHomeShell()).HomeShell }));

const _options: RootOptions<'home'> = {
  store: sessionStore,
  signedInState: 'home',
  readDisplayCurrencyCode: (store) => store.readDisplayCurrencyCode(),
  saveDisplayCurrencyCode: (store, code) => store.saveDisplayCurrencyCode(code),
};

export function TellaroMobileApp(): ReactNode {
  return (
    <EditionRoot
      title="Tellaro Pharmacy"
      options={_options}
      // A failed early load is left to the screen itself, which tries again and says why.
      preloadSignedIn={() => void loadHomeShell().catch(() => undefined)}
      signedIn={(props) => (
        // A new session or display currency builds a fresh shell, so every screen reloads.
        <HomeShell key={`${props.session.sessionId}-${props.displayCurrencyCode}`} {...props} />
      )}
    />
  );
}
