// The browser's encrypted key-value store. Every value is sealed with AES-GCM
// under one non-extractable WebCrypto key that lives in IndexedDB: script code
// can use the key but never read it out, and nothing stored is readable at rest.
// The entry's key name is bound into each seal as additional data, so a value
// copied under another key does not open either.

import type { KeyValueStore } from './key_value_store';

const _databaseName = 'tellaro_secure_store';
const _keysStore = 'keys';
const _valuesStore = 'values';
const _keyId = 'main';
const _ivLength = 12;

interface _SealedValue {
  iv: Uint8Array<ArrayBuffer>;
  data: ArrayBuffer;
}

export interface EncryptedWebStoreOptions {
  /** IndexedDB factory; the browser's own by default (tests pass fake-indexeddb's). */
  indexedDB?: IDBFactory;
  /** WebCrypto; the runtime's own by default. */
  crypto?: Crypto;
  /** Database name, so tests can keep stores apart. */
  databaseName?: string;
}

function _request<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB request failed.'));
  });
}

function _transactionDone(transaction: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    transaction.oncomplete = () => resolve();
    transaction.onerror = () => reject(transaction.error ?? new Error('IndexedDB transaction failed.'));
    transaction.onabort = () => reject(transaction.error ?? new Error('IndexedDB transaction aborted.'));
  });
}

function _isSealedValue(value: unknown): value is _SealedValue {
  if (typeof value !== 'object' || value === null) return false;
  const record = value as Record<string, unknown>;
  return (
    record.iv instanceof Uint8Array &&
    record.iv.buffer instanceof ArrayBuffer &&
    record.iv.length === _ivLength &&
    record.data instanceof ArrayBuffer
  );
}

function _isCryptoKey(value: unknown): value is CryptoKey {
  return typeof value === 'object' && value !== null && 'algorithm' in value && 'usages' in value;
}

export class EncryptedWebStore implements KeyValueStore {
  private readonly _factory: IDBFactory;
  private readonly _crypto: Crypto;
  private readonly _name: string;
  private _database: Promise<IDBDatabase> | null = null;
  private _key: Promise<CryptoKey> | null = null;
  private readonly _encoder = new TextEncoder();
  private readonly _decoder = new TextDecoder('utf-8', { fatal: true });

  constructor(options: EncryptedWebStoreOptions = {}) {
    const factory = options.indexedDB ?? globalThis.indexedDB;
    const crypto = options.crypto ?? globalThis.crypto;
    if (factory === undefined) throw new Error('IndexedDB is not available.');
    if (crypto?.subtle === undefined) throw new Error('WebCrypto is not available.');
    this._factory = factory;
    this._crypto = crypto;
    this._name = options.databaseName ?? _databaseName;
  }

  /** True when this runtime can host the store. */
  static isSupported(): boolean {
    return typeof globalThis.indexedDB !== 'undefined' && globalThis.crypto?.subtle !== undefined;
  }

  async write(key: string, value: string): Promise<void> {
    const cryptoKey = await this._cryptoKey();
    const iv = this._crypto.getRandomValues(new Uint8Array(_ivLength));
    const data = await this._crypto.subtle.encrypt(
      { name: 'AES-GCM', iv, additionalData: this._encoder.encode(key) },
      cryptoKey,
      this._encoder.encode(value),
    );
    const sealed: _SealedValue = { iv, data };
    const database = await this._open();
    const transaction = database.transaction(_valuesStore, 'readwrite');
    transaction.objectStore(_valuesStore).put(sealed, key);
    await _transactionDone(transaction);
  }

  async read(key: string): Promise<string | null> {
    const database = await this._open();
    const transaction = database.transaction(_valuesStore, 'readonly');
    const stored: unknown = await _request(transaction.objectStore(_valuesStore).get(key));
    if (stored === undefined || stored === null) return null;
    // A value that no longer opens (altered at rest, or sealed under a key that
    // has since been lost) counts as absent: the app then simply asks again.
    if (!_isSealedValue(stored)) return null;
    const cryptoKey = await this._cryptoKey();
    try {
      const plain = await this._crypto.subtle.decrypt(
        { name: 'AES-GCM', iv: stored.iv, additionalData: this._encoder.encode(key) },
        cryptoKey,
        stored.data,
      );
      return this._decoder.decode(plain);
    } catch {
      return null;
    }
  }

  async delete(key: string): Promise<void> {
    const database = await this._open();
    const transaction = database.transaction(_valuesStore, 'readwrite');
    transaction.objectStore(_valuesStore).delete(key);
    await _transactionDone(transaction);
  }

  /** Closes the database connection; a later call opens it again. */
  async close(): Promise<void> {
    const pending = this._database;
    this._database = null;
    this._key = null;
    if (pending !== null) (await pending.catch(() => null))?.close();
  }

  private _open(): Promise<IDBDatabase> {
    if (this._database === null) {
      const opening = new Promise<IDBDatabase>((resolve, reject) => {
        const request = this._factory.open(this._name, 1);
        request.onupgradeneeded = () => {
          const database = request.result;
          if (!database.objectStoreNames.contains(_keysStore)) database.createObjectStore(_keysStore);
          if (!database.objectStoreNames.contains(_valuesStore)) database.createObjectStore(_valuesStore);
        };
        request.onsuccess = () => {
          const database = request.result;
          // Another tab upgrading the schema: step aside and reopen on next use.
          database.onversionchange = () => {
            database.close();
            if (this._database === opening) this._database = null;
          };
          resolve(database);
        };
        request.onerror = () => reject(request.error ?? new Error('Could not open IndexedDB.'));
        request.onblocked = () => reject(new Error('IndexedDB is blocked by another tab.'));
      });
      this._database = opening;
      opening.catch(() => {
        if (this._database === opening) this._database = null;
      });
    }
    return this._database;
  }

  private _cryptoKey(): Promise<CryptoKey> {
    if (this._key === null) {
      const loading = this._loadOrCreateKey();
      this._key = loading;
      loading.catch(() => {
        if (this._key === loading) this._key = null;
      });
    }
    return this._key;
  }

  private async _loadOrCreateKey(): Promise<CryptoKey> {
    const database = await this._open();
    const existing: unknown = await _request(
      database.transaction(_keysStore, 'readonly').objectStore(_keysStore).get(_keyId),
    );
    if (_isCryptoKey(existing)) return existing;

    const fresh = await this._crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ]);
    // Another tab may have stored a key meanwhile: keep the first one stored.
    const transaction = database.transaction(_keysStore, 'readwrite');
    const keys = transaction.objectStore(_keysStore);
    let chosen: CryptoKey = fresh;
    const lookup = keys.get(_keyId);
    lookup.onsuccess = () => {
      const found: unknown = lookup.result;
      if (_isCryptoKey(found)) chosen = found;
      else keys.put(fresh, _keyId);
    };
    await _transactionDone(transaction);
    return chosen;
  }
}
