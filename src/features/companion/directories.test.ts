/*
 * Exercises the exported helpers behind the partner cards, account totals, stock lines, report
 * figures and alert list by calling them directly, without rendering a screen. Account totals
 * start from JSON text and report figures from DashboardStats.fromJson, so the expectations also
 * cover how fields are read. Only the alert tests are asynchronous: a fake ApiClient writes the
 * name of each request into an array owned by the test, which shows what was asked and in what
 * order.
 */
import { describe, expect, it } from 'vitest';
import type { ApiClient } from '../../core/network/api_client';
import { AlertItem } from '../../models/alert_item';
import { DashboardStats } from '../../models/dashboard_stats';
import { decodeJson, type JsonMap } from '../../models/json_read';
import { _accountTotals } from './accounts_summary_screen';
import { _loadAlerts } from './alerts_screen';
import { _avatarText, _balanceOwed } from './partner_directory_screen';
import { _summaryMetrics } from './reports_summary_screen';
import { _reservedLine } from './stock_screen';

describe('partner cards', () => {
  it.each([
    ['Ahmed', 'A'],
    ['', '?'],
    ['أحمد', 'أ'],
    // A letter with a combining mark, a flag and a family emoji stay whole.
    ['e\u0301mile', 'e\u0301'],
    ['🇮🇶 Baghdad', '🇮🇶'],
    ['👨‍👩‍👧 Family', '👨‍👩‍👧'],
  ])('avatar of %j is %j', (name, text) => {
    expect(_avatarText(name)).toBe(text);
  });

  it.each([
    [0, false],
    [0.01, true],
    [-50, false],
    [82_500, true],
  ])('a balance of %s is owed: %s', (balance, owed) => {
    // The limit is strictly above zero: 0.01 already counts as owed, while 0 and -50 do not.
    expect(_balanceOwed(balance)).toBe(owed);
  });
});

describe('_accountTotals', () => {
  const read = (text: string) => _accountTotals(decodeJson(text) as JsonMap);

  it('gives a card only for the totals present, with 0 for null, whole counts and IQD without a currency', () => {
    // 3.9 is cut to 3, not rounded to 4. The payables key is absent, so it gives no entry; a key
    // present with null, as in the next case, still gives one with 0.
    expect(read('{"customer_receivables": 1250.5, "customer_receivables_count": 3.9, "currency_code": "USD"}')).toEqual({
      currency: 'USD',
      totals: [{ kind: 'receivables', amount: 1250.5, count: 3 }],
    });
    expect(read('{"customer_receivables": null, "supplier_payables": 10.0, "currency_code": null}')).toEqual({
      currency: 'IQD',
      totals: [
        { kind: 'receivables', amount: 0, count: 0 },
        { kind: 'payables', amount: 10, count: 0 },
      ],
    });
    expect(read('{}')).toEqual({ currency: 'IQD', totals: [] });
  });
});

describe('_reservedLine', () => {
  it.each([
    [0, 'en', null],
    [-1, 'en', null],
    [2, 'en', '2 reserved'],
    [2.5, 'en', '2.50 reserved'],
    [2, 'ar', 'محجوز 2'],
    [0.125, 'ar', 'محجوز 0.13'],
  ])('%s in %s → %j', (quantity, locale, line) => {
    // Whole quantities show no decimals and others show two, so 0.125 becomes 0.13. Zero and below
    // give null, so there is no line at all.
    expect(_reservedLine(quantity, locale)).toBe(line);
  });
});

describe('_summaryMetrics', () => {
  const stats = (expiry: number) =>
    DashboardStats.fromJson({ recent_sales_total: 12_080_500.0, recent_order_count: 752, low_stock_count: 25, out_of_stock_count: 11, expiry_alerts_count: expiry, currency_code: 'IQD' });

  it('shows the expiry card only above 0', () => {
    expect(_summaryMetrics(stats(0), 'en').map((m) => m.key)).toEqual(['net-sales', 'invoices', 'low-stock', 'out-of-stock']);
    const withExpiry = _summaryMetrics(stats(3), 'ar');
    expect(withExpiry.map((m) => [m.label, m.value])).toEqual([
      ['صافي المبيعات', '12,080,500 IQD'],
      ['الفواتير', '752'],
      ['نواقص المخزون', '25'],
      ['نافد', '11'],
      ['تنبيهات الصلاحية', '3'],
    ]);
  });
});

describe('_loadAlerts', () => {
  const alert = (title: string) => new AlertItem({ title, message: '', severity: 'warning', date: null });

  function fakeApi(calls: string[], fail?: 'low' | 'expiry') {
    // The failure test compares the start of the name, so 'low' or 'expiry' fails just its own
    // request.
    const later = <T,>(name: string, value: T) =>
      new Promise<T>((resolve, reject) => {
        calls.push(name);
        // Low stock answers after 20 ms and expiry after 5 ms. Expiry therefore arrives first, and
        // the order L1, L2, E1 can only come from the position of the requests, not from their
        // arrival.
        setTimeout(() => (fail !== undefined && name.startsWith(fail) ? reject(new Error(`${name} failed`)) : resolve(value)), name === 'low' ? 20 : 5);
      });
    return {
      fetchLowStockAlerts: () => later('low', [alert('L1'), alert('L2')]),
      fetchExpiryAlerts: () => later('expiry', [alert('E1')]),
    } as unknown as ApiClient;
  }

  it('asks both at once when expiry is tracked, low stock first in the result', async () => {
    const calls: string[] = [];
    // Left without await on purpose: the promise executor logs its name synchronously, so both
    // names must be there as soon as the call returns.
    const pending = _loadAlerts(fakeApi(calls), true);
    // Both requests are out before either answers.
    expect(calls).toEqual(['low', 'expiry']);
    expect((await pending).map((a) => a.title)).toEqual(['L1', 'L2', 'E1']);
  });

  it('asks only for low stock when expiry is not tracked', async () => {
    const calls: string[] = [];
    expect((await _loadAlerts(fakeApi(calls), false)).map((a) => a.title)).toEqual(['L1', 'L2']);
    expect(calls).toEqual(['low']);
  });

  it.each(['low', 'expiry'] as const)('fails when the %s request fails', async (which) => {
    // One failure rejects the whole load, even when the other list has arrived: expiry succeeds at
    // 5 ms, low stock fails at 20 ms.
    await expect(_loadAlerts(fakeApi([], which), true)).rejects.toThrow(`${which} failed`);
  });
});
