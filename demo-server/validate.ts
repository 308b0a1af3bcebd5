// Readers for request bodies: each names the field and what is wrong with it, so a bad body is
// answered with a clear 400 and never reaches the database.
import { ApiError } from './context';
import { tr, type Lang } from './i18n';

export type Body = Record<string, unknown>;

/** Stock quantities are kept to four decimals. */
export function roundQuantity(value: number): number {
  // Scaling by 10000 turns the fourth decimal into the units digit, so Math.round can work on it:
  // 1.23456 becomes 12345.6, then 12346, then 1.2346. Anything below 0.00005 in size comes out as
  // zero, which quantity() relies on to detect lines of nothing.
  return Math.round(value * 10000) / 10000;
}

export function parseBody(text: string, lang: Lang): Body {
  // Blank text is caught before parsing, since JSON.parse would also throw on it and the client
  // would get the less helpful "not valid JSON" message.
  if (text.trim() === '') {
    throw new ApiError(400, tr(lang, 'The request body is empty; a JSON object is expected.', 'جسم الطلب فارغ؛ المتوقع كائن JSON.'));
  }
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw new ApiError(400, tr(lang, 'The request body is not valid JSON.', 'جسم الطلب ليس JSON صالحاً.'));
  }
  // typeof gives 'object' for null and for arrays too, so both need their own test before the cast
  // to Body holds.
  if (value === null || typeof value !== 'object' || Array.isArray(value)) {
    throw new ApiError(400, tr(lang, 'The request body must be a JSON object.', 'يجب أن يكون جسم الطلب كائن JSON.'));
  }
  return value as Body;
}

/**
 * Wraps one object of the body together with the path that leads to it. Nested objects get a
 * Fields of their own with a longer prefix, so a message can name "lines[0].quantity" instead of a
 * bare "quantity".
 */
export class Fields {
  constructor(
    private readonly body: Body,
    readonly lang: Lang,
    private readonly prefix = '',
  ) {}

  private name(key: string): string {
    return `${this.prefix}${key}`;
  }

  /**
   * The never return type lets TypeScript narrow after a call: past a failed typeof check the
   * value counts as a number or a string without a cast.
   */
  private fail(key: string, en: string, ar: string): never {
    const field = this.name(key);
    throw new ApiError(400, tr(this.lang, `"${field}" ${en}`, `الحقل "${field}" ${ar}`));
  }

  raw(key: string): unknown {
    return this.body[key];
  }

  /**
   * An explicit null counts as absent, the same as a missing key, so the optional readers fall
   * back for both.
   */
  has(key: string): boolean {
    return this.body[key] !== undefined && this.body[key] !== null;
  }

  /** A record id: a whole number above zero. */
  id(key: string): number {
    const v = this.body[key];
    if (v === undefined || v === null) this.fail(key, 'is required.', 'مطلوب.');
    // No conversion takes place: the text "1" is refused, as are 1.5 and whole numbers above 2^53
    // - 1, which a double can't hold exactly.
    if (typeof v !== 'number' || !Number.isSafeInteger(v) || v <= 0) this.fail(key, 'must be a whole number above zero.', 'يجب أن يكون رقماً صحيحاً أكبر من صفر.');
    return v;
  }

  optionalId(key: string): number | null {
    return this.has(key) ? this.id(key) : null;
  }

  number(key: string, rule: 'positive' | 'nonNegative'): number {
    const v = this.body[key];
    if (v === undefined || v === null) this.fail(key, 'is required.', 'مطلوب.');
    // JSON.parse turns 1e400 into Infinity, so the type test alone would let it through.
    if (typeof v !== 'number' || !Number.isFinite(v)) this.fail(key, 'must be a number.', 'يجب أن يكون رقماً.');
    if (rule === 'positive' && !(v > 0)) this.fail(key, 'must be above zero.', 'يجب أن يكون أكبر من صفر.');
    if (rule === 'nonNegative' && v < 0) this.fail(key, 'must not be negative.', 'يجب ألا يكون سالباً.');
    if (Math.abs(v) > 1e12) this.fail(key, 'is too large.', 'كبير جداً.');
    return v;
  }

  /**
   * A quantity, kept to the four decimals the stock is stored in. One that rounds to zero is
   * refused like zero: stored as 0 it would book a line, a receipt or a move of nothing.
   */
  quantity(key: string, rule: 'positive' | 'nonNegative', unitsPerStored = 1): number {
    // The rule is checked on the number as sent, the rounding comes after the division. With 3
    // units per stored one, 1 is kept as 0.3333, while 0.0001 passes as positive and then rounds
    // to 0. The divisor comes from the caller and must be above zero.
    const stored = roundQuantity(this.number(key, rule) / unitsPerStored);
    if (rule === 'positive' && stored === 0) this.fail(key, 'is too small: it rounds to zero.', 'صغير جداً: يُقرَّب إلى صفر.');
    return stored;
  }

  optionalNumber(key: string, rule: 'positive' | 'nonNegative', fallback: number): number {
    return this.has(key) ? this.number(key, rule) : fallback;
  }

  /**
   * "required" refuses a missing value but accepts an empty text; "nonBlank" refuses both. Length
   * is measured after trimming, against 500 characters unless the caller sets a maximum.
   */
  string(key: string, options: { required?: boolean; nonBlank?: boolean; max?: number } = {}): string {
    const v = this.body[key];
    if (v === undefined || v === null) {
      if (options.required === true || options.nonBlank === true) this.fail(key, 'is required.', 'مطلوب.');
      return '';
    }
    if (typeof v !== 'string') this.fail(key, 'must be a text.', 'يجب أن يكون نصاً.');
    const text = v.trim();
    if (options.nonBlank === true && text === '') this.fail(key, 'must not be empty.', 'يجب ألا يكون فارغاً.');
    if (text.length > (options.max ?? 500)) this.fail(key, 'is too long.', 'طويل جداً.');
    return text;
  }

  choice<T extends string>(key: string, choices: readonly T[], fallback?: T): T {
    const v = this.body[key];
    // The fallback covers an absent value, not a wrong one: an unknown choice is refused even when
    // a fallback exists.
    if ((v === undefined || v === null) && fallback !== undefined) return fallback;
    if (typeof v !== 'string' || !(choices as readonly string[]).includes(v)) {
      this.fail(key, `must be one of: ${choices.join(', ')}.`, `يجب أن يكون أحد القيم: ${choices.join('، ')}.`);
    }
    return v as T;
  }

  bool(key: string, fallback: boolean): boolean {
    const v = this.body[key];
    if (v === undefined || v === null) return fallback;
    if (typeof v !== 'boolean') this.fail(key, 'must be true or false.', 'يجب أن يكون true أو false.');
    return v;
  }

  /** A list of objects, each read through its own Fields. */
  objects(key: string, options: { nonEmpty?: boolean; max?: number } = {}): Fields[] {
    const v = this.body[key];
    // A missing list is refused here as well, since undefined is no array; an empty one passes
    // unless nonEmpty is set.
    if (!Array.isArray(v)) this.fail(key, 'must be a list.', 'يجب أن يكون قائمة.');
    if (options.nonEmpty === true && v.length === 0) this.fail(key, 'must not be empty.', 'يجب ألا تكون القائمة فارغة.');
    if (v.length > (options.max ?? 200)) this.fail(key, 'has too many entries.', 'يحتوي عناصر كثيرة جداً.');
    return v.map((item, i) => {
      if (item === null || typeof item !== 'object' || Array.isArray(item)) {
        // The key goes in without the prefix because fail() adds it, whereas the new Fields below
        // starts from the full name.
        this.fail(`${key}[${i}]`, 'must be an object.', 'يجب أن يكون كائناً.');
      }
      return new Fields(item as Body, this.lang, `${this.name(key)}[${i}].`);
    });
  }

  object(key: string): Fields {
    const v = this.body[key];
    if (v === null || v === undefined || typeof v !== 'object' || Array.isArray(v)) {
      this.fail(key, 'must be an object.', 'يجب أن يكون كائناً.');
    }
    return new Fields(v as Body, this.lang, `${this.name(key)}.`);
  }
}
