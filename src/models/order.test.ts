/*
 * Pins down how SalesOrder.fromJson turns loosely typed server objects into an order with its
 * lines, and what paymentMethodText prints for it. The tables cover the fallback between
 * alternative keys, the choice between a list of payment methods and a single one, and the
 * currency a line inherits from its order. Most rows differ from their neighbours by one value,
 * usually false against null, because the two are treated differently. A property test closes the
 * file by feeding arbitrary values to the payment, line and currency keys.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { LosslessNumber } from 'lossless-json';
import { decodeJson } from './json_read';
import { SalesOrder } from './order';

/**
 * Builds a number the way decodeJson delivers it, so rows written as plain objects still exercise
 * that representation.
 */
const n = (text: string) => new LosslessNumber(text);

describe('SalesOrder.fromJson', () => {
  // The lines array has four elements but yields two lines: the empty object and the false are
  // dropped. The second line uses the alternative key names and its own currency, while the first
  // has none and receives IQD from the order.
  it('reads an order with its lines', () => {
    const order = SalesOrder.fromJson(
      decodeJson(`{"name": "POS/0042", "date_order": "2024-05-01 13:45:00", "customer_name": "Ali",
        "total": 7500.0, "currency_code": "IQD", "payment_methods": ["Cash", "Card"],
        "lines": [{"product_name": "Panadol", "quantity": 3.0, "unit_price": 2500.0, "subtotal": 7500.0},
                  {"productName": "Vitamin C", "qty": 1, "price_unit": 10, "price_subtotal_incl": 10, "currency_code": "USD"},
                  {}, false]}`),
    );
    expect(order.name).toBe('POS/0042');
    // Months count from zero in the Date constructor, so 4 is May. The server text carries no zone
    // and is expected as local time.
    expect(order.dateOrder).toEqual(new Date(2024, 4, 1, 13, 45));
    expect([order.customerName, order.total, order.currencyCode]).toEqual(['Ali', 7500, 'IQD']);
    expect(order.paymentMethodText()).toBe('Cash, Card');
    expect(order.paymentMethodText(' / ')).toBe('Cash / Card');
    expect(order.lines.map((l) => ({ ...l }))).toEqual([
      { productName: 'Panadol', quantity: 3, unitPrice: 2500, subtotal: 7500, currencyCode: 'IQD' },
      { productName: 'Vitamin C', quantity: 1, unitPrice: 10, subtotal: 10, currencyCode: 'USD' },
    ]);
    // A readonly type vanishes at run time, so the frozen array is what stops a caller from
    // pushing into an order.
    expect(Object.isFrozen(order.lines)).toBe(true);
  });

  // A key holding false counts as present and ends the search, so customer_name false gives "-"
  // even though customerName holds "Sara". A null is skipped, and the same pair then gives "Sara".
  // An empty string is a real value and is kept.
  it.each<[string, Record<string, unknown>, Record<string, unknown>]>([
    ['defaults', {}, { name: '', dateOrder: null, customerName: '-', total: 0, currencyCode: '' }],
    ['camelCase keys', { dateOrder: '2024-01-02', customerName: 'Sara', currencyCode: 'USD' }, { dateOrder: new Date(2024, 0, 2), customerName: 'Sara', currencyCode: 'USD' }],
    ['customer false gives "-"', { customer_name: false, customerName: 'Sara' }, { customerName: '-' }],
    ['customer null falls through', { customer_name: null, customerName: 'Sara' }, { customerName: 'Sara' }],
    ['empty customer is kept', { customer_name: '' }, { customerName: '' }],
    ['amount_total when total is null', { total: null, amount_total: n('12.5') }, { total: 12.5 }],
    ['total wins over amount_total', { total: '3', amount_total: 9 }, { total: 3 }],
    ['date false is absent', { date_order: false, dateOrder: '2024-01-02' }, { dateOrder: null }],
    ['unparsable date is absent', { date_order: 'soon' }, { dateOrder: null }],
  ])('%s', (_name, json, expected) => {
    expect(SalesOrder.fromJson(json)).toMatchObject(expected);
  });
});

describe('SalesOrder.paymentMethods', () => {
  // An empty payment_methods list still wins over payment_method, so that row ends with no methods
  // and the text "-". A plain string under payment_methods is not a list, and there the single key
  // decides.
  it.each<[string, Record<string, unknown>, string[], string]>([
    ['list: trimmed, empty dropped, numbers as text', { payment_methods: ['  Cash ', '', n('5')] }, ['Cash', '5'], 'Cash, 5'],
    ['list drops false and null elements', { payment_methods: [false, null, 'Card'] }, ['Card'], 'Card'],
    ['camelCase list', { paymentMethods: ['Card'] }, ['Card'], 'Card'],
    ['list wins over the single key', { payment_methods: [], payment_method: 'Cash' }, [], '-'],
    ['a non-list falls back to the single key', { payment_methods: 'Cash', payment_method: 'Card' }, ['Card'], 'Card'],
    ['single key', { payment_method: 'Bank' }, ['Bank'], 'Bank'],
    ['single camelCase key', { paymentMethod: 'Bank' }, ['Bank'], 'Bank'],
    ['single false means none', { payment_method: false, paymentMethod: 'Bank' }, [], '-'],
    ['single "-" means none', { payment_method: '-' }, [], '-'],
    ['single blank means none', { payment_method: '   ' }, [], '-'],
    ['nothing', {}, [], '-'],
  ])('%s', (_name, json, methods, text) => {
    const order = SalesOrder.fromJson(json);
    // The stored list and the printed text are checked separately, because "-" appears in the text
    // alone and must not become an element of the list.
    expect(order.paymentMethods).toEqual(methods);
    expect(order.paymentMethodText()).toBe(text);
  });
});

describe('OrderLine currency', () => {
  it.each<[string, Record<string, unknown>, Record<string, unknown>, string]>([
    ['takes the order currency', { currency_code: 'IQD' }, {}, 'IQD'],
    ['keeps its own', { currency_code: 'IQD' }, { currency_code: 'USD' }, 'USD'],
    ['camelCase own', { currency_code: 'IQD' }, { currencyCode: 'USD' }, 'USD'],
    ['false own takes the order currency', { currency_code: 'IQD' }, { currency_code: false }, 'IQD'],
    ['order without currency gives ""', {}, {}, ''],
  ])('%s', (_name, order, line, expected) => {
    // The product_name keeps the line from being an empty object, which would be dropped. With the
    // optional chaining a dropped line fails the comparison as undefined instead of throwing a
    // TypeError.
    expect(SalesOrder.fromJson({ ...order, lines: [{ product_name: 'x', ...line }] }).lines[0]?.currencyCode).toBe(expected);
  });

  // Quantity null falls through to qty and gives 2, whereas quantity false stops there and gives 0
  // although qty holds 2.
  it.each<[string, Record<string, unknown>, Record<string, unknown>]>([
    ['qty when quantity is null', { quantity: null, qty: n('2.0') }, { quantity: 2 }],
    ['quantity false gives 0', { quantity: false, qty: 2 }, { quantity: 0 }],
    ['price_unit', { price_unit: '1.25' }, { unitPrice: 1.25 }],
    ['price_subtotal_incl', { price_subtotal_incl: 9 }, { subtotal: 9 }],
  ])('%s', (_name, line, expected) => {
    expect(SalesOrder.fromJson({ lines: [{ product_name: 'x', ...line }] }).lines[0]).toMatchObject(expected);
  });
});

describe('SalesOrder.fromJson never throws', () => {
  it('for any content of the payment and line keys', () => {
    // Undefined is listed on its own so that a key with no value comes up regularly among the 500
    // runs. The arrays are there to reach the element handling of both lists.
    const anyValue = fc.oneof(fc.jsonValue(), fc.constant(undefined), fc.array(fc.anything(), { maxLength: 3 }), fc.anything());
    fc.assert(
      fc.property(anyValue, anyValue, anyValue, anyValue, (methods, method, lines, currency) => {
        const order = SalesOrder.fromJson({ payment_methods: methods, payment_method: method, lines, currency_code: currency });
        // Only the types are checked, since arbitrary input has no expected text. The call matters
        // too, because join runs over whatever elements were kept.
        expect(typeof order.paymentMethodText()).toBe('string');
        expect(Array.isArray(order.lines)).toBe(true);
      }),
      { numRuns: 500 },
    );
  });
});
