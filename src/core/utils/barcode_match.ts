// Matching a scanned or typed code against stored barcodes. Shop barcodes (EAN-8, UPC-A,
// EAN-13) and a pack's GTIN-14 are one number written at different lengths, so two such codes are
// compared as GTINs; any other barcode by its lower-cased text. A medicine pack's GS1 code is read
// for its GTIN and never used as text: a pack code taken raw would make every pack a new product.
import { _hasValidGs1CheckDigit, gtinBarcode, parseGs1ElementString, type Gs1Pack } from './gs1';

const _gtinLengths = new Set([8, 12, 13, 14]);

/** The code as a GTIN-14 when it is 8, 12, 13 or 14 digits with a valid check digit, else null. */
export function gtinOf(code: string): string | null {
  if (!_gtinLengths.has(code.length) || !/^\d+$/.test(code)) return null;
  return _hasValidGs1CheckDigit(code) ? code.padStart(14, '0') : null;
}

/** True when the stored barcode and the code name the same product (see the top of this unit). */
export function sameBarcode(stored: string, code: string): boolean {
  const a = stored.trim();
  const b = code.trim();
  if (a === '' || b === '') return false;
  const gtinA = gtinOf(a);
  const gtinB = gtinOf(b);
  if (gtinA !== null && gtinB !== null) return gtinA === gtinB;
  return a.toLowerCase() === b.toLowerCase();
}

/**
 * What a scan or a typed code stands for:
 * - `code`: the barcode to search, match and register with; a pack's GTIN in its shop form, with
 *   the pack's lot and expiry in `pack`;
 * - `unreadable`: plainly a pack code, but neither it nor a GTIN in it can be read.
 */
export type ScannedCode = { kind: 'code'; code: string; pack: Gs1Pack | null } | { kind: 'unreadable' };

// What only a GS1 element string carries: a symbology identifier, a group separator (as the
// control character or its visible symbol ␝), FNC1 as some keyboard-wedge scanners send it (è,
// code 232), element numbers in brackets, or "01" and fourteen digits.
const _packCodeSigns = /^\][A-Za-z]\d|[\u001d\u241d\u00e8]|\(\d{2,4}\)|^01\d{14}/;

/** True when the text is plainly a GS1 pack code, whether or not it can be read. */
export function looksLikePackCode(text: string): boolean {
  return _packCodeSigns.test(text);
}

/** Reads a scanned or typed code (trimmed); see `ScannedCode`. */
export function readScannedCode(text: string, today: Date = new Date()): ScannedCode {
  const trimmed = text.trim();
  // The visible group-separator symbol stands for the character itself.
  const pack = parseGs1ElementString(trimmed.replace(/\u241d/g, '\u001d'), today);
  if (pack !== null) return { kind: 'code', code: gtinBarcode(pack.gtin), pack };
  if (!looksLikePackCode(trimmed)) return { kind: 'code', code: trimmed, pack: null };
  // A damaged or unusual pack code that opens with a GTIN whose check digit is right: the GTIN alone.
  const lead = /^(?:\][A-Za-z]\d)?[\u001d\u241d\u00e8]*(?:01|\(01\)\s*)(\d{14})/.exec(trimmed);
  if (lead !== null && _hasValidGs1CheckDigit(lead[1])) return { kind: 'code', code: gtinBarcode(lead[1]), pack: { gtin: lead[1] } };
  return { kind: 'unreadable' };
}

/**
 * The first item, in the order given, whose barcode names the scanned or typed code: by GTIN
 * when both are GTINs, else by lower-cased text. A pack code matches by its GTIN; one that
 * cannot be read matches nothing.
 */
export function findBarcodeMatch<T extends { barcode: string }>(items: readonly T[], text: string): T | null {
  const scanned = readScannedCode(text);
  if (scanned.kind === 'unreadable' || scanned.code === '') return null;
  return items.find((item) => sameBarcode(item.barcode, scanned.code)) ?? null;
}

/**
 * The text to search the server for a code, whose barcode search matches parts of barcodes: for
 * a GTIN, its digits without leading zeros, which every stored length of it contains.
 */
export function barcodeSearchText(code: string): string {
  const gtin = gtinOf(code);
  if (gtin === null) return code;
  return gtin.replace(/^0+(?=\d{8})/, '');
}
