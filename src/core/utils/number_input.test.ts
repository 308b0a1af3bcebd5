/*
 * Checks that typed numbers in Western and both Arabic digit sets read to the same values, and
 * that empty text is told apart from unreadable text.
 */
import { describe, expect, it } from 'vitest';
import { readNumber, readNumberEntry } from './number_input';

describe('readNumberEntry', () => {
  it.each([
    ['1250', 1250],
    ['١٢٥٠', 1250],
    ['۱۲۵۰', 1250],
    ['١2٥0', 1250],
    ['12.5', 12.5],
    ['١٢٫٥', 12.5],
    ['۱۲٫۵', 12.5],
    ['٥٠٠٠٫٥', 5000.5],
    ['1,500', 1500],
    ['١٬٥٠٠', 1500],
    ['1,234,567.25', 1234567.25],
    ['  42  ', 42],
    ['\u200f١٠\u200f', 10],
    ['+3', 3],
    ['-3', -3],
    ['\u22123', -3],
    ['.5', 0.5],
    ['5.', 5],
    ['1e3', 1000],
    ['١e٢', 100],
    ['2.5E-1', 0.25],
    ['0', 0],
  ])('%j reads as %d', (text, value) => {
    expect(readNumberEntry(text)).toEqual({ kind: 'number', value });
  });

  // A comma must be followed by groups of three digits, so "1,5" is refused and not read as 15.
  // "1e999" is well formed but overflows to infinity, which the final finite check turns away.
  it.each(['abc', '12a', '1,5', '1,50', '12,34.5', '1.2.3', '١٫٢٫٣', '--1', 'e5', '1e', '1e999', '٫', '+', '1 000', '0x10', 'Infinity', 'NaN'])(
    '%j is invalid',
    (text) => {
      expect(readNumberEntry(text)).toEqual({ kind: 'invalid' });
    },
  );

  it.each(['', '   ', '\u200f'])('%j is empty', (text) => {
    expect(readNumberEntry(text)).toEqual({ kind: 'empty' });
  });

  it('readNumber gives null for empty and unreadable text', () => {
    expect(readNumber('')).toBeNull();
    expect(readNumber('x')).toBeNull();
    expect(readNumber('٧')).toBe(7);
  });
});
