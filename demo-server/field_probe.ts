// Reads every endpoint through the app's own ApiClient and reports the model fields and payload
// members that come out empty, zero or missing: what a screen would show as a default although
// the demo pharmacy has data for it. It also sends every write as the app builds it. `npx tsx demo-server/field_probe.ts [period]` prints the report;
// field_probe.test.ts holds the server to it in both languages and both currencies.
import { ApiClient, setApiLanguageCode } from '../src/core/network/api_client';
import { jsonDouble, jsonMap, jsonMapList, jsonString, type JsonMap } from '../src/models/json_read';
import { startDemoServer, type DemoServer } from './server';

export type ProbeUser = 'owner' | 'cashier' | 'reports';

/** One finding: `where` names the endpoint and model, `field` the field that is empty. */
export interface ProbeFinding {
  where: string;
  field: string;
  /** How many records had it empty, of how many. */
  empty: number;
  /**
   * Zero here, together with `empty` 0, marks a finding about a whole missing list rather than
   * about one field.
   */
  of: number;
}

/**
 * False and zero count as empty because they are what a screen falls back to. A genuine zero
 * therefore looks empty too; whether that becomes a finding is decided in `check`.
 */
function isEmptyValue(value: unknown): boolean {
  if (value === null || value === undefined || value === false || value === '' || value === 0) return true;
  if (typeof value === 'number') return !Number.isFinite(value);
  if (value instanceof Date) return Number.isNaN(value.getTime());
  if (Array.isArray(value)) return value.length === 0;
  if (value instanceof Set) return value.size === 0;
  // Comparing the constructor limits this to plain objects. Instances of other classes go on to
  // the text test below.
  if (typeof value === 'object' && value.constructor === Object) return Object.keys(value).length === 0;
  // LosslessNumber and other wrapped values: empty when their text form is a zero or blank.
  const text = String(value).trim();
  // Matches "0", "-0" and "0.00", but not "0.05", where a digit other than zero follows the point.
  return text === '' || /^-?0(\.0*)?$/.test(text);
}

/** The fields of a record: a model's own properties, or a plain object's members. */
function fieldsOf(record: object, members?: readonly string[]): Array<[string, unknown]> {
  // `Object.keys` sees only own properties, so a getter on a model's class is not examined unless
  // it is named. A named member that the record lacks reads as undefined and so counts as empty.
  // An empty `members` list yields no fields at all, which leaves only the `required` names to
  // `check`.
  const source = record as Record<string, unknown>;
  const names = members ?? Object.keys(source);
  return names.map((name) => [name, source[name]]);
}

/**
 * The findings of one list: fields empty in every record (where a list of several records never
 * fills a field, a screen shows its default), and `required` fields empty in any record.
 */
function check(where: string, records: readonly object[], options: { members?: readonly string[]; required?: readonly string[] } = {}): ProbeFinding[] {
  // An empty list is a finding in itself. Without this line it would pass unnoticed, as there
  // would be no record to count.
  if (records.length === 0) return [{ where, field: '(no rows)', empty: 0, of: 0 }];
  const counts = new Map<string, number>();
  for (const record of records) {
    for (const [name, value] of fieldsOf(record, options.members)) counts.set(name, (counts.get(name) ?? 0) + (isEmptyValue(value) ? 1 : 0));
    for (const name of options.required ?? []) {
      if (!counts.has(name)) counts.set(name, isEmptyValue((record as Record<string, unknown>)[name]) ? 1 : 0);
    }
  }
  // With a field empty in 2 of 5 records, a required one is reported and any other is not. Outside
  // the required names, a list of one record never gives a finding, since a single blank says
  // nothing about the field in general.
  const required = new Set(options.required ?? []);
  return [...counts]
    .filter(([name, n]) => (required.has(name) ? n > 0 : n === records.length && records.length > 1))
    .map(([field, n]) => ({ where, field, empty: n, of: records.length }));
}

/**
 * Signs in with one client and reads with a second one, built from the session the login returned,
 * because the display currency is given together with that session. The password follows the demo
 * pattern of the user name plus "-demo".
 */
async function signedIn(server: DemoServer, user: ProbeUser, currency: string): Promise<ApiClient> {
  const session = await new ApiClient(server.url, { database: 'demo' }).login(server.url, 'demo', user, `${user}-demo`);
  return new ApiClient(session.serverUrl, { database: session.database, sessionId: session.sessionId, displayCurrencyCode: currency });
}

// What the screens need filled in every record; the other fields may be empty in some.
const PRODUCT = ['id', 'name', 'salePrice', 'currencyCode', 'uomName'];
const PARTNER = ['id', 'name', 'currencyCode'];
/**
 * `date` is added at the call for expiry alerts only; the low-stock alerts are not held to it.
 */
const ALERT = ['title', 'message', 'severity'];
const STOCK = ['productName', 'location', 'uomName'];
/**
 * `lines` and `paymentMethods` are tested as values too, so an order with an empty array in
 * `lines` is a finding.
 */
const ORDER = ['name', 'dateOrder', 'customerName', 'total', 'currencyCode', 'paymentMethods', 'lines'];
const LINE = ['productName', 'quantity', 'unitPrice', 'subtotal', 'currencyCode'];
/**
 * A count or total of zero is empty in the sense of `isEmptyValue`, so these names require the
 * demo data to have sales, low stock, sold-out products and expiry alerts.
 */
const STATS = ['recentSalesTotal', 'recentOrderCount', 'currencyCode', 'statsDays', 'lowStockCount', 'outOfStockCount', 'expiryAlertsCount', 'inventoryValue', 'weeklySales'];
const BOOTSTRAP = ['userName', 'sections', 'companyName', 'currencyCode', 'expiryTrackingEnabled'];
// The plain-object answers, member by member.
const ACCOUNTS_SUMMARY = ['currency_code', 'customer_receivables', 'customer_receivables_count', 'supplier_payables', 'supplier_payables_count'];
const WAREHOUSE = ['id', 'name'];
const PURCHASE_ROW = ['name', 'supplier', 'date', 'total'];
const LOOKUP_RECORD = ['product_id', 'product_name', 'barcode', 'purchase_price', 'sale_price', 'units_per_pack'];

/** Members of each report payload that the report view and the PDF export read (the required ones first). */
export const REPORT_MEMBERS: Record<string, { top: string[]; lists: Record<string, string[]>; objects?: Record<string, string[]> }> = {
  sales: {
    top: ['total_sales', 'total_orders', 'avg_order', 'top_drugs', 'daily_sales'],
    lists: { top_drugs: ['name', 'qty', 'total'], daily_sales: ['d', 'v'] },
  },
  invoices: {
    top: ['orders', 'cashiers', 'sessions'],
    lists: { orders: ['id', 'type', 'cashier', 'date', 'total'], cashiers: ['name', 'orders', 'total'], sessions: ['id', 'cashier'] },
  },
  stock: {
    top: ['summary', 'movements'],
    lists: { movements: ['name', 'qty'] },
    objects: { summary: ['total_items', 'incoming', 'outgoing'] },
  },
  inventory: {
    top: ['total_products', 'total_quantity', 'total_available', 'total_reserved', 'items'],
    lists: { items: ['product_name', 'location', 'available_quantity', 'uom_name', 'quantity'] },
  },
  expiry: {
    top: ['expired', 'warn30', 'warn60', 'total'],
    lists: { expired: ['name', 'expiry_date', 'qty'], warn30: ['name', 'expiry_date', 'qty'], warn60: ['name', 'expiry_date', 'qty'] },
  },
  suppliers: {
    top: ['suppliers', 'recent_purchases'],
    lists: { suppliers: ['name', 'orders', 'items', 'total'], recent_purchases: ['supplier', 'id', 'date', 'total'] },
  },
  profit: {
    top: ['total_revenue', 'gross_profit', 'net_profit', 'margin', 'top_profit_drugs', 'daily_profit'],
    lists: { top_profit_drugs: ['name', 'revenue', 'profit'], daily_profit: ['d', 'net'] },
  },
  accounts: {
    top: ['total_customer_receivables', 'total_supplier_payables', 'net_position', 'overdue_debt_ratio', 'top_customers_by_debt', 'top_suppliers_by_payable'],
    lists: { top_customers_by_debt: ['customer', 'open_count', 'total_current_debt'], top_suppliers_by_payable: ['supplier', 'open_count', 'total_payable'] },
  },
};

/** Every reading endpoint for one user, language and currency; the findings, in call order. */
export async function probeFields(server: DemoServer, options: { user?: ProbeUser; lang?: 'en' | 'ar'; currency?: 'IQD' | 'USD'; period?: string } = {}): Promise<ProbeFinding[]> {
  // The language is set by a plain function, not on the client created next, so probes in
  // different languages should run one after the other.
  setApiLanguageCode(options.lang ?? 'en');
  const api = await signedIn(server, options.user ?? 'owner', options.currency ?? 'IQD');
  const findings: ProbeFinding[] = [];
  const add = (list: ProbeFinding[]): void => {
    findings.push(...list);
  };

  const boot = await api.fetchBootstrap();
  add(check('bootstrap', [boot], { members: [], required: BOOTSTRAP }));
  // Used below to skip the sections this user cannot open. A call that rejects is not caught in
  // this function and would end the whole probe, so a new endpoint needs the matching condition in
  // front of it.
  const allows = (s: string): boolean => boot.allows(s);
  // The cost, and the right to edit, belong to those who may edit products.
  const editorOnly = (f: ProbeFinding): boolean => boot.canEditProducts || !['costPrice', 'canEdit'].includes(f.field);

  if (allows('overview') || allows('reports')) {
    // Each window must contain sales, the one-day window included, because a total of 0 would be
    // reported.
    for (const days of [1, 7, 30, 90]) {
      const stats = await api.fetchDashboard({ days });
      add(check(`dashboard?days=${days}`, [stats], { members: [], required: STATS }));
      add(check(`dashboard?days=${days} weekly_sales`, stats.weeklySales, { required: ['date', 'currencyCode'] }));
    }
  }
  if (allows('products') || allows('inventory') || allows('operations')) {
    const products = await api.fetchProducts();
    // The filter removes only findings about `costPrice` and `canEdit`, and only for a user who
    // cannot edit products. A "(no rows)" finding passes through it.
    add(check('products', products, { required: PRODUCT }).filter(editorOnly));
    const first = products[0];
    if (first !== undefined) add(check('product/{id}', [await api.fetchProduct(first.id)], { members: [], required: PRODUCT }));
  }
  // Requiring `availableQuantity` means that a product offered for sale with a stock of zero is a
  // finding.
  if (allows('sales_entry')) add(check('sales/products', await api.fetchSellableProducts(), { required: [...PRODUCT, 'availableQuantity'] }).filter(editorOnly));
  if (allows('customers') || allows('sales_entry') || allows('accounts')) add(check('customers', await api.fetchCustomers(), { required: PARTNER }));
  if (allows('suppliers') || allows('purchases') || allows('accounts')) add(check('suppliers', await api.fetchSuppliers(), { required: PARTNER }));
  if (allows('accounts')) add(check('accounts/summary', [await api.fetchAccountsSummary()], { members: [], required: ACCOUNTS_SUMMARY }));
  if (allows('alerts') || allows('inventory') || allows('overview')) {
    add(check('alerts/expiry', await api.fetchExpiryAlerts(), { required: [...ALERT, 'date'] }));
    add(check('alerts/low-stock', await api.fetchLowStockAlerts(), { required: ALERT }));
  }
  if (allows('inventory')) {
    add(check('stock', await api.fetchStock(), { required: [...STOCK, 'quantity'] }));
    // `quantity` is not required here as it is for the full list: a low-stock row may rightly
    // stand at zero, which would count as empty.
    add(check('stock?low_stock=1', await api.fetchStock(true), { required: STOCK }));
  }
  if (allows('sales_entry') || allows('purchases') || allows('operations')) add(check('warehouses', await api.fetchWarehouses(), { members: [], required: WAREHOUSE }));
  if (allows('sales') || allows('overview')) {
    const week = await api.fetchRecentSales();
    add(check('orders?days=7', week, { required: ORDER }));
    // The lines of all orders are checked as one list, so a required field missing from a line in
    // any of the week's orders is found.
    add(check('orders?days=7 lines', week.flatMap((o) => [...o.lines]), { required: LINE }));
    const yesterday = new Date();
    // `setDate` rolls over the start of a month: on the 1st it receives 0, which gives the last
    // day of the month before.
    yesterday.setDate(yesterday.getDate() - 1);
    add(check('orders?date=yesterday', await api.fetchSalesForDate(yesterday), { required: ORDER }));
  }
  if (allows('purchases')) {
    add(check('purchases', await api.fetchAllPurchases(), { members: [], required: PURCHASE_ROW }));
    // The demo data must hold a product that matches this name, or the next line reports "(no
    // rows)".
    const byName = await api.lookupPurchaseProduct('Panadol');
    add(check('purchases/lookup (by name)', jsonMapList(byName.products), { members: [], required: LOOKUP_RECORD }));
  }
  const keys = await api.fetchReportsCatalog();
  // The catalog is fetched for every user, but an empty one is a finding only for a user who is
  // allowed to see reports.
  if (allows('reports') && keys.length === 0) add([{ where: 'reports/catalog', field: '(no reports)', empty: 0, of: 0 }]);
  for (const key of keys) {
    const answer = await api.fetchReport(key, options.period ?? 'month');
    add(check(`reports?report=${key}`, [answer], { members: [], required: ['currency_code', 'data'] }));
    const data = jsonMap(answer.data);
    const shape = REPORT_MEMBERS[key];
    // A report without an entry in `REPORT_MEMBERS` has had its `currency_code` and `data` checked
    // above, but nothing inside `data`.
    if (shape === undefined) continue;
    add(check(`reports?report=${key} data`, [data], { members: [], required: shape.top }));
    for (const [member, fields] of Object.entries(shape.lists)) {
      const rows = jsonMapList(data[member]);
      // An empty list is skipped because the lists are also named in `top`, so it was reported
      // just above. Only the first name of each list is required in every row: in `daily_sales`
      // the day `d` must always be there, while `v` may be zero on some days but not on all of
      // them.
      if (rows.length > 0) add(check(`reports?report=${key} ${member}`, rows, { members: fields, required: fields.slice(0, 1) }));
    }
    for (const [member, fields] of Object.entries(shape.objects ?? {})) add(check(`reports?report=${key} ${member}`, [jsonMap(data[member])], { members: [], required: fields }));
  }
  return findings;
}

/**
 * Grows with each `probeWrites` call in this process. It keeps lot numbers, product names,
 * barcodes and request ids distinct when several languages and currencies are probed against one
 * server; a repeated request id would make the first cash movement of a later run look like a
 * retry.
 */
let probeSerial = 0;

/**
 * Every write through the app's client, with the bodies its screens build, in one language and
 * currency: a write that fails, or answers without a message in that language, is a finding.
 * The writes change the server's data, as a user's would.
 */
export async function probeWrites(server: DemoServer, options: { lang?: 'en' | 'ar'; currency?: 'IQD' | 'USD' } = {}): Promise<ProbeFinding[]> {
  const lang = options.lang ?? 'en';
  setApiLanguageCode(lang);
  const api = await signedIn(server, 'owner', options.currency ?? 'IQD');
  const findings: ProbeFinding[] = [];
  // Turns a refusal into a finding and returns an empty object, so one failed write does not stop
  // the ones after it.
  const write = async (where: string, run: () => Promise<JsonMap>): Promise<JsonMap> => {
    try {
      const answer = await run();
      // A message starting with "تم" is a finding when the language is English, and one starting
      // with "Saved" is a finding when it is Arabic.
      const message = jsonString(answer.message);
      // Names inside a message are data; its first word shows its language.
      if (message === '' || /^[\u0600-\u06ff]/.test(message) !== (lang === 'ar')) findings.push({ where, field: 'message', empty: 1, of: 1 });
      return answer;
    } catch (error) {
      findings.push({ where, field: `refused: ${error instanceof Error ? error.message : String(error)}`, empty: 1, of: 1 });
      return {};
    }
  };
  const serial = ++probeSerial;
  const [warehouses, stock, customers, suppliers] = await Promise.all([api.fetchWarehouses(), api.fetchStock(), api.fetchCustomers(), api.fetchSuppliers()]);
  // Prefers the default warehouse and falls back to the first. The stock row below is looked up by
  // this warehouse's name, so that the sale and the transfer draw on a place that holds the
  // product.
  const main = warehouses.find((w) => w.is_default === true) ?? warehouses[0] ?? {};
  const mainId = Number(jsonString(main.id));
  const otherId = Number(jsonString((warehouses.find((w) => w !== main) ?? {}).id));
  // At least 6 available covers the confirmed sale and the transfer, which take one unit each.
  const row = stock.find((r) => r.location === jsonString(main.name) && (r.availableQuantity ?? 0) >= 6);
  // A search may return several products, so the exact name decides. With no suitable stock row
  // the name compared is undefined, nothing matches and the function ends at the check below.
  const product = (await api.fetchProducts({ search: row?.productName ?? '' })).find((p) => p.name === row?.productName);
  // More than 1, so that the payment of 1 further down stays below what the customer owes. The
  // supplier is chosen the same way.
  const customer = customers.find((c) => c.balance > 1);
  const supplier = suppliers.find((c) => c.balance > 1);
  // Reported as a finding rather than thrown, so a caller sees that the data lacks a precondition
  // and that no write was tried.
  if (product === undefined || customer === undefined || supplier === undefined) return [{ where: 'writes', field: '(nothing to write with)', empty: 0, of: 0 }];

  const line = { productId: product.id, quantity: 1, priceUnit: product.salePrice };
  // Pays half the price of a single unit, for example 2.5 of 5, so the sale is a part payment and
  // names a customer.
  await write('sales (confirmed)', () => api.createSale({ customerId: customer.id, paymentType: 'mixed', paidAmount: product.salePrice / 2, warehouseId: mainId, note: 'probe', draft: false, lines: [line] }));
  // The same line as a draft, with the optional parts left open: no customer, no warehouse and
  // nothing paid.
  await write('sales (draft)', () => api.createSale({ customerId: null, paymentType: 'cash', paidAmount: 0, warehouseId: null, note: '', draft: true, lines: [line] }));
  // A search by name answers with a list under `products`. If that list is empty, the product is
  // looked up by barcode, and there the answer itself is read as the record.
  const lookup = jsonMapList((await api.lookupPurchaseProduct(product.name)).products)[0] ?? jsonMap(await api.lookupPurchaseProduct(product.barcode));
  // Pays the cost of one item out of the three received, so the amount agrees with the status
  // "partial". The looked-up values are sent back as the purchase line.
  await write('purchases', () => api.receivePurchase({
    supplierId: supplier.id, warehouseId: mainId, paymentStatus: 'partial', paidAmount: jsonDouble(lookup.purchase_price),
    items: [{
      productId: lookup.product_id, productName: lookup.product_name, barcode: lookup.barcode, qty: 3, costPrice: jsonDouble(lookup.purchase_price),
      salePrice: jsonDouble(lookup.sale_price), unit: lookup.single_unit_type ?? 'unit', unitsPerPack: lookup.units_per_pack ?? 1, lotNumber: `PROBE-${serial}`,
    }],
  }));
  await write('inventory/transfers', () => api.saveTransfer({ productId: product.id, fromWarehouseId: mainId, toWarehouseId: otherId, qty: 1 }));
  await write('inventory/adjustments', () => api.adjustInventory({ productId: product.id, qty: 4 }));
  await write('inventory/count-sessions', () => api.createCountSession({ name: '', warehouseId: mainId }));
  const movement = { movementType: 'out', amount: 12.5, reason: 'probe', party: '', clientRequestId: `mobile-probe-${serial}` };
  await write('cash-movements', () => api.createCashMovement(movement));
  // Sends the very same object, so the request id and the body both match the first call. The
  // server must answer with `duplicate` set; if this call was refused, the empty object from
  // `write` adds a second finding below.
  const again = await write('cash-movements (sent again)', () => api.createCashMovement(movement));
  if (again.duplicate !== true) findings.push({ where: 'cash-movements (sent again)', field: 'duplicate', empty: 1, of: 1 });
  await write('accounts/customer-payment', () => api.payCustomerDebt({ customerId: customer.id, amount: 1, note: '' }));
  await write('accounts/supplier-payment', () => api.paySupplierDebt({ supplierId: supplier.id, amount: 1, note: 'probe' }));
  // Creating and updating a product return the product itself and not an answer with a message, so
  // `write` does not fit. One `try` covers both because the update needs the id of the created
  // product.
  try {
    // The serial is padded to five digits to keep the barcode's length fixed: serial 1 gives
    // 6299990000001, which has 13 digits.
    const created = await api.createProduct({ name: `Probe Gel ${serial}`, barcode: `62999900${String(serial).padStart(5, '0')}`, defaultCode: '', salePrice: 5, costPrice: 3 });
    findings.push(...check('products (created)', [created], { members: [], required: ['id', 'name', 'barcode', 'salePrice', 'costPrice', 'currencyCode', 'uomName', 'canEdit'] }));
    const updated = await api.updateProduct(created.id, { name: `${created.name} 50g`, barcode: created.barcode, defaultCode: 'PG', salePrice: created.salePrice, costPrice: created.costPrice });
    // The price is sent back exactly as it was read, so a different price in the answer means that
    // it did not survive the round trip.
    if (updated.name !== `${created.name} 50g` || updated.salePrice !== created.salePrice) findings.push({ where: 'product/{id} (updated)', field: 'name or salePrice', empty: 1, of: 1 });
  } catch (error) {
    findings.push({ where: 'products', field: `refused: ${error instanceof Error ? error.message : String(error)}`, empty: 1, of: 1 });
  }
  return findings;
}

/**
 * Prints the report for all users, languages and currencies against one server. The reading probes
 * come first because the writes change the data they look at, and the probes run one by one
 * because the language is shared.
 */
async function main(): Promise<void> {
  // The report period: today, week, month (the default) or year.
  const period = process.argv[2] ?? 'month';
  const server = await startDemoServer();
  try {
    for (const user of ['owner', 'cashier', 'reports'] as const) {
      for (const lang of ['en', 'ar'] as const) {
        for (const currency of ['IQD', 'USD'] as const) {
          const findings = await probeFields(server, { user, lang, currency, period });
          console.log(`${user} ${lang} ${currency}: ${findings.length === 0 ? 'every field filled' : `${findings.length} empty`}`);
          for (const f of findings) console.log(`  ${f.where}: ${f.field} empty in ${f.empty} of ${f.of}`);
        }
      }
    }
    for (const lang of ['en', 'ar'] as const) {
      for (const currency of ['IQD', 'USD'] as const) {
        const findings = await probeWrites(server, { lang, currency });
        console.log(`writes ${lang} ${currency}: ${findings.length === 0 ? 'every write applied' : `${findings.length} findings`}`);
        for (const f of findings) console.log(`  ${f.where}: ${f.field}`);
      }
    }
  } finally {
    // Without this the listening server would keep the process alive after the report is printed.
    await server.close();
  }
}

// Run as a script, not when a test imports it.
if (process.argv[1] !== undefined && /field_probe\.ts$/.test(process.argv[1])) {
  // Findings do not change the exit status. Only an error that escapes a probe, such as a failed
  // sign-in, ends the process with 1.
  main().catch((error: unknown) => {
    console.error(error instanceof Error ? error.message : String(error));
    process.exit(1);
  });
}

export type { JsonMap };
