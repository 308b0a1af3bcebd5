// Fills a fresh database with the demo pharmacy. Everything comes from one fixed PRNG seed and
// is dated relative to `now`, so the last 90 days always hold sales and two runs on the same
// day produce the same data.
import { CATALOGUE, COUNTRY_PREFIXES, UNCATEGORIZED, UOMS, SMALL_UOMS } from './catalogue';
import type { SmallUomKey, UomKey } from './catalogue';
import type { Db } from './database';
import { addDays, dateTimeText, dayText, parseDay, startOfDay } from './dates';
import { CASH_REASONS, CASHIERS, CUSTOMERS, SUPPLIERS } from './people';

/**
 * Changing this value redraws all the random data, so the minimum counts in the tests have to be
 * checked again.
 */
export const SEED = 0x7e11a20;
/**
 * Counts today as one of the days, so the oldest day lies 89 days back. Orders, purchases and cash
 * movements share this span, and the tests use it as the expected length of the yearly series.
 */
export const HISTORY_DAYS = 90;

/** mulberry32: small, fast and good enough for demo data. */
export function makeRandom(seed: number): () => number {
  // `>>> 0` keeps the state an unsigned 32-bit integer, here and after each step, so the sequence
  // does not drift into large floating-point numbers.
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing by 2^32 gives a value from 0 up to but not including 1. The index arithmetic in
    // `Rng` relies on 1 never occurring.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * Each method call takes exactly one number from the shared sequence. Adding, removing or
 * reordering a call therefore changes every value drawn after it, even in unrelated tables.
 */
class Rng {
  constructor(private readonly next: () => number) {}
  float(): number {
    return this.next();
  }
  /**
   * Both ends are included: `int(1, 3)` takes the floor of a draw times 3, which is 0, 1 or 2, and
   * adds 1. Both bounds must be whole numbers.
   */
  int(min: number, max: number): number {
    return min + Math.floor(this.next() * (max - min + 1));
  }
  chance(p: number): boolean {
    return this.next() < p;
  }
  /**
   * The list must not be empty, since the cast would hide an undefined result.
   */
  pick<T>(items: readonly T[]): T {
    return items[Math.floor(this.next() * items.length)] as T;
  }
  /**
   * `total` must be the sum of `weights`; callers pass it in so that it is not added up again for
   * each draw. With weights 55, 20, 25 and r = 60, the first step leaves 5 and the second goes
   * below zero, so the second item is chosen.
   */
  weighted<T>(items: readonly T[], weights: readonly number[], total: number): T {
    let r = this.next() * total;
    for (let i = 0; i < items.length; i++) {
      r -= weights[i] as number;
      if (r < 0) return items[i] as T;
    }
    // Reached only if rounding in fractional weights leaves r at zero or just above it after the
    // last subtraction.
    return items[items.length - 1] as T;
  }
}

/** EAN-13 check digit of the first twelve digits. */
export function ean13CheckDigit(first12: string): number {
  let sum = 0;
  // Weights alternate 1 and 3 from the left. For 978020137962 that gives 33 + 3 × 21 = 96.
  for (let i = 0; i < 12; i++) sum += Number(first12[i]) * (i % 2 === 0 ? 1 : 3);
  // A sum of 96 yields 4. The outer remainder turns 10 into 0 when the sum is already a multiple
  // of ten.
  return (10 - (sum % 10)) % 10;
}

/**
 * The salt and hash are stored exactly as given, so the caller must have derived them already.
 */
export interface SeedUser {
  login: string;
  name: string;
  role: 'owner' | 'cashier' | 'reports';
  salt: Buffer;
  hash: Buffer;
}

/**
 * The part of a product row that later steps need in memory, which saves them reading it back from
 * the database.
 */
interface SeedProduct {
  id: number;
  name: string;
  salePrice: number;
  costPrice: number;
  /**
   * Small units per pack, or 1 when the product is not sold in parts.
   */
  upp: number;
  /**
   * Relative chance of being sold; it is not stored in the database.
   */
  weight: number;
}

/** Boxes whose strips are a whole number of dinars and an exact decimal fraction of the box. */
function splitsCleanly(p: SeedProduct): boolean {
  // A box of 10 strips needs a price divisible by 500: at 2500 a strip costs 250 and counts as 0.1
  // box. A box of 3 is refused because a third has no finite decimal form.
  return [2, 4, 5, 10, 20].includes(p.upp) && p.salePrice % (p.upp * 50) === 0;
}

/**
 * Rounds to the nearest multiple of `step` but never below one step, so 1100 in steps of 250
 * becomes 1000 while 100 becomes 250. The result can exceed the input, which is why callers that
 * split an amount compare it with the total afterwards.
 */
function roundTo(value: number, step: number): number {
  return Math.max(step, Math.round(value / step) * step);
}

/**
 * Builds texts such as K25M007 from a letter, the two-digit year, another letter and a padded
 * number. I, O and Q are left out of the letters. Nothing here prevents two lots from getting the
 * same number.
 */
function lotNumber(rng: Rng, year: number): string {
  const letters = 'ABCDEFGHJKLMNPRSTUVWXYZ';
  return `${rng.pick([...letters])}${String(year % 100).padStart(2, '0')}${rng.pick([...letters])}${String(rng.int(1, 999)).padStart(3, '0')}`;
}

/**
 * Expects empty tables, because it assigns fixed ids from 1 upwards.
 */
export function seedDatabase(db: Db, users: SeedUser[], now: Date = new Date()): void {
  // One generator is passed through all the steps, so their order is part of what determines the
  // data.
  const rng = new Rng(makeRandom(SEED));
  const today = startOfDay(now);
  // A failure in any step rolls back everything, so no half-filled database remains. The trailing
  // call at the end of the block is what runs the transaction.
  db.transaction(() => {
    const insertUser = db.prepare(
      'INSERT INTO users (login, name, role, password_salt, password_hash) VALUES (?, ?, ?, ?, ?)',
    );
    for (const u of users) insertUser.run(u.login, u.name, u.role, u.salt, u.hash);

    // The ids 1 and 2 are written as literals by the stock, order, purchase and transfer steps, so
    // they must stay as they are.
    db.prepare('INSERT INTO warehouses (id, code, name_en, name_ar, is_default) VALUES (?, ?, ?, ?, ?)').run(
      1, 'MAIN', 'Main Pharmacy', 'الصيدلية الرئيسية', 1,
    );
    db.prepare('INSERT INTO warehouses (id, code, name_en, name_ar, is_default) VALUES (?, ?, ?, ?, ?)').run(
      2, 'STORE', 'Back Store', 'المخزن الخلفي', 0,
    );

    const products = seedProducts(db, rng);
    // `short` decides which products may later receive goods, so stock has to be drawn before
    // orders, purchases and corrections.
    const short = seedStock(db, rng, products, today);
    // What runs short is not what was just delivered, brought back or recounted.
    const restocked = products.filter((p) => !short.has(p.id));
    const customerIds = seedPartners(db, 'customers', CUSTOMERS, rng);
    const supplierIds = seedPartners(db, 'suppliers', SUPPLIERS, rng);
    seedOrders(db, rng, products, restocked, customerIds, now);
    seedPurchases(db, rng, restocked, supplierIds, now);
    seedCashAndPayments(db, rng, now);
    seedStockHistory(db, rng, restocked, now);
    // Reads the purchases, orders and adjustments, so it must follow all three steps that write
    // them.
    fitStockToHistory(db, short, today);
    settleBalances(db);
  })();
}

function seedProducts(db: Db, rng: Rng): SeedProduct[] {
  const insertCategory = db.prepare('INSERT INTO categories (id, name_en, name_ar) VALUES (?, ?, ?)');
  const insertProduct = db.prepare(`INSERT INTO products
    (id, name, barcode, default_code, category_id, sale_price, cost_price, uom_en, uom_ar, small_uom_en, small_uom_ar,
     units_per_pack, reorder_level) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`);
  const rows: Array<{ item: [string, number, UomKey?, number?, SmallUomKey?]; category: number | null }> = [];
  CATALOGUE.forEach((category, index) => {
    insertCategory.run(index + 1, category.name.en, category.name.ar);
    for (const item of category.items) rows.push({ item, category: index + 1 });
  });
  for (const item of UNCATEGORIZED) rows.push({ item, category: null });

  // Interleave categories so product ids do not follow the shelf order.
  const order = rows.map((_, i) => i);
  // A Fisher-Yates shuffle driven by the seeded generator: each position from the end swaps with
  // one at or before it, so no row is lost or repeated.
  for (let i = order.length - 1; i > 0; i--) {
    const j = rng.int(0, i);
    [order[i], order[j]] = [order[j] as number, order[i] as number];
  }

  const barcodes = new Set<string>();
  const products: SeedProduct[] = [];
  order.forEach((rowIndex, position) => {
    const { item, category } = rows[rowIndex] as (typeof rows)[number];
    // Short catalogue entries rely on these defaults: a product given only a name and a price is a
    // box that is not split.
    const [name, salePrice, uomKey = 'box', upp = 1, smallKey = ''] = item;
    const id = position + 1;
    let barcode = '';
    // Ids 7, 48, 89 and so on get no barcode. A fixed pattern keeps this case present whatever the
    // generator draws.
    if (id % 41 !== 7) {
      // Draws again if the code is already taken, so barcodes stay unique within the run.
      do {
        const prefix = rng.pick(COUNTRY_PREFIXES);
        let body = prefix;
        while (body.length < 12) body += String(rng.int(0, 9));
        barcode = body + String(ean13CheckDigit(body));
      } while (barcodes.has(barcode));
      barcodes.add(barcode);
    }
    // Ids 4, 13, 22 and so on have no code; id 5 becomes MED-01005.
    const defaultCode = id % 9 === 4 ? '' : `MED-${String(1000 + id).padStart(5, '0')}`;
    // Cost is 62 to 82 percent of the sale price before rounding to 50. For a price of 2500 and a
    // draw of 0.5 the factor is 0.72 and the cost 1800.
    const costPrice = roundTo(salePrice * (0.62 + rng.float() * 0.2), 50);
    const uom = UOMS[uomKey];
    // A small unit counts only with both a key and more than one per pack. Otherwise the row and
    // the in-memory product both get 1, which also makes `splitsCleanly` refuse the product.
    const small = smallKey === '' || upp <= 1 ? null : SMALL_UOMS[smallKey];
    const reorder = salePrice >= 30000 ? rng.int(2, 4) : salePrice >= 10000 ? rng.int(4, 8) : rng.int(8, 15);
    insertProduct.run(
      id, name, barcode, defaultCode, category, salePrice, costPrice, uom.en, uom.ar,
      small?.en ?? '', small?.ar ?? '', small === null ? 1 : upp, reorder,
    );
    // Cheap everyday items sell most.
    const weight = (salePrice <= 5000 ? 6 : salePrice <= 15000 ? 3 : 1) * (0.4 + rng.float());
    products.push({ id, name, salePrice, costPrice, upp: small === null ? 1 : upp, weight });
  });
  return products;
}

/** Stock and lots of every product; returns the products left out of stock or low on purpose. */
function seedStock(db: Db, rng: Rng, products: SeedProduct[], today: Date): Set<number> {
  const insertQuant = db.prepare('INSERT INTO quants (product_id, warehouse_id, quantity, reserved) VALUES (?, ?, ?, ?)');
  const insertLot = db.prepare(
    'INSERT INTO lots (product_id, warehouse_id, lot_number, expiry_date, quantity) VALUES (?, ?, ?, ?, ?)',
  );
  // The reorder level was drawn while inserting products and is not kept in `SeedProduct`, so it
  // is read back here.
  const reorderOf = db.prepare('SELECT reorder_level FROM products WHERE id = ?').pluck();
  const year = today.getFullYear();
  // Fixed positions in the list pick the special cases, so each kind is always present.
  const outOfStock = new Set<number>();
  const lowStock = new Set<number>();
  products.forEach((p, i) => {
    // Positions 5, 36, 67 and so on are out of stock. The `else` gives that priority where both
    // patterns match, so the two sets never overlap.
    if (i % 31 === 5) outOfStock.add(p.id);
    else if (i % 13 === 3) lowStock.add(p.id);
  });
  // These counters cap how many lots or reservations of each special kind are created.
  let expired = 0;
  let within30 = 0;
  let within60 = 0;
  let reservations = 0;

  for (const p of products) {
    if (outOfStock.has(p.id)) {
      // The zero row is kept on purpose: the product still has a quant in the main warehouse, only
      // without any lots behind it.
      insertQuant.run(p.id, 1, 0, 0);
      continue;
    }
    const reorder = reorderOf.get(p.id) as number;
    // Pairs of warehouse id and whole quantity, one for each lot to create. The first pair belongs
    // to the main warehouse, which the special cases for index 0 below rely on.
    const plans: Array<[number, number]> = [];
    if (lowStock.has(p.id)) {
      // Draws from 1 to one less than the reorder level. Even with a few loose strips added later,
      // the total stays below that level.
      plans.push([1, Math.max(1, rng.int(1, Math.max(1, reorder - 1)))]);
    } else {
      const base = p.salePrice >= 30000 ? rng.int(3, 10) : p.salePrice >= 10000 ? rng.int(8, 30) : rng.int(20, 70);
      const lotCount = rng.int(1, 3);
      // Each lot is rounded separately, so the sum can differ from `base`: 20 over three lots
      // gives 7 each, 21 in total.
      for (let l = 0; l < lotCount; l++) plans.push([1, Math.max(1, Math.round(base / lotCount))]);
      if (rng.chance(0.55)) {
        const lots = rng.int(1, 2);
        // The back store gets half of `base`, and a second lot gets a third: for 30 that is 15 and
        // 10.
        for (let l = 0; l < lots; l++) plans.push([2, Math.max(1, Math.round(base / (2 + l)))]);
      }
    }
    const totals = new Map<number, number>();
    plans.forEach(([warehouse, qtyWhole], index) => {
      let qty = qtyWhole;
      // Part of an opened box stays on the shelf: a few strips.
      if (index === 0 && splitsCleanly(p) && rng.chance(0.3)) qty += rng.int(1, p.upp - 1) / p.upp;
      let expiry: Date;
      // Only a product's first lot can be expired or close to expiry. The chance is drawn only
      // while the cap is not reached, so changing a cap also shifts all later draws.
      if (index === 0 && expired < 12 && rng.chance(0.06)) {
        expiry = addDays(today, -rng.int(3, 120));
        expired++;
      } else if (index === 0 && within30 < 10 && rng.chance(0.05)) {
        expiry = addDays(today, rng.int(1, 30));
        within30++;
      } else if (index === 0 && within60 < 10 && rng.chance(0.05)) {
        expiry = addDays(today, rng.int(31, 60));
        within60++;
      } else {
        // Ordinary lots last at least 120 days, so they never count towards the 30-day or 60-day
        // warnings.
        expiry = addDays(today, rng.int(120, 900));
      }
      insertLot.run(p.id, warehouse, lotNumber(rng, year - rng.int(0, 1)), dayText(expiry), qty);
      totals.set(warehouse, (totals.get(warehouse) ?? 0) + qty);
    });
    // Quants are written from the sums of the lots just inserted, which keeps the two tables
    // equal.
    for (const [warehouse, qty] of totals) {
      let reserved = 0;
      if (warehouse === 1 && reservations < 36 && qty >= 3 && rng.chance(0.14)) {
        // At least one whole unit stays free: with 3 in stock at most 2 are reserved. The check
        // for 3 or more above keeps the upper bound from falling below the lower one.
        reserved = rng.int(1, Math.min(3, Math.floor(qty) - 1));
        reservations++;
      }
      insertQuant.run(p.id, warehouse, qty, reserved);
    }
  }
  return new Set([...outOfStock, ...lowStock]);
}

function phoneNumber(rng: Rng): string {
  return `${rng.pick(['0770', '0771', '0772', '0780', '0781', '0790', '0750', '0751'])} ${rng.int(100, 999)} ${rng.int(1000, 9999)}`;
}

/**
 * The table name goes straight into the SQL text, which works because the type admits only two
 * fixed names. Returns the assigned ids, 1 upwards in list order.
 */
function seedPartners(db: Db, table: 'customers' | 'suppliers', people: Array<[string, string]>, rng: Rng): number[] {
  const insert = db.prepare(`INSERT INTO ${table} (id, name, phone, address) VALUES (?, ?, ?, ?)`);
  return people.map(([name, address], i) => {
    // A few records were entered without a phone or an address.
    insert.run(i + 1, name, i % 11 === 9 ? '' : phoneNumber(rng), i % 13 === 12 ? '' : address);
    return i + 1;
  });
}

/**
 * The fraction of a minute becomes seconds, so 510.5 is 08:30:30. Passing all minutes in one
 * argument lets the Date constructor carry them into hours.
 */
function timeInDay(day: Date, minutes: number): Date {
  return new Date(day.getFullYear(), day.getMonth(), day.getDate(), 0, Math.floor(minutes), Math.floor((minutes % 1) * 60));
}

function seedOrders(db: Db, rng: Rng, products: SeedProduct[], returnable: SeedProduct[], customerIds: number[], now: Date): void {
  const today = startOfDay(now);
  const insertSession = db.prepare(
    'INSERT INTO pos_sessions (id, name, cashier, day, start_at, stop_at, state) VALUES (?, ?, ?, ?, ?, ?, ?)',
  );
  const insertOrder = db.prepare(`INSERT INTO orders
    (id, name, type, state, date_order, day, customer_id, warehouse_id, session_id, cashier, payment_type, total,
     cost_total, paid_amount, credit_amount) VALUES (?, ?, ?, 'posted', ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`);
  const insertLine = db.prepare(`INSERT INTO order_lines
    (order_id, product_id, product_name, quantity, unit_price, subtotal, cost_unit) VALUES (?, ?, ?, ?, ?, ?, ?)`);
  const insertPayment = db.prepare('INSERT INTO order_payments (order_id, method, amount) VALUES (?, ?, ?)');

  const weights = products.map((p) => p.weight);
  const totalWeight = weights.reduce((a, b) => a + b, 0);
  // Goods brought back go back on the shelf, so they are never what the shelves lack.
  const returnWeights = returnable.map((p) => p.weight);
  const totalReturnWeight = returnWeights.reduce((a, b) => a + b, 0);
  let orderId = 0;
  let sessionId = 0;
  const counters = new Map<string, number>();
  // Numbers run separately for each prefix and year, so a history that crosses New Year starts
  // again at 00001.
  const nextName = (prefix: string, year: number): string => {
    const key = `${prefix}/${year}`;
    const n = (counters.get(key) ?? 0) + 1;
    counters.set(key, n);
    return `${key}/${String(n).padStart(5, '0')}`;
  };

  // Runs from the oldest day to today, so order ids and document numbers rise with the date.
  for (let ago = HISTORY_DAYS - 1; ago >= 0; ago--) {
    const day = addDays(today, -ago);
    const weekday = day.getDay();
    // Friday (5) is quiet and Thursday (4) busy.
    const factor = weekday === 5 ? 0.6 : weekday === 4 ? 1.2 : 1;
    // The last factor grows from about 0.9 on the oldest day to 1.1 today. A neutral weekday with
    // a zero draw gives 24 × 1.1 = 26.4, so 26 orders today.
    let count = Math.round((24 + rng.int(-5, 8)) * factor * (0.9 + 0.2 * ((HISTORY_DAYS - ago) / HISTORY_DAYS)));
    // Business hours 08:30 to 23:00; today only up to the present moment.
    let open = 8.5 * 60;
    let close = 23 * 60;
    if (ago === 0) {
      const elapsed = (now.getTime() - day.getTime()) / 60_000;
      if (elapsed < close) {
        // Scales today's count to the share of opening hours gone by. At 15:30, 930 - 510 = 420 of
        // 870 minutes have passed, so 24 orders become 12. The minimum of 8 keeps the day from
        // looking empty.
        count = Math.max(8, Math.round(count * Math.max(0, elapsed - open) / (close - open)));
        // Until 09:00 there is too little opening time to hold the minimum, so the window starts
        // at midnight instead.
        if (elapsed <= open + 30) open = 0;
        // Ends a minute before the present; the lower bound keeps the window from having no length
        // just after midnight.
        close = Math.max(open + 1, elapsed - 1);
      }
    }
    // Sorting makes ids follow the clock within the day, and lets the last order seen for a
    // cashier set the end of the session.
    const minutes = Array.from({ length: count }, () => open + rng.float() * (close - open)).sort((a, b) => a - b);
    // One session for each cashier who sells on this day, created at the first sale.
    const sessions = new Map<string, { id: number; first: Date; last: Date }>();

    for (const m of minutes) {
      const when = timeInDay(day, m);
      const cashier = rng.weighted(CASHIERS, [55, 20, 25], 100);
      let session = sessions.get(cashier);
      if (session === undefined) {
        sessionId++;
        session = { id: sessionId, first: when, last: when };
        sessions.set(cashier, session);
        // The row goes in before its orders because they carry its id. Its times are blank until
        // the day's first and last sales are known, and the updates after the loop fill them in.
        insertSession.run(sessionId, `POS/${String(sessionId).padStart(5, '0')}`, cashier, dayText(day), '', null, 'opened');
      }
      session.last = when;
      orderId++;
      const isRefund = rng.chance(0.012);
      const customer = rng.chance(0.28) ? rng.pick(customerIds) : null;
      const lineCount = isRefund ? 1 : rng.weighted([1, 2, 3, 4], [45, 30, 17, 8], 100);
      const lines: Array<{ p: SeedProduct; qty: number; price: number }> = [];
      for (let l = 0; l < lineCount; l++) {
        const p = isRefund ? rng.weighted(returnable, returnWeights, totalReturnWeight) : rng.weighted(products, weights, totalWeight);
        // A repeated product is dropped rather than merged, so an order can have fewer lines than
        // drawn. The first line is always kept.
        if (lines.some((x) => x.p.id === p.id)) continue;
        let qty = rng.weighted([1, 2, 3], [75, 18, 7], 100);
        let price = p.salePrice;
        if (splitsCleanly(p) && rng.chance(0.08)) {
          // One strip out of a box.
          qty = 1 / p.upp;
          // The price stays that of a whole box because the quantity is a fraction: 0.1 × 2500
          // gives the strip price of 250.
          price = p.salePrice;
        }
        // Refund quantities are negative, which makes the total, cost and payment negative too, so
        // plain sums over orders already net out returns.
        lines.push({ p, qty: isRefund ? -qty : qty, price });
      }
      const total = lines.reduce((s, x) => s + x.qty * x.price, 0);
      const cost = lines.reduce((s, x) => s + x.qty * x.p.costPrice, 0);
      let paymentType: string;
      let payments: Array<[string, number]>;
      if (isRefund) {
        paymentType = 'cash';
        payments = [['cash', total]];
      } else if (customer !== null) {
        // The last two customers always pay at once (and have paid in advance, below).
        const mayOwe = customer <= customerIds.length - 2;
        // Customers who may not owe choose only between cash and card. `seedCashAndPayments`
        // depends on them having no credit when it looks for customers to pay in advance.
        paymentType = mayOwe ? rng.weighted(['cash', 'card', 'credit', 'mixed'], [45, 15, 25, 15], 100) : rng.weighted(['cash', 'card'], [75, 25], 100);
        if (paymentType === 'mixed') {
          const paid = roundTo(total * (0.3 + rng.float() * 0.4), 250);
          // A small total can be used up by rounding: for 250 the cash part is also 250, so there
          // is no remainder and one cash payment covers it all.
          payments = paid < total ? [['cash', paid], ['account', total - paid]] : [['cash', total]];
        } else payments = [[paymentType === 'credit' ? 'account' : paymentType, total]];
      } else {
        // Without a customer there is no account to charge, so credit is not offered and a mixed
        // payment is cash plus card.
        paymentType = rng.weighted(['cash', 'card', 'mixed'], [70, 22, 8], 100);
        if (paymentType === 'mixed') {
          const paid = roundTo(total * (0.3 + rng.float() * 0.4), 250);
          payments = paid < total ? [['cash', paid], ['card', total - paid]] : [['cash', total]];
        } else payments = [[paymentType, total]];
      }
      // Only the part put on account is owed. For a total of 10000 with 4000 in cash, 6000 is
      // credit and the order's paid amount is 4000.
      const credit = payments.filter(([method]) => method === 'account').reduce((s, [, a]) => s + a, 0);
      const name = nextName(isRefund ? 'RINV' : 'INV', day.getFullYear());
      insertOrder.run(
        orderId, name, isRefund ? 'refund' : 'sale', dateTimeText(when), dayText(day), customer, 1, session.id, cashier,
        paymentType, total, cost, total - credit, credit,
      );
      // Name, price and cost are copied into the line, so reports on past sales need not read the
      // product's current values.
      for (const x of lines) insertLine.run(orderId, x.p.id, x.p.name, x.qty, x.price, x.qty * x.price, x.p.costPrice);
      for (const [method, amount] of payments) insertPayment.run(orderId, method, amount);
    }
    const closeSession = db.prepare('UPDATE pos_sessions SET start_at = ?, stop_at = ?, state = ? WHERE id = ?');
    for (const s of sessions.values()) {
      const start = dateTimeText(new Date(s.first.getTime() - 10 * 60_000));
      // Today's sessions stay open with no stop time; on earlier days they close 15 minutes after
      // the last sale.
      if (ago === 0) closeSession.run(start, null, 'opened', s.id);
      else closeSession.run(start, dateTimeText(new Date(s.last.getTime() + 15 * 60_000)), 'closed', s.id);
    }
  }
}

function seedPurchases(db: Db, rng: Rng, products: SeedProduct[], supplierIds: number[], now: Date): void {
  const today = startOfDay(now);
  const insertPurchase = db.prepare(`INSERT INTO purchases
    (id, name, ref, supplier_id, warehouse_id, date, day, payment_status, total, paid_amount)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`);
  const insertLine = db.prepare(`INSERT INTO purchase_lines
    (purchase_id, product_id, product_name, qty, cost_price, sale_price, lot_number) VALUES (?, ?, ?, ?, ?, ?, ?)`);
  let id = 0;
  // Deliveries come most days; today's, one at least, arrived before the present moment.
  const minutesToday = (now.getTime() - today.getTime()) / 60_000;
  for (let ago = HISTORY_DAYS - 1; ago >= 0; ago--) {
    const day = addDays(today, -ago);
    // Drawn for today as well, although the next line may raise the result, so the number of draws
    // does not depend on that rule.
    const drawn = rng.weighted([0, 1, 2], [30, 55, 15], 100);
    const count = ago === 0 ? Math.max(1, drawn) : drawn;
    for (let i = 0; i < count; i++) {
      id++;
      const supplier = rng.pick(supplierIds);
      const lineCount = rng.int(2, 7);
      const picked = new Set<number>();
      let total = 0;
      const lines: Array<[SeedProduct, number]> = [];
      for (let l = 0; l < lineCount; l++) {
        const p = rng.pick(products);
        // A product appears at most once in a delivery, so some have fewer lines than drawn.
        if (picked.has(p.id)) continue;
        picked.add(p.id);
        const qty = p.salePrice >= 30000 ? rng.int(2, 6) : rng.int(5, 40);
        lines.push([p, qty]);
        total += qty * p.costPrice;
      }
      const status = rng.weighted(['paid', 'credit', 'partial'], [55, 30, 15], 100);
      const paid = status === 'paid' ? total : status === 'credit' ? 0 : roundTo(total * (0.3 + rng.float() * 0.4), 1000);
      const minute = 9 * 60 + rng.float() * 8 * 60;
      // At 15:30 today's delivery arrives no later than 15:25. In the first minutes of the day it
      // falls back to midnight, which still belongs to today.
      const when = timeInDay(day, ago === 0 ? Math.min(minute, Math.max(0, minutesToday - 5)) : minute);
      // The cap on the paid amount matters for small partial payments: a total of 600 would
      // otherwise be rounded up to 1000 paid.
      insertPurchase.run(
        id, `P/${day.getFullYear()}/${String(id).padStart(4, '0')}`, rng.chance(0.85) ? `INV-${rng.int(10000, 99999)}` : '',
        supplier, rng.chance(0.85) ? 1 : 2, dateTimeText(when), dayText(day), status, total, Math.min(paid, total),
      );
      for (const [p, qty] of lines) insertLine.run(id, p.id, p.name, qty, p.costPrice, p.salePrice, lotNumber(rng, day.getFullYear()));
    }
  }
}

function seedCashAndPayments(db: Db, rng: Rng, now: Date): void {
  const today = startOfDay(now);
  const insertCash = db.prepare(`INSERT INTO cash_movements
    (client_request_id, movement_type, amount, reason, category, party, date, day, user_id)
    VALUES (NULL, ?, ?, ?, ?, ?, ?, ?, 1)`);
  // Stops at yesterday, so no cash movement can be later than the present moment.
  for (let ago = HISTORY_DAYS - 1; ago >= 1; ago--) {
    if (!rng.chance(0.45)) continue;
    const day = addDays(today, -ago);
    const [reason, type, category] = rng.pick(CASH_REASONS);
    // Money in ranges from 50,000 to 500,000 and money out from 5,000 to 150,000.
    const amount = type === 'in' ? roundTo(50000 + rng.float() * 450000, 5000) : roundTo(5000 + rng.float() * 145000, 1000);
    const party = category === 'utilities' ? rng.pick(['مولدة الحي', 'دائرة الكهرباء', 'Earthlink']) : '';
    const when = timeInDay(day, 10 * 60 + rng.float() * 10 * 60);
    insertCash.run(type, amount, reason, category, party, dateTimeText(when), dayText(day));
  }

  const insertPayment = db.prepare(`INSERT INTO partner_payments
    (partner_type, partner_id, amount, note, date, day, user_id) VALUES (?, ?, ?, ?, ?, ?, 1)`);
  // Needs the orders to be in place already. The explicit ordering keeps each random draw tied to
  // the same customer on every run.
  const customerCredit = db
    .prepare('SELECT customer_id AS id, SUM(credit_amount) AS credit FROM orders WHERE credit_amount > 0 GROUP BY customer_id ORDER BY customer_id')
    .all() as Array<{ id: number; credit: number }>;
  for (const c of customerCredit) {
    // One draw decides both questions: below 0.3 nothing was paid, from 0.3 to 0.5 the whole debt,
    // and above that 20 to 70 percent of it.
    const r = rng.float();
    if (r < 0.3) continue;
    // Some settled everything, most paid part of it.
    const amount = r < 0.5 ? c.credit : roundTo(c.credit * (0.2 + rng.float() * 0.5), 250);
    // Rounding to at least 250 can exceed a very small debt; such a payment is left out so it does
    // not turn the debt into an advance.
    if (amount > c.credit) continue;
    const day = addDays(today, -rng.int(1, 40));
    insertPayment.run('customer', c.id, amount, rng.pick(['', 'تسديد جزئي', 'دفعة نقدية']), dateTimeText(timeInDay(day, 14 * 60)), dayText(day));
  }
  // Two customers paid in advance: their balance is in their favour.
  const creditors = new Set(customerCredit.map((c) => c.id));
  // Takes the first two customers who never bought on credit. The last two in the list always
  // qualify, so there are enough candidates.
  const advance = (db.prepare('SELECT id FROM customers ORDER BY id').pluck().all() as number[]).filter((id) => !creditors.has(id)).slice(0, 2);
  for (const id of advance) {
    const day = addDays(today, -rng.int(5, 30));
    insertPayment.run('customer', id, roundTo(20000 + rng.float() * 30000, 1000), 'دفعة مقدمة', dateTimeText(timeInDay(day, 12 * 60)), dayText(day));
  }

  const supplierDebt = db
    .prepare('SELECT supplier_id AS id, SUM(total - paid_amount) AS owed FROM purchases WHERE total > paid_amount GROUP BY supplier_id ORDER BY supplier_id')
    .all() as Array<{ id: number; owed: number }>;
  for (const s of supplierDebt) {
    if (!rng.chance(0.6)) continue;
    const amount = roundTo(s.owed * (0.2 + rng.float() * 0.5), 1000);
    // Unlike customers, a supplier is never paid off here, so each one owed money keeps a positive
    // balance.
    if (amount >= s.owed) continue;
    const day = addDays(today, -rng.int(1, 30));
    insertPayment.run('supplier', s.id, amount, 'Bank transfer', dateTimeText(timeInDay(day, 11 * 60)), dayText(day));
  }
}

function seedStockHistory(db: Db, rng: Rng, products: SeedProduct[], now: Date): void {
  const today = startOfDay(now);
  const insertAdjustment = db.prepare(`INSERT INTO adjustments
    (product_id, warehouse_id, date, day, previous_qty, new_qty, user_id) VALUES (?, 1, ?, ?, ?, ?, 1)`);
  const insertTransfer = db.prepare(`INSERT INTO transfers
    (name, product_id, from_warehouse_id, to_warehouse_id, qty, date, user_id) VALUES (?, ?, ?, ?, ?, ?, 1)`);
  for (let i = 0; i < 10; i++) {
    const p = rng.pick(products);
    const day = addDays(today, -rng.int(1, 80));
    const before = rng.int(5, 30);
    // The counted quantities are drawn, not read from stock. The difference, from -3 to +2, is
    // what enters the stock history, and starting at 5 or more keeps the new count positive.
    insertAdjustment.run(p.id, dateTimeText(timeInDay(day, 20 * 60)), dayText(day), before, before + rng.int(-3, 2));
  }
  for (let i = 0; i < 8; i++) {
    const p = rng.pick(products);
    const day = addDays(today, -rng.int(1, 80));
    // Transfers go from the back store to the main warehouse. They move goods inside the pharmacy,
    // so `fitStockToHistory` leaves them out of its flows.
    insertTransfer.run(`INT/${String(i + 1).padStart(5, '0')}`, p.id, 2, 1, rng.int(2, 10), dateTimeText(timeInDay(day, 10 * 60)));
  }
  const insertCount = db.prepare(`INSERT INTO count_sessions
    (name, warehouse_id, scope, method, state, created_at, user_id) VALUES (?, ?, 'warehouse', 'manual', ?, ?, 1)`);
  insertCount.run('جرد نهاية الشهر', 1, 'done', dateTimeText(timeInDay(addDays(today, -32), 21 * 60)));
  insertCount.run('Back store spot check', 2, 'in_progress', dateTimeText(timeInDay(addDays(today, -3), 19 * 60)));
}

/**
 * Today's stock must hold what the recorded history brought in, net, since any past day
 * (receipts and refunds in, sales out, count corrections either way), or the stock-movement
 * report would show more received than could ever have left. Where the stock drawn above falls
 * short, the latest receipt's lot makes up the difference. Products kept short on purpose stay so.
 */
function fitStockToHistory(db: Db, short: ReadonlySet<number>, today: Date): void {
  const flows = db
    .prepare(`SELECT product_id, day, SUM(qty) AS net FROM (
                SELECT l.product_id, p.day, l.qty FROM purchase_lines l JOIN purchases p ON p.id = l.purchase_id
                UNION ALL SELECT l.product_id, o.day, -l.quantity FROM order_lines l JOIN orders o ON o.id = l.order_id WHERE o.state = 'posted'
                UNION ALL SELECT product_id, day, new_qty - previous_qty FROM adjustments)
              GROUP BY product_id, day ORDER BY product_id, day DESC`)
    .all() as Array<{ product_id: number; day: string; net: number }>;
  const needed = new Map<number, number>();
  const running = new Map<number, number>();
  // Adds up each product's flows from the newest day back and keeps the highest sum. Daily nets of
  // -2, +10 and -5, newest first, give sums of -2, 8 and 3, so 8 must be on hand.
  for (const f of flows) {
    const sum = (running.get(f.product_id) ?? 0) + f.net;
    running.set(f.product_id, sum);
    // Starting from zero means a product that only lost stock needs nothing.
    needed.set(f.product_id, Math.max(needed.get(f.product_id) ?? 0, sum));
  }
  const stockOf = db.prepare('SELECT COALESCE(SUM(quantity), 0) FROM quants WHERE product_id = ?').pluck();
  const lastReceipt = db.prepare(`SELECT l.lot_number, p.warehouse_id, p.day FROM purchase_lines l JOIN purchases p ON p.id = l.purchase_id
                                  WHERE l.product_id = ? ORDER BY p.date DESC, p.id DESC LIMIT 1`);
  const insertLot = db.prepare('INSERT INTO lots (product_id, warehouse_id, lot_number, expiry_date, quantity) VALUES (?, ?, ?, ?, ?)');
  // Recomputes the quantity from the lots instead of adding to it, so quant and lots stay equal.
  // An existing row keeps its reservation; the 0 applies only to a new one.
  const syncQuant = db.prepare(`INSERT INTO quants (product_id, warehouse_id, quantity, reserved)
                                VALUES (?, ?, (SELECT SUM(quantity) FROM lots WHERE product_id = ? AND warehouse_id = ?), 0)
                                ON CONFLICT (product_id, warehouse_id) DO UPDATE SET quantity = excluded.quantity`);
  for (const [productId, need] of needed) {
    // These products were kept out of returns, purchases and corrections, so their history holds
    // only sales and asks for no extra stock.
    if (short.has(productId)) continue;
    // Tops up in whole boxes: needing 42.5 with 30 on hand adds 13. Subtracting 1e-6 keeps
    // floating-point residue from costing an extra box when the gap is a whole number.
    const missing = Math.ceil(need - (stockOf.get(productId) as number) - 1e-6);
    if (missing <= 0) continue;
    // Undefined when the need comes only from refunds or corrections. The main warehouse, today's
    // date and an ADJ lot number are used then.
    const receipt = lastReceipt.get(productId) as { lot_number: string; warehouse_id: number; day: string } | undefined;
    const warehouse = receipt?.warehouse_id ?? 1;
    const received = (receipt === undefined ? null : parseDay(receipt.day)) ?? today;
    // Receipts are at most 89 days old, so expiry after 540 days lies well ahead and adds nothing
    // to the expiry warnings.
    insertLot.run(productId, warehouse, receipt?.lot_number ?? `ADJ-${productId}`, dayText(addDays(received, 540)), missing);
    // Must follow the lot insert, because the statement sums the lots as they stand.
    syncQuant.run(productId, warehouse, productId, warehouse);
  }
}

/** Balances follow from the credit sales, credit purchases and payments recorded above. */
function settleBalances(db: Db): void {
  // Sets each balance outright, so running it again gives the same result. A customer with 6000 on
  // credit who paid 2500 ends at 3500, and an advance with no credit ends below zero. COALESCE
  // covers partners without any rows, whose sum would otherwise be null.
  db.exec(`
    UPDATE customers SET balance = ROUND(
      COALESCE((SELECT SUM(credit_amount) FROM orders WHERE orders.customer_id = customers.id AND state = 'posted'), 0)
      - COALESCE((SELECT SUM(amount) FROM partner_payments WHERE partner_type = 'customer' AND partner_id = customers.id), 0), 2);
    UPDATE suppliers SET balance = ROUND(
      COALESCE((SELECT SUM(total - paid_amount) FROM purchases WHERE purchases.supplier_id = suppliers.id), 0)
      - COALESCE((SELECT SUM(amount) FROM partner_payments WHERE partner_type = 'supplier' AND partner_id = suppliers.id), 0), 2);
  `);
}
