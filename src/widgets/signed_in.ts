// What every signed-in screen gets from its edition's root, and the session's API client.
import { useEffect, useMemo } from 'react';
import { ApiClient } from '../core/network/api_client';
import type { TellaroThemeMode } from '../core/theme/app_theme';
import type { AuthSession } from '../models/auth_session';
import type { AppLocale } from './locale_context';

/** The session, the preferences in use and the callbacks that change them; the root stores them. */
export interface SignedInProps {
  session: AuthSession;
  locale: AppLocale;
  themeMode: TellaroThemeMode;
  displayCurrencyCode: string;
  onLocaleChanged: (locale: AppLocale) => void;
  onThemeModeChanged: (mode: TellaroThemeMode) => void;
  onDisplayCurrencyChanged: (code: string) => void;
  onLogout: () => void;
}

/** One client for the session, new whenever its server, database, token or the currency changes; closed when replaced. */
export function useSessionApi(session: AuthSession, displayCurrencyCode: string): ApiClient {
  const { serverUrl, database, sessionId } = session;
  const api = useMemo(
    () => new ApiClient(serverUrl, { database, sessionId, displayCurrencyCode }),
    [serverUrl, database, sessionId, displayCurrencyCode],
  );
  useEffect(() => () => api.close(), [api]);
  return api;
}
