/*
 * Checks that the export's tables carry what the report screen shows. The first suite feeds small
 * handwritten payloads to the table builder and compares titles, headers and cells exactly, then
 * tests which members are left for "More data". The second starts a demo server, fetches real
 * payloads and holds the tables against the sections the screen builds from the same data, in both
 * languages. Its cases share one server and one signed-in client, which must exist before the
 * first request.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { signIn, withServer, type TestClient } from '../../../demo-server/testing';
import type { DemoServer } from '../../../demo-server/server';
import { decodeJson, jsonMap, type JsonMap } from '../../models/json_read';
import { _sections as _screenSections } from './report_detail_data';
import { _knowsReport, _reportTables, _unshownMembers } from './report_pdf_tables';

/**
 * The cast is for the compiler only; nothing here checks that the text holds an object.
 */
const json = (text: string) => decodeJson(text) as JsonMap;
/**
 * Written out by hand, so a report added to the export is not run against the demo server until
 * its key is added here.
 */
const KEYS = ['sales', 'invoices', 'stock', 'inventory', 'expiry', 'suppliers', 'profit', 'accounts'] as const;

describe('the tables of each report, column by column', () => {
  // Each case is a name, the payload text, the Arabic flag and the expected tables as title,
  // headers and rows. The values pin the forms: 2500000 becomes "2.5M IQD", 7.5 becomes "7.50
  // IQD", and a quantity of 1500 stays "1500" without a separator. Missing texts give empty cells
  // and a missing quantity gives "0".
  it.each([
    [
      'sales',
      '{"top_drugs": [{"name": "Aspirin", "qty": 12.0, "total": 2500000}]}',
      false,
      [['Top-selling products', ['Product', 'Quantity', 'Total'], [['Aspirin', '12', '2.5M IQD']]]],
    ],
    [
      'invoices',
      '{"cashiers": [{"name": "Sara", "orders": 32, "total": 507500.0}], "orders": [{"id": 13, "cashier": "Sara", "date": "2025-03-14", "total": 7.5}, {"total": 1}]}',
      false,
      [
        ['User performance', ['User', 'Invoices', 'Total'], [['Sara', '32', '507,500 IQD']]],
        ['Latest invoices', ['Invoice', 'User', 'Date', 'Total'], [['13', 'Sara', '2025-03-14', '7.50 IQD'], ['', '', '', '1 IQD']]],
      ],
    ],
    [
      'stock',
      '{"movements": [{"name": "بنادول", "qty": 40, "in": 5, "out": 2.5}]}',
      true,
      [['حركة الأصناف', ['المنتج', 'متاح', 'وارد', 'صادر'], [['بنادول', '40', '5', '2.50']]]],
    ],
    [
      'inventory',
      '{"items": [{"product_name": "Aspirin", "location": "WH/Stock", "available_quantity": 1500, "uom_name": "Box", "quantity": 1600}]}',
      false,
      [['Current stock quantities', ['Product', 'Location', 'Available', 'Unit', 'Total'], [['Aspirin', 'WH/Stock', '1500', 'Box', '1600']]]],
    ],
    [
      'expiry',
      '{"expired": [{"name": "A", "expiry_date": "2025-01-01", "qty": 3}], "warn30": [{"name": "B", "expiry_date": "2025-04-01", "qty": 1}], "warn60": []}',
      true,
      [['تنبيهات الصلاحية', ['المنتج', 'الحالة', 'تاريخ الانتهاء', 'الكمية'], [['A', 'منتهي', '2025-01-01', '3'], ['B', 'خلال 30 يوماً', '2025-04-01', '1']]]],
    ],
    [
      'expiry, every record of each class (the screen shows ten of each)',
      `{"expired": ${JSON.stringify(Array.from({ length: 12 }, (_, i) => ({ name: `E${i}` })))}, "warn60": [{"name": "W"}]}`,
      false,
      [['Expiry alerts', ['Product', 'Status', 'Expiry date', 'Quantity'], [...Array.from({ length: 12 }, (_, i) => [`E${i}`, 'Expired', '', '0']), ['W', 'Within 60 days', '', '0']]]],
    ],
    [
      'suppliers',
      '{"suppliers": [{"name": "Pharma Co", "orders": 4, "total": 1200}], "recent_purchases": [{"supplier": "Pharma Co", "id": "P/7", "date": "2025-03-10", "total": 300}]}',
      false,
      [
        ['Top suppliers', ['Supplier', 'Orders', 'Total'], [['Pharma Co', '4', '1,200 IQD']]],
        ['Recent receipts', ['Supplier', 'Receipt', 'Date', 'Total'], [['Pharma Co', 'P/7', '2025-03-10', '300 IQD']]],
      ],
    ],
    [
      'profit',
      '{"top_profit_drugs": [{"name": "Aspirin", "revenue": 900, "profit": -12.5}]}',
      false,
      [['Most profitable products', ['Product', 'Revenue', 'Profit'], [['Aspirin', '900 IQD', '-12.50 IQD']]]],
    ],
    [
      'accounts',
      '{"top_customers_by_debt": [{"customer": {"id": 13, "name": "Ali", "phone": "0770"}, "open_count": 2, "total_current_debt": 45000}], "top_suppliers_by_payable": [{"supplier": "not an object", "open_count": 1, "total_payable": 10}]}',
      true,
      [
        ['أعلى ذمم الزبائن', ['الزبون', 'فواتير مفتوحة', 'الرصيد'], [['Ali', '2', '45,000 IQD']]],
        ['أعلى مستحقات الموردين', ['المورد', 'فواتير مفتوحة', 'الرصيد'], [['', '1', '10 IQD']]],
      ],
    ],
  ])('%s', (name, payload, isArabic, expected) => {
    // The case name doubles as the report key: only the part before the first comma is used, so
    // "expiry, every record…" runs as `expiry`. A new name must start with its key.
    const tables = _reportTables(name.split(',')[0]!, json(payload), 'IQD', isArabic);
    expect(tables.map((table) => [table.title, table.headers, table.rows])).toEqual(expected);
  });

  // `constructor` is tried because plain objects inherit a member of that name. A lookup that
  // followed the prototype chain would take it for a known report.
  it('a key it does not know has no tables and shows nothing, so every list stays for the generic export', () => {
    expect(_knowsReport('cash_flow')).toBe(false);
    expect(_knowsReport('constructor')).toBe(false);
    expect(_reportTables('cash_flow', { items: [{ name: 'x' }] }, 'IQD', false)).toEqual([]);
    expect(Object.keys(_unshownMembers('cash_flow', { items: [], total: 1 }))).toEqual(['items', 'total']);
  });

  // Members are dropped by name, not by content, so even empty lists disappear. `daily_sales` goes
  // too although no table prints it, because it counts as drawn by the trend chart. Plain totals
  // stay.
  it.each([
    ['sales', { top_drugs: [], daily_sales: [], payment_methods: [], total_sales: 1 }, ['payment_methods', 'total_sales']],
    ['invoices', { orders: [], cashiers: [], sessions: [] }, ['sessions']],
    ['expiry', { expired: [], warn30: [], warn60: [], total: 3 }, ['total']],
  ])('"More data" of %s keeps what the screen does not draw', (key, data, members) => {
    expect(Object.keys(_unshownMembers(key, data))).toEqual(members);
  });
});

describe('the tables over the demo pharmacy\'s reports', () => {
  let server: DemoServer;
  let reports: TestClient;
  // Signing in needs the running server, so the two steps cannot be swapped.
  beforeAll(async () => {
    server = await withServer();
    reports = await signIn(server, 'reports');
  });
  afterAll(() => server.close());

  // The report sits two levels down, in the `data` member of the answer's own `data`. The status
  // is not checked here; an answer without any lists fails later, where at least one drawn list is
  // required.
  async function payload(key: string, lang: string): Promise<JsonMap> {
    const answer = await reports.call('GET', '/api/mobile/reports', { query: { report: key, period: 'month', lang } });
    return jsonMap(jsonMap(json(answer.text).data).data);
  }

  // Eight keys in two languages make 16 cases. The inner `as const` keeps each pair a tuple, so
  // key and flag have their own types in the callback.
  it.each(KEYS.flatMap((key) => [[key, false] as const, [key, true] as const]))('%s (Arabic %s): one table per section of the screen, with all of its records in order', async (key, isArabic) => {
    const data = await payload(key, isArabic ? 'ar' : 'en');
    const screen = _screenSections(key, data, 'IQD', isArabic);
    const tables = _reportTables(key, data, 'IQD', isArabic);
    // Equal titles also mean equal counts, which is what makes the index into `screen` below
    // valid.
    expect(tables.map((t) => t.title)).toEqual(screen.map((s) => s.title));
    tables.forEach((table, i) => {
      const rows = screen[i]!.rows;
      // Not an equality, because the screen cuts some lists short and the table prints them whole.
      expect(table.rows.length).toBeGreaterThanOrEqual(rows.length);
      // Each screen row is a table row, in the screen's order: the first column its title, the
      // others the pieces of its subtitle and value.
      let at = -1;
      // `at` is the table row matched last, and the next search starts after it. Two screen rows
      // with the same text therefore need two table rows, while table rows the screen leaves out
      // may be skipped.
      for (const shown of rows) {
        // Cells are looked for inside the joined subtitle and value, so an empty cell matches
        // anything. The exact cell texts are held by the first suite.
        const found = table.rows.findIndex((row, r) => r > at && row[0] === shown.title && row.slice(1).every((cell) => `${shown.subtitle} ${shown.value}`.includes(cell)));
        // `findIndex` gives -1 when nothing matches, which is never greater than `at`, so a
        // missing row fails even on the first pass.
        expect(found, `${shown.title} after row ${at}`).toBeGreaterThan(at);
        at = found;
      }
      for (const row of table.rows) expect(row).toHaveLength(table.headers.length);
    });
    // Every list of the payload is drawn by the screen or kept for "More data".
    const more = _unshownMembers(key, data);
    const lists = Object.entries(data).filter(([, v]) => Array.isArray(v)).map(([k]) => k);
    const drawn = lists.filter((member) => !(member in more));
    expect(drawn.length).toBeGreaterThan(0);
    expect(new Set([...drawn, ...Object.keys(more).filter((k) => lists.includes(k))])).toEqual(new Set(lists));
  });
});
