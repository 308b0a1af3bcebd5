/*
 * Checks how DashboardStats.fromJson turns a server reply into figures and a daily series. One
 * test decodes real JSON text, a table covers key spellings, fallbacks and defaults, and the last
 * two look at series entries that are incomplete or of the wrong kind. The final test replaces the
 * clock, which is why a hook restores it after every test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { LosslessNumber } from 'lossless-json';
import { DashboardStats } from './dashboard_stats';
import { decodeJson } from './json_read';

/**
 * Builds a number in the form lossless-json gives, which keeps the digits as text.
 */
const n = (text: string) => new LosslessNumber(text);

describe('DashboardStats.fromJson', () => {
  afterEach(() => {
    // Harmless for tests that never faked the clock, and it runs even when an assertion fails.
    vi.useRealTimers();
  });

  it('reads the figures and the series in the server order', () => {
    const stats = DashboardStats.fromJson(
      decodeJson(`{"recent_sales_total": 1500000.5, "recent_order_count": 42, "currency_code": "IQD",
        "stats_days": 30, "low_stock_count": 3, "out_of_stock_count": 1, "expiry_alerts_count": 2,
        "inventory_value": 9000000.0, "today_profit": 5,
        "weekly_sales": [{"date": "2024-05-02", "total": 20.0}, {"date": "2024-05-01", "total": 10, "currency_code": "USD"}]}`),
    );
    expect(stats).toMatchObject({
      recentSalesTotal: 1500000.5,
      recentOrderCount: 42,
      currencyCode: 'IQD',
      statsDays: 30,
      lowStockCount: 3,
      outOfStockCount: 1,
      expiryAlertsCount: 2,
      inventoryValue: 9000000,
    });
    // The first point names no currency and takes the reply's IQD, while the second keeps its own
    // USD. May 2 stays ahead of May 1, so the series is not sorted. Months count from 0 in the
    // Date constructor, so 4 is May.
    expect(stats.weeklySales.map((p) => [p.date, p.total, p.currencyCode])).toEqual([
      [new Date(2024, 4, 2), 20, 'IQD'],
      [new Date(2024, 4, 1), 10, 'USD'],
    ]);
  });

  // Where two keys can supply a figure, null passes on to the next key but false does not: a
  // period total of false gives 0 although today's total is 100.
  it.each<[string, Record<string, unknown>, Record<string, unknown>]>([
    ['defaults', {}, { recentSalesTotal: 0, recentOrderCount: 0, currencyCode: '', statsDays: 7, lowStockCount: 0, inventoryValue: 0, weeklySales: [] }],
    ['today only', { today_sales_total: 100, today_order_count: 4 }, { recentSalesTotal: 100, recentOrderCount: 4 }],
    ['today in camelCase', { todaySalesTotal: '100.5', todayOrderCount: '4' }, { recentSalesTotal: 100.5, recentOrderCount: 4 }],
    ['period wins over today', { recent_sales_total: 5, today_sales_total: 100 }, { recentSalesTotal: 5 }],
    ['period null falls back to today', { recent_sales_total: null, recentSalesTotal: null, today_sales_total: 100 }, { recentSalesTotal: 100 }],
    ['period false is used', { recent_sales_total: false, today_sales_total: 100 }, { recentSalesTotal: 0 }],
    ['camelCase figures', { recentSalesTotal: 7, recentOrderCount: 2, currencyCode: 'USD', statsDays: 14, lowStockCount: 5, expiryAlertsCount: 6, inventoryValue: n('1.5') }, { recentSalesTotal: 7, recentOrderCount: 2, currencyCode: 'USD', statsDays: 14, lowStockCount: 5, expiryAlertsCount: 6, inventoryValue: 1.5 }],
    ['stats_days false gives 7', { stats_days: false, statsDays: 30 }, { statsDays: 7 }],
    ['stats_days as text', { stats_days: ' 30 ' }, { statsDays: 30 }],
    ['an order count as a float truncates', { recent_order_count: n('4.9') }, { recentOrderCount: 4 }],
    ['out of stock has no camelCase key', { outOfStockCount: 9 }, { outOfStockCount: 0 }],
  ])('%s', (_name, json, expected) => {
    expect(DashboardStats.fromJson(json)).toMatchObject(expected);
  });

  it('reads camelCase weeklySales and drops entries that are not objects', () => {
    const stats = DashboardStats.fromJson({ weeklySales: [{ date: '2024-05-01', total: 1 }, 5, {}, false] });
    // Of the four entries only the first survives; the empty object is dropped along with 5 and
    // false.
    expect(stats.weeklySales).toHaveLength(1);
  });

  it('places a day without a readable date at the moment of reading', () => {
    vi.useFakeTimers();
    // The faked clock stands still, so both entries get exactly this moment and can be compared
    // for equality.
    vi.setSystemTime(new Date(2024, 6, 15, 10, 30));
    const stats = DashboardStats.fromJson({ weekly_sales: [{ date: 'bad', total: 1 }, { total: 2 }] });
    expect(stats.weeklySales.map((p) => p.date)).toEqual([new Date(2024, 6, 15, 10, 30), new Date(2024, 6, 15, 10, 30)]);
  });
});
