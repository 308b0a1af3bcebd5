// Amounts the app sends back as the server showed them, in dollars: a price or balance rounded
// to cents must land on the stored dinar amount, not a few dinars beside it.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ApiClient, setApiLanguageCode } from '../src/core/network/api_client';
import { jsonDouble, jsonInt, jsonMapList, jsonString, type JsonMap } from '../src/models/json_read';
import type { DemoServer } from './server';
import { dataDigest, stockOf, withServer } from './testing';

/**
 * Shared by the whole file. The tests write to this one database in turn, so each reads its own
 * "before" values and none counts on seeded amounts still being untouched.
 */
let server: DemoServer;
let usd: ApiClient;

beforeAll(async () => {
  setApiLanguageCode('en');
  // The rate is fixed here because the expected figures below are worked out with 1310.
  server = await withServer({ usdRate: 1310 });
  // The first client has no session and only signs in. The second carries the session and asks for
  // USD, so prices and balances reach the tests in dollars.
  const session = await new ApiClient(server.url).login(server.url, 'demo', 'owner', 'owner-demo');
  usd = new ApiClient(session.serverUrl, { database: 'demo', sessionId: session.sessionId, displayCurrencyCode: 'USD' });
});
afterAll(async () => server.close());

/**
 * Reads the first column of the first row straight from the database, past the API and its
 * currency conversion, so the result is in dinars. The cast is unchecked: a query that finds no
 * row gives undefined, not a number.
 */
const stored = (sql: string, ...params: unknown[]): number => server.db.prepare(sql).pluck().get(...params) as number;

/** A product whose dinar price does not survive a trip through cents (10,000 IQD shows as 7.63 USD). */
async function sellable(): Promise<{ id: number; salePrice: number; iqd: number }> {
  const products = await usd.fetchSellableProducts();
  // Drift example: 10,000 / 1310 shows as 7.63, and 7.63 * 1310 is 9,995.3, so 4.7 dinars are
  // lost. A product that converts back exactly would let the tests pass without proving anything.
  // Four units match the two sales of 2 that the mixed test attempts.
  const p = products.find((x) => x.availableQuantity >= 4 && Math.abs(x.salePrice * 1310 - stored('SELECT sale_price FROM products WHERE id = ?', x.id)) > 1);
  if (p === undefined) throw new Error('no product with a drifting dollar price');
  return { id: Number(p.id), salePrice: p.salePrice, iqd: stored('SELECT sale_price FROM products WHERE id = ?', p.id) };
}

describe('dollar amounts sent back as shown', () => {
  it.each<[string, number | null]>([
    ['cash', null],
    ['credit', 3],
  ])('a %s sale at the shown price is invoiced at the dinar price', async (paymentType, customerId) => {
    const p = await sellable();
    // Read in the cash case too: that sale names no customer, so this balance must stay as it is.
    const balance = stored('SELECT balance FROM customers WHERE id = 3');
    const answer = await usd.createSale({
      customerId, paymentType, paidAmount: 0, warehouseId: 1, note: '', draft: false, lines: [{ productId: p.id, quantity: 2, priceUnit: p.salePrice }],
    });
    const id = jsonInt(answer.id);
    // Compared exactly. At 10,000 dinars the total must be 20,000, while converting 7.63 back
    // would give 19,990.6.
    expect(stored('SELECT total FROM orders WHERE id = ?', id)).toBe(2 * p.iqd);
    expect(stored('SELECT unit_price FROM order_lines WHERE order_id = ?', id)).toBe(p.iqd);
    expect(stored('SELECT balance FROM customers WHERE id = 3')).toBeCloseTo(balance + (paymentType === 'credit' ? 2 * p.iqd : 0), 2);
  });

  it('a mixed sale paid with the shown total is paid in full; more than that is refused', async () => {
    const p = await sellable();
    // Rounded from the dinar total, not from the doubled unit price: 20,000 / 1310 shows as 15.27,
    // but 2 * 7.63 is 15.26.
    const shownTotal = Math.round((2 * p.iqd) / 1310 * 100) / 100;
    const sale = (paidAmount: number): Promise<JsonMap> => usd.createSale({
      customerId: 3, paymentType: 'mixed', paidAmount, warehouseId: 1, note: '', draft: false, lines: [{ productId: p.id, quantity: 2, priceUnit: p.salePrice }],
    });
    const balance = stored('SELECT balance FROM customers WHERE id = 3');
    const answer = await sale(shownTotal);
    // A single cash payment, together with the unchanged balance below, shows that no rounding
    // remainder was put on the customer's account.
    expect(jsonMapList(jsonMapList([answer.order])[0]?.payments).map((m) => jsonString(m.method))).toEqual(['cash']);
    expect(stored('SELECT balance FROM customers WHERE id = 3')).toBe(balance);
    const digest = dataDigest(server);
    // One cent more is about 13 dinars, which is already past what rounding can explain. The equal
    // digests around this call show that the refused sale left the data as it was.
    await expect(sale(shownTotal + 0.01)).rejects.toMatchObject({ statusCode: 400, message: 'The paid amount is more than the invoice total.' });
    expect(dataDigest(server)).toBe(digest);
  });

  it('a receipt with the looked-up prices left alone keeps the stored prices', async () => {
    // A product name matches no barcode or code exactly, so the answer carries a "products" list
    // and not a single record.
    const record = jsonMapList((await usd.lookupPurchaseProduct('Panadol')).products)[0] as JsonMap;
    const id = jsonInt(record.product_id);
    const [sale, cost] = [stored('SELECT sale_price FROM products WHERE id = ?', id), stored('SELECT cost_price FROM products WHERE id = ?', id)];
    const before = stockOf(server, id, 1).quantity;
    await usd.receivePurchase({
      supplierId: 1, warehouseId: 1, paymentStatus: 'credit', paidAmount: 0,
      items: [{
        productId: record.product_id, productName: record.product_name, barcode: record.barcode, qty: 3,
        costPrice: jsonDouble(record.purchase_price), salePrice: jsonDouble(record.sale_price),
        unit: record.single_unit_type ?? 'unit', unitsPerPack: record.units_per_pack ?? 1, lotNumber: '',
      }],
    });
    expect(stored('SELECT sale_price FROM products WHERE id = ?', id)).toBe(sale);
    expect(stored('SELECT cost_price FROM products WHERE id = ?', id)).toBe(cost);
    // The highest id is the purchase just received. Its total shows that the line was priced at
    // the stored cost and not at the converted dollar price.
    expect(stored('SELECT total FROM purchases ORDER BY id DESC LIMIT 1')).toBe(3 * cost);
    expect(stockOf(server, id, 1).quantity).toBe(before + 3);
  });

  it('a new purchase price in dollars still becomes the cost', async () => {
    const record = jsonMapList((await usd.lookupPurchaseProduct('Brufen')).products)[0] as JsonMap;
    const id = jsonInt(record.product_id);
    await usd.receivePurchase({
      supplierId: null, warehouseId: 2, paymentStatus: 'paid', paidAmount: 0,
      items: [{ productId: id, productName: record.product_name, barcode: record.barcode, qty: 1, costPrice: 2, salePrice: 0, unit: 'unit', unitsPerPack: 1, lotNumber: 'RT-1' }],
    });
    // 2 USD * 1310 = 2,620 IQD: a price that differs from the shown one is converted and stored.
    expect(stored('SELECT cost_price FROM products WHERE id = ?', id)).toBe(2620);
  });

  it.each([
    ['customer', 'customers'],
    ['supplier', 'suppliers'],
  ])('paying a %s balance as shown settles it to zero', async (kind, table) => {
    const list = kind === 'customer' ? await usd.fetchCustomers() : await usd.fetchSuppliers();
    // Only a balance that drifts tests anything: 25,000 dinars show as 19.08, which converts back
    // to 24,994.8 and would leave 5.2 dinars owed.
    const partner = list.find((c) => c.balance > 1 && Math.abs(c.balance * 1310 - stored(`SELECT balance FROM ${table} WHERE id = ?`, c.id)) > 0.5);
    if (partner === undefined) throw new Error(`no ${kind} balance that drifts in dollars`);
    const answer = kind === 'customer'
      ? await usd.payCustomerDebt({ customerId: partner.id, amount: partner.balance, note: '' })
      : await usd.paySupplierDebt({ supplierId: partner.id, amount: partner.balance, note: '' });
    expect(stored(`SELECT balance FROM ${table} WHERE id = ?`, partner.id)).toBe(0);
    expect(jsonDouble(answer.balance)).toBe(0);
  });
});
