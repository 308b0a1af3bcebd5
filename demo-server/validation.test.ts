/*
 * Sends faulty requests to a running server and checks that each is refused with the right status
 * and a message naming the fault. One server and one signed-in owner are set up before the tests
 * and shared by both groups, so a request that slipped through would leave its traces for the
 * tests after it. The body tests therefore mostly take a digest of the data before the request and
 * compare it afterwards. Most bodies are valid samples with one thing changed, so the refusal can
 * be traced to that change. The second group covers query parameters, search texts and unknown
 * endpoints.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { DemoServer } from './server';
import { dataDigest, signIn, withServer, type Row, type TestClient } from './testing';

let server: DemoServer;
let owner: TestClient;

// The order matters: signing in needs the running server, and every test needs the client that
// comes from it.
beforeAll(async () => {
  server = await withServer();
  owner = await signIn(server, 'owner');
});
// Being async, the hook waits for close() to finish before the run moves on.
afterAll(async () => server.close());

/**
 * The samples are meant to be acceptable as they stand, and the cases spread them and override a
 * field. If a sample became invalid itself, cases built on it could be refused for the wrong
 * reason, which the expected message fragment would then reveal.
 */
const line = { product_id: 1, quantity: 1.0, price_unit: 1000.0, unit_type: 'large' };
/**
 * The line comes to 1 x 1000 = 1000, so the mixed case paying 5000 exceeds the total. The null
 * customer is fine for cash but becomes the fault once a case switches the payment type to credit.
 */
const goodSale = { customer_id: null, payment_type: 'cash', paid_amount: 0, warehouse_id: 1, note: '', draft: false, lines: [line] };
const goodItem = { product_id: 1, product_name: 'x', barcode: '', qty: 2.0, cost_price: 1000.0, sale_price: 1500.0, unit: 'unit', units_per_pack: 1, lot_number: 'L1' };
/**
 * The one item costs 2 x 1000 = 2000. A "partial" payment of 2000 thus settles the whole purchase,
 * which is what makes that case contradictory.
 */
const goodPurchase = { supplier_id: 1, warehouse_id: 1, payment_status: 'paid', paid_amount: 0, items: [goodItem] };
const goodCash = { movement_type: 'in', amount: 1000.0, reason: 'Float', category: 'other', party: '', client_request_id: 'mobile-v-1' };

// Each case: the endpoint, a bad body, the status and a piece of the message that names the fault.
const CASES: Array<[string, string, unknown, number, string]> = [
  ['sale: no lines', '/api/mobile/sales', { ...goodSale, lines: [] }, 400, '"lines" must not be empty'],
  ['sale: lines not a list', '/api/mobile/sales', { ...goodSale, lines: 'x' }, 400, '"lines" must be a list'],
  ['sale: unknown product', '/api/mobile/sales', { ...goodSale, lines: [{ ...line, product_id: 999999 }] }, 404, 'Unknown product: 999999'],
  ['sale: product id as text', '/api/mobile/sales', { ...goodSale, lines: [{ ...line, product_id: '1' }] }, 400, '"lines[0].product_id" must be a whole number'],
  ['sale: quantity zero', '/api/mobile/sales', { ...goodSale, lines: [{ ...line, quantity: 0 }] }, 400, '"lines[0].quantity" must be above zero'],
  ['sale: quantity that rounds to zero', '/api/mobile/sales', { ...goodSale, lines: [{ ...line, quantity: 0.00001 }] }, 400, '"lines[0].quantity" is too small: it rounds to zero'],
  ['sale: quantity negative', '/api/mobile/sales', { ...goodSale, lines: [{ ...line, quantity: -2 }] }, 400, 'must be above zero'],
  ['sale: price as text', '/api/mobile/sales', { ...goodSale, lines: [{ ...line, price_unit: '1000' }] }, 400, '"lines[0].price_unit" must be a number'],
  ['sale: unknown customer', '/api/mobile/sales', { ...goodSale, customer_id: 4242 }, 404, 'Unknown customer: 4242'],
  ['sale: unknown warehouse', '/api/mobile/sales', { ...goodSale, warehouse_id: 9 }, 404, 'Unknown warehouse: 9'],
  ['sale: confirmed without warehouse', '/api/mobile/sales', { ...goodSale, warehouse_id: null }, 400, 'warehouse_id'],
  ['sale: unknown payment type', '/api/mobile/sales', { ...goodSale, payment_type: 'cheque' }, 400, '"payment_type" must be one of'],
  ['sale: credit without customer', '/api/mobile/sales', { ...goodSale, payment_type: 'credit' }, 400, 'customer_id'],
  ['sale: mixed paid above total', '/api/mobile/sales', { ...goodSale, payment_type: 'mixed', customer_id: 1, paid_amount: 5000 }, 400, 'paid amount'],
  ['sale: draft as text', '/api/mobile/sales', { ...goodSale, draft: 'yes' }, 400, '"draft" must be true or false'],
  ['purchase: no warehouse', '/api/mobile/purchases', { ...goodPurchase, warehouse_id: null }, 400, '"warehouse_id" is required'],
  ['purchase: unknown supplier', '/api/mobile/purchases', { ...goodPurchase, supplier_id: 777 }, 404, 'Unknown supplier: 777'],
  ['purchase: credit without supplier', '/api/mobile/purchases', { ...goodPurchase, supplier_id: null, payment_status: 'credit' }, 400, 'supplier_id'],
  ['purchase: qty zero', '/api/mobile/purchases', { ...goodPurchase, items: [{ ...goodItem, qty: 0 }] }, 400, '"items[0].qty" must be above zero'],
  ['purchase: qty that rounds to zero', '/api/mobile/purchases', { ...goodPurchase, items: [{ ...goodItem, qty: 0.00001 }] }, 400, '"items[0].qty" is too small: it rounds to zero'],
  ['purchase: partial paying everything', '/api/mobile/purchases', { ...goodPurchase, payment_status: 'partial', paid_amount: 2000 }, 400, 'partial'],
  ['purchase: product missing', '/api/mobile/purchases', { ...goodPurchase, items: [{ ...goodItem, product_id: null }] }, 400, '"items[0].product_id" is required'],
  ['adjustment: negative', '/api/mobile/inventory/adjustments', { product_id: 1, qty: -1 }, 400, '"qty" must not be negative'],
  ['adjustment: unknown product', '/api/mobile/inventory/adjustments', { product_id: 5555, qty: 1 }, 404, 'Unknown product: 5555'],
  ['transfer: same warehouse', '/api/mobile/inventory/transfers', { quick_move: true, product_id: 1, from_warehouse_id: 1, to_warehouse_id: 1, qty: 1 }, 400, 'two different warehouses'],
  ['transfer: more than is there', '/api/mobile/inventory/transfers', { quick_move: true, product_id: 1, from_warehouse_id: 1, to_warehouse_id: 2, qty: 1e9 }, 409, 'Not enough stock'],
  ['transfer: qty zero', '/api/mobile/inventory/transfers', { quick_move: true, product_id: 1, from_warehouse_id: 1, to_warehouse_id: 2, qty: 0 }, 400, '"qty" must be above zero'],
  ['transfer: qty that rounds to zero', '/api/mobile/inventory/transfers', { quick_move: true, product_id: 1, from_warehouse_id: 1, to_warehouse_id: 2, qty: 0.00001 }, 400, '"qty" is too small: it rounds to zero'],
  ['count: unknown action', '/api/mobile/inventory/count-sessions', { action: 'close', session: { name: '', warehouse_id: 1 } }, 400, '"action" must be one of'],
  ['count: no session object', '/api/mobile/inventory/count-sessions', { action: 'create', session: [] }, 400, '"session" must be an object'],
  ['count: unknown warehouse', '/api/mobile/inventory/count-sessions', { action: 'create', session: { name: 'x', warehouse_id: 3 } }, 404, 'Unknown warehouse: 3'],
  ['cash: amount zero', '/api/mobile/cash-movements', { ...goodCash, amount: 0 }, 400, '"amount" must be above zero'],
  ['cash: amount as text', '/api/mobile/cash-movements', { ...goodCash, amount: '1000' }, 400, '"amount" must be a number'],
  ['cash: blank reason', '/api/mobile/cash-movements', { ...goodCash, reason: '   ' }, 400, '"reason" must not be empty'],
  ['cash: unknown type', '/api/mobile/cash-movements', { ...goodCash, movement_type: 'sideways' }, 400, '"movement_type" must be one of'],
  ['customer payment: negative', '/api/mobile/accounts/customer-payment', { customer_id: 1, amount: -5, note: '' }, 400, '"amount" must be above zero'],
  ['customer payment: unknown', '/api/mobile/accounts/customer-payment', { customer_id: 900, amount: 5, note: '' }, 404, 'Unknown customer: 900'],
  ['supplier payment: missing id', '/api/mobile/accounts/supplier-payment', { amount: 5, note: '' }, 400, '"supplier_id" is required'],
  ['product: blank name', '/api/mobile/products', { name: ' ', barcode: '1', default_code: '', sale_price: 1, cost_price: 1 }, 400, '"name" must not be empty'],
  ['product: price negative', '/api/mobile/products', { name: 'A', barcode: '', default_code: '', sale_price: -1, cost_price: 1 }, 400, '"sale_price" must not be negative'],
  ['product: barcode as number', '/api/mobile/products', { name: 'A', barcode: 628100, default_code: '', sale_price: 1, cost_price: 1 }, 400, '"barcode" must be a text'],
];

describe('bad bodies are refused and change nothing', () => {
  // Besides 400 for malformed values, the table expects 404 for ids that are well formed but
  // unknown and 409 for a transfer of more stock than there is. A new case needs just a row.
  it.each(CASES)('%s', async (_label, path, body, status, fragment) => {
    // Taken anew for each case, so a difference points to this request and not to an earlier one.
    const before = dataDigest(server);
    const a = await owner.post(path, body);
    expect(a.status).toBe(status);
    expect(a.json.ok).toBe(false);
    // A fragment is enough to tell which check refused the body; the status alone would also match
    // a refusal for some other reason.
    expect(a.json.error?.message).toContain(fragment);
    expect(dataDigest(server)).toBe(before);
  });

  it.each([
    ['not JSON', '{"lines": [', 'not valid JSON'],
    ['an array', '[1, 2]', 'must be a JSON object'],
    ['a bare number', '42', 'must be a JSON object'],
    ['empty', '', 'empty'],
    ['null', 'null', 'must be a JSON object'],
  ])('a body that is %s', async (_label, raw, fragment) => {
    // One digest spans all three endpoints: a write by any of them would show in the comparison
    // after the loop.
    const before = dataDigest(server);
    for (const path of ['/api/mobile/sales', '/api/mobile/cash-movements', '/api/mobile/products']) {
      // The text is passed as raw because a cut-off JSON or an empty body can't be expressed as an
      // object to be serialised.
      const a = await owner.call('POST', path, { raw });
      expect(a.status).toBe(400);
      expect(a.json.error?.message).toContain(fragment);
    }
    expect(dataDigest(server)).toBe(before);
  });

  it('a line in strips that rounds to zero boxes is refused like zero', async () => {
    // At least 3 units per pack are needed for the example to work. 0.0001 / 3 is about 0.000033,
    // which rounds to 0 at four decimals; with 2 per pack it would be 0.00005, right on the edge
    // where rounding goes up to 0.0001.
    const product = server.db.prepare('SELECT id, units_per_pack FROM products WHERE units_per_pack >= 3 ORDER BY id LIMIT 1').get() as { id: number; units_per_pack: number };
    const before = dataDigest(server);
    // The quantity itself survives four decimals, so the refusal has to come from the conversion
    // of small units into packs, not from rounding the number as sent.
    const a = await owner.post('/api/mobile/sales', { ...goodSale, lines: [{ ...line, product_id: product.id, unit_type: 'small', quantity: 0.0001 }] });
    expect(a.status).toBe(400);
    expect(a.json.error?.message).toContain('"lines[0].quantity" is too small: it rounds to zero');
    expect(dataDigest(server)).toBe(before);
  });

  it('an update of an unknown product or with a bad id is refused', async () => {
    // The two ids fail at different stages: 99999 is a proper id without a product, hence 404,
    // while "abc" is no id at all, hence 400.
    expect((await owner.call('PATCH', '/api/mobile/product/99999', { body: { name: 'x' } })).status).toBe(404);
    expect((await owner.call('PATCH', '/api/mobile/product/abc', { body: { name: 'x' } })).status).toBe(400);
  });

  it('messages follow the request language', async () => {
    const a = await owner.post('/api/mobile/cash-movements', { ...goodCash, amount: 0 }, { lang: 'ar' });
    // The range is the Arabic Unicode block, so one Arabic letter is enough to pass and the
    // wording can change freely. The field name must stay as it is in the request, because the
    // client knows it by that key.
    expect(a.json.error?.message).toMatch(/[\u0600-\u06ff]/);
    expect(a.json.error?.message).toContain('"amount"');
  });

  it('a body above the size limit is refused without reading it all', async () => {
    // The text is well-formed JSON of a little over 1.1 million characters, so its size is what
    // gets it refused, as 413 and not as a parsing error.
    const a = await owner.call('POST', '/api/mobile/sales', { raw: `{"note": "${'x'.repeat(1_100_000)}"}` });
    expect(a.status).toBe(413);
    expect(a.json.ok).toBe(false);
  });

  it('odd bodies never bring the server down', async () => {
    // Each body aims at a different weak spot of parsing: null and an array where a line object
    // belongs, a key named __proto__, a number that overflows to Infinity, a lone NUL character,
    // and 5000 nested objects that are never closed.
    const odd = ['{"lines": [null]}', '{"lines": [[1]]}', '{"__proto__": {"x": 1}, "lines": []}', '{"amount": 1e400}', '\u0000', '{"a":'.repeat(5000)];
    for (const raw of odd) {
      for (const path of ['/api/mobile/sales', '/api/mobile/purchases', '/api/mobile/cash-movements', '/api/mobile/inventory/count-sessions']) {
        const a = await owner.call('POST', path, { raw });
        // A range is tested, not an exact status, since the same body can fail on different fields
        // at different endpoints. What counts is that the server blames the request and doesn't
        // fail itself with a 5xx.
        expect(a.status).toBeGreaterThanOrEqual(400);
        expect(a.status).toBeLessThan(500);
      }
    }
    // A last ordinary request shows that the server still answers after all the odd ones.
    expect((await owner.get('/api/mobile/health')).status).toBe(200);
  });
});

describe('query parameters', () => {
  // Query values arrive as text, so both wrong numbers and non-numbers are tried. 2025-02-30 has
  // the right shape but names a day that doesn't exist, which a check of the pattern alone would
  // accept; 05/03/2025 fails on the shape.
  it.each([
    ['/api/mobile/dashboard', { days: '0' }, '"days"'],
    ['/api/mobile/dashboard', { days: 'week' }, '"days"'],
    ['/api/mobile/orders', { date: '2025-02-30' }, '"date"'],
    ['/api/mobile/orders', { date: '05/03/2025' }, '"date"'],
    ['/api/mobile/stock', { page: '0' }, '"page"'],
    ['/api/mobile/products', { limit: '-5' }, '"limit"'],
    ['/api/mobile/reports', { report: 'weather', period: 'month' }, 'Unknown report'],
    ['/api/mobile/reports', { report: 'sales', period: 'decade' }, 'Unknown period'],
    ['/api/mobile/purchases/lookup', { query: '  ' }, '"query"'],
  ])('%s %j is refused', async (path, query, fragment) => {
    const a = await owner.get(path, query);
    expect(a.status).toBe(400);
    expect(a.json.error?.message).toContain(fragment);
  });

  it('a search text is data, not part of a query', async () => {
    // The first text would widen a query if it were pasted into the SQL. "%" and "_" are wildcards
    // in LIKE, and the backslash is a common escape character, so these show whether the search
    // matches them literally.
    for (const search of ["' OR 1=1 --", '%', '_', '\\']) {
      const a = await owner.get('/api/mobile/products', { search, limit: '200' });
      expect(a.status).toBe(200);
      for (const item of (a.json.data as Row).items as Row[]) {
        // The three columns are joined because a match in any of them is valid. If "%" acted as a
        // wildcard, products without that character would come back and fail here.
        expect(`${String(item.name)} ${String(item.barcode)} ${String(item.default_code)}`).toContain(search);
      }
    }
    // An empty list passes the loop above without a single check, so the count is tested as well:
    // the quoted condition must find nothing.
    const none = await owner.get('/api/mobile/products', { search: "' OR 1=1 --", limit: '200' });
    expect((none.json.data as Row).total_count).toBe(0);
  });

  it('an unknown endpoint answers 404 in the envelope', async () => {
    const a = await owner.get('/api/mobile/nothing-here');
    expect(a.status).toBe(404);
    // Clients read "ok" from the JSON, so an unknown path has to answer in the same form as a
    // refused body.
    expect(a.json.ok).toBe(false);
  });
});
