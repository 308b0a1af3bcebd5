/*
 * Exercises a string store on IndexedDB from two sides: through its own read, write and delete,
 * and by opening the same database directly to inspect or damage the stored records. Each test
 * makes its own in-memory `IDBFactory`, so nothing carries over between tests, while handing one
 * factory to several stores plays a restart or two instances side by side. The main group runs
 * twice, with and without WebCrypto, and expects the same results from both. The direct helpers
 * count on the object stores `keys` and `values`, so a store must have created them first.
 */
import { IDBFactory } from 'fake-indexeddb';
import { describe, expect, it } from 'vitest';

import { EncryptedWebStore, type EncryptedWebStoreOptions } from './encrypted_web_store';

/**
 * Turns one request into a promise. Inside a transaction the next request has to follow directly,
 * because IndexedDB commits a transaction once it has nothing left to do.
 */
function _request<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

async function _rawDatabase(factory: IDBFactory): Promise<IDBDatabase> {
  // No version is given, so the database opens at the one it has. The name must equal the one the
  // store uses when `databaseName` is left out, or a new, empty database would be opened instead.
  return _request(factory.open('tellaro_secure_store'));
}

/** Every record as stored, keyed by object store and key. */
async function _rawRecords(factory: IDBFactory): Promise<Map<string, unknown>> {
  const database = await _rawDatabase(factory);
  const records = new Map<string, unknown>();
  for (const name of Array.from(database.objectStoreNames)) {
    const store = database.transaction(name, 'readonly').objectStore(name);
    const keys = await _request(store.getAllKeys());
    const values = await _request(store.getAll());
    // `getAllKeys` and `getAll` both answer in key order, so the same index belongs to the same
    // record. A value written under `session_id` is then found as `values/session_id`.
    keys.forEach((key, index) => records.set(`${name}/${String(key)}`, values[index]));
  }
  database.close();
  return records;
}

async function _rawPut(factory: IDBFactory, storeName: string, key: string, value: unknown): Promise<void> {
  const database = await _rawDatabase(factory);
  const transaction = database.transaction(storeName, 'readwrite');
  // `undefined` stands for removing the record, which is how a test loses the key.
  if (value === undefined) transaction.objectStore(storeName).delete(key);
  else transaction.objectStore(storeName).put(value, key);
  // Waits for the whole transaction and not just the request, so the change is committed before a
  // store opens the database again.
  await new Promise((resolve) => (transaction.oncomplete = resolve));
  database.close();
}

/**
 * Breaks a record into byte arrays that can be searched: `{ iv, data }` gives two. The binary
 * checks come before the object branch, which would otherwise split a `Uint8Array` into single
 * numbers and hide a text within it.
 */
function _bytesOf(value: unknown): Uint8Array[] {
  if (value instanceof Uint8Array) return [value];
  if (value instanceof ArrayBuffer) return [new Uint8Array(value)];
  if (typeof value === 'object' && value !== null) return Object.values(value).flatMap(_bytesOf);
  return [new TextEncoder().encode(String(value))];
}

function _contains(haystack: Uint8Array, needle: Uint8Array): boolean {
  // The bound stops where the needle no longer fits, so a needle longer than the haystack is not
  // found. With 5 bytes and a needle of 3, `i` runs from 0 to 2.
  outer: for (let i = 0; i + needle.length <= haystack.length; i++) {
    for (let j = 0; j < needle.length; j++) if (haystack[i + j] !== needle[j]) continue outer;
    return true;
  }
  return false;
}

/**
 * The values are what must not show up in the database; the property names are used as keys and do
 * appear there. The Arabic name covers text that takes several bytes a letter.
 */
const secrets = {
  session_id: 'token-5f1c2a9e-secret',
  username: 'pharmacist.ahmad',
  user_name: 'أحمد الصيدلاني',
  server_url: 'http://192.168.1.20:8069',
};

/** What a page on a plain http:// address has: random numbers, but no `crypto.subtle`. */
const insecureCrypto = { getRandomValues: (array: Uint8Array) => crypto.getRandomValues(array) } as unknown as Crypto;

// `keyId` is the name of the key record, which differs between the two kinds, so the tests on
// stored records work for both.
describe.each([
  ['with WebCrypto (https:// or localhost)', {} as EncryptedWebStoreOptions, 'main'],
  ['without WebCrypto (a plain http:// address)', { crypto: insecureCrypto } as EncryptedWebStoreOptions, 'main-software'],
])('EncryptedWebStore %s', (_label, kind, keyId) => {
  // `options` is spread last and would win, but the tests pass only `indexedDB`, so the `crypto`
  // of the kind under test stays in force.
  const makeStore = (options: EncryptedWebStoreOptions) => new EncryptedWebStore({ ...kind, ...options });

  it('reads back what it wrote, deletes, and reads a missing key as absent', async () => {
    const store = makeStore({ indexedDB: new IDBFactory() });
    expect(await store.read('session_id')).toBeNull();
    await store.write('session_id', 'abc');
    await store.write('user_name', 'اسم عربي');
    expect(await store.read('session_id')).toBe('abc');
    expect(await store.read('user_name')).toBe('اسم عربي');
    await store.write('session_id', 'def');
    expect(await store.read('session_id')).toBe('def');
    await store.delete('session_id');
    expect(await store.read('session_id')).toBeNull();
    await store.close();
  });

  it('keeps values across instances (app restarts) on the same database', async () => {
    const factory = new IDBFactory();
    const first = makeStore({ indexedDB: factory });
    await first.write('database', 'pharma');
    await first.close();
    const second = makeStore({ indexedDB: factory });
    expect(await second.read('database')).toBe('pharma');
    await second.close();
  });

  it('stores no token, user name or address in the clear, and a key that cannot be read out', async () => {
    const factory = new IDBFactory();
    const store = makeStore({ indexedDB: factory });
    for (const [key, value] of Object.entries(secrets)) await store.write(key, value);
    await store.close();

    const records = await _rawRecords(factory);
    // Four writes must leave one key record, under the name that belongs to this kind.
    expect([...records.keys()].filter((name) => name.startsWith('keys/'))).toEqual([`keys/${keyId}`]);
    if (kind.crypto === undefined) {
      const key = records.get('keys/main') as CryptoKey;
      // IndexedDB can store a `CryptoKey` as an object, so the key lasts across restarts while its
      // bytes stay out of reach of `exportKey`.
      expect(key.extractable).toBe(false);
      await expect(crypto.subtle.exportKey('raw', key)).rejects.toThrow();
    } else {
      // The weaker form: a random 256-bit key of the app's own beside the sealed values.
      expect(records.get(`keys/${keyId}`)).toBeInstanceOf(Uint8Array);
      expect((records.get(`keys/${keyId}`) as Uint8Array).length).toBe(32);
    }

    for (const [name, record] of records) {
      // The key record is no sealed value and is checked above, so the search covers the rest.
      if (name.startsWith('keys/')) continue;
      for (const bytes of _bytesOf(record)) {
        for (const secret of Object.values(secrets)) {
          expect(_contains(bytes, new TextEncoder().encode(secret))).toBe(false);
          // Base64 would hide a value from the plain search, so that form is looked for as well.
          expect(_contains(bytes, new TextEncoder().encode(Buffer.from(secret).toString('base64')))).toBe(false);
        }
      }
    }
    // Both sides are sorted because the records come back in key order and `secrets` is in the
    // order written.
    expect([...records.keys()].filter((name) => name.startsWith('values/')).sort()).toEqual(
      Object.keys(secrets).map((name) => `values/${name}`).sort(),
    );
  });

  it.each([
    ['a flipped byte of the sealed value', 'flip'],
    ['a value copied from another key', 'swap'],
    ['a record of the wrong shape', 'shape'],
    ['a lost key (a new one is made)', 'key'],
  ])('reads %s as absent instead of failing', async (_label, damage) => {
    const factory = new IDBFactory();
    const store = makeStore({ indexedDB: factory });
    await store.write('session_id', 'token-1');
    await store.write('database', 'pharma');
    await store.close();

    const records = await _rawRecords(factory);
    const sealed = records.get('values/session_id') as { iv: Uint8Array; data: ArrayBuffer };
    if (damage === 'flip') {
      const data = new Uint8Array(sealed.data.slice(0));
      // XOR with 0xff inverts all eight bits, so the byte is sure to change, for example 0x3a to
      // 0xc5.
      data[0] = (data[0] ?? 0) ^ 0xff;
      await _rawPut(factory, 'values', 'session_id', { iv: sealed.iv, data: data.buffer });
    } else if (damage === 'swap') {
      // The copied record is intact and was sealed with the same key, so reading it as absent
      // shows that a value is tied to the name it was written under.
      await _rawPut(factory, 'values', 'session_id', records.get('values/database'));
    } else if (damage === 'shape') {
      await _rawPut(factory, 'values', 'session_id', 'token-1');
    } else {
      // The sealed value stays but its key is gone; the key made on reopening cannot open it.
      await _rawPut(factory, 'keys', keyId, undefined);
    }

    // A new instance on the same factory has to take the key and the values from the damaged
    // database, not from the memory of the first.
    const reopened = makeStore({ indexedDB: factory });
    expect(await reopened.read('session_id')).toBeNull();
    // The store goes on working: a new write is readable at once.
    await reopened.write('session_id', 'token-2');
    expect(await reopened.read('session_id')).toBe('token-2');
    await reopened.close();
  });

  it('two instances starting together agree on one key', async () => {
    const factory = new IDBFactory();
    const a = makeStore({ indexedDB: factory });
    const b = makeStore({ indexedDB: factory });
    // Both start on an empty database, where neither finds a key. If each kept one of its own, the
    // crossed reads below would give null.
    await Promise.all([a.write('x', 'from a'), b.write('y', 'from b')]);
    expect(await a.read('y')).toBe('from b');
    expect(await b.read('x')).toBe('from a');
    await Promise.all([a.close(), b.close()]);
  });
});

describe('EncryptedWebStore per edition', () => {
  it('keeps databases of different names apart', async () => {
    const factory = new IDBFactory();
    const companion = new EncryptedWebStore({ indexedDB: factory, databaseName: 'tellaro_secure_store' });
    const reports = new EncryptedWebStore({ indexedDB: factory, databaseName: 'tellaro_reports_secure_store' });
    await companion.write('session_id', 'companion-token');
    // The same key was just written in the other database, so null here shows that the name alone
    // separates them.
    expect(await reports.read('session_id')).toBeNull();
    await reports.write('session_id', 'reports-token');
    // Read after the second write to show that it did not replace the first database's value.
    expect(await companion.read('session_id')).toBe('companion-token');
    await Promise.all([companion.close(), reports.close()]);
  });
});
