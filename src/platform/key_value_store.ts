// The phone's key-value store as the app sees it: a text under a key.

export interface KeyValueStore {
  write(key: string, value: string): Promise<void>;
  /** The text under the key, or null when there is none. */
  read(key: string): Promise<string | null>;
  delete(key: string): Promise<void>;
}

/** Keeps entries in memory only: for tests and for runtimes without a persistent store. */
export class MemoryKeyValueStore implements KeyValueStore {
  private readonly _entries = new Map<string, string>();

  constructor(initial: Record<string, string> = {}) {
    for (const [key, value] of Object.entries(initial)) this._entries.set(key, value);
  }

  async write(key: string, value: string): Promise<void> {
    this._entries.set(key, value);
  }

  async read(key: string): Promise<string | null> {
    return this._entries.get(key) ?? null;
  }

  async delete(key: string): Promise<void> {
    this._entries.delete(key);
  }

  /** A copy of every entry, for tests that look at what was stored. */
  snapshot(): Record<string, string> {
    return Object.fromEntries(this._entries);
  }
}
