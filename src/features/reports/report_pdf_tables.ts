// The report view's lists as the export prints them: one table per section of the screen, with
// column headers, each column one piece of the screen's row, in the screen's number and money
// forms (`report_detail_data`). Where the screen takes only the first few records of a list (the
// latest invoices, the item movements, each class of expiry alerts), the table lists them all, so
// the document leaves out nothing the server sent.
import { formatQuantity } from '../../core/utils/formatters';
import { jsonDateTimeText, jsonDouble, jsonMap, jsonMapList, jsonString, type JsonMap } from '../../models/json_read';
import { _moneyText, _numberText } from './report_detail_data';

/** One section of the screen as a table. */
export interface _PdfReportTable {
  readonly title: string;
  readonly headers: readonly string[];
  readonly rows: readonly (readonly string[])[];
}

type _Pair = readonly [en: string, ar: string];

interface _Column {
  readonly header: _Pair;
  readonly cell: (record: JsonMap, forms: _Forms) => string;
}

interface _TableSpec {
  readonly title: _Pair;
  /** The records of the screen's section, in its order. */
  readonly records: (data: JsonMap, forms: _Forms) => JsonMap[];
  readonly columns: readonly _Column[];
}

interface _ReportSpec {
  /** The list members the screen draws (as rows or as the trend); the export prints the others under "More data". */
  readonly shown: readonly string[];
  readonly tables: readonly _TableSpec[];
}

interface _Forms {
  readonly money: (value: unknown) => string;
  readonly t: (pair: _Pair) => string;
}

const text = (member: string) => (r: JsonMap) => jsonString(r[member]);
const number = (member: string) => (r: JsonMap) => _numberText(r[member]);
// Quantities and dates as the screen's rows write them: 12, 2.50; a date and time without seconds.
const quantity = (member: string) => (r: JsonMap) => formatQuantity(jsonDouble(r[member]), '');
const date = (member: string) => (r: JsonMap) => jsonDateTimeText(r[member]);
const money = (member: string) => (r: JsonMap, f: _Forms) => f.money(r[member]);
const all = (member: string) => (d: JsonMap) => jsonMapList(d[member]);

const PRODUCT: _Pair = ['Product', 'المنتج'];
const TOTAL: _Pair = ['Total', 'الإجمالي'];
const USER: _Pair = ['User', 'المستخدم'];
const SUPPLIER: _Pair = ['Supplier', 'المورد'];
const DATE: _Pair = ['Date', 'التاريخ'];
const BALANCE: _Pair = ['Balance', 'الرصيد'];

// The expiry section's class tag rides along with its record under a member no payload uses.
const TAG = '\u0000class';

const SPECS: Record<string, _ReportSpec> = {
  sales: {
    shown: ['top_drugs', 'daily_sales'],
    tables: [
      {
        title: ['Top-selling products', 'الأصناف الأعلى مبيعاً'],
        records: all('top_drugs'),
        columns: [
          { header: PRODUCT, cell: text('name') },
          { header: ['Quantity', 'الكمية'], cell: quantity('qty') },
          { header: TOTAL, cell: money('total') },
        ],
      },
    ],
  },
  invoices: {
    shown: ['cashiers', 'orders'],
    tables: [
      {
        title: ['User performance', 'أداء المستخدمين'],
        records: all('cashiers'),
        columns: [
          { header: USER, cell: text('name') },
          { header: ['Invoices', 'الفواتير'], cell: number('orders') },
          { header: TOTAL, cell: money('total') },
        ],
      },
      {
        title: ['Latest invoices', 'أحدث الفواتير'],
        records: all('orders'),
        columns: [
          { header: ['Invoice', 'الفاتورة'], cell: text('id') },
          { header: USER, cell: text('cashier') },
          { header: DATE, cell: date('date') },
          { header: TOTAL, cell: money('total') },
        ],
      },
    ],
  },
  stock: {
    shown: ['movements'],
    tables: [
      {
        title: ['Item movement', 'حركة الأصناف'],
        records: all('movements'),
        columns: [
          { header: PRODUCT, cell: text('name') },
          { header: ['Available', 'متاح'], cell: quantity('qty') },
          { header: ['In', 'وارد'], cell: quantity('in') },
          { header: ['Out', 'صادر'], cell: quantity('out') },
        ],
      },
    ],
  },
  inventory: {
    shown: ['items'],
    tables: [
      {
        title: ['Current stock quantities', 'كميات المخزون الحالية'],
        records: all('items'),
        columns: [
          { header: PRODUCT, cell: text('product_name') },
          { header: ['Location', 'الموقع'], cell: text('location') },
          { header: ['Available', 'المتاح'], cell: quantity('available_quantity') },
          { header: ['Unit', 'الوحدة'], cell: text('uom_name') },
          { header: TOTAL, cell: quantity('quantity') },
        ],
      },
    ],
  },
  expiry: {
    shown: ['expired', 'warn30', 'warn60'],
    tables: [
      {
        title: ['Expiry alerts', 'تنبيهات الصلاحية'],
        records: (d, f) =>
          (
            [
              ['expired', ['Expired', 'منتهي']],
              ['warn30', ['Within 30 days', 'خلال 30 يوماً']],
              ['warn60', ['Within 60 days', 'خلال 60 يوماً']],
            ] as const
          ).flatMap(([member, tag]) => all(member)(d).map((r) => ({ ...r, [TAG]: f.t(tag) }))),
        columns: [
          { header: PRODUCT, cell: text('name') },
          { header: ['Status', 'الحالة'], cell: text(TAG) },
          { header: ['Expiry date', 'تاريخ الانتهاء'], cell: text('expiry_date') },
          { header: ['Quantity', 'الكمية'], cell: quantity('qty') },
        ],
      },
    ],
  },
  suppliers: {
    shown: ['suppliers', 'recent_purchases'],
    tables: [
      {
        title: ['Top suppliers', 'أفضل الموردين'],
        records: all('suppliers'),
        columns: [
          { header: SUPPLIER, cell: text('name') },
          { header: ['Orders', 'الأوامر'], cell: number('orders') },
          { header: TOTAL, cell: money('total') },
        ],
      },
      {
        title: ['Recent receipts', 'أحدث الاستلامات'],
        records: all('recent_purchases'),
        columns: [
          { header: SUPPLIER, cell: text('supplier') },
          { header: ['Receipt', 'الاستلام'], cell: text('id') },
          { header: DATE, cell: date('date') },
          { header: TOTAL, cell: money('total') },
        ],
      },
    ],
  },
  profit: {
    shown: ['top_profit_drugs', 'daily_profit'],
    tables: [
      {
        title: ['Most profitable products', 'الأصناف الأعلى ربحاً'],
        records: all('top_profit_drugs'),
        columns: [
          { header: PRODUCT, cell: text('name') },
          { header: ['Revenue', 'الإيراد'], cell: money('revenue') },
          { header: ['Profit', 'الربح'], cell: money('profit') },
        ],
      },
    ],
  },
  accounts: {
    shown: ['top_customers_by_debt', 'top_suppliers_by_payable'],
    tables: [
      {
        title: ['Top customer balances', 'أعلى ذمم الزبائن'],
        records: all('top_customers_by_debt'),
        columns: [
          { header: ['Customer', 'الزبون'], cell: (r) => jsonString(jsonMap(r.customer).name) },
          { header: ['Open invoices', 'فواتير مفتوحة'], cell: number('open_count') },
          { header: BALANCE, cell: money('total_current_debt') },
        ],
      },
      {
        title: ['Top supplier balances', 'أعلى مستحقات الموردين'],
        records: all('top_suppliers_by_payable'),
        columns: [
          { header: SUPPLIER, cell: (r) => jsonString(jsonMap(r.supplier).name) },
          { header: ['Open bills', 'فواتير مفتوحة'], cell: number('open_count') },
          { header: BALANCE, cell: money('total_payable') },
        ],
      },
    ],
  },
};

/** Whether the export knows the report's layout (the eight keys of the report view). */
export function _knowsReport(reportKey: string): boolean {
  return Object.hasOwn(SPECS, reportKey);
}

/** The screen's sections of a known report as tables, in their order; none for any other key. */
export function _reportTables(reportKey: string, data: unknown, currency: string, isArabic: boolean): _PdfReportTable[] {
  if (!_knowsReport(reportKey)) return [];
  const d = jsonMap(data);
  const forms: _Forms = { money: (v) => _moneyText(v, currency), t: ([en, ar]) => (isArabic ? ar : en) };
  return SPECS[reportKey]!.tables.map((spec) => ({
    title: forms.t(spec.title),
    headers: spec.columns.map((c) => forms.t(c.header)),
    rows: spec.records(d, forms).map((record) => spec.columns.map((c) => c.cell(record, forms))),
  }));
}

/** The payload without the list members the screen draws: what goes under "More data". */
export function _unshownMembers(reportKey: string, data: unknown): JsonMap {
  const shown = new Set(_knowsReport(reportKey) ? SPECS[reportKey]!.shown : []);
  return Object.fromEntries(Object.entries(jsonMap(data)).filter(([member]) => !shown.has(member)));
}
