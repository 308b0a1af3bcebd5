/*
 * These tests pin down the pure functions that the sales chart draws and reacts with, without
 * rendering the component. The tables cover the vertical scale from raw step to printed labels,
 * the thinning of day labels, and the two ways to pick a day, by tap position and by key. A last
 * test checks the spoken text for a day in English and Arabic. Expected values are literals, so a
 * change to a rounding rule or band width shows up as a failing row.
 */
import { describe, expect, it } from 'vitest';
import { AppStrings } from '../../core/localization/app_strings';
import { SalesPoint } from '../../models/dashboard_stats';
import {
  _compactMoney,
  _dayAfterKey,
  _dayAnnouncement,
  _dayLabel,
  _hasDayLabel,
  _labelSpacing,
  _niceInterval,
  _selectNearestPoint,
  _valueAxis,
} from './weekly_sales_chart';

// Rows just above a round value matter most: 2.0001 must jump to 5 and 1001 to 2000, because a
// step may never be smaller than x. Zero, negative and NaN input all fall back to 1.
describe('_niceInterval', () => {
  it.each([
    [0, 1],
    [-5, 1],
    [Number.NaN, 1],
    [0.2, 0.2],
    [0.03, 0.05],
    [1, 1],
    [1.5, 2],
    [2, 2],
    [2.0001, 5],
    [5, 5],
    [7.4, 10],
    [10, 10],
    [199.8, 200],
    [246.8, 500],
    [1000, 1000],
    [1001, 2000],
    [60_000, 100_000],
  ])('%s → %s', (x, expected) => {
    // Steps come from a logarithm and a power of ten, so fractional results are compared with a
    // tolerance instead of exact equality.
    expect(_niceInterval(x)).toBeCloseTo(expected, 12);
  });
});

// The format changes at 1,000, 10,000 and 1,000,000. One decimal is kept only for uneven thousands
// below 10K, so 9,500 gives 9.5K but 12,400 gives 12K. The unit is chosen before rounding, which
// is why 999,999 reads 1000K.
describe('_compactMoney', () => {
  it.each([
    [0, '0'],
    [0.4, '0'],
    [12.5, '13'],
    [999, '999'],
    [1_000, '1K'],
    [1_500, '1.5K'],
    [2_000, '2K'],
    [9_500, '9.5K'],
    [12_400, '12K'],
    [12_600, '13K'],
    [999_999, '1000K'],
    [1_000_000, '1.0M'],
    [2_500_000, '2.5M'],
    [12_340_000, '12.3M'],
  ])('%s → %s', (v, expected) => {
    expect(_compactMoney(v)).toBe(expected);
  });
});

describe('value axis', () => {
  // Step, top, and the labels a reader sees along the axis.
  it.each([
    [[0, 0, 0], 1, 1, ['0', '1']],
    [[], 1, 1, ['0', '1']],
    [[-40, 0], 1, 1, ['0', '1']],
    [[1_234, 20], 500, 1_500, ['0', '500', '1K', '1.5K']],
    [[37], 10, 40, ['0', '10', '20', '30', '40']],
    [[999, 3], 200, 1_000, ['0', '200', '400', '600', '800', '1K']],
    [[100, 50], 20, 100, ['0', '20', '40', '60', '80', '100']],
    [[2_400_000], 500_000, 2_500_000, ['0', '500K', '1.0M', '1.5M', '2.0M', '2.5M']],
  ])('totals %j → step %s, top %s', (totals, step, top, labels) => {
    const axis = _valueAxis(totals);
    expect(axis.step).toBe(step);
    expect(axis.top).toBe(top);
    const count = Math.round(axis.top / axis.step);
    // Rebuilds the labels from step and top as the chart does. For a highest total of 1,234, a
    // fifth is 246.8, the step becomes 500, and three steps reach 1,500, giving four labels.
    expect(Array.from({ length: count + 1 }, (_, k) => _compactMoney(k * axis.step))).toEqual(labels);
  });
});

describe('day labels', () => {
  function labelled(count: number): number[] {
    return Array.from({ length: count }, (_, i) => i).filter((i) => _hasDayLabel(i, count));
  }

  // With 8 points the spacing is 2, which labels 0, 2, 4 and 6; index 7 is added because the last
  // day is labelled even off the spacing.
  it.each([
    [0, 1, []],
    [1, 1, [0]],
    [6, 1, [0, 1, 2, 3, 4, 5]],
    [7, 2, [0, 2, 4, 6]],
    [8, 2, [0, 2, 4, 6, 7]],
    [30, 5, [0, 5, 10, 15, 20, 25, 29]],
    [90, 15, [0, 15, 30, 45, 60, 75, 89]],
  ])('%s points: spacing %s, labels at %j', (count, spacing, positions) => {
    expect(_labelSpacing(count)).toBe(spacing);
    expect(labelled(count)).toEqual(positions);
  });

  it.each([
    [new Date(2025, 2, 14), '14/3'],
    [new Date(2025, 0, 1), '1/1'],
    [new Date(2024, 11, 31, 23, 59), '31/12'],
  ])('%s → %s', (date, expected) => {
    expect(_dayLabel(date)).toBe(expected);
  });
});

// Seven points over 300 pixels lie 50 apart, so 24.9 pixels past the start stays on day 0 and 25
// rounds to day 1. In the 40 wide chart the plot is held at 1 pixel, so the tap is clamped to its
// end and picks the last day.
describe('_selectNearestPoint', () => {
  // A chart 360 wide: the plot runs from 52 to 352 (300 wide), 8 free pixels after it.
  it.each([
    ['no points', 100, 360, 0, null],
    ['one point, tap far right', 350, 360, 1, 0],
    ['one point, tap in the label band', 3, 360, 1, 0],
    ['label band selects the first', 10, 360, 7, 0],
    ['plot start', 52, 360, 7, 0],
    ['just under half a step', 52 + 24.9, 360, 7, 0],
    ['half a step rounds up', 52 + 25, 360, 7, 1],
    ['middle', 52 + 150, 360, 7, 3],
    ['plot end', 352, 360, 7, 6],
    ['last 8 pixels select the last', 358, 360, 7, 6],
    ['beyond the chart', 500, 360, 7, 6],
    ['before the chart', -20, 360, 7, 0],
    ['two points, left half', 52 + 149, 360, 2, 0],
    ['two points, right half', 52 + 150, 360, 2, 1],
    ['chart narrower than its bands', 55, 40, 5, 4],
  ])('%s', (_name, position, width, count, expected) => {
    expect(_selectNearestPoint(position, width, count)).toBe(expected);
  });
});

// Moves stop at both ends instead of wrapping round. Null means the key is not handled, which
// differs from staying on the same day: ArrowRight on the last day still returns 6.
describe('keyboard over the days', () => {
  it.each([
    ['ArrowRight', 3, 7, 4],
    ['ArrowUp', 3, 7, 4],
    ['ArrowRight', 6, 7, 6],
    ['ArrowLeft', 3, 7, 2],
    ['ArrowDown', 0, 7, 0],
    ['Home', 5, 7, 0],
    ['End', 1, 7, 6],
    ['Tab', 3, 7, null],
    ['a', 3, 7, null],
    ['ArrowRight', 0, 0, null],
  ] as const)('%s from day %i of %i → %s', (key, index, count, expected) => {
    expect(_dayAfterKey(key, index, count)).toBe(expected);
  });

  // The Arabic check looks for the isolate characters U+2066 and U+2069 around the date, which
  // stop right-to-left text from reordering its parts.
  it('announces the day and its total in either language, the date kept left to right in Arabic', () => {
    const point = new SalesPoint({ date: new Date(2026, 2, 5), total: 1250.5, currencyCode: 'IQD' });
    const en = _dayAnnouncement(point, new AppStrings('en'));
    const ar = _dayAnnouncement(point, new AppStrings('ar'));
    expect(en).toMatch(/^2026-03-05, Total: .*1,250/);
    expect(ar).toContain('\u20662026-03-05\u2069');
    expect(ar).toContain('الإجمالي');
  });
});
