// A sales order or invoice, with its lines.
import { isLosslessNumber } from 'lossless-json';
import { jsonDateTime, jsonDouble, jsonFirst, jsonMap, jsonMapList, jsonString } from './json_read';

export interface OrderLineFields {
  productName: string;
  quantity: number;
  unitPrice: number;
  subtotal: number;
  currencyCode: string;
}

/**
 * An immutable line. The freeze in the constructor is shallow, which is enough because its fields
 * are strings and numbers.
 */
export class OrderLine implements OrderLineFields {
  readonly productName: string;
  readonly quantity: number;
  readonly unitPrice: number;
  readonly subtotal: number;
  readonly currencyCode: string;

  constructor(fields: OrderLineFields) {
    this.productName = fields.productName;
    this.quantity = fields.quantity;
    this.unitPrice = fields.unitPrice;
    this.subtotal = fields.subtotal;
    this.currencyCode = fields.currencyCode;
    Object.freeze(this);
  }

  /** A line without its own currency takes the order's. */
  static fromJson(value: unknown, orderCurrencyCode: string): OrderLine {
    const json = jsonMap(value);
    // The first key present and not null supplies each value, and amounts are taken as sent, not
    // worked out: {qty: 3, price_unit: 500} gives quantity 3 and unit price 500, but a subtotal of
    // 0, not 1500.
    return new OrderLine({
      productName: jsonString(jsonFirst(json, 'product_name', 'productName')),
      quantity: jsonDouble(jsonFirst(json, 'quantity', 'qty')),
      unitPrice: jsonDouble(jsonFirst(json, 'unit_price', 'price_unit')),
      subtotal: jsonDouble(jsonFirst(json, 'subtotal', 'price_subtotal_incl')),
      currencyCode: jsonString(jsonFirst(json, 'currency_code', 'currencyCode'), orderCurrencyCode),
    });
  }
}

export interface SalesOrderFields {
  name: string;
  dateOrder: Date | null;
  customerName: string;
  total: number;
  currencyCode: string;
  paymentMethods: readonly string[];
  lines: readonly OrderLine[];
  /** The amount paid at the counter, when the server says; none otherwise. */
  paidAmount?: number | null;
}

export class SalesOrder implements SalesOrderFields {
  /** The order number. */
  readonly name: string;
  readonly dateOrder: Date | null;
  readonly customerName: string;
  readonly total: number;
  readonly currencyCode: string;
  readonly paymentMethods: readonly string[];
  readonly lines: readonly OrderLine[];
  readonly paidAmount: number | null;

  constructor(fields: SalesOrderFields) {
    this.name = fields.name;
    this.dateOrder = fields.dateOrder;
    this.customerName = fields.customerName;
    this.total = fields.total;
    this.currencyCode = fields.currencyCode;
    // Freezing the order alone would still let a caller push to its arrays, so both lists are
    // frozen too. They are copied first so that the caller's own arrays are not frozen along with
    // them.
    this.paymentMethods = Object.freeze([...fields.paymentMethods]);
    this.lines = Object.freeze([...fields.lines]);
    // An omitted amount becomes null, while a paid amount of 0 is kept: `??` replaces only null
    // and undefined.
    this.paidAmount = fields.paidAmount ?? null;
    Object.freeze(this);
  }

  static fromJson(value: unknown): SalesOrder {
    const json = jsonMap(value);
    // Read before the order is built because each line needs it as the fallback for its own
    // currency.
    const currencyCode = jsonString(jsonFirst(json, 'currency_code', 'currencyCode'));
    return new SalesOrder({
      name: jsonString(json.name),
      dateOrder: jsonDateTime(jsonFirst(json, 'date_order', 'dateOrder')),
      customerName: jsonString(jsonFirst(json, 'customer_name', 'customerName'), '-'),
      total: jsonDouble(jsonFirst(json, 'total', 'amount_total')),
      currencyCode,
      paymentMethods: _paymentMethods(json),
      lines: jsonMapList(json.lines).map((line) => OrderLine.fromJson(line, currencyCode)),
      paidAmount: _paidAmount(json),
    });
  }

  /** The payment methods joined by the separator, or "-" when there are none. */
  paymentMethodText(separator = ', '): string {
    return this.paymentMethods.length === 0 ? '-' : this.paymentMethods.join(separator);
  }
}

// A list of methods when the server sends one; else the single older key, where "-" means none.
function _paymentMethods(json: Record<string, unknown>): string[] {
  // An array decides the result even when it is empty: {payment_methods: [], payment_method:
  // 'Cash'} gives no methods, and the single key is not consulted.
  const list = jsonFirst(json, 'payment_methods', 'paymentMethods');
  if (Array.isArray(list)) {
    // Blank entries are dropped after trimming, so [' Cash ', ''] gives ['Cash']. A "-" inside a
    // list is kept like any other name.
    return (list as unknown[]).map((method) => jsonString(method).trim()).filter((method) => method !== '');
  }
  const single = jsonString(jsonFirst(json, 'payment_method', 'paymentMethod'), '-');
  // A missing key has become "-" by here, so it ends as an empty list, as blank text does;
  // `paymentMethodText` turns that back into "-" for display.
  return single.trim() === '' || single === '-' ? [] : [single];
}

/** "paid_amount" (or "amount_paid") when present and a number; none otherwise. */
function _paidAmount(json: Record<string, unknown>): number | null {
  const value = jsonFirst(json, 'paid_amount', 'amount_paid', 'paidAmount');
  // `jsonDouble` reads unusable input as 0, which would look like an order on which nothing was
  // paid, so the value's form is checked first. Text must be a plain decimal: '12.50' passes,
  // while '', '1,000' and '1e3' give null, as do false and a missing key.
  if (typeof value === 'string' ? !/^\s*-?\d+(\.\d+)?\s*$/.test(value) : typeof value !== 'number' && !isLosslessNumber(value)) return null;
  return jsonDouble(value);
}
