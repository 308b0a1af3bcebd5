/*
 * Checks the reading of GS1 element strings, the century and month-end rules of their dates, and
 * the shorter forms of a GTIN. The parser rows cover raw and bracketed text, then inputs that must
 * give null as a whole, even when the GTIN in them is good. Parser and date rows share one fixed
 * day, so the expected years do not move with the clock.
 */
import { describe, expect, it } from 'vitest';
import { _gs1Date, gtinBarcode, gtinForms, parseGs1ElementString, type Gs1Pack } from './gs1';

const GS = '\u001d';
/**
 * 20 December 2026, as months count from 0. The century window is measured from this year, so
 * moving it changes which two-digit years fall in which century.
 */
const today = new Date(2026, 11, 20);

describe('parseGs1ElementString', () => {
  // The GTIN 06281000000014 is valid because its first 13 digits, weighted 3 and 1 in turn, sum to
  // 26, which leaves check digit 4. Without a separator a lot runs to the end of the text:
  // "AB1217261231" has 12 characters and passes as a lot, but the longer row gives 25, over the
  // limit of 20, so the whole code is refused. Shop barcodes starting with 01 fail because that
  // identifier needs 16 characters in all.
  it.each<[string, string, Gs1Pack | null]>([
    ['raw, fixed fields first, lot last', '01062810000000141726123110AB12', { gtin: '06281000000014', expiry: '2026-12-31', lot: 'AB12' }],
    ['raw, lot ended by GS before the expiry', `0106281000000014` + `10AB12${GS}17261231`, { gtin: '06281000000014', expiry: '2026-12-31', lot: 'AB12' }],
    ['raw, lot and serial', `010628100000001417270600` + `10L-7${GS}21SN0001`, { gtin: '06281000000014', expiry: '2027-06-30', lot: 'L-7', serial: 'SN0001' }],
    ['DataMatrix identifier and leading FNC1', `]d2${GS}0106281000000014` + `10AB12`, { gtin: '06281000000014', lot: 'AB12' }],
    ['GS1-128 identifier', `]C10106281000000014`, { gtin: '06281000000014' }],
    ['GS1 QR identifier', `]Q30106281000000014` + `21X1`, { gtin: '06281000000014', serial: 'X1' }],
    ['brackets', '(01)06281000000014(17)261231(10)AB12', { gtin: '06281000000014', expiry: '2026-12-31', lot: 'AB12' }],
    ['brackets spaced out as printed', '(01) 06281000000014 (17) 261231 (10) AB12', { gtin: '06281000000014', expiry: '2026-12-31', lot: 'AB12' }],
    ['brackets, serial before lot', '(01)06281000000014(21)S9(10)B-3', { gtin: '06281000000014', lot: 'B-3', serial: 'S9' }],
    ['another identifier kept out of the way', `0106281000000014` + `71012345${GS}10Q1`, { gtin: '06281000000014', lot: 'Q1' }],
    ['GTIN not led by 0', '0116281000000011', { gtin: '16281000000011' }],
    // A missing separator makes the following field part of the lot: the expiry is not read.
    ['missing GS after the lot', `0106281000000014` + `10AB1217261231`, { gtin: '06281000000014', lot: 'AB1217261231' }],
    ['missing GS swallowing more than a lot may hold', `0106281000000014` + `10AB121726123121SERIAL12345`, null],
    ['wrong check digit', '0106281000000011', null],
    ['wrong check digit in brackets', '(01)06281000000015(17)261231', null],
    ['no GTIN', `17261231` + `10AB12`, null],
    ['GTIN too short', '01062810000000', null],
    ['month 13', `0106281000000014` + `17261331`, null],
    ['31 April', `0106281000000014` + `17260431`, null],
    ['29 February outside a leap year', `0106281000000014` + `17250229`, null],
    ['an empty lot', `0106281000000014` + `10${GS}17261231`, null],
    ['a space in the lot', '(01)06281000000014(10)AB 12', null],
    ['two different GTINs', '(01)06281000000014(01)16281000000011', null],
    ['EAN-13', '6281000000014', null],
    ['EAN-13 led by 01', '0128100000004', null],
    ['UPC-A', '012345678905', null],
    ['EAN-8', '96385074', null],
    ['Code 128 text', 'MED-0042', null],
    ['Code 128 lower case', 'abc123', null],
    ['Code 128 starting with digits of a lot', '10AB12', null],
    ['empty', '', null],
    ['only an identifier', ']d2', null],
  ])('%s', (_label, text, expected) => {
    // A field left out of an expected pack must be absent from the result too, so a lot or serial
    // read by mistake fails the row.
    expect(parseGs1ElementString(text, today)).toEqual(expected);
  });
});

describe('GS1 dates', () => {
  // Against 2026, year 76 is 50 ahead and stays 2076, while 77 is 51 ahead and becomes 1977. Year
  // 00 is only 26 behind, so it stays 2000.
  it.each<[string, string | null]>([
    ['261231', '2026-12-31'],
    ['261200', '2026-12-31'], // day 00: the month's last day
    ['240200', '2024-02-29'], // leap year
    ['250200', '2025-02-28'],
    ['000200', '2000-02-29'], // divisible by 400
    ['280229', '2028-02-29'],
    ['270101', '2027-01-01'],
    ['760101', '2076-01-01'], // 50 years ahead stays in this century
    ['770101', '1977-01-01'], // 51 ahead belongs to the last one
    ['260001', null],
    ['261232', null],
    ['2612', null],
  ])('%s → %s', (text, expected) => {
    expect(_gs1Date(text, today)).toBe(expected);
  });
});

describe('GTIN forms', () => {
  // The shop form drops one zero at most: 00012345678905 gives the 13-digit 0012345678905,
  // although its 12-digit form is also listed.
  it.each<[string, string[], string]>([
    ['06281000000014', ['06281000000014', '6281000000014'], '6281000000014'],
    ['00012345678905', ['00012345678905', '0012345678905', '012345678905'], '0012345678905'],
    ['16281000000011', ['16281000000011'], '16281000000011'],
  ])('%s', (gtin, forms, barcode) => {
    expect(gtinForms(gtin)).toEqual(forms);
    expect(gtinBarcode(gtin)).toBe(barcode);
  });
});
