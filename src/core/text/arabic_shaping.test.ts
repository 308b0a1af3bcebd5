/*
 * Checks ArabicShaper by the hex code points it puts out, since different forms of a letter are
 * hard to tell apart as text. The fonts are modelled by the predicate given to the constructor:
 * one with every form, one lacking some isolated forms, and others with larger gaps that force the
 * fallbacks.
 */
import { describe, expect, it } from 'vitest';
import { ArabicShaper } from './arabic_shaping';

const cp = (s: string) => [...s].map((c) => c.codePointAt(0)!.toString(16));

// Like IBM Plex Sans Arabic: no isolated presentation form for the letters of the FB50 block
// (its plain letter draws that shape).
const NO_ISOLATED_FORMS = new Set([0xfb50, 0xfb56, 0xfb6a, 0xfb7a, 0xfb8a, 0xfb8e, 0xfb92, 0xfbfc]);
const likePlex = (code: number) => !NO_ISOLATED_FORMS.has(code);

describe('ArabicShaper', () => {
  // In 'سلام' lam is joined from seen, so the pair lam-alef takes its final form fefc; alef does
  // not join onward, which leaves meem isolated as fee1.
  it.each([
    ['two joined beh', 'بب', ['fe91', 'fe90']],
    ['lam-alef becomes one glyph', 'لا', ['fefb']],
    ['lam-alef after a joining letter takes its final form', 'سلام', ['feb3', 'fefc', 'fee1']],
    ['lam, a vowel mark, alef: still one glyph, the mark after it', 'لَا', ['fefb', '64e']],
    ['lam with two marks before alef with hamza, after a joining letter', 'سلّأ', ['feb3', 'fef8', '651']],
    ['a mark does not break the joining', 'بَب', ['fe91', '64e', 'fe90']],
    ['an Arabic comma does not join', 'ب،', ['fe8f', '60c']],
    ['alef does not join the letter after it', 'اب', ['fe8d', 'fe8f']],
    ['tatweel joins both sides', 'بـب', ['fe91', '640', 'fe90']],
    ['a zero-width non-joiner parts two letters', 'ب\u200Cب', ['fe8f', '200c', 'fe8f']],
  ])('%s', (_name, text, codes) => {
    expect(cp(new ArabicShaper().shape(text))).toEqual(codes);
  });

  // In 'چای' the yeh follows alef and stands alone; its isolated form fbfc is missing, so the
  // plain letter 6cc is put out.
  it.each([
    ['peh, noon, alef, dal, waw, lam', 'پنادول', ['fb58', 'fee8', 'fe8e', 'fea9', 'feed', 'fedd']],
    ['keheh, reh, farsi yeh, meem', 'کریم', ['fb90', 'feae', 'fbfe', 'fee2']],
    ['gaf, lam, waw, keheh, waw, zain', 'گلوکوز', ['fb94', 'fee0', 'feee', 'fb90', 'feee', 'feaf']],
    ['veh, yeh, teh, alef, meem, yeh, noon', 'ڤيتامين', ['fb6c', 'fef4', 'fe98', 'fe8e', 'fee3', 'fef4', 'fee6']],
    ['tcheh joined, farsi yeh alone after alef', 'چای', ['fb7c', 'fe8e', '6cc']],
    ['jeh alone, then joined after meem', 'ژ مژده', ['698', '20', 'fee3', 'fb8b', 'fea9', 'fee9']],
    ['alef wasla alone, lam after it starts a word', 'ٱلله', ['671', 'fedf', 'fee0', 'feea']],
    ['a medial keheh and a final gaf', 'سکگ', ['feb3', 'fb91', 'fb93']],
  ])('Persian and Kurdish letters join with a font lacking their isolated forms: %s', (_name, text, codes) => {
    expect(cp(new ArabicShaper(likePlex).shape(text))).toEqual(codes);
  });

  it('leaves a letter unjoined when the font lacks all its forms, and its neighbours too', () => {
    const shaper = new ArabicShaper((code) => code < 0xfb50 || code > 0xfbff);
    expect(cp(shaper.shape('پا'))).toEqual(['67e', 'fe8d']);
    // Without a final form peh joins neither side, so both beh stay isolated.
    expect(cp(shaper.shape('بپب'))).toEqual(['fe8f', '67e', 'fe8f']);
  });

  it('lets a letter lacking its initial and medial forms join only the letter before it', () => {
    const shaper = new ArabicShaper((code) => code !== 0xfb58 && code !== 0xfb59);
    // Peh still takes its final form fb57, but the last beh finds nothing to join and is isolated.
    expect(cp(shaper.shape('بپب'))).toEqual(['fe91', 'fb57', 'fe8f']);
  });

  it('draws lam and alef apart when the font lacks their ligature', () => {
    // The cut at fef5 removes the lam-alef ligatures yet keeps the separate lam and alef forms.
    const shaper = new ArabicShaper((code) => code < 0xfef5);
    expect(cp(shaper.shape('لا'))).toEqual(['fedf', 'fe8e']);
  });

  it('changes only the glyph forms: NFKC gives the letters back', () => {
    // No lam here carries a mark before alef: the ligature moves such a mark behind alef, and NFKC
    // would not restore the order.
    const text = 'تقرير المبيعات — الأصناف الأعلى مبيعا، صافي الربح 1,250 IQD پنادول کریم گلوکوز ڤيتامين';
    expect(new ArabicShaper(likePlex).shape(text).normalize('NFKC')).toBe(text.normalize('NFKC'));
  });
});
