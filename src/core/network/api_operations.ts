// What the server operations send and how their answers become models. The
// client (api_client.ts) names the endpoints; this unit builds the request
// bodies with their keys in the order the server expects, writes amounts and
// quantities as floating-point numbers (1 goes out as 1.0) and ids as integers,
// and reads list answers leniently.

import { AlertItem } from '../../models/alert_item';
import { Customer } from '../../models/customer';
import { DashboardStats } from '../../models/dashboard_stats';
import { jsonDoubleValue, jsonMap, type JsonMap, jsonString } from '../../models/json_read';
import { MobileBootstrap } from '../../models/mobile_bootstrap';
import { SalesOrder } from '../../models/order';
import { Product } from '../../models/product';
import { StockItem } from '../../models/stock_item';

// ---------------------------------------------------------------------------------------------
// Values on the wire

type Id = number | bigint;

/**
 * An id the app cannot send exactly: it came as a fraction or a floating-point number beyond
 * 2^53, so the nearest number would name a neighbouring record. Raised before anything is sent.
 */
export class InexactIdError extends Error {
  readonly arabicMessage = 'رقم هذا السجل لا يمكن حمله بدقة، فلم يُرسل شيء. حدّث القائمة أو راجع الخادم.';
  constructor() {
    super('This record’s id cannot be carried exactly, so nothing was sent. Refresh the list or check the server.');
    this.name = 'InexactIdError';
  }
}

/** An id as a JSON integer, written exactly; small ones stay plain numbers. */
function _id(id: Id): number | bigint {
  if (typeof id === 'bigint') return Number.isSafeInteger(Number(id)) ? Number(id) : id;
  if (!Number.isSafeInteger(id)) throw new InexactIdError();
  return id;
}

/** An optional id: an unchosen partner or warehouse goes out as null. */
function _optionalId(id: Id | null | undefined): number | bigint | null {
  return id === null || id === undefined ? null : _id(id);
}

/** An id written in decimal, for paths and query values. */
export function idText(id: Id): string {
  return String(_id(id));
}

/** A quantity, price or amount: always written with a fraction. */
function _double(x: number): ReturnType<typeof jsonDoubleValue> {
  return jsonDoubleValue(x);
}

let _lastRequestMicros = 0n;

/**
 * "mobile-" and the phone clock in whole microseconds since 1970. Two ids made
 * within the same clock tick still differ: a repeat moves on by one microsecond.
 */
export function clientRequestId(nowMs: number = Date.now()): string {
  let micros = BigInt(Math.trunc(nowMs * 1000));
  if (micros <= _lastRequestMicros) micros = _lastRequestMicros + 1n;
  _lastRequestMicros = micros;
  return `mobile-${micros}`;
}

// ---------------------------------------------------------------------------------------------
// Request bodies

export interface SaleLineInput {
  productId: Id;
  quantity: number;
  priceUnit: number;
  /** Always "large" from the app. */
  unitType?: string;
}

export interface SaleInput {
  customerId: Id | null;
  paymentType: string;
  paidAmount: number;
  warehouseId: Id | null;
  note: string;
  draft: boolean;
  lines: readonly SaleLineInput[];
}

export function saleBody(sale: SaleInput): JsonMap {
  return {
    customer_id: _optionalId(sale.customerId),
    payment_type: sale.paymentType,
    paid_amount: _double(sale.paidAmount),
    warehouse_id: _optionalId(sale.warehouseId),
    note: sale.note,
    draft: sale.draft,
    lines: sale.lines.map((line) => ({
      product_id: _id(line.productId),
      quantity: _double(line.quantity),
      price_unit: _double(line.priceUnit),
      unit_type: line.unitType ?? 'large',
    })),
  };
}

export interface PurchaseItemInput {
  /** The looked-up record's "product_id", sent as received. */
  productId: unknown;
  /** The record's "product_name", as received. */
  productName: unknown;
  /** The record's "barcode", as received. */
  barcode: unknown;
  qty: number;
  costPrice: number;
  salePrice: number;
  /** The record's "single_unit_type", or "unit". */
  unit: unknown;
  /** The record's "units_per_pack" as received, or 1. */
  unitsPerPack: unknown;
  lotNumber: string;
}

export interface PurchaseInput {
  supplierId: Id | null;
  warehouseId: Id | null;
  paymentStatus: string;
  paidAmount: number;
  items: readonly PurchaseItemInput[];
}

/** A value read from the server goes back as it came; a missing one as null. */
function _asReceived(value: unknown): unknown {
  return value === undefined ? null : value;
}

export function purchaseBody(purchase: PurchaseInput): JsonMap {
  return {
    supplier_id: _optionalId(purchase.supplierId),
    warehouse_id: _optionalId(purchase.warehouseId),
    payment_status: purchase.paymentStatus,
    paid_amount: _double(purchase.paidAmount),
    items: purchase.items.map((item) => ({
      product_id: _asReceived(item.productId),
      product_name: _asReceived(item.productName),
      barcode: _asReceived(item.barcode),
      qty: _double(item.qty),
      cost_price: _double(item.costPrice),
      sale_price: _double(item.salePrice),
      unit: _asReceived(item.unit),
      units_per_pack: _asReceived(item.unitsPerPack),
      lot_number: item.lotNumber,
    })),
  };
}

export interface AdjustInventoryInput {
  productId: Id;
  /** The quantity actually counted. */
  qty: number;
}

export function adjustInventoryBody(adjustment: AdjustInventoryInput): JsonMap {
  return { product_id: _id(adjustment.productId), qty: _double(adjustment.qty) };
}

export interface TransferInput {
  productId: Id;
  fromWarehouseId: Id;
  toWarehouseId: Id;
  qty: number;
}

export function transferBody(transfer: TransferInput): JsonMap {
  return {
    quick_move: true,
    product_id: _id(transfer.productId),
    from_warehouse_id: _id(transfer.fromWarehouseId),
    to_warehouse_id: _id(transfer.toWarehouseId),
    qty: _double(transfer.qty),
  };
}

export interface CountSessionInput {
  name: string;
  warehouseId: Id | null;
}

export function countSessionBody(session: CountSessionInput): JsonMap {
  return {
    action: 'create',
    session: {
      name: session.name,
      warehouse_id: _optionalId(session.warehouseId),
      scope: 'warehouse',
      method: 'manual',
    },
  };
}

export interface CashMovementInput {
  /** "in" or "out". */
  movementType: string;
  amount: number;
  reason: string;
  /** "other" unless given. */
  category?: string;
  party: string;
  /** Made at the press of the button (see `clientRequestId`); made here when not given. */
  clientRequestId?: string;
}

export function cashMovementBody(movement: CashMovementInput): JsonMap {
  return {
    movement_type: movement.movementType,
    amount: _double(movement.amount),
    reason: movement.reason,
    category: movement.category ?? 'other',
    party: movement.party,
    client_request_id: movement.clientRequestId ?? clientRequestId(),
  };
}

export interface CustomerPaymentInput {
  customerId: Id;
  amount: number;
  note: string;
}

export function customerPaymentBody(payment: CustomerPaymentInput): JsonMap {
  return { customer_id: _id(payment.customerId), amount: _double(payment.amount), note: payment.note };
}

export interface SupplierPaymentInput {
  supplierId: Id;
  amount: number;
  note: string;
}

export function supplierPaymentBody(payment: SupplierPaymentInput): JsonMap {
  return { supplier_id: _id(payment.supplierId), amount: _double(payment.amount), note: payment.note };
}

export interface ProductInput {
  name: string;
  barcode: string;
  /** The internal reference. */
  defaultCode: string;
  salePrice: number;
  costPrice: number;
}

export function productBody(product: ProductInput): JsonMap {
  return {
    name: product.name,
    barcode: product.barcode,
    default_code: product.defaultCode,
    sale_price: _double(product.salePrice),
    cost_price: _double(product.costPrice),
  };
}

// ---------------------------------------------------------------------------------------------
// Answers

function _present(map: JsonMap, key: string): boolean {
  return map[key] !== undefined && map[key] !== null;
}

/** A JSON object (not a list, number or text). */
function _isObject(value: unknown): value is JsonMap {
  return value !== null && value !== undefined && jsonMap(value) === value;
}

/** Rows from the first key, else (absent or null) the second; anything not a list gives none. */
function _rows(answer: JsonMap, firstKey: string, secondKey: string): JsonMap[] {
  const value = _present(answer, firstKey) ? answer[firstKey] : answer[secondKey];
  return Array.isArray(value) ? (value as unknown[]).map(jsonMap) : [];
}

export function bootstrapFromAnswer(answer: JsonMap): MobileBootstrap {
  return MobileBootstrap.fromJson(answer);
}

export function dashboardFromAnswer(answer: JsonMap): DashboardStats {
  return DashboardStats.fromJson(answer);
}

export function productsFromAnswer(answer: JsonMap): Product[] {
  return _rows(answer, 'items', 'products').map((row) => Product.fromJson(row));
}

/** One product: the answer's "product" when given (writing calls), else the answer itself. */
export function productFromAnswer(answer: JsonMap, productMember: boolean): Product {
  const source = productMember && _present(answer, 'product') ? answer.product : answer;
  return Product.fromJson(jsonMap(source));
}

export function sellableProductsFromAnswer(answer: JsonMap): Product[] {
  const data = answer.data;
  const source = _isObject(data) ? data : answer;
  const rows = source.products;
  return Array.isArray(rows) ? (rows as unknown[]).map((row) => Product.fromJson(jsonMap(row))) : [];
}

export function customersFromAnswer(answer: JsonMap): Customer[] {
  return _rows(answer, 'items', 'customers').map((row) => Customer.fromJson(row));
}

export function suppliersFromAnswer(answer: JsonMap): Customer[] {
  return _rows(answer, 'items', 'suppliers').map((row) => Customer.fromJson(row));
}

export function alertsFromAnswer(answer: JsonMap): AlertItem[] {
  return _rows(answer, 'items', 'alerts').map((row) => AlertItem.fromJson(row));
}

export function stockItemsFromRows(rows: JsonMap[]): StockItem[] {
  return rows.map((row) => StockItem.fromJson(row));
}

export function salesOrdersFromRows(rows: JsonMap[]): SalesOrder[] {
  return rows.map((row) => SalesOrder.fromJson(row));
}

export function warehousesFromAnswer(answer: JsonMap): JsonMap[] {
  let source: unknown = _present(answer, 'data') ? answer.data : answer;
  if (_isObject(source)) source = _present(source, 'warehouses') ? source.warehouses : source.items;
  return Array.isArray(source) ? (source as unknown[]).map(jsonMap) : [];
}

export function reportIdsFromAnswer(answer: JsonMap): string[] {
  const reports = answer.reports;
  if (!Array.isArray(reports)) return [];
  return (reports as unknown[]).map((entry) => jsonString(jsonMap(entry).id)).filter((id) => id !== '');
}
