// @vitest-environment jsdom
import { act, renderHook, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { getApiLanguageCode, setApiLanguageCode } from '../core/network/api_client';
import { SessionStore } from '../core/storage/session_store';
import { AuthSession } from '../models/auth_session';
import { type KeyValueStore, MemoryKeyValueStore } from '../platform/key_value_store';
import { _normalizeCurrencyCode, localeFromStoredCode, useRootState } from './app_frame';

/** A memory store whose writes wait until the test lets them through (or fail). */
class GatedStore implements KeyValueStore {
  readonly memory: MemoryKeyValueStore;
  /**
   * Null means that writes pass straight through; otherwise writes and deletes wait on this one
   * promise.
   */
  private _gate: { promise: Promise<void>; open: () => void; fail: (e: Error) => void } | null = null;

  constructor(initial: Record<string, string> = {}) {
    this.memory = new MemoryKeyValueStore(initial);
  }

  hold(): void {
    // The Promise executor runs synchronously, so open and fail are both set before the gate is
    // stored below.
    let open!: () => void;
    let fail!: (e: Error) => void;
    const promise = new Promise<void>((resolve, reject) => {
      open = resolve;
      fail = reject;
    });
    this._gate = { promise, open, fail };
  }

  release(): void {
    this._gate?.open();
    // Calls already waiting hold the promise itself, so clearing the field does not strand them;
    // it only lets later writes through at once.
    this._gate = null;
  }

  reject(): void {
    // The waiting call throws at its await, before it touches memory, so a refused write leaves
    // the snapshot unchanged.
    this._gate?.fail(new Error('store unavailable'));
    this._gate = null;
  }

  async write(key: string, value: string): Promise<void> {
    if (this._gate !== null) await this._gate.promise;
    await this.memory.write(key, value);
  }

  read(key: string): Promise<string | null> {
    // Reads bypass the gate, so the start-up can load its preferences even while writes are held.
    return this.memory.read(key);
  }

  async delete(key: string): Promise<void> {
    if (this._gate !== null) await this._gate.promise;
    await this.memory.delete(key);
  }
}

function companion(store: SessionStore) {
  return {
    store,
    signedInState: 'home' as const,
    readDisplayCurrencyCode: (s: SessionStore) => s.readDisplayCurrencyCode(),
    saveDisplayCurrencyCode: (s: SessionStore, code: string) => s.saveDisplayCurrencyCode(code),
  };
}

/**
 * Differs from the companion options in the signed-in state and in the currency key, which lets
 * the tests check that the two editions do not mix their currencies.
 */
function reports(store: SessionStore) {
  return {
    store,
    signedInState: 'reports' as const,
    readDisplayCurrencyCode: (s: SessionStore) => s.readReportsDisplayCurrencyCode(),
    saveDisplayCurrencyCode: (s: SessionStore, code: string) => s.saveReportsDisplayCurrencyCode(code),
  };
}

const session = new AuthSession({
  serverUrl: 'http://127.0.0.1:8074',
  database: 'demo',
  username: 'owner',
  sessionId: 'token-1',
  userId: 2,
  displayName: 'Owner',
});

// The API language is module state that outlives a rendered hook, so it is put back to Arabic lest
// one test's English leak into the next.
afterEach(() => setApiLanguageCode('ar'));

describe('pure rules', () => {
  it.each([
    ['USD', 'USD'],
    [' usd ', 'USD'],
    ['Usd', 'USD'],
    ['IQD', 'IQD'],
    ['EUR', 'IQD'],
    ['', 'IQD'],
  ])('currency %j → %s', (code, normalized) => {
    // Trimming and upper-casing come before the comparison: " usd " becomes "USD" and matches,
    // while "EUR" and the empty string match nothing and fall back to "IQD".
    expect(_normalizeCurrencyCode(code)).toBe(normalized);
  });

  it.each([
    ['en', 'en'],
    ['EN', 'ar'],
    ['en-US', 'ar'],
    ['fr', 'ar'],
    ['ar', 'ar'],
  ])('stored language %j → %s', (code, locale) => {
    // Unlike the currency, the language code is compared exactly, so "EN" and "en-US" both give
    // Arabic.
    expect(localeFromStoredCode(code)).toBe(locale);
  });
});

describe('start-up', () => {
  it('starts in Arabic, light, IQD on the splash with an empty store', async () => {
    // Starting from English makes the last check meaningful: the code can only become "ar" again
    // once the start-up has read the empty store and applied its default.
    setApiLanguageCode('en');
    const { result } = renderHook(() => useRootState(companion(new SessionStore(new MemoryKeyValueStore()))));
    // Read right after the first render, before the asynchronous store reads can finish, so these
    // are the hook's initial values.
    expect(result.current[0]).toMatchObject({ state: 'splash', locale: 'ar', themeMode: 'bright', displayCurrencyCode: 'IQD', session: null });
    await waitFor(() => expect(getApiLanguageCode()).toBe('ar'));
  });

  it.each([
    [{ language_code: 'en', theme_mode: 'black', display_currency_code: ' usd ' }, 'en', 'black', 'USD'],
    [{ language_code: 'EN', theme_mode: 'Black', display_currency_code: 'EUR' }, 'ar', 'bright', 'IQD'],
    [{ language_code: 'en', theme_mode: 'dark', reports_display_currency_code: 'USD' }, 'en', 'dark', 'IQD'],
  ])('reads the stored preferences %j', async (stored, locale, themeMode, currency) => {
    const { result } = renderHook(() => useRootState(companion(new SessionStore(new MemoryKeyValueStore(stored)))));
    // In the third row only the reports currency key is set. The companion does not read it, so
    // the currency stays IQD although USD is stored.
    await waitFor(() => expect(result.current[0]).toMatchObject({ locale, themeMode, displayCurrencyCode: currency }));
    expect(getApiLanguageCode()).toBe(locale);
  });

  it('reads the reports edition its own currency', async () => {
    // The two keys hold different currencies, so a result of USD can only have come from the
    // reports key.
    const store = new SessionStore(new MemoryKeyValueStore({ display_currency_code: 'IQD', reports_display_currency_code: 'usd' }));
    const { result } = renderHook(() => useRootState(reports(store)));
    await waitFor(() => expect(result.current[0].displayCurrencyCode).toBe('USD'));
  });
});

describe('handlers write first, then apply', () => {
  it('applies a change only once its write has completed', async () => {
    const backing = new GatedStore();
    const { result } = renderHook(() => useRootState(companion(new SessionStore(backing))));
    await waitFor(() => expect(getApiLanguageCode()).toBe('ar'));

    backing.hold();
    let pending!: Promise<void>;
    act(() => {
      // The promise is kept rather than awaited, because it cannot settle while the gate is shut
      // and awaiting it here would hang the test.
      pending = result.current[1].localeChanged('en');
    });
    // Requests already speak English; the interface follows when the write is done.
    expect(getApiLanguageCode()).toBe('en');
    expect(result.current[0].locale).toBe('ar');
    expect(backing.memory.snapshot().language_code).toBeUndefined();
    // Releasing inside an async act flushes the state update that follows the write before the
    // checks below run.
    await act(async () => {
      backing.release();
      await pending;
    });
    expect(result.current[0].locale).toBe('en');
    expect(backing.memory.snapshot().language_code).toBe('en');
  });

  it('keeps the value in memory when the write fails', async () => {
    const backing = new GatedStore();
    const { result } = renderHook(() => useRootState(companion(new SessionStore(backing))));
    backing.hold();
    let pending!: Promise<void>;
    act(() => {
      pending = result.current[1].themeModeChanged('dark');
    });
    await act(async () => {
      backing.reject();
      // The handler catches the store's error and returns without applying anything, so this await
      // resolves instead of throwing.
      await pending;
    });
    expect(result.current[0].themeMode).toBe('bright');
  });

  it('stores the normalised currency under the edition key', async () => {
    const backing = new GatedStore();
    const { result } = renderHook(() => useRootState(reports(new SessionStore(backing))));
    // The code is normalised before it is saved, so the store receives "USD" and not the raw "
    // usd".
    await act(() => result.current[1].displayCurrencyChanged(' usd'));
    expect(result.current[0].displayCurrencyCode).toBe('USD');
    expect(backing.memory.snapshot()).toMatchObject({ reports_display_currency_code: 'USD' });
    expect(backing.memory.snapshot().display_currency_code).toBeUndefined();
  });

  it('drops a change whose write finishes after the root is gone, but still writes it', async () => {
    const backing = new GatedStore();
    const { result, unmount } = renderHook(() => useRootState(companion(new SessionStore(backing))));
    backing.hold();
    // The save is stalled at the gate when the hook unmounts. Unmounting clears the mounted flag
    // but does not cancel the write, so after the release the session reaches the store and the
    // state change is skipped.
    const pending = result.current[1].loggedIn(session);
    unmount();
    backing.release();
    await pending;
    expect(backing.memory.snapshot().session_id).toBe('token-1');
  });
});

describe('state transitions', () => {
  it('signs in, signs out and keeps a remembered server', async () => {
    const backing = new GatedStore({ remember_server: 'true' });
    const { result } = renderHook(() => useRootState(companion(new SessionStore(backing))));
    // loginRequired updates the state inside a transition; act flushes it, so the new state can be
    // read on the next line.
    act(() => result.current[1].loginRequired());
    expect(result.current[0].state).toBe('login');

    await act(() => result.current[1].loggedIn(session));
    expect(result.current[0]).toMatchObject({ state: 'home', session });
    expect(backing.memory.snapshot()).toMatchObject({ server_url: session.serverUrl, session_id: 'token-1', user_name: 'Owner' });

    await act(() => result.current[1].logout());
    expect(result.current[0]).toMatchObject({ state: 'login', session: null });
    // The whole snapshot is compared, which proves that the token and the display name are gone
    // while the server, database and username survive because of the remember flag.
    expect(backing.memory.snapshot()).toEqual({ remember_server: 'true', server_url: session.serverUrl, database: 'demo', username: 'owner' });
  });

  it('forgets the server on sign-out without the remember flag', async () => {
    const backing = new GatedStore({ language_code: 'en' });
    const { result } = renderHook(() => useRootState(companion(new SessionStore(backing))));
    await act(() => result.current[1].loggedIn(session));
    await act(() => result.current[1].logout());
    // The same steps without the flag remove everything the sign-in wrote; the language is a
    // preference and stays.
    expect(backing.memory.snapshot()).toEqual({ language_code: 'en' });
  });

  it('reads the session back when the splash finds one', async () => {
    const store = new SessionStore(new MemoryKeyValueStore());
    // Saved through the store and not through a handler, so the session found in the state below
    // must have been read back by sessionReady.
    await store.save(session);
    const { result } = renderHook(() => useRootState(reports(store)));
    await act(() => result.current[1].sessionReady());
    expect(result.current[0].state).toBe('reports');
    expect(result.current[0].session?.sessionId).toBe('token-1');
  });

  it.each([
    [false, { server_url: 'http://10.0.0.2:8074', database: 'demo', remember_server: 'true', theme_mode: 'dark' }],
    [true, { theme_mode: 'dark' }],
  ])('back from the server setup (cloud %s)', async (useCloud, left) => {
    // Both rows start from the same store. Only useCloud true clears the connection, which takes
    // the remember flag with it; false writes nothing and just returns to the login.
    const backing = new GatedStore({ server_url: 'http://10.0.0.2:8074', database: 'demo', remember_server: 'true', theme_mode: 'dark' });
    const { result } = renderHook(() => useRootState(companion(new SessionStore(backing))));
    act(() => result.current[1].changeServer());
    expect(result.current[0].state).toBe('serverSetup');
    await act(() => result.current[1].setupBack({ useCloud }));
    expect(result.current[0].state).toBe('login');
    expect(backing.memory.snapshot()).toEqual(left);
  });

  it('changes the connection from the reports home: everything but the preferences goes', async () => {
    const backing = new GatedStore({ remember_server: 'true', language_code: 'en' });
    const { result } = renderHook(() => useRootState(reports(new SessionStore(backing))));
    await act(() => result.current[1].loggedIn(session));
    // Unlike logout, this clears the connection even though remember_server is set, and it leads
    // to the server setup instead of the login.
    await act(() => result.current[1].reconfigure());
    expect(result.current[0]).toMatchObject({ state: 'serverSetup', session: null });
    expect(backing.memory.snapshot()).toEqual({ language_code: 'en' });
  });
});
