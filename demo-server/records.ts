// Reading the demo data and shaping it into the records the app reads (snake_case keys,
// floating-point amounts and quantities, integer ids, local date-times).
import { canEditProducts } from './auth';
import { Ctx } from './context';
import { addDays, dateTimeText, dayText, daysBetween, parseDay, startOfDay } from './dates';
import { dbl, type JsonObject, type JsonValue } from './json_text';
import { roundQuantity as round4 } from './validate';

/**
 * One catalogue row as PRODUCT_SELECT returns it. The field names must match that query's column
 * aliases, because the results are cast to this type without a check at run time.
 */
export interface ProductRow {
  id: number;
  name: string;
  barcode: string;
  default_code: string;
  /**
   * Null for a product without a category; the two category names then come back null from the
   * left join as well.
   */
  category_id: number | null;
  category_en: string | null;
  category_ar: string | null;
  sale_price: number;
  cost_price: number;
  uom_en: string;
  uom_ar: string;
  small_uom_en: string;
  small_uom_ar: string;
  /**
   * How many small units one main unit holds. With 1 or less, packText gives no pack text.
   */
  units_per_pack: number;
  reorder_level: number;
  /**
   * On-hand stock summed over the product's quants rows, in the main unit. It is 0 when the
   * product has none, and it still includes what is reserved.
   */
  quantity: number;
  reserved: number;
}

/**
 * Stock is summed per product in a subquery before the join, so a product held in several
 * warehouses still gives one row. The text ends at the join so that callers can append their own
 * WHERE, ORDER BY and LIMIT.
 */
const PRODUCT_SELECT = `
  SELECT p.id, p.name, p.barcode, p.default_code, p.category_id, c.name_en AS category_en, c.name_ar AS category_ar,
         p.sale_price, p.cost_price, p.uom_en, p.uom_ar, p.small_uom_en, p.small_uom_ar, p.units_per_pack, p.reorder_level,
         COALESCE(s.quantity, 0) AS quantity, COALESCE(s.reserved, 0) AS reserved
  FROM products p
  LEFT JOIN categories c ON c.id = p.category_id
  LEFT JOIN (SELECT product_id, SUM(quantity) AS quantity, SUM(reserved) AS reserved FROM quants GROUP BY product_id) s
         ON s.product_id = p.id`;

/**
 * Builds a "contains" pattern in which the user's own wildcards match literally: `5%` becomes
 * `%5\%%`. This holds only when the query declares `ESCAPE '\'`, as searchProducts does. The
 * backslash is escaped too, otherwise one typed by the user would change the meaning of the
 * character after it.
 */
export function likePattern(text: string): string {
  return `%${text.replace(/[\\%_]/g, (ch) => `\\${ch}`)}%`;
}

/**
 * Stock that can still be sold, never below zero: 5 on hand with 7 reserved gives 0, not -2. The
 * SQL in the low-stock queries applies the same floor with MAX(0, …), so change them together.
 */
export function available(quantity: number, reserved: number): number {
  return Math.max(0, round4(quantity - reserved));
}

export { round4 };

/** 12 → "12", 2.5 → "2.5". */
export function qtyText(value: number): string {
  // Rounding first lets a value that is whole except for floating-point noise print without
  // decimals. Other values are cut to two places for display: 1.256 becomes "1.26".
  const r = round4(value);
  return Number.isInteger(r) ? String(r) : String(Math.round(r * 100) / 100);
}

/** Stock in boxes and loose strips: "3 Box + 1 Strip". Only for products sold by the strip. */
export function packQuantityText(quantity: number, units: number, uom: string, small: string): string {
  // Counting in whole small units absorbs the error of a fractional pack: 2.3333 boxes of 3 strips
  // is 6.9999, rounded to 7, which gives 2 boxes and 1 strip. A negative quantity counts as 0. The
  // caller must pass units above zero, since the next line divides by it.
  const totalSmall = Math.round(Math.max(0, quantity) * units);
  const whole = Math.floor(totalSmall / units);
  const loose = totalSmall - whole * units;
  // Tested before the case of no whole packs, so an empty stock reads "0 Box" and not "0 Strip".
  if (loose === 0) return `${whole} ${uom}`;
  if (whole === 0) return `${loose} ${small}`;
  return `${whole} ${uom} + ${loose} ${small}`;
}

/**
 * Gives undefined for products that are not split into smaller units, which also keeps a
 * units_per_pack of zero away from the division in packQuantityText. The unit names are picked
 * through ctx.t before the text is put together.
 */
function packText(ctx: Ctx, row: { units_per_pack: number; uom_en: string; uom_ar: string; small_uom_en: string; small_uom_ar: string }, quantity: number): string | undefined {
  if (row.units_per_pack <= 1 || row.small_uom_en === '') return undefined;
  return packQuantityText(quantity, row.units_per_pack, ctx.t(row.uom_en, row.uom_ar), ctx.t(row.small_uom_en, row.small_uom_ar));
}

export function productRecord(ctx: Ctx, row: ProductRow): JsonObject {
  // A request without a user counts as a non-editor, so it gets neither the cost price nor
  // can_edit.
  const editor = ctx.user !== null && canEditProducts(ctx.user.role);
  const avail = available(row.quantity, row.reserved);
  return {
    id: row.id,
    name: row.name,
    barcode: row.barcode,
    default_code: row.default_code,
    sale_price: ctx.money(row.sale_price),
    // The cost is for those who manage the catalogue.
    cost_price: editor ? ctx.money(row.cost_price) : undefined,
    currency_code: ctx.currency,
    available_quantity: dbl(avail),
    on_hand_quantity: dbl(round4(row.quantity)),
    reserved_quantity: dbl(round4(row.reserved)),
    uom_name: ctx.t(row.uom_en, row.uom_ar),
    category_id: row.category_id,
    category_name: row.category_id === null ? '' : ctx.t(row.category_en ?? '', row.category_ar ?? ''),
    can_edit: editor,
    quantity_text: packText(ctx, row, avail),
    units_per_pack: row.units_per_pack,
    small_uom_name: row.small_uom_en === '' ? '' : ctx.t(row.small_uom_en, row.small_uom_ar),
    reorder_level: dbl(row.reorder_level),
  };
}

/**
 * Inactive products are treated as not found, so the caller gets undefined both for them and for
 * an unknown id.
 */
export function productById(ctx: Ctx, id: number): ProductRow | undefined {
  return ctx.db.prepare(`${PRODUCT_SELECT} WHERE p.id = ? AND p.active = 1`).get(id) as ProductRow | undefined;
}

/**
 * Pages count from 1: the queries skip (page - 1) * limit rows, so page 0 would give a negative
 * offset.
 */
export interface Page {
  page: number;
  limit: number;
}

/**
 * Wraps one page of rows with its paging fields. `extra` is spread first, so it cannot overwrite
 * the paging keys or the rows. has_more compares the rows up to the end of this page with the
 * total: page 2 with limit 20 and 5 rows reaches 25, so with a total of 25 there is no more.
 */
export function pageResult(rows: JsonValue[], total: number, page: Page, key = 'items', extra: JsonObject = {}): JsonObject {
  return {
    ...extra,
    [key]: rows,
    page: page.page,
    limit: page.limit,
    total_count: total,
    has_more: (page.page - 1) * page.limit + rows.length < total,
  };
}

/**
 * Runs a count and a page query over the same conditions, so the total matches the rows being
 * paged. An empty search lists every active product.
 */
export function searchProducts(ctx: Ctx, search: string, page: Page, onlyAvailable = false): { rows: ProductRow[]; total: number } {
  // Conditions and their values grow side by side. The order of params must follow the order of
  // the question marks in the SQL text.
  const where: string[] = ['p.active = 1'];
  const params: Array<string | number> = [];
  if (search !== '') {
    where.push("(p.name LIKE ? ESCAPE '\\' OR p.barcode LIKE ? ESCAPE '\\' OR p.default_code LIKE ? ESCAPE '\\')");
    const like = likePattern(search);
    params.push(like, like, like);
  }
  // Refers to the stock subquery `s`, which is why the count query below has to join it too, under
  // the same alias.
  if (onlyAvailable) where.push('COALESCE(s.quantity, 0) - COALESCE(s.reserved, 0) > 0');
  const whereSql = `WHERE ${where.join(' AND ')}`;
  const total = ctx.db
    .prepare(`SELECT COUNT(*) FROM products p
              LEFT JOIN (SELECT product_id, SUM(quantity) AS quantity, SUM(reserved) AS reserved FROM quants GROUP BY product_id) s
              ON s.product_id = p.id ${whereSql}`)
    .pluck()
    .get(...params) as number;
  // An exact barcode comes first, so a scanned code finds its product on the first page.
  const rows = ctx.db
    .prepare(`${PRODUCT_SELECT} ${whereSql} ORDER BY (p.barcode = ? AND p.barcode <> '') DESC, p.name COLLATE NOCASE, p.id LIMIT ? OFFSET ?`)
    .all(...params, search, page.limit, (page.page - 1) * page.limit) as ProductRow[];
  // The total covers all matches, not just this page, as pageResult expects.
  return { rows, total };
}

export interface PartnerRow {
  id: number;
  name: string;
  phone: string;
  address: string;
  /**
   * For a customer, a positive balance is money owed to the shop; for a supplier, money the shop
   * owes. accountsSummary adds them up on that reading.
   */
  balance: number;
}

/**
 * The single stored phone number fills both `phone` and `mobile`.
 */
export function partnerRecord(ctx: Ctx, row: PartnerRow): JsonObject {
  return {
    id: row.id,
    name: row.name,
    phone: row.phone,
    mobile: row.phone,
    address: row.address,
    balance: ctx.money(row.balance),
    currency_code: ctx.currency,
  };
}

/**
 * The is_default flag is stored as a number, and only 1 counts as true.
 */
export function warehouseRecord(ctx: Ctx, row: { id: number; code: string; name_en: string; name_ar: string; is_default: number }): JsonObject {
  return { id: row.id, name: ctx.t(row.name_en, row.name_ar), code: row.code, is_default: row.is_default === 1 };
}

/**
 * An order row as ORDER_SELECT returns it, without lines or payments; orderRecords adds those.
 */
export interface OrderRow {
  id: number;
  name: string;
  type: string;
  state: string;
  date_order: string;
  customer_id: number | null;
  /**
   * Null when the order has no customer; orderRecords then shows the walk-in label instead.
   */
  customer_name: string | null;
  warehouse_id: number | null;
  cashier: string;
  payment_type: string;
  total: number;
  paid_amount: number;
  credit_amount: number;
  note: string;
}

/**
 * The left join keeps orders that have no customer. As with PRODUCT_SELECT, callers append their
 * own conditions.
 */
const ORDER_SELECT = `SELECT o.id, o.name, o.type, o.state, o.date_order, o.customer_id, c.name AS customer_name, o.warehouse_id,
  o.cashier, o.payment_type, o.total, o.paid_amount, o.credit_amount, o.note FROM orders o LEFT JOIN customers c ON c.id = o.customer_id`;

/**
 * English and Arabic label for each stored payment method, in the order ctx.t takes them.
 */
const METHOD_NAMES: Record<string, [string, string]> = {
  cash: ['Cash', 'نقدي'],
  card: ['Card', 'بطاقة'],
  account: ['Customer account', 'حساب الزبون'],
};

/**
 * A method missing from the table is shown under its stored name, so a new one still appears, only
 * untranslated.
 */
export function methodName(ctx: Ctx, method: string): string {
  const names = METHOD_NAMES[method];
  return names === undefined ? method : ctx.t(names[0], names[1]);
}

/** Orders with their lines and payment methods, fetched in two queries for the whole page. */
export function orderRecords(ctx: Ctx, orders: OrderRow[]): JsonObject[] {
  // With no orders there is nothing to fetch, so both queries are skipped.
  if (orders.length === 0) return [];
  const ids = orders.map((o) => o.id);
  // One question mark per order, so three orders give `?,?,?` and the ids are bound, not written
  // into the SQL. The list grows with the page and must stay within SQLite's limit on bound
  // parameters.
  const marks = ids.map(() => '?').join(',');
  const lines = ctx.db
    .prepare(`SELECT l.order_id, l.product_id, l.product_name, l.quantity, l.unit_price, l.subtotal, p.uom_en, p.uom_ar
              FROM order_lines l JOIN products p ON p.id = l.product_id WHERE l.order_id IN (${marks}) ORDER BY l.id`)
    .all(...ids) as Array<{ order_id: number; product_id: number; product_name: string; quantity: number; unit_price: number; subtotal: number; uom_en: string; uom_ar: string }>;
  const payments = ctx.db
    .prepare(`SELECT order_id, method, amount FROM order_payments WHERE order_id IN (${marks}) ORDER BY rowid`)
    .all(...ids) as Array<{ order_id: number; method: string; amount: number }>;
  // Groups the flat result by order. The query sorts by line id and rows are appended as they
  // come, so each order keeps its lines in that order.
  const linesBy = new Map<number, JsonObject[]>();
  for (const l of lines) {
    const list = linesBy.get(l.order_id) ?? [];
    list.push({
      product_id: l.product_id,
      product_name: l.product_name,
      quantity: dbl(round4(l.quantity)),
      unit_price: ctx.money(l.unit_price),
      subtotal: ctx.money(l.subtotal),
      uom_name: ctx.t(l.uom_en, l.uom_ar),
      currency_code: ctx.currency,
    });
    linesBy.set(l.order_id, list);
  }
  // Grouped like the lines, in rowid order. That order decides which method comes first in the
  // record and so becomes payment_method.
  const paymentsBy = new Map<number, Array<{ method: string; amount: number }>>();
  for (const p of payments) {
    const list = paymentsBy.get(p.order_id) ?? [];
    list.push(p);
    paymentsBy.set(p.order_id, list);
  }
  // Mapping over the input keeps the caller's sorting, whatever order the two queries returned. An
  // order without payments gets empty lists and an empty payment_method; one without lines gets an
  // empty list.
  return orders.map((o) => {
    const pays = paymentsBy.get(o.id) ?? [];
    const methods = pays.map((p) => methodName(ctx, p.method));
    return {
      id: o.id,
      name: o.name,
      type: o.type,
      state: o.state,
      date_order: o.date_order,
      customer_id: o.customer_id,
      customer_name: o.customer_name ?? ctx.t('Walk-in customer', 'زبون عابر'),
      cashier: o.cashier,
      warehouse_id: o.warehouse_id,
      payment_type: o.payment_type,
      payment_methods: methods,
      payment_method: methods[0] ?? '',
      payments: pays.map((p) => ({ method: p.method, name: methodName(ctx, p.method), amount: ctx.money(p.amount) })),
      total: ctx.money(o.total),
      amount_total: ctx.money(o.total),
      paid_amount: ctx.money(o.paid_amount),
      credit_amount: ctx.money(o.credit_amount),
      note: o.note,
      currency_code: ctx.currency,
      lines: linesBy.get(o.id) ?? [],
    };
  });
}

/**
 * Finds an order in any state, unlike listOrders, which shows only posted ones. It goes through
 * orderRecords with a list of one, so a single order has the same shape as a listed one.
 */
export function orderById(ctx: Ctx, id: number): JsonObject | undefined {
  const row = ctx.db.prepare(`${ORDER_SELECT} WHERE o.id = ?`).get(id) as OrderRow | undefined;
  return row === undefined ? undefined : orderRecords(ctx, [row])[0];
}

/**
 * Both end days are included. They are compared with the `day` column as text, so they must be
 * written in the same form as that column.
 */
export function listOrders(ctx: Ctx, from: string, to: string, page: Page): { rows: JsonObject[]; total: number } {
  const total = ctx.db
    .prepare("SELECT COUNT(*) FROM orders WHERE state = 'posted' AND day >= ? AND day <= ?")
    .pluck()
    .get(from, to) as number;
  // The id settles ties between orders with the same date-time; without it an order could appear
  // on two pages or on none.
  const rows = ctx.db
    .prepare(`${ORDER_SELECT} WHERE o.state = 'posted' AND o.day >= ? AND o.day <= ? ORDER BY o.date_order DESC, o.id DESC LIMIT ? OFFSET ?`)
    .all(from, to, page.limit, (page.page - 1) * page.limit) as OrderRow[];
  return { rows: orderRecords(ctx, rows), total };
}

export interface StockRow {
  product_id: number;
  warehouse_id: number;
  quantity: number;
  reserved: number;
  name: string;
  barcode: string;
  uom_en: string;
  uom_ar: string;
  small_uom_en: string;
  small_uom_ar: string;
  units_per_pack: number;
  wh_en: string;
  wh_ar: string;
  code: string;
  /**
   * Earliest expiry among the lots of this product in this warehouse that still hold stock; null
   * when there is none.
   */
  next_expiry: string | null;
}

/** Products whose available stock over all warehouses is at or below their reorder level. */
const LOW_STOCK_PRODUCTS = `SELECT p.id FROM products p
  LEFT JOIN (SELECT product_id, SUM(quantity) AS quantity, SUM(reserved) AS reserved FROM quants GROUP BY product_id) s ON s.product_id = p.id
  WHERE p.active = 1 AND MAX(0, COALESCE(s.quantity, 0) - COALESCE(s.reserved, 0)) <= p.reorder_level`;

/**
 * Lists stock per product and warehouse, while "low" is judged on the product's total. With a
 * reorder level of 10 and warehouses holding 4 and 3, the total of 7 is low and both rows are
 * listed, even one whose own quantity is zero.
 */
export function listStock(ctx: Ctx, lowOnly: boolean, page: Page): { rows: JsonObject[]; total: number } {
  // The same condition goes into the count and the page query. It holds no bound values, so limit
  // and offset are the only parameters.
  const where = lowOnly ? `q.product_id IN (${LOW_STOCK_PRODUCTS})` : 'q.quantity > 0';
  const total = ctx.db.prepare(`SELECT COUNT(*) FROM quants q JOIN products p ON p.id = q.product_id WHERE p.active = 1 AND ${where}`).pluck().get() as number;
  const rows = ctx.db
    .prepare(`SELECT q.product_id, q.warehouse_id, q.quantity, q.reserved, p.name, p.barcode, p.uom_en, p.uom_ar, p.small_uom_en, p.small_uom_ar,
                     p.units_per_pack, w.name_en AS wh_en, w.name_ar AS wh_ar, w.code,
                     (SELECT MIN(expiry_date) FROM lots l WHERE l.product_id = q.product_id AND l.warehouse_id = q.warehouse_id AND l.quantity > 0) AS next_expiry
              FROM quants q JOIN products p ON p.id = q.product_id JOIN warehouses w ON w.id = q.warehouse_id
              WHERE p.active = 1 AND ${where}
              ORDER BY p.name COLLATE NOCASE, q.product_id, q.warehouse_id LIMIT ? OFFSET ?`)
    .all(page.limit, (page.page - 1) * page.limit) as StockRow[];
  return { rows: rows.map((r) => stockRecord(ctx, r)), total };
}

/**
 * Shapes one product in one warehouse; the available quantity here is that warehouse's alone. The
 * id is made from both keys, for example product 12 in warehouse 3 gives 1203, and stays unique
 * only while warehouse ids are below 100.
 */
export function stockRecord(ctx: Ctx, r: StockRow): JsonObject {
  const avail = available(r.quantity, r.reserved);
  return {
    id: r.product_id * 100 + r.warehouse_id,
    product_id: r.product_id,
    product_name: r.name,
    barcode: r.barcode,
    warehouse_id: r.warehouse_id,
    location: ctx.t(r.wh_en, r.wh_ar),
    location_code: `${r.code}/Stock`,
    quantity: dbl(round4(r.quantity)),
    reserved_quantity: dbl(round4(r.reserved)),
    available_quantity: dbl(avail),
    uom_name: ctx.t(r.uom_en, r.uom_ar),
    quantity_text: packText(ctx, r, avail),
    next_expiry_date: r.next_expiry ?? '',
  };
}

/**
 * Counts active products in two groups that do not overlap: nothing available is "out", and "low"
 * needs something available at or below the reorder level. With a level of 5, 0 available is out,
 * 5 is low and 6 is neither.
 */
export function lowStockCounts(ctx: Ctx): { low: number; out: number } {
  const row = ctx.db
    .prepare(`SELECT
        SUM(CASE WHEN avail <= 0 THEN 1 ELSE 0 END) AS out_count,
        SUM(CASE WHEN avail > 0 AND avail <= reorder_level THEN 1 ELSE 0 END) AS low_count
      FROM (SELECT p.reorder_level, MAX(0, COALESCE(s.quantity, 0) - COALESCE(s.reserved, 0)) AS avail FROM products p
            LEFT JOIN (SELECT product_id, SUM(quantity) AS quantity, SUM(reserved) AS reserved FROM quants GROUP BY product_id) s
            ON s.product_id = p.id WHERE p.active = 1)`)
    .get() as { out_count: number | null; low_count: number | null };
  // SUM over no rows gives NULL in SQL, so a catalogue without active products needs the fallback
  // to 0.
  return { low: row.low_count ?? 0, out: row.out_count ?? 0 };
}

export const EXPIRY_WINDOW_DAYS = 60;

interface ExpiryLot {
  id: number;
  product_id: number;
  name: string;
  lot_number: string;
  expiry_date: string;
  quantity: number;
  uom_en: string;
  uom_ar: string;
  wh_en: string;
  wh_ar: string;
}

/**
 * Lots with stock left that expire up to and including the last day of the window. There is no
 * lower bound, so lots already expired are returned too, and first. With 60 days from 1 March the
 * limit is 30 April.
 */
export function expiringLots(ctx: Ctx, withinDays = EXPIRY_WINDOW_DAYS): ExpiryLot[] {
  const limit = dayText(addDays(startOfDay(ctx.now), withinDays));
  return ctx.db
    .prepare(`SELECT l.id, l.product_id, p.name, l.lot_number, l.expiry_date, l.quantity, p.uom_en, p.uom_ar, w.name_en AS wh_en, w.name_ar AS wh_ar
              FROM lots l JOIN products p ON p.id = l.product_id JOIN warehouses w ON w.id = l.warehouse_id
              WHERE l.quantity > 0 AND p.active = 1 AND l.expiry_date <= ? ORDER BY l.expiry_date, l.id`)
    .all(limit) as ExpiryLot[];
}

/**
 * Counts from the start of today, so the time of day does not change the result: 0 means it
 * expires today and a negative number means it has expired. A date that cannot be parsed also
 * gives 0, which expiryAlerts reports as a warning.
 */
export function daysToExpiry(ctx: Ctx, expiry: string): number {
  const date = parseDay(expiry);
  return date === null ? 0 : daysBetween(startOfDay(ctx.now), date);
}

export function expiryAlerts(ctx: Ctx): JsonObject[] {
  return expiringLots(ctx).map((lot) => {
    const days = daysToExpiry(ctx, lot.expiry_date);
    const uom = ctx.t(lot.uom_en, lot.uom_ar);
    const where = ctx.t(lot.wh_en, lot.wh_ar);
    const qty = qtyText(lot.quantity);
    let title: string;
    let message: string;
    let severity: string;
    // A lot expiring today has 0 days left and is not yet expired; it falls in the other branch as
    // a warning.
    if (days < 0) {
      severity = 'critical';
      title = ctx.t(`Expired: ${lot.name}`, `منتهي الصلاحية: ${lot.name}`);
      message = ctx.t(
        `Lot ${lot.lot_number}: ${qty} ${uom} in ${where}, expired on ${lot.expiry_date}.`,
        `التشغيلة ${lot.lot_number}: ${qty} ${uom} في ${where}، انتهت صلاحيتها في ${lot.expiry_date}.`,
      );
    } else {
      // Up to and including 30 days is a warning; 31 days to the end of the window is only
      // information.
      severity = days <= 30 ? 'warning' : 'info';
      title = ctx.t(`Expires in ${days} days: ${lot.name}`, `تنتهي خلال ${days} يوم: ${lot.name}`);
      message = ctx.t(
        `Lot ${lot.lot_number}: ${qty} ${uom} in ${where}, expires on ${lot.expiry_date}.`,
        `التشغيلة ${lot.lot_number}: ${qty} ${uom} في ${where}، تنتهي صلاحيتها في ${lot.expiry_date}.`,
      );
    }
    return {
      id: lot.id,
      type: 'expiry',
      title,
      message,
      severity,
      date: `${lot.expiry_date} 00:00:00`,
      product_id: lot.product_id,
      product_name: lot.name,
      lot_number: lot.lot_number,
      expiry_date: lot.expiry_date,
      days_left: days,
      quantity: dbl(round4(lot.quantity)),
      location: where,
    };
  });
}

/**
 * One alert per active product at or below its reorder level, judged on its stock in all
 * warehouses. Sorting by available stock puts the products that have run out first. The alert's
 * date is that of the latest posted order containing the product, and undefined if there is none.
 */
export function lowStockAlerts(ctx: Ctx): JsonObject[] {
  const rows = ctx.db
    .prepare(`SELECT p.id, p.name, p.reorder_level, p.uom_en, p.uom_ar,
                     MAX(0, COALESCE(s.quantity, 0) - COALESCE(s.reserved, 0)) AS avail,
                     (SELECT MAX(o.date_order) FROM order_lines l JOIN orders o ON o.id = l.order_id
                       WHERE l.product_id = p.id AND o.state = 'posted') AS last_sale
              FROM products p
              LEFT JOIN (SELECT product_id, SUM(quantity) AS quantity, SUM(reserved) AS reserved FROM quants GROUP BY product_id) s ON s.product_id = p.id
              WHERE p.active = 1 AND MAX(0, COALESCE(s.quantity, 0) - COALESCE(s.reserved, 0)) <= p.reorder_level
              ORDER BY avail, p.name COLLATE NOCASE`)
    .all() as Array<{ id: number; name: string; reorder_level: number; uom_en: string; uom_ar: string; avail: number; last_sale: string | null }>;
  return rows.map((r) => {
    // The same split as in lowStockCounts: nothing available is out of stock and critical,
    // anything else in this list is low and a warning.
    const out = r.avail <= 0;
    const uom = ctx.t(r.uom_en, r.uom_ar);
    return {
      id: r.id,
      type: out ? 'out_of_stock' : 'low_stock',
      title: out ? ctx.t(`Out of stock: ${r.name}`, `نفد من المخزون: ${r.name}`) : ctx.t(`Low stock: ${r.name}`, `مخزون منخفض: ${r.name}`),
      message: ctx.t(
        `Available ${qtyText(r.avail)} ${uom}; reorder level ${qtyText(r.reorder_level)} ${uom}.`,
        `المتاح ${qtyText(r.avail)} ${uom}؛ حد إعادة الطلب ${qtyText(r.reorder_level)} ${uom}.`,
      ),
      severity: out ? 'critical' : 'warning',
      date: r.last_sale ?? undefined,
      product_id: r.id,
      product_name: r.name,
      available_quantity: dbl(round4(r.avail)),
      reorder_level: dbl(r.reorder_level),
    };
  });
}

/** Open credit invoices (or bills) of each partner, oldest paid first: what a balance is made of. */
export interface OpenItem {
  partnerId: number;
  /**
   * Date of the document, or empty for the part of a balance that no recorded document explains.
   */
  date: string;
  residual: number;
}

/**
 * Spreads each partner's balance over their credit documents. Older ones are taken as paid first,
 * so the walk runs from the newest back until the balance is used up. With a balance of 100 and
 * documents of 60 (newest) and 70, the items are 60 and 40. With a balance of 150 they are 60, 70
 * and an undated 20.
 */
export function openItems(ctx: Ctx, kind: 'customer' | 'supplier'): Map<number, OpenItem[]> {
  // Balances up to 0.005 are ignored as rounding leftovers. The table name is one of two fixed
  // words chosen here.
  const partners = ctx.db
    .prepare(`SELECT id, balance FROM ${kind === 'customer' ? 'customers' : 'suppliers'} WHERE balance > 0.005`)
    .all() as Array<{ id: number; balance: number }>;
  // Newest first is essential, since the loop below spends the balance in this order. Both
  // branches use the same aliases, so the rest need not know the kind.
  const documents = (kind === 'customer'
    ? ctx.db.prepare("SELECT customer_id AS partner, date_order AS date, credit_amount AS amount FROM orders WHERE state = 'posted' AND credit_amount > 0 ORDER BY date_order DESC, id DESC")
    : ctx.db.prepare('SELECT supplier_id AS partner, date, total - paid_amount AS amount FROM purchases WHERE total - paid_amount > 0 ORDER BY date DESC, id DESC')
  ).all() as Array<{ partner: number; date: string; amount: number }>;
  const byPartner = new Map<number, Array<{ date: string; amount: number }>>();
  for (const d of documents) {
    const list = byPartner.get(d.partner) ?? [];
    list.push(d);
    byPartner.set(d.partner, list);
  }
  const result = new Map<number, OpenItem[]>();
  for (const p of partners) {
    let left = p.balance;
    const items: OpenItem[] = [];
    for (const d of byPartner.get(p.id) ?? []) {
      if (left <= 0.005) break;
      // The last document reached may be covered only in part, so the item takes what is left of
      // the balance.
      const residual = Math.min(left, d.amount);
      items.push({ partnerId: p.id, date: d.date, residual });
      left -= residual;
    }
    // A balance older than the recorded history counts as one open item.
    if (left > 0.005) items.push({ partnerId: p.id, date: '', residual: left });
    // Each partner stored here has at least one item, so the map's size is also the number of
    // partners with an open balance.
    result.set(p.id, items);
  }
  return result;
}

/**
 * Puts what customers owe beside what is owed to suppliers. Only positive balances are summed, so
 * one customer's credit does not reduce another's debt.
 */
export function accountsSummary(ctx: Ctx): JsonObject {
  const receivable = ctx.db.prepare('SELECT COALESCE(SUM(balance), 0) FROM customers WHERE balance > 0').pluck().get() as number;
  const payable = ctx.db.prepare('SELECT COALESCE(SUM(balance), 0) FROM suppliers WHERE balance > 0').pluck().get() as number;
  // Adds up the open items of all partners, while the map's size counts the partners themselves.
  const count = (m: Map<number, OpenItem[]>): number => [...m.values()].reduce((s, items) => s + items.length, 0);
  const customerItems = openItems(ctx, 'customer');
  const supplierItems = openItems(ctx, 'supplier');
  return {
    currency_code: ctx.currency,
    customer_receivables: ctx.money(receivable),
    customer_receivables_count: count(customerItems),
    customers_with_balance: customerItems.size,
    supplier_payables: ctx.money(payable),
    supplier_payables_count: count(supplierItems),
    suppliers_with_balance: supplierItems.size,
    net_position: ctx.money(receivable - payable),
  };
}

/**
 * The running cash total over the whole recorded history, with no date limit. For example, cash
 * sales of 500, movements of 100 in and 30 out, 50 received from customers and 200 paid to
 * suppliers give 500 + 70 - 150 = 420.
 */
export function cashBalance(ctx: Ctx): number {
  const sales = ctx.db.prepare("SELECT COALESCE(SUM(p.amount), 0) FROM order_payments p JOIN orders o ON o.id = p.order_id WHERE o.state = 'posted' AND p.method = 'cash'").pluck().get() as number;
  // Any movement type other than 'in' is subtracted, so a new type would count as money going out.
  const moves = ctx.db.prepare("SELECT COALESCE(SUM(CASE WHEN movement_type = 'in' THEN amount ELSE -amount END), 0) FROM cash_movements").pluck().get() as number;
  const payments = ctx.db.prepare("SELECT COALESCE(SUM(CASE WHEN partner_type = 'customer' THEN amount ELSE -amount END), 0) FROM partner_payments").pluck().get() as number;
  return sales + moves + payments;
}

/**
 * Gathers the figures of the overview. All day limits come from one `today` taken from ctx.now, so
 * the period, today's figures and the chart agree on where a day begins.
 */
export function dashboard(ctx: Ctx, days: number): JsonObject {
  const today = startOfDay(ctx.now);
  // The period includes today, hence the minus one: 1 day is today alone, 7 days is today and the
  // six before it.
  const from = dayText(addDays(today, -(days - 1)));
  const to = dayText(today);
  const period = ctx.db
    .prepare(`SELECT COALESCE(SUM(total), 0) AS total, COALESCE(SUM(total - cost_total), 0) AS profit,
                     SUM(CASE WHEN type = 'sale' THEN 1 ELSE 0 END) AS orders
              FROM orders WHERE state = 'posted' AND day >= ? AND day <= ?`)
    .get(from, to) as { total: number; profit: number; orders: number | null };
  const todayRow = ctx.db
    .prepare(`SELECT COALESCE(SUM(total), 0) AS total, COALESCE(SUM(total - cost_total), 0) AS profit,
                     SUM(CASE WHEN type = 'sale' THEN 1 ELSE 0 END) AS orders
              FROM orders WHERE state = 'posted' AND day = ?`)
    .get(to) as { total: number; profit: number; orders: number | null };
  // Order counts are sales: a refund is listed among the invoices (with a negative total) and
  // lowers the totals, but is not an order. The chart counts the same way, so its points add up
  // to the period's count.
  // The chart shows at least a week, one point per day, oldest first.
  const points = Math.max(days, 7);
  const chartFrom = dayText(addDays(today, -(points - 1)));
  const byDay = new Map(
    (ctx.db.prepare("SELECT day, SUM(total) AS total, SUM(CASE WHEN type = 'sale' THEN 1 ELSE 0 END) AS orders FROM orders WHERE state = 'posted' AND day >= ? AND day <= ? GROUP BY day").all(chartFrom, to) as Array<{ day: string; total: number; orders: number }>)
      .map((r) => [r.day, r]),
  );
  const weekly: JsonObject[] = [];
  // Walks the calendar instead of the query result, because a day without orders has no row there;
  // it gets a point with zeros, so the chart has no gaps.
  for (let i = points - 1; i >= 0; i--) {
    const day = dayText(addDays(today, -i));
    const row = byDay.get(day);
    weekly.push({ date: `${day} 00:00:00`, total: ctx.money(row?.total ?? 0), order_count: row?.orders ?? 0, currency_code: ctx.currency });
  }
  const stock = lowStockCounts(ctx);
  // Values all stock on hand at the current cost price, reserved units included.
  const inventoryValue = ctx.db.prepare('SELECT COALESCE(SUM(q.quantity * p.cost_price), 0) FROM quants q JOIN products p ON p.id = q.product_id WHERE p.active = 1').pluck().get() as number;
  return {
    currency_code: ctx.currency,
    stats_days: days,
    date_from: from,
    date_to: to,
    recent_sales_total: ctx.money(period.total),
    recent_order_count: period.orders ?? 0,
    recent_profit: ctx.money(period.profit),
    today_sales_total: ctx.money(todayRow.total),
    today_order_count: todayRow.orders ?? 0,
    today_profit: ctx.money(todayRow.profit),
    low_stock_count: stock.low,
    out_of_stock_count: stock.out,
    expiry_alerts_count: expiringLots(ctx).length,
    inventory_value: ctx.money(inventoryValue),
    cash_register_balance: ctx.money(cashBalance(ctx)),
    weekly_sales: weekly,
    generated_at: dateTimeText(ctx.now),
  };
}
