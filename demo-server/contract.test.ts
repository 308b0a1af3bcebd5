// The app's own ApiClient against the demo server: every operation of the catalogue, and the
// failures the client must survive. A refused connection is a closed port, not a fault mode.
import { createServer } from 'node:net';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import {
  ApiClient, ApiException, clientRequestId, isApiConnectionError, setApiLanguageCode, setApiTimingForTests,
} from '../src/core/network/api_client';
import { jsonDouble, jsonInt, jsonMap, jsonMapList, jsonString, type JsonMap } from '../src/models/json_read';
import type { DemoServer } from './server';
import { stockOf, withServer } from './testing';

/**
 * One server and one owner client serve the whole run, so rows written by one test are still there
 * for the next. Tests that need a known start either read the state first or set it themselves.
 */
let server: DemoServer;
let owner: ApiClient;

/**
 * Signs in with a throwaway client, then builds the real one from the returned session, the way a
 * session is carried over in the app. The demo passwords follow the user name, such as
 * "cashier-demo". The currency belongs to the client, so an IQD and a USD client can work side by
 * side.
 */
async function sessionClient(user: 'owner' | 'cashier' | 'reports', currency = 'IQD'): Promise<ApiClient> {
  const session = await new ApiClient(server.url, { database: 'demo' }).login(server.url, 'demo', user, `${user}-demo`);
  return new ApiClient(session.serverUrl, { database: session.database, sessionId: session.sessionId, displayCurrencyCode: currency });
}

/**
 * Arms a fault on the running server with a plain fetch, so the client under test takes no part in
 * it. The answer is not looked at: a fault that was not accepted shows up only when the test's own
 * expectation fails.
 */
async function fault(faultInput: Record<string, unknown>): Promise<void> {
  await fetch(`${server.url}/__demo/faults`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(faultInput) });
}

/**
 * Listens on port 0 so that the system picks a free port, notes the number, then closes again.
 * Waiting for the close matters: a request sent earlier could still find the listener instead of
 * being refused.
 */
async function closedPort(): Promise<number> {
  const probe = createServer();
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
  const port = (probe.address() as { port: number }).port;
  await new Promise<void>((resolve) => probe.close(() => resolve()));
  return port;
}

beforeAll(async () => {
  // The tests compare message texts word for word, so the language is fixed to English. The retry
  // pause of 10 ms keeps the tests that go through several attempts short.
  setApiLanguageCode('en');
  setApiTimingForTests({ retryDelayMs: 10 });
  server = await withServer({ faults: true });
  owner = await sessionClient('owner');
});
afterAll(async () => {
  // The timing was set for the API module as a whole, not for one client, so it is handed back
  // here.
  setApiTimingForTests(null);
  await server.close();
});
// Runs after failed tests too. Since the server is shared, a fault that was left armed or only
// partly used up would otherwise hit the calls of the next test, and a stubbed locator address
// would stay in the environment.
afterEach(async () => {
  await fetch(`${server.url}/__demo/faults`, { method: 'DELETE' });
  vi.unstubAllEnvs();
});

describe('before a session', () => {
  it('login yields a usable session with the server address, token, user id and name', async () => {
    // The address is typed with spaces around it and a slash at the end, and the session must
    // carry the plain form. Later clients are built from session.serverUrl, so an untidy address
    // would end up in the URLs of their requests.
    const session = await new ApiClient(server.url).login(` ${server.url}/ `, 'demo', 'owner', 'owner-demo');
    expect(session.serverUrl).toBe(server.url);
    expect(session.sessionId.length).toBeGreaterThan(20);
    expect(session.userId).toBe(1);
    expect(session.displayName).toBe('Dr. Huda Al-Rubaie');
  });

  it('a wrong password is an ApiException with status 401', async () => {
    await expect(new ApiClient(server.url).login(server.url, 'demo', 'owner', 'nope')).rejects.toMatchObject({
      message: 'Wrong username or password.',
      statusCode: 401,
    });
  });

  it('the health check is true here and false on a closed port', async () => {
    // Neither client has a session, so the check has to work before signing in. On the closed port
    // it must answer false rather than reject.
    expect(await new ApiClient(server.url, { database: 'demo' }).testConnection()).toBe(true);
    expect(await new ApiClient(`http://127.0.0.1:${await closedPort()}`).testConnection()).toBe(false);
  });

  it('the locator finds this server and its database', async () => {
    // locatePharmacy is static and gets no server address, so the locator is found through this
    // variable. The demo server plays the locator here and names itself as the answer; afterEach
    // removes the stub.
    vi.stubEnv('VITE_LOCATOR_URL', server.url);
    expect(await ApiClient.locatePharmacy('cashier', 'cashier-demo')).toEqual({ database: 'demo', serverUrl: server.url });
    await expect(ApiClient.locatePharmacy('cashier', 'bad')).rejects.toMatchObject({ statusCode: 401 });
  });
});

describe('reading operations', () => {
  it('fetchBootstrap', async () => {
    const boot = await owner.fetchBootstrap();
    expect(boot.userName).toBe('Dr. Huda Al-Rubaie');
    expect(boot.companyName).toBe('Al-Shifa Pharmacy');
    expect(boot.currencyCode).toBe('IQD');
    expect(boot.canEditProducts).toBe(true);
    expect(boot.expiryTrackingEnabled).toBe(true);
    // The owner must be allowed every section in this list; one missing name in the server's
    // answer fails the test.
    for (const s of ['overview', 'products', 'inventory', 'sales', 'sales_entry', 'purchases', 'customers', 'suppliers', 'accounts', 'cash', 'operations', 'reports', 'alerts']) {
      expect(boot.allows(s)).toBe(true);
    }
  });

  it.each([1, 7, 30, 90])('fetchDashboard for %i days', async (days) => {
    const stats = await owner.fetchDashboard({ days });
    expect(stats.statsDays).toBe(days);
    expect(stats.recentSalesTotal).toBeGreaterThan(0);
    expect(stats.recentOrderCount).toBeGreaterThan(0);
    expect(stats.currencyCode).toBe('IQD');
    expect(stats.inventoryValue).toBeGreaterThan(0);
    // The chart has at least a week of points however short the period is: days = 1 gives max(1,
    // 7) = 7 points, days = 30 gives 30. statsDays above still reports the period that was asked
    // for.
    expect(stats.weeklySales.length).toBe(Math.max(days, 7));
    expect(stats.weeklySales.every((p) => p.currencyCode === 'IQD')).toBe(true);
  });

  it('fetchProducts: 200 at most, grouped data, search by name and by barcode', async () => {
    const all = await owner.fetchProducts();
    // Exactly 200 means that the seeded catalogue fills the limit, so this list may be only the
    // first part of it. The searches below must therefore not be judged by what this page holds.
    expect(all).toHaveLength(200);
    expect(new Set(all.map((p) => p.categoryName)).size).toBeGreaterThanOrEqual(8);
    expect(all.some((p) => p.quantityText !== '')).toBe(true);
    const withBarcode = all.find((p) => p.barcode !== '');
    // Throwing stops the test with a clear reason when the seed has no barcode, and also narrows
    // the type, so that the lines below can use withBarcode without a check.
    if (withBarcode === undefined) throw new Error('no barcode in the first page');
    // The spaces stand for untidy scanner or keyboard input and must not spoil the match. The
    // product itself has to come first in the result.
    const byBarcode = await owner.fetchProducts({ search: ` ${withBarcode.barcode} ` });
    expect(byBarcode[0]?.id).toBe(withBarcode.id);
    const arabic = await owner.fetchProducts({ search: 'سامراء' });
    expect(arabic.length).toBeGreaterThan(3);
    // Each hit must carry the word in its name, so a search that ignored the text and returned the
    // plain list would fail here.
    expect(arabic.every((p) => p.name.includes('سامراء'))).toBe(true);
  });

  it('fetchProduct and fetchSellableProducts', async () => {
    const one = await owner.fetchProduct(1);
    expect(one.id).toBe(1);
    expect(one.salePrice).toBeGreaterThan(0);
    expect(one.canEdit).toBe(true);
    const sellable = await owner.fetchSellableProducts();
    // More than 250 rows shows that this list is not cut at 200 as the one from fetchProducts is.
    expect(sellable.length).toBeGreaterThan(250);
    expect(sellable.every((p) => p.availableQuantity > 0)).toBe(true);
  });

  it('fetchCustomers and fetchSuppliers, with and without search', async () => {
    const customers = await owner.fetchCustomers();
    expect(customers.length).toBeGreaterThanOrEqual(40);
    expect(customers.some((c) => c.balance > 0)).toBe(true);
    const found = await owner.fetchCustomers({ search: 'الكرادة' });
    expect(found.length).toBeGreaterThan(0);
    // Being strictly shorter than the full list proves that the search text reached the server and
    // narrowed the result.
    expect(found.length).toBeLessThan(customers.length);
    // A search of blanks only must count as no search, so the full supplier list is expected and
    // not an empty one.
    const suppliers = await owner.fetchSuppliers({ search: '   ' });
    expect(suppliers.length).toBeGreaterThanOrEqual(15);
    expect(suppliers.some((s) => s.balance > 0)).toBe(true);
  });

  it('fetchAccountsSummary', async () => {
    const summary = await owner.fetchAccountsSummary();
    expect(jsonString(summary.currency_code)).toBe('IQD');
    expect(jsonDouble(summary.customer_receivables)).toBeGreaterThan(0);
    expect(jsonInt(summary.customer_receivables_count)).toBeGreaterThan(0);
    expect(jsonDouble(summary.supplier_payables)).toBeGreaterThan(0);
    expect(jsonInt(summary.supplier_payables_count)).toBeGreaterThan(0);
  });

  it('fetchExpiryAlerts and fetchLowStockAlerts', async () => {
    const expiry = await owner.fetchExpiryAlerts();
    // Comparing sets checks both directions: each of the three severities occurs in the seeded
    // data, and no other one does.
    expect(new Set(expiry.map((a) => a.severity))).toEqual(new Set(['critical', 'warning', 'info']));
    expect(expiry.every((a) => a.date !== null && a.title !== '' && a.message !== '')).toBe(true);
    const low = await owner.fetchLowStockAlerts();
    expect(low.some((a) => a.severity === 'critical')).toBe(true);
    expect(low.some((a) => a.severity === 'warning')).toBe(true);
  });

  it('fetchStock pages through every row; the low-stock flag narrows it', async () => {
    const all = await owner.fetchStock();
    expect(all.length).toBeGreaterThan(400);
    expect(all.some((s) => s.reservedQuantity > 0)).toBe(true);
    expect(new Set(all.map((s) => s.location)).size).toBe(2);
    const low = await owner.fetchStock(true);
    expect(low.length).toBeGreaterThan(0);
    // Together with the line above this places the result strictly between nothing and everything.
    // A flag that was ignored would return as many rows as the full list.
    expect(low.length).toBeLessThan(all.length);
  });

  it('fetchWarehouses', async () => {
    const warehouses = await owner.fetchWarehouses();
    // The arrays are compared in order, so warehouse 1 has to come first, and the next line makes
    // it the only default.
    expect(warehouses.map((w) => jsonInt(w.id))).toEqual([1, 2]);
    expect(warehouses.map((w) => w.is_default)).toEqual([true, false]);
  });

  it('fetchRecentSales over 90 days pages through thousands of orders', async () => {
    const week = await owner.fetchRecentSales();
    const quarter = await owner.fetchRecentSales({ days: 90 });
    expect(week.length).toBeGreaterThan(50);
    expect(quarter.length).toBeGreaterThan(1500);
    // A null dateOrder would mean that the date text could not be read, so this also checks the
    // parsing of each order on each page.
    expect(quarter.every((o) => o.lines.length > 0 && o.dateOrder !== null)).toBe(true);
    expect(quarter.some((o) => o.paymentMethods.length > 1)).toBe(true);
  });

  it('fetchSalesForDate lists the orders of that day only', async () => {
    const yesterday = new Date();
    // setDate also works across a month border: on the 1st it is given 0, which JavaScript takes
    // as the last day of the month before.
    yesterday.setDate(yesterday.getDate() - 1);
    const orders = await owner.fetchSalesForDate(yesterday);
    expect(orders.length).toBeGreaterThan(5);
    // An order without a date gives undefined here, which equals no day number, so it fails the
    // test instead of slipping through.
    expect(orders.every((o) => o.dateOrder?.getDate() === yesterday.getDate())).toBe(true);
  });

  it('fetchAllPurchases and lookupPurchaseProduct', async () => {
    const purchases = await owner.fetchAllPurchases();
    expect(purchases.length).toBeGreaterThan(40);
    expect(purchases.every((p) => jsonString(p.name) !== '' && jsonString(p.supplier) !== '')).toBe(true);
    // Taken straight from the database, which is possible because the server runs in this process.
    // Products with an empty barcode are left out, since an empty text could not identify one, and
    // the order by id makes the choice the same on each run.
    const barcode = jsonString(server.db.prepare("SELECT barcode FROM products WHERE barcode <> '' ORDER BY id LIMIT 1").pluck().get());
    const exact = await owner.lookupPurchaseProduct(barcode);
    expect(exact.found).toBe(true);
    expect(jsonString(exact.barcode)).toBe(barcode);
    // A name that fits several products is not an exact hit: found is false and the candidates
    // come in the products list, whereas the barcode above returns the one product's fields
    // directly.
    const byName = await owner.lookupPurchaseProduct('Augmentin');
    expect(byName.found).toBe(false);
    expect(jsonMapList(byName.products).length).toBeGreaterThan(1);
  });

  it('fetchReportsCatalog and fetchReport for every key', async () => {
    // Uses the reports user, so the catalogue is shown to work without the owner's rights. The
    // keys are compared in order.
    const reports = await sessionClient('reports');
    const keys = await reports.fetchReportsCatalog();
    expect(keys).toEqual(['sales', 'invoices', 'stock', 'inventory', 'expiry', 'suppliers', 'profit', 'accounts']);
    for (const key of keys) {
      const answer = await reports.fetchReport(key, 'week');
      expect(jsonString(answer.currency_code)).toBe('IQD');
      expect(Object.keys(jsonMap(answer.data)).length).toBeGreaterThan(1);
    }
    // A user without report rights gets an empty catalogue, not an error, so the caller can simply
    // show nothing.
    expect(await (await sessionClient('cashier')).fetchReportsCatalog()).toEqual([]);
  });

  it('amounts follow the display currency', async () => {
    // The code is given in small letters on purpose; the answer must still come back as USD.
    const usd = await sessionClient('owner', 'usd');
    const [inIqd, inUsd] = await Promise.all([owner.fetchProduct(1), usd.fetchProduct(1)]);
    expect(inUsd.currencyCode).toBe('USD');
    // The server rounds dollars to cents, so the comparison allows for just that. For example 2500
    // / 1310 = 1.9084 is answered as 1.91, which is 0.0016 away and within the 0.005 that two
    // digits permit.
    expect(inUsd.salePrice).toBeCloseTo(inIqd.salePrice / 1310, 2);
  });
});

describe('writing operations', () => {
  it('createSale (confirmed and draft) and the stock it moves', async () => {
    // Asks for at least 3 in stock so that selling one piece cannot run into a shortage.
    const product = (await owner.fetchSellableProducts()).find((p) => p.availableQuantity >= 3);
    if (product === undefined) throw new Error('nothing to sell');
    const before = stockOf(server, Number(product.id), 1).quantity;
    const line = { productId: product.id, quantity: 1, priceUnit: product.salePrice };
    const confirmed = await owner.createSale({ customerId: null, paymentType: 'cash', paidAmount: 0, warehouseId: 1, note: 'contract', draft: false, lines: [line] });
    expect(jsonString(confirmed.message)).toMatch(/^Invoice .+ created\.$/);
    const draft = await owner.createSale({ customerId: 2, paymentType: 'credit', paidAmount: 0, warehouseId: null, note: '', draft: true, lines: [line] });
    expect(jsonString(draft.message)).toBe('Draft saved.');
    // One confirmed sale and one draft of the same line were sent, yet the stock may fall by one
    // only: 10 becomes 9, not 8. This is what proves that a draft moves nothing.
    expect(stockOf(server, Number(product.id), 1).quantity).toBeCloseTo(before - 1, 6);
    const today = await owner.fetchSalesForDate(new Date());
    expect(today.some((o) => o.name === jsonString(confirmed.name))).toBe(true);
  });

  it('receivePurchase from a lookup record', async () => {
    // The lookup answer is fed back into the receipt field by field, so the test also covers that
    // the names in the one fit the other.
    const record = jsonMapList((await owner.lookupPurchaseProduct('Panadol')).products)[0] as JsonMap;
    // Paying 1000 of 10 × 1700 = 17000 matches the "partial" status. The lot number is sent with
    // spaces around it.
    const answer = await owner.receivePurchase({
      supplierId: 1,
      warehouseId: 1,
      paymentStatus: 'partial',
      paidAmount: 1000,
      items: [{
        productId: record.product_id, productName: record.product_name, barcode: record.barcode, qty: 10, costPrice: 1700, salePrice: 2500,
        unit: record.single_unit_type ?? 'unit', unitsPerPack: record.units_per_pack ?? 1, lotNumber: ' C-1 ',
      }],
    });
    expect(jsonString(answer.message)).toMatch(/^Purchase .+ received\.$/);
    // Finding the row under "C-1" shows that the spaces were removed before storing, and its
    // quantity is the 10 that were received.
    expect(server.db.prepare("SELECT quantity FROM lots WHERE lot_number = 'C-1'").pluck().get()).toBe(10);
  });

  it('adjustInventory, saveTransfer and createCountSession', async () => {
    // The quantity is the new level, not a difference. Stock is therefore 7 whatever earlier tests
    // did to product 2, and the transfer of 2 below leaves 7 - 2 = 5 in warehouse 1.
    const adjusted = await owner.adjustInventory({ productId: 2, qty: 7 });
    expect(jsonString(adjusted.message)).toBe('Inventory adjusted.');
    expect(stockOf(server, 2, 1).quantity).toBe(7);
    const moved = await owner.saveTransfer({ productId: 2, fromWarehouseId: 1, toWarehouseId: 2, qty: 2 });
    expect(jsonString(moved.message)).toBe('Stock transferred.');
    expect(stockOf(server, 2, 1).quantity).toBe(5);
    const count = await owner.createCountSession({ name: 'Shelf B', warehouseId: 1 });
    expect(jsonString(jsonMap(count.session).name)).toBe('Shelf B');
  });

  it('createCashMovement, payCustomerDebt and paySupplierDebt', async () => {
    // Both calls carry the same request id, as when a user sends again after a lost answer. The
    // second must return the movement of the first, with the same id, instead of booking the
    // amount twice.
    const id = clientRequestId();
    const first = await owner.createCashMovement({ movementType: 'out', amount: 25000, reason: 'فاتورة الكهرباء', party: '', clientRequestId: id });
    const again = await owner.createCashMovement({ movementType: 'out', amount: 25000, reason: 'فاتورة الكهرباء', party: '', clientRequestId: id });
    expect(jsonString(first.message)).toBe('Cash movement recorded.');
    expect(jsonInt(jsonMap(again.movement).id)).toBe(jsonInt(jsonMap(first.movement).id));
    // A balance above 1000 keeps the payment of 1000 below what is owed. The answers are then
    // checked against the balance read here less 1000.
    const customer = (await owner.fetchCustomers()).find((c) => c.balance > 1000);
    const supplier = (await owner.fetchSuppliers()).find((s) => s.balance > 1000);
    if (customer === undefined || supplier === undefined) throw new Error('no balances');
    const paid = await owner.payCustomerDebt({ customerId: customer.id, amount: 1000, note: '' });
    expect(jsonDouble(paid.balance)).toBeCloseTo(customer.balance - 1000, 2);
    const settled = await owner.paySupplierDebt({ supplierId: supplier.id, amount: 1000, note: 'transfer' });
    expect(jsonDouble(settled.balance)).toBeCloseTo(supplier.balance - 1000, 2);
  });

  it('createProduct and updateProduct return the product as saved', async () => {
    const created = await owner.createProduct({ name: 'Contract Cream 30g', barcode: '6281000000038', defaultCode: 'CC-30', salePrice: 6500, costPrice: 4000 });
    expect(created).toMatchObject({ name: 'Contract Cream 30g', barcode: '6281000000038', salePrice: 6500, costPrice: 4000, canEdit: true });
    const updated = await owner.updateProduct(created.id, { name: 'Contract Cream 50g', barcode: '6281000000038', defaultCode: 'CC-50', salePrice: 8000, costPrice: 4000 });
    expect(updated).toMatchObject({ id: created.id, name: 'Contract Cream 50g', defaultCode: 'CC-50', salePrice: 8000 });
    // Reads the product once more, so the new name is proved to be stored and not merely echoed in
    // the answer to the update.
    expect((await owner.fetchProduct(created.id)).name).toBe('Contract Cream 50g');
  });

  it('a refused write reaches the caller as an ApiException with the server text', async () => {
    // Zero is the edge of the rule: the amount must be above it, so 0 itself is refused. The
    // server's sentence has to reach the caller unchanged, together with the 400.
    await expect(owner.createCashMovement({ movementType: 'in', amount: 0, reason: 'x', party: '' })).rejects.toMatchObject({
      message: '"amount" must be above zero.',
      statusCode: 400,
    });
  });
});

describe('the failures the client must survive', () => {
  it('a refused connection (closed port) fails after three attempts', async () => {
    const client = new ApiClient(`http://127.0.0.1:${await closedPort()}`, { sessionId: 'x' });
    // The catch turns the rejection into a value. If the call succeeded by mistake, the value
    // would be the bootstrap data and the check below would fail.
    const error = await client.fetchBootstrap().catch((e: unknown) => e);
    expect(isApiConnectionError(error)).toBe(true);
  });

  it('a reset connection is retried by reading calls', async () => {
    // Two resets use up the fault, so only a third attempt can succeed. With fewer attempts the
    // client would report a connection error here.
    await fault({ mode: 'reset', path: '/api/mobile/bootstrap', count: 2 });
    expect((await owner.fetchBootstrap()).userName).toBe('Dr. Huda Al-Rubaie');
  });

  it('a reset of a write is not retried', async () => {
    // Just one reset is armed, so a second attempt would go through and no error would come back.
    // Getting the connection error therefore proves that the write was sent once. A repeat could
    // book twice, since after a reset the client cannot know whether the first was carried out.
    await fault({ mode: 'reset', path: '/api/mobile/cash-movements', count: 1 });
    const error = await owner.createCashMovement({ movementType: 'in', amount: 1, reason: 'r', party: '' }).catch((e: unknown) => e);
    expect(isApiConnectionError(error)).toBe(true);
  });

  // Each row holds the fault, the expected message and the expected status. The "not_ok" row
  // matters most: HTTP 200 with a failure in the body must still reject, so the client may not go
  // by the status alone.
  it.each([
    ['html500', 'Could not read the server response. Check the server address.', 500],
    ['not_ok', 'Demo failure', 200],
    ['expired', 'Session expired', 401],
  ])('"%s" becomes ApiException %j with status %i', async (mode, message, status) => {
    // With a count of one, a client that tried again would receive a good answer, and the instance
    // check below would fail on it.
    await fault({ mode, path: '/api/mobile/dashboard', count: 1 });
    const error = await owner.fetchDashboard().catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ApiException);
    expect(error).toMatchObject({ message, statusCode: status });
  });

  it('"malformed" answers still build every model', async () => {
    // No path is given, because five different calls run at once and all of them should meet the
    // fault.
    await fault({ mode: 'malformed' });
    const [boot, stats, products, customers, stock] = await Promise.all([
      owner.fetchBootstrap(), owner.fetchDashboard(), owner.fetchProducts(), owner.fetchCustomers(), owner.fetchStock(),
    ]);
    expect(boot.allows('overview')).toBe(true);
    // Above zero is the telling check: an amount that could not be read and fell back to zero
    // would fail here, where a mere check for a number would not.
    expect(stats.recentSalesTotal).toBeGreaterThan(0);
    expect(products[0]?.salePrice).toBeGreaterThan(0);
    expect(customers.length).toBeGreaterThan(0);
    expect(stock.length).toBeGreaterThan(400);
  });

  it('paging by total alone still loads the whole list', async () => {
    await fault({ mode: 'paging_total_only', path: '/api/mobile/stock' });
    const all = await owner.fetchStock();
    // The fault has to go before the second load, so that the same list is fetched once by total
    // alone and once with normal paging. Equal lengths mean that no page was dropped or read
    // twice.
    await fetch(`${server.url}/__demo/faults`, { method: 'DELETE' });
    expect(all.length).toBe((await owner.fetchStock()).length);
  });

  it('paging without has_more or total makes a full page unprovable', async () => {
    await fault({ mode: 'paging_no_more', path: '/api/mobile/stock' });
    // When a page is full and nothing says whether more follow, the client cannot tell a complete
    // list from a cut one. It must refuse rather than return stock that may be incomplete.
    await expect(owner.fetchStock()).rejects.toMatchObject({ message: 'Update the server to load the complete list.' });
  });

  it('a slow answer arrives late but whole', async () => {
    await fault({ mode: 'slow', path: '/api/mobile/warehouses', delay_ms: 300, count: 1 });
    const started = Date.now();
    expect(await owner.fetchWarehouses()).toHaveLength(2);
    // The bound is 10 ms below the delay, because timers and the millisecond clock may round a
    // wait of 300 ms slightly down.
    expect(Date.now() - started).toBeGreaterThanOrEqual(290);
  });
});
