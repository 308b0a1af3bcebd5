// Texts the server words itself follow the request's "lang": "ar" is Arabic, anything else English.

export type Lang = 'ar' | 'en';

export function langOf(code: string | undefined | null): Lang {
  return (code ?? '').trim().toLowerCase() === 'ar' ? 'ar' : 'en';
}

export function tr(lang: Lang, en: string, ar: string): string {
  return lang === 'ar' ? ar : en;
}

/** A text in both languages, chosen when the answer is built. */
export interface Bilingual {
  en: string;
  ar: string;
}

export function pickText(lang: Lang, text: Bilingual): string {
  return lang === 'ar' ? text.ar : text.en;
}
