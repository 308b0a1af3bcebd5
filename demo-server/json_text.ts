// JSON writing for answers. The app tells integers from floating-point numbers by their text
// ("12" vs "12.0"), which JSON.stringify cannot express, so amounts and quantities are wrapped
// in `Dbl` and always written with a fraction.

export class Dbl {
  constructor(readonly value: number) {}
}

/** A floating-point value for an answer; a non-finite number is written as 0.0. */
export function dbl(value: number): Dbl {
  return new Dbl(Number.isFinite(value) ? value : 0);
}

export type JsonValue = null | boolean | number | string | Dbl | JsonValue[] | { [key: string]: JsonValue | undefined };
export type JsonObject = { [key: string]: JsonValue | undefined };

export function dblText(value: number): string {
  if (!Number.isFinite(value)) return '0.0';
  const text = String(value);
  return /[.eE]/.test(text) ? text : `${text}.0`;
}

export function toJsonText(value: JsonValue | undefined): string {
  const parts: string[] = [];
  write(value, parts);
  return parts.join('');
}

function write(value: JsonValue | undefined, out: string[]): void {
  if (value === null || value === undefined) {
    out.push('null');
  } else if (typeof value === 'string') {
    out.push(JSON.stringify(value));
  } else if (typeof value === 'number') {
    out.push(Number.isFinite(value) ? String(value) : 'null');
  } else if (typeof value === 'boolean') {
    out.push(value ? 'true' : 'false');
  } else if (value instanceof Dbl) {
    out.push(dblText(value.value));
  } else if (Array.isArray(value)) {
    out.push('[');
    for (let i = 0; i < value.length; i++) {
      if (i > 0) out.push(',');
      write(value[i], out);
    }
    out.push(']');
  } else {
    out.push('{');
    let first = true;
    for (const key of Object.keys(value)) {
      const item = value[key];
      if (item === undefined) continue;
      if (!first) out.push(',');
      first = false;
      out.push(JSON.stringify(key), ':');
      write(item, out);
    }
    out.push('}');
  }
}

/** What a sloppy server sends: numbers as texts, false for empty texts and nulls. */
export function malformValue(value: JsonValue | undefined): JsonValue | undefined {
  if (value === undefined) return undefined;
  if (value === null || value === '') return false;
  if (typeof value === 'number') return String(value);
  if (value instanceof Dbl) return dblText(value.value);
  if (Array.isArray(value)) return value.map((v) => malformValue(v) ?? null);
  if (typeof value === 'object') {
    const result: JsonObject = {};
    for (const key of Object.keys(value)) result[key] = malformValue(value[key]);
    return result;
  }
  return value;
}
