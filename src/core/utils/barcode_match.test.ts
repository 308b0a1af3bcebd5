import { describe, expect, it } from 'vitest';
import { barcodeSearchText, findBarcodeMatch, gtinOf, readScannedCode, sameBarcode } from './barcode_match';

const GS = '\u001d';
const today = new Date(2026, 11, 20);

describe('gtinOf', () => {
  it.each<[string, string | null]>([
    ['96385074', '00000096385074'], // EAN-8
    ['012345678905', '00012345678905'], // UPC-A
    ['6281000000014', '06281000000014'], // EAN-13
    ['06281000000014', '06281000000014'], // GTIN-14
    ['16281000000011', '16281000000011'],
    ['6281000000011', null], // wrong check digit
    ['96385075', null],
    ['06281000000015', null],
    ['628100000001', null], // 12 digits, wrong check digit
    ['6281000000O14', null], // a letter O
    ['MED-0042', null],
    ['1234567', null], // 7 digits: no GTIN length
    ['628100000001400', null],
    ['', null],
  ])('%j → %j', (code, gtin) => {
    expect(gtinOf(code)).toBe(gtin);
  });
});

describe('sameBarcode', () => {
  it.each<[string, string, boolean]>([
    ['6281000000014', '06281000000014', true], // a pack's GTIN-14 finds the EAN-13 product
    ['06281000000014', '6281000000014', true], // an EAN-13 finds a product stored as GTIN-14
    ['96385074', '00000096385074', true], // EAN-8
    ['012345678905', '0012345678905', true], // UPC-A and its EAN-13 form
    ['6281000000014', '6281000000021', false],
    ['6281000000014', '16281000000011', false], // another packaging level
    ['6281000000011', '06281000000011', false], // bad check digits: compared as text
    ['6281000000011', '6281000000011', true],
    ['ABC123', 'abc123', true], // other barcodes: lower-cased text
    ['ABC1234', 'ABC123', false],
    ['', '', false],
  ])('%j ~ %j → %s', (stored, code, same) => {
    expect(sameBarcode(stored, code)).toBe(same);
  });
});

describe('readScannedCode', () => {
  it.each<[string, string, ReturnType<typeof readScannedCode>]>([
    ['an EAN-13', ' 6281000000014 ', { kind: 'code', code: '6281000000014', pack: null }],
    ['a Code 128 text', 'MED-0042', { kind: 'code', code: 'MED-0042', pack: null }],
    ['a product name', 'Panadol', { kind: 'code', code: 'Panadol', pack: null }],
    ['a pack code', '01062810000000141726123110AB12', { kind: 'code', code: '6281000000014', pack: { gtin: '06281000000014', expiry: '2026-12-31', lot: 'AB12' } }],
    ['the printed form with spaces', '(01) 06281000000014 (17) 261231 (10) AB12', { kind: 'code', code: '6281000000014', pack: { gtin: '06281000000014', expiry: '2026-12-31', lot: 'AB12' } }],
    ['the visible GS symbol', '0106281000000014' + '10AB12\u241d17261231', { kind: 'code', code: '6281000000014', pack: { gtin: '06281000000014', expiry: '2026-12-31', lot: 'AB12' } }],
    // Damaged past the GTIN: the GTIN alone.
    ['a bad expiry after a good GTIN', '0106281000000014' + '17261331', { kind: 'code', code: '6281000000014', pack: { gtin: '06281000000014' } }],
    ['a space in the lot after a good GTIN', '(01)06281000000014(10)AB 12', { kind: 'code', code: '6281000000014', pack: { gtin: '06281000000014' } }],
    ['an identifier, FNC1 and a GTIN, then junk', `]d2${GS}0106281000000014` + '10A B', { kind: 'code', code: '6281000000014', pack: { gtin: '06281000000014' } }],
    ['01 and a GTIN-14 with a wrong check digit', '0106281000000015', { kind: 'unreadable' }],
    ['a symbology identifier, nothing readable', ']d2' + 'XYZ', { kind: 'unreadable' }],
    ['a group separator in plain text', `ABC${GS}123`, { kind: 'unreadable' }],
    ['FNC1 as sent by a keyboard wedge', '\u00e8' + '17261231', { kind: 'unreadable' }],
    ['brackets around a wrong GTIN', '(01)06281000000015(17)261231', { kind: 'unreadable' }],
    ['brackets around another element', '(17)261231(10)AB12', { kind: 'unreadable' }],
  ])('%s', (_label, text, expected) => {
    expect(readScannedCode(text, today)).toEqual(expected);
  });
});

describe('findBarcodeMatch', () => {
  const products = [
    { name: 'part', barcode: 'ABC1234' },
    { name: 'upper', barcode: 'ABC123' },
    { name: 'again', barcode: 'abc123' },
    { name: 'ean', barcode: '6281000000014' },
    { name: 'gtin14-stored', barcode: '06281000000021' },
    { name: 'gtin14', barcode: '16281000000011' },
    { name: 'upc', barcode: '012345678905' },
    { name: 'ean8', barcode: '96385074' },
    { name: 'none', barcode: '' },
  ];
  it.each<[string, string | null]>([
    ['abc123', 'upper'], // letters in either case; the first in the order given
    ['ABC12', null], // part of a barcode is no match
    ['6281000000014', 'ean'],
    ['06281000000014', 'ean'], // a GTIN-14 typed finds the EAN-13 product
    ['0106281000000014', 'ean'], // a pack code: its GTIN
    ['(01)06281000000014(17)261231(10)AB12', 'ean'],
    ['6281000000021', 'gtin14-stored'], // an EAN-13 finds the product stored with its GTIN-14
    [`${GS}0116281000000011`, 'gtin14'],
    ['(01)00012345678905', 'upc'],
    ['0012345678905', 'upc'],
    ['(01)00000096385074', 'ean8'],
    ['(01)06281000000038', null], // a valid pack code of no product here
    ['0106281000000015', null], // an unreadable pack code matches nothing, not even as text
    ['', null],
  ])('%j → %s', (code, expected) => {
    expect(findBarcodeMatch(products, code)?.name ?? null).toBe(expected);
  });
});

describe('barcodeSearchText', () => {
  it.each<[string, string]>([
    ['6281000000014', '6281000000014'],
    ['06281000000014', '6281000000014'],
    ['00000096385074', '96385074'],
    ['012345678905', '12345678905'],
    ['16281000000011', '16281000000011'],
    ['MED-0042', 'MED-0042'],
    ['0000000', '0000000'],
  ])('%j → %j', (code, expected) => {
    expect(barcodeSearchText(code)).toBe(expected);
  });
});
