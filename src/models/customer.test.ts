/*
 * Runs Customer.fromJson over a table of raw records and compares the fields each row names.
 * LosslessNumber stands in the first row because numbers may arrive in that form: '-25000.0' must
 * become the plain number -25000. The phone rows fix when mobile takes over: for an absent or null
 * phone, but not for false.
 */
import { describe, expect, it } from 'vitest';
import { LosslessNumber } from 'lossless-json';
import { Customer } from './customer';

describe('Customer.fromJson', () => {
  it.each<[string, unknown, Record<string, unknown>]>([
    [
      'a full record',
      { id: new LosslessNumber('8'), name: 'Ali', phone: '0770', address: 'Baghdad', balance: new LosslessNumber('-25000.0'), currency_code: 'IQD' },
      { id: 8, name: 'Ali', phone: '0770', address: 'Baghdad', balance: -25000, currencyCode: 'IQD' },
    ],
    ['defaults', {}, { id: 0, name: '', phone: '', address: '', balance: 0, currencyCode: '' }],
    ['mobile when phone is absent', { mobile: '0780' }, { phone: '0780' }],
    ['mobile when phone is null', { phone: null, mobile: '0780' }, { phone: '0780' }],
    ['phone false is used', { phone: false, mobile: '0780' }, { phone: '' }],
    ['phone wins over mobile', { phone: '0770', mobile: '0780' }, { phone: '0770' }],
    ['balance as text', { balance: '12.5' }, { balance: 12.5 }],
    ['camelCase currency is not read', { currencyCode: 'USD' }, { currencyCode: '' }],
  ])('%s', (_name, json, expected) => {
    expect(Customer.fromJson(json)).toMatchObject(expected);
  });
});
