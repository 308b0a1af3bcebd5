/*
 * Checks the small calculations behind the dashboard report: the best sales day, alert counts,
 * averages, bar lengths, grid columns and the day title. They are called directly with made-up
 * points and alerts, so no screen is drawn and no request is sent. Most cases are table rows
 * holding the inputs followed by the expected result.
 */
import { describe, expect, it } from 'vitest';
import { AlertItem } from '../../models/alert_item';
import { SalesPoint } from '../../models/dashboard_stats';
import { AppStrings } from '../../core/localization/app_strings';
import { _alertCounts, _average, _barFraction, _bestSalesPoint, _dayReportTitle, _metricColumns } from './dashboard_report_screen';

/**
 * Months count from 0 in `Date`, so 2 is March. The day goes in as a plain number and comes back
 * through `getDate()`, which lets the tables name a point by its day.
 */
function point(day: number, total: number, currencyCode = 'IQD'): SalesPoint {
  return new SalesPoint({ date: new Date(2025, 2, day), total, currencyCode });
}

function alert(severity: string, date: Date | null = null): AlertItem {
  return new AlertItem({ title: 't', message: '', severity, date });
}

describe('_bestSalesPoint', () => {
  it.each([
    ['no days', [], null],
    ['one day', [point(1, 5)], 1],
    ['highest wins', [point(1, 5), point(2, 40), point(3, 12)], 2],
    ['a tie goes to the earlier day', [point(1, 5), point(2, 40), point(3, 40)], 2],
    ['all zero: the first day', [point(1, 0), point(2, 0)], 1],
    ['negative totals still compare', [point(1, -3), point(2, -1)], 2],
  ])('%s', (_name, points, bestDay) => {
    // The null case is handled apart because "no days" has no date to read.
    const best = _bestSalesPoint(points);
    expect(best === null ? null : best.date.getDate()).toBe(bestDay);
  });

  it('gives the point itself, so its own currency is shown', () => {
    const usd = point(4, 90, 'USD');
    // `toBe` compares identity, so an equal copy of the point would fail.
    expect(_bestSalesPoint([point(3, 10), usd])).toBe(usd);
  });
});

describe('_alertCounts', () => {
  // After the alerts come the expected all, critical and other counts. "Critical" and " critical"
  // count as other, which gives 3, 1 and 2 in the second row.
  it.each([
    ['critical, warning and info', [alert('critical'), alert('warning'), alert('info')], 3, 1, 2],
    ['severity must match exactly', [alert('Critical'), alert(' critical'), alert('critical')], 3, 1, 2],
    ['none', [], 0, 0, 0],
  ])('%s', (_name, alerts, all, critical, other) => {
    const counts = _alertCounts(alerts);
    expect([counts.all, counts.critical, counts.other]).toEqual([all, critical, other]);
  });

  it('takes the earliest date, the first one on equal dates, and null without dates', () => {
    const first = new Date(2025, 4, 2);
    // Same moment as `first` but a separate object, so `toBe(first)` can tell which of two equal
    // dates was kept.
    const same = new Date(2025, 4, 2);
    const counts = _alertCounts([alert('info', new Date(2025, 6, 1)), alert('info'), alert('info', first), alert('info', same)]);
    expect(counts.earliest).toBe(first);
    expect(_alertCounts([alert('info'), alert('critical')]).earliest).toBeNull();
  });
});

describe('figures', () => {
  // A count of 0 must give 0, where a bare division would give Infinity for 100 / 0 and NaN for 0
  // / 0.
  it.each([
    [100, 4, 25],
    [100, 0, 0],
    [0, 0, 0],
    [10, 3, 10 / 3],
  ])('average of %s over %s is %s', (sum, count, expected) => {
    expect(_average(sum, count)).toBe(expected);
  });

  // The result stays within 0 and 1: 150 of 100 gives 1 and -5 gives 0. In the last row a bare 0 /
  // -1 would be -0, which `toBe` does not accept as 0.
  it.each([
    [50, 100, 0.5],
    [100, 100, 1],
    [150, 100, 1],
    [-5, 100, 0],
    [5, 0, 0],
    [0, -1, 0],
  ])('bar of %s against %s is %s', (total, reference, expected) => {
    expect(_barFraction(total, reference)).toBe(expected);
  });

  // No column wider than 280, 8 between columns.
  it.each([
    [0, 2],
    [280, 1],
    [281, 2],
    [358, 2],
    [568, 2],
    [569, 3],
    [576, 3],
    [856, 3],
    [857, 4],
    [1000, 4],
    [1248, 5],
  ])('a grid %s wide has %s columns', (width, columns) => {
    const c = _metricColumns(width);
    expect(c).toBe(columns);
    // No column wider than 280, and one column fewer would make them wider.
    if (width > 0) {
      // At 568, two columns are (568 - 8) / 2 = 280 wide, which just fits; at 569 they would be
      // 280.5, so a third is needed.
      expect((width - (c - 1) * 8) / c).toBeLessThanOrEqual(280);
      // Skipped for one column, since there is no smaller grid to compare with and the formula
      // would divide by 0.
      if (c > 1) expect((width - (c - 2) * 8) / (c - 1)).toBeGreaterThan(280);
    }
  });
});

describe('_dayReportTitle', () => {
  // In Arabic the date is isolated so it reads 2025-03-04 and not 04-03-2025 after the Arabic words.
  it.each([
    ['en', 'Sales report for 2025-03-04'],
    ['ar', 'تقرير مبيعات يوم \u20662025-03-04\u2069'],
  ])('%s: %s', (locale, expected) => {
    // The time is 23:30 local, so a title built from the UTC date would show the next day in zones
    // far enough behind UTC.
    expect(_dayReportTitle(new AppStrings(locale), new Date(2025, 2, 4, 23, 30))).toBe(expected);
  });
});
