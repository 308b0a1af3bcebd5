// One invoice as a receipt for the customer: a single page 80 mm wide (a counter printer's roll)
// as tall as its lines need, handed to the share sheet like the reports.
import { AppStrings } from '../../core/localization/app_strings';
import { formatDate, formatMoney, formatTime } from '../../core/utils/formatters';
import type { SalesOrder } from '../../models/order';
import { ClassicPdf, PDF_COLORS, _fileNamePart, type PdfItem, type PdfReportContent, type PdfReportOptions, type PdfTextStyle } from '../reports/classic_pdf';
import { shareReport } from '../reports/pdf_build';

export interface SaleReceiptShareArgs extends PdfReportOptions {
  readonly order: SalesOrder;
  /** The pharmacy's name from the server's company settings; may be empty. */
  readonly pharmacyName: string;
  readonly isArabic: boolean;
}

const t = (isArabic: boolean, en: string, ar: string): string => (isArabic ? ar : en);

const INK = PDF_COLORS.ink;
const STYLES = {
  pharmacy: { size: 12, bold: true, color: INK },
  caption: { size: 8, bold: false, color: PDF_COLORS.muted },
  detail: { size: 8, bold: false, color: INK },
  product: { size: 8.5, bold: true, color: INK },
  amount: { size: 8, bold: true, color: INK },
  total: { size: 11, bold: true, color: INK },
  closing: { size: 8.5, bold: false, color: INK },
} satisfies Record<string, PdfTextStyle>;

/** "receipt-", the invoice number with "/" (and any other character a file name cannot hold) replaced, ".pdf". */
export function _receiptFileName(invoice: string): string {
  const name = _fileNamePart(invoice.trim().replaceAll('/', '-'));
  return name === '' ? 'receipt.pdf' : `receipt-${name}.pdf`;
}

/** A line as the receipt prints it: product; quantity × unit price; amount. */
export function _receiptLine(line: SalesOrder['lines'][number]): [product: string, quantityTimesPrice: string, amount: string] {
  const quantity = Number.isFinite(line.quantity) ? line.quantity.toFixed(2) : '-';
  return [
    line.productName,
    `${quantity} × ${formatMoney(line.unitPrice, { currencyCode: line.currencyCode })}`,
    formatMoney(line.subtotal, { currencyCode: line.currencyCode }),
  ];
}

/** The receipt's body: who sold, which invoice, each line, the total, how it was paid, a closing line. */
export function _receiptContent(order: SalesOrder, pharmacyName: string, isArabic: boolean): PdfReportContent {
  const strings = AppStrings.of(isArabic ? 'ar' : 'en');
  const align = 'center';
  const money = (amount: number) => formatMoney(amount, { currencyCode: order.currencyCode });
  const body: PdfItem[] = [];
  if (pharmacyName.trim() !== '') body.push(ClassicPdf.text(pharmacyName.trim(), STYLES.pharmacy, align), ClassicPdf.gap(2));
  body.push(
    ClassicPdf.text(t(isArabic, 'Sales receipt', 'إيصال بيع'), STYLES.caption, align),
    ClassicPdf.rule(6, true),
    ClassicPdf.pair(t(isArabic, 'Invoice', 'الفاتورة'), order.name, STYLES.detail),
    ClassicPdf.pair(
      t(isArabic, 'Date', 'التاريخ'),
      order.dateOrder === null ? '-' : `${formatDate(order.dateOrder)} ${formatTime(order.dateOrder)}`,
      STYLES.detail,
    ),
    ClassicPdf.pair(strings.customer, order.customerName.trim() === '' ? '-' : order.customerName, STYLES.detail),
    ClassicPdf.rule(6, true),
  );
  if (order.lines.length === 0) body.push(ClassicPdf.text(strings.noOrderLines, STYLES.caption, align));
  order.lines.forEach((line, i) => {
    const [product, quantity, amount] = _receiptLine(line);
    if (i > 0) body.push(ClassicPdf.gap(4));
    body.push(ClassicPdf.text(product, STYLES.product, isArabic ? 'right' : 'left'), ClassicPdf.pair(quantity, amount, STYLES.detail, STYLES.amount));
  });
  body.push(
    ClassicPdf.rule(6, false, { width: 0.8, color: INK }),
    ClassicPdf.pair(strings.total, money(order.total), STYLES.total),
    ClassicPdf.gap(3),
    ClassicPdf.pair(strings.paymentMethod, order.paymentMethodText(isArabic ? '، ' : ', '), STYLES.detail),
  );
  if (order.paidAmount !== null) body.push(ClassicPdf.pair(t(isArabic, 'Amount paid', 'المبلغ المدفوع'), money(order.paidAmount), STYLES.detail));
  body.push(ClassicPdf.rule(6, true), ClassicPdf.text(t(isArabic, 'Thank you for your visit.', 'شكراً لزيارتكم.'), STYLES.closing, align));
  return { fileName: _receiptFileName(order.name), body };
}

export const SaleReceiptPdf = {
  /** Builds the receipt and hands it to the share sheet; failures go to the caller. */
  share(args: SaleReceiptShareArgs): Promise<void> {
    const { order, pharmacyName, isArabic, ...options } = args;
    return shareReport({ ...options, isArabic, paper: 'receipt', content: () => _receiptContent(order, pharmacyName, isArabic) });
  },
};
