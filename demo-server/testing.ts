// Helpers for the demo server's own tests: a server per suite and plain fetch calls.
import { createHash } from 'node:crypto';
import { startDemoServer, type DemoServer, type DemoServerOptions } from './server';

/**
 * `text` keeps the body exactly as received, so a failure can show it even when it was not JSON
 * and `json` is an empty object.
 */
export interface Answer {
  status: number;
  text: string;
  // Parsed body; JSON numbers lose their integer/float distinction here, which these tests do not need.
  json: { ok?: boolean; data?: Record<string, unknown> & { [key: string]: unknown }; error?: { message?: string } } & Record<string, unknown>;
}

export type Row = Record<string, unknown>;

/**
 * `call` hands back whatever status arrives, which suits tests of refusals; `data` throws unless
 * the call succeeded. An empty token means the request carries no authorization header.
 */
export class TestClient {
  constructor(
    readonly server: DemoServer,
    public token = '',
  ) {}

  async call(method: string, path: string, options: { body?: unknown; raw?: string; query?: Record<string, string>; headers?: Record<string, string> } = {}): Promise<Answer> {
    const url = new URL(this.server.url + path);
    // Set before the caller's query values, so a test can replace it by passing its own `db`.
    url.searchParams.set('db', 'demo');
    for (const [k, v] of Object.entries(options.query ?? {})) url.searchParams.set(k, v);
    const headers: Record<string, string> = { accept: 'application/json', ...(options.headers ?? {}) };
    // Assigned after the caller's headers are merged, so a non-empty token replaces an
    // `authorization` header given in the options.
    if (this.token !== '') headers.authorization = `Bearer ${this.token}`;
    let body: string | undefined;
    // `raw` goes out unchanged and wins over `body`, which is how tests send broken JSON. The
    // check is against undefined, so an empty string still counts as a body.
    if (options.raw !== undefined) body = options.raw;
    else if (options.body !== undefined) body = JSON.stringify(options.body);
    if (body !== undefined) headers['content-type'] = 'application/json';
    const res = await fetch(url, { method, headers, body });
    const text = await res.text();
    let json: Answer['json'] = {};
    // A body that isn't JSON must not throw here, or a test could no longer look at the status.
    try {
      json = JSON.parse(text) as Answer['json'];
    } catch {
      json = {};
    }
    return { status: res.status, text, json };
  }

  get(path: string, query: Record<string, string> = {}): Promise<Answer> {
    return this.call('GET', path, { query });
  }

  post(path: string, body: unknown, query: Record<string, string> = {}): Promise<Answer> {
    return this.call('POST', path, { body, query });
  }

  /** The answer's "data", failing loudly when the call did not succeed. */
  async data(method: string, path: string, options: Parameters<TestClient['call']>[2] = {}): Promise<Row> {
    const a = await this.call(method, path, options);
    // Both the status and the envelope's `ok` must agree. The message carries at most 300
    // characters of the body to keep test output readable.
    if (a.status !== 200 || a.json.ok !== true) throw new Error(`${method} ${path} → ${a.status} ${a.text.slice(0, 300)}`);
    return a.json.data as Row;
  }
}

/**
 * Logs in with a client that has no token yet, then stores the returned one on that same client,
 * so its later calls are authenticated.
 */
export async function signIn(server: DemoServer, username: 'owner' | 'cashier' | 'reports', password = `${username}-demo`): Promise<TestClient> {
  const client = new TestClient(server);
  const a = await client.post('/api/mobile/login', { db: 'demo', username, password });
  if (a.status !== 200) throw new Error(`sign-in failed: ${a.text}`);
  client.token = String((a.json.data as Row).api_token);
  return client;
}

/**
 * Whoever starts a server here must also close it; the suites do so in `afterAll`.
 */
export async function withServer(options: DemoServerOptions = {}): Promise<DemoServer> {
  return startDemoServer(options);
}

/** A digest of every business table, to prove that a refused write changed nothing. */
export function dataDigest(server: DemoServer): string {
  const tables = [
    'products', 'quants', 'lots', 'customers', 'suppliers', 'orders', 'order_lines', 'order_payments', 'purchases',
    'purchase_lines', 'adjustments', 'transfers', 'count_sessions', 'count_lines', 'cash_movements', 'partner_payments', 'pos_sessions',
  ];
  const hash = createHash('sha256');
  // The fixed table order and `ORDER BY rowid` make equal contents give equal digests. A change in
  // a table outside the list does not show up.
  for (const t of tables) hash.update(JSON.stringify(server.db.prepare(`SELECT * FROM ${t} ORDER BY rowid`).all()));
  return hash.digest('hex');
}

/**
 * Reads the database directly, so tests compare stored stock and not what an endpoint reports. A
 * missing row counts as zero, as in `quant`.
 */
export function stockOf(server: DemoServer, productId: number, warehouseId: number): { quantity: number; reserved: number } {
  return (server.db.prepare('SELECT quantity, reserved FROM quants WHERE product_id = ? AND warehouse_id = ?').get(productId, warehouseId) as
    | { quantity: number; reserved: number }
    | undefined) ?? { quantity: 0, reserved: 0 };
}

/** A product with free stock in the main warehouse and a whole-box price. */
export function productWithStock(server: DemoServer, minFree = 5): { id: number; name: string; sale_price: number; free: number } {
  // The lowest matching id is returned, so the choice is repeatable for the same data. The data
  // must contain a match, because `get` yields undefined otherwise.
  return server.db
    .prepare(`SELECT p.id, p.name, p.sale_price, q.quantity - q.reserved AS free FROM products p JOIN quants q ON q.product_id = p.id AND q.warehouse_id = 1
              WHERE q.quantity - q.reserved >= ? AND p.barcode <> '' ORDER BY p.id LIMIT 1`)
    .get(minFree) as { id: number; name: string; sale_price: number; free: number };
}
