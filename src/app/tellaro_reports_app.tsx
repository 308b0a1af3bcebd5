// Root of the reports edition: the same start-up, sign-in screens and preference handling as
// the companion edition, with the reports home as its signed-in state, and a store of its own
// (on a phone the two editions are two apps).
import { lazy, type ReactNode } from 'react';
import { reportsSessionStore } from '../core/storage/session_store';
import type { RootOptions } from './app_frame';
import { EditionRoot } from './edition_root';

/** The application states of this edition, in their index order. */
export const _ReportsAppState = { splash: 0, serverSetup: 1, login: 2, reports: 3 } as const;
export type _ReportsAppState = keyof typeof _ReportsAppState;

// The signed-in page loads only when it is needed, so the sign-in screens stay small.
const loadReportsHome = () => import('../features/reports/reports_home_screen');
const ReportsHomeScreen = lazy(async () => ({ default: (await loadReportsHome()).ReportsHomeScreen }));

const _options: RootOptions<'reports'> = {
  store: reportsSessionStore,
  signedInState: 'reports',
  readDisplayCurrencyCode: (store) => store.readReportsDisplayCurrencyCode(),
  saveDisplayCurrencyCode: (store, code) => store.saveReportsDisplayCurrencyCode(code),
};

export function TellaroReportsApp(): ReactNode {
  return (
    <EditionRoot
      title="Tellaro Reports"
      options={_options}
      preloadSignedIn={() => void loadReportsHome().catch(() => undefined)}
      signedIn={({ locale: _locale, ...props }, on) => <ReportsHomeScreen {...props} onReconfigure={() => void on.reconfigure()} />}
    />
  );
}
