// Reads every endpoint through the app's own ApiClient and reports the model fields and payload
// members that come out empty, zero or missing: what a screen would show as a default although
// the demo pharmacy has data for it. `npx tsx demo-server/field_probe.ts` prints the report;
// field_probe.test.ts holds the server to it in both languages and both currencies.
import { ApiClient, setApiLanguageCode } from '../src/core/network/api_client';
import { jsonMap, jsonMapList, type JsonMap } from '../src/models/json_read';
import { startDemoServer, type DemoServer } from './server';

export type ProbeUser = 'owner' | 'cashier' | 'reports';

/** One finding: `where` names the endpoint and model, `field` the field that is empty. */
export interface ProbeFinding {
  where: string;
  field: string;
  /** How many records had it empty, of how many. */
  empty: number;
  of: number;
}

function isEmptyValue(value: unknown): boolean {
  if (value === null || value === undefined || value === false || value === '' || value === 0) return true;
  if (typeof value === 'number') return !Number.isFinite(value);
  if (value instanceof Date) return Number.isNaN(value.getTime());
  if (Array.isArray(value)) return value.length === 0;
  if (value instanceof Set) return value.size === 0;
  if (typeof value === 'object' && value.constructor === Object) return Object.keys(value).length === 0;
  // LosslessNumber and other wrapped values: empty when their text form is a zero or blank.
  const text = String(value).trim();
  return text === '' || /^-?0(\.0*)?$/.test(text);
}

/** The fields of a record: a model's own properties, or a plain object's members. */
function fieldsOf(record: object, members?: readonly string[]): Array<[string, unknown]> {
  const source = record as Record<string, unknown>;
  const names = members ?? Object.keys(source);
  return names.map((name) => [name, source[name]]);
}

/** Fields empty in every record of a list (or an empty list itself). */
function allEmpty(where: string, records: readonly object[], members?: readonly string[]): ProbeFinding[] {
  if (records.length === 0) return [{ where, field: '(no rows)', empty: 0, of: 0 }];
  const counts = new Map<string, number>();
  for (const record of records) {
    for (const [name, value] of fieldsOf(record, members)) {
      counts.set(name, (counts.get(name) ?? 0) + (isEmptyValue(value) ? 1 : 0));
    }
  }
  return [...counts].filter(([, n]) => n === records.length).map(([field, n]) => ({ where, field, empty: n, of: records.length }));
}

async function signedIn(server: DemoServer, user: ProbeUser, currency: string): Promise<ApiClient> {
  const session = await new ApiClient(server.url, { database: 'demo' }).login(server.url, 'demo', user, `${user}-demo`);
  return new ApiClient(session.serverUrl, { database: session.database, sessionId: session.sessionId, displayCurrencyCode: currency });
}

// What the screens read from the plain-object answers, member by member.
const ACCOUNTS_SUMMARY = ['currency_code', 'customer_receivables', 'customer_receivables_count', 'supplier_payables', 'supplier_payables_count'];
const WAREHOUSE = ['id', 'name'];
const PURCHASE_ROW = ['name', 'supplier', 'date', 'total'];
const LOOKUP_RECORD = ['product_id', 'product_name', 'barcode', 'purchase_price', 'sale_price', 'units_per_pack'];

/** Members of each report payload that the report view and the PDF export read. */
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
  const user = options.user ?? 'owner';
  setApiLanguageCode(options.lang ?? 'en');
  const api = await signedIn(server, user, options.currency ?? 'IQD');
  const findings: ProbeFinding[] = [];
  const add = (list: ProbeFinding[]): void => {
    findings.push(...list);
  };

  const boot = await api.fetchBootstrap();
  add(allEmpty('bootstrap', [boot]));
  const allows = (s: string): boolean => boot.allows(s);

  if (allows('overview') || allows('reports')) {
    for (const days of [1, 7, 30, 90]) {
      const stats = await api.fetchDashboard({ days });
      add(allEmpty(`dashboard?days=${days}`, [stats]));
      add(allEmpty(`dashboard?days=${days} weekly_sales`, stats.weeklySales));
    }
  }
  if (allows('products') || allows('inventory')) {
    const products = await api.fetchProducts();
    // The cost is shown only to those who may edit products.
    add(allEmpty('products', products).filter((f) => !(f.field === 'costPrice' && !boot.canEditProducts) && !(f.field === 'canEdit' && !boot.canEditProducts)));
    const first = products[0];
    if (first !== undefined) add(allEmpty('product/{id}', [await api.fetchProduct(first.id)]).filter((f) => boot.canEditProducts || !['costPrice', 'canEdit', 'quantityText'].includes(f.field)));
  }
  if (allows('sales_entry')) add(allEmpty('sales/products', await api.fetchSellableProducts()).filter((f) => boot.canEditProducts || !['costPrice', 'canEdit'].includes(f.field)));
  if (allows('customers') || allows('sales_entry') || allows('accounts')) add(allEmpty('customers', await api.fetchCustomers()));
  if (allows('suppliers') || allows('purchases') || allows('accounts')) add(allEmpty('suppliers', await api.fetchSuppliers()));
  if (allows('accounts')) add(allEmpty('accounts/summary', [await api.fetchAccountsSummary()], ACCOUNTS_SUMMARY));
  if (allows('alerts') || allows('inventory')) {
    add(allEmpty('alerts/expiry', await api.fetchExpiryAlerts()));
    add(allEmpty('alerts/low-stock', await api.fetchLowStockAlerts()));
  }
  if (allows('inventory')) {
    add(allEmpty('stock', await api.fetchStock()));
    add(allEmpty('stock?low_stock=1', await api.fetchStock(true)));
  }
  if (allows('sales_entry') || allows('purchases') || allows('operations')) add(allEmpty('warehouses', await api.fetchWarehouses(), WAREHOUSE));
  if (allows('sales') || allows('overview')) {
    const week = await api.fetchRecentSales();
    add(allEmpty('orders?days=7', week));
    add(allEmpty('orders?days=7 lines', week.flatMap((o) => [...o.lines])));
    const yesterday = new Date();
    yesterday.setDate(yesterday.getDate() - 1);
    add(allEmpty('orders?date=yesterday', await api.fetchSalesForDate(yesterday)));
  }
  if (allows('purchases')) {
    add(allEmpty('purchases', await api.fetchAllPurchases(), PURCHASE_ROW));
    const byName = await api.lookupPurchaseProduct('Panadol');
    add(allEmpty('purchases/lookup (by name)', jsonMapList(byName.products), LOOKUP_RECORD));
  }
  const keys = await api.fetchReportsCatalog();
  if (allows('reports') && keys.length === 0) add([{ where: 'reports/catalog', field: '(no reports)', empty: 0, of: 0 }]);
  for (const key of keys) {
    const answer = await api.fetchReport(key, options.period ?? 'month');
    add(allEmpty(`reports?report=${key}`, [answer], ['currency_code', 'data']));
    const data = jsonMap(answer.data);
    const shape = REPORT_MEMBERS[key];
    if (shape === undefined) continue;
    add(allEmpty(`reports?report=${key} data`, [data], shape.top));
    for (const [member, fields] of Object.entries(shape.lists)) {
      const rows = jsonMapList(data[member]);
      if (rows.length > 0) add(allEmpty(`reports?report=${key} ${member}`, rows, fields));
    }
    for (const [member, fields] of Object.entries(shape.objects ?? {})) add(allEmpty(`reports?report=${key} ${member}`, [jsonMap(data[member])], fields));
  }
  return findings;
}

async function main(): Promise<void> {
  const server = await startDemoServer();
  try {
    for (const user of ['owner', 'cashier', 'reports'] as const) {
      for (const lang of ['en', 'ar'] as const) {
        for (const currency of ['IQD', 'USD'] as const) {
          const findings = await probeFields(server, { user, lang, currency });
          console.log(`${user} ${lang} ${currency}: ${findings.length === 0 ? 'every field filled' : `${findings.length} empty`}`);
          for (const f of findings) console.log(`  ${f.where}: ${f.field} empty in ${f.empty} of ${f.of}`);
        }
      }
    }
  } finally {
    await server.close();
  }
}

// Run as a script, not when a test imports it.
if (process.argv[1] !== undefined && /field_probe\.ts$/.test(process.argv[1])) {
  main().catch((error: unknown) => {
    console.error(error instanceof Error ? error.message : String(error));
    process.exit(1);
  });
}

export type { JsonMap };
