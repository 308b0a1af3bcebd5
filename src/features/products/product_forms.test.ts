/*
 * Checks the plain functions behind the product forms and the pack line, with no component drawn
 * and no request sent. Tables pair inputs with expected results. The price groups together follow
 * a price through the editing form: written as text, kept or read again, and turned back into a
 * number.
 */
import { describe, expect, it } from 'vitest';
import { AppStrings } from '../../core/localization/app_strings';
import { _packExpired, _packLineParts } from './product_detail_screen';
import { _formPrices, _number, _priceText, _required } from './product_registration_screen';

describe('_number', () => {
  it.each<[string, number | null]>([
    ['1250', 1250],
    ['١٢٥٠', 1250], // Arabic-Indic digits
    ['۱۲۵۰', 1250], // Extended Arabic-Indic digits
    ['١٬٢٥٠', 1250], // with the Arabic thousands separator
    ['1,250.50', 1250.5],
    ['  1,250,000 ', 1250000],
    ['١٢٥٠.٥', 1250.5],
    ['١٢٫٥', 12.5], // the Arabic decimal separator
    ['1250٫5', 1250.5],
    ['', 0], // empty: 0
    ['   ', 0],
    ['0.5', 0.5],
    ['.5', 0.5],
    ['-3', -3],
    ['twelve', null], // unreadable: refused, never 0
    ['12abc', null],
    ['1,25', null],
  ])('%j → %s', (text, expected) => {
    // toBe tells null from 0, which is the difference between refusing a save and sending a price
    // of zero.
    expect(_number(text)).toBe(expected);
  });
});

describe('_formPrices', () => {
  // Built with _priceText as the editing form does. The shown text of 9999.995 has two decimals,
  // so reading it back could not give 9999.995; the untouched case passes only if the received
  // value is kept.
  const initial = { salePrice: _priceText(9999.995), costPrice: _priceText(1250) };
  const received = { salePrice: 9999.995, costPrice: 1250 };
  it.each<[string, { salePrice: string; costPrice: string }, ReturnType<typeof _formPrices>]>([
    ['untouched prices go back as received', initial, { salePrice: 9999.995, costPrice: 1250 }],
    ['a changed price is read', { ...initial, salePrice: '١٢٫٥' }, { salePrice: 12.5, costPrice: 1250 }],
    ['a price emptied is 0', { ...initial, salePrice: '' }, { salePrice: 0, costPrice: 1250 }],
    ['an unreadable price names its field', { ...initial, salePrice: '12x' }, { unreadable: 'salePrice' }],
  ])('%s', (_label, texts, expected) => {
    expect(_formPrices(texts, initial, received)).toEqual(expected);
  });

  it('without received values (registration), the texts are read', () => {
    // The sale price reads as 1250, then x stops the cost, so the cost is the field named.
    expect(_formPrices({ salePrice: '١٢٥٠', costPrice: 'x' }, { salePrice: '', costPrice: '' }, {})).toEqual({ unreadable: 'costPrice' });
    // The empty cost equals its first text, but with no received value it is still read, and gives
    // 0.
    expect(_formPrices({ salePrice: '١٢٥٠', costPrice: '' }, { salePrice: '', costPrice: '' }, {})).toEqual({ salePrice: 1250, costPrice: 0 });
  });
});

describe('_required', () => {
  const strings = new AppStrings('ar');
  it.each<[string, string | null]>([
    ['x', null],
    ['  x ', null],
    ['', 'هذا الحقل مطلوب'],
    ['   ', 'هذا الحقل مطلوب'],
  ])('%j → %j', (text, expected) => {
    expect(_required(text, strings)).toBe(expected);
  });
});

describe('_priceText', () => {
  it('writes a price as formatMoney does, and 0 as nothing; saving it unchanged sends the same', () => {
    expect(_priceText(1250)).toBe('1,250');
    expect(_priceText(1250.5)).toBe('1,250.50');
    expect(_priceText(0)).toBe('');
    // 0 makes the round trip as an empty text, and 1,000,000 with its separators.
    for (const price of [1250, 1250.5, 0, 1_000_000]) expect(_number(_priceText(price))).toBe(price);
  });
});

describe('the pack line', () => {
  // Months count from 0, so 11 is December: the day is 2026-12-20 in local time, matching the
  // local getters behind the expiry check.
  const today = new Date(2026, 11, 20);
  it.each<[string, { lot?: string; expiry?: string }, string[], string[], boolean]>([
    ['lot and expiry', { lot: 'AB12', expiry: '2027-06-30' }, ['Lot AB12', 'Expires 2027-06-30'], ['التشغيلة AB12', 'تنتهي في 2027-06-30'], false],
    ['expired yesterday', { expiry: '2026-12-19' }, ['Expired on 2026-12-19'], ['انتهت صلاحيتها في 2026-12-19'], true],
    ['expires today', { expiry: '2026-12-20' }, ['Expires 2026-12-20'], ['تنتهي في 2026-12-20'], false],
    ['lot only', { lot: 'L-7' }, ['Lot L-7'], ['التشغيلة L-7'], false],
    ['neither', {}, [], [], false],
  ])('%s', (_label, fields, en, ar, expired) => {
    // The gtin only completes the pack; neither function reads it.
    const pack = { gtin: '06281000000014', ...fields };
    const text = (locale: string) => _packLineParts(pack, locale, today).map((part) => `${part.label} ${part.value}`);
    expect(text('en')).toEqual(en);
    expect(text('ar')).toEqual(ar);
    expect(_packExpired(pack, today)).toBe(expired);
  });
});
