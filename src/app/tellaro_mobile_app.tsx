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
// Ionic's set-up runs in a task of its own before the shell's modules are evaluated: together
// they held a slow phone for one long stretch.
const loadHomeShell = async () => {
  await import('../widgets/ionic_setup');
  await new Promise((resolve) => setTimeout(resolve, 0));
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
