/*
 * Runs the client's operations against a real HTTP server on the loopback address and checks both
 * directions of the traffic. The server records each request in a shared list and answers with
 * whatever answerBody returns at that moment, so a test sets the answer first, then calls, then
 * looks at the record or the result. One table pins the exact URL, headers and body of the
 * operations; the later groups cover refused ids, the places in an answer where rows are looked
 * for, and the ids given to cash movements.
 */
import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { decodeJson, jsonMap } from '../../models/json_read';
import { ApiClient, ApiException, clientRequestId, InexactIdError, setApiLanguageCode } from './api_client';

/**
 * One request as it arrived. The URL and body stay raw text, so the tests can see escaping,
 * parameter order and number spelling, which parsing would hide.
 */
interface Seen {
  method: string;
  url: string;
  headers: IncomingHttpHeaders;
  body: string;
}

let server: Server;
let base: string;
let requests: Seen[];
/**
 * Called for each request with its record, so a test can change the answer between two calls or
 * choose it by URL.
 */
let answerBody: (seen: Seen) => string;

beforeEach(async () => {
  requests = [];
  // An empty list under both keys and has_more false: a paged read finds its list, whether it
  // looks for items or purchases, and ends after one request, which the wire table counts on.
  answerBody = () => '{"ok":true,"data":{"items":[],"purchases":[],"has_more":false}}';
  // The language is process-wide and starts as "ar", while the expected URLs carry lang=en.
  // Setting it before each test keeps them independent of what ran earlier.
  setApiLanguageCode('en');
  server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      // The chunks are joined before decoding, because a chunk may end in the middle of a
      // multi-byte character, such as a letter of the Arabic note.
      const seen = { method: req.method ?? '', url: req.url ?? '', headers: req.headers, body: Buffer.concat(chunks).toString('utf8') };
      // Recorded before the answer goes out, so the entry is there by the time the client's
      // promise settles.
      requests.push(seen);
      res.writeHead(200, { 'content-type': 'application/json' });
      res.end(answerBody(seen));
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterEach(async () => {
  // server.close calls back only when the open connections have ended, so any that the client
  // still holds are cut first.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

/**
 * The values come back in different places: the database as the db parameter and as a header, the
 * session id as the bearer token, and the currency in capitals, "usd" becoming USD.
 */
function client(): ApiClient {
  return new ApiClient(base, { database: 'pharma', sessionId: 'tok-1', displayCurrencyCode: 'usd' });
}

/**
 * The tail of each expected URL, after the operation's own parameters. URLs are compared as whole
 * texts, so this order is part of what is checked.
 */
const common = 'db=pharma&lang=en&currency=USD';

// A purchase lookup record as the server sends it: ids and pack sizes go back exactly as received.
const lookedUp = jsonMap(
  decodeJson('{"product_id": 12, "product_name": "Panadol 500", "barcode": false, "single_unit_type": "strip", "units_per_pack": 10.0}'),
);

describe('the catalogue on the wire', () => {
  // Each row holds a name, the call, the method, the URL and the body, with null for no body. Ids
  // are written as whole numbers, amounts and quantities with a fraction: quantity 1 goes out as
  // 1.0, and a NaN paid amount as 0.0. A product search is trimmed and left out when blank, but a
  // purchase lookup keeps its spaces, so " 628 " becomes +628+. The sales date is the local
  // calendar day: March 5 at 18:30 must stay 2025-03-05, though in zones six or more hours behind
  // UTC it is already March 6 in UTC.
  it.each<[string, (c: ApiClient) => Promise<unknown>, string, string, string | null]>([
    ['fetchBootstrap', (c) => c.fetchBootstrap(), 'GET', `/api/mobile/bootstrap?${common}`, null],
    ['fetchDashboard', (c) => c.fetchDashboard(), 'GET', `/api/mobile/dashboard?days=7&${common}`, null],
    ['fetchDashboard 30 days', (c) => c.fetchDashboard({ days: 30 }), 'GET', `/api/mobile/dashboard?days=30&${common}`, null],
    ['fetchProducts', (c) => c.fetchProducts(), 'GET', `/api/mobile/products?limit=200&${common}`, null],
    ['fetchProducts with spaces', (c) => c.fetchProducts({ search: '   ' }), 'GET', `/api/mobile/products?limit=200&${common}`, null],
    ['fetchProducts with a search', (c) => c.fetchProducts({ search: ' بنادول 5 ' }), 'GET', `/api/mobile/products?search=%D8%A8%D9%86%D8%A7%D8%AF%D9%88%D9%84+5&limit=200&${common}`, null],
    ['fetchProduct', (c) => c.fetchProduct(17), 'GET', `/api/mobile/product/17?${common}`, null],
    ['fetchProduct beyond 2^53', (c) => c.fetchProduct(9007199254741449n), 'GET', `/api/mobile/product/9007199254741449?${common}`, null],
    [
      'createSale with ids beyond 2^53',
      (c) =>
        c.createSale({
          customerId: 9007199254741451n,
          paymentType: 'cash',
          paidAmount: 0,
          warehouseId: 2n,
          note: '',
          draft: true,
          lines: [{ productId: 9007199254741449n, quantity: 1, priceUnit: 5 }],
        }),
      'POST',
      `/api/mobile/sales?${common}`,
      '{"customer_id":9007199254741451,"payment_type":"cash","paid_amount":0.0,"warehouse_id":2,"note":"","draft":true,"lines":[{"product_id":9007199254741449,"quantity":1.0,"price_unit":5.0,"unit_type":"large"}]}',
    ],
    ['fetchSellableProducts', (c) => c.fetchSellableProducts(), 'GET', `/api/mobile/sales/products?${common}`, null],
    ['fetchCustomers', (c) => c.fetchCustomers({ search: 'ali' }), 'GET', `/api/mobile/customers?search=ali&${common}`, null],
    ['fetchSuppliers', (c) => c.fetchSuppliers(), 'GET', `/api/mobile/suppliers?${common}`, null],
    ['fetchAccountsSummary', (c) => c.fetchAccountsSummary(), 'GET', `/api/mobile/accounts/summary?${common}`, null],
    ['fetchExpiryAlerts', (c) => c.fetchExpiryAlerts(), 'GET', `/api/mobile/alerts/expiry?${common}`, null],
    ['fetchLowStockAlerts', (c) => c.fetchLowStockAlerts(), 'GET', `/api/mobile/alerts/low-stock?${common}`, null],
    ['fetchStock', (c) => c.fetchStock(), 'GET', `/api/mobile/stock?page=1&limit=200&${common}`, null],
    ['fetchStock low only', (c) => c.fetchStock(true), 'GET', `/api/mobile/stock?low_stock=1&page=1&limit=200&${common}`, null],
    ['fetchWarehouses', (c) => c.fetchWarehouses(), 'GET', `/api/mobile/warehouses?${common}`, null],
    ['fetchRecentSales', (c) => c.fetchRecentSales(), 'GET', `/api/mobile/orders?days=7&page=1&limit=200&${common}`, null],
    ['fetchRecentSales 30 days', (c) => c.fetchRecentSales({ days: 30 }), 'GET', `/api/mobile/orders?days=30&page=1&limit=200&${common}`, null],
    ['fetchSalesForDate', (c) => c.fetchSalesForDate(new Date(2025, 2, 5, 18, 30)), 'GET', `/api/mobile/orders?date=2025-03-05&page=1&limit=200&${common}`, null],
    ['fetchAllPurchases', (c) => c.fetchAllPurchases(), 'GET', `/api/mobile/purchases?page=1&limit=100&${common}`, null],
    ['lookupPurchaseProduct', (c) => c.lookupPurchaseProduct(' 628 '), 'GET', `/api/mobile/purchases/lookup?query=+628+&${common}`, null],
    ['fetchReportsCatalog', (c) => c.fetchReportsCatalog(), 'GET', `/api/mobile/reports/catalog?${common}`, null],
    ['fetchReport', (c) => c.fetchReport('sales&x', 'month'), 'GET', `/api/mobile/reports?report=sales%26x&period=month&${common}`, null],
    [
      'createSale',
      (c) =>
        c.createSale({
          customerId: null,
          paymentType: 'mixed',
          paidAmount: 1000,
          warehouseId: 3,
          note: 'ملاحظة',
          draft: false,
          lines: [
            { productId: 5, quantity: 1, priceUnit: 1250 },
            { productId: 6, quantity: 2.5, priceUnit: 0.75 },
          ],
        }),
      'POST',
      `/api/mobile/sales?${common}`,
      '{"customer_id":null,"payment_type":"mixed","paid_amount":1000.0,"warehouse_id":3,"note":"ملاحظة","draft":false,"lines":[{"product_id":5,"quantity":1.0,"price_unit":1250.0,"unit_type":"large"},{"product_id":6,"quantity":2.5,"price_unit":0.75,"unit_type":"large"}]}',
    ],
    [
      'createSale draft without warehouse',
      (c) => c.createSale({ customerId: 9, paymentType: 'cash', paidAmount: Number.NaN, warehouseId: null, note: '', draft: true, lines: [] }),
      'POST',
      `/api/mobile/sales?${common}`,
      '{"customer_id":9,"payment_type":"cash","paid_amount":0.0,"warehouse_id":null,"note":"","draft":true,"lines":[]}',
    ],
    [
      'receivePurchase',
      (c) =>
        c.receivePurchase({
          supplierId: null,
          warehouseId: 2,
          paymentStatus: 'paid',
          paidAmount: 0,
          items: [
            {
              productId: lookedUp.product_id,
              productName: lookedUp.product_name,
              barcode: lookedUp.barcode,
              qty: 24,
              costPrice: 1.5,
              salePrice: 2,
              unit: lookedUp.single_unit_type,
              unitsPerPack: lookedUp.units_per_pack,
              lotNumber: 'L-7',
            },
          ],
        }),
      'POST',
      `/api/mobile/purchases?${common}`,
      '{"supplier_id":null,"warehouse_id":2,"payment_status":"paid","paid_amount":0.0,"items":[{"product_id":12,"product_name":"Panadol 500","barcode":false,"qty":24.0,"cost_price":1.5,"sale_price":2.0,"unit":"strip","units_per_pack":10.0,"lot_number":"L-7"}]}',
    ],
    ['adjustInventory', (c) => c.adjustInventory({ productId: 5, qty: 0 }), 'POST', `/api/mobile/inventory/adjustments?${common}`, '{"product_id":5,"qty":0.0}'],
    [
      'saveTransfer',
      (c) => c.saveTransfer({ productId: 5, fromWarehouseId: 1, toWarehouseId: 2, qty: 1 }),
      'POST',
      `/api/mobile/inventory/transfers?${common}`,
      '{"quick_move":true,"product_id":5,"from_warehouse_id":1,"to_warehouse_id":2,"qty":1.0}',
    ],
    [
      'createCountSession',
      (c) => c.createCountSession({ name: '', warehouseId: 2 }),
      'POST',
      `/api/mobile/inventory/count-sessions?${common}`,
      '{"action":"create","session":{"name":"","warehouse_id":2,"scope":"warehouse","method":"manual"}}',
    ],
    [
      'createCashMovement',
      (c) => c.createCashMovement({ movementType: 'out', amount: 5000, reason: 'Rent', party: '', clientRequestId: 'mobile-1700000000000000' }),
      'POST',
      `/api/mobile/cash-movements?${common}`,
      '{"movement_type":"out","amount":5000.0,"reason":"Rent","category":"other","party":"","client_request_id":"mobile-1700000000000000"}',
    ],
    [
      'payCustomerDebt',
      (c) => c.payCustomerDebt({ customerId: 9, amount: 12.5, note: '' }),
      'POST',
      `/api/mobile/accounts/customer-payment?${common}`,
      '{"customer_id":9,"amount":12.5,"note":""}',
    ],
    [
      'paySupplierDebt',
      (c) => c.paySupplierDebt({ supplierId: 4, amount: 100, note: 'cash' }),
      'POST',
      `/api/mobile/accounts/supplier-payment?${common}`,
      '{"supplier_id":4,"amount":100.0,"note":"cash"}',
    ],
    [
      'createProduct',
      (c) => c.createProduct({ name: 'Panadol', barcode: '6281000000014', defaultCode: '', salePrice: 1250, costPrice: 0 }),
      'POST',
      `/api/mobile/products?${common}`,
      '{"name":"Panadol","barcode":"6281000000014","default_code":"","sale_price":1250.0,"cost_price":0.0}',
    ],
    [
      'updateProduct',
      (c) => c.updateProduct(17, { name: 'Panadol', barcode: '', defaultCode: 'PN-1', salePrice: 1250.5, costPrice: 900 }),
      'PATCH',
      `/api/mobile/product/17?${common}`,
      '{"name":"Panadol","barcode":"","default_code":"PN-1","sale_price":1250.5,"cost_price":900.0}',
    ],
  ])('%s', async (_name, call, method, url, body) => {
    await call(client());
    // Exactly one request: nothing is fetched beforehand, sent twice or paged further.
    expect(requests).toHaveLength(1);
    const [seen] = requests;
    expect([seen?.method, seen?.url]).toEqual([method, url]);
    expect(seen?.headers.authorization).toBe('Bearer tok-1');
    expect(seen?.headers['x-odoo-database']).toBe('pharma');
    // Without a body there must be no content type either, so a plain read does not announce JSON
    // that never comes.
    if (body === null) {
      expect(seen?.body).toBe('');
      expect(seen?.headers['content-type']).toBeUndefined();
    } else {
      // Compared as text, because parsing would make 1.0 and 1 equal and round large ids:
      // 9007199254741449 read as a JavaScript number becomes 9007199254741448.
      expect(seen?.body).toBe(body);
      expect(seen?.headers['content-type']).toBe('application/json');
    }
  });
});

describe('an id that cannot be carried exactly', () => {
  // NaN and 12.5 are no ids at all. 9007199254741448 is whole, but as a number above 2^53 it may
  // be the rounded form of 9007199254741449, so it is refused too. The same size of id is accepted
  // as a bigint, as the wire table shows.
  it.each<[string, (c: ApiClient) => Promise<unknown>]>([
    ['a detail request', (c) => c.fetchProduct(Number.NaN)],
    ['a rounded id', (c) => c.fetchProduct(9007199254741448)],
    ['a fractional id in a sale', (c) => c.createSale({ customerId: null, paymentType: 'cash', paidAmount: 0, warehouseId: null, note: '', draft: true, lines: [{ productId: 12.5, quantity: 1, priceUnit: 1 }] })],
    ['a payment', (c) => c.payCustomerDebt({ customerId: Number.NaN, amount: 1, note: '' })],
  ])('is refused before anything is sent: %s', async (_name, call) => {
    // Some operations build their body before returning a promise: either way nothing goes.
    await expect((async () => call(client()))()).rejects.toBeInstanceOf(InexactIdError);
    // The check has to come before the request: a sale or payment sent with a rounded id could
    // reach another record.
    expect(requests).toHaveLength(0);
  });
});

describe('what the operations make of the answers', () => {
  // The same body answers each request until the next call of this helper, whatever the URL.
  function answerWith(body: string) {
    answerBody = () => body;
  }

  it('reads product rows from "items" before "products", and none from a non-list', async () => {
    answerWith('{"ok":true,"data":{"items":[{"id":1,"name":"A"}],"products":[{"id":2},{"id":3}]}}');
    expect((await client().fetchProducts()).map((p) => p.id)).toEqual([1]);
    // A null "items" counts as absent, so "products" is read. The loose text "x" is not dropped:
    // it becomes a product with id 0, and the number of rows stays that of the list.
    answerWith('{"ok":true,"data":{"items":null,"products":[{"id":2},"x"]}}');
    expect((await client().fetchProducts()).map((p) => p.id)).toEqual([2, 0]);
    // An object under "items" is not taken for a single row, and gives an empty result, not an
    // error.
    answerWith('{"ok":true,"data":{"items":{"id":1}}}');
    expect(await client().fetchProducts()).toEqual([]);
  });

  it.each<[string, string, (c: ApiClient) => Promise<unknown[]>]>([
    ['customers', 'customers', (c) => c.fetchCustomers()],
    ['suppliers', 'suppliers', (c) => c.fetchSuppliers()],
    ['expiry alerts', 'alerts', (c) => c.fetchExpiryAlerts()],
    ['low-stock alerts', 'alerts', (c) => c.fetchLowStockAlerts()],
  ])('reads %s from "items", else "%s"', async (_label, second, call) => {
    answerWith(`{"ok":true,"data":{"${second}":[{"id":4,"name":"B"}]}}`);
    expect(await call(client())).toHaveLength(1);
    // An empty "items" list is still a list, so the second key is not consulted. The fallback
    // depends on the key being absent, not on there being no rows.
    answerWith(`{"ok":true,"data":{"items":[],"${second}":[{"id":4}]}}`);
    expect(await call(client())).toHaveLength(0);
  });

  // An inner "data" object takes precedence, giving id 1 and not 9 and 8. When "data" is a list it
  // is passed over and the outer "products" counts. "items" is not a source here, unlike in the
  // product list.
  it.each([
    ['"data" holding an object', '{"ok":true,"data":{"data":{"products":[{"id":1}]},"products":[{"id":9},{"id":8}]}}', [1]],
    ['"products" beside a list "data"', '{"ok":true,"data":{"data":[1],"products":[{"id":9}]}}', [9]],
    ['no products', '{"ok":true,"data":{"items":[{"id":1}]}}', []],
  ])('reads sellable products from %s', async (_label, body, ids) => {
    answerWith(body);
    expect((await client().fetchSellableProducts()).map((p) => p.id)).toEqual(ids);
  });

  it.each([
    ['"warehouses"', '{"ok":true,"data":{"warehouses":[{"id":1,"name":"Main"}],"items":[{"id":2}]}}', 1],
    ['"items" when "warehouses" is absent', '{"ok":true,"data":{"items":[{"id":2}]}}', 2],
    ['a nested "data" object', '{"ok":true,"data":{"data":{"warehouses":[{"id":3}]}}}', 3],
  ])('reads warehouses from %s', async (_label, body, id) => {
    answerWith(body);
    const warehouses = await client().fetchWarehouses();
    // Ids are compared as text, so the check holds whether an id was read as a number or as a
    // bigint.
    expect(warehouses.map((w) => String(w.id))).toEqual([String(id)]);
  });

  it.each([
    ['a "warehouses" text', '{"ok":true,"data":{"warehouses":"none"}}'],
    ['nothing', '{"ok":true,"data":{}}'],
  ])('reads no warehouses from %s', async (_label, body) => {
    answerWith(body);
    expect(await client().fetchWarehouses()).toEqual([]);
  });

  // Of the five entries in the first case two survive: "sales" as it is and the number 7 as the
  // text "7". The empty id, the entry without an id and the loose text give nothing.
  it.each([
    ['ids in order, empty ones dropped', '{"ok":true,"data":{"reports":[{"id":"sales"},{"id":""},{"name":"x"},{"id":7},"loose"]}}', ['sales', '7']],
    ['objects without ids', '{"ok":true,"data":{"reports":[{"name":"a"},{"title":"b"}]}}', []],
    ['no list', '{"ok":true,"data":{"reports":{"id":"sales"}}}', []],
  ])('reads the report catalogue: %s', async (_label, body, ids) => {
    answerWith(body);
    expect(await client().fetchReportsCatalog()).toEqual(ids);
  });

  it.each([
    ['its "product" member', '{"ok":true,"data":{"product":{"id":17,"name":"New"},"id":1}}', 17],
    ['the answer itself without one', '{"ok":true,"data":{"id":18,"name":"New"}}', 18],
    ['the answer itself when "product" is null', '{"ok":true,"data":{"product":null,"id":19}}', 19],
  ])('reads a saved product from %s', async (_label, body, id) => {
    answerWith(body);
    expect((await client().createProduct({ name: 'N', barcode: '', defaultCode: '', salePrice: 0, costPrice: 0 })).id).toBe(id);
    // Create and update share the reading rule, so the one answer set above serves both calls. The
    // id in the path has no effect on what this server returns.
    expect((await client().updateProduct(id, { name: 'N', barcode: '', defaultCode: '', salePrice: 0, costPrice: 0 })).id).toBe(id);
  });

  it('reads one product from the answer itself, ignoring a "product" member', async () => {
    // The opposite of the rule for saved products: here the outer record counts even though a
    // "product" object is present.
    answerWith('{"ok":true,"data":{"id":5,"name":"Direct","product":{"id":6}}}');
    expect((await client().fetchProduct(5)).name).toBe('Direct');
  });

  it('builds paged models and passes plain records on', async () => {
    // The two lists keep their rows under different keys, orders in "items" and purchases in
    // "purchases", so the answer is chosen by path.
    answerBody = (seen) =>
      seen.url.startsWith('/api/mobile/purchases')
        ? '{"ok":true,"data":{"purchases":[{"ref":"P1","total":10.0}],"total_count":1}}'
        : '{"ok":true,"data":{"items":[{"name":"SO1","total":5.0}],"total_count":1}}';
    expect((await client().fetchRecentSales()).map((o) => o.name)).toEqual(['SO1']);
    expect((await client().fetchAllPurchases()).map((p) => p.ref)).toEqual(['P1']);
  });

  it('passes a paging failure of a list operation on', async () => {
    // A page whose rows sit under an unknown key must not pass for an empty stock list; the
    // operation rejects with the paging error.
    answerWith('{"ok":true,"data":{"rows":[]}}');
    await expect(client().fetchStock()).rejects.toEqual(new ApiException('The server returned an invalid page.'));
  });
});

describe('request ids of cash movements', () => {
  it('are "mobile-" and sixteen digits of microseconds, new for every call even within one tick', async () => {
    const now = Date.UTC(2025, 0, 15, 9, 30);
    const first = clientRequestId(now);
    const second = clientRequestId(now);
    expect(first).toMatch(/^mobile-\d{16}$/);
    // The milliseconds times 1000 give 1736933400000000, which is sixteen digits and below 2^53,
    // so the product is exact. The second call gets the same clock value and must still return
    // another id.
    expect(first).toBe(`mobile-${now * 1000}`);
    expect(second).not.toBe(first);

    // Two identical movements with no id passed in: the client makes one for each call, so the two
    // bodies differ in that field. An id given by the caller is sent unchanged, as in the wire
    // table.
    await client().createCashMovement({ movementType: 'in', amount: 1, reason: 'r', party: 'p' });
    await client().createCashMovement({ movementType: 'in', amount: 1, reason: 'r', party: 'p' });
    const ids = requests.map((seen) => String(jsonMap(decodeJson(seen.body)).client_request_id));
    expect(ids[0]).toMatch(/^mobile-\d{16}$/);
    expect(ids[1]).not.toBe(ids[0]);
  });
});
