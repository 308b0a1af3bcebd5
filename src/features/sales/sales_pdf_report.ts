// The sales list as a PDF: summary boxes, the payment split, the best-selling lines, every order
// and every order's lines, in the shared page frame, handed to the share sheet.
import { formatDate, formatMoney, formatTime } from '../../core/utils/formatters';
import type { SalesOrder } from '../../models/order';
import {
  ClassicPdf,
  type PdfBox,
  type PdfItem,
  type PdfReportContent,
  type PdfReportOptions,
  type PdfTableItem,
  type PdfTextItem,
} from '../reports/classic_pdf';
import { shareReport } from '../reports/pdf_build';

export interface SalesPdfShareArgs extends PdfReportOptions {
  /** The orders in the order shown. */
  readonly orders: readonly SalesOrder[];
  readonly isArabic: boolean;
}

const TOP_LINES = 15;
const UNKNOWN_METHOD = 'Unknown';
// Room a heading keeps below itself: the gap, a table's header row and its first row.
const HEADING_KEEP = 52;
// Under "Order line details" the first order's name comes before its table: the gap, one bold line.
const LINE_DETAILS_KEEP = HEADING_KEEP + 8 + ClassicPdf.baseTextSize * 1.3 + 4;

const t = (isArabic: boolean, en: string, ar: string): string => (isArabic ? ar : en);

function _twoDecimals(value: number): string {
  return Number.isFinite(value) ? value.toFixed(2) : '-';
}

/** Each order's total split evenly over its payment methods ("Unknown" when it has none); largest sum first. */
export function _paymentTotals(orders: readonly SalesOrder[]): [method: string, total: number][] {
  const sums = new Map<string, number>();
  for (const order of orders) {
    const methods = Array.isArray(order.paymentMethods) && order.paymentMethods.length > 0 ? order.paymentMethods : [UNKNOWN_METHOD];
    const share = order.total / methods.length;
    for (const method of methods) sums.set(method, (sums.get(method) ?? 0) + share);
  }
  return [...sums.entries()].sort((a, b) => b[1] - a[1]);
}

/** Quantities summed per product name (exact text); largest first. */
export function _lineTotals(orders: readonly SalesOrder[]): [product: string, quantity: number][] {
  const sums = new Map<string, number>();
  for (const order of orders) {
    for (const line of order.lines ?? []) sums.set(line.productName, (sums.get(line.productName) ?? 0) + line.quantity);
  }
  return [...sums.entries()].sort((a, b) => b[1] - a[1]);
}

export function _summaryBox(label: string, value: string, isArabic = false): PdfBox {
  return {
    label,
    value,
    labelStyle: { size: ClassicPdf.baseTextSize, bold: false, color: '#616161' },
    valueStyle: { size: 14, bold: true, color: '#000000' },
    border: { width: 1, color: '#BDBDBD' },
    radius: 6,
    padding: 10,
    spacing: 4,
    align: isArabic ? 'right' : 'left',
  };
}

export function _ordersTable(orders: readonly SalesOrder[], isArabic: boolean): PdfTableItem {
  return ClassicPdf.table(
    [
      t(isArabic, 'Order', 'الفاتورة'),
      t(isArabic, 'Date', 'التاريخ'),
      t(isArabic, 'Customer', 'الزبون'),
      t(isArabic, 'Payment', 'الدفع'),
      t(isArabic, 'Total', 'الإجمالي'),
    ],
    orders.map((order) => [
      order.name,
      `${formatDate(order.dateOrder)} ${formatTime(order.dateOrder)}`,
      order.customerName,
      order.paymentMethodText(', '),
      formatMoney(order.total, { currencyCode: order.currencyCode }),
    ]),
  );
}

function _heading(text: string, isArabic: boolean, keepWithNext = HEADING_KEEP): PdfTextItem {
  return ClassicPdf.text(text, { size: 16, bold: true, color: '#000000' }, isArabic ? 'right' : 'left', keepWithNext);
}

function _plainText(text: string, isArabic: boolean): PdfTextItem {
  return ClassicPdf.text(text, { size: ClassicPdf.baseTextSize, bold: false, color: '#000000' }, isArabic ? 'right' : 'left');
}

/** The order's name in bold and a table of its lines; nothing for an order without lines. */
export function _orderLineSection(order: SalesOrder, isArabic: boolean): PdfItem[] {
  if (!order.lines || order.lines.length === 0) return [];
  return [
    ClassicPdf.text(
      order.name,
      { size: ClassicPdf.baseTextSize, bold: true, color: '#000000' },
      isArabic ? 'right' : 'left',
      HEADING_KEEP,
    ),
    ClassicPdf.gap(4),
    ClassicPdf.table(
      [t(isArabic, 'Product', 'المنتج'), t(isArabic, 'Qty', 'الكمية'), t(isArabic, 'Unit price', 'سعر الوحدة'), t(isArabic, 'Subtotal', 'الإجمالي')],
      order.lines.map((line) => [
        line.productName,
        _twoDecimals(line.quantity),
        formatMoney(line.unitPrice, { currencyCode: line.currencyCode }),
        formatMoney(line.subtotal, { currencyCode: line.currencyCode }),
      ]),
    ),
    ClassicPdf.gap(12),
  ];
}

export function _fileName(generated: Date): string {
  return `tellaro-sales-report-${formatDate(generated)}.pdf`;
}

/** The whole report for a moment of creation: the body below the frame, and the file name. */
export function _content(orders: readonly SalesOrder[], isArabic: boolean, generated: Date): PdfReportContent {
  let total = 0;
  for (const order of orders) total += order.total;
  const currency = orders.length > 0 ? orders[0]!.currencyCode : '';
  const average = orders.length === 0 ? 0 : total / orders.length;
  const payments = _paymentTotals(orders);
  const lines = _lineTotals(orders);
  const money = (amount: number) => formatMoney(amount, { currencyCode: currency });

  const body: PdfItem[] = [
    ClassicPdf.header(
      isArabic,
      `${t(isArabic, 'Generated: ', 'تاريخ الإنشاء: ')}${formatDate(generated)} ${formatTime(generated)}`,
      t(isArabic, 'Sales report', 'تقرير المبيعات'),
    ),
    ClassicPdf.gap(14),
    {
      kind: 'boxes',
      spacing: 10,
      boxes: [
        _summaryBox(t(isArabic, 'Invoices', 'الفواتير'), String(orders.length), isArabic),
        _summaryBox(t(isArabic, 'Total', 'الإجمالي'), money(total), isArabic),
        _summaryBox(t(isArabic, 'Average', 'المتوسط'), money(average), isArabic),
      ],
    },
    ClassicPdf.gap(20),
    _heading(t(isArabic, 'Payment breakdown', 'توزيع طرق الدفع'), isArabic),
    ClassicPdf.gap(8),
    payments.length === 0
      ? _plainText(t(isArabic, 'No payment data available.', 'لا توجد بيانات دفع.'), isArabic)
      : ClassicPdf.table(
          [t(isArabic, 'Payment method', 'طريقة الدفع'), t(isArabic, 'Total', 'الإجمالي')],
          payments.map(([method, sum]) => [method, money(sum)]),
        ),
    ClassicPdf.gap(20),
    _heading(t(isArabic, 'Top sold lines', 'الأصناف الأعلى مبيعاً'), isArabic),
    ClassicPdf.gap(8),
    lines.length === 0
      ? _plainText(t(isArabic, 'No order line data available.', 'لا توجد بيانات للأصناف.'), isArabic)
      : ClassicPdf.table(
          [t(isArabic, 'Product', 'المنتج'), t(isArabic, 'Quantity', 'الكمية')],
          lines.slice(0, TOP_LINES).map(([product, quantity]) => [product, _twoDecimals(quantity)]),
        ),
    ClassicPdf.gap(20),
    _heading(t(isArabic, 'Orders', 'الفواتير'), isArabic),
    ClassicPdf.gap(8),
    _ordersTable(orders, isArabic),
    ClassicPdf.gap(20),
    _heading(
      t(isArabic, 'Order line details', 'تفاصيل بنود الفواتير'),
      isArabic,
      orders.some((order) => (order.lines?.length ?? 0) > 0) ? LINE_DETAILS_KEEP : 0,
    ),
    ClassicPdf.gap(8),
  ];
  for (const order of orders) body.push(..._orderLineSection(order, isArabic));
  return { fileName: _fileName(generated), body };
}

export const SalesPdfReport = {
  /**
   * Builds the report for the orders and hands it to the share sheet. Fails with the underlying
   * error (font asset, encoding, share sheet); the caller tells the user.
   */
  share(args: SalesPdfShareArgs): Promise<void> {
    const { orders, isArabic, ...options } = args;
    return shareReport({ ...options, isArabic, content: (generated) => _content(orders, isArabic, generated) });
  },
};
