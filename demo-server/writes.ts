// The operations that change data. Each reads and checks its whole body first, then does all of
// its changes in one transaction: a failure at any step (unknown record, too little stock)
// rolls everything back.
import { createHash } from 'node:crypto';
import { ApiError, badInput, notFound, round2, type Ctx } from './context';
import { dateTimeText, dayText } from './dates';
import { dbl, type JsonObject } from './json_text';
import { cashBalance, orderById, productById, productRecord, round4 } from './records';
import { addStock, quant, removeStock, setStock, transferStock } from './stock';
import { Fields } from './validate';

/**
 * Hands run to the database's transaction wrapper and calls the wrapped function at once, passing
 * its result through. A throw inside run undoes the writes and still reaches the caller. run must
 * stay synchronous: work done after an await would fall outside the transaction.
 */
function transaction<T>(ctx: Ctx, run: () => T): T {
  return ctx.db.transaction(run)();
}

/**
 * Accepts active products alone, so an inactive one is reported as unknown and can't be sold,
 * received, counted, moved or edited through this module. The prices it gives back are the stored
 * dinar prices, which callers compare with what the client sent.
 */
function requireProduct(ctx: Ctx, id: number): { id: number; name: string; sale_price: number; cost_price: number; units_per_pack: number } {
  const row = ctx.db.prepare('SELECT id, name, sale_price, cost_price, units_per_pack FROM products WHERE id = ? AND active = 1').get(id) as
    | { id: number; name: string; sale_price: number; cost_price: number; units_per_pack: number }
    | undefined;
  if (row === undefined) throw notFound(ctx.lang, `Unknown product: ${id}.`, `منتج غير معروف: ${id}.`);
  return row;
}

/**
 * Gives back both names so that callers can answer in the request's language without a second
 * query.
 */
function requireWarehouse(ctx: Ctx, id: number): { id: number; name_en: string; name_ar: string } {
  const row = ctx.db.prepare('SELECT id, name_en, name_ar FROM warehouses WHERE id = ?').get(id) as { id: number; name_en: string; name_ar: string } | undefined;
  if (row === undefined) throw notFound(ctx.lang, `Unknown warehouse: ${id}.`, `مخزن غير معروف: ${id}.`);
  return row;
}

/**
 * kind chooses the table, so the same id can mean a customer or a supplier. partnerPayment relies
 * on the balance read here, both to interpret the amount sent and to work out the balance it
 * reports.
 */
function requirePartner(ctx: Ctx, kind: 'customer' | 'supplier', id: number): { id: number; name: string; balance: number } {
  const row = ctx.db.prepare(`SELECT id, name, balance FROM ${kind === 'customer' ? 'customers' : 'suppliers'} WHERE id = ?`).get(id) as
    | { id: number; name: string; balance: number }
    | undefined;
  if (row === undefined) {
    throw kind === 'customer'
      ? notFound(ctx.lang, `Unknown customer: ${id}.`, `زبون غير معروف: ${id}.`)
      : notFound(ctx.lang, `Unknown supplier: ${id}.`, `مورد غير معروف: ${id}.`);
  }
  return row;
}

/**
 * Reads the product again by id instead of reusing an earlier row. Call it after the writes,
 * inside the same transaction, so that the answer shows the new values.
 */
function freshProduct(ctx: Ctx, id: number): JsonObject {
  const row = productById(ctx, id);
  if (row === undefined) throw notFound(ctx.lang, `Unknown product: ${id}.`, `منتج غير معروف: ${id}.`);
  return productRecord(ctx, row);
}

/**
 * A warehouse flagged as default sorts first, and ties go to the lowest id. Without a flagged one
 * the lowest id wins. The cast assumes that at least one warehouse exists.
 */
function defaultWarehouse(ctx: Ctx): number {
  return ctx.db.prepare('SELECT id FROM warehouses ORDER BY is_default DESC, id LIMIT 1').pluck().get() as number;
}

/**
 * Finds the last name in text order that starts with the prefix and adds one. With the prefix
 * "INV/2025/" and the last name "INV/2025/00041", the slice gives 41 and the result is
 * "INV/2025/00042". Zero padding makes text order agree with number order for names of equal
 * length. No match, or a tail that isn't a number, starts at 1. Call it in the transaction that
 * inserts the name, so that reading and using the number belong together.
 */
function nextNumber(ctx: Ctx, table: string, prefix: string, width: number): string {
  // A table name can't be bound as a parameter, so it goes into the SQL text. Callers here pass
  // literals for it, never request data.
  const last = ctx.db.prepare(`SELECT name FROM ${table} WHERE name LIKE ? ORDER BY name DESC LIMIT 1`).pluck().get(`${prefix}%`) as string | undefined;
  const n = last === undefined ? 1 : Number(last.slice(prefix.length)) + 1;
  return `${prefix}${String(Number.isFinite(n) ? n : 1).padStart(width, '0')}`;
}

// ---------------------------------------------------------------------------------------------
// Sales

const PAYMENT_TYPES = ['cash', 'credit', 'mixed', 'card'] as const;

/**
 * Prices the lines, splits the total into payments, then writes the order with its lines and
 * payments. A posted sale also joins the cashier's session, takes stock out and charges the
 * customer's account. A draft skips those three effects but still stores its order, line and
 * payment rows.
 */
export function createSale(ctx: Ctx, f: Fields): JsonObject {
  const customerId = f.optionalId('customer_id');
  const paymentType = f.choice('payment_type', PAYMENT_TYPES, 'cash');
  const paidAmount = f.optionalNumber('paid_amount', 'nonNegative', 0);
  const warehouseId = f.optionalId('warehouse_id');
  const note = f.string('note', { max: 1000 });
  const draft = f.bool('draft', false);
  // Each parsed line keeps its own reader in "line", because the quantity has to be read again
  // once the product's pack size is known. The quantity taken here stays in the unit that was
  // sold.
  const lines = f.objects('lines', { nonEmpty: true }).map((line) => ({
    productId: line.id('product_id'),
    quantity: line.quantity('quantity', 'positive'),
    priceUnit: line.number('price_unit', 'nonNegative'),
    unitType: line.choice('unit_type', ['large', 'small'] as const, 'large'),
    line,
  }));
  // A draft may leave the warehouse open. For a posted sale this check is what makes the later
  // cast of warehouseId to a number hold.
  if (!draft && warehouseId === null) {
    throw badInput(ctx.lang, 'Choose the warehouse that delivers the invoice ("warehouse_id").', 'اختر المخزن الذي يسلّم الفاتورة ("warehouse_id").');
  }

  return transaction(ctx, () => {
    const customer = customerId === null ? null : requirePartner(ctx, 'customer', customerId);
    if (warehouseId !== null) requireWarehouse(ctx, warehouseId);
    const resolved = lines.map((l) => {
      const product = requireProduct(ctx, l.productId);
      // A line in small units (strips) is stored in boxes, priced per box.
      const per = l.unitType === 'small' ? Math.max(1, product.units_per_pack) : 1;
      // Second reading of the same field, now with the units per box. The Math.max above keeps
      // that divisor at 1 or more, even when the product has no usable pack size.
      const quantity = l.line.quantity('quantity', 'positive', per);
      // The price of one sold unit in dinars; the product's own price when sent as shown.
      const soldUnitPrice = ctx.fromShown(l.priceUnit, product.sale_price / per);
      // The subtotal multiplies the sold unit's price by the quantity as sold, so it doesn't
      // depend on the conversion to boxes. With 10 strips a box, a box price of 2500 and 5 strips
      // sold at 250, unitPrice is 2500 and the subtotal is 1250.
      return { product, quantity, unitPrice: soldUnitPrice * per, subtotal: round2(soldUnitPrice * l.quantity) };
    });
    // Subtotals are already rounded, but adding them can bring back binary fraction noise, so the
    // sum is rounded too.
    const total = round2(resolved.reduce((s, l) => s + l.subtotal, 0));
    // A paid amount equal to the total as shown pays exactly the total.
    const paid = ctx.fromShown(paidAmount, total);

    let payments: Array<[string, number]>;
    // Cash and card cover the whole total in one payment. A paid_amount sent along is not used for
    // them, nor for credit sales.
    if (paymentType === 'cash' || paymentType === 'card') {
      payments = [[paymentType, total]];
    } else if (paymentType === 'credit') {
      if (customer === null) throw badInput(ctx.lang, 'A credit sale needs a customer ("customer_id").', 'البيع الآجل يحتاج إلى زبون ("customer_id").');
      payments = [['account', total]];
    } else {
      // Compared in the currency the client sees, since paidAmount was sent in it. The 0.005
      // allows for half a cent of rounding in the shown total.
      if (paidAmount > ctx.moneyValue(total) + 0.005) {
        throw badInput(ctx.lang, 'The paid amount is more than the invoice total.', 'المبلغ المدفوع أكبر من إجمالي الفاتورة.');
      }
      // The part not paid in cash goes on the customer's account, or on a card for a walk-in.
      const rest = round2(total - paid);
      // With a total of 10000 and 6000 paid, a known customer gets cash 6000 and account 4000,
      // while a walk-in gets cash 6000 and card 4000. With nothing paid, the filter drops the zero
      // cash entry and the whole total goes to the second method.
      payments = [['cash', paid]];
      if (rest > 0) payments.push([customer === null ? 'card' : 'account', rest]);
      payments = payments.filter(([, amount]) => amount > 0);
      // A total of zero leaves no entry after the filter. A zero cash entry takes its place, so
      // that the order still has a payment row.
      if (payments.length === 0) payments = [['cash', 0]];
    }
    // Only the account part is debt. Card money counts as paid, which is why the order's
    // paid_amount is stored as the total minus this credit.
    const credit = payments.filter(([m]) => m === 'account').reduce((s, [, a]) => s + a, 0);
    const now = ctx.now;
    const year = now.getFullYear();
    // Drafts are numbered in their own series and so use up no invoice number. The year is part of
    // the invoice prefix, so that series starts again at 1 each year.
    const name = draft ? nextNumber(ctx, 'orders', 'DRAFT/', 5) : nextNumber(ctx, 'orders', `INV/${year}/`, 5);

    let sessionId: number | null = null;
    if (!draft) {
      // Sales without a signed-in user fall under an empty cashier name and share one session per
      // day.
      const cashier = ctx.user?.name ?? '';
      const today = dayText(now);
      // Looks for a session this cashier already has open today. If there is none, the first
      // posted sale of the day opens it, and later ones join it.
      sessionId = (ctx.db.prepare("SELECT id FROM pos_sessions WHERE cashier = ? AND day = ? AND state = 'opened'").pluck().get(cashier, today) as number | undefined) ?? null;
      if (sessionId === null) {
        const sessionName = nextNumber(ctx, 'pos_sessions', 'POS/', 5);
        sessionId = Number(
          ctx.db.prepare("INSERT INTO pos_sessions (name, cashier, day, start_at, stop_at, state) VALUES (?, ?, ?, ?, NULL, 'opened')")
            .run(sessionName, cashier, today, dateTimeText(now)).lastInsertRowid,
        );
      }
      // Stock leaves the chosen warehouse; several lines of one product are checked together.
      const perProduct = new Map<number, { name: string; qty: number }>();
      // Quantities here are in boxes. Two lines of 3 and 4 of one product become a single removal
      // of 7. round4 after each addition keeps sums such as 0.1 + 0.2 at 0.3, so that noise can't
      // tip the stock check.
      for (const l of resolved) {
        const entry = perProduct.get(l.product.id) ?? { name: l.product.name, qty: 0 };
        entry.qty = round4(entry.qty + l.quantity);
        perProduct.set(l.product.id, entry);
      }
      for (const [productId, entry] of perProduct) removeStock(ctx, productId, warehouseId as number, entry.qty, entry.name);
    }

    // Both factors are per box: the converted quantity and the product's cost at this moment.
    const costTotal = resolved.reduce((s, l) => s + l.quantity * l.product.cost_price, 0);
    const orderId = Number(
      ctx.db
        .prepare(`INSERT INTO orders (name, type, state, date_order, day, customer_id, warehouse_id, session_id, cashier, payment_type,
                  total, cost_total, paid_amount, credit_amount, note) VALUES (?, 'sale', ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`)
        .run(name, draft ? 'draft' : 'posted', dateTimeText(now), dayText(now), customer?.id ?? null, warehouseId, sessionId,
          ctx.user?.name ?? '', paymentType, total, costTotal, round2(total - credit), credit, note).lastInsertRowid,
    );
    const insertLine = ctx.db.prepare(`INSERT INTO order_lines (order_id, product_id, product_name, quantity, unit_price, subtotal, cost_unit)
                                      VALUES (?, ?, ?, ?, ?, ?, ?)`);
    // Name and cost are copied into the line. A later rename or purchase changes the product row,
    // but not what this order recorded.
    for (const l of resolved) insertLine.run(orderId, l.product.id, l.product.name, l.quantity, l.unitPrice, l.subtotal, l.product.cost_price);
    const insertPayment = ctx.db.prepare('INSERT INTO order_payments (order_id, method, amount) VALUES (?, ?, ?)');
    for (const [method, amount] of payments) insertPayment.run(orderId, method, amount);
    // Drafts carry a credit amount in their row but charge nobody. The addition and rounding
    // happen in SQL, on the balance as stored.
    if (!draft && customer !== null && credit > 0) {
      ctx.db.prepare('UPDATE customers SET balance = ROUND(balance + ?, 2) WHERE id = ?').run(credit, customer.id);
    }
    // Read only after the lines, payments and balance are written, so that the answer reflects
    // them. The row was inserted just above, hence the cast.
    const order = orderById(ctx, orderId) as JsonObject;
    return {
      message: draft ? ctx.t('Draft saved.', 'تم حفظ المسودة.') : ctx.t(`Invoice ${name} created.`, `تم إنشاء الفاتورة ${name}.`),
      id: orderId,
      name,
      state: draft ? 'draft' : 'posted',
      order,
    };
  });
}

// ---------------------------------------------------------------------------------------------
// Purchases

export function receivePurchase(ctx: Ctx, f: Fields): JsonObject {
  const supplierId = f.optionalId('supplier_id');
  const warehouseId = f.id('warehouse_id');
  const status = f.choice('payment_status', ['paid', 'credit', 'partial'] as const, 'paid');
  const paidAmount = f.optionalNumber('paid_amount', 'nonNegative', 0);
  const ref = f.string('ref', { max: 100 });
  const items = f.objects('items', { nonEmpty: true }).map((item) => ({
    productId: item.id('product_id'),
    qty: item.quantity('qty', 'positive'),
    costPrice: item.number('cost_price', 'nonNegative'),
    salePrice: item.optionalNumber('sale_price', 'nonNegative', 0),
    lotNumber: item.string('lot_number', { max: 60 }),
  }));
  // Anything left unpaid has to be owed to someone, so only a fully paid purchase may come without
  // a supplier.
  if (status !== 'paid' && supplierId === null) {
    throw badInput(ctx.lang, 'A credit or partly paid purchase needs a supplier ("supplier_id").', 'الشراء الآجل أو المدفوع جزئياً يحتاج إلى مورد ("supplier_id").');
  }

  return transaction(ctx, () => {
    const supplier = supplierId === null ? null : requirePartner(ctx, 'supplier', supplierId);
    requireWarehouse(ctx, warehouseId);
    const resolved = items.map((item) => {
      const product = requireProduct(ctx, item.productId);
      // Prices left as the lookup showed them keep the stored dinar prices.
      const sale = item.salePrice > 0 ? ctx.fromShown(item.salePrice, product.sale_price) : 0;
      // cost and sale are in dinars from here on. A sale of 0 means that no new sale price was
      // sent, and the steps below that store prices read it that way.
      return { ...item, product, cost: ctx.fromShown(item.costPrice, product.cost_price), sale };
    });
    const total = round2(resolved.reduce((s, i) => s + i.qty * i.cost, 0));
    let paid: number;
    // The status decides the amount, and paid_amount matters for "partial" alone. For a total of
    // 50000, "paid" gives 50000, "credit" gives 0, and "partial" must fall strictly between the
    // two.
    if (status === 'paid') paid = total;
    else if (status === 'credit') paid = 0;
    else {
      paid = ctx.toIqd(paidAmount);
      // The negated comparison also refuses NaN. An amount equal to the total is refused too,
      // since that is what the status "paid" stands for.
      if (!(paid > 0) || paid >= total) {
        throw badInput(ctx.lang, 'For a partial payment the paid amount must be above zero and below the total.', 'في الدفع الجزئي يجب أن يكون المبلغ المدفوع أكبر من صفر وأقل من الإجمالي.');
      }
    }
    const now = ctx.now;
    const name = nextNumber(ctx, 'purchases', `P/${now.getFullYear()}/`, 4);
    const purchaseId = Number(
      ctx.db
        .prepare(`INSERT INTO purchases (name, ref, supplier_id, warehouse_id, date, day, payment_status, total, paid_amount)
                  VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`)
        .run(name, ref, supplier?.id ?? null, warehouseId, dateTimeText(now), dayText(now), status, total, paid).lastInsertRowid,
    );
    const insertLine = ctx.db.prepare(`INSERT INTO purchase_lines (purchase_id, product_id, product_name, qty, cost_price, sale_price, lot_number)
                                      VALUES (?, ?, ?, ?, ?, ?, ?)`);
    // Lines are handled in the order sent. If a product appears twice, both quantities are added,
    // and the cost of the later line is the one that stays on the product.
    for (const i of resolved) {
      // A line without a lot number gets one made from the day and the purchase id, so the
      // purchase row must be inserted first. For the day 2025-03-07 and id 12 it is
      // "R20250307-12". Lines of one purchase that lack a number share it.
      const lot = i.lotNumber !== '' ? i.lotNumber : `R${dayText(now).replaceAll('-', '')}-${purchaseId}`;
      // The line records the sale price in force: the new one if sent, otherwise the one the
      // product had when the purchase was read.
      insertLine.run(purchaseId, i.product.id, i.product.name, i.qty, i.cost, i.sale > 0 ? i.sale : i.product.sale_price, lot);
      addStock(ctx, i.product.id, warehouseId, i.qty, lot);
      // The last purchase price becomes the cost; a new sale price comes with the goods.
      ctx.db.prepare('UPDATE products SET cost_price = ?, sale_price = CASE WHEN ? > 0 THEN ? ELSE sale_price END WHERE id = ?')
        .run(i.cost, i.sale, i.sale, i.product.id);
    }
    // The supplier's balance grows by the unpaid part: a total of 50000 with 20000 paid adds
    // 30000.
    if (supplier !== null && total - paid > 0) {
      ctx.db.prepare('UPDATE suppliers SET balance = ROUND(balance + ?, 2) WHERE id = ?').run(round2(total - paid), supplier.id);
    }
    return {
      message: ctx.t(`Purchase ${name} received.`, `تم استلام الشراء ${name}.`),
      id: purchaseId,
      name,
      purchase: {
        id: purchaseId,
        name,
        ref,
        supplier: supplier?.name ?? '',
        supplier_id: supplier?.id ?? null,
        warehouse_id: warehouseId,
        date: dateTimeText(now),
        payment_status: status,
        total: ctx.money(total),
        paid_amount: ctx.money(paid),
        currency_code: ctx.currency,
        line_count: resolved.length,
      },
    };
  });
}

// ---------------------------------------------------------------------------------------------
// Inventory

export function adjustInventory(ctx: Ctx, f: Fields): JsonObject {
  const productId = f.id('product_id');
  // Zero is allowed, because a count may find the shelf empty.
  const qty = f.quantity('qty', 'nonNegative');
  const warehouseOption = f.optionalId('warehouse_id');
  return transaction(ctx, () => {
    const product = requireProduct(ctx, productId);
    // Without a warehouse the count applies to the pharmacy's default one.
    const warehouseId = warehouseOption ?? defaultWarehouse(ctx);
    requireWarehouse(ctx, warehouseId);
    // The quantity is the counted level, not a difference. setStock hands back the level it
    // replaced: counting 9 where the books said 12 records 12 as previous and 9 as new.
    const before = setStock(ctx, product.id, warehouseId, round4(qty), product.name);
    ctx.db.prepare('INSERT INTO adjustments (product_id, warehouse_id, date, day, previous_qty, new_qty, user_id) VALUES (?, ?, ?, ?, ?, ?, ?)')
      .run(product.id, warehouseId, dateTimeText(ctx.now), dayText(ctx.now), before, round4(qty), ctx.userId);
    return {
      message: ctx.t('Inventory adjusted.', 'تمت تسوية المخزون.'),
      product_id: product.id,
      warehouse_id: warehouseId,
      previous_quantity: dbl(before),
      quantity: dbl(round4(qty)),
      product: freshProduct(ctx, product.id),
    };
  });
}

export function saveTransfer(ctx: Ctx, f: Fields): JsonObject {
  const productId = f.id('product_id');
  const from = f.id('from_warehouse_id');
  const to = f.id('to_warehouse_id');
  const qty = f.quantity('qty', 'positive');
  // Read for its check alone. The value is dropped, and the stock moves at once whichever way it
  // is set.
  f.bool('quick_move', true);
  if (from === to) throw badInput(ctx.lang, 'Choose two different warehouses.', 'اختر مخزنين مختلفين.');
  return transaction(ctx, () => {
    const product = requireProduct(ctx, productId);
    const source = requireWarehouse(ctx, from);
    const target = requireWarehouse(ctx, to);
    // Moves the stock before the transfer is numbered and recorded. If the move throws, no
    // transfer row is written.
    transferStock(ctx, product.id, from, to, round4(qty), product.name);
    const name = nextNumber(ctx, 'transfers', 'INT/', 5);
    const id = Number(
      ctx.db.prepare('INSERT INTO transfers (name, product_id, from_warehouse_id, to_warehouse_id, qty, date, user_id) VALUES (?, ?, ?, ?, ?, ?, ?)')
        .run(name, product.id, from, to, round4(qty), dateTimeText(ctx.now), ctx.userId).lastInsertRowid,
    );
    // The two warehouse quantities in this answer are read after the move, so they already include
    // it.
    return {
      message: ctx.t('Stock transferred.', 'تم تحويل المخزون.'),
      transfer: {
        id,
        name,
        product_id: product.id,
        product_name: product.name,
        from_warehouse_id: from,
        from_warehouse: ctx.t(source.name_en, source.name_ar),
        to_warehouse_id: to,
        to_warehouse: ctx.t(target.name_en, target.name_ar),
        qty: dbl(round4(qty)),
        date: dateTimeText(ctx.now),
      },
      from_quantity: dbl(quant(ctx, product.id, from).quantity),
      to_quantity: dbl(quant(ctx, product.id, to).quantity),
    };
  });
}

export function createCountSession(ctx: Ctx, f: Fields): JsonObject {
  // "create" is the one accepted action, so the result isn't needed. The call is there to refuse
  // anything else.
  f.choice('action', ['create'] as const);
  const session = f.object('session');
  const givenName = session.string('name', { max: 200 });
  const warehouseId = session.id('warehouse_id');
  const scope = session.choice('scope', ['warehouse'] as const, 'warehouse');
  const method = session.choice('method', ['manual', 'barcode'] as const, 'manual');
  return transaction(ctx, () => {
    const warehouse = requireWarehouse(ctx, warehouseId);
    // The default name is built in the language of the request and stored that way. It doesn't
    // change for readers in the other language.
    const name = givenName !== '' ? givenName : ctx.t(`Count ${dayText(ctx.now)}`, `جرد ${dayText(ctx.now)}`);
    // The session row comes first because the count lines need its id.
    const id = Number(
      ctx.db.prepare("INSERT INTO count_sessions (name, warehouse_id, scope, method, state, created_at, user_id) VALUES (?, ?, ?, ?, 'in_progress', ?, ?)")
        .run(name, warehouseId, scope, method, dateTimeText(ctx.now), ctx.userId).lastInsertRowid,
    );
    // The session starts from what the books say is on the shelves.
    const lines = ctx.db
      .prepare('INSERT INTO count_lines (session_id, product_id, expected_qty) SELECT ?, product_id, quantity FROM quants WHERE warehouse_id = ? AND quantity > 0')
      .run(id, warehouseId).changes;
    // line_count is the number of rows the INSERT ... SELECT wrote. Products at zero or below get
    // no line, and a warehouse without stock still gets a session, with 0 lines. The expected
    // quantities are copies, so later stock moves leave them as they were.
    return {
      message: ctx.t('Count session created.', 'تم إنشاء جلسة الجرد.'),
      session: {
        id,
        name,
        warehouse_id: warehouseId,
        warehouse_name: ctx.t(warehouse.name_en, warehouse.name_ar),
        scope,
        method,
        state: 'in_progress',
        line_count: lines,
        created_at: dateTimeText(ctx.now),
      },
    };
  });
}

// ---------------------------------------------------------------------------------------------
// Money

export function partnerPayment(ctx: Ctx, kind: 'customer' | 'supplier', f: Fields): JsonObject {
  // Serves twice: as the body field to read the id from, and as the property name in the answer.
  const key = kind === 'customer' ? 'customer_id' : 'supplier_id';
  const partnerId = f.id(key);
  const amount = f.number('amount', 'positive');
  const note = f.string('note', { max: 500 });
  return transaction(ctx, () => {
    const partner = requirePartner(ctx, kind, partnerId);
    // Paying the balance as shown settles it to the dinar.
    const iqd = ctx.fromShown(amount, partner.balance);
    // The amount was checked as sent, but this value is the one that gets stored, so it is checked
    // again in dinars. NaN fails the test as well.
    if (!(iqd > 0)) throw badInput(ctx.lang, '"amount" must be above zero.', 'الحقل "amount" يجب أن يكون أكبر من صفر.');
    const paymentId = Number(
      ctx.db.prepare('INSERT INTO partner_payments (partner_type, partner_id, amount, note, date, day, user_id) VALUES (?, ?, ?, ?, ?, ?, ?)')
        .run(kind, partner.id, iqd, note, dateTimeText(ctx.now), dayText(ctx.now), ctx.userId).lastInsertRowid,
    );
    // Subtracts from the stored balance. Paying 4000 on 10000 leaves 6000. There is no cap at
    // zero, so paying 1500 on 1000 leaves -500.
    ctx.db.prepare(`UPDATE ${kind === 'customer' ? 'customers' : 'suppliers'} SET balance = ROUND(balance - ?, 2) WHERE id = ?`).run(iqd, partner.id);
    // Repeats the SQL subtraction on the balance read at the start. The two agree because the read
    // and the update share one transaction.
    const balance = round2(partner.balance - iqd);
    return {
      message: ctx.t(`Payment of ${partner.name} recorded.`, `تم تسجيل تسديد ${partner.name}.`),
      payment_id: paymentId,
      [key]: partner.id,
      partner_name: partner.name,
      amount: ctx.money(iqd),
      balance: ctx.money(balance),
      currency_code: ctx.currency,
    };
  });
}

/**
 * The columns of a cash_movements row that the answer uses. SELECT * brings more than these.
 */
interface CashRow {
  id: number;
  /**
   * Null when the movement was sent without a request id. The answer shows it as an empty string.
   */
  client_request_id: string | null;
  movement_type: string;
  /**
   * In dinars, and converted for display only when the answer is built.
   */
  amount: number;
  reason: string;
  category: string;
  party: string;
  date: string;
}

/**
 * Builds the answer for a new movement and for a repeated one, which differ in the message and the
 * duplicate flag. The cash balance is worked out at the time of the call, so a retry reports the
 * balance of now, not that of the first request.
 */
function cashAnswer(ctx: Ctx, row: CashRow, duplicate: boolean): JsonObject {
  return {
    message: duplicate
      ? ctx.t('This cash movement was already recorded.', 'هذه الحركة النقدية مسجلة مسبقاً.')
      : ctx.t('Cash movement recorded.', 'تم تسجيل الحركة النقدية.'),
    duplicate,
    movement: {
      id: row.id,
      client_request_id: row.client_request_id ?? '',
      movement_type: row.movement_type,
      amount: ctx.money(row.amount),
      reason: row.reason,
      category: row.category,
      party: row.party,
      date: row.date,
      currency_code: ctx.currency,
    },
    cash_balance: ctx.money(cashBalance(ctx)),
    currency_code: ctx.currency,
  };
}

export function createCashMovement(ctx: Ctx, f: Fields): JsonObject {
  const type = f.choice('movement_type', ['in', 'out'] as const);
  const amount = f.number('amount', 'positive');
  const reason = f.string('reason', { nonBlank: true, max: 300 });
  // An empty category becomes "other" before the fingerprint is taken, so a retry that spells out
  // "other" still matches a first request that left it out.
  const category = f.string('category', { max: 60 }) || 'other';
  const party = f.string('party', { max: 200 });
  // Without a request id there is nothing to look up, so sending the same movement twice records
  // it twice.
  const requestId = f.has('client_request_id') ? f.string('client_request_id', { nonBlank: true, max: 100 }) : null;
  return transaction(ctx, () => {
    // The fingerprint hashes these values as a JSON array, which keeps field borders apart: "a"
    // and "bc" differ from "ab" and "c". Changing the list or its order would make stored
    // fingerprints stop matching, and honest retries would then end in a 409.
    const iqd = ctx.toIqd(amount);
    // The same request id means the same movement sent again (a retry): answer it, record nothing.
    const fingerprint = createHash('sha256').update(JSON.stringify([type, iqd, reason, category, party])).digest('hex');
    if (requestId !== null) {
      // IS also matches when the user id is null, where = would find nothing. Request ids are
      // looked up per user, so two users may use the same one.
      const existing = ctx.db
        .prepare('SELECT *, fingerprint FROM cash_movements WHERE user_id IS ? AND client_request_id = ?')
        .get(ctx.userId, requestId) as (CashRow & { fingerprint: string }) | undefined;
      if (existing !== undefined) {
        // The same id with other contents is a conflict, not a retry. Answering with the old
        // movement would hide that the new one was never recorded.
        if (existing.fingerprint !== fingerprint) {
          throw new ApiError(409, ctx.t(
            'This client_request_id was already used for a different cash movement.',
            'معرّف الطلب client_request_id مستخدم مسبقاً لحركة نقدية مختلفة.',
          ));
        }
        return cashAnswer(ctx, existing, true);
      }
    }
    if (!(iqd > 0)) throw badInput(ctx.lang, '"amount" must be above zero.', 'الحقل "amount" يجب أن يكون أكبر من صفر.');
    const id = Number(
      ctx.db.prepare(`INSERT INTO cash_movements (client_request_id, fingerprint, movement_type, amount, reason, category, party, date, day, user_id)
                      VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`)
        .run(requestId, fingerprint, type, iqd, reason, category, party, dateTimeText(ctx.now), dayText(ctx.now), ctx.userId).lastInsertRowid,
    );
    // Reads the inserted row back, so that the first answer and a later retry are built from the
    // same stored values.
    return cashAnswer(ctx, ctx.db.prepare('SELECT * FROM cash_movements WHERE id = ?').get(id) as CashRow, false);
  });
}

// ---------------------------------------------------------------------------------------------
// Products

function checkBarcodeFree(ctx: Ctx, barcode: string, exceptId: number | null): void {
  // Empty means that the product has no barcode, and any number of products may be in that state.
  if (barcode === '') return;
  // exceptId leaves out the product being edited, so it can keep its own barcode. For a new
  // product it is null, and IS NOT null lets every row through, where <> would match none.
  // Inactive products don't hold on to their barcodes.
  const other = ctx.db.prepare('SELECT id, name FROM products WHERE barcode = ? AND active = 1 AND id IS NOT ?').get(barcode, exceptId) as
    | { id: number; name: string }
    | undefined;
  if (other !== undefined) {
    throw new ApiError(409, ctx.t(`The barcode ${barcode} already belongs to ${other.name}.`, `الباركود ${barcode} مستخدم للمنتج ${other.name}.`));
  }
}

function requireCategory(ctx: Ctx, id: number | null): void {
  // Null stands for a product without a category, which createProduct allows.
  if (id === null) return;
  if (ctx.db.prepare('SELECT 1 FROM categories WHERE id = ?').get(id) === undefined) {
    throw notFound(ctx.lang, `Unknown category: ${id}.`, `فئة غير معروفة: ${id}.`);
  }
}

export function createProduct(ctx: Ctx, f: Fields): JsonObject {
  const name = f.string('name', { nonBlank: true, max: 200 });
  const barcode = f.string('barcode', { max: 64 });
  const defaultCode = f.string('default_code', { max: 64 });
  const salePrice = f.optionalNumber('sale_price', 'nonNegative', 0);
  const costPrice = f.optionalNumber('cost_price', 'nonNegative', 0);
  const categoryId = f.optionalId('category_id');
  return transaction(ctx, () => {
    checkBarcodeFree(ctx, barcode, null);
    requireCategory(ctx, categoryId);
    // A new product has no stored price to compare with, so the prices sent are simply converted
    // to dinars.
    const id = Number(
      ctx.db.prepare(`INSERT INTO products (name, barcode, default_code, category_id, sale_price, cost_price, uom_en, uom_ar, reorder_level)
                      VALUES (?, ?, ?, ?, ?, ?, 'Box', 'علبة', 5)`)
        .run(name, barcode, defaultCode, categoryId, ctx.toIqd(salePrice), ctx.toIqd(costPrice)).lastInsertRowid,
    );
    // Gives the product a stock row of zero in the default warehouse, in the same transaction as
    // the product itself and before freshProduct reads it for the answer.
    ctx.db.prepare('INSERT INTO quants (product_id, warehouse_id, quantity, reserved) VALUES (?, ?, 0, 0)').run(id, defaultWarehouse(ctx));
    return { message: ctx.t('Product created successfully', 'تم إنشاء المنتج بنجاح'), product: freshProduct(ctx, id) };
  });
}

/** True when a price sent back unchanged from the screen (rounded to cents) equals the stored one. */
function sameShownPrice(ctx: Ctx, sent: number, storedIqd: number): boolean {
  // Half a cent is the widest gap that rounding to cents can cause. If the stored price shows as
  // 1.523 and 1.52 comes back, the gap of 0.003 counts as unchanged, while 1.53 is a new price.
  return Math.abs(sent - ctx.moneyValue(storedIqd)) < 0.005;
}

/**
 * Changes only the fields present in the body. A missing one becomes null, or undefined for the
 * category, and its column keeps its value. An empty barcode that was sent is not null, so it
 * clears the stored one.
 */
export function updateProduct(ctx: Ctx, productId: number, f: Fields): JsonObject {
  const name = f.has('name') ? f.string('name', { nonBlank: true, max: 200 }) : null;
  const barcode = f.has('barcode') ? f.string('barcode', { max: 64 }) : null;
  const defaultCode = f.has('default_code') ? f.string('default_code', { max: 64 }) : null;
  const salePrice = f.has('sale_price') ? f.number('sale_price', 'nonNegative') : null;
  // The cost comes from purchase receipts only; a "cost_price" in the body is checked and left alone.
  if (f.has('cost_price')) f.number('cost_price', 'nonNegative');
  const categoryId = f.has('category_id') ? f.id('category_id') : undefined;
  return transaction(ctx, () => {
    const product = requireProduct(ctx, productId);
    if (barcode !== null) checkBarcodeFree(ctx, barcode, product.id);
    if (categoryId !== undefined) requireCategory(ctx, categoryId);
    // Converting a shown price back to dinars could shift it by the rounding. An unchanged price
    // therefore keeps the stored value, and only a real change is converted.
    const newSale = salePrice === null || sameShownPrice(ctx, salePrice, product.sale_price) ? product.sale_price : ctx.toIqd(salePrice);
    // COALESCE turns a null parameter into "keep the column". The category uses a separate 0 or 1
    // flag, which tells the CASE whether a category was sent at all.
    ctx.db
      .prepare(`UPDATE products SET name = COALESCE(?, name), barcode = COALESCE(?, barcode), default_code = COALESCE(?, default_code),
                sale_price = ?, category_id = CASE WHEN ? THEN ? ELSE category_id END WHERE id = ?`)
      .run(name, barcode, defaultCode, newSale, categoryId === undefined ? 0 : 1, categoryId ?? null, product.id);
    return { message: ctx.t('Product updated successfully', 'تم تحديث المنتج بنجاح'), product: freshProduct(ctx, product.id) };
  });
}
