/*
 * Runs logical lines of mixed Arabic and Latin through visualOrder and compares the result with
 * the exact left-to-right drawing order. Fixed tables cover whole lines first, then lines whose
 * paragraph direction is handed in, with paragraphRtl tested on its own in between. A property
 * test adds random mixes of letters, digits, brackets and controls, where only the set of drawn
 * characters can be predicted, not their order.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { paragraphRtl, visualOrder, withoutInvisibleMarks } from './bidi_order';

/**
 * Spreading goes by code point, so a surrogate pair would stay whole. Used to spell out how a
 * right-to-left run looks when drawn from left to right.
 */
const rev = (s: string) => [...s].reverse().join('');

describe('visualOrder', () => {
  // Each row holds a name, the logical line, rtlWhenNeutral and the expected drawing order. Every
  // line here has a strong letter, so the flag must not matter: "Cash, بطاقة" passes true and
  // still runs left to right, because C comes first.
  it.each([
    ['Latin text stays as it is', 'Panadol 500 mg', false, 'Panadol 500 mg'],
    ['an Arabic word is reversed for drawing', 'صفحة', false, rev('صفحة')],
    ['a number after Arabic stays readable', 'صفحة 12', false, `12 ${rev('صفحة')}`],
    ['a date keeps its order inside Arabic', 'تاريخ الإنشاء: 2026-03-05 14:30', false, `14:30 2026-03-05 :${rev('الإنشاء')} ${rev('تاريخ')}`],
    ['a negative amount keeps its sign in front', 'الصافي -1,234.50 IQD', false, `IQD -1,234.50 ${rev('الصافي')}`],
    ['a percentage keeps its sign after the digits', 'خصم 50%', false, `50% ${rev('خصم')}`],
    ['Latin first: the Arabic word alone turns', 'Cash, بطاقة', true, `Cash, ${rev('بطاقة')}`],
    ['brackets around Latin inside Arabic', 'بنادول (Panadol) 500mg', false, `500mg (Panadol) ${rev('بنادول')}`],
    ['brackets inside Arabic are mirrored', 'أ (ب) ج', false, 'ج (ب) أ'],
    ['an isolated address keeps its order and loses its controls', 'العنوان: \u2066Baghdad, 14 Street\u2069', false, `Baghdad, 14 Street :${rev('العنوان')}`],
    ['the Arabic footer ends in the page number on the left', 'تيلارو - أورفان للحلول البرمجية | صفحة 2', false, `2 ${rev('صفحة')} | ${rev('البرمجية')} ${rev('للحلول')} ${rev('أورفان')} - ${rev('تيلارو')}`],
    // Number groups parted by single spaces are one number.
    ['a phone number inside Arabic keeps its groups in order', 'الهاتف +964 770 123 4567', false, `+964 770 123 4567 ${rev('الهاتف')}`],
    ['a local phone number before a full stop', 'اتصل على 0770 123 4567.', false, `.0770 123 4567 ${rev('على')} ${rev('اتصل')}`],
    ['a phone number inside Latin text after an Arabic word', 'Call صيدلية 0770 123 4567 now', false, `Call 0770 123 4567 ${rev('صيدلية')} now`],
    ['a date and a time stay two numbers', 'في 2026-03-05 14:30', false, `14:30 2026-03-05 ${rev('في')}`],
    ['amounts with separators stay apart', 'المبلغ 1,250 500', false, `500 1,250 ${rev('المبلغ')}`],
    // A mark right after a bracket takes the bracket's side.
    ['a mark after a closing bracket stays with it', 'Dose ب (ج)\u064E x', false, 'Dose \u064E(ج) ب x'],
    ['a mark after an opening bracket stays with it', 'x ب (\u064Eج) y', false, 'x (ج\u064E) ب y'],
    // Controls the old frame ignored: embeddings and overrides now count.
    ['a right-to-left override turns Latin letters', 'ab \u202Ecd\u202C', false, 'ab dc'],
  ])('%s', (_name, logical, rtlWhenNeutral, visual) => {
    // No third argument is passed, so the direction has to come from the line itself.
    expect(visualOrder(logical, rtlWhenNeutral)).toBe(visual);
  });

  // The lines carry an isolate or a mark on purpose: without a right-to-left character visualOrder
  // returns early and never looks at the language flag.
  it('takes the paragraph direction from the language only when no letter decides it', () => {
    expect(visualOrder('\u2067\u2069 12 - 3', false)).toBe(' 12 - 3');
    expect(visualOrder('\u2067\u2069 12 - 3', true)).toBe('3 - 12 ');
    // U+200F is itself a strong right-to-left character, so the line turns although the flag is
    // false.
    expect(visualOrder('\u200F12 - 3', false)).toBe('3 - 12');
    // The letter sits inside an isolate and is skipped in the search for a strong one, so the flag
    // decides here and in the next check.
    expect(visualOrder('\u2067ا\u2069 1', false)).toBe('ا 1');
    expect(visualOrder('\u2067ا\u2069 1', true)).toBe('1 ا');
  });

  it('keeps a character outside the basic plane whole when its run turns', () => {
    // The emoji is two UTF-16 units and the order is worked out per unit, so a turned run would
    // put the low half first if visualOrder did not restore the pair.
    expect(visualOrder('دواء 😀 جيد', false)).toBe(`${rev('جيد')} 😀 ${rev('دواء')}`);
    expect(visualOrder('😀ب', true)).toBe('ب😀');
  });

  it('draws every visible character once, whatever the mix (brackets may turn into their mirror image)', () => {
    // Isolates are drawn without regard to pairing, so unclosed and stray ones occur too. The
    // emoji tests pairs, and the mark U+064E tests characters that sit on another.
    const pieces = ['ب', 'لا', 'ﻻ', 'a', 'Z', '7', '٣', ' ', '-', '+', ',', ':', '%', '(', ')', '[', '«', '\u064E', '\u2066', '\u2067', '\u2069', '\u200F', '😀', 'א'];
    // Folds closing brackets into opening ones and sorts, so two texts compare equal when they
    // hold the same characters in whatever order and mirroring.
    const unmirror = (s: string) => [...s].map((c) => ({ ')': '(', ']': '[', '»': '«' })[c] ?? c).sort().join('');
    fc.assert(
      fc.property(fc.array(fc.constantFrom(...pieces), { maxLength: 24 }), fc.boolean(), fc.option(fc.boolean(), { nil: undefined }), (parts, neutral, given) => {
        const line = parts.join('');
        // The third argument is true, false or undefined, so both the given and the derived
        // direction are exercised.
        const visual = visualOrder(line, neutral, given);
        expect(unmirror(visual)).toBe(unmirror(withoutInvisibleMarks(line)));
        // No half of a surrogate pair may stand alone. The sorted comparison can miss this, since
        // sorting puts a single swapped pair back in order.
        expect(visual).not.toMatch(/[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/);
      }),
      { numRuns: 2000 },
    );
  });

  it('removes marks and isolates, nothing else', () => {
    expect(withoutInvisibleMarks('\u200Fصفحة\u2066 3\u2069\u200E')).toBe('صفحة 3');
  });
});

describe('a wrapped line keeps the direction of its paragraph', () => {
  it.each([
    ['an Arabic paragraph runs right to left', 'الكمية: 14 | WH/Stock', false, true],
    ['a Latin paragraph runs left to right, also in an Arabic report', 'Notes: يدفع نهاية الشهر', true, false],
    ['a text without Arabic letters stays left to right', '2026-03-04 09:05', true, false],
    ['digits only after an isolate: the language decides', '\u2067\u2069 12 - 3', true, true],
  ])('%s', (_name, paragraph, rtlWhenNeutral, rtl) => {
    // The date row has no right-to-left character and is false despite the flag; in the last row
    // the isolate gets past that check, and the flag then decides.
    expect(paragraphRtl(paragraph, rtlWhenNeutral)).toBe(rtl);
  });

  // Read alone, the first and third lines would take the opposite direction from their first
  // letter. The second has no right-to-left character at all, yet must turn because its paragraph
  // does.
  it.each([
    ['an Arabic paragraph continuing with Latin', 'WH/Stock | المتاح: 115', true, `115 :${rev('المتاح')} | WH/Stock`],
    ['an Arabic paragraph continuing with Latin only', '12 | Box', true, 'Box | 12'],
    ['a Latin paragraph continuing with Arabic', 'الفواتير 1,000,000 IQD', false, `1,000,000 ${rev('الفواتير')} IQD`],
    ['a Latin line of a Latin paragraph', 'Cash, Card', false, 'Cash, Card'],
  ])('%s', (_name, line, rtl, visual) => {
    // The flag is fixed at false because it is not consulted once a direction is given.
    expect(visualOrder(line, false, rtl)).toBe(visual);
  });
});
