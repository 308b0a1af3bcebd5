/*
 * Checks how a server reply becomes a MobileBootstrap and what allows() then answers. The first
 * case goes through decodeJson, so text decoding and model are exercised together, while the table
 * rows hand plain objects straight to fromJson. The last block feeds generated values to three of
 * the keys and asks only that the result stays usable.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { LosslessNumber } from 'lossless-json';
import { decodeJson } from './json_read';
import { MobileBootstrap } from './mobile_bootstrap';

describe('MobileBootstrap.fromJson', () => {
  it('reads the user, the sections and the company settings', () => {
    const b = MobileBootstrap.fromJson(
      decodeJson(`{"user": {"name": "Owner"}, "sections": ["overview", "sales", "cash"], "can_edit_products": true,
        "company": {"name": "Al-Shifa Pharmacy"}, "settings": {"currency_code": "USD", "expiry_tracking_enabled": 1}}`),
    );
    expect([b.userName, b.companyName, b.currencyCode, b.canEditProducts, b.expiryTrackingEnabled]).toEqual([
      'Owner',
      'Al-Shifa Pharmacy',
      'USD',
      true,
      true,
    ]);
    expect([...b.sections]).toEqual(['overview', 'sales', 'cash']);
  });

  // LosslessNumber keeps the digits as written, so 1 is stored as "1" and a lookup of "1.0"
  // misses. "Sales" misses because the set compares exact strings.
  it.each<[string, unknown, string[], string[]]>([
    ['texts and a number', ['sales', new LosslessNumber('1')], ['sales', '1'], ['Sales', 'overview', '1.0']],
    ['absent', undefined, [], ['sales', 'overview']],
    ['not a list', 'sales', [], ['sales']],
    ['an object', { sales: true }, [], ['sales']],
  ])('sections %s', (_name, sections, allowed, refused) => {
    // An undefined row becomes an empty object, so the key is really missing instead of present
    // with an undefined value.
    const b = MobileBootstrap.fromJson(sections === undefined ? {} : { sections });
    for (const key of allowed) expect(b.allows(key), key).toBe(true);
    for (const key of refused) expect(b.allows(key), key).toBe(false);
  });

  it.each<[string, Record<string, unknown>, Record<string, unknown>]>([
    ['without settings the currency is IQD', {}, { currencyCode: 'IQD', expiryTrackingEnabled: false }],
    ['settings false', { settings: false }, { currencyCode: 'IQD' }],
    ['currency false', { settings: { currency_code: false } }, { currencyCode: 'IQD' }],
    ['user and company ill-typed', { user: 'Owner', company: ['x'] }, { userName: '', companyName: '' }],
    ['can_edit_products as text', { can_edit_products: 'True ' }, { canEditProducts: true }],
  ])('%s', (_name, json, expected) => {
    // toMatchObject compares just the fields a row lists, so each row can stay with the defaults
    // it is about.
    expect(MobileBootstrap.fromJson(json)).toMatchObject(expected);
  });
});

describe('MobileBootstrap.fromJson never throws', () => {
  it('for any content', () => {
    // fc.anything also yields values JSON cannot carry, and the short arrays make sure the list
    // branch for sections is reached often.
    const anyValue = fc.oneof(fc.jsonValue(), fc.anything(), fc.array(fc.anything(), { maxLength: 3 }));
    fc.assert(
      fc.property(anyValue, anyValue, anyValue, (sections, settings, user) => {
        const b = MobileBootstrap.fromJson({ sections, settings, user });
        expect(typeof b.allows('sales')).toBe('boolean');
        expect(typeof b.currencyCode).toBe('string');
      }),
      { numRuns: 500 },
    );
  });
});
