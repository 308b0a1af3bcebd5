// The app's only way to the pharmacy server: request URLs and headers, the three
// verbs with their time-outs and retry rule, the answer envelope, paged lists,
// sign-in, the health check and the hosted locator — and every server operation.

import { isLosslessNumber } from 'lossless-json';

import type { AlertItem } from '../../models/alert_item';
import { AuthSession } from '../../models/auth_session';
import type { Customer } from '../../models/customer';
import type { DashboardStats } from '../../models/dashboard_stats';
import { decodeJson, encodeJson, jsonInt, jsonMap, jsonMapList, type JsonMap, jsonString, JsonTooDeepError } from '../../models/json_read';
import type { MobileBootstrap } from '../../models/mobile_bootstrap';
import type { SalesOrder } from '../../models/order';
import type { Product } from '../../models/product';
import type { StockItem } from '../../models/stock_item';
import { locatorBaseUrl } from '../../platform/build_settings';
import {
  HttpBodyTooLargeError,
  HttpClient,
  HttpConnectionError,
  type HttpMethod,
  type HttpRequest,
  type HttpResponse,
  HttpTimeoutError,
} from '../../platform/http';
import { AppStrings, type AppStringKey } from '../localization/app_strings';
import {
  type AdjustInventoryInput,
  adjustInventoryBody,
  alertsFromAnswer,
  bootstrapFromAnswer,
  type CashMovementInput,
  cashMovementBody,
  type CountSessionInput,
  countSessionBody,
  type CustomerPaymentInput,
  customerPaymentBody,
  customersFromAnswer,
  dashboardFromAnswer,
  type ProductInput,
  productBody,
  productFromAnswer,
  productsFromAnswer,
  type PurchaseInput,
  purchaseBody,
  reportIdsFromAnswer,
  type SaleInput,
  saleBody,
  salesOrdersFromRows,
  sellableProductsFromAnswer,
  stockItemsFromRows,
  type SupplierPaymentInput,
  supplierPaymentBody,
  suppliersFromAnswer,
  type TransferInput,
  transferBody,
  warehousesFromAnswer,
  idText,
} from './api_operations';

export type {
  AdjustInventoryInput,
  CashMovementInput,
  CountSessionInput,
  CustomerPaymentInput,
  ProductInput,
  PurchaseInput,
  PurchaseItemInput,
  SaleInput,
  SaleLineInput,
  SupplierPaymentInput,
  TransferInput,
} from './api_operations';
export { clientRequestId, InexactIdError } from './api_operations';

// ---------------------------------------------------------------------------------------------
// Errors

/** A failure the client raises itself: a user-readable message and, when tied to an answer, its status. */
export class ApiException extends Error {
  readonly statusCode: number | undefined;
  /**
   * Set when the message is one of the client's own texts (not the server's): screens show that
   * text in the interface language. The message itself is always the English text.
   */
  declare readonly textKey: AppStringKey | undefined;
  /**
   * True when the server itself gave this failure, in its JSON envelope: a write so refused was
   * not recorded. Any other answer (a proxy's HTML page, unreadable text) leaves that unknown.
   */
  declare readonly fromEnvelope: boolean;

  constructor(message: string, statusCode?: number, textKey?: AppStringKey, fromEnvelope = false) {
    super(message);
    this.name = 'ApiException';
    this.statusCode = statusCode;
    // Not enumerable: two failures with the same message and status still compare equal.
    Object.defineProperty(this, 'textKey', { value: textKey, enumerable: false });
    Object.defineProperty(this, 'fromEnvelope', { value: fromEnvelope, enumerable: false });
  }

  /** One of the client's own failures, in English; `textKey` gives it in the interface language. */
  static own(textKey: AppStringKey, statusCode?: number): ApiException {
    return new ApiException(_english.text(textKey), statusCode, textKey);
  }

  override toString(): string {
    return this.message;
  }
}

/** No complete answer in time (20 s; 10 s for the health check). Never retried. */
export { HttpTimeoutError as ApiTimeoutError };
/** The connection failed before an answer (refused, reset, closed early). Reading calls retry it. */
export { HttpConnectionError as ApiConnectionError };

export function isApiTimeoutError(error: unknown): error is HttpTimeoutError {
  return error instanceof HttpTimeoutError;
}

export function isApiConnectionError(error: unknown): error is HttpConnectionError {
  return error instanceof HttpConnectionError;
}

/**
 * After a write: true when whether the server recorded it is not known. No answer came (a
 * time-out, a broken connection), or an answer came that is not the server's envelope (a proxy's
 * 5xx page, unreadable text). A failure raised before sending (no status) is known: nothing went.
 */
export function isWriteOutcomeUnknown(error: unknown): boolean {
  if (isApiTimeoutError(error) || isApiConnectionError(error)) return true;
  return error instanceof ApiException && error.statusCode !== undefined && !error.fromEnvelope;
}

// ---------------------------------------------------------------------------------------------
// Process-wide language sent as "lang" with every request (kept in api_language.ts)

import { getApiLanguageCode } from './api_language';
export { getApiLanguageCode, setApiLanguageCode } from './api_language';

// ---------------------------------------------------------------------------------------------
// Time constants

export interface ApiTiming {
  /** Whole-answer time-out of every call but the health check. */
  requestTimeoutMs: number;
  /** Time-out of the health check. */
  healthTimeoutMs: number;
  /** Wait after a failed reading attempt n (0-based) is this × (n + 1). */
  retryDelayMs: number;
}

export const defaultApiTiming: Readonly<ApiTiming> = Object.freeze({
  requestTimeoutMs: 20_000,
  healthTimeoutMs: 10_000,
  retryDelayMs: 180,
});

let _timing: ApiTiming = { ...defaultApiTiming };

/**
 * For tests only: shortens the time-outs and retry waits of every client in the
 * process (pass null to restore the real values). The app never calls this.
 */
export function setApiTimingForTests(timing: Partial<ApiTiming> | null): void {
  _timing = timing === null ? { ...defaultApiTiming } : { ...defaultApiTiming, ...timing };
}

const _getAttempts = 3;

function _sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

// ---------------------------------------------------------------------------------------------
// Texts and bounds

const _english = new AppStrings('en');

/** An answer body beyond this is not read: parsing it would hold the screen for seconds. */
export const maxAnswerBytes = 32 * 1024 * 1024;
/** A paged list that passes this many rows (or pages) is a server that does not stop. */
export const maxPagedRows = 50_000;
export const maxPages = 1_000;

function _present(map: JsonMap, key: string): boolean {
  return map[key] !== undefined && map[key] !== null;
}

/** The first key that is present and not null, else undefined. */
function _first(map: JsonMap, ...keys: string[]): unknown {
  for (const key of keys) if (_present(map, key)) return map[key];
  return undefined;
}

function _isJsonNumber(value: unknown): boolean {
  if (typeof value === 'number') return Number.isFinite(value);
  return typeof value === 'bigint' || isLosslessNumber(value);
}

function _numberValue(value: unknown): number {
  if (isLosslessNumber(value)) return Number(value.toString());
  return Number(value);
}

const _setCookieSession = /(?:^|,\s*)session_id=([^;,\s]+)/;

export interface ApiClientOptions {
  database?: string | null;
  sessionId?: string | null;
  /** Currency the server is asked to express amounts in; "IQD" when not given. */
  displayCurrencyCode?: string;
}

export interface LocatedPharmacy {
  database: string;
  serverUrl: string;
}

// ---------------------------------------------------------------------------------------------

export class ApiClient {
  readonly baseUrl: string;
  readonly database: string | undefined;
  readonly sessionId: string | undefined;
  readonly displayCurrencyCode: string;
  private readonly _http = new HttpClient();

  constructor(baseUrl: string, options: ApiClientOptions = {}) {
    this.baseUrl = ApiClient._normalizeBaseUrl(baseUrl);
    this.database = options.database ?? undefined;
    this.sessionId = options.sessionId ?? undefined;
    this.displayCurrencyCode = options.displayCurrencyCode ?? 'IQD';
  }

  /** A client for a signed-in session. */
  static forSession(session: AuthSession, displayCurrencyCode?: string): ApiClient {
    return new ApiClient(session.serverUrl, {
      database: session.database,
      sessionId: session.sessionId,
      displayCurrencyCode,
    });
  }

  /** Aborts this client's writing calls and health check still running. */
  close(): void {
    this._http.close();
  }

  // --- URLs and headers ------------------------------------------------------------------------

  static _normalizeBaseUrl(url: string): string {
    const trimmed = url.trim();
    return trimmed.endsWith('/') ? trimmed.slice(0, -1) : trimmed;
  }

  _uri(path: string, query: Record<string, string> = {}): URL {
    const url = new URL(`${this.baseUrl}${path}`);
    const params = new Map<string, string>();
    for (const [key, value] of url.searchParams) params.set(key, value);
    for (const [key, value] of Object.entries(query)) params.set(key, value);
    if (this.database !== undefined && this.database !== '') params.set('db', this.database);
    params.set('lang', getApiLanguageCode());
    const currency = this.displayCurrencyCode.trim();
    if (currency !== '') params.set('currency', currency.toUpperCase());
    if (params.size > 0) {
      const search = new URLSearchParams();
      for (const [key, value] of params) search.append(key, value);
      url.search = search.toString();
    }
    return url;
  }

  _headers(includeJson = true): Record<string, string> {
    const headers: Record<string, string> = { accept: 'application/json' };
    if (includeJson) headers['content-type'] = 'application/json';
    if (this.database !== undefined && this.database !== '') headers['X-Odoo-Database'] = this.database;
    if (this.sessionId !== undefined && this.sessionId !== '') {
      headers.authorization = `Bearer ${this.sessionId.trim()}`;
    }
    return headers;
  }

  // --- Verbs -----------------------------------------------------------------------------------

  /** GET, up to three attempts on connection failures only; each attempt on its own client. */
  async _get(path: string, query: Record<string, string> = {}): Promise<JsonMap> {
    const url = this._uri(path, query);
    for (let attempt = 0; ; attempt++) {
      const http = new HttpClient();
      try {
        const answer = await ApiClient._bounded(http, {
          method: 'GET',
          url,
          headers: this._headers(false),
          timeoutMs: _timing.requestTimeoutMs,
        });
        return ApiClient._decodeResponse(answer);
      } catch (error) {
        if (!(error instanceof HttpConnectionError) || attempt + 1 >= _getAttempts) throw error;
      } finally {
        http.close();
      }
      await _sleep(_timing.retryDelayMs * (attempt + 1));
    }
  }

  async _post(path: string, body: unknown): Promise<JsonMap> {
    return ApiClient._decodeResponse(await this._postResponse(path, body));
  }

  _postResponse(path: string, body: unknown): Promise<HttpResponse> {
    return this._send('POST', path, body);
  }

  async _patch(path: string, body: unknown): Promise<JsonMap> {
    return ApiClient._decodeResponse(await this._send('PATCH', path, body));
  }

  /** Sends with the answer size bound; an answer beyond it fails as an `ApiException`. */
  private static async _bounded(http: HttpClient, request: HttpRequest): Promise<HttpResponse> {
    try {
      return await http.send({ ...request, maxBodyBytes: maxAnswerBytes });
    } catch (error) {
      if (error instanceof HttpBodyTooLargeError) throw ApiException.own('answerTooLarge', error.status);
      throw error;
    }
  }

  private _send(method: HttpMethod, path: string, body: unknown): Promise<HttpResponse> {
    return ApiClient._bounded(this._http, {
      method,
      url: this._uri(path),
      headers: this._headers(),
      body: encodeJson(body),
      timeoutMs: _timing.requestTimeoutMs,
    });
  }

  // --- Answers ---------------------------------------------------------------------------------

  static _decodeResponse(answer: HttpResponse): JsonMap {
    let parsed: unknown;
    try {
      parsed = decodeJson(new TextDecoder('utf-8', { fatal: true }).decode(answer.bodyBytes));
    } catch (error) {
      if (error instanceof SyntaxError || error instanceof TypeError) {
        throw ApiException.own('unreadableAnswer', answer.status);
      }
      // RangeError: a stack overflow in the parser all the same.
      if (error instanceof JsonTooDeepError || error instanceof RangeError) throw ApiException.own('answerTooDeep', answer.status);
      throw error;
    }
    const body = jsonMap(parsed);
    if (answer.status < 400 && body.ok !== false) {
      return jsonMap(_present(body, 'data') ? body.data : body);
    }
    const envelope = body === parsed;
    let error: unknown = body.error;
    if (typeof error === 'object' && error !== null && !Array.isArray(error) && !isLosslessNumber(error)) {
      error = jsonMap(error).message;
    }
    const message = jsonString(error, '');
    // No text, or an empty or blank one, would show an empty notice.
    if (message.trim() === '') throw new ApiException(_english.text('serverError'), answer.status, 'serverError', envelope);
    throw new ApiException(message, answer.status, undefined, envelope);
  }

  /** Every row of a paged list; the whole call fails when any page does. */
  async _fetchAllPagedRows(
    path: string,
    options: { query?: Record<string, string>; rowsKey?: string; pageSize?: number } = {},
  ): Promise<JsonMap[]> {
    const query = options.query ?? {};
    const rowsKey = options.rowsKey ?? 'items';
    const pageSize = options.pageSize ?? 200;
    const result: JsonMap[] = [];
    for (let page = 1; ; page++) {
      const answer = await this._get(path, { ...query, page: String(page), limit: String(pageSize) });
      const pageObject = jsonMap(_present(answer, 'data') ? answer.data : answer);
      const rows = pageObject[rowsKey];
      if (!Array.isArray(rows)) throw ApiException.own('invalidPage');
      for (const row of rows as unknown[]) result.push(jsonMap(row));

      const hasMore = pageObject.has_more;
      const hasMoreAbsent = hasMore === undefined || hasMore === null;
      const total = _present(pageObject, 'total_count') ? pageObject.total_count : pageObject.total;
      const totalIsNumber = _isJsonNumber(total);
      if (hasMore === false) return result;
      if (hasMoreAbsent && totalIsNumber && result.length >= _numberValue(total)) return result;
      if (rows.length === 0) throw ApiException.own('emptyPage');
      if (hasMoreAbsent && !totalIsNumber) {
        if (rows.length < pageSize) return result;
        throw ApiException.own('updateServer');
      }
      // A server that always says there is more (or sends the same page again) would be asked forever.
      if (result.length > maxPagedRows || page >= maxPages) throw ApiException.own('tooManyRows');
    }
  }

  /** A calendar date as the server's date parameter: 2024-05-01. */
  static _dateParam(date: Date): string {
    const month = String(date.getMonth() + 1).padStart(2, '0');
    const day = String(date.getDate()).padStart(2, '0');
    return `${date.getFullYear()}-${month}-${day}`;
  }

  static _sessionIdFromSetCookie(header: string | null | undefined): string {
    if (header === null || header === undefined || header === '') return '';
    return _setCookieSession.exec(header)?.[1] ?? '';
  }

  // --- Before a session exists ----------------------------------------------------------------

  /** Signs in; the session's server URL is the normalised address. */
  async login(serverUrl: string, database: string, username: string, password: string): Promise<AuthSession> {
    const client = new ApiClient(serverUrl, { database });
    try {
      const answer = await client._postResponse('/api/mobile/login', { db: database, username, password });
      const data = ApiClient._decodeResponse(answer);
      let token = jsonString(_first(data, 'api_token', 'apiToken'));
      if (token === '') token = ApiClient._sessionIdFromSetCookie(answer.setCookie);
      if (token === '') token = jsonString(_first(data, 'session_id', 'sessionId'));
      const userId = jsonInt(_first(data, 'uid', 'user_id', 'userId'));
      const nameValue = _first(data, 'name', 'user_name');
      const displayName = nameValue === undefined ? username : jsonString(nameValue);
      return new AuthSession({
        serverUrl: client.baseUrl,
        database,
        username,
        sessionId: token,
        userId,
        displayName,
      });
    } finally {
      client.close();
    }
  }

  /** Health check: true when the server says it is healthy; every failure gives false. */
  async testConnection(): Promise<boolean> {
    try {
      const answer = await ApiClient._bounded(this._http, {
        method: 'GET',
        url: this._uri('/api/mobile/health'),
        headers: this._headers(false),
        timeoutMs: _timing.healthTimeoutMs,
      });
      return jsonString(ApiClient._decodeResponse(answer).status).toLowerCase() === 'healthy';
    } catch {
      return false;
    }
  }

  /** Asks the maker's hosted service which server and database these credentials belong to. */
  static async locatePharmacy(login: string, password: string): Promise<LocatedPharmacy> {
    const client = new ApiClient(locatorBaseUrl());
    try {
      const answer = await client._post('/api/mobile/locate', { login, password });
      const serverUrl = jsonString(answer.server_url);
      const database = jsonString(answer.database);
      if (serverUrl === '' || database === '') throw ApiException.own('invalidAnswer');
      return { database, serverUrl };
    } finally {
      client.close();
    }
  }

  // --- Reading operations ---------------------------------------------------------------------

  async fetchBootstrap(): Promise<MobileBootstrap> {
    return bootstrapFromAnswer(await this._get('/api/mobile/bootstrap'));
  }

  async fetchDashboard(options: { days?: number } = {}): Promise<DashboardStats> {
    return dashboardFromAnswer(await this._get('/api/mobile/dashboard', { days: idText(options.days ?? 7) }));
  }

  async fetchProducts(options: { search?: string } = {}): Promise<Product[]> {
    const query = { ...ApiClient._searchQuery(options.search), limit: '200' };
    return productsFromAnswer(await this._get('/api/mobile/products', query));
  }

  async fetchProduct(productId: number | bigint): Promise<Product> {
    return productFromAnswer(await this._get(`/api/mobile/product/${idText(productId)}`), false);
  }

  async fetchSellableProducts(): Promise<Product[]> {
    return sellableProductsFromAnswer(await this._get('/api/mobile/sales/products'));
  }

  async fetchCustomers(options: { search?: string } = {}): Promise<Customer[]> {
    return customersFromAnswer(await this._get('/api/mobile/customers', ApiClient._searchQuery(options.search)));
  }

  async fetchSuppliers(options: { search?: string } = {}): Promise<Customer[]> {
    return suppliersFromAnswer(await this._get('/api/mobile/suppliers', ApiClient._searchQuery(options.search)));
  }

  fetchAccountsSummary(): Promise<JsonMap> {
    return this._get('/api/mobile/accounts/summary');
  }

  async fetchExpiryAlerts(): Promise<AlertItem[]> {
    return alertsFromAnswer(await this._get('/api/mobile/alerts/expiry'));
  }

  async fetchLowStockAlerts(): Promise<AlertItem[]> {
    return alertsFromAnswer(await this._get('/api/mobile/alerts/low-stock'));
  }

  async fetchStock(lowStockOnly = false): Promise<StockItem[]> {
    const query: Record<string, string> = lowStockOnly ? { low_stock: '1' } : {};
    return stockItemsFromRows(await this._fetchAllPagedRows('/api/mobile/stock', { query, rowsKey: 'items', pageSize: 200 }));
  }

  async fetchWarehouses(): Promise<JsonMap[]> {
    return warehousesFromAnswer(await this._get('/api/mobile/warehouses'));
  }

  async fetchRecentSales(options: { days?: number } = {}): Promise<SalesOrder[]> {
    const query = { days: idText(options.days ?? 7) };
    return salesOrdersFromRows(await this._fetchAllPagedRows('/api/mobile/orders', { query, rowsKey: 'items', pageSize: 200 }));
  }

  async fetchSalesForDate(date: Date): Promise<SalesOrder[]> {
    const query = { date: ApiClient._dateParam(date) };
    return salesOrdersFromRows(await this._fetchAllPagedRows('/api/mobile/orders', { query, rowsKey: 'items', pageSize: 200 }));
  }

  /**
   * The first page of the sales history (the newest posted invoices of today and yesterday), rows
   * as received: where a sale whose answer was lost is looked for.
   */
  async fetchLatestSales(limit = 50): Promise<JsonMap[]> {
    const answer = await this._get('/api/mobile/orders', { days: '2', page: '1', limit: String(limit) });
    return jsonMapList(jsonMap(_present(answer, 'data') ? answer.data : answer).items);
  }

  /** The first page of the purchase history (newest first), rows as received. */
  async fetchLatestPurchases(limit = 50): Promise<JsonMap[]> {
    const answer = await this._get('/api/mobile/purchases', { page: '1', limit: String(limit) });
    return jsonMapList(jsonMap(_present(answer, 'data') ? answer.data : answer).purchases);
  }

  fetchAllPurchases(): Promise<JsonMap[]> {
    return this._fetchAllPagedRows('/api/mobile/purchases', { rowsKey: 'purchases', pageSize: 100 });
  }

  lookupPurchaseProduct(query: string): Promise<JsonMap> {
    return this._get('/api/mobile/purchases/lookup', { query });
  }

  async fetchReportsCatalog(): Promise<string[]> {
    return reportIdsFromAnswer(await this._get('/api/mobile/reports/catalog'));
  }

  fetchReport(reportId: string, period: string): Promise<JsonMap> {
    return this._get('/api/mobile/reports', { report: reportId, period });
  }

  // --- Writing operations (one attempt) -------------------------------------------------------

  createSale(sale: SaleInput): Promise<JsonMap> {
    return this._post('/api/mobile/sales', saleBody(sale));
  }

  receivePurchase(purchase: PurchaseInput): Promise<JsonMap> {
    return this._post('/api/mobile/purchases', purchaseBody(purchase));
  }

  adjustInventory(adjustment: AdjustInventoryInput): Promise<JsonMap> {
    return this._post('/api/mobile/inventory/adjustments', adjustInventoryBody(adjustment));
  }

  createCountSession(session: CountSessionInput): Promise<JsonMap> {
    return this._post('/api/mobile/inventory/count-sessions', countSessionBody(session));
  }

  saveTransfer(transfer: TransferInput): Promise<JsonMap> {
    return this._post('/api/mobile/inventory/transfers', transferBody(transfer));
  }

  createCashMovement(movement: CashMovementInput): Promise<JsonMap> {
    return this._post('/api/mobile/cash-movements', cashMovementBody(movement));
  }

  payCustomerDebt(payment: CustomerPaymentInput): Promise<JsonMap> {
    return this._post('/api/mobile/accounts/customer-payment', customerPaymentBody(payment));
  }

  paySupplierDebt(payment: SupplierPaymentInput): Promise<JsonMap> {
    return this._post('/api/mobile/accounts/supplier-payment', supplierPaymentBody(payment));
  }

  async createProduct(product: ProductInput): Promise<Product> {
    return productFromAnswer(await this._post('/api/mobile/products', productBody(product)), true);
  }

  async updateProduct(productId: number | bigint, product: ProductInput): Promise<Product> {
    return productFromAnswer(await this._patch(`/api/mobile/product/${idText(productId)}`, productBody(product)), true);
  }

  private static _searchQuery(search: string | undefined): Record<string, string> {
    const text = (search ?? '').trim();
    return text === '' ? {} : { search: text };
  }
}
