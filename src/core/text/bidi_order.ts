// Visual order of one line of mixed Arabic and Latin text, for writers that draw glyphs left to
// right as given (the PDF writer). The Unicode bidirectional algorithm itself is bidi-js's; three
// departures keep our figures readable in Arabic text, where they are always written with
// Western digits:
// - digits after Arabic letters stay European numbers, so 2026-03-05, 10% and 2-3 keep their
//   order instead of turning into 05-03-2026 (the algorithm's rule W2 is not applied);
// - a sign right before a number stays with it (-1,234.50 rather than 1,234.50-);
// - groups of plain digits parted by single spaces are one number, so a phone number such as
//   +964 770 123 4567 keeps its groups in order.
// Each is made by handing the algorithm a stand-in text of the same length whose characters have
// the classes the departure calls for; the order found is applied to the real characters.

import bidiFactory, { type Bidi, type BidiCharTypeName } from 'bidi-js';

let _bidi: Bidi | null = null;

function bidi(): Bidi {
  _bidi ??= bidiFactory();
  return _bidi;
}

const RTL_HINT = /[\u0590-\u08FF\uFB1D-\uFDFF\uFE70-\uFEFC\u200F\u202B\u202E\u2067\u2068\u061C]|[\uD802\uD803\uD83A\uD83B]/;
/** Direction marks, isolates, embeddings, joiners and other characters that draw nothing. */
export const INVISIBLE_MARK_CODES: readonly number[] = [
  [0x00ad, 0x00ad], [0x061c, 0x061c], [0x200b, 0x200f], [0x202a, 0x202e], [0x2060, 0x2069], [0xfeff, 0xfeff],
].flatMap(([from, to]) => Array.from({ length: to! - from! + 1 }, (_, i) => from! + i));
const INVISIBLE = new RegExp(`[${INVISIBLE_MARK_CODES.map((c) => `\\u${c.toString(16).padStart(4, '0')}`).join('')}]`, 'g');

/** Format controls and invisible marks removed: what is left to draw and to measure. */
export function withoutInvisibleMarks(text: string): string {
  return text.replace(INVISIBLE, '');
}

/** Stand-ins of one UTF-16 unit per class, for characters the algorithm must see differently. */
const STAND_IN: Partial<Record<BidiCharTypeName, string>> = {
  L: 'a',
  R: '\u05D0',
  AL: '\u05D0', // a right-to-left letter that is not Arabic: rule W2 then leaves numbers alone
  EN: '0',
  ES: '+',
  ET: '#',
  AN: '\u0660',
  CS: ',',
  NSM: '\u0300',
  BN: '\u200B',
  S: '\t',
  WS: ' ',
  ON: '!',
};

const isIsolateInitiator = (t: BidiCharTypeName) => t === 'LRI' || t === 'RLI' || t === 'FSI';

/** Bidirectional class of every UTF-16 unit (both halves of a pair carry the character's class). */
function _classes(line: string): BidiCharTypeName[] {
  const b = bidi();
  const classes: BidiCharTypeName[] = [];
  for (const char of line) {
    const type = b.getBidiCharTypeName(char);
    classes.push(type);
    if (char.length === 2) classes.push(type);
  }
  return classes;
}

/** Direction of the first strong character, skipping isolated content: 'L', 'R' or null. */
function _firstStrong(classes: Iterable<BidiCharTypeName>): 'L' | 'R' | null {
  let depth = 0;
  for (const t of classes) {
    if (isIsolateInitiator(t)) depth++;
    else if (t === 'PDI') {
      if (depth > 0) depth--;
    } else if (depth === 0) {
      if (t === 'L') return 'L';
      if (t === 'R' || t === 'AL') return 'R';
    }
  }
  return null;
}

/** Classes of a text's characters, one by one, for a scan that may stop early. */
function* _eachClass(text: string): Generator<BidiCharTypeName> {
  const b = bidi();
  for (const char of text) yield b.getBidiCharTypeName(char);
}

/**
 * Whether a paragraph runs right to left, as `visualOrder` decides it for a whole line: a text
 * without right-to-left characters runs left to right; else the first strong letter decides, and
 * `rtlWhenNeutral` when there is none.
 */
export function paragraphRtl(paragraph: string, rtlWhenNeutral: boolean): boolean {
  if (!RTL_HINT.test(paragraph)) return false;
  const strong = _firstStrong(_eachClass(paragraph));
  return strong === 'R' || (strong === null && rtlWhenNeutral);
}

const isDigit = (t: BidiCharTypeName | undefined) => t === 'EN';
const isNumberSeparator = (t: BidiCharTypeName | undefined) => t === 'ES' || t === 'CS' || t === 'ET';

/**
 * The text the algorithm is run on: the line itself, but for Arabic letters (read as other
 * right-to-left letters), signs that start a number (read as terminators, which join the number)
 * and spaces inside a number of digit groups (read as digits).
 */
function _standIn(line: string, classes: readonly BidiCharTypeName[]): string {
  const n = classes.length;
  const units = line.split('');
  // Neighbours across invisible controls and marks (a mark goes with what it sits on).
  const skip = (from: number, step: number) => {
    let j = from + step;
    while (j >= 0 && j < n && (classes[j] === 'BN' || classes[j] === 'NSM')) j += step;
    return j;
  };
  // A digit group belongs to a larger number (1,250.5, 2026-03-05, 14:30) when a separator joins
  // it to more digits; such groups stay apart from their neighbours.
  const joinedToMore = (edge: number, step: number) => isNumberSeparator(classes[edge + step]) && isDigit(classes[edge + 2 * step]);
  for (let i = 0; i < n; i++) {
    const t = classes[i]!;
    if (_isPairStart(line, i)) {
      // Read alone, each half of a pair would pass for a Latin letter: give both the pair's class.
      const stand = STAND_IN[t];
      if (stand !== undefined) units[i] = units[i + 1] = stand;
      i++;
    } else if (t === 'AL') {
      units[i] = STAND_IN.AL!;
    } else if (t === 'ES' && isDigit(classes[skip(i, 1)])) {
      const before = classes[skip(i, -1)];
      if (before !== 'EN' && before !== 'AN') units[i] = STAND_IN.ET!;
    } else if (line[i] === ' ' && isDigit(classes[i - 1]) && isDigit(classes[i + 1])) {
      let start = i - 1;
      while (isDigit(classes[start - 1])) start--;
      let end = i + 1;
      while (isDigit(classes[end + 1])) end++;
      if (!joinedToMore(start, -1) && !joinedToMore(end, 1)) units[i] = STAND_IN.EN!;
    }
  }
  return units.join('');
}

function _isPairStart(line: string, i: number): boolean {
  const code = line.charCodeAt(i);
  const low = line.charCodeAt(i + 1);
  return code >= 0xd800 && code <= 0xdbff && low >= 0xdc00 && low <= 0xdfff;
}

/**
 * One line of logical text in visual (left-to-right drawing) order. The paragraph direction is
 * `paragraphRtlGiven` when given (the line is part of a wrapped paragraph), else it comes from the
 * line's first strong letter, and a line without one takes `rtlWhenNeutral`. Right-to-left runs
 * have their brackets mirrored; format controls (marks, isolates) are removed from the result.
 */
export function visualOrder(line: string, rtlWhenNeutral: boolean, paragraphRtlGiven?: boolean): string {
  if (paragraphRtlGiven !== true && !RTL_HINT.test(line)) return withoutInvisibleMarks(line);
  const classes = _classes(line);
  let rtl = paragraphRtlGiven;
  if (rtl === undefined) {
    const strong = _firstStrong(classes);
    rtl = strong === 'R' || (strong === null && rtlWhenNeutral);
  }
  const b = bidi();
  const standIn = _standIn(line, classes);
  const resolved = b.getEmbeddingLevels(standIn, rtl ? 'rtl' : 'ltr');
  const n = line.length;
  const order = new Int32Array(n);
  for (let i = 0; i < n; i++) order[i] = i;
  for (const [start, end] of b.getReorderSegments(standIn, resolved)) {
    for (let i = start!, j = end!; i < j; i++, j--) {
      const swap = order[i]!;
      order[i] = order[j]!;
      order[j] = swap;
    }
  }
  const out: string[] = new Array<string>(n);
  for (let k = 0; k < n; k++) {
    const i = order[k]!;
    const code = line.charCodeAt(i);
    if (code >= 0xdc00 && code <= 0xdfff && order[k + 1] === i - 1) {
      out[k] = line[i - 1]!; // a pair turned round with its run: keep its halves in order
      out[k + 1] = line[i]!;
      k++;
      continue;
    }
    // Only neutrals (brackets and the like) have mirror images.
    const mirrored = classes[i] === 'ON' && resolved.levels[i]! % 2 === 1 ? b.getMirroredCharacter(line[i]!) : null;
    out[k] = mirrored ?? line[i]!;
  }
  return withoutInvisibleMarks(out.join(''));
}
