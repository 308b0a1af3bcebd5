// The report shown in the reports edition as a PDF. For the eight reports the app knows, it reads
// like the screen: the key figures as a summary table, the trend as a small drawing, each of the
// screen's lists as a table with its columns, and then, under "More data", every other list of the
// payload. A report the app does not know is printed generically: every list in the payload as a
// two-column section.
import { formatDate, formatMoney, formatTime } from '../../core/utils/formatters';
import { isLosslessNumber } from 'lossless-json';
import { jsonDouble, jsonMap, jsonString, type JsonMap } from '../../models/json_read';
import { ClassicPdf, PDF_COLORS, _fileNamePart, type PdfChartItem, type PdfItem, type PdfReportContent, type PdfReportOptions } from './classic_pdf';
import { shareReport } from './pdf_build';
import { _chartPoints, _metrics, type _ChartPoint } from './report_detail_data';
import { _knowsReport, _reportTables, _unshownMembers } from './report_pdf_tables';
import {
  _trendAxis,
  _trendCaption,
  _trendDayBand,
  _trendDayLabel,
  _trendHeight,
  _trendLabelBand,
  _trendLabelPositions,
  _trendPoints,
  _trendTicks,
  _trendValueLabel,
} from './report_trend_card';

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
  /** The period as the screen names it (with its dates where the answer gives them); empty for reports without one. */
  readonly period?: string;
}

const MAX_SECTION_ROWS = 100;
const HEADING_KEEP = 52;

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

/** A heading and a table for every list member of the payload that yields rows; at most 100 rows each. */
export function _sections(data: unknown, currency: string, isArabic: boolean, options: { fromRight?: boolean } = {}): PdfItem[] {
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
      ClassicPdf.table([t(isArabic, 'Details', 'التفاصيل'), t(isArabic, 'Value', 'القيمة')], rows, options),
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
  const key = reportKey.trim() === '' ? 'report' : _fileNamePart(reportKey);
  return `tellaro-${key}-${formatDate(generated)}.pdf`;
}

function _heading(text: string, size: number, isArabic: boolean): PdfItem {
  return ClassicPdf.text(text, { size, bold: true, color: '#000000' }, isArabic ? 'right' : 'left', HEADING_KEEP);
}

function _mutedText(text: string, size: number, isArabic: boolean): PdfItem {
  return ClassicPdf.text(text, { size, bold: false, color: PDF_COLORS.muted }, isArabic ? 'right' : 'left');
}

/** The screen's trend chart as a drawing: the last 14 points, the same axis, labels and caption. */
export function _trendChart(points: readonly _ChartPoint[]): PdfChartItem {
  const shown = _trendPoints(points);
  const axis = _trendAxis(shown.map((p) => p.value));
  return {
    kind: 'chart',
    height: _trendHeight * 0.8,
    values: shown.map((p) => p.value),
    bottom: axis.bottom,
    top: axis.top,
    ticks: _trendTicks(axis).map((value) => ({ value, label: _trendValueLabel(value) })),
    xLabels: _trendLabelPositions(shown.length).map((index) => ({ index, label: _trendDayLabel(shown[index]!.label) })),
    color: '#0DA5A0',
    gridColor: '#E2E8F0',
    labelStyle: { size: 7, bold: true, color: PDF_COLORS.muted },
    labelBand: _trendLabelBand * 0.8,
    xLabelBand: _trendDayBand * 0.8,
    smoothness: 0.35,
  };
}

/** Rows a table prints at most; a longer list says how many it had. */
function _capped(rows: readonly (readonly string[])[], isArabic: boolean): { rows: readonly (readonly string[])[]; note: string | null } {
  if (rows.length <= MAX_SECTION_ROWS) return { rows, note: null };
  return {
    rows: rows.slice(0, MAX_SECTION_ROWS),
    note: isArabic ? `أول ${MAX_SECTION_ROWS} من ${rows.length} صفاً.` : `The first ${MAX_SECTION_ROWS} of ${rows.length} rows.`,
  };
}

/** The body after the title block of a report the app knows: as the screen shows it, then "More data". */
export function _screenBody(reportKey: string, data: unknown, currency: string, isArabic: boolean): PdfItem[] {
  const fromRight = { fromRight: isArabic };
  const body: PdfItem[] = [];
  const metrics = _metrics(reportKey, data, currency, isArabic);
  if (metrics.length > 0) {
    body.push(
      _heading(t(isArabic, 'Summary', 'الملخص'), 16, isArabic),
      ClassicPdf.gap(8),
      ClassicPdf.table([t(isArabic, 'Metric', 'المؤشر'), t(isArabic, 'Value', 'القيمة')], metrics.map((m) => [m.label, m.value]), fromRight),
      ClassicPdf.gap(18),
    );
  }
  const points = _chartPoints(reportKey, data);
  if (points.length > 0) {
    const title = reportKey === 'profit' ? t(isArabic, 'Net profit trend', 'اتجاه صافي الربح') : t(isArabic, 'Performance trend', 'اتجاه الأداء');
    body.push(
      // As the screen's card: the title, and the currency code at the other end.
      ClassicPdf.pair(title, currency, { size: 15, bold: true, color: '#000000' }, { size: 9, bold: true, color: PDF_COLORS.muted }),
      ClassicPdf.gap(8),
      _trendChart(points),
      ClassicPdf.gap(4),
      _mutedText(_trendCaption(_trendPoints(points)), 8, isArabic),
      ClassicPdf.gap(16),
    );
  }
  for (const table of _reportTables(reportKey, data, currency, isArabic)) {
    body.push(_heading(table.title, 15, isArabic), ClassicPdf.gap(7));
    if (table.rows.length === 0) {
      body.push(_mutedText(t(isArabic, 'No data in this period.', 'لا توجد بيانات ضمن هذه الفترة.'), 10, isArabic));
    } else {
      const { rows, note } = _capped(table.rows, isArabic);
      body.push(ClassicPdf.table(table.headers, rows, fromRight));
      if (note !== null) body.push(ClassicPdf.gap(4), _mutedText(note, 8, isArabic));
    }
    body.push(ClassicPdf.gap(16));
  }
  body.push(
    _mutedText(t(isArabic, 'Figures use the same Tellaro dashboard report calculations.', 'مصدر الأرقام هو نفس تقرير تيلارو على لوحة التحكم.'), 8, isArabic),
  );
  const more = _sections(_unshownMembers(reportKey, data), currency, isArabic, fromRight);
  if (more.length > 0) body.push(ClassicPdf.gap(20), _heading(t(isArabic, 'More data', 'بيانات إضافية'), 16, isArabic), ClassicPdf.gap(10), ...more);
  return body;
}


export function _content(args: Omit<ReportsPdfShareArgs, keyof PdfReportOptions>, generated: Date): PdfReportContent {
  const { isArabic } = args;
  const currency = typeof args.currency === 'string' ? args.currency : jsonString(args.currency);
  const reportKey = typeof args.reportKey === 'string' ? args.reportKey : jsonString(args.reportKey);
  const title = typeof args.title === 'string' ? args.title : jsonString(args.title);
  const period = typeof args.period === 'string' ? args.period.trim() : '';
  const stamp = `${formatDate(generated)} ${formatTime(generated)}`;
  const periodPart = period === '' ? '' : t(isArabic, ` | Period: ${period}`, ` | الفترة: ${period}`);
  const body: PdfItem[] = [
    ClassicPdf.header(
      isArabic,
      isArabic ? `تاريخ الإنشاء: ${stamp}${periodPart} | العملة: ${currency}` : `Generated: ${stamp}${periodPart} | Currency: ${currency}`,
      title,
    ),
    ClassicPdf.gap(14),
    // A report the app does not know prints every list of its payload.
    ...(_knowsReport(reportKey) ? _screenBody(reportKey, args.data, currency, isArabic) : _sections(args.data, currency, isArabic)),
  ];
  return { fileName: _fileName(reportKey, generated), body };
}

export const ReportsPdfExport = {
  /** Builds the export and hands it to the share sheet; failures go to the caller. */
  share(args: ReportsPdfShareArgs): Promise<void> {
    const { now, loadFonts, shareFile, ...report } = args;
    return shareReport({ now, loadFonts, shareFile, isArabic: report.isArabic, content: (generated) => _content(report, generated) });
  },
};
