/*
 * Runs each noun through counts on both sides of every change of form, then checks that the shown
 * number and the number deciding the form are independent.
 */
import { describe, expect, it } from 'vitest';
import { arabicCount, arabicNouns } from './arabic_count';

// The counts where Arabic changes form: few = 3–10 by the last two digits, many = 11–99.
const counts = [0, 1, 2, 3, 10, 11, 99, 100, 103, 111] as const;
/**
 * A record over the counts themselves, so adding a count without its expected form fails to
 * compile.
 */
type _Forms = Record<(typeof counts)[number], string>;

function forms(one: string, few: string, many: string): _Forms {
  // 100 returns to the singular, and 103 and 111 repeat 3 and 11.
  return { 0: one, 1: one, 2: one, 3: few, 10: few, 11: many, 99: many, 100: one, 103: few, 111: many };
}

describe('arabicCount', () => {
  it.each<[keyof typeof arabicNouns, _Forms]>([
    ['day', forms('يوم', 'أيام', 'يوماً')],
    ['product', forms('منتج', 'منتجات', 'منتجاً')],
    ['result', forms('نتيجة', 'نتائج', 'نتيجة')],
    ['invoice', forms('فاتورة', 'فواتير', 'فاتورة')],
    ['openInvoice', forms('فاتورة مفتوحة', 'فواتير مفتوحة', 'فاتورة مفتوحة')],
    ['unit', forms('وحدة', 'وحدات', 'وحدة')],
    ['order', forms('أمر', 'أوامر', 'أمراً')],
  ])('%s', (noun, expected) => {
    for (const n of counts) expect(arabicCount(n, arabicNouns[noun]), String(n)).toBe(`${n} ${expected[n]}`);
  });

  it('writes the number as the screen shows it and picks the form from its value', () => {
    // The form follows 12, not the text "12.00".
    expect(arabicCount(12, arabicNouns.unit, '12.00')).toBe('12.00 وحدة');
    expect(arabicCount(7, arabicNouns.day, '7')).toBe('7 أيام');
    // A fraction, a large figure and a broken one take the bare singular.
    expect(arabicCount(2.5, arabicNouns.unit, '2.50')).toBe('2.50 وحدة');
    // 1,200,000 ends in 00, so it counts like 100.
    expect(arabicCount(1_200_000, arabicNouns.order, '1.2M')).toBe('1.2M أمر');
    expect(arabicCount(Number.NaN, arabicNouns.order, '0')).toBe('0 أمر');
  });
});
