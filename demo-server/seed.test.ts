/*
 * Tests the demo pharmacy data at two levels. The first suite seeds its own database for a pinned
 * moment and checks the rows with SQL, with `beforeAll` building the one copy its read-only checks
 * share; tests that need another moment seed and close a database of their own. The second suite
 * starts a demo server, signs in and reads the dashboard, product and report answers the way the
 * app does. Rules such as "stock covers the recorded net intake" are checked both on the tables
 * and on the report built from them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDatabase, type Db } from './database';
import { addDays, dayText, startOfDay } from './dates';
import { ean13CheckDigit, HISTORY_DAYS, seedDatabase, type SeedUser } from './seed';
import type { DemoServer } from './server';
import { signIn, withServer, type Row } from './testing';

/**
 * One user is enough for the first suite, which reads tables and never signs in.
 */
const users: SeedUser[] = [{ login: 'owner', name: 'Owner', role: 'owner', salt: Buffer.alloc(16), hash: Buffer.alloc(32) }];
/**
 * Months count from zero here, so this is 14 March 2025, 15:30 local time. The SQL date literals
 * in the table of minimums below depend on it: '2025-04-13' is this day plus 30. Change them
 * together.
 */
const NOW = new Date(2025, 2, 14, 15, 30);

/**
 * Each call builds a separate database, and whoever calls it must close it.
 */
function seeded(now: Date): Db {
  const db = openDatabase();
  seedDatabase(db, users, now);
  return db;
}

/**
 * Turns the listed tables into one string, so two databases can be compared with a single string
 * equality. Ordering by rowid fixes the row order, which SQL does not otherwise promise. A table
 * takes part only if it is named here.
 */
function dump(db: Db): string {
  return ['products', 'lots', 'quants', 'customers', 'suppliers', 'orders', 'order_lines', 'purchases', 'cash_movements']
    .map((t) => JSON.stringify(db.prepare(`SELECT * FROM ${t} ORDER BY rowid`).all()))
    .join('\n');
}

describe('seed data', () => {
  let db: Db;
  beforeAll(() => {
    db = seeded(NOW);
  });
  afterAll(() => db.close());

  // `pluck` makes `get` return the bare first column instead of a row object, so the query must
  // select a single number.
  const count = (sql: string): number => db.prepare(sql).pluck().get() as number;

  it('is the same on every run for the same day', () => {
    const again = seeded(NOW);
    expect(dump(again)).toBe(dump(db));
    again.close();
  });

  it('is dated relative to today: orders on each of the last 90 days, none in the future', () => {
    // A date far from NOW shows that the history moves with the argument and is not tied to one
    // calendar period.
    const later = seeded(new Date(2026, 7, 1, 18, 0));
    const today = startOfDay(new Date(2026, 7, 1));
    const days = new Set(later.prepare("SELECT DISTINCT day FROM orders").pluck().all() as string[]);
    // Offsets 0 to 89 cover today and the 89 days before it, so a single day without an order
    // fails.
    for (let i = 0; i < HISTORY_DAYS; i++) expect(days.has(dayText(addDays(today, -i)))).toBe(true);
    // Comparing as text works because the format puts the year first and pads each part to a fixed
    // width.
    expect(later.prepare("SELECT MAX(date_order) FROM orders").pluck().get() as string <= '2026-08-01 18:00:00').toBe(true);
    later.close();
  });

  // Each row holds a label, a counting query and the smallest acceptable count. The numbers are
  // floors rather than exact counts, so the catalogue or the random draws can change without
  // breaking the test while each special case stays represented.
  it.each([
    ['products', 'SELECT COUNT(*) FROM products', 300],
    ['categories in use', 'SELECT COUNT(DISTINCT category_id) FROM products', 8],
    ['Arabic product names', "SELECT COUNT(*) FROM products WHERE name GLOB '*[ء-ي]*'", 30],
    ['products without barcode', "SELECT COUNT(*) FROM products WHERE barcode = ''", 3],
    ['products without category', 'SELECT COUNT(*) FROM products WHERE category_id IS NULL', 3],
    ['products sold by the strip', 'SELECT COUNT(*) FROM products WHERE units_per_pack > 1', 50],
    ['warehouses', 'SELECT COUNT(*) FROM warehouses', 2],
    ['stock in the second warehouse', 'SELECT COUNT(*) FROM quants WHERE warehouse_id = 2 AND quantity > 0', 50],
    ['reservations', 'SELECT COUNT(*) FROM quants WHERE reserved > 0', 10],
    ['expired lots', `SELECT COUNT(*) FROM lots WHERE expiry_date < '2025-03-14'`, 5],
    ['lots expiring within 30 days', `SELECT COUNT(*) FROM lots WHERE expiry_date BETWEEN '2025-03-14' AND '2025-04-13'`, 5],
    ['out of stock', 'SELECT COUNT(*) FROM quants q WHERE warehouse_id = 1 AND quantity = 0 AND NOT EXISTS (SELECT 1 FROM quants r WHERE r.product_id = q.product_id AND r.quantity > 0)', 5],
    ['customers', 'SELECT COUNT(*) FROM customers', 40],
    ['customers with a balance', 'SELECT COUNT(*) FROM customers WHERE balance > 0', 10],
    ['suppliers', 'SELECT COUNT(*) FROM suppliers', 15],
    ['suppliers with a balance', 'SELECT COUNT(*) FROM suppliers WHERE balance > 0', 5],
    ['orders', 'SELECT COUNT(*) FROM orders', 1500],
    ['orders with several lines', 'SELECT COUNT(*) FROM (SELECT order_id FROM order_lines GROUP BY order_id HAVING COUNT(*) > 1)', 300],
    ['mixed payments', 'SELECT COUNT(*) FROM (SELECT order_id FROM order_payments GROUP BY order_id HAVING COUNT(*) > 1)', 20],
    ['refunds', "SELECT COUNT(*) FROM orders WHERE type = 'refund'", 5],
    ['purchases', 'SELECT COUNT(*) FROM purchases', 40],
  ])('has %s (at least %#)', (_label, sql, minimum) => {
    expect(count(sql)).toBeGreaterThanOrEqual(minimum);
  });

  it('gives every barcode a valid EAN-13 check digit, and no barcode twice', () => {
    const codes = db.prepare("SELECT barcode FROM products WHERE barcode <> ''").pluck().all() as string[];
    for (const code of codes) {
      expect(code).toMatch(/^\d{13}$/);
      // The thirteenth digit must follow from the first twelve, so the same function that built
      // the code verifies it here; the fixed examples in the next test check that function
      // independently.
      expect(Number(code[12])).toBe(ean13CheckDigit(code.slice(0, 12)));
    }
    expect(new Set(codes).size).toBe(codes.length);
  });

  // For 400638133393 the digits at even indexes add up to 20 and those at odd indexes to 23.
  // Weighted, that is 20 + 3 × 23 = 89, and 1 is missing to the next multiple of ten.
  it.each([
    ['400638133393', 1],
    ['628100000001', 4],
    ['978020137962', 4],
  ])('EAN-13 check digit of %s is %i', (first12, digit) => {
    expect(ean13CheckDigit(first12)).toBe(digit);
  });

  it('keeps every quant equal to the sum of its lots, and reservations within stock', () => {
    // The left join keeps quants that have no lots, and COALESCE compares those with zero, as for
    // products out of stock. The tolerance is needed because opened boxes are stored as fractions
    // such as 0.1, whose sums are not exact in floating point.
    const off = db
      .prepare(`SELECT q.product_id FROM quants q LEFT JOIN (SELECT product_id, warehouse_id, SUM(quantity) AS s FROM lots GROUP BY 1, 2) l
                ON l.product_id = q.product_id AND l.warehouse_id = q.warehouse_id WHERE ABS(q.quantity - COALESCE(l.s, 0)) > 1e-6 OR q.reserved > q.quantity`)
      .all();
    expect(off).toEqual([]);
  });

  // The second moment is two minutes after midnight, before the usual delivery hours. It exercises
  // the lower bound in `seedPurchases`: 2 - 5 is negative, so the delivery is placed at 00:00.
  it.each([
    [new Date(2025, 2, 14, 15, 30), '2025-03-14 15:30:00'],
    [new Date(2025, 2, 14, 0, 2), '2025-03-14 00:02:00'],
  ])('receives a delivery on the day seeded at %s, never after that moment', (now, moment) => {
    const day = seeded(now);
    const today = day.prepare("SELECT COUNT(*) AS n, MAX(date) AS last FROM purchases WHERE day = '2025-03-14'").get() as { n: number; last: string };
    expect(today.n).toBeGreaterThanOrEqual(1);
    expect(today.last <= moment).toBe(true);
    day.close();
  });

  it('holds at least what the recorded history took in, net, since any day', () => {
    // Nets receipts, sales and count corrections per product and day. The newest day comes first,
    // so the loop below can build "since that day" totals in one pass.
    const flows = db
      .prepare(`SELECT product_id, day, SUM(qty) AS net FROM (
                  SELECT l.product_id, p.day, l.qty FROM purchase_lines l JOIN purchases p ON p.id = l.purchase_id
                  UNION ALL SELECT l.product_id, o.day, -l.quantity FROM order_lines l JOIN orders o ON o.id = l.order_id
                  UNION ALL SELECT product_id, day, new_qty - previous_qty FROM adjustments)
                GROUP BY 1, 2 ORDER BY 1, 2 DESC`)
      .all() as Array<{ product_id: number; day: string; net: number }>;
    // Holds, per product, the net intake from the day being read up to today.
    const suffix = new Map<number, number>();
    const short: number[] = [];
    const onHand = db.prepare('SELECT SUM(quantity) FROM quants WHERE product_id = ?').pluck();
    // With 10 on hand, a newest day of -3 and an earlier day of +12 give running sums of -3 and 9,
    // which both fit. An earlier day of +14 would give 11, more than the shelves hold, and the
    // product would be reported.
    for (const f of flows) {
      const sum = (suffix.get(f.product_id) ?? 0) + f.net;
      suffix.set(f.product_id, sum);
      if (sum > (onHand.get(f.product_id) as number) + 1e-6) short.push(f.product_id);
    }
    expect(short).toEqual([]);
    // The products kept low or out of stock were not just delivered.
    const lowReceived = db
      .prepare(`SELECT COUNT(*) FROM purchase_lines l JOIN products p ON p.id = l.product_id
                WHERE (SELECT COALESCE(SUM(quantity - reserved), 0) FROM quants q WHERE q.product_id = p.id) <= p.reorder_level`)
      .pluck().get();
    expect(lowReceived).toBe(0);
  });

  it('derives balances from credit sales, credit purchases and payments', () => {
    // Recomputes each customer's balance from the source rows. Differences up to 0.01 pass, since
    // the stored value is rounded to two decimals.
    const wrong = db
      .prepare(`SELECT id FROM customers c WHERE ABS(balance - (
                  COALESCE((SELECT SUM(credit_amount) FROM orders o WHERE o.customer_id = c.id), 0)
                - COALESCE((SELECT SUM(amount) FROM partner_payments p WHERE p.partner_type = 'customer' AND p.partner_id = c.id), 0))) > 0.01`)
      .all();
    expect(wrong).toEqual([]);
    // Negative balances come from customers who paid in advance without having bought on credit.
    expect(count('SELECT COUNT(*) FROM customers WHERE balance < 0')).toBeGreaterThan(0);
  });
});

describe('what the screens read', () => {
  // Shared by the whole suite, so these tests only read from it.
  let server: DemoServer;
  beforeAll(async () => {
    server = await withServer();
  });
  afterAll(async () => server.close());

  it('fills the dashboard: sales, orders, stock warnings, expiry and a week of points', async () => {
    const d = await (await signIn(server, 'owner')).data('GET', '/api/mobile/dashboard', { query: { days: '7' } });
    expect(d.recent_sales_total as number).toBeGreaterThan(0);
    expect(d.recent_order_count as number).toBeGreaterThan(50);
    for (const key of ['low_stock_count', 'out_of_stock_count', 'expiry_alerts_count']) expect(d[key] as number).toBeGreaterThan(0);
    expect(d.weekly_sales as Row[]).toHaveLength(7);
    // The last point is the current day. `seedOrders` gives the day of `now` at least eight orders
    // however early it is, so this does not depend on the hour.
    expect(((d.weekly_sales as Row[]).at(-1) as Row).total as number).toBeGreaterThan(0);
  });

  it('answers numbers with the integer/float distinction the app reads', async () => {
    const client = await signIn(server, 'owner');
    // The raw text is needed because parsing the JSON would turn 5 and 5.0 into the same number
    // and hide the distinction being tested.
    const text = (await client.call('GET', '/api/mobile/products', { query: { search: 'Panadol 500mg', limit: '200' } })).text;
    expect(text).toMatch(/"id":\d+,/);
    expect(text).toMatch(/"sale_price":\d+\.\d+/);
    expect(text).toMatch(/"available_quantity":\d+\.\d+/);
    expect(text).toMatch(/"quantity_text":"\d+ Box( \+ \d+ Strip)?"/);
  });

  it.each([
    ['sales', ['total_sales', 'total_orders', 'refund_count', 'avg_order', 'top_drugs', 'daily_sales']],
    ['invoices', ['orders', 'cashiers', 'sessions']],
    ['stock', ['summary', 'movements']],
    ['inventory', ['total_products', 'total_quantity', 'total_available', 'total_reserved', 'items']],
    ['expiry', ['expired', 'warn30', 'warn60', 'total']],
    ['suppliers', ['suppliers', 'recent_purchases']],
    ['profit', ['total_revenue', 'gross_profit', 'net_profit', 'margin', 'top_profit_drugs', 'daily_profit']],
    ['accounts', ['total_customer_receivables', 'total_supplier_payables', 'net_position', 'overdue_debt_ratio', 'top_customers_by_debt', 'top_suppliers_by_payable']],
  ])('the %s report carries what the screen and the PDF read, with content', async (report, members) => {
    const answer = await (await signIn(server, 'reports')).data('GET', '/api/mobile/reports', { query: { report, period: 'month' } });
    expect(answer.currency_code).toBe('IQD');
    const data = answer.data as Row;
    // Each member must exist, and a list must also have entries. A plain number may be zero.
    for (const m of members) {
      expect(data).toHaveProperty(m);
      if (Array.isArray(data[m])) expect((data[m] as Row[]).length).toBeGreaterThan(0);
    }
  });

  // The window includes today, so "week" means today and the six days before it.
  it.each([
    ['today', 1],
    ['week', 7],
    ['month', 30],
  ])('daily series for %s have one point per day', async (period, points) => {
    const client = await signIn(server, 'reports');
    const sales = (await client.data('GET', '/api/mobile/reports', { query: { report: 'sales', period } })).data as Row;
    const profit = (await client.data('GET', '/api/mobile/reports', { query: { report: 'profit', period } })).data as Row;
    expect(sales.daily_sales as Row[]).toHaveLength(points);
    expect(profit.daily_profit as Row[]).toHaveLength(points);
    expect(((sales.daily_sales as Row[])[0] as Row).d).toMatch(/^\d{4}-\d{2}-\d{2}$/);
  });

  it('a year of daily points starts where the sales records begin, and ends today', async () => {
    const client = await signIn(server, 'reports');
    const sales = (await client.data('GET', '/api/mobile/reports', { query: { report: 'sales', period: 'year' } })).data as Row;
    const profit = (await client.data('GET', '/api/mobile/reports', { query: { report: 'profit', period: 'year' } })).data as Row;
    // The seeded history is shorter than a year, so the series is expected to start at the first
    // posted order and hold HISTORY_DAYS points, not 365.
    const first = server.db.prepare("SELECT MIN(day) FROM orders WHERE state = 'posted'").pluck().get();
    for (const series of [sales.daily_sales as Row[], profit.daily_profit as Row[]]) {
      expect(series).toHaveLength(HISTORY_DAYS);
      expect(series[0]?.d).toBe(first);
      expect(series.at(-1)?.d).toBe(dayText(new Date()));
    }
    // A zero would mean a day without sales inside the recorded history.
    expect((sales.daily_sales as Row[]).every((p) => (p.v as number) !== 0)).toBe(true);
  });

  it.each(['week', 'month', 'year'])('the %s stock movements never take in more than the shelves now hold', async (period) => {
    const client = await signIn(server, 'reports');
    const data = (await client.data('GET', '/api/mobile/reports', { query: { report: 'stock', period } })).data as Row;
    const onHand = server.db.prepare('SELECT COALESCE(SUM(quantity), 0) FROM quants WHERE product_id = ?').pluck();
    // The report's own figures must obey the rule `fitStockToHistory` enforces: what came in minus
    // what went out over the period cannot exceed what is on hand now.
    const impossible = (data.movements as Row[]).filter((m) => (m.in as number) - (m.out as number) > (onHand.get(m.product_id) as number) + 1e-6);
    expect(impossible).toEqual([]);
  });

  // Depends on `seedPurchases` forcing at least one delivery on the day of `now`; without it these
  // lists could be empty on some days.
  it.each([
    ['suppliers', 'recent_purchases'],
    ['suppliers', 'suppliers'],
  ])('the %s report for today lists %s', async (report, member) => {
    const data = (await (await signIn(server, 'reports')).data('GET', '/api/mobile/reports', { query: { report, period: 'today' } })).data as Row;
    expect((data[member] as Row[]).length).toBeGreaterThan(0);
  });
});
