/*
 * Checks the shared interface texts in both languages, mostly through two instances built once for
 * the file. Some tests walk the whole key list, so a newly added text is covered without a new
 * case; others pin exact sentences, because Arabic nouns change form with the count. The last
 * tests follow a locale code through canonicalisation to the language that is finally chosen.
 */
import { describe, expect, it } from 'vitest';
import { AppStrings, appStringKeys, canonicalLanguageCode } from './app_strings';

const en = new AppStrings('en');
const ar = new AppStrings('ar');
/**
 * Left-to-right isolate and its closing mark: invisible characters, written as escapes here so
 * that a failing comparison can be understood.
 */
const LRI = '\u2066';
const PDI = '\u2069';

describe('AppStrings', () => {
  it('has every key in both languages, non-empty, and Arabic texts are Arabic', () => {
    // The 116 shared texts, and the transport's own failure texts after them.
    expect(appStringKeys.length).toBeGreaterThanOrEqual(116);
    // Reading `en[key]` goes through the getter of that name, so a key without a getter yields
    // undefined and fails the Arabic pattern below.
    for (const key of appStringKeys) {
      expect(en[key], key).not.toBe('');
      expect(ar[key], key).not.toBe('');
      expect(ar[key], key).toMatch(/[\u0600-\u06FF]/);
      // English must hold neither Arabic letters nor isolates, which also catches a pair entered
      // in the wrong order.
      expect(en[key], key).not.toMatch(/[\u0600-\u06FF\u2066\u2069]/);
    }
  });

  it('wraps every address in Arabic texts in left-to-right isolates', () => {
    // An address is a run of Latin text holding "://" or starting with "/" (a server path).
    const address = /[A-Za-z0-9./:_-]*(?::\/\/|^\/|\s\/)[A-Za-z0-9./:_-]*/g;
    const withAddress = appStringKeys.filter((key) => /:\/\/|\/api\//.test(ar[key]));
    // The exact list is pinned, so a further Arabic text with an address has to be added here on
    // purpose.
    expect(withAddress.sort()).toEqual(['httpsWarn', 'invalidUrl', 'mobileApiConnectionHint', 'serverHint']);
    for (const key of withAddress) {
      const text = ar[key];
      for (const m of text.matchAll(address)) {
        const run = m[0].trim();
        if (run === '') continue;
        // The match may begin with a space that `trim` removed, so the run is located again from
        // the match position before its neighbours are examined.
        const at = text.indexOf(run, m.index);
        expect(text[at - 1], `${key}: ${run}`).toBe(LRI);
        expect(text[at + run.length], `${key}: ${run}`).toBe(PDI);
      }
    }
    expect(ar.invalidUrl).toContain(`${LRI}http://${PDI}`);
    expect(ar.invalidUrl).toContain(`${LRI}https://${PDI}`);
    expect(ar.httpsWarn).toContain(`${LRI}http://${PDI}`);
    expect(ar.serverHint).toMatch(new RegExp(`^مثال: ${LRI}http://[^${PDI}]+:8074${PDI} أو ${LRI}https://[^${PDI}]+${PDI}$`));
    expect(en.serverHint).toMatch(/^e\.g\. http:\/\/\S+:8074 or https:\/\/\S+$/);
    expect(ar.usernameHint.startsWith('مثال: ')).toBe(true);
    expect(en.usernameHint.startsWith('e.g. ')).toBe(true);
  });

  it.each<[string, (s: AppStrings) => string, string, string]>([
    ['results for one', (s) => s.resultsFor(1, 'amox'), '1 result for "amox"', '1 نتيجة لـ "amox"'],
    ['results for none', (s) => s.resultsFor(0, 'x'), '0 results for "x"', '0 نتيجة لـ "x"'],
    ['results for a few', (s) => s.resultsFor(3, 'x'), '3 results for "x"', '3 نتائج لـ "x"'],
    ['results for many', (s) => s.resultsFor(12, 'بنادول'), '12 results for "بنادول"', '12 نتيجة لـ "بنادول"'],
    ['one product', (s) => s.productsGroupCount(1), '1 product', '1 منتج'],
    ['a few products', (s) => s.productsGroupCount(3), '3 products', '3 منتجات'],
    ['many products', (s) => s.productsGroupCount(25), '25 products', '25 منتجاً'],
    ['a hundred products', (s) => s.productsGroupCount(100), '100 products', '100 منتج'],
    ['sales day report', (s) => s.salesDayReport('2024-05-01'), 'Sales report for 2024-05-01', 'تقرير مبيعات يوم 2024-05-01'],
    ['orders for days', (s) => s.ordersForDays(30), 'Orders for 30 days', 'الطلبات لـ 30 يوماً'],
    ['sales for days', (s) => s.salesForDays(7), 'Sales for 7 days', 'المبيعات لـ 7 أيام'],
    ['sales for one day', (s) => s.salesForDays(1), 'Sales for 1 days', 'المبيعات لـ 1 يوم'],
    ['a period of days', (s) => s.dayCount(90), '90 days', '90 يوماً'],
  ])('%s', (_name, text, english, arabic) => {
    // Each row holds both languages for one call, so 100 shows منتج beside the unchanged English
    // plural.
    expect(text(en)).toBe(english);
    expect(text(ar)).toBe(arabic);
  });

  it('names each language in its own language whatever the active one', () => {
    for (const s of [en, ar, new AppStrings('fr')]) {
      expect([s.english, s.arabic]).toEqual(['English', 'العربية']);
    }
  });

  it.each<[string, boolean]>([
    ['ar', true],
    ['ar-SA', true],
    ['ar_EG', true],
    ['AR', true],
    ['en', false],
    ['en-US', false],
    ['fr', false],
    ['', false],
    ['not a locale!', false],
  ])('locale %j gives Arabic: %s', (code, arabic) => {
    // Malformed and empty codes must not throw; they end as English, like "fr".
    const s = AppStrings.of(code);
    expect(s.isArabic).toBe(arabic);
    expect(s.appName).toBe(arabic ? 'تيلارو للصيدليات' : 'Tellaro Pharmacy');
  });

  it('uses the canonical language code', () => {
    // "iw" is the retired code for Hebrew, so "he" proves a real canonicalisation rather than a
    // cut at the hyphen.
    expect(canonicalLanguageCode('iw-IL')).toBe('he');
    expect(canonicalLanguageCode('ar-SA')).toBe('ar');
    // The constructor takes a code as it is: only exactly "ar" is Arabic.
    expect(new AppStrings('ar-SA').isArabic).toBe(false);
  });
});
