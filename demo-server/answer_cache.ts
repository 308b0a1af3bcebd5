// Answers of the busiest reading endpoints, kept while nothing has been written and for at most
// the second they were made in (they carry the time and "today"). A burst of phones opening the
// dashboard then costs one computation, not one per phone. Any write on the database's one
// connection moves SQLite's total_changes() and so retires every kept answer.
import type { Db } from './database';

const MAX_ENTRIES = 500;

interface _Entry {
  version: string;
  text: string;
}

export class AnswerCache {
  private readonly _byDb = new WeakMap<Db, Map<string, _Entry>>();

  private static _version(db: Db, nowMs: number): string {
    return `${String(db.prepare('SELECT total_changes()').pluck().get())}@${Math.floor(nowMs / 1000)}`;
  }

  /** The kept answer text for the key, or null. */
  get(db: Db, key: string, nowMs: number): string | null {
    const entry = this._byDb.get(db)?.get(key);
    return entry !== undefined && entry.version === AnswerCache._version(db, nowMs) ? entry.text : null;
  }

  set(db: Db, key: string, nowMs: number, text: string): void {
    let entries = this._byDb.get(db);
    if (entries === undefined) {
      entries = new Map();
      this._byDb.set(db, entries);
    }
    if (entries.size >= MAX_ENTRIES) entries.clear();
    entries.set(key, { version: AnswerCache._version(db, nowMs), text });
  }
}
