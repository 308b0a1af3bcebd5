/*
 * Tests sign-in, bearer tokens and what each role may reach, over HTTP against one demo server
 * shared by the whole file. That server takes its time from the variable now, so a test can move
 * the clock but must put it back for the tests after it. Tests that need a session open their own,
 * and the test of configured passwords starts a second server.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { DemoServer } from './server';
import { signIn, TestClient, withServer, type Row } from './testing';

let server: DemoServer;
let now = new Date();

beforeAll(async () => {
  // The callback reads now at each call instead of keeping its first value, so a later assignment
  // reaches the running server.
  server = await withServer({ now: () => now, sessionTtlSeconds: 3600 });
});
afterAll(async () => server.close());

/**
 * Each pair becomes a test case of its own below. An endpoint that needs a token is covered by
 * that test only once it is listed here.
 */
const PROTECTED: Array<[string, string]> = [
  ['GET', '/api/mobile/bootstrap'],
  ['GET', '/api/mobile/dashboard'],
  ['GET', '/api/mobile/products'],
  ['GET', '/api/mobile/product/1'],
  ['GET', '/api/mobile/sales/products'],
  ['GET', '/api/mobile/customers'],
  ['GET', '/api/mobile/suppliers'],
  ['GET', '/api/mobile/accounts/summary'],
  ['GET', '/api/mobile/alerts/expiry'],
  ['GET', '/api/mobile/alerts/low-stock'],
  ['GET', '/api/mobile/stock'],
  ['GET', '/api/mobile/warehouses'],
  ['GET', '/api/mobile/orders'],
  ['GET', '/api/mobile/purchases'],
  ['GET', '/api/mobile/purchases/lookup?query=x'],
  ['GET', '/api/mobile/reports/catalog'],
  ['GET', '/api/mobile/reports?report=sales&period=month'],
  ['POST', '/api/mobile/sales'],
  ['POST', '/api/mobile/purchases'],
  ['POST', '/api/mobile/inventory/adjustments'],
  ['POST', '/api/mobile/inventory/count-sessions'],
  ['POST', '/api/mobile/inventory/transfers'],
  ['POST', '/api/mobile/cash-movements'],
  ['POST', '/api/mobile/accounts/customer-payment'],
  ['POST', '/api/mobile/accounts/supplier-payment'],
  ['POST', '/api/mobile/products'],
  ['PATCH', '/api/mobile/product/1'],
];

describe('sign-in', () => {
  // The login is trimmed and lower-cased, so ' Owner ' gets in, while the password is taken
  // exactly as typed, so ' owner-demo' with its leading space is refused.
  it.each([
    ['owner', 'owner-demo', 200],
    ['cashier', 'cashier-demo', 200],
    ['reports', 'reports-demo', 200],
    [' Owner ', 'owner-demo', 200],
    ['owner', 'cashier-demo', 401],
    ['owner', ' owner-demo', 401],
    ['nobody', 'owner-demo', 401],
  ])('%j with %j answers %i', async (username, password, status) => {
    const a = await new TestClient(server).post('/api/mobile/login', { db: 'demo', username, password });
    expect(a.status).toBe(status);
    if (status === 200) {
      const d = a.json.data as Row;
      // createSession writes 32 random bytes as base64url, which makes 43 characters from letters,
      // digits, '-' and '_', so the minimum of 40 holds.
      expect(String(d.api_token)).toMatch(/^[\w-]{40,}$/);
      expect(d.uid).toBeTypeOf('number');
      expect(d.name).toBeTypeOf('string');
    } else {
      // A wrong password and an unknown login must give the very same body, so the answer does not
      // tell whether the login exists.
      expect(a.json).toEqual({ ok: false, error: { message: 'Wrong username or password.' } });
    }
  });

  it('words failures in the requested language and refuses another database', async () => {
    const client = new TestClient(server);
    const ar = await client.post('/api/mobile/login', { db: 'demo', username: 'owner', password: 'x' }, { lang: 'ar' });
    expect(ar.status).toBe(401);
    // One character of the Arabic block is enough, so rewording the message does not break the
    // test.
    expect(ar.json.error?.message).toMatch(/[\u0600-\u06ff]/);
    // The credentials are right here, so the 404 can only come from the database name.
    const otherDb = await client.post('/api/mobile/login', { db: 'shop', username: 'owner', password: 'owner-demo' });
    expect(otherDb.status).toBe(404);
    expect(otherDb.json.error?.message).toContain('shop');
  });

  it('the hosted locator names this server and the demo database, for valid credentials only', async () => {
    const client = new TestClient(server);
    const ok = await client.post('/api/mobile/locate', { login: 'reports', password: 'reports-demo' });
    // Only these two fields are compared; the answer may carry others.
    expect(ok.json.data).toMatchObject({ server_url: server.url, database: 'demo' });
    const bad = await client.post('/api/mobile/locate', { login: 'reports', password: 'wrong' });
    expect(bad.status).toBe(401);
  });

  it('stores no password or token in the clear', async () => {
    // Signing in first puts a row made from this token into sessions. With an empty table the
    // token check below would pass without proving anything.
    const client = await signIn(server, 'owner');
    const dump = JSON.stringify([server.db.prepare('SELECT * FROM users').all(), server.db.prepare('SELECT * FROM sessions').all()]);
    expect(dump).not.toContain('owner-demo');
    expect(dump).not.toContain(client.token);
  });

  it('passwords are settings: a configured one replaces the demo value', async () => {
    // Only the cashier's password is given, so the last expectation shows that a role left out
    // keeps its demo value.
    const other = await withServer({ passwords: { cashier: 'counter-2025' } });
    try {
      const client = new TestClient(other);
      expect((await client.post('/api/mobile/login', { db: 'demo', username: 'cashier', password: 'cashier-demo' })).status).toBe(401);
      expect((await client.post('/api/mobile/login', { db: 'demo', username: 'cashier', password: 'counter-2025' })).status).toBe(200);
      expect((await client.post('/api/mobile/login', { db: 'demo', username: 'owner', password: 'owner-demo' })).status).toBe(200);
    } finally {
      await other.close();
    }
  });
});

describe('bearer token', () => {
  it.each(PROTECTED)('%s %s without a token answers 401 "Session expired"', async (method, path) => {
    // The writing calls send an empty body, so a 401 also shows that the missing token is answered
    // ahead of any complaint about missing fields.
    const a = await new TestClient(server).call(method, path, method === 'GET' ? {} : { body: {} });
    expect(a.status).toBe(401);
    expect(a.json).toEqual({ ok: false, error: { message: 'Session expired' } });
  });

  // Only the unknown token has the form sessionUser accepts and gets as far as the lookup. The
  // other two already fail its pattern, which wants the word bearer and then a token, yet all
  // three must end in the same message.
  it.each([
    ['an unknown token', 'Bearer not-a-token'],
    ['another scheme', 'Basic b3duZXI6b3duZXItZGVtbw=='],
    ['an empty bearer', 'Bearer '],
  ])('%s answers 401', async (_label, header) => {
    const a = await new TestClient(server).call('GET', '/api/mobile/bootstrap', { headers: { authorization: header } });
    expect(a.status).toBe(401);
    expect(a.json.error?.message).toBe('Session expired');
  });

  it('a session ends when its time is up', async () => {
    const client = await signIn(server, 'owner');
    expect((await client.get('/api/mobile/bootstrap')).status).toBe(200);
    // One second more than the 3600 the server was started with, so the session's end now lies
    // behind the server's clock.
    now = new Date(now.getTime() + 3601 * 1000);
    try {
      const a = await client.get('/api/mobile/bootstrap');
      expect(a.status).toBe(401);
      expect(a.json.error?.message).toBe('Session expired');
    } finally {
      // Done in finally, so that a failed expectation does not leave the later tests running an
      // hour ahead.
      now = new Date();
    }
  });

  it('health needs no token and reports healthy', async () => {
    const a = await new TestClient(server).get('/api/mobile/health');
    expect(a.status).toBe(200);
    expect((a.json.data as Row).status).toBe('healthy');
  });

  it('a request for another database is refused even with a valid token', async () => {
    const client = await signIn(server, 'owner');
    // The other database is named once in the query and once in the header, and either must be
    // enough for a refusal.
    const a = await client.call('GET', '/api/mobile/bootstrap', { query: { db: 'other' } });
    expect(a.status).toBe(404);
    const b = await client.call('GET', '/api/mobile/bootstrap', { headers: { 'x-odoo-database': 'other' } });
    expect(b.status).toBe(404);
  });
});

describe('what each user may see', () => {
  // The numbers follow the lists in auth.ts: 13 is the length of ALL_SECTIONS and 8 that of
  // REPORT_KEYS. Adding a section or a report there means raising them here.
  it.each([
    ['owner', 13, true, 8],
    ['cashier', 6, false, 0],
    ['reports', 1, false, 8],
  ] as const)('%s: %i sections, may edit products %s, %i reports', async (user, sections, edit, reports) => {
    const client = await signIn(server, user);
    const boot = await client.data('GET', '/api/mobile/bootstrap');
    expect((boot.sections as string[]).length).toBe(sections);
    expect(boot.can_edit_products).toBe(edit);
    const catalog = await client.data('GET', '/api/mobile/reports/catalog');
    expect((catalog.reports as Row[]).map((r) => r.id)).toHaveLength(reports);
  });

  it('the cashier has exactly the counter sections', async () => {
    const boot = await (await signIn(server, 'cashier')).data('GET', '/api/mobile/bootstrap');
    // toEqual compares the order too, so moving a name within the cashier's list in sectionsOf
    // fails this test.
    expect(boot.sections).toEqual(['overview', 'products', 'sales', 'sales_entry', 'customers', 'cash']);
  });

  // Access is not a plain match of path and section name: the reports user may read the dashboard
  // although 'reports' is its only section.
  it.each([
    ['cashier', 'GET', '/api/mobile/purchases', 403],
    ['cashier', 'POST', '/api/mobile/products', 403],
    ['cashier', 'GET', '/api/mobile/reports?report=sales&period=week', 403],
    ['cashier', 'GET', '/api/mobile/sales/products', 200],
    ['cashier', 'GET', '/api/mobile/orders', 200],
    ['reports', 'GET', '/api/mobile/stock', 403],
    ['reports', 'POST', '/api/mobile/cash-movements', 403],
    ['reports', 'GET', '/api/mobile/reports?report=accounts&period=month', 200],
    ['reports', 'GET', '/api/mobile/dashboard', 200],
  ] as const)('%s %s %s answers %i', async (user, method, path, status) => {
    const client = await signIn(server, user);
    // Both POST cases expect a 403, so the body does not have to be a valid product or cash
    // movement.
    const a = await client.call(method, path, method === 'POST' ? { body: { name: 'x' } } : {});
    expect(a.status).toBe(status);
    if (status === 403) expect(a.json.ok).toBe(false);
  });

  it('the cost price is shown only to those who edit products', async () => {
    const owner = (await (await signIn(server, 'owner')).data('GET', '/api/mobile/product/1'));
    const cashier = (await (await signIn(server, 'cashier')).data('GET', '/api/mobile/product/1'));
    expect(owner.cost_price).toBeTypeOf('number');
    expect(owner.can_edit).toBe(true);
    // The field has to be absent from the cashier's answer; a null would fail here.
    expect(cashier.cost_price).toBeUndefined();
    expect(cashier.can_edit).toBe(false);
  });
});
