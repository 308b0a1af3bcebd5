// Arabic counts agree with their number. With Western digits before the noun, the plural rules of
// Arabic pick the form: 3 to 10 (by the last two digits, so also 103) take the plural, 11 to 99 the
// singular with tanween, everything else (0, 1, 2, 100, 101, fractions) the bare singular.

/** A noun's three forms after a number. */
export interface ArabicNoun {
  /** After 0, 1, 2, 100, …: "يوم". */
  readonly one: string;
  /** After 3–10: "أيام". */
  readonly few: string;
  /** After 11–99: "يوماً". */
  readonly many: string;
}

/** The nouns the screens count. */
export const arabicNouns = {
  day: { one: 'يوم', few: 'أيام', many: 'يوماً' },
  product: { one: 'منتج', few: 'منتجات', many: 'منتجاً' },
  result: { one: 'نتيجة', few: 'نتائج', many: 'نتيجة' },
  invoice: { one: 'فاتورة', few: 'فواتير', many: 'فاتورة' },
  openInvoice: { one: 'فاتورة مفتوحة', few: 'فواتير مفتوحة', many: 'فاتورة مفتوحة' },
  unit: { one: 'وحدة', few: 'وحدات', many: 'وحدة' },
  order: { one: 'أمر', few: 'أوامر', many: 'أمراً' },
} as const satisfies Record<string, ArabicNoun>;

const _rules = new Intl.PluralRules('ar');

/** The form of `noun` that follows `count`. */
export function arabicNounFor(count: number, noun: ArabicNoun): string {
  if (!Number.isFinite(count)) return noun.one;
  switch (_rules.select(count)) {
    case 'few':
      return noun.few;
    case 'many':
      return noun.many;
    default:
      return noun.one;
  }
}

/**
 * The count and its noun: "7 أيام", "30 يوماً", "1 يوم". `shown` is the number as the screen writes
 * it ("1.2M", "2.50"), when that differs from plain digits; the form still follows `count`.
 */
export function arabicCount(count: number, noun: ArabicNoun, shown: string = String(count)): string {
  return `${shown} ${arabicNounFor(count, noun)}`;
}
