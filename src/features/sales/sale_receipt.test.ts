/*
 * Checks how a confirmed invoice becomes the order its receipt is made from: the server's record
 * when the answer carries one, otherwise the form's values under the answer's number. A shared
 * sale and a fixed confirmation time feed both paths, and the button label is checked in both
 * languages.
 */
import { describe, expect, it } from 'vitest';
import { decodeJson, type JsonMap } from '../../models/json_read';
import { _confirmedOrder, shareReceiptLabel, type ConfirmedSale } from './sale_receipt';

/**
 * The subtotals are 2 x 1.25 = 2.5 and 1 x 7 = 7, which gives the 9.5 expected as the total when
 * the order is built from the form.
 */
const sale: ConfirmedSale = {
  lines: [
    { productName: 'Aspirin', quantity: 2, unitPrice: 1.25 },
    { productName: 'بنادول', quantity: 1, unitPrice: 7 },
  ],
  customerName: 'Ali',
  paymentLabel: 'Mixed',
  paidAmount: 5,
  currencyCode: 'IQD',
};
/**
 * Months count from zero, so this is 5 March 2026, 14:30 local time.
 */
const AT = new Date(2026, 2, 5, 14, 30);

describe('the receipt of a confirmed invoice', () => {
  it('is the order the server recorded, when the answer carries it', () => {
    // USD and the single line differ from the sale, which shows that the recorded order won; the
    // total is 9.5 either way and proves nothing alone.
    const answer = decodeJson(
      '{"data": {"name": "INV/2026/00007", "order": {"name": "INV/2026/00007", "date_order": "2026-03-05 14:29:00", "customer_name": "Ali", "total": 9.5, "currency_code": "USD", "payment_methods": ["Cash", "Account"], "paid_amount": 5.0, "lines": [{"product_name": "Aspirin", "quantity": 2.0, "unit_price": 1.25, "subtotal": 2.5}]}}}',
    ) as JsonMap;
    const order = _confirmedOrder(answer, sale, AT);
    expect(order).toMatchObject({ name: 'INV/2026/00007', total: 9.5, currencyCode: 'USD', paymentMethods: ['Cash', 'Account'], paidAmount: 5 });
    // The recorded line names no currency, so USD has to come from its order.
    expect(order.lines.map((l) => [l.productName, l.subtotal, l.currencyCode])).toEqual([['Aspirin', 2.5, 'USD']]);
  });

  it.each([
    ['an answer with the number only', '{"data": {"name": "INV/2026/00008", "message": "Invoice created."}}', 'INV/2026/00008'],
    ['an answer whose order is no record', '{"data": {"name": "INV/9", "order": "INV/9"}}', 'INV/9'],
    ['an answer with nothing', '{}', ''],
    ['the client\'s answer, the envelope\'s data itself', '{"message": "Invoice INV/3 created.", "id": 3, "name": "INV/3"}', 'INV/3'],
  ])('is the invoice as it was sent for %s', (_name, text, name) => {
    const order = _confirmedOrder(decodeJson(text) as JsonMap, sale, AT);
    expect(order).toMatchObject({ name, dateOrder: AT, customerName: 'Ali', total: 9.5, currencyCode: 'IQD', paymentMethods: ['Mixed'], paidAmount: 5 });
    expect(order.lines.map((l) => [l.productName, l.quantity, l.unitPrice, l.subtotal, l.currencyCode])).toEqual([
      ['Aspirin', 2, 1.25, 2.5, 'IQD'],
      ['بنادول', 1, 7, 7, 'IQD'],
    ]);
  });

  it.each([
    ['en', 'Share receipt'],
    ['ar', 'مشاركة الإيصال'],
  ])('offers it as "Share receipt" (%s)', (locale, text) => {
    expect(shareReceiptLabel(locale)).toBe(text);
  });
});
