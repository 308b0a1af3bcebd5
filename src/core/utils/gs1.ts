// Medicine pack codes: a GS1 DataMatrix (or GS1-128, GS1 QR) holds an element string such as
// "0106281000000014" "17261231" "10AB12" <GS> "21XYZ", not a shop barcode. Reading the GTIN out of
// it lets a scanned pack find its product; lot and expiry are shown with it.
//
// Accepted forms: the raw string (variable fields ended by the group separator U+001D, or by the
// end), optionally led by a symbology identifier (]C1, ]e0, ]d2, ]Q3, ]J1) and/or a leading group
// separator, and the printed form with the application identifiers in brackets (spaces around
// the brackets allowed). Anything else, an
// ordinary EAN-13 or Code 128 text included, gives null.

export interface Gs1Pack {
  /** The GTIN-14, check digit verified. */
  gtin: string;
  /** "YYYY-MM-DD"; a printed day 00 stands for the month's last day. */
  expiry?: string;
  /** As printed. */
  lot?: string;
  /** As printed. */
  serial?: string;
}

const _groupSeparator = '\u001d';

const _symbologyIdentifiers = [']C1', ']e0', ']d2', ']Q3', ']J1'];

// Element strings whose identifier starts with one of these two digits have a length fixed by the
// standard (identifier and data together); every other one runs to a group separator or the end.
const _predefinedLength: Readonly<Record<string, number>> = {
  '00': 20, '01': 16, '02': 16, '03': 16, '04': 18,
  '11': 8, '12': 8, '13': 8, '14': 8, '15': 8, '16': 8, '17': 8, '18': 8, '19': 8,
  '20': 4,
  '31': 10, '32': 10, '33': 10, '34': 10, '35': 10, '36': 10,
  '41': 16,
};

// How long the identifier itself is, for the prefixes above.
function _identifierLength(prefix: string): number {
  const n = Number(prefix);
  if (n >= 31 && n <= 36) return 4;
  if (n === 41) return 3;
  return 2;
}

// The characters a GS1 field may hold (the standard's set 82).
const _fieldText = /^[!"%&'()*+,\-./0-9:;<=>?A-Z_a-z]+$/;

const _variableMaxLength: Readonly<Record<string, number>> = { '10': 20, '21': 20 };

interface _Element {
  /** The identifier, when known; unknown variable fields keep their identifier inside `data`. */
  ai: string;
  data: string;
}

/** True when the 14 digits end with their GS1 mod-10 check digit. */
export function _hasValidGs1CheckDigit(digits: string): boolean {
  if (!/^\d+$/.test(digits) || digits.length < 2) return false;
  let sum = 0;
  const body = digits.length - 1;
  for (let i = 0; i < body; i += 1) {
    // Weights 3, 1, 3, ... counted from the digit just before the check digit.
    const weight = (body - 1 - i) % 2 === 0 ? 3 : 1;
    sum += Number(digits[i]) * weight;
  }
  return (10 - (sum % 10)) % 10 === Number(digits[body]);
}

function _daysInMonth(year: number, month: number): number {
  return new Date(Date.UTC(year, month, 0)).getUTCDate();
}

/**
 * YYMMDD as "YYYY-MM-DD". The century follows the standard's sliding window around `today`:
 * a year more than 50 ahead belongs to the last century, one more than 49 behind to the next.
 */
export function _gs1Date(text: string, today: Date = new Date()): string | null {
  const match = /^(\d{2})(\d{2})(\d{2})$/.exec(text);
  if (match === null) return null;
  const yy = Number(match[1]);
  const month = Number(match[2]);
  let day = Number(match[3]);
  if (month < 1 || month > 12) return null;
  const thisYear = today.getFullYear();
  const century = Math.floor(thisYear / 100) * 100;
  const difference = yy - (thisYear % 100);
  let year = century + yy;
  if (difference >= 51) year -= 100;
  else if (difference <= -50) year += 100;
  const last = _daysInMonth(year, month);
  if (day === 0) day = last;
  if (day > last) return null;
  return `${String(year).padStart(4, '0')}-${String(month).padStart(2, '0')}-${String(day).padStart(2, '0')}`;
}

function _bracketedElements(text: string): _Element[] | null {
  const elements: _Element[] = [];
  const pattern = /\((\d{2,4})\)/g;
  const heads = [...text.matchAll(pattern)];
  if (heads.length === 0 || heads[0].index !== 0) return null;
  for (let i = 0; i < heads.length; i += 1) {
    const head = heads[i];
    const start = head.index + head[0].length;
    const end = i + 1 < heads.length ? heads[i + 1].index : text.length;
    const ai = head[1];
    const data = text.slice(start, end);
    const total = _predefinedLength[ai.slice(0, 2)];
    if (total !== undefined) {
      if (ai.length !== _identifierLength(ai.slice(0, 2))) return null;
      if (data.length !== total - ai.length || !/^\d+$/.test(data)) return null;
    }
    elements.push({ ai, data });
  }
  return elements;
}

function _rawElements(text: string): _Element[] | null {
  const elements: _Element[] = [];
  let position = 0;
  while (position < text.length) {
    const prefix = text.slice(position, position + 2);
    if (!/^\d{2}$/.test(prefix)) return null;
    const total = _predefinedLength[prefix];
    if (total !== undefined) {
      const field = text.slice(position, position + total);
      if (field.length !== total || !/^\d+$/.test(field)) return null;
      const aiLength = _identifierLength(prefix);
      elements.push({ ai: field.slice(0, aiLength), data: field.slice(aiLength) });
      position += total;
      // Some printers end fixed fields with a separator too; it is harmless.
      if (text[position] === _groupSeparator) position += 1;
      continue;
    }
    const separator = text.indexOf(_groupSeparator, position);
    const end = separator === -1 ? text.length : separator;
    const field = text.slice(position, end);
    // Lot and serial have two-digit identifiers; other variable fields are carried as a whole.
    if (prefix === '10' || prefix === '21') elements.push({ ai: prefix, data: field.slice(2) });
    else elements.push({ ai: '', data: field });
    position = separator === -1 ? text.length : separator + 1;
  }
  return elements;
}

/** The pack's GTIN, expiry, lot and serial, or null when the text is not a GS1 element string with a GTIN. */
export function parseGs1ElementString(text: string, today: Date = new Date()): Gs1Pack | null {
  let rest = text;
  const identifier = _symbologyIdentifiers.find((id) => rest.startsWith(id));
  if (identifier !== undefined) rest = rest.slice(identifier.length);
  while (rest.startsWith(_groupSeparator)) rest = rest.slice(1);
  while (rest.endsWith(_groupSeparator)) rest = rest.slice(0, -1);
  if (rest === '') return null;

  // The printed form may space its fields out: "(01) 06281000000014 (17) 261231 (10) AB12".
  const bracketed = rest.trim().startsWith('(');
  if (bracketed) rest = rest.trim().replace(/\s*(\(\d{2,4}\))\s*/g, '$1');
  const elements = bracketed ? _bracketedElements(rest) : _rawElements(rest);
  if (elements === null) return null;

  const seen = new Map<string, string>();
  for (const { ai, data } of elements) {
    if (data === '' || !_fieldText.test(data)) return null;
    const max = _variableMaxLength[ai];
    if (max !== undefined && data.length > max) return null;
    if (ai === '') continue;
    // The same identifier twice must say the same thing.
    const before = seen.get(ai);
    if (before !== undefined && before !== data) return null;
    seen.set(ai, data);
  }

  const gtin = seen.get('01');
  if (gtin === undefined || !_hasValidGs1CheckDigit(gtin)) return null;
  const pack: Gs1Pack = { gtin };
  const expiry = seen.get('17');
  if (expiry !== undefined) {
    const date = _gs1Date(expiry, today);
    if (date === null) return null;
    pack.expiry = date;
  }
  const lot = seen.get('10');
  if (lot !== undefined) pack.lot = lot;
  const serial = seen.get('21');
  if (serial !== undefined) pack.serial = serial;
  return pack;
}

/** The GTIN's 14-, 13- and 12-digit forms: a leading 0 (or 00) is left off a shop barcode. */
export function gtinForms(gtin: string): string[] {
  const forms = [gtin];
  if (gtin.startsWith('0')) forms.push(gtin.slice(1));
  if (gtin.startsWith('00')) forms.push(gtin.slice(2));
  return forms;
}

/** The GTIN as a shop barcode: its 13-digit form when it starts with 0, else all 14 digits. */
export function gtinBarcode(gtin: string): string {
  return gtin.startsWith('0') ? gtin.slice(1) : gtin;
}
