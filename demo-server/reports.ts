// Report payloads for the reports edition: one builder per report key, over a rolling period
// ending today. Only posted invoices count.
import type { ReportKey } from './auth';
import { badInput, round2, type Ctx } from './context';
import { addDays, dateTimeText, dayText, startOfDay } from './dates';
import { dbl, type JsonObject } from './json_text';
import { daysToExpiry, openItems, round4 } from './records';

/**
 * Lengths in days, counting today itself. `as const` keeps the four names literal, so Period is
 * derived from this table and a new entry widens the type.
 */
export const PERIODS = { today: 1, week: 7, month: 30, year: 365 } as const;
export type Period = keyof typeof PERIODS;

/**
 * English first, Arabic second: callers destructure by position and pass both to ctx.t, so
 * swapping a pair would show the wrong language.
 */
export const REPORT_TITLES: Record<ReportKey, [string, string]> = {
  sales: ['Sales', 'تقرير المبيعات'],
  invoices: ['Invoices & activity', 'الفواتير والنشاط'],
  stock: ['Stock movement', 'حركة المخزون'],
  inventory: ['Current inventory', 'المخزون الحالي'],
  expiry: ['Expiry', 'تقرير الصلاحية'],
  suppliers: ['Suppliers', 'تقرير الموردين'],
  profit: ['Profit', 'تقرير الأرباح'],
  accounts: ['Accounts & balances', 'الحسابات والديون'],
};

/**
 * False marks reports that describe the present state. Their builders take no window, and
 * buildReport leaves their dates undefined. Keep this in step with the builder's signature, or the
 * answer will announce dates that its figures ignore.
 */
const USES_PERIOD: Record<ReportKey, boolean> = {
  sales: true, invoices: true, stock: true, inventory: false, expiry: false, suppliers: true, profit: true, accounts: false,
};

export function catalogEntry(ctx: Ctx, key: ReportKey): JsonObject {
  const [en, ar] = REPORT_TITLES[key];
  return { id: key, name: ctx.t(en, ar), uses_period: USES_PERIOD[key] };
}

/**
 * Both ends are inclusive, matching the BETWEEN ? AND ? in the queries. `days` holds every day
 * from `from` to `to`, oldest first, and the daily series are built from it.
 */
interface Window {
  from: string;
  to: string;
  days: string[];
}

/**
 * Counts back from today and so yields the days in ascending order. For week, i runs from 6 to 0,
 * giving seven days from today minus 6 up to today. For today, i is only 0, so from and to are the
 * same day.
 */
function periodWindow(ctx: Ctx, period: Period): Window {
  const today = startOfDay(ctx.now);
  const length = PERIODS[period];
  const days: string[] = [];
  for (let i = length - 1; i >= 0; i--) days.push(dayText(addDays(today, -i)));
  return { from: days[0] as string, to: days[days.length - 1] as string, days };
}

/**
 * A missing or blank parameter means month, and surrounding spaces are ignored. Any other unknown
 * text throws the bad-input error in the caller's language.
 */
export function parsePeriod(ctx: Ctx, text: string | undefined): Period {
  const value = (text ?? 'month').trim();
  if (value === '' ) return 'month';
  // hasOwn rather than `in`, because inherited names such as "toString" would otherwise pass as
  // periods and give an undefined length in periodWindow.
  if (!Object.hasOwn(PERIODS, value)) {
    throw badInput(ctx.lang, `Unknown period "${value}"; use today, week, month or year.`, `فترة غير معروفة "${value}"؛ استخدم today أو week أو month أو year.`);
  }
  return value as Period;
}

/**
 * Wraps a builder's data in the header shared by all reports. The window is computed for every
 * key, but its dates are only reported where USES_PERIOD says the builder used them. `period` is
 * echoed either way.
 */
export function buildReport(ctx: Ctx, key: ReportKey, period: Period): JsonObject {
  const w = periodWindow(ctx, period);
  const data = BUILDERS[key](ctx, w);
  const [en, ar] = REPORT_TITLES[key];
  return {
    report: key,
    title: ctx.t(en, ar),
    period,
    date_from: USES_PERIOD[key] ? w.from : undefined,
    date_to: USES_PERIOD[key] ? w.to : undefined,
    currency_code: ctx.currency,
    generated_at: dateTimeText(ctx.now),
    data,
  };
}

/**
 * Typed by ReportKey, so a new key doesn't compile until it has a builder. The builders below are
 * function declarations and therefore hoisted, which lets this table name them before they appear.
 */
const BUILDERS: Record<ReportKey, (ctx: Ctx, w: Window) => JsonObject> = {
  sales: salesReport,
  invoices: invoicesReport,
  stock: stockReport,
  inventory: inventoryReport,
  expiry: expiryReport,
  suppliers: suppliersReport,
  profit: profitReport,
  accounts: accountsReport,
};

/**
 * Refund orders carry negative totals, so a plain SUM is already net of them, and the refund sum
 * flips the sign to report a positive figure. Amounts stay in the stored unit through all sums and
 * divisions and go through ctx.money only when the answer is built.
 */
function salesReport(ctx: Ctx, w: Window): JsonObject {
  const totals = ctx.db
    .prepare(`SELECT COALESCE(SUM(total), 0) AS net,
                     COALESCE(SUM(CASE WHEN type = 'sale' THEN total ELSE 0 END), 0) AS gross,
                     COALESCE(SUM(CASE WHEN type = 'refund' THEN -total ELSE 0 END), 0) AS refunds,
                     SUM(CASE WHEN type = 'sale' THEN 1 ELSE 0 END) AS orders,
                     SUM(CASE WHEN type = 'refund' THEN 1 ELSE 0 END) AS refund_count
              FROM orders WHERE state = 'posted' AND day BETWEEN ? AND ?`)
    .get(w.from, w.to) as { net: number; gross: number; refunds: number; orders: number | null; refund_count: number | null };
  // SUM over no rows gives NULL, and the two counting sums have no COALESCE in the query, so a
  // period without orders arrives here as null.
  const orders = totals.orders ?? 0;
  // Lines are grouped by product id, so a product sold under two names is still one entry. Refund
  // lines reduce both quantity and total. The id as second sort key keeps the ten entries stable
  // when totals tie.
  const top = ctx.db
    .prepare(`SELECT l.product_id, l.product_name AS name, SUM(l.quantity) AS qty, SUM(l.subtotal) AS total
              FROM order_lines l JOIN orders o ON o.id = l.order_id
              WHERE o.state = 'posted' AND o.day BETWEEN ? AND ? GROUP BY l.product_id ORDER BY total DESC, l.product_id LIMIT 10`)
    .all(w.from, w.to) as Array<{ product_id: number; name: string; qty: number; total: number }>;
  // v is net of refunds while n counts sales only, the same split as total_sales and total_orders,
  // so the daily series adds up to the headline figures.
  const daily = dailyMap(ctx, w, "SELECT day, SUM(total) AS v, SUM(CASE WHEN type = 'sale' THEN 1 ELSE 0 END) AS n FROM orders WHERE state = 'posted' AND day BETWEEN ? AND ? GROUP BY day");
  // DISTINCT counts an order once per method even if it was paid in two cash instalments. An order
  // split between cash and card appears under both, so the counts can add up to more than the
  // number of orders.
  const methods = ctx.db
    .prepare(`SELECT p.method, SUM(p.amount) AS total, COUNT(DISTINCT p.order_id) AS count FROM order_payments p JOIN orders o ON o.id = p.order_id
              WHERE o.state = 'posted' AND o.day BETWEEN ? AND ? GROUP BY p.method ORDER BY total DESC`)
    .all(w.from, w.to) as Array<{ method: string; total: number; count: number }>;
  // A method not listed here is shown under its stored code, in both languages.
  const names: Record<string, [string, string]> = { cash: ['Cash', 'نقدي'], card: ['Card', 'بطاقة'], account: ['Customer account', 'حساب الزبون'] };
  return {
    total_sales: ctx.money(totals.net),
    gross_sales: ctx.money(totals.gross),
    total_orders: orders,
    refund_count: totals.refund_count ?? 0,
    refund_total: ctx.money(totals.refunds),
    avg_order: ctx.money(orders === 0 ? 0 : totals.net / orders),
    top_drugs: top.map((t) => ({ product_id: t.product_id, name: t.name, qty: dbl(round4(t.qty)), total: ctx.money(t.total) })),
    daily_sales: recordedDays(ctx, w).map((d) => ({ d, v: ctx.money(daily.get(d)?.v ?? 0), orders: daily.get(d)?.n ?? 0 })),
    payment_methods: methods.map((m) => ({
      method: m.method,
      name: ctx.t(...(names[m.method] ?? [m.method, m.method])),
      count: m.count,
      total: ctx.money(m.total),
    })),
  };
}

/**
 * The window's days from the first day the pharmacy has sales on record: a year's series starts
 * where its books begin instead of with months of empty days.
 */
function recordedDays(ctx: Ctx, w: Window): string[] {
  const first = ctx.db.prepare("SELECT MIN(day) FROM orders WHERE state = 'posted'").pluck().get() as string | null;
  return first === null ? w.days : w.days.filter((d) => d >= first);
}

/**
 * The query must select day, v and n and take exactly two placeholders, from and to. Days without
 * rows are absent from the map, so the caller fills them with zero.
 */
function dailyMap(ctx: Ctx, w: Window, sql: string): Map<string, { v: number; n: number }> {
  const rows = ctx.db.prepare(sql).all(w.from, w.to) as Array<{ day: string; v: number; n: number }>;
  return new Map(rows.map((r) => [r.day, r]));
}

/**
 * In each record `id` is the document name that people read, while order_id and session_id carry
 * the database key. The lists aren't cut here, so a year returns every posted order in it.
 */
function invoicesReport(ctx: Ctx, w: Window): JsonObject {
  // The LEFT JOIN keeps orders that have no customer; their null name becomes the walk-in label
  // below. Order id breaks ties between invoices with the same timestamp.
  const orders = ctx.db
    .prepare(`SELECT o.id, o.name, o.type, o.cashier, o.date_order, o.total, o.payment_type, c.name AS customer
              FROM orders o LEFT JOIN customers c ON c.id = o.customer_id
              WHERE o.state = 'posted' AND o.day BETWEEN ? AND ? ORDER BY o.date_order DESC, o.id DESC`)
    .all(w.from, w.to) as Array<{ id: number; name: string; type: string; cashier: string; date_order: string; total: number; payment_type: string; customer: string | null }>;
  // `orders` counts sales only, but `total` also takes in refunds. A cashier with sales of 100 and
  // 50 and a refund of -30 shows 2 orders and 120.
  const cashiers = ctx.db
    .prepare(`SELECT cashier AS name, SUM(CASE WHEN type = 'sale' THEN 1 ELSE 0 END) AS orders, SUM(total) AS total
              FROM orders WHERE state = 'posted' AND day BETWEEN ? AND ? GROUP BY cashier ORDER BY total DESC`)
    .all(w.from, w.to) as Array<{ name: string; orders: number; total: number }>;
  // The posted test belongs in the join condition. In WHERE it would drop sessions without a
  // posted order; here they stay, with COUNT(o.id) 0 and total 0. Sessions are chosen by their own
  // day, and unlike the cashier figure, this count includes refunds.
  const sessions = ctx.db
    .prepare(`SELECT s.id, s.name, s.cashier, s.start_at, s.stop_at, s.state, COUNT(o.id) AS orders, COALESCE(SUM(o.total), 0) AS total
              FROM pos_sessions s LEFT JOIN orders o ON o.session_id = s.id AND o.state = 'posted'
              WHERE s.day BETWEEN ? AND ? GROUP BY s.id ORDER BY s.start_at DESC, s.id DESC`)
    .all(w.from, w.to) as Array<{ id: number; name: string; cashier: string; start_at: string; stop_at: string | null; state: string; orders: number; total: number }>;
  return {
    orders: orders.map((o) => ({
      id: o.name,
      order_id: o.id,
      type: o.type,
      cashier: o.cashier,
      customer: o.customer ?? ctx.t('Walk-in customer', 'زبون عابر'),
      date: o.date_order,
      payment_type: o.payment_type,
      total: ctx.money(o.total),
    })),
    cashiers: cashiers.map((c) => ({ name: c.name, orders: c.orders, total: ctx.money(c.total) })),
    sessions: sessions.map((s) => ({
      id: s.name,
      session_id: s.id,
      cashier: s.cashier,
      start: s.start_at,
      stop: s.stop_at ?? '',
      state: s.state,
      orders: s.orders,
      total: ctx.money(s.total),
    })),
  };
}

/**
 * Merges three sources of movement, order lines, purchases and stock adjustments, into one in/out
 * pair per product, then lists the active products that have a pair, busiest first. `qty` is the
 * stock available now, not at the end of the period.
 */
function stockReport(ctx: Ctx, w: Window): JsonObject {
  // Quantities and reservations are summed over all of a product's quants before the floor at 0.
  // The LEFT JOIN keeps products without any quant, at 0. With two arguments, SQLite's MAX is the
  // scalar function, not the aggregate.
  const products = ctx.db
    .prepare(`SELECT p.id, p.name, MAX(0, COALESCE(SUM(q.quantity), 0) - COALESCE(SUM(q.reserved), 0)) AS qty
              FROM products p LEFT JOIN quants q ON q.product_id = p.id WHERE p.active = 1 GROUP BY p.id`)
    .all() as Array<{ id: number; name: string; qty: number }>;
  const moves = new Map<number, { in: number; out: number }>();
  // Adds to what earlier sources recorded, so the three loops below can run in any order. Even a
  // call with 0 and 0 creates an entry, which makes the product count as moved.
  const add = (id: number, inQty: number, outQty: number): void => {
    const m = moves.get(id) ?? { in: 0, out: 0 };
    m.in += inQty;
    m.out += outQty;
    moves.set(id, m);
  };
  // A positive line quantity leaves the shelf and a negative one comes back. The two are summed
  // apart, so selling 5 and taking back 2 shows out 5 and in 2, not out 3.
  const sold = ctx.db
    .prepare(`SELECT l.product_id AS id, SUM(CASE WHEN l.quantity > 0 THEN l.quantity ELSE 0 END) AS out_qty,
                     SUM(CASE WHEN l.quantity < 0 THEN -l.quantity ELSE 0 END) AS in_qty
              FROM order_lines l JOIN orders o ON o.id = l.order_id WHERE o.state = 'posted' AND o.day BETWEEN ? AND ? GROUP BY l.product_id`)
    .all(w.from, w.to) as Array<{ id: number; out_qty: number; in_qty: number }>;
  for (const s of sold) add(s.id, s.in_qty, s.out_qty);
  const received = ctx.db
    .prepare('SELECT l.product_id AS id, SUM(l.qty) AS qty FROM purchase_lines l JOIN purchases p ON p.id = l.purchase_id WHERE p.day BETWEEN ? AND ? GROUP BY l.product_id')
    .all(w.from, w.to) as Array<{ id: number; qty: number }>;
  for (const r of received) add(r.id, r.qty, 0);
  // Corrections are netted per product over the window before they are split by sign: +5 and -3
  // give a diff of 2, which counts as in 2 and out 0.
  const adjusted = ctx.db
    .prepare('SELECT product_id AS id, SUM(new_qty - previous_qty) AS diff FROM adjustments WHERE day BETWEEN ? AND ? GROUP BY product_id')
    .all(w.from, w.to) as Array<{ id: number; diff: number }>;
  for (const a of adjusted) add(a.id, Math.max(0, a.diff), Math.max(0, -a.diff));

  // Starting from the active products drops movements of inactive ones, which keeps no_movement
  // from going below zero. Sorted by in plus out, with the product id settling ties.
  const rows = products
    .filter((p) => moves.has(p.id))
    .map((p) => ({ p, m: moves.get(p.id) as { in: number; out: number } }))
    .sort((a, b) => b.m.out + b.m.in - (a.m.out + a.m.in) || a.p.id - b.p.id);
  // incoming and outgoing count products, not units. A product that moved both ways is in both, so
  // the summary figures needn't add up to total_items.
  return {
    summary: {
      total_items: products.length,
      incoming: rows.filter((r) => r.m.in > 0).length,
      outgoing: rows.filter((r) => r.m.out > 0).length,
      no_movement: products.length - rows.length,
    },
    movements: rows.map(({ p, m }) => ({ product_id: p.id, name: p.name, qty: dbl(round4(p.qty)), in: dbl(round4(m.in)), out: dbl(round4(m.out)) })),
  };
}

/**
 * One item per stock row, so a product held in two warehouses is listed twice but counted once in
 * total_products, hence the Set. Rows with no quantity left are excluded from the items and from
 * all totals.
 */
function inventoryReport(ctx: Ctx): JsonObject {
  const items = ctx.db
    .prepare(`SELECT q.product_id, p.name, q.quantity, q.reserved, p.uom_en, p.uom_ar, p.cost_price, w.name_en, w.name_ar
              FROM quants q JOIN products p ON p.id = q.product_id JOIN warehouses w ON w.id = q.warehouse_id
              WHERE p.active = 1 AND q.quantity > 0 ORDER BY p.name COLLATE NOCASE, q.warehouse_id`)
    .all() as Array<{ product_id: number; name: string; quantity: number; reserved: number; uom_en: string; uom_ar: string; cost_price: number; name_en: string; name_ar: string }>;
  // Summed unrounded; round4 is applied once to the finished totals, so rounding differences don't
  // build up over many rows. The value is at the product's cost price, not its selling price.
  let quantity = 0;
  let reserved = 0;
  let value = 0;
  for (const i of items) {
    quantity += i.quantity;
    reserved += i.reserved;
    value += i.quantity * i.cost_price;
  }
  return {
    total_products: new Set(items.map((i) => i.product_id)).size,
    total_quantity: dbl(round4(quantity)),
    total_available: dbl(round4(Math.max(0, quantity - reserved))),
    total_reserved: dbl(round4(reserved)),
    inventory_value: ctx.money(value),
    items: items.map((i) => ({
      product_id: i.product_id,
      product_name: i.name,
      location: ctx.t(i.name_en, i.name_ar),
      quantity: dbl(round4(i.quantity)),
      reserved_quantity: dbl(round4(i.reserved)),
      available_quantity: dbl(round4(Math.max(0, i.quantity - i.reserved))),
      uom_name: ctx.t(i.uom_en, i.uom_ar),
    })),
  };
}

/**
 * Sorts lots still in stock by days left, whatever period was asked for. The query orders them by
 * expiry date, and pushing in that order leaves each class with the earliest expiry first.
 */
function expiryReport(ctx: Ctx): JsonObject {
  const lots = ctx.db
    .prepare(`SELECT l.product_id, p.name, l.lot_number, l.expiry_date, l.quantity, w.name_en, w.name_ar
              FROM lots l JOIN products p ON p.id = l.product_id JOIN warehouses w ON w.id = l.warehouse_id
              WHERE l.quantity > 0 AND p.active = 1 ORDER BY l.expiry_date, l.id`)
    .all() as Array<{ product_id: number; name: string; lot_number: string; expiry_date: string; quantity: number; name_en: string; name_ar: string }>;
  const record = (l: (typeof lots)[number]): JsonObject => ({
    product_id: l.product_id,
    name: l.name,
    lot: l.lot_number,
    expiry_date: l.expiry_date,
    days_left: daysToExpiry(ctx, l.expiry_date),
    qty: dbl(round4(l.quantity)),
    location: ctx.t(l.name_en, l.name_ar),
  });
  const expired: JsonObject[] = [];
  const warn30: JsonObject[] = [];
  const warn60: JsonObject[] = [];
  // The classes don't overlap. A lot expiring today has 0 days left and is still in warn30, as is
  // one with 30; 31 to 60 go to warn60. Later lots are in no class but do count in `total`.
  for (const l of lots) {
    const days = daysToExpiry(ctx, l.expiry_date);
    if (days < 0) expired.push(record(l));
    else if (days <= 30) warn30.push(record(l));
    else if (days <= 60) warn60.push(record(l));
  }
  return { expired, warn30, warn60, total: lots.length };
}

function suppliersReport(ctx: Ctx, w: Window): JsonObject {
  // The line join repeats a purchase once per line, so purchases need COUNT(DISTINCT) while items
  // counts lines, not units. For the same reason the total is built from qty times cost: summing
  // p.total here would count a three-line purchase three times.
  const suppliers = ctx.db
    .prepare(`SELECT s.id, s.name, COUNT(DISTINCT p.id) AS orders, COUNT(l.id) AS items, COALESCE(SUM(l.qty * l.cost_price), 0) AS total
              FROM purchases p JOIN suppliers s ON s.id = p.supplier_id JOIN purchase_lines l ON l.purchase_id = p.id
              WHERE p.day BETWEEN ? AND ? GROUP BY s.id ORDER BY total DESC, s.id`)
    .all(w.from, w.to) as Array<{ id: number; name: string; orders: number; items: number; total: number }>;
  // The ten latest purchases of the window, with the stored purchase total. The LEFT JOIN keeps a
  // purchase without a supplier record, whose name is then sent as an empty string.
  const recent = ctx.db
    .prepare(`SELECT p.id, p.name, p.ref, s.name AS supplier, p.date, p.total, p.payment_status FROM purchases p
              LEFT JOIN suppliers s ON s.id = p.supplier_id WHERE p.day BETWEEN ? AND ? ORDER BY p.date DESC, p.id DESC LIMIT 10`)
    .all(w.from, w.to) as Array<{ id: number; name: string; ref: string; supplier: string | null; date: string; total: number; payment_status: string }>;
  return {
    suppliers: suppliers.map((s) => ({ id: s.id, name: s.name, orders: s.orders, items: s.items, total: ctx.money(s.total) })),
    recent_purchases: recent.map((p) => ({
      id: p.name,
      ref: p.ref,
      supplier: p.supplier ?? '',
      date: p.date,
      payment_status: p.payment_status,
      total: ctx.money(p.total),
    })),
  };
}

/**
 * Gross profit is revenue minus the cost recorded on the orders; net profit also subtracts cash
 * paid out. Cash paid in is reported as cash_income but isn't part of either profit figure.
 */
function profitReport(ctx: Ctx, w: Window): JsonObject {
  const t = ctx.db
    .prepare("SELECT COALESCE(SUM(total), 0) AS revenue, COALESCE(SUM(cost_total), 0) AS cost FROM orders WHERE state = 'posted' AND day BETWEEN ? AND ?")
    .get(w.from, w.to) as { revenue: number; cost: number };
  const cash = ctx.db
    .prepare(`SELECT COALESCE(SUM(CASE WHEN movement_type = 'out' THEN amount ELSE 0 END), 0) AS expenses,
                     COALESCE(SUM(CASE WHEN movement_type = 'in' THEN amount ELSE 0 END), 0) AS income
              FROM cash_movements WHERE day BETWEEN ? AND ?`)
    .get(w.from, w.to) as { expenses: number; income: number };
  // With revenue 12000 and cost 9500, gross is 2500. The margin below is then round(208.33) / 10 =
  // 20.8 percent. Zero revenue gives a margin of 0 instead of a division by zero.
  const gross = t.revenue - t.cost;
  // Ranked by profit, not revenue, using the unit cost stored on each order line, so a later
  // change of the product's cost price doesn't alter past profit.
  const top = ctx.db
    .prepare(`SELECT l.product_id, l.product_name AS name, SUM(l.quantity) AS qty, SUM(l.subtotal) AS revenue,
                     SUM(l.subtotal - l.quantity * l.cost_unit) AS profit
              FROM order_lines l JOIN orders o ON o.id = l.order_id WHERE o.state = 'posted' AND o.day BETWEEN ? AND ?
              GROUP BY l.product_id ORDER BY profit DESC, l.product_id LIMIT 10`)
    .all(w.from, w.to) as Array<{ product_id: number; name: string; qty: number; revenue: number; profit: number }>;
  const daily = new Map(
    (ctx.db.prepare("SELECT day, SUM(total) AS revenue, SUM(cost_total) AS cost FROM orders WHERE state = 'posted' AND day BETWEEN ? AND ? GROUP BY day").all(w.from, w.to) as Array<{ day: string; revenue: number; cost: number }>)
      .map((r) => [r.day, r]),
  );
  // Kept apart from the order map because a day can have expenses without orders, or orders
  // without expenses.
  const dailyExpenses = new Map(
    (ctx.db.prepare("SELECT day, SUM(amount) AS amount FROM cash_movements WHERE movement_type = 'out' AND day BETWEEN ? AND ? GROUP BY day").all(w.from, w.to) as Array<{ day: string; amount: number }>)
      .map((r) => [r.day, r.amount]),
  );
  return {
    total_revenue: ctx.money(t.revenue),
    cost_of_goods: ctx.money(t.cost),
    gross_profit: ctx.money(gross),
    expenses: ctx.money(cash.expenses),
    cash_income: ctx.money(cash.income),
    net_profit: ctx.money(gross - cash.expenses),
    margin: dbl(t.revenue === 0 ? 0 : Math.round((gross / t.revenue) * 1000) / 10),
    top_profit_drugs: top.map((p) => ({ product_id: p.product_id, name: p.name, qty: dbl(round4(p.qty)), revenue: ctx.money(p.revenue), profit: ctx.money(p.profit) })),
    daily_profit: recordedDays(ctx, w).map((d) => {
      // Undefined on a day without posted orders. Such a day still gets a point: with expenses of
      // 25, its profit is 0 and its net is -25.
      const r = daily.get(d);
      const expenses = dailyExpenses.get(d) ?? 0;
      const profit = (r?.revenue ?? 0) - (r?.cost ?? 0);
      return { d, revenue: ctx.money(r?.revenue ?? 0), profit: ctx.money(profit), expenses: ctx.money(expenses), net: ctx.money(profit - expenses) };
    }),
  };
}

/**
 * Shows balances as they stand now. Totals come from the stored balances, while the counts and
 * overdue parts come from the open items, which openItems returns grouped by customer or supplier
 * id.
 */
function accountsReport(ctx: Ctx): JsonObject {
  const today = startOfDay(ctx.now);
  // The start of the day 30 days back. An item is overdue only if dated strictly before it, and
  // dates are compared as text, so both sides need the same sortable format.
  const overdueBefore = dateTimeText(addDays(today, -30));
  // The threshold leaves out settled accounts with a tiny rounding remainder, and also accounts in
  // credit, whose negative balance would otherwise lower the receivables.
  const customers = ctx.db.prepare('SELECT id, name, phone, balance FROM customers WHERE balance > 0.005 ORDER BY balance DESC, id').all() as Array<{ id: number; name: string; phone: string; balance: number }>;
  const suppliers = ctx.db.prepare('SELECT id, name, phone, balance FROM suppliers WHERE balance > 0.005 ORDER BY balance DESC, id').all() as Array<{ id: number; name: string; phone: string; balance: number }>;
  const customerItems = openItems(ctx, 'customer');
  const supplierItems = openItems(ctx, 'supplier');
  // Summed over all customers with debt; the cut to the top ten comes later and affects only the
  // list.
  const receivables = customers.reduce((s, c) => s + c.balance, 0);
  const payables = suppliers.reduce((s, c) => s + c.balance, 0);
  let overdue = 0;
  for (const items of customerItems.values()) for (const i of items) if (i.date < overdueBefore) overdue += i.residual;
  // The ratio is a percentage with one decimal: 150 overdue of 400 owed gives 375 / 10 = 37.5.
  // With nothing owed it is 0, which avoids dividing by zero.
  return {
    total_customer_receivables: ctx.money(receivables),
    total_supplier_payables: ctx.money(payables),
    net_position: ctx.money(receivables - payables),
    overdue_receivables: ctx.money(overdue),
    overdue_debt_ratio: dbl(receivables <= 0 ? 0 : Math.round((overdue / receivables) * 1000) / 10),
    top_customers_by_debt: customers.slice(0, 10).map((c) => {
      // A customer can have a balance but no entry in the map; the count is then 0 and the oldest
      // date an empty string. Otherwise the last item is taken as the oldest, so this depends on
      // openItems listing the newest first.
      const items = customerItems.get(c.id) ?? [];
      return {
        customer: { id: c.id, name: c.name, phone: c.phone },
        open_count: items.length,
        total_current_debt: ctx.money(c.balance),
        overdue_debt: ctx.money(round2(items.filter((i) => i.date < overdueBefore).reduce((s, i) => s + i.residual, 0))),
        oldest_open_date: items.length === 0 ? '' : (items[items.length - 1] as { date: string }).date,
      };
    }),
    top_suppliers_by_payable: suppliers.slice(0, 10).map((s) => ({
      supplier: { id: s.id, name: s.name, phone: s.phone },
      open_count: (supplierItems.get(s.id) ?? []).length,
      total_payable: ctx.money(s.balance),
    })),
  };
}

