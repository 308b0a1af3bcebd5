// The app's only persistent storage: the server connection, the signed-in
// session and the user's preferences, as texts in the phone's encrypted store.

import { AuthSession } from '../../models/auth_session';
import { EncryptedWebStore } from '../../platform/encrypted_web_store';
import { type KeyValueStore, MemoryKeyValueStore } from '../../platform/key_value_store';
import { type TellaroThemeMode, tellaroThemeModeFromStorage } from '../theme/app_theme';

export const SessionKeys = {
  serverUrl: 'server_url',
  database: 'database',
  username: 'username',
  sessionId: 'session_id',
  userId: 'user_id',
  userName: 'user_name',
  rememberServer: 'remember_server',
  languageCode: 'language_code',
  themeMode: 'theme_mode',
  displayCurrencyCode: 'display_currency_code',
  reportsDisplayCurrencyCode: 'reports_display_currency_code',
} as const;

const K = SessionKeys;
const _defaultLanguageCode = 'ar';
const _defaultCurrencyCode = 'IQD';

/** A decimal integer literal with optional sign and surrounding white space; else 0. */
function _storedInt(text: string | null): number {
  if (text === null) return 0;
  const trimmed = text.trim();
  if (!/^[+-]?\d+$/.test(trimmed)) return 0;
  const value = Number(trimmed);
  return Number.isSafeInteger(value) ? value : 0;
}

function _normalizeCurrency(code: string): string {
  return code.trim().toUpperCase();
}

export class SessionStore {
  private _store: KeyValueStore;

  constructor(store: KeyValueStore) {
    this._store = store;
  }

  /** Swaps the platform store underneath (tests use the in-memory one). */
  useBackingStore(store: KeyValueStore): void {
    this._store = store;
  }

  get backingStore(): KeyValueStore {
    return this._store;
  }

  async save(session: AuthSession): Promise<void> {
    await Promise.all([
      this._store.write(K.serverUrl, session.serverUrl),
      this._store.write(K.database, session.database),
      this._store.write(K.username, session.username),
      this._store.write(K.sessionId, session.sessionId),
      this._store.write(K.userId, String(session.userId)),
      this._store.write(K.userName, session.displayName),
    ]);
  }

  async read(): Promise<AuthSession | null> {
    const serverUrl = await this._store.read(K.serverUrl);
    const database = await this._store.read(K.database);
    const username = await this._store.read(K.username);
    const sessionId = await this._store.read(K.sessionId);
    const userId = await this._store.read(K.userId);
    const userName = await this._store.read(K.userName);
    if (!serverUrl || !database || !username || !sessionId) return null;
    return new AuthSession({
      serverUrl,
      database,
      username,
      sessionId,
      userId: _storedInt(userId),
      displayName: userName ?? username,
    });
  }

  /** Sign-out: the session goes; a remembered server stays with its database and login name. */
  async clear(): Promise<void> {
    const deletions = [K.sessionId, K.userId, K.userName].map((key) => this._store.delete(key));
    try {
      if (!(await this.readRememberServer())) {
        deletions.push(...[K.serverUrl, K.database, K.username].map((key) => this._store.delete(key)));
      }
    } finally {
      await Promise.all(deletions);
    }
  }

  /** Forgets the server as well as the session; preferences stay. */
  async clearConnection(): Promise<void> {
    await Promise.all(
      [K.serverUrl, K.database, K.username, K.sessionId, K.userId, K.userName, K.rememberServer].map((key) =>
        this._store.delete(key),
      ),
    );
  }

  saveServerUrl(url: string): Promise<void> {
    return this._store.write(K.serverUrl, url);
  }

  readServerUrl(): Promise<string | null> {
    return this._store.read(K.serverUrl);
  }

  saveDatabase(database: string): Promise<void> {
    return this._store.write(K.database, database);
  }

  readDatabase(): Promise<string | null> {
    return this._store.read(K.database);
  }

  saveRememberServer(remember: boolean): Promise<void> {
    return this._store.write(K.rememberServer, remember ? 'true' : 'false');
  }

  async readRememberServer(): Promise<boolean> {
    return (await this._store.read(K.rememberServer)) === 'true';
  }

  saveLanguageCode(code: string): Promise<void> {
    return this._store.write(K.languageCode, code);
  }

  async readLanguageCode(): Promise<string> {
    return (await this._store.read(K.languageCode)) ?? _defaultLanguageCode;
  }

  saveThemeMode(mode: TellaroThemeMode): Promise<void> {
    return this._store.write(K.themeMode, mode);
  }

  async readThemeMode(): Promise<TellaroThemeMode> {
    return tellaroThemeModeFromStorage(await this._store.read(K.themeMode));
  }

  saveDisplayCurrencyCode(code: string): Promise<void> {
    return this._store.write(K.displayCurrencyCode, _normalizeCurrency(code));
  }

  async readDisplayCurrencyCode(): Promise<string> {
    return (await this._store.read(K.displayCurrencyCode)) ?? _defaultCurrencyCode;
  }

  saveReportsDisplayCurrencyCode(code: string): Promise<void> {
    return this._store.write(K.reportsDisplayCurrencyCode, _normalizeCurrency(code));
  }

  async readReportsDisplayCurrencyCode(): Promise<string> {
    return (await this._store.read(K.reportsDisplayCurrencyCode)) ?? _defaultCurrencyCode;
  }
}

/** The two editions: on a phone two apps, so each keeps a store of its own. */
export type StoreEdition = 'companion' | 'reports';

/** The companion edition keeps the database it always had, so no one is signed out by an update. */
export const editionStoreNames: Readonly<Record<StoreEdition, string>> = Object.freeze({
  companion: 'tellaro_secure_store',
  reports: 'tellaro_reports_secure_store',
});

/**
 * The platform store an edition's instance starts with: the encrypted IndexedDB store where
 * the runtime has one, else (Node, jsdom) an in-memory store.
 */
export function platformKeyValueStore(edition: StoreEdition = 'companion'): KeyValueStore {
  return EncryptedWebStore.isSupported()
    ? new EncryptedWebStore({ databaseName: editionStoreNames[edition] })
    : new MemoryKeyValueStore();
}

/** The companion edition's one store instance. */
export const sessionStore = new SessionStore(platformKeyValueStore('companion'));

/** The reports edition's one store instance: its session, connection and preferences of its own. */
export const reportsSessionStore = new SessionStore(platformKeyValueStore('reports'));
