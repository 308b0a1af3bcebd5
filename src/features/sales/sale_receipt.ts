// The invoice receipt as the screens offer it: "Share receipt" on an order's detail and on the
// notice after a confirmed invoice. The PDF code (sale_receipt_pdf) loads only when one is made.
import { jsonMap, type JsonMap } from '../../models/json_read';
import { OrderLine, SalesOrder } from '../../models/order';
import { pick } from '../../widgets/locale_context';

/** "Share receipt" in the interface language. */
export function shareReceiptLabel(locale: string): string {
  return pick(locale, 'Share receipt', 'مشاركة الإيصال');
}

/** Makes the order's receipt and hands it to the share sheet. */
export async function shareReceipt(order: SalesOrder, pharmacyName: string, isArabic: boolean, signal?: AbortSignal): Promise<void> {
  const { SaleReceiptPdf } = await import('./sale_receipt_pdf');
  await SaleReceiptPdf.share({ order, pharmacyName, isArabic, signal });
}

/** What the invoice form held when it was confirmed. */
export interface ConfirmedSale {
  readonly lines: readonly { readonly productName: string; readonly quantity: number; readonly unitPrice: number }[];
  readonly customerName: string;
  /** The payment type's label ("Cash", "Mixed"…). */
  readonly paymentLabel: string;
  /** The amount paid for a mixed payment; none otherwise. */
  readonly paidAmount: number | null;
  readonly currencyCode: string;
}

/**
 * The confirmed invoice as the server recorded it (its answer's "order", with the number, prices
 * and payments it computed); when the answer carries no order, the invoice as it was sent, under
 * the answer's number and the moment it was confirmed.
 */
export function _confirmedOrder(answer: JsonMap, sale: ConfirmedSale, confirmedAt: Date): SalesOrder {
  // The client hands over the envelope's "data"; an answer that nests its record once more is read too.
  const nested = jsonMap(answer.data);
  const data = Object.keys(nested).length > 0 ? nested : answer;
  const recorded = jsonMap(data.order);
  if (Object.keys(recorded).length > 0 && Array.isArray(recorded.lines)) return SalesOrder.fromJson(recorded);
  const lines = sale.lines.map(
    (line) =>
      new OrderLine({
        productName: line.productName,
        quantity: line.quantity,
        unitPrice: line.unitPrice,
        subtotal: line.quantity * line.unitPrice,
        currencyCode: sale.currencyCode,
      }),
  );
  let total = 0;
  for (const line of lines) total += line.subtotal;
  return new SalesOrder({
    name: SalesOrder.fromJson(data).name,
    dateOrder: confirmedAt,
    customerName: sale.customerName,
    total,
    currencyCode: sale.currencyCode,
    paymentMethods: [sale.paymentLabel],
    lines,
    paidAmount: sale.paidAmount,
  });
}
