// Arabic shaping for writers that draw glyphs one by one in the order given (the PDF writer):
// every letter becomes the presentation form its neighbours call for (isolated, final, initial,
// medial), and lam followed by alef becomes their one ligature glyph.
//
// The forms come from Unicode's presentation-form blocks, read through their compatibility
// mappings, so Persian, Kurdish and Urdu letters that have forms there (پ چ ژ ک گ ی ڤ ٱ ...) are
// covered as well as the Arabic ones. A font seldom has all of them: IBM Plex Sans Arabic, for
// one, maps no isolated form of the Persian letters, as its plain letter already draws that shape.
// `ArabicShaper` is told which forms the font has and falls back to what it can draw.

type JoiningType = 'D' | 'R' | 'C' | 'U';

interface LetterForms {
  readonly type: JoiningType;
  /** isolated, final, initial, medial (the last two only for letters that join on both sides). */
  readonly forms: readonly number[];
}

/**
 * Presentation forms by letter, in the blocks' own order: isolated, final, then initial and medial
 * for letters that join on both sides. Alef maksura's initial and medial forms sit apart from its
 * other two (they were added later for Uighur, Kazakh and Kirghiz).
 */
function _presentationForms(): Map<number, number[]> {
  const byLetter = new Map<number, number[]>();
  const visit = (from: number, to: number) => {
    for (let code = from; code <= to; code++) {
      const letter = String.fromCodePoint(code).normalize('NFKC');
      if (letter.length !== 1) continue; // ligatures, spaced marks
      const base = letter.codePointAt(0)!;
      if (base < 0x0621 || base > 0x06ff || _isTransparent(base)) continue;
      const forms = byLetter.get(base) ?? [];
      forms.push(code);
      byLetter.set(base, forms);
    }
  };
  visit(0xfb50, 0xfbff);
  visit(0xfe70, 0xfefc);
  byLetter.set(0x0649, [0xfeef, 0xfef0, 0xfbe8, 0xfbe9]);
  return byLetter;
}

let _formsCache: Map<number, number[]> | null = null;

// Lam followed by these alefs becomes one glyph: [isolated, final].
const LAM = 0x0644;
const LAM_ALEF: Record<number, readonly [number, number]> = {
  0x0622: [0xfef5, 0xfef6],
  0x0623: [0xfef7, 0xfef8],
  0x0625: [0xfef9, 0xfefa],
  0x0627: [0xfefb, 0xfefc],
};

/** Marks that sit on a letter and do not break its joining. */
function _isTransparent(code: number): boolean {
  return (
    (code >= 0x0610 && code <= 0x061a) ||
    (code >= 0x064b && code <= 0x065f) ||
    code === 0x0670 ||
    (code >= 0x06d6 && code <= 0x06dc) ||
    (code >= 0x06df && code <= 0x06e4) ||
    code === 0x06e7 ||
    code === 0x06e8 ||
    (code >= 0x06ea && code <= 0x06ed)
  );
}

const ARABIC = /[\u0600-\u06FF]/;

/** Turns Arabic letters into the presentation forms their neighbours call for. */
export class ArabicShaper {
  private readonly letters = new Map<number, LetterForms>();
  private readonly lamAlef = new Map<number, readonly [number, number]>();

  /**
   * `hasGlyph` tells which characters the font can draw. A missing isolated form is drawn as the
   * plain letter; a letter lacking its initial or medial form joins only the letter before it,
   * and one lacking its final form does not join at all (its neighbours then do not join it).
   */
  constructor(hasGlyph: (code: number) => boolean = () => true) {
    _formsCache ??= _presentationForms();
    for (const [letter, forms] of _formsCache) {
      const isolated = hasGlyph(forms[0]!) ? forms[0]! : letter;
      const final = forms[1];
      if (final === undefined || !hasGlyph(final)) {
        this.letters.set(letter, { type: 'U', forms: [isolated] });
      } else if (forms.length === 4 && hasGlyph(forms[2]!) && hasGlyph(forms[3]!)) {
        this.letters.set(letter, { type: 'D', forms: [isolated, final, forms[2]!, forms[3]!] });
      } else {
        this.letters.set(letter, { type: 'R', forms: [isolated, final] });
      }
    }
    if (this.letters.get(LAM)?.type === 'D') {
      for (const [alef, pair] of Object.entries(LAM_ALEF)) {
        if (hasGlyph(pair[0]) && hasGlyph(pair[1])) this.lamAlef.set(Number(alef), pair);
      }
    }
  }

  private type(code: number | undefined): JoiningType {
    if (code === undefined) return 'U';
    if (code === 0x0640 || code === 0x200d) return 'C';
    return this.letters.get(code)?.type ?? 'U';
  }

  shape(text: string): string {
    if (!ARABIC.test(text)) return text;
    const codes = Array.from(text, (c) => c.codePointAt(0)!);
    const out: number[] = [];
    /** Index of the nearest character that is not a mark, in the direction of `step`. */
    const next = (from: number, step: number): number => {
      let j = from + step;
      while (j >= 0 && j < codes.length && _isTransparent(codes[j]!)) j += step;
      return j;
    };
    for (let i = 0; i < codes.length; i++) {
      const code = codes[i]!;
      const entry = this.letters.get(code);
      if (!entry) {
        out.push(code);
        continue;
      }
      const before = this.type(codes[next(i, -1)]);
      const joinsBefore = before === 'D' || before === 'C';
      const following = next(i, 1);
      if (code === LAM) {
        // Lam, any marks on it, then alef: one ligature, the marks after it.
        const ligature = this.lamAlef.get(codes[following] ?? -1);
        if (ligature) {
          out.push(ligature[joinsBefore ? 1 : 0], ...codes.slice(i + 1, following));
          i = following;
          continue;
        }
      }
      const after = this.type(codes[following]);
      const joinsAfter = after === 'D' || after === 'R' || after === 'C';
      let form = 0;
      if (entry.type === 'D') form = joinsBefore && joinsAfter ? 3 : joinsBefore ? 1 : joinsAfter ? 2 : 0;
      else if (entry.type === 'R') form = joinsBefore ? 1 : 0;
      out.push(entry.forms[form]!);
    }
    return String.fromCodePoint(...out);
  }
}
