/*
 * Checks the display formatters against tables of inputs and exact expected texts, each row
 * running as its own test. A date row goes through all three date functions, so their results must
 * agree. Because whole strings are compared, a change in rounding, grouping or sign placement
 * fails a row.
 */
import { describe, expect, it } from 'vitest';
import { formatCompactMoney, formatDate, formatDateTime, formatMoney, formatQuantity, formatTime } from './formatters';

describe('formatMoney', () => {
  // Rounding comes before grouping: 999.999 becomes "1000.00", then "1,000.00". The sign is taken
  // from the unrounded amount, so -0.001 keeps its minus as "-0.00", while -0 is not below zero
  // and gets none.
  it.each<[number, string, string]>([
    [0, '', '0'],
    [-0, '', '0'],
    [1500, '', '1,500'],
    [1500.5, '', '1,500.50'],
    [-1234.5, 'IQD', '-1,234.50 IQD'],
    [1000000, '', '1,000,000'],
    [999.999, '', '1,000.00'],
    [2.999, '', '3.00'],
    [0.125, '', '0.13'], // an exact half rounds upwards
    [1.005, '', '1.00'], // stored just below the half
    [12.5, '   ', '12.50'],
    [7, ' USD ', '7 USD'],
    [123, '', '123'],
    [1234567.891, '', '1,234,567.89'],
    [1e21, '', '1,000,000,000,000,000,000,000'],
    [-0.001, '', '-0.00'],
    [Number.NaN, 'USD', '-'],
    [Number.POSITIVE_INFINITY, '', '-'],
  ])('%s with %j → %s', (amount, code, expected) => {
    expect(formatMoney(amount, { currencyCode: code })).toBe(expected);
  });

  it('takes the code as a text too, and none at all', () => {
    expect(formatMoney(-1234.5, 'IQD')).toBe('-1,234.50 IQD');
    expect(formatMoney(1234)).toBe('1,234');
  });
});

describe('formatCompactMoney', () => {
  // The suffix is chosen before rounding: 999999 is below a million, so it is divided by 1,000 and
  // 999.999 rounds to "1000.0", shown as "1000K".
  it.each<[number, string, string]>([
    [1500, 'USD', '1.5K USD'],
    [2000000, '', '2M'],
    [-2500000000, '', '-2.5B'],
    [999, '', '999'],
    [999.5, 'IQD', '999.50 IQD'],
    [-999, 'IQD', '-999 IQD'],
    [1000, '', '1K'],
    [12000, ' ', '12K'],
    [999999, '', '1000K'],
    [1250000, 'USD', '1.3M USD'],
    [-1500, '', '-1.5K'],
    [Number.NaN, '', '-'],
  ])('%s with %j → %s', (amount, code, expected) => {
    expect(formatCompactMoney(amount, code)).toBe(expected);
  });
});

describe('formatQuantity', () => {
  // Unlike a currency code, the unit is not trimmed: a single space stays behind the joining
  // space, giving "7" and two spaces.
  it.each<[number, string, string]>([
    [12, 'Box', '12 Box'],
    [0.25, '', '0.25'],
    [7, ' ', '7  '],
    [2.5, 'Strip', '2.50 Strip'],
    [3.0, '', '3'],
    [12345, '', '12345'],
    [-1.5, '', '-1.50'],
    [-0, '', '0'],
  ])('%s with %j → %j', (quantity, unit, expected) => {
    expect(formatQuantity(quantity, unit)).toBe(expected);
  });
});

describe('formatDate, formatTime and formatDateTime', () => {
  // Months count from 0 here, so 4 is May. The dates are built and read in local time, and the 59
  // seconds are dropped, not rounded up.
  it.each<[string, Date | null | undefined, string, string]>([
    ['absent', null, '-', '-'],
    ['undefined', undefined, '-', '-'],
    ['invalid date', new Date(Number.NaN), '-', '-'],
    ['morning', new Date(2024, 4, 1, 9, 5, 59), '2024-05-01', '09:05'],
    ['evening', new Date(2024, 11, 31, 23, 59), '2024-12-31', '23:59'],
    ['midnight', new Date(2024, 0, 9, 0, 0), '2024-01-09', '00:00'],
  ])('%s', (_name, value, date, time) => {
    expect(formatDate(value)).toBe(date);
    expect(formatTime(value)).toBe(time);
    expect(formatDateTime(value)).toBe(date === '-' ? '-' : `${date} ${time}`);
  });

  it('writes a small year as its plain number', () => {
    const d = new Date(2000, 0, 1);
    d.setFullYear(987, 2, 4);
    expect(formatDate(d)).toBe('987-03-04');
  });
});
