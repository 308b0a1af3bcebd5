// Every member that the reports edition's view reads, for every report key and period, in both
// currencies: present, of the kind it is read as, and lists with at least one record.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { DemoServer } from './server';
import { signIn, withServer, type Row, type TestClient } from './testing';

/**
 * Here 'text' means a non-empty string. kindOf labels '' as 'empty text', which matches no Kind,
 * so a blank name or date counts as a fault.
 */
type Kind = 'number' | 'text' | 'object';
/**
 * Each part is optional and faults reads a missing one as empty. An entry under objects is one
 * nested record; an entry under lists describes every row of that array.
 */
interface Shape {
  scalars?: Record<string, Kind>;
  objects?: Record<string, Record<string, Kind>>;
  lists?: Record<string, Record<string, Kind>>;
}

/**
 * Only members named here are checked, so extra ones in a payload pass unnoticed. The keys are
 * plain strings, so the compiler won't complain if a report key has no entry; a new report has to
 * be added here by hand.
 */
const SHAPES: Record<string, Shape> = {
  sales: {
    scalars: { total_sales: 'number', total_orders: 'number', refund_count: 'number', avg_order: 'number' },
    lists: { top_drugs: { name: 'text', qty: 'number', total: 'number' }, daily_sales: { d: 'text', v: 'number' } },
  },
  invoices: {
    lists: {
      orders: { id: 'text', type: 'text', cashier: 'text', date: 'text', total: 'number' },
      cashiers: { name: 'text', orders: 'number', total: 'number' },
      sessions: { id: 'text' },
    },
  },
  stock: {
    objects: { summary: { total_items: 'number', incoming: 'number', outgoing: 'number', no_movement: 'number' } },
    lists: { movements: { name: 'text', qty: 'number', in: 'number', out: 'number' } },
  },
  inventory: {
    scalars: { total_products: 'number', total_quantity: 'number', total_available: 'number', total_reserved: 'number' },
    lists: { items: { product_name: 'text', location: 'text', available_quantity: 'number', uom_name: 'text', quantity: 'number' } },
  },
  expiry: {
    scalars: { total: 'number' },
    lists: {
      expired: { name: 'text', expiry_date: 'text', qty: 'number' },
      warn30: { name: 'text', expiry_date: 'text', qty: 'number' },
      warn60: { name: 'text', expiry_date: 'text', qty: 'number' },
    },
  },
  suppliers: {
    lists: {
      suppliers: { name: 'text', total: 'number', orders: 'number', items: 'number' },
      recent_purchases: { supplier: 'text', id: 'text', date: 'text', total: 'number' },
    },
  },
  profit: {
    scalars: { total_revenue: 'number', gross_profit: 'number', net_profit: 'number', margin: 'number' },
    lists: { top_profit_drugs: { name: 'text', revenue: 'number', profit: 'number' }, daily_profit: { d: 'text', net: 'number' } },
  },
  accounts: {
    scalars: { total_customer_receivables: 'number', total_supplier_payables: 'number', net_position: 'number', overdue_debt_ratio: 'number' },
    lists: {
      top_customers_by_debt: { customer: 'object', open_count: 'number', total_current_debt: 'number' },
      top_suppliers_by_payable: { supplier: 'object', open_count: 'number', total_payable: 'number' },
    },
  },
};

/**
 * The result is compared with a Kind and also printed in the fault message, so mismatches get
 * labels of their own: a missing member gives 'undefined', null gives 'null'. Arrays don't count
 * as objects.
 */
function kindOf(value: unknown): string {
  if (typeof value === 'number') return 'number';
  if (typeof value === 'string') return value === '' ? 'empty text' : 'text';
  if (value !== null && typeof value === 'object' && !Array.isArray(value)) return 'object';
  return String(value);
}

/** What is missing or of the wrong kind, as readable paths. */
function faults(data: Row, shape: Shape): string[] {
  const found: string[] = [];
  // Records a mismatch instead of throwing, so a single pass gathers them all. A row without qty
  // gives "top_drugs[0].qty: undefined, not number".
  const check = (where: string, value: unknown, kind: Kind) => {
    if (kindOf(value) !== kind) found.push(`${where}: ${kindOf(value)}, not ${kind}`);
  };
  for (const [k, kind] of Object.entries(shape.scalars ?? {})) check(k, data[k], kind);
  for (const [o, members] of Object.entries(shape.objects ?? {})) {
    // The optional chaining turns an absent object into one fault per expected member rather than
    // a TypeError that would hide the other faults.
    for (const [k, kind] of Object.entries(members)) check(`${o}.${k}`, (data[o] as Row | undefined)?.[k], kind);
  }
  for (const [l, members] of Object.entries(shape.lists ?? {})) {
    const rows = data[l];
    // An empty list is a fault in itself: with no rows, the member checks below would have nothing
    // to test and the list would pass.
    if (!Array.isArray(rows) || rows.length === 0) {
      found.push(`${l}: no records`);
      continue;
    }
    (rows as Row[]).forEach((row, i) => {
      for (const [k, kind] of Object.entries(members)) check(`${l}[${i}].${k}`, row[k], kind);
      // Kind 'object' only shows that the party record exists, so its name is checked as well.
      // Rows where supplier is plain text, as in recent_purchases, don't enter here.
      if (members.customer === 'object' || members.supplier === 'object') {
        const inner = (row.customer ?? row.supplier) as Row;
        check(`${l}[${i}].name`, inner?.name, 'text');
      }
    });
  }
  return found;
}

let server: DemoServer;
let reports: TestClient;

beforeAll(async () => {
  // Mid-afternoon, so "today" already has its sales whenever the suite runs.
  const now = new Date();
  // Only the hour is fixed; the date is still the real one, so the periods move with the calendar.
  now.setHours(15, 0, 0, 0);
  // Each call hands out a new Date, so code that changes the one it received can't move the
  // server's clock.
  server = await withServer({ now: () => new Date(now) });
  reports = await signIn(server, 'reports');
});
afterAll(async () => {
  await server.close();
});

describe('report payloads', () => {
  // Registers eight tests, one per currency and period, each requesting all eight reports. The
  // loops run before beforeAll, so `reports` may only be used inside the test callbacks.
  for (const currency of ['IQD', 'USD']) {
    for (const period of ['today', 'week', 'month', 'year']) {
      it(`every member the view reads, ${period} in ${currency}`, async () => {
        // Faults from all reports are collected first, so one failing run shows the whole list
        // instead of stopping at the first report.
        const problems: string[] = [];
        for (const [key, shape] of Object.entries(SHAPES)) {
          const answer = await reports.data('GET', '/api/mobile/reports', { query: { report: key, period, currency } });
          expect(answer.currency_code).toBe(currency);
          for (const fault of faults(answer.data as Row, shape)) problems.push(`${key}: ${fault}`);
        }
        expect(problems).toEqual([]);
      });
    }
  }

  it('has enough records for the views that cut their lists', async () => {
    const month = async (key: string) => (await reports.data('GET', '/api/mobile/reports', { query: { report: key, period: 'month' } })).data as Row;
    // Anything that isn't an array counts as 0, so a missing list fails the comparison instead of
    // throwing.
    const length = (rows: unknown) => (Array.isArray(rows) ? rows.length : 0);
    // "Latest invoices" keeps 8, "Item movement" 16, each expiry class 10, the daily trend 14 points.
    expect(length((await month('invoices')).orders)).toBeGreaterThan(8);
    // Strictly greater, because a list of exactly 16 would fit the view whole and never exercise
    // the cut.
    expect(length((await month('stock')).movements)).toBeGreaterThan(16);
    expect(length((await month('sales')).daily_sales)).toBeGreaterThan(14);
    const expiry = await month('expiry');
    expect(length(expiry.expired) + length(expiry.warn30) + length(expiry.warn60)).toBeGreaterThan(10);
  });
});
