// The browser's encrypted key-value store. Every value is sealed with AES-GCM and kept in
// IndexedDB; nothing stored is readable at rest. The entry's key name is bound into each seal as
// additional data, so a value copied under another key does not open either.
//
// Where WebCrypto exists (https:// addresses, localhost, the installed app) the key is a
// non-extractable WebCrypto key: script code can use it but never read it out. A phone that opens
// the app at a plain http:// address on the pharmacy's network has no WebCrypto; there the same
// AES-GCM comes from an audited library (@noble/ciphers) under a random key kept in IndexedDB
// beside the values — still never a value in clear, but a key that script code could read, which
// the settings screen says.

import type { KeyValueStore } from './key_value_store';

const _databaseName = 'tellaro_secure_store';
const _keysStore = 'keys';
const _valuesStore = 'values';
const _keyId = 'main';
/** The software key lives under its own id: never taken for a WebCrypto key, nor the reverse. */
const _softwareKeyId = 'main-software';
const _ivLength = 12;
const _keyLength = 32;

/** How the store's key is kept: by the platform (unreadable) or by the app (readable by script code). */
export type WebStoreProtection = 'platformKey' | 'softwareKey';

function _hasWebCrypto(crypto: Crypto | undefined): boolean {
  return crypto?.subtle !== undefined;
}

/** The protection the store has in this runtime. */
export function webStoreProtection(): WebStoreProtection {
  return _hasWebCrypto(globalThis.crypto) ? 'platformKey' : 'softwareKey';
}

/** One AES-GCM key and what seals and opens with it. */
interface _Sealer {
  seal(iv: Uint8Array<ArrayBuffer>, plain: Uint8Array<ArrayBuffer>, additional: Uint8Array<ArrayBuffer>): Promise<ArrayBuffer>;
  /** Throws when the value does not open (altered, or sealed under another key). */
  open(iv: Uint8Array<ArrayBuffer>, data: ArrayBuffer, additional: Uint8Array<ArrayBuffer>): Promise<Uint8Array>;
}

interface _SealedValue {
  iv: Uint8Array<ArrayBuffer>;
  data: ArrayBuffer;
}

export interface EncryptedWebStoreOptions {
  /** IndexedDB factory; the browser's own by default (tests pass fake-indexeddb's). */
  indexedDB?: IDBFactory;
  /** WebCrypto; the runtime's own by default. Only `getRandomValues` is needed without `subtle`. */
  crypto?: Crypto;
  /** Database name: each edition keeps its own, and tests keep stores apart. */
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

function _isSoftwareKey(value: unknown): value is Uint8Array<ArrayBuffer> {
  return value instanceof Uint8Array && value.buffer instanceof ArrayBuffer && value.length === _keyLength;
}

function _webCryptoSealer(crypto: Crypto, key: CryptoKey): _Sealer {
  return {
    seal: (iv, plain, additionalData) => crypto.subtle.encrypt({ name: 'AES-GCM', iv, additionalData }, key, plain),
    open: async (iv, data, additionalData) => new Uint8Array(await crypto.subtle.decrypt({ name: 'AES-GCM', iv, additionalData }, key, data)),
  };
}

async function _softwareSealer(key: Uint8Array): Promise<_Sealer> {
  // Loaded only on the addresses that need it.
  const { gcm } = await import('@noble/ciphers/aes.js');
  return {
    seal: async (iv, plain, additional) => {
      const sealed = gcm(key, iv, additional).encrypt(plain);
      return sealed.buffer.slice(sealed.byteOffset, sealed.byteOffset + sealed.byteLength) as ArrayBuffer;
    },
    open: async (iv, data, additional) => gcm(key, iv, additional).decrypt(new Uint8Array(data)),
  };
}

export class EncryptedWebStore implements KeyValueStore {
  private readonly _factory: IDBFactory;
  private readonly _crypto: Crypto;
  private readonly _name: string;
  private _database: Promise<IDBDatabase> | null = null;
  private _key: Promise<_Sealer> | null = null;
  private readonly _encoder = new TextEncoder();
  private readonly _decoder = new TextDecoder('utf-8', { fatal: true });

  constructor(options: EncryptedWebStoreOptions = {}) {
    const factory = options.indexedDB ?? globalThis.indexedDB;
    const crypto = options.crypto ?? globalThis.crypto;
    if (factory === undefined) throw new Error('IndexedDB is not available.');
    if (typeof crypto?.getRandomValues !== 'function') throw new Error('No source of random numbers.');
    this._factory = factory;
    this._crypto = crypto;
    this._name = options.databaseName ?? _databaseName;
  }

  /** True when this runtime can host the store (secure context or not). */
  static isSupported(): boolean {
    return typeof globalThis.indexedDB !== 'undefined' && typeof globalThis.crypto?.getRandomValues === 'function';
  }

  /** How this store's key is kept. */
  get protection(): WebStoreProtection {
    return _hasWebCrypto(this._crypto) ? 'platformKey' : 'softwareKey';
  }

  async write(key: string, value: string): Promise<void> {
    const sealer = await this._cryptoKey();
    const iv = this._crypto.getRandomValues(new Uint8Array(_ivLength));
    const data = await sealer.seal(iv, this._encoder.encode(value), this._encoder.encode(key));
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
    const sealer = await this._cryptoKey();
    try {
      const plain = await sealer.open(stored.iv, stored.data, this._encoder.encode(key));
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

  private _cryptoKey(): Promise<_Sealer> {
    if (this._key === null) {
      const loading = _hasWebCrypto(this._crypto)
        ? this._loadOrCreateKey().then((key) => _webCryptoSealer(this._crypto, key))
        : this._loadOrCreateSoftwareKey().then(_softwareSealer);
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

  /** The same for a random key of the app's own, where WebCrypto is missing. */
  private async _loadOrCreateSoftwareKey(): Promise<Uint8Array<ArrayBuffer>> {
    const database = await this._open();
    const transaction = database.transaction(_keysStore, 'readwrite');
    const keys = transaction.objectStore(_keysStore);
    let chosen: Uint8Array<ArrayBuffer> | null = null;
    // Looked up and, when missing, stored in one transaction, so two tabs agree on one key.
    const lookup = keys.get(_softwareKeyId);
    lookup.onsuccess = () => {
      const found: unknown = lookup.result;
      if (_isSoftwareKey(found)) {
        chosen = found;
      } else {
        const fresh = this._crypto.getRandomValues(new Uint8Array(_keyLength));
        keys.put(fresh, _softwareKeyId);
        chosen = fresh;
      }
    };
    await _transactionDone(transaction);
    if (chosen === null) throw new Error('The store key could not be read.');
    return chosen;
  }
}
