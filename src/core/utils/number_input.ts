// Numbers as people type them at the counter: Western, Arabic-Indic (٠–٩) or Extended
// Arabic-Indic (۰–۹) digits, "." or the Arabic decimal separator "٫", and "," or "٬" between
// thousands. One reader serves every number field of every form.

/** What a number field holds: nothing, a number, or text that cannot be read as one. */
export type NumberEntry = { kind: 'empty' } | { kind: 'invalid' } | { kind: 'number'; value: number };

// Direction marks a phone keyboard or a paste may leave around a number.
const _bidiMarks = /[\u200e\u200f\u061c\u202a-\u202e\u2066-\u2069]/g;
const _decimalLiteral = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;
// Thousands separators count only where they group the whole part by threes ("1,500", not "1,5":
// a decimal comma must not turn 1.5 into 15).
const _groupedWhole = /^[+-]?\d{1,3}(?:,\d{3})+(?=$|[.eE])/;

function _westernDigits(text: string): string {
  return text.replace(/[\u0660-\u0669\u06f0-\u06f9]/g, (d) => {
    const code = d.charCodeAt(0);
    return String(code - (code >= 0x06f0 ? 0x06f0 : 0x0660));
  });
}

/** Reads a typed number; surrounding spaces and direction marks are ignored. */
export function readNumberEntry(text: string): NumberEntry {
  let plain = _westernDigits(text.replace(_bidiMarks, '').trim())
    .replace(/\u066b/g, '.')
    .replace(/\u066c/g, ',')
    .replace(/^\u2212/, '-');
  if (plain === '') return { kind: 'empty' };
  if (plain.includes(',')) {
    const grouped = _groupedWhole.exec(plain);
    if (grouped === null || plain.indexOf(',', grouped[0].length) !== -1) return { kind: 'invalid' };
    plain = plain.replace(/,/g, '');
  }
  if (!_decimalLiteral.test(plain)) return { kind: 'invalid' };
  const value = Number(plain);
  return Number.isFinite(value) ? { kind: 'number', value } : { kind: 'invalid' };
}

/** The typed number, or null when the field is empty or unreadable. */
export function readNumber(text: string): number | null {
  const entry = readNumberEntry(text);
  return entry.kind === 'number' ? entry.value : null;
}
