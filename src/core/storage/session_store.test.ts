/*
 * Runs SessionStore over in-memory stores and checks the exact keys and texts it leaves behind as
 * well as what it reads back. A fresh memory store with a SessionStore on top is made before each
 * test, and tests that need earlier contents build their own pair. The last group puts a fake
 * IndexedDB in place, so that platformKeyValueStore picks the encrypted store and two editions can
 * be held side by side.
 */
import { IDBFactory } from 'fake-indexeddb';
import { beforeEach, describe, expect, it, vi } from 'vitest';

import { AuthSession } from '../../models/auth_session';
import { EncryptedWebStore } from '../../platform/encrypted_web_store';
import { MemoryKeyValueStore } from '../../platform/key_value_store';
import { platformKeyValueStore, SessionStore, sessionStore } from './session_store';

const session = new AuthSession({
  serverUrl: 'http://10.0.0.5:8069',
  database: 'pharma',
  username: 'owner',
  sessionId: 'tok-123',
  userId: 42,
  displayName: 'Owner Name',
});

/**
 * The same session as stored: texts only, so user id 42 becomes '42'. The key names are spelled
 * out, not taken from SessionKeys, so renaming a key there fails the tests before it strands data
 * already stored.
 */
const sessionKeys = {
  server_url: 'http://10.0.0.5:8069',
  database: 'pharma',
  username: 'owner',
  session_id: 'tok-123',
  user_id: '42',
  user_name: 'Owner Name',
};

/**
 * The language and theme differ from the defaults, so reading 'en' proves a stored value and not a
 * fallback. The two currency codes differ from each other so that swapped keys would show.
 */
const preferences = {
  language_code: 'en',
  theme_mode: 'dark',
  display_currency_code: 'USD',
  reports_display_currency_code: 'EUR',
};

let memory: MemoryKeyValueStore;
let store: SessionStore;

beforeEach(() => {
  memory = new MemoryKeyValueStore();
  store = new SessionStore(memory);
});

describe('session', () => {
  it('save writes the six session keys and read gives the same session back', async () => {
    await store.save(session);
    // The whole snapshot is compared, so save must not write remember_server or a preference
    // either.
    expect(memory.snapshot()).toEqual(sessionKeys);
    const read = await store.read();
    expect(read?.fields()).toEqual(session.fields());
    expect(read?.isUsable).toBe(true);
  });

  // ' -7 ' is trimmed to '-7' and matches sign plus digits, giving -7; '42.0' fails that pattern
  // and gives 0, not 42. A bad id never voids the session.
  it.each([
    ['letters', 'abc', 0],
    ['a decimal fraction', '42.0', 0],
    ['white space and a sign', ' -7 ', -7],
    ['a plus sign', '+8', 8],
    ['empty', '', 0],
  ])('reads a stored user id made of %s as an integer literal', async (_label, stored, expected) => {
    // The store from beforeEach still wraps the earlier memory, so new contents need a new
    // SessionStore.
    memory = new MemoryKeyValueStore({ ...sessionKeys, user_id: stored });
    expect((await new SessionStore(memory).read())?.userId).toBe(expected);
  });

  // The user id and display name are absent from this list because read has fallbacks for them: 0
  // and the login name.
  it.each(['server_url', 'database', 'username', 'session_id'])(
    'gives no session when "%s" is empty or missing',
    async (key) => {
      const emptied = new SessionStore(new MemoryKeyValueStore({ ...sessionKeys, [key]: '' }));
      expect(await emptied.read()).toBeNull();
      const missing: Record<string, string> = { ...sessionKeys };
      delete missing[key];
      expect(await new SessionStore(new MemoryKeyValueStore(missing)).read()).toBeNull();
    },
  );

  it('falls back to the login name only when no display name is stored', async () => {
    const noName: Record<string, string> = { ...sessionKeys };
    delete noName.user_name;
    expect((await new SessionStore(new MemoryKeyValueStore(noName)).read())?.displayName).toBe('owner');
    // The fallback uses ??, which replaces null but keeps a stored empty text.
    const emptyName = new SessionStore(new MemoryKeyValueStore({ ...sessionKeys, user_name: '' }));
    expect((await emptyName.read())?.displayName).toBe('');
  });
});

describe('sign-out and forgetting the server', () => {
  // Each row gives the flag and the keys that outlive sign-out besides the preferences. Null means
  // the flag was never written, which counts as not remembered; clear never deletes the flag
  // itself.
  it.each<[string | null, string[]]>([
    ['true', ['server_url', 'database', 'username', 'remember_server']],
    ['false', ['remember_server']],
    [null, []],
  ])('clear with remember_server %s keeps the remembered connection and every preference', async (remember, kept) => {
    const initial: Record<string, string> = { ...sessionKeys, ...preferences };
    if (remember !== null) initial.remember_server = remember;
    memory = new MemoryKeyValueStore(initial);
    await new SessionStore(memory).clear();
    // With 'true', 8 of the 11 entries stay: four connection keys and four preferences. With
    // 'false' 5 stay, with no flag 4.
    const expected = Object.fromEntries(
      Object.entries(initial).filter(([key]) => key in preferences || kept.includes(key)),
    );
    expect(memory.snapshot()).toEqual(expected);
  });

  it('clearConnection deletes the session, the server and the remember flag, never the preferences', async () => {
    // The flag is 'true' to show that clearConnection, unlike clear, does not consult it.
    memory = new MemoryKeyValueStore({ ...sessionKeys, ...preferences, remember_server: 'true' });
    await new SessionStore(memory).clearConnection();
    expect(memory.snapshot()).toEqual(preferences);
  });
});

describe('connection and preferences', () => {
  it('reads defaults from an empty store', async () => {
    expect(await store.readServerUrl()).toBeNull();
    expect(await store.readDatabase()).toBeNull();
    expect(await store.readRememberServer()).toBe(false);
    expect(await store.readLanguageCode()).toBe('ar');
    expect(await store.readThemeMode()).toBe('bright');
    expect(await store.readDisplayCurrencyCode()).toBe('IQD');
    expect(await store.readReportsDisplayCurrencyCode()).toBe('IQD');
    expect(await store.read()).toBeNull();
  });

  it('writes every value under its own key, currency codes trimmed and upper-cased', async () => {
    // The address keeps its spaces and slash, since only currency codes are normalised on writing.
    await store.saveServerUrl(' http://a/ ');
    await store.saveDatabase('db1');
    await store.saveRememberServer(true);
    await store.saveLanguageCode('en');
    await store.saveThemeMode('black');
    await store.saveDisplayCurrencyCode(' usd');
    await store.saveReportsDisplayCurrencyCode('eur ');
    expect(memory.snapshot()).toEqual({
      server_url: ' http://a/ ',
      database: 'db1',
      remember_server: 'true',
      language_code: 'en',
      theme_mode: 'black',
      display_currency_code: 'USD',
      reports_display_currency_code: 'EUR',
    });
    expect(await store.readRememberServer()).toBe(true);
    expect(await store.readThemeMode()).toBe('black');
    expect(await store.readDisplayCurrencyCode()).toBe('USD');
    await store.saveRememberServer(false);
    // Turning the flag off stores the text 'false'; the key is not deleted.
    expect(memory.snapshot().remember_server).toBe('false');
  });

  it.each([
    ['dark', 'dark'],
    ['black', 'black'],
    ['Dark', 'bright'],
    ['BLACK', 'bright'],
    ['', 'bright'],
  ])('reads the stored theme "%s" as %s', async (stored, expected) => {
    // Written straight to the memory under the store, because saveThemeMode accepts only valid
    // modes.
    await memory.write('theme_mode', stored);
    expect(await store.readThemeMode()).toBe(expected);
  });

  // Only the exact text 'true' counts, without trimming or case folding. With any of these values
  // clear would drop the server too.
  it.each([['TRUE'], ['1'], ['yes'], [' true']])('reads remember_server "%s" as false', async (stored) => {
    await memory.write('remember_server', stored);
    expect(await store.readRememberServer()).toBe(false);
  });

  it('passes failures of the platform store to the caller', async () => {
    const failing = new SessionStore({
      write: () => Promise.reject(new Error('disk full')),
      read: () => Promise.reject(new Error('locked')),
      delete: () => Promise.reject(new Error('locked')),
    });
    await expect(failing.save(session)).rejects.toThrow('disk full');
    await expect(failing.read()).rejects.toThrow('locked');
    // Three deletions have started before the flag is read. When that read rejects, the finally
    // block in clear still awaits them, so their own rejections do not go unhandled.
    await expect(failing.clear()).rejects.toThrow('locked');
  });
});

describe('the shared instance', () => {
  it('runs in memory outside a browser and accepts another backing store', async () => {
    const original = sessionStore.backingStore;
    // The shared instance chose its store when the module was imported, with no IndexedDB present;
    // the stub in the last group comes too late to change it.
    expect(original).toBeInstanceOf(MemoryKeyValueStore);
    const swapped = new MemoryKeyValueStore({ language_code: 'en' });
    sessionStore.useBackingStore(swapped);
    try {
      expect(await sessionStore.readLanguageCode()).toBe('en');
    } finally {
      // Other code in this process shares the instance, so its store is put back even when the
      // expectation fails.
      sessionStore.useBackingStore(original);
    }
  });
});

describe('one store per edition', () => {
  it('keeps what is stored under the keys of before with the companion edition, and each edition apart', async () => {
    // Must come before the platformKeyValueStore calls below, which decide at call time which kind
    // of store to build.
    vi.stubGlobal('indexedDB', new IDBFactory());
    try {
      // A session stored by the version before this one, under its database and keys.
      const before = new EncryptedWebStore({ databaseName: 'tellaro_secure_store' });
      // Goes around SessionStore and editionStoreNames with a literal database name, so changing
      // the companion's name there fails this test.
      for (const [key, value] of Object.entries({ ...sessionKeys, remember_server: 'true', ...preferences })) await before.write(key, value);
      await before.close();

      // New instances are needed, as the exported ones already hold memory stores.
      const companion = new SessionStore(platformKeyValueStore('companion'));
      const reports = new SessionStore(platformKeyValueStore('reports'));
      expect((await companion.read())?.fields()).toEqual(session.fields());
      expect(await companion.readLanguageCode()).toBe('en');
      expect(await reports.read()).toBeNull();
      expect(await reports.readLanguageCode()).toBe('ar');

      // Signing in to one and out of the other leaves each as it was.
      const reportsSession = new AuthSession({ ...session.fields(), username: 'reports', sessionId: 'tok-reports', userId: 7 });
      await reports.save(reportsSession);
      await reports.saveLanguageCode('ar');
      expect((await companion.read())?.sessionId).toBe('tok-123');
      // The stored flag is 'true', so this removes only the session id, user id and display name;
      // the server address is still readable below.
      await companion.clear();
      expect(await companion.read()).toBeNull();
      expect((await reports.read())?.sessionId).toBe('tok-reports');
      // Both editions use the same key names, so in a shared database this would also wipe the
      // companion's server address.
      await reports.clearConnection();
      expect(await companion.readServerUrl()).toBe('http://10.0.0.5:8069');
      expect(await companion.readLanguageCode()).toBe('en');
    } finally {
      vi.unstubAllGlobals();
    }
  });
});
