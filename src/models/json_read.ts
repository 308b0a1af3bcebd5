// Lenient readers for the server's loosely typed answers.
//
// Bodies are decoded with lossless-json, so a number arrives as a LosslessNumber whose text tells an
// integer (digits only) from a floating-point number ('.', 'e' or 'E'). The readers also take plain
// JS numbers (Number.isInteger decides), bigints, texts, booleans, lists, plain objects and Maps.
// No reader throws, whatever it is given: a value of the wrong kind yields the default.

import { isLosslessNumber, LosslessNumber, parse, stringify } from 'lossless-json';
import { formatDate, formatDateTime } from '../core/utils/formatters';

export type JsonMap = Record<string, unknown>;

const INT64_MIN = -(2n ** 63n);
const INT64_MAX = 2n ** 63n - 1n;

// ---------------------------------------------------------------------------------------------
// Encoding and decoding

/** Deeper than any answer the server means; the parser (and every reader after it) recurses per level. */
export const maxJsonDepth = 256;

/** A JSON text nested deeper than `maxJsonDepth`: refused before parsing, which would overflow the stack. */
export class JsonTooDeepError extends Error {
  constructor() {
    super(`JSON nested deeper than ${maxJsonDepth} levels.`);
    this.name = 'JsonTooDeepError';
  }
}

/** Whether the brackets of a JSON text (outside its strings) nest deeper than `limit`. One pass, no recursion. */
export function jsonNestsDeeperThan(text: string, limit: number): boolean {
  let depth = 0;
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    if (inString) {
      if (code === 0x5c) i++; // backslash: the next character is escaped
      else if (code === 0x22) inString = false;
    } else if (code === 0x22) {
      inString = true;
    } else if (code === 0x5b || code === 0x7b) {
      if (++depth > limit) return true;
    } else if (code === 0x5d || code === 0x7d) {
      depth--;
    }
  }
  return false;
}

/**
 * Decodes a JSON text, keeping every digit of each number. Throws SyntaxError on invalid JSON and
 * JsonTooDeepError on nesting beyond `maxJsonDepth`.
 */
export function decodeJson(text: string): unknown {
  // The browser's own parser is several times faster than lossless-json on long lists. Every
  // number goes through it as a marked text and comes back as a LosslessNumber of that text.
  // A text that already spells the mark (as an escape) is read by lossless-json instead.
  if (text.includes('\\u0001')) return _decodeLossless(text);
  let value: unknown;
  try {
    value = JSON.parse(_markNumbers(text));
  } catch (error) {
    // An unreadable text nested too deeply is refused as too deep, as lossless-json's way is.
    if (jsonNestsDeeperThan(text, maxJsonDepth)) throw new JsonTooDeepError();
    throw error;
  }
  return _restoreNumbers(value, 1);
}

function _decodeLossless(text: string): unknown {
  if (jsonNestsDeeperThan(text, maxJsonDepth)) throw new JsonTooDeepError();
  // Like JSON.parse, a repeated key keeps its last value (lossless-json would throw).
  return parse(text, null, { onDuplicateKey: ({ newValue }) => newValue });
}

const _jsonNumber = /^-?(?:0|[1-9]\d*)(?:\.\d+)?(?:[eE][+-]?\d+)?$/;
/** U+0001 begins a marked number; no string of the text can begin with it (see `decodeJson`). */
const _numberMark = 1;

function _isNumberChar(code: number): boolean {
  // 0-9 . + - e E
  return (code >= 0x30 && code <= 0x39) || code === 0x2e || code === 0x2b || code === 0x2d || code === 0x65 || code === 0x45;
}

/**
 * The text with every number outside strings written as a marked string: 1.0 → "\u00011.0".
 * Strings are skipped whole with indexOf (a regular expression over a long string of escapes
 * overflows the stack). Malformed numbers (01, 1., 1e) throw, so marking never turns an
 * unreadable text into a readable one.
 */
function _markNumbers(text: string): string {
  let out = '';
  let copied = 0;
  let i = 0;
  const length = text.length;
  while (i < length) {
    const code = text.charCodeAt(i);
    if (code === 0x22) {
      // Skip to the closing quote: the next one not preceded by an odd run of backslashes.
      let close = text.indexOf('"', i + 1);
      while (close !== -1) {
        let backslashes = 0;
        while (text.charCodeAt(close - 1 - backslashes) === 0x5c) backslashes++;
        if (backslashes % 2 === 0) break;
        close = text.indexOf('"', close + 1);
      }
      if (close === -1) break; // unterminated: left as it is, for the parser to refuse
      i = close + 1;
    } else if (code === 0x2d || (code >= 0x30 && code <= 0x39)) {
      let end = i + 1;
      while (end < length && _isNumberChar(text.charCodeAt(end))) end++;
      const token = text.slice(i, end);
      if (!_jsonNumber.test(token)) throw new SyntaxError(`Invalid number in JSON: ${token.slice(0, 40)}`);
      out += `${text.slice(copied, i)}"\\u0001${token}"`;
      copied = end;
      i = end;
    } else {
      i++;
    }
  }
  return copied === 0 ? text : out + text.slice(copied);
}

/** Turns the marked texts back into numbers, in place; refuses marks used as keys and depth past the limit. */
function _restoreNumbers(value: unknown, depth: number): unknown {
  if (typeof value === 'string') return value.charCodeAt(0) === _numberMark ? new LosslessNumber(value.slice(1)) : value;
  if (typeof value !== 'object' || value === null) return value;
  if (depth > maxJsonDepth) throw new JsonTooDeepError();
  if (Array.isArray(value)) {
    const list = value as unknown[];
    for (let i = 0; i < list.length; i++) list[i] = _restoreNumbers(list[i], depth + 1);
    return value;
  }
  const map = value as JsonMap;
  for (const key of Object.keys(map)) {
    // A number where a key belongs ({1: 2}) is no JSON.
    if (key.charCodeAt(0) === _numberMark) throw new SyntaxError('Number used as an object key in JSON.');
    map[key] = _restoreNumbers(map[key], depth + 1);
  }
  return value;
}

/** Writes a value as JSON text; LosslessNumbers (see `jsonDoubleValue`) keep their exact text. */
export function encodeJson(value: unknown): string {
  return stringify(value) ?? 'null';
}

/** A number that `encodeJson` writes with a fraction (1 → 1.0), for floating-point fields. */
export function jsonDoubleValue(x: number): LosslessNumber {
  return new LosslessNumber(Number.isFinite(x) ? _floatText(x) : '0.0');
}

/** Whether the value is a floating-point number (as opposed to an integer or a non-number). */
export function isJsonFloat(value: unknown): boolean {
  const n = _number(value);
  return n !== null && n.kind === 'float';
}

// ---------------------------------------------------------------------------------------------
// Numbers in every form they may take

type ReadNumber = { kind: 'int'; value: bigint } | { kind: 'float'; value: number };

function _isFloatText(text: string): boolean {
  return /[.eE]/.test(text);
}

function _number(value: unknown): ReadNumber | null {
  if (typeof value === 'number') {
    return Number.isInteger(value) ? { kind: 'int', value: BigInt(value) } : { kind: 'float', value };
  }
  if (typeof value === 'bigint') return { kind: 'int', value };
  if (isLosslessNumber(value)) {
    const text = String(value.value);
    if (_isFloatText(text)) return { kind: 'float', value: Number(text) };
    try {
      return { kind: 'int', value: BigInt(text) };
    } catch {
      return null;
    }
  }
  return null;
}

/** Shortest exact decimal with at least one digit after the point (5 → "5.0", 1e21 → "1e+21"). */
function _floatText(x: number): string {
  if (Object.is(x, -0)) return '-0.0';
  const text = String(x);
  return /^-?\d+$/.test(text) ? `${text}.0` : text;
}

function _bigintToNumber(value: bigint, fallback: number): number {
  // Beyond 64 bits an integer cannot be an id or a count the server meant.
  if (value < INT64_MIN || value > INT64_MAX) return fallback;
  return Number(value);
}

// ---------------------------------------------------------------------------------------------
// Helpers for other kinds

function _isPlainObject(value: unknown): value is JsonMap {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  if (isLosslessNumber(value)) return false;
  const proto: unknown = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

// Text form of any value, as used for list/map contents and Map keys. Guarded against cycles.
function _textForm(value: unknown, seen: Set<object>): string {
  if (value === null || value === undefined) return 'null';
  if (typeof value === 'string') return value;
  if (typeof value === 'boolean') return value ? 'true' : 'false';
  const n = _number(value);
  if (n !== null) return n.kind === 'int' ? n.value.toString() : _floatText(n.value);
  if (typeof value === 'symbol') return value.description ?? '';
  if (typeof value === 'function') return '';
  if (typeof value === 'object') {
    if (seen.has(value)) return '...';
    seen.add(value);
    try {
      if (Array.isArray(value)) {
        return `[${value.map((e: unknown) => _textForm(e, seen)).join(', ')}]`;
      }
      if (value instanceof Map) {
        const parts: string[] = [];
        for (const [k, v] of value as Map<unknown, unknown>) {
          parts.push(`${_textForm(k, seen)}: ${_textForm(v, seen)}`);
        }
        return `{${parts.join(', ')}}`;
      }
      if (_isPlainObject(value)) {
        return `{${Object.entries(value)
          .map(([k, v]) => `${k}: ${_textForm(v, seen)}`)
          .join(', ')}}`;
      }
      return String(value);
    } finally {
      seen.delete(value);
    }
  }
  return '';
}

// ---------------------------------------------------------------------------------------------
// The readers

/**
 * The value of the first key that is present and not null, or undefined when none is.
 * A key present with `false` or "" wins: it does not fall through to the next key.
 */
export function jsonFirst(json: JsonMap, ...keys: string[]): unknown {
  try {
    for (const key of keys) {
      if (!Object.hasOwn(json, key)) continue;
      const value = json[key];
      if (value !== null && value !== undefined) return value;
    }
  } catch {
    // Fall through: nothing readable.
  }
  return undefined;
}

/** Text form of a value; absent or false give the fallback. Five as a float is "5.0". */
export function jsonString(value: unknown, fallback = ''): string {
  try {
    if (typeof value === 'string') return value;
    if (value === null || value === undefined || value === false) return fallback;
    if (typeof value === 'function') return fallback;
    return _textForm(value, new Set());
  } catch {
    return fallback;
  }
}

const INT_LITERAL = /^([+-]?)(?:0[xX]([0-9a-fA-F]+)|(\d+))$/;

/** Integer from a number (floats truncate toward zero) or an integer literal text; else the fallback. */
export function jsonInt(value: unknown, fallback = 0): number {
  try {
    const n = _number(value);
    if (n !== null) {
      if (n.kind === 'int') return _bigintToNumber(n.value, fallback);
      if (!Number.isFinite(n.value)) return fallback;
      const t = Math.trunc(n.value);
      return Object.is(t, -0) ? 0 : t;
    }
    if (typeof value === 'string') {
      const m = INT_LITERAL.exec(value.trim());
      if (m === null) return fallback;
      const magnitude = m[2] !== undefined ? BigInt(`0x${m[2]}`) : BigInt(m[3] ?? '');
      return _bigintToNumber(m[1] === '-' ? -magnitude : magnitude, fallback);
    }
    return fallback;
  } catch {
    return fallback;
  }
}

/**
 * A record id exactly as the server sent it: a number while it is a safe integer, a bigint beyond
 * 2^53 (a JS number would round it to a neighbouring record's id). NaN when it cannot be carried
 * exactly (a fraction, a floating-point number beyond 2^53, more than 64 bits): sending it is
 * refused. 0 when it is missing or not a number, as `jsonInt` gives.
 */
export type RecordId = number | bigint;

export function jsonId(value: unknown): RecordId {
  let whole: bigint;
  const n = _number(value);
  if (n !== null && n.kind === 'float') return Number.isSafeInteger(n.value) ? n.value : Number.NaN;
  if (n !== null) whole = n.value;
  else {
    const m = typeof value === 'string' ? INT_LITERAL.exec(value.trim()) : null;
    if (m === null) return 0;
    const magnitude = m[2] !== undefined ? BigInt(`0x${m[2]}`) : BigInt(m[3] ?? '');
    whole = m[1] === '-' ? -magnitude : magnitude;
  }
  if (whole < INT64_MIN || whole > INT64_MAX) return Number.NaN;
  const small = Number(whole);
  return Number.isSafeInteger(small) ? small : whole;
}

const FLOAT_LITERAL = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;

/**
 * Floating-point value of a number or a decimal literal text; anything else is 0.0.
 * Non-finite results (an overflowing literal) are 0.0 too: they are never a usable amount.
 */
export function jsonDouble(value: unknown): number {
  try {
    if (isLosslessNumber(value)) {
      // Number() of the text is what the integer or float reading gives, except an integer's -0.
      const text = value.value;
      const x = Number(text);
      if (!Number.isFinite(x)) return 0;
      return x === 0 && !_isFloatText(text) ? 0 : x;
    }
    let result = 0;
    const n = _number(value);
    if (n !== null) {
      result = n.kind === 'int' ? Number(n.value) : n.value;
    } else if (typeof value === 'string') {
      const text = value.trim();
      if (FLOAT_LITERAL.test(text)) result = Number(text);
    }
    return Number.isFinite(result) ? result : 0;
  } catch {
    return 0;
  }
}

/** A boolean itself, a non-zero number, or the texts "true", "1", "yes" (any case, trimmed). */
export function jsonBool(value: unknown): boolean {
  try {
    if (typeof value === 'boolean') return value;
    const n = _number(value);
    if (n !== null) return n.kind === 'int' ? n.value !== 0n : n.value !== 0;
    if (typeof value === 'string') {
      const text = value.trim().toLowerCase();
      return text === 'true' || text === '1' || text === 'yes';
    }
    return false;
  } catch {
    return false;
  }
}

/** A plain object as it is (not copied), a Map with its keys as texts, anything else a new empty object. */
export function jsonMap(value: unknown): JsonMap {
  try {
    if (_isPlainObject(value)) return value;
    if (value instanceof Map) {
      const entries: [string, unknown][] = [];
      for (const [k, v] of value as Map<unknown, unknown>) {
        entries.push([_textForm(k, new Set()), v]);
      }
      // fromEntries defines own properties, so a "__proto__" key stays an ordinary key.
      return Object.fromEntries(entries);
    }
    return {};
  } catch {
    return {};
  }
}

/** The objects of a list, in order; elements that are not non-empty objects are dropped. */
export function jsonMapList(value: unknown): JsonMap[] {
  try {
    if (!Array.isArray(value)) return [];
    const result: JsonMap[] = [];
    for (const element of value as unknown[]) {
      const map = jsonMap(element);
      if (Object.keys(map).length > 0) result.push(map);
    }
    return result;
  } catch {
    return [];
  }
}

// Date, then optionally a time of day (minutes, seconds, fraction optional) and a zone: Z or ±hh[:mm].
const DATE_TIME =
  /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:T(\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?( ?[zZ]| ?([+-])(\d\d)(?::?(\d\d))?)?)?$/;

function _daysInMonth(year: number, month: number): number {
  const d = new Date(0);
  d.setUTCFullYear(year, month, 0);
  return d.getUTCDate();
}

/**
 * Date-time from an ISO 8601 text ("2024-05-01 13:45:00", "2024-05-01T10:00:00Z", "2024-05-01").
 * A text with a zone is converted to local time; one without is read as local wall-clock time.
 * Absent, empty, unparsable or impossible (month 13, 30 February) → null.
 */
export function jsonDateTime(value: unknown): Date | null {
  try {
    const text = jsonString(value).trim();
    if (text === '') return null;
    const m = DATE_TIME.exec(text.replace(' ', 'T'));
    if (m === null) return null;
    const year = Number(m[1]);
    const month = Number(m[2]);
    const day = Number(m[3]);
    const hour = Number(m[4] ?? '0');
    const minute = Number(m[5] ?? '0');
    const second = Number(m[6] ?? '0');
    const millis = m[7] !== undefined ? Number(m[7].slice(0, 3).padEnd(3, '0')) : 0;
    if (month < 1 || month > 12 || day < 1 || day > _daysInMonth(year, month)) return null;
    if (hour > 23 || minute > 59 || second > 59) return null;

    let result: Date;
    if (m[8] !== undefined) {
      let offsetMinutes = 0;
      if (m[9] !== undefined) {
        const oh = Number(m[10]);
        const om = Number(m[11] ?? '0');
        if (oh > 23 || om > 59) return null;
        offsetMinutes = (m[9] === '-' ? -1 : 1) * (oh * 60 + om);
      }
      result = new Date(0);
      result.setUTCFullYear(year, month - 1, day);
      result.setUTCHours(hour, minute - offsetMinutes, second, millis);
    } else {
      result = new Date(2000, 0, 1);
      result.setFullYear(year, month - 1, day);
      result.setHours(hour, minute, second, millis);
    }
    return Number.isNaN(result.getTime()) ? null : result;
  } catch {
    return null;
  }
}

/**
 * A server's date or date-time as lists show it: "2024-05-01 13:45" (no seconds, local time) or,
 * for a date alone, "2024-05-01"; a text that does not read as one is shown as it came.
 */
export function jsonDateTimeText(value: unknown): string {
  const text = jsonString(value).trim();
  const dateTime = jsonDateTime(text);
  if (dateTime === null) return text;
  return /^\d+-\d+-\d+$/.test(text) ? formatDate(dateTime) : formatDateTime(dateTime);
}
