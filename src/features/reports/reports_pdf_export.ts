// The report shown in the reports edition as a PDF. It does not know each report's layout: besides
// a short summary for four report keys, every list in the payload becomes a two-column section.
import { formatDate, formatMoney, formatTime } from '../../core/utils/formatters';
import { isLosslessNumber } from 'lossless-json';
import { jsonDouble, jsonMap, jsonString, type JsonMap } from '../../models/json_read';
import { ClassicPdf, type PdfItem, type PdfReportContent, type PdfReportOptions } from './classic_pdf';
import { shareReport } from './pdf_build';

export interface ReportsPdfShareArgs extends PdfReportOptions {
  /** Currency code of the report's money values. */
  readonly currency: string;
  /** The report payload (a JSON object; anything else exports as an empty payload). */
  readonly data: unknown;
  readonly isArabic: boolean;
  /** The report's key, e.g. "sales"; may be empty. */
  readonly reportKey: string;
  /** The title shown on the screen. */
  readonly title: string;
}

const MAX_SECTION_ROWS = 100;
const HEADING_KEEP = 52;

const SUMMARY_ITEMS: Record<string, readonly (readonly [arabic: string, member: string])[]> = {
  sales: [
    ['صافي المبيعات', 'total_sales'],
    ['الفواتير', 'total_orders'],
    ['المرتجعات', 'refund_count'],
    ['متوسط الفاتورة', 'avg_order'],
  ],
  profit: [
    ['الإيرادات', 'total_revenue'],
    ['إجمالي الربح', 'gross_profit'],
    ['صافي الربح', 'net_profit'],
    ['الهامش', 'margin'],
  ],
  accounts: [
    ['ذمم الزبائن', 'total_customer_receivables'],
    ['ذمم الموردين', 'total_supplier_payables'],
    ['صافي المركز', 'net_position'],
    ['نسبة المتأخرات', 'overdue_debt_ratio'],
  ],
  inventory: [
    ['المنتجات', 'total_products'],
    ['إجمالي الكمية', 'total_quantity'],
    ['الكمية المتاحة', 'total_available'],
    ['الكمية المحجوزة', 'total_reserved'],
  ],
};

const ENGLISH_SUMMARY_LABELS: Record<string, string> = {
  total_sales: 'Net sales',
  total_orders: 'Invoices',
  refund_count: 'Returns',
  avg_order: 'Average invoice',
  total_revenue: 'Revenue',
  gross_profit: 'Gross profit',
  net_profit: 'Net profit',
  margin: 'Margin',
  total_customer_receivables: 'Receivables',
  total_supplier_payables: 'Payables',
  net_position: 'Net position',
  overdue_debt_ratio: 'Overdue ratio',
};

const MONEY_MEMBERS = new Set([
  'total',
  'total_sales',
  'refund_total',
  'avg_order',
  'total_revenue',
  'gross_profit',
  'net_profit',
  'cash_income',
  'expenses',
  'revenue',
  'profit',
  'amount',
  'total_customer_receivables',
  'total_supplier_payables',
  'net_position',
]);

const ARABIC_KEYS: Record<string, string> = {
  items: 'الأصناف',
  products: 'المنتجات',
  invoices: 'الفواتير',
  customers: 'الزبائن',
  suppliers: 'الموردون',
  movements: 'الحركات',
  sales: 'المبيعات',
  returns: 'المرتجعات',
  product_id: 'رقم المنتج',
  product_name: 'المنتج',
  location: 'الموقع',
  quantity: 'الكمية',
  reserved_quantity: 'المحجوز',
  available_quantity: 'المتاح',
  uom_name: 'الوحدة',
};

const TITLE_MEMBERS = new Set(['name', 'id', 'product', 'product_name', 'customer', 'supplier']);

const has = (map: object, key: string): boolean => Object.prototype.hasOwnProperty.call(map, key);
const t = (isArabic: boolean, en: string, ar: string): string => (isArabic ? ar : en);

export function _englishSummaryLabel(member: string): string {
  return has(ENGLISH_SUMMARY_LABELS, member) ? ENGLISH_SUMMARY_LABELS[member]! : member;
}

function _isNumber(value: unknown): boolean {
  return (typeof value === 'number' && Number.isFinite(value)) || typeof value === 'bigint' || isLosslessNumber(value);
}

/** The plain text form: whole numbers bare, floating-point ones shortest (3.0), lists and objects spelled out. */
export function _plainText(value: unknown): string {
  if (value === null || value === undefined) return 'null';
  if (value === false) return 'false';
  return jsonString(value);
}

/** Printed form of a payload value; numbers under a money member as money. */
export function _value(value: unknown, currency: string, member: string): string {
  if (_isNumber(value) && MONEY_MEMBERS.has(member)) return formatMoney(jsonDouble(value), { currencyCode: currency });
  if (value === null || value === undefined) return '-';
  return _plainText(value);
}

export function _prettyKey(key: string, isArabic: boolean): string {
  if (isArabic) return has(ARABIC_KEYS, key) ? ARABIC_KEYS[key]! : key.replaceAll('_', ' ');
  return key.replaceAll('_', ' ').replace(/^[a-z]/, (c) => c.toUpperCase());
}

type NumberValue = { int: bigint | null; num: number };

function _numberValue(value: unknown): NumberValue | null {
  if (typeof value === 'number') return { int: Number.isInteger(value) ? BigInt(value) : null, num: value };
  if (typeof value === 'bigint') return { int: value, num: Number(value) };
  if (isLosslessNumber(value)) {
    const text = String(value.value);
    let int: bigint | null = null;
    if (!/[.eE]/.test(text)) {
      try {
        int = BigInt(text);
      } catch {
        int = null;
      }
    }
    return { int, num: Number(text) };
  }
  return null;
}

/** Plain equality: numbers by value (7 equals 7.0), texts and flags by content, lists and objects by identity. */
export function _sameValue(a: unknown, b: unknown): boolean {
  if ((a === null || a === undefined) && (b === null || b === undefined)) return true;
  const x = _numberValue(a);
  const y = _numberValue(b);
  if (x || y) {
    if (!x || !y) return false;
    if (x.int !== null && y.int !== null) return x.int === y.int;
    return x.num === y.num;
  }
  return a === b;
}

/** One section row: the record's name (or id, product…) and its other fields on one line. */
export function _row(element: unknown, currency: string, isArabic: boolean): [details: string, value: string] {
  const record: JsonMap = jsonMap(element);
  const entries = Object.entries(record);
  if (entries.length === 0) return [_plainText(element), ''];
  const titleEntry = entries.find(([name]) => TITLE_MEMBERS.has(name)) ?? entries[0]!;
  const titleValue = titleEntry[1];
  const details = entries
    .filter(([, value]) => !_sameValue(value, titleValue))
    .map(([name, value]) => `${_prettyKey(name, isArabic)}: ${_value(value, currency, name)}`)
    .join(' | ');
  return [_plainText(titleValue), details];
}

/** The summary rows of the report key, for the members present in the payload (null included). */
export function _summary(reportKey: string, data: unknown, currency: string, isArabic: boolean): [label: string, value: string][] {
  const payload = jsonMap(data);
  const items = has(SUMMARY_ITEMS, reportKey) ? SUMMARY_ITEMS[reportKey]! : [];
  return items
    .filter(([, member]) => has(payload, member))
    .map(([arabic, member]) => [isArabic ? arabic : _englishSummaryLabel(member), _value(payload[member], currency, member)]);
}

/** A heading and a table for every list member of the payload that yields rows; at most 100 rows each. */
export function _sections(data: unknown, currency: string, isArabic: boolean): PdfItem[] {
  const items: PdfItem[] = [];
  for (const [member, value] of Object.entries(jsonMap(data))) {
    if (!Array.isArray(value)) continue;
    const rows: [string, string][] = [];
    for (const element of value as unknown[]) {
      if (element === null || element === undefined) continue;
      rows.push(_row(element, currency, isArabic));
      if (rows.length === MAX_SECTION_ROWS) break;
    }
    if (rows.length === 0) continue;
    items.push(
      ClassicPdf.text(_prettyKey(member, isArabic), { size: 15, bold: true, color: '#000000' }, isArabic ? 'right' : 'left', HEADING_KEEP),
      ClassicPdf.gap(7),
      ClassicPdf.table([t(isArabic, 'Details', 'التفاصيل'), t(isArabic, 'Value', 'القيمة')], rows),
      ClassicPdf.gap(16),
    );
  }
  return items;
}

/**
 * "tellaro-", the key (or "report"), "-", the date, ".pdf". Characters that cannot stand in a file
 * name (path separators, reserved and control characters) are replaced, since the key is the server's.
 */
export function _fileName(reportKey: string, generated: Date): string {
  const key = reportKey.trim() === '' ? 'report' : reportKey.replace(/[\\/:*?"<>|\u0000-\u001f\u007f]/g, '_');
  return `tellaro-${key}-${formatDate(generated)}.pdf`;
}

export function _content(args: Omit<ReportsPdfShareArgs, keyof PdfReportOptions>, generated: Date): PdfReportContent {
  const { isArabic } = args;
  const currency = typeof args.currency === 'string' ? args.currency : jsonString(args.currency);
  const reportKey = typeof args.reportKey === 'string' ? args.reportKey : jsonString(args.reportKey);
  const title = typeof args.title === 'string' ? args.title : jsonString(args.title);
  const summary = _summary(reportKey, args.data, currency, isArabic);
  const stamp = `${formatDate(generated)} ${formatTime(generated)}`;
  const body: PdfItem[] = [
    ClassicPdf.header(
      isArabic,
      isArabic ? `تاريخ الإنشاء: ${stamp} | العملة: ${currency}` : `Generated: ${stamp} | Currency: ${currency}`,
      title,
    ),
    ClassicPdf.gap(14),
  ];
  if (summary.length > 0) {
    body.push(
      ClassicPdf.text(t(isArabic, 'Summary', 'الملخص'), { size: 16, bold: true, color: '#000000' }, isArabic ? 'right' : 'left', HEADING_KEEP),
      ClassicPdf.gap(8),
      ClassicPdf.table([t(isArabic, 'Metric', 'المؤشر'), t(isArabic, 'Value', 'القيمة')], summary),
      ClassicPdf.gap(18),
    );
  }
  body.push(..._sections(args.data, currency, isArabic));
  return { fileName: _fileName(reportKey, generated), body };
}

export const ReportsPdfExport = {
  /** Builds the export and hands it to the share sheet; failures go to the caller. */
  share(args: ReportsPdfShareArgs): Promise<void> {
    const { now, loadFonts, shareFile, ...report } = args;
    return shareReport({ now, loadFonts, shareFile, isArabic: report.isArabic, content: (generated) => _content(report, generated) });
  },
};
