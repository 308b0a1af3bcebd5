/*
 * Performs successful writes through the API and follows their effects into stock, balances, order
 * lists and reports. The tests share one server and its database, so what one stores is still
 * there for the next. For that reason they mostly read a value first and compare the change, and
 * they look up a product with enough free stock at the moment they need it. Results are checked
 * both through the endpoints and directly in the tables. Some cases also cover refusals, where
 * stock runs out or an id or barcode is used again.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { DemoServer } from './server';
import { dataDigest, productWithStock, signIn, stockOf, withServer, type Row, type TestClient } from './testing';

let server: DemoServer;
let owner: TestClient;

// Runs once for the file, not before each test, so stock and balances are not reset in between.
beforeAll(async () => {
  server = await withServer();
  owner = await signIn(server, 'owner');
});
afterAll(async () => server.close());

/**
 * `extra` is spread after the defaults and can replace them, as the draft and credit tests do.
 * `lines` comes last, so it is always built from the first argument, and each line gets the same
 * unit type.
 */
function sale(lines: Array<{ product_id: number; quantity: number; price_unit: number }>, extra: Row = {}): Row {
  return {
    customer_id: null,
    payment_type: 'cash',
    paid_amount: 0,
    warehouse_id: 1,
    note: '',
    draft: false,
    ...extra,
    lines: lines.map((l) => ({ ...l, unit_type: 'large' })),
  };
}

/**
 * Reads the balance from the table, so the check doesn't depend on the answer of the endpoint
 * under test. The customer must exist.
 */
function customer(id: number): { balance: number } {
  return server.db.prepare('SELECT balance FROM customers WHERE id = ?').get(id) as { balance: number };
}

describe('sales', () => {
  it('a confirmed sale lowers stock and shows in the orders, the dashboard and the sales report', async () => {
    // Asks for 6 free although only 2 are sold, which leaves a margin.
    const p = productWithStock(server, 6);
    const before = stockOf(server, p.id, 1).quantity;
    const dashBefore = await owner.data('GET', '/api/mobile/dashboard', { query: { days: '1' } });
    // The double `data` is intended: the helper unwraps the response envelope, and the report has
    // a `data` field of its own inside it.
    const reportBefore = (await owner.data('GET', '/api/mobile/reports', { query: { report: 'sales', period: 'today' } })).data as Row;

    const answer = await owner.data('POST', '/api/mobile/sales', { body: sale([{ product_id: p.id, quantity: 2, price_unit: p.sale_price }]) });
    // The number is matched by its shape, four digits and then five, because its value depends on
    // the invoices already stored.
    expect(answer.message).toMatch(/^Invoice INV\/\d{4}\/\d{5} created\.$/);
    // Quantities are floating-point numbers, so the difference is compared to six decimals and not
    // for exact equality.
    expect(stockOf(server, p.id, 1).quantity).toBeCloseTo(before - 2, 6);

    const orders = await owner.data('GET', '/api/mobile/orders', { query: { days: '1', page: '1', limit: '200' } });
    // Found by the name from the answer, since the list may hold other orders from the same day.
    const mine = (orders.items as Row[]).find((o) => o.name === answer.name) as Row;
    // The sale was sent with a paid amount of 0, yet it is listed as paid in cash: for the cash
    // type that field does not make the customer owe anything.
    expect(mine).toMatchObject({ total: 2 * p.sale_price, payment_methods: ['Cash'] });
    expect((mine.lines as Row[])[0]).toMatchObject({ product_id: p.id, quantity: 2, unit_price: p.sale_price, subtotal: 2 * p.sale_price });

    const dashAfter = await owner.data('GET', '/api/mobile/dashboard', { query: { days: '1' } });
    // Compared with the earlier reading, so orders that were already in the window don't matter.
    // The request must use the same `days` value both times.
    expect(dashAfter.recent_order_count).toBe((dashBefore.recent_order_count as number) + 1);
    expect(dashAfter.recent_sales_total as number).toBeCloseTo((dashBefore.recent_sales_total as number) + 2 * p.sale_price, 2);
    const reportAfter = (await owner.data('GET', '/api/mobile/reports', { query: { report: 'sales', period: 'today' } })).data as Row;
    expect(reportAfter.total_orders).toBe((reportBefore.total_orders as number) + 1);
  });

  it('a draft moves no stock and is not an invoice yet', async () => {
    const p = productWithStock(server, 3);
    const before = stockOf(server, p.id, 1).quantity;
    // Leaving out the warehouse is accepted here because a draft takes no stock; the same null on
    // a confirmed sale is refused.
    const answer = await owner.data('POST', '/api/mobile/sales', {
      body: sale([{ product_id: p.id, quantity: 1, price_unit: p.sale_price }], { draft: true, warehouse_id: null }),
    });
    expect(answer).toMatchObject({ state: 'draft', message: 'Draft saved.' });
    // Exact equality is right here, as the stored number should not have been rewritten at all.
    expect(stockOf(server, p.id, 1).quantity).toBe(before);
    const orders = await owner.data('GET', '/api/mobile/orders', { query: { days: '1', limit: '500' } });
    // The draft is kept under a name, but it must stay out of the list of orders until it is
    // confirmed.
    expect((orders.items as Row[]).some((o) => o.name === answer.name)).toBe(false);
  });

  it.each([
    ['credit', 0, 1],
    ['mixed', 1000, 1],
  ])('a %s sale puts the unpaid part on the customer account', async (paymentType, paid) => {
    // The price is set to 5000 below whatever the product costs, so the amounts owed are known in
    // advance.
    const p = productWithStock(server, 3);
    const balance = customer(3).balance;
    const answer = await owner.data('POST', '/api/mobile/sales', {
      body: sale([{ product_id: p.id, quantity: 1, price_unit: 5000 }], { customer_id: 3, payment_type: paymentType, paid_amount: paid }),
    });
    // On credit with nothing paid the balance rises by 5000; with 1000 paid on a mixed sale it
    // rises by 4000.
    expect(customer(3).balance).toBeCloseTo(balance + 5000 - paid, 2);
    // Cash is listed only if some was paid, and it comes before the customer account. `toEqual`
    // checks that order as well.
    expect((answer.order as Row).payment_methods).toEqual(paid > 0 ? ['Cash', 'Customer account'] : ['Customer account']);
  });

  it('selling more than is free rolls the whole invoice back', async () => {
    const a = productWithStock(server, 3);
    // Needs a second product, different from the first, with something free. Asking for one more
    // than its free amount fails on stock and not on an unknown product.
    const b = server.db.prepare('SELECT product_id AS id, quantity - reserved AS free FROM quants WHERE warehouse_id = 1 AND product_id <> ? AND quantity - reserved > 0 ORDER BY product_id LIMIT 1').get(a.id) as { id: number; free: number };
    const digest = dataDigest(server);
    const answer = await owner.call('POST', '/api/mobile/sales', {
      body: sale([
        { product_id: a.id, quantity: 1, price_unit: 1000 },
        { product_id: b.id, quantity: b.free + 1, price_unit: 1000 },
      ]),
    });
    expect(answer.status).toBe(409);
    // The product name is left open, but the available amount must appear as a plain number, since
    // the cashier needs it to correct the sale.
    expect(answer.json.error?.message).toMatch(/^Not enough stock of .+: [\d.]+ available\.$/);
    // Covers the order, its lines, payments, lots and totals together, so a half-written invoice
    // would show.
    expect(dataDigest(server)).toBe(digest);
  });

  it('answers in US dollars when asked, and stores the invoice in dinars', async () => {
    const p = productWithStock(server, 3);
    const answer = await owner.data('POST', '/api/mobile/sales', {
      body: sale([{ product_id: p.id, quantity: 1, price_unit: 10 }]),
      query: { currency: 'USD' },
    });
    expect((answer.order as Row).currency_code).toBe('USD');
    // The answer repeats the 10 that was sent, so the client sees its own currency and not a
    // converted sum.
    expect((answer.order as Row).total).toBe(10);
    const stored = server.db.prepare('SELECT total FROM orders WHERE id = ?').get(answer.id) as { total: number };
    // 10 dollars become 13,100 dinars, a rate of 1310 to the dollar. The test depends on that rate
    // in the demo data.
    expect(stored.total).toBe(13100);
  });
});

describe('purchases and stock', () => {
  it('a receipt raises stock, updates the prices and, on credit, the supplier balance', async () => {
    const p = productWithStock(server, 1);
    // Warehouse 2 is used, while the product was chosen for its stock in warehouse 1, so the
    // earlier quantity here may well be zero.
    const before = stockOf(server, p.id, 2).quantity;
    const balance = (server.db.prepare('SELECT balance FROM suppliers WHERE id = 2').get() as { balance: number }).balance;
    // Ten units at a cost of 1500 make 15,000, the sum expected on the supplier's balance and in
    // the history.
    const answer = await owner.data('POST', '/api/mobile/purchases', {
      body: {
        supplier_id: 2, warehouse_id: 2, payment_status: 'credit', paid_amount: 0,
        items: [{ product_id: p.id, product_name: p.name, barcode: '', qty: 10, cost_price: 1500, sale_price: 2750, unit: 'unit', units_per_pack: 1, lot_number: 'TEST-LOT-1' }],
      },
    });
    expect(answer.message).toMatch(/^Purchase P\/\d{4}\/\d{4} received\.$/);
    expect(stockOf(server, p.id, 2).quantity).toBeCloseTo(before + 10, 6);
    // The lot number is unique to this test, so the new lot holds exactly the 10 received and none
    // of the older stock.
    expect(server.db.prepare("SELECT quantity FROM lots WHERE lot_number = 'TEST-LOT-1'").pluck().get()).toBe(10);
    expect((server.db.prepare('SELECT balance FROM suppliers WHERE id = 2').get() as { balance: number }).balance).toBeCloseTo(balance + 15000, 2);
    // Both prices were part of the purchase line and not of a product update, so this shows that
    // receiving goods rewrites them.
    const product = await owner.data('GET', `/api/mobile/product/${p.id}`);
    expect(product).toMatchObject({ cost_price: 1500, sale_price: 2750 });
    const history = await owner.data('GET', '/api/mobile/purchases', { query: { page: '1', limit: '100' } });
    // Expects the purchase just made at the top, so the history has to list the newest first.
    expect((history.purchases as Row[])[0]).toMatchObject({ name: answer.name, total: 15000, supplier: expect.any(String) });
  });

  it('an adjustment sets the counted quantity in the default warehouse', async () => {
    const p = productWithStock(server, 5);
    // No warehouse is sent; the answer has to name the one the server chose. At least 5 are free,
    // so setting 3 is certain to lower the stock.
    const answer = await owner.data('POST', '/api/mobile/inventory/adjustments', { body: { product_id: p.id, qty: 3.0 } });
    expect(answer).toMatchObject({ message: 'Inventory adjusted.', warehouse_id: 1, quantity: 3 });
    expect(stockOf(server, p.id, 1).quantity).toBe(3);
    // Checks the rule that a product's total equals the sum of its lots, which an update of the
    // total alone would break.
    const lots = server.db.prepare('SELECT SUM(quantity) FROM lots WHERE product_id = ? AND warehouse_id = 1').pluck().get(p.id);
    expect(lots).toBe(3);
    // Zero is a valid count, not a missing value, and must empty the stock.
    await owner.data('POST', '/api/mobile/inventory/adjustments', { body: { product_id: p.id, qty: 0.0 } });
    expect(stockOf(server, p.id, 1).quantity).toBe(0);
  });

  it('a transfer moves stock lot by lot and keeps the expiry dates', async () => {
    // At least 4 are free and only 2 move, so the transfer can't fail for lack of stock.
    const p = productWithStock(server, 4);
    const fromBefore = stockOf(server, p.id, 1).quantity;
    const toBefore = stockOf(server, p.id, 2).quantity;
    await owner.data('POST', '/api/mobile/inventory/transfers', {
      body: { quick_move: true, product_id: p.id, from_warehouse_id: 1, to_warehouse_id: 2, qty: 2.0 },
    });
    expect(stockOf(server, p.id, 1).quantity).toBeCloseTo(fromBefore - 2, 6);
    // Checked together with the source, since stock that left one warehouse without reaching the
    // other would pass the first check alone.
    expect(stockOf(server, p.id, 2).quantity).toBeCloseTo(toBefore + 2, 6);
    const targetLots = server.db.prepare('SELECT expiry_date FROM lots WHERE product_id = ? AND warehouse_id = 2').pluck().all(p.id) as string[];
    const sourceLots = server.db.prepare('SELECT expiry_date FROM lots WHERE product_id = ?').pluck().all(p.id) as string[];
    for (const e of targetLots) expect(sourceLots).toContain(e);
  });

  it('a count session starts from the books of its warehouse, named by the server when blank', async () => {
    // The name consists of spaces only. It must be treated as blank and replaced, not stored as it
    // is.
    const answer = await owner.data('POST', '/api/mobile/inventory/count-sessions', {
      body: { action: 'create', session: { name: '  ', warehouse_id: 2, scope: 'warehouse', method: 'manual' } },
    });
    const session = answer.session as Row;
    expect(session.name).toMatch(/^Count \d{4}-\d{2}-\d{2}$/);
    // Products whose total is zero keep a row in quants, so the filter on quantity is needed to
    // match the lines of the session.
    const stocked = server.db.prepare('SELECT COUNT(*) FROM quants WHERE warehouse_id = 2 AND quantity > 0').pluck().get();
    expect(session.line_count).toBe(stocked);
  });
});

describe('money', () => {
  // Customers and suppliers go through the same steps, so one test body serves both; `key` is the
  // id field in the request, and `table` doubles as the last part of the directory path.
  it.each([
    ['customer', '/api/mobile/accounts/customer-payment', 'customer_id', 'customers'],
    ['supplier', '/api/mobile/accounts/supplier-payment', 'supplier_id', 'suppliers'],
  ])('a %s payment lowers the balance', async (_kind, path, key, table) => {
    const before = (server.db.prepare(`SELECT balance FROM ${table} WHERE id = 5`).get() as { balance: number }).balance;
    const answer = await owner.data('POST', path, { body: { [key]: 5, amount: 2500.0, note: '' } });
    // The payment of 2500 must show in the answer, and then again in the directory, which is read
    // by a separate request.
    expect(answer.balance as number).toBeCloseTo(before - 2500, 2);
    const directory = await owner.data('GET', `/api/mobile/${table}`);
    expect(((directory.items as Row[]).find((r) => r.id === 5) as Row).balance as number).toBeCloseTo(before - 2500, 2);
  });

  it('a cash movement sent twice with one request id is recorded once', async () => {
    // The request id is what makes a repeat recognisable. A client that lost the answer can send
    // the same body again without recording the money twice.
    const body = { movement_type: 'out', amount: 12500.0, reason: 'اشتراك المولدة', category: 'other', party: '', client_request_id: 'mobile-1734600000000000' };
    const count = (): number => server.db.prepare('SELECT COUNT(*) FROM cash_movements').pluck().get() as number;
    const before = count();
    const first = await owner.data('POST', '/api/mobile/cash-movements', { body });
    const again = await owner.data('POST', '/api/mobile/cash-movements', { body });
    // Two requests, one new row. The flags and the equal movement id below show that the second
    // answer refers to the stored movement.
    expect(count()).toBe(before + 1);
    expect(first.duplicate).toBe(false);
    expect(again.duplicate).toBe(true);
    expect((again.movement as Row).id).toBe((first.movement as Row).id);
    // The same id with another amount is not a repeat but a contradiction, so it is refused with
    // 409 and not answered with the old movement.
    const reused = await owner.call('POST', '/api/mobile/cash-movements', { body: { ...body, amount: 99.0 } });
    expect(reused.status).toBe(409);
    expect(count()).toBe(before + 1);
    // The body is otherwise identical to the first, which shows that only the id marks a duplicate
    // and that two equal payments can both be recorded.
    await owner.data('POST', '/api/mobile/cash-movements', { body: { ...body, client_request_id: 'mobile-1734600000000001' } });
    expect(count()).toBe(before + 2);
  });

  // Successful answers are translated too, not just errors. The language comes from the query,
  // while the reason is stored text supplied by the client.
  it('success messages follow the request language', async () => {
    const answer = await owner.data('POST', '/api/mobile/cash-movements', {
      body: { movement_type: 'in', amount: 1000.0, reason: 'فكة', category: 'other', party: '', client_request_id: 'mobile-ar-1' },
      query: { lang: 'ar' },
    });
    expect(answer.message).toBe('تم تسجيل الحركة النقدية.');
  });
});

describe('products', () => {
  it('a new product can be found by its barcode at once', async () => {
    const created = await owner.data('POST', '/api/mobile/products', {
      body: { name: 'Test Syrup 100ml', barcode: '6281000000014', default_code: 'T-1', sale_price: 4250.0, cost_price: 3000.0 },
    });
    // A product starts without stock; a quantity only comes from a purchase or another stock
    // change.
    expect(created.product).toMatchObject({ name: 'Test Syrup 100ml', barcode: '6281000000014', sale_price: 4250, cost_price: 3000, available_quantity: 0 });
    const found = await owner.data('GET', '/api/mobile/products', { query: { search: '6281000000014', limit: '200' } });
    // Searching for the full barcode should bring the new product first, as a scan at the till
    // would expect.
    expect((found.items as Row[])[0]).toMatchObject({ id: (created.product as Row).id });
    // Everything but the barcode differs, so the 409 can only come from that clash.
    const twice = await owner.call('POST', '/api/mobile/products', { body: { name: 'Other', barcode: '6281000000014', default_code: '', sale_price: 1.0, cost_price: 1.0 } });
    expect(twice.status).toBe(409);
  });

  it('an update changes name, barcode and price; the cost stays with the purchases', async () => {
    // The offset skips ten products and takes the eleventh by id.
    const id = (server.db.prepare('SELECT id FROM products ORDER BY id LIMIT 1 OFFSET 10').pluck().get() as number);
    // The cost is read beforehand because the update below sends 1.0 for it, and that value must
    // be ignored.
    const before = server.db.prepare('SELECT cost_price FROM products WHERE id = ?').pluck().get(id) as number;
    const updated = await owner.data('PATCH', `/api/mobile/product/${id}`, {
      body: { name: 'Renamed 10mg', barcode: '6281000000021', default_code: 'R-10', sale_price: 9999.0, cost_price: 1.0 },
    });
    expect(updated.product).toMatchObject({ id, name: 'Renamed 10mg', barcode: '6281000000021', default_code: 'R-10', sale_price: 9999, cost_price: before });
  });

  it('a price sent back unchanged in dollars keeps the exact dinar price', async () => {
    // These prices don't divide evenly by the rate. At 1310 dinars to the dollar, 1250 is about
    // 0.954; shown as 0.95 and converted back, it would become 1244.5.
    const id = (server.db.prepare('SELECT id FROM products WHERE sale_price = 1250 OR sale_price = 2500 ORDER BY id LIMIT 1').pluck().get() as number);
    const stored = server.db.prepare('SELECT sale_price FROM products WHERE id = ?').pluck().get(id) as number;
    const shown = (await owner.data('GET', `/api/mobile/product/${id}`, { query: { currency: 'USD' } })).sale_price as number;
    // Sends back exactly the number that was shown, as an edit form does when the user leaves the
    // price alone.
    await owner.data('PATCH', `/api/mobile/product/${id}`, { body: { sale_price: shown }, query: { currency: 'USD' } });
    // Exact equality is the point: even a small drift would change the price a little with every
    // save.
    expect(server.db.prepare('SELECT sale_price FROM products WHERE id = ?').pluck().get(id)).toBe(stored);
  });
});
