/*
 * Drives the fault controls of one demo server over real HTTP: a test posts a fault, sends API
 * requests as the signed-in owner and checks how the answer is damaged, often followed by a normal
 * answer once the fault is used up. The server and the owner's client are shared by the tests,
 * which run in order against the same data, while the active faults are cleared after each one.
 * The reseed test ends the owner's session and replaces the shared client, so the test after it
 * depends on that new sign-in.
 */
import { request } from 'node:http';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { DemoServer } from './server';
import { signIn, withServer, type Row, type TestClient } from './testing';

let server: DemoServer;
let owner: TestClient;

beforeAll(async () => {
  server = await withServer({ faults: true });
  owner = await signIn(server, 'owner');
});
afterAll(async () => server.close());
// Runs after a failed test too. A fault posted without a count would otherwise stay active and
// spoil the tests that follow.
afterEach(async () => {
  await fetch(`${server.url}/__demo/faults`, { method: 'DELETE' });
});

/**
 * Hands back the answer unchecked, so the tests of bad input can read the 400 from it. Elsewhere a
 * refused fault shows only when the expected damage does not happen.
 */
async function fault(faultInput: Row): Promise<Response> {
  return fetch(`${server.url}/__demo/faults`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(faultInput) });
}

/** A raw GET: resolves with the status and text, or rejects when the socket is dropped. */
function rawGet(path: string, token: string): Promise<{ status: number; text: string }> {
  return new Promise((resolve, reject) => {
    // `agent: false` gives the request a connection of its own, so a dropped socket belongs to
    // this request alone. Node's own client also rejects with the plain socket error, whose `code`
    // can be matched; `fetch` would wrap it in another error.
    const req = request(`${server.url}${path}`, { headers: { authorization: `Bearer ${token}` }, agent: false }, (res) => {
      let text = '';
      res.setEncoding('utf8');
      res.on('data', (chunk: string) => (text += chunk));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, text }));
    });
    req.on('error', reject);
    req.end();
  });
}

describe('fault injection', () => {
  it('is absent unless switched on at start', async () => {
    // A second server with default options, since the shared one has faults switched on. The
    // `finally` closes it even when the expectation fails.
    const plain = await withServer();
    try {
      const a = await fetch(`${plain.url}/__demo/faults`, { method: 'POST', body: JSON.stringify({ mode: 'reset' }) });
      expect(a.status).toBe(404);
    } finally {
      await plain.close();
    }
  });

  it('"reset" drops the connection without an answer', async () => {
    await fault({ mode: 'reset', count: 1 });
    await expect(rawGet('/api/mobile/bootstrap', owner.token)).rejects.toMatchObject({ code: 'ECONNRESET' });
    // The first request spent the count of 1, so the same path answers normally again.
    expect((await rawGet('/api/mobile/bootstrap', owner.token)).status).toBe(200);
  });

  it('"slow" delays the answer by delay_ms', async () => {
    await fault({ mode: 'slow', delay_ms: 400, count: 1 });
    const started = Date.now();
    const a = await owner.get('/api/mobile/health');
    expect(a.status).toBe(200);
    // Leaves 10 ms of slack below the 400 asked for, because a timer and `Date.now()` can differ
    // slightly.
    expect(Date.now() - started).toBeGreaterThanOrEqual(390);
  });

  it.each([
    ['html500', 500, (text: string) => expect(text).toMatch(/^<!DOCTYPE html>/)],
    ['not_ok', 200, (text: string) => expect(JSON.parse(text)).toEqual({ ok: false, error: { message: 'Demo failure' } })],
    ['expired', 401, (text: string) => expect(JSON.parse(text)).toEqual({ ok: false, error: { message: 'Session expired' } })],
  ])('"%s" answers status %i', async (mode, status, check) => {
    await fault({ mode, count: 1 });
    // With "not_ok" the status stays 200, so a client can notice that failure only in the body.
    const a = await owner.get('/api/mobile/dashboard');
    expect(a.status).toBe(status);
    check(a.text);
    expect((await owner.get('/api/mobile/dashboard')).status).toBe(200);
  });

  it('"malformed" sends numbers as texts and false for empty fields', async () => {
    await fault({ mode: 'malformed', path: '/api/mobile/products', count: 1 });
    const a = await owner.get('/api/mobile/products', { search: 'Hot Water Bottle', limit: '200' });
    const item = ((a.json.data as Row).items as Row[])[0] as Row;
    expect(item.id).toBeTypeOf('string');
    // The text keeps its decimal part: "9000.0", not "9000". The product's empty category arrives
    // as false in both category fields, where a client may expect text or null.
    expect(item.sale_price).toBe('9000.0');
    expect(item.category_name).toBe(false);
    expect(item.category_id).toBe(false);
    expect((a.json.data as Row).has_more).toBe(false);
  });

  it.each([
    ['paging_no_more', false],
    ['paging_total_only', true],
  ])('"%s" drops has_more (total kept: %s)', async (mode, keepsTotal) => {
    await fault({ mode, path: '/api/mobile/stock', count: 1 });
    const data = (await owner.get('/api/mobile/stock', { page: '1', limit: '200' })).json.data as Row;
    expect(data).not.toHaveProperty('has_more');
    expect('total_count' in data).toBe(keepsTotal);
    // The page is full at 200 rows, so without `has_more` its length does not tell whether more
    // follow. Only the mode that keeps `total_count` leaves the client a way to find out.
    expect((data.items as Row[]).length).toBe(200);
  });

  it('a path limits a fault to its prefix, and count to that many requests', async () => {
    // The dashboard call lies outside the prefix and leaves the count at 2. The two orders calls,
    // one of them with a query string, take it to 1 and 0, and the last one answers normally.
    await fault({ mode: 'not_ok', path: '/api/mobile/orders', count: 2 });
    expect((await owner.get('/api/mobile/dashboard')).json.ok).toBe(true);
    expect((await owner.get('/api/mobile/orders')).json.ok).toBe(false);
    expect((await owner.get('/api/mobile/orders', { days: '30' })).json.ok).toBe(false);
    expect((await owner.get('/api/mobile/orders')).json.ok).toBe(true);
  });

  it('without a count a fault lasts until cleared; DELETE clears all', async () => {
    await fault({ mode: 'expired' });
    for (let i = 0; i < 3; i++) expect((await owner.get('/api/mobile/bootstrap')).status).toBe(401);
    await fetch(`${server.url}/__demo/faults`, { method: 'DELETE' });
    expect((await owner.get('/api/mobile/bootstrap')).status).toBe(200);
  });

  it('a preflight is never failed', async () => {
    // Posted without a count, so the fault is certain to be active when the OPTIONS request
    // arrives.
    await fault({ mode: 'reset' });
    const a = await fetch(`${server.url}/api/mobile/bootstrap`, { method: 'OPTIONS' });
    expect(a.status).toBe(204);
  });

  it.each([
    [{ mode: 'explode' }, '"mode"'],
    [{ mode: 'slow', delay_ms: -1 }, '"delay_ms"'],
    [{ mode: 'slow', count: 0 }, '"count"'],
    [{ mode: 'not_ok', path: 'api' }, '"path"'],
  ])('a bad fault %j is refused', async (faultInput, fragment) => {
    const a = await fault(faultInput);
    expect(a.status).toBe(400);
    expect(((await a.json()) as { error: { message: string } }).error.message).toContain(fragment);
  });

  it('reseed brings back the seeded pharmacy', async () => {
    await owner.post('/api/mobile/cash-movements', { movement_type: 'in', amount: 5.0, reason: 'x', category: 'other', party: '', client_request_id: 'reseed-1' });
    // Counted after the write, so it includes the movement just added: with n seeded rows this is
    // n + 1, and reseeding must give n. An earlier test in this file that added a movement would
    // break the sum.
    const before = server.db.prepare('SELECT COUNT(*) FROM cash_movements').pluck().get() as number;
    expect((await fetch(`${server.url}/__demo/reseed`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{}' })).status).toBe(200);
    expect(server.db.prepare('SELECT COUNT(*) FROM cash_movements').pluck().get()).toBe(before - 1);
    expect((await owner.get('/api/mobile/bootstrap')).status).toBe(401);
    // Reseeding made the old token invalid, as the 401 shows. The shared client must be replaced
    // or the next test would fail to sign its requests.
    owner = await signIn(server, 'owner');
  });

  it('"drop_answer" carries the write out, then cuts the answer off after its headers', async () => {
    await fault({ mode: 'drop_answer', path: '/api/mobile/cash-movements', count: 1 });
    const movement = { movement_type: 'in', amount: 1250.0, reason: 'Float', category: 'other', party: '', client_request_id: 'mobile-1766224800000001' };
    const answer = await fetch(`${server.url}/api/mobile/cash-movements`, {
      method: 'POST',
      headers: { authorization: `Bearer ${owner.token}`, 'content-type': 'application/json' },
      body: JSON.stringify(movement),
    });
    // `fetch` resolves as soon as the headers arrive, so the status looks like success. The cut
    // shows only when the body is read.
    expect(answer.status).toBe(200);
    await expect(answer.text()).rejects.toThrow();
    // The same request again: the server already holds it.
    const again = await owner.post('/api/mobile/cash-movements', movement);
    expect(again.status).toBe(200);
    // Proves that the first write was kept although its answer was lost: the repeated
    // `client_request_id` is recognised instead of recording a second movement.
    expect((again.json as { data: { duplicate?: boolean } }).data.duplicate).toBe(true);
  });
});
