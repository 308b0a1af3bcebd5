/*
 * Pins down the pure rules behind the trend chart without drawing it: values become an axis, the
 * axis becomes ticks, and ticks become short labels. A second group covers which points and day
 * labels are kept, the caption and the curve's path text. The cases sit mostly on the boundaries,
 * such as 14 points, 6 labels or a label of 6 characters.
 */
import { describe, expect, it } from 'vitest';
import {
  _smoothPath,
  _trendAxis,
  _trendCaption,
  _trendDayLabel,
  _trendLabelPositions,
  _trendPoints,
  _trendTicks,
  _trendValueLabel,
} from './report_trend_card';

describe('the trend axis', () => {
  // Worked case for −5 and 100: the span is 105 and 8 % of it is 8.4, so the axis runs from −13.4
  // to 108.4 and a quarter of that is 30.45.
  it.each([
    ['all zero', [0, 0, 0], 0, 1, 1],
    ['no points', [], 0, 1, 1],
    ['−5 and 100', [-5, 100], -13.4, 108.4, 30.45],
    ['positive only', [100, 250], 0, 270, 67.5],
    ['negative only', [-40, -10], -43.2, 3.2, 11.6],
    ['small values', [0.5, 1], 0, 1.08, 1],
  ])('%s', (_name, values, bottom, top, step) => {
    const axis = _trendAxis(values);
    expect(axis.bottom).toBeCloseTo(bottom, 9);
    expect(axis.top).toBeCloseTo(top, 9);
    expect(axis.step).toBeCloseTo(step, 9);
  });

  it('labels the bottom and every step up to the top', () => {
    expect(_trendTicks({ bottom: 0, top: 1, step: 1 })).toEqual([0, 1]);
    expect(_trendTicks(_trendAxis([-5, 100])).map(_trendValueLabel)).toEqual(['-13', '17', '48', '78', '108']);
  });

  // The −0.2 case guards the sign: toFixed(0) gives "-0", which must read "0".
  it.each([
    [250, '250'],
    [1_500, '1.5K'],
    [-2_000, '-2.0K'],
    [2_000_000, '2.0M'],
    [-0.2, '0'],
    [999.4, '999'],
  ])('value label %s → %s', (value, label) => {
    expect(_trendValueLabel(value)).toBe(label);
  });
});

describe('the trend points and labels', () => {
  const days = (n: number) => Array.from({ length: n }, (_, i) => ({ label: `2025-03-${String(i + 1).padStart(2, '0')}`, value: i }));

  it('draws the last 14 of 20 points', () => {
    const shown = _trendPoints(days(20));
    expect(shown).toHaveLength(14);
    expect(shown[0].label).toBe('2025-03-07');
    expect(_trendPoints(days(14))).toHaveLength(14);
  });

  it.each([
    [6, [0, 1, 2, 3, 4, 5]],
    [7, [0, 2, 4, 6]],
    [14, [0, 2, 4, 6, 8, 10, 12]],
    [1, [0]],
    [0, []],
  ])('%s points label positions %j', (count, positions) => {
    expect(_trendLabelPositions(count)).toEqual(positions);
  });

  it('cuts a label from its sixth character; short labels stay', () => {
    expect(_trendDayLabel('2025-03-14')).toBe('03-14');
    expect(_trendDayLabel('Mon')).toBe('Mon');
    expect(_trendDayLabel('12345')).toBe('12345');
    expect(_trendDayLabel('123456')).toBe('6');
  });

  it('captions the first and last label', () => {
    expect(_trendCaption(days(3))).toBe('2025-03-01  —  2025-03-03');
    expect(_trendCaption([])).toBe('');
  });

  // In the last case the first tangent is (20 − 0) / 2 × 0.35 = 3.5 across and 0 down, hence 6.5
  // and 13.5 around the peak.
  it('curves through every point, its control points along the neighbours', () => {
    expect(_smoothPath([])).toBe('');
    expect(_smoothPath([[0, 10]])).toBe('M0,10');
    // Through (0,0), (10,10), (20,0): the middle control points lie level with the peak.
    expect(_smoothPath([[0, 0], [10, 10], [20, 0]], 0.35)).toBe('M0,0 C0,0 6.5,10 10,10 C13.5,10 18.25,1.75 20,0');
  });
});
