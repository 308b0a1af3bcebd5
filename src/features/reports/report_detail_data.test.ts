/*
 * Checks the text and structure that the report view gets from a payload: formatted numbers, the
 * four headline figures, the row lists and the chart points. Each test passes a small hand-written
 * payload to the functions under test and compares the result with literal strings, so rounding,
 * separators and language choice are all pinned. Small helpers fix the currency to IQD and strip
 * results to values, labels, rows or subtitles, which leaves icons, tones and section titles
 * unchecked. No state is shared between tests. A change to the number format shows up in several
 * tables at once, because figures and row amounts go through the same formatter.
 */
import { describe, expect, it } from 'vitest';
import { decodeJson } from '../../models/json_read';
import { _chartPoints, _metrics, _moneyText, _numberText, _percentText, _sections, _sum } from './report_detail_data';

/**
 * Keeps only the value texts, in the order the figures are returned, so a reordering of figures
 * fails the comparison as well as a wrong number.
 */
const values = (key: string, data: unknown, isArabic = false) => _metrics(key, data, 'IQD', isArabic).map((m) => m.value);
/**
 * An empty payload is enough here because labels depend on the key and the language, not on the
 * data.
 */
const labels = (key: string, isArabic = false) => _metrics(key, {}, 'IQD', isArabic).map((m) => m.label);
const json = (text: string) => decodeJson(text);

describe('number texts', () => {
  // The inputs sit on both sides of each format change. 999.6 is below 1,000 and keeps two
  // decimals, while 1000.4 is rounded to a whole number. -1000.5 must give -1,001: rounding the
  // negative number directly with Math.round would give -1000.
  it.each([
    [999, '999'],
    [999.6, '999.60'],
    [1000.4, '1,000'],
    [1_000_000, '1.0M'],
    [2_500_000, '2.5M'],
    [-123_456, '-123,456'],
    [12_345.6, '12,346'],
    [-1000.5, '-1,001'],
    [7, '7'],
    [7.5, '7.50'],
    [0, '0'],
    ['12.5', '12.50'],
    ['abc', '0'],
    [null, '0'],
  ])('%s → %s', (value, text) => {
    expect(_numberText(value)).toBe(text);
    // Percent and money texts must be the plain number text plus a suffix, so one table covers all
    // three functions.
    expect(_percentText(value)).toBe(`${text}%`);
    expect(_moneyText(value, 'USD')).toBe(`${text} USD`);
  });

  it('reads lossless numbers as they arrive', () => {
    // The numbers come out of decodeJson here instead of being literals, so the formatter is
    // checked against the form that decoder yields. 2500000.0 must still reach the "M" format and
    // 7 must stay without decimals.
    const data = json('{"a": 2500000.0, "b": 7}') as Record<string, unknown>;
    expect(_numberText(data.a)).toBe('2.5M');
    expect(_numberText(data.b)).toBe('7');
  });

  it('sums a member over rows, 0 for none or unreadable', () => {
    expect(_sum([], 'total')).toBe(0);
    // 2 + 3.5 + 0 + 0 = 5.5: the numeric string counts, while "x" and the missing member each add
    // 0.
    expect(_sum([{ total: 2 }, { total: '3.5' }, { total: 'x' }, {}], 'total')).toBe(5.5);
  });
});

describe('_metrics', () => {
  it('gives four figures for every known key, in both languages, and none for an unknown key', () => {
    for (const key of ['sales', 'invoices', 'stock', 'inventory', 'expiry', 'suppliers', 'profit', 'accounts']) {
      expect(labels(key)).toHaveLength(4);
      expect(labels(key, true)).toHaveLength(4);
      // An empty payload shows zeros, never a failure.
      expect(values(key, {}).every((v) => /^0( IQD|%)?$/.test(v))).toBe(true);
    }
    // The payload holds a member that the sales report reads, so the empty result can only come
    // from the unknown key.
    expect(_metrics('weather', { total_sales: 5 }, 'IQD', false)).toEqual([]);
    // A payload that is not an object is read like an empty one, and the known key still yields
    // its four figures.
    expect(_metrics('sales', 'not an object', 'IQD', false).map((m) => m.value)).toEqual(['0 IQD', '0', '0', '0 IQD']);
  });

  // Each case is a key, a payload and the four expected texts. For suppliers, 1500 + 500.5 =
  // 2000.5, which rounds to 2,001. The second stock case puts total_items at the top level and
  // expects zeros, because that report reads its figures from "summary".
  it.each([
    ['sales', { total_sales: 1_250_000.5, total_orders: 42, refund_count: 3, avg_order: 29_761.9 }, ['1.3M IQD', '42', '3', '29,762 IQD']],
    [
      'invoices',
      { orders: [{ type: 'sale' }, { type: 'refund' }, { type: 'sale' }, {}, 'x'], cashiers: [{ name: 'A' }], sessions: [{ id: 1 }, { id: 2 }] },
      ['2', '1', '1', '2'],
    ],
    ['stock', { summary: { total_items: 332, incoming: 20, outgoing: 150, no_movement: 162 } }, ['332', '20', '150', '162']],
    ['stock', { total_items: 5 }, ['0', '0', '0', '0']],
    ['inventory', { total_products: 300, total_quantity: 12_500.0, total_available: 12_000.0, total_reserved: 500.0 }, ['300', '12,500', '12,000', '500']],
    ['expiry', { expired: [{ a: 1 }, { a: 2 }], warn30: [{ a: 1 }], total: 40 }, ['2', '1', '0', '40']],
    ['suppliers', { suppliers: [{ total: 1500, orders: 2, items: 5 }, { total: 500.5, orders: 1, items: 1 }] }, ['2', '2,001 IQD', '3', '6']],
    ['profit', { total_revenue: 5000, gross_profit: 1200, net_profit: -300, margin: 24.0 }, ['5,000 IQD', '1,200 IQD', '-300 IQD', '24%']],
    ['accounts', { total_customer_receivables: 0.5, total_supplier_payables: 10, net_position: -9.5, overdue_debt_ratio: 12.5 }, ['0.50 IQD', '10 IQD', '-9.50 IQD', '12.50%']],
  ])('%s', (key, data, expected) => {
    expect(values(key, data)).toEqual(expected);
  });
});

describe('_sections', () => {
  const rows = (key: string, data: unknown, isArabic = false) => _sections(key, data, 'IQD', isArabic).map((s) => s.rows);

  it('gives no sections for an unknown key and empty rows for missing lists', () => {
    expect(_sections('weather', { top_drugs: [{ name: 'x' }] }, 'IQD', false)).toEqual([]);
    // A known key keeps its two sections even without data, each with no rows; an unknown key has
    // no sections at all.
    expect(rows('accounts', {})).toEqual([[], []]);
  });

  it('builds every row of each key from its members, with "" or 0 for missing ones', () => {
    // The second record is empty and yields no row, so only the Panadol row is expected.
    expect(rows('sales', { top_drugs: [{ name: 'Panadol', qty: 12.0, total: 30_000.0 }, {}] })[0]).toEqual([
      { title: 'Panadol', subtitle: '12 units', value: '30,000 IQD' },
    ]);
    // The seconds are cut from the date. The second order has no date, and its subtitle still
    // keeps the separator: "Sara • ".
    const [users, latest] = rows('invoices', {
      cashiers: [{ name: 'Ali', orders: 5, total: 1000 }],
      orders: [{ id: 'POS/1', cashier: 'Ali', date: '2025-03-14 10:00:00', total: 20.5 }, { cashier: 'Sara', total: 1 }],
    });
    expect(users).toEqual([{ title: 'Ali', subtitle: '5 invoices', value: '1,000 IQD' }]);
    // A record without "id" has an empty title.
    expect(latest).toEqual([
      { title: 'POS/1', subtitle: 'Ali • 2025-03-14 10:00', value: '20.50 IQD' },
      { title: '', subtitle: 'Sara • ', value: '1 IQD' },
    ]);
    expect(rows('stock', { movements: [{ name: 'Amoxil', qty: 40.0, in: 10.0, out: 2.5 }] }, true)[0]).toEqual([
      { title: 'Amoxil', subtitle: 'متاح: 40', value: 'وارد: 10  •  صادر: 2.50' },
    ]);
    expect(rows('inventory', { items: [{ product_name: 'Brufen', location: 'Main', available_quantity: 8.0, uom_name: 'Box', quantity: 10.0 }] })[0]).toEqual([
      { title: 'Brufen', subtitle: 'Main • 8 Box', value: 'Total: 10' },
    ]);
    const [top, recent] = rows('suppliers', {
      suppliers: [{ name: 'Pharma Co', orders: 3, total: 9000 }],
      recent_purchases: [{ supplier: 'Pharma Co', id: 'P00012', date: '2025-03-01', total: 1200 }],
    });
    expect(top).toEqual([{ title: 'Pharma Co', subtitle: '3 orders', value: '9,000 IQD' }]);
    expect(recent).toEqual([{ title: 'Pharma Co', subtitle: 'P00012 • 2025-03-01', value: '1,200 IQD' }]);
    expect(rows('profit', { top_profit_drugs: [{ name: 'Zinc', revenue: 500, profit: 120 }] }, true)[0]).toEqual([
      { title: 'Zinc', subtitle: 'إيراد: 500 IQD', value: '120 IQD' },
    ]);
    // The second supplier is a string instead of an object, so its name is read as "". Its missing
    // total_payable gives 0 IQD, but the row stays.
    const [customers, suppliers] = rows('accounts', {
      top_customers_by_debt: [{ customer: { name: 'Omar' }, open_count: 2, total_current_debt: 75_000 }],
      top_suppliers_by_payable: [{ supplier: { name: 'Dawa' }, open_count: 1, total_payable: 1_500_000 }, { supplier: 'x', open_count: 1 }],
    });
    expect(customers).toEqual([{ title: 'Omar', subtitle: '2 open invoices', value: '75,000 IQD' }]);
    expect(suppliers).toEqual([
      { title: 'Dawa', subtitle: '1 open bills', value: '1.5M IQD' },
      { title: '', subtitle: '1 open bills', value: '0 IQD' },
    ]);
  });

  it('keeps the first 8 invoices and the first 16 movements', () => {
    const orders = Array.from({ length: 20 }, (_, i) => ({ id: `O${i}`, total: i }));
    // Comparing titles proves that the first eight, O0 to O7, are kept in payload order, not just
    // that eight remain.
    expect(rows('invoices', { orders })[1].map((r) => r.title)).toEqual(orders.slice(0, 8).map((o) => o.id));
    const movements = Array.from({ length: 30 }, (_, i) => ({ name: `M${i}`, qty: i }));
    expect(rows('stock', { movements })[0]).toHaveLength(16);
  });

  it('takes at most 10 of each expiry class, in the order expired, 30 days, 60 days', () => {
    const lot = (name: string) => ({ name, expiry_date: '2025-03-01', qty: 2.0 });
    const expired = Array.from({ length: 12 }, (_, i) => lot(`E${i}`));
    const data = { expired, warn30: [lot('W1'), lot('W2'), lot('W3')], warn60: [lot('S1')] };
    const [section] = rows('expiry', data);
    // 12 expired lots are cut to 10, then 3 and 1 follow: 14 rows. Index 10 is therefore the first
    // 30-day lot and index 13 the 60-day one.
    expect(section).toHaveLength(14);
    expect(section.map((r) => r.title)).toEqual([...expired.slice(0, 10).map((e) => e.name), 'W1', 'W2', 'W3', 'S1']);
    expect(section[0]).toEqual({ title: 'E0', subtitle: 'Expired • 2025-03-01', value: '2 units' });
    expect(section[10].subtitle).toBe('Within 30 days • 2025-03-01');
    expect(rows('expiry', data, true)[0][13]).toEqual({ title: 'S1', subtitle: 'خلال 60 يوماً • 2025-03-01', value: '2 وحدة' });
  });
});

describe('counted rows', () => {
  const subtitles = (key: string, data: unknown, isArabic: boolean) => _sections(key, data, 'IQD', isArabic)[0].rows.map((r) => r.subtitle);

  // Each case gives the key, the counted member, the counts and the expected Arabic and English
  // subtitles. The Arabic noun changes between 3, 12 and 100, while the English one stays the
  // same.
  it.each<[string, string, unknown[], string[], string[]]>([
    ['sales', 'qty', [1, 3, 12, 100, 2.5], ['1 وحدة', '3 وحدات', '12 وحدة', '100 وحدة', '2.50 وحدة'], ['1 units', '3 units', '12 units', '100 units', '2.50 units']],
    ['suppliers', 'orders', [2, 7, 12, 1500], ['2 أمر', '7 أوامر', '12 أمراً', '1,500 أمر'], ['2 orders', '7 orders', '12 orders', '1,500 orders']],
    ['accounts', 'open_count', [1, 3, 12], ['1 فاتورة مفتوحة', '3 فواتير مفتوحة', '12 فاتورة مفتوحة'], ['1 open invoices', '3 open invoices', '12 open invoices']],
  ])('%s rows count their %s in the noun form of the number', (key, member, counts, arabic, english) => {
    // One record shape serves all three keys: "customer" is there for accounts, and the computed
    // member holds the count under test.
    const list = counts.map((n) => ({ name: 'x', customer: { name: 'x' }, [member]: n }));
    const data = { top_drugs: list, suppliers: list, top_customers_by_debt: list };
    expect(subtitles(key, data, true)).toEqual(arabic);
    expect(subtitles(key, data, false)).toEqual(english);
  });
});

describe('_chartPoints', () => {
  it('reads "v" for sales and "net" for profit; none for other keys', () => {
    // Every point carries both "v" and "net" with different values, so reading the wrong member
    // would fail.
    const data = { daily_sales: [{ d: '2025-03-14', v: 100.5, net: 1 }], daily_profit: [{ d: '2025-03-14', v: 1, net: -20 }] };
    expect(_chartPoints('sales', data)).toEqual([{ label: '2025-03-14', value: 100.5 }]);
    expect(_chartPoints('profit', data)).toEqual([{ label: '2025-03-14', value: -20 }]);
    expect(_chartPoints('stock', data)).toEqual([]);
    expect(_chartPoints('sales', { daily_sales: 'x' })).toEqual([]);
  });
});
