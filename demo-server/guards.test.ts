/*
 * Checks the demo server's protective rules and the agreement of its figures, mostly by sending
 * requests to a server started for the test. Each such test gets its own server from `fresh`,
 * which records it in a shared list that the `afterEach` hook closes and empties, so login counts,
 * faults and written rows do not leak between tests. Raw sign-ins go through `login`, which
 * exposes refused statuses, while `signIn` gives a client for calls that need a user. Two places
 * skip the network and call `LoginGuard` and `controlRefusal` directly, to control the order of
 * events or the caller's address.
 */
import type { IncomingMessage } from 'node:http';
import { afterEach, describe, expect, it } from 'vitest';
import { LoginGuard } from './login_guard';
import { controlRefusal, type DemoServer } from './server';
import { signIn, TestClient, withServer, type Row } from './testing';

/**
 * Shared by all tests here, which relies on them running one after another: with concurrent tests,
 * the hook of one would close the servers of another.
 */
let servers: DemoServer[] = [];

/**
 * The option type is taken from `withServer` itself, so the two cannot drift apart.
 */
async function fresh(options: Parameters<typeof withServer>[0] = {}): Promise<DemoServer> {
  const server = await withServer(options);
  servers.push(server);
  return server;
}

afterEach(async () => {
  await Promise.all(servers.map((s) => s.close()));
  // Without the reset, the next hook would close the same servers a second time.
  servers = [];
});

/**
 * Returns the whole answer instead of throwing on a refusal, so tests can compare 401, 429 and
 * 200. Each call uses a new client, so no session carries over from an earlier attempt.
 */
function login(server: DemoServer, username: string, password: string, lang = 'en') {
  return new TestClient(server).post('/api/mobile/login', { db: 'demo', username, password }, { lang });
}

describe('cash request ids', () => {
  it('belong to the user who sent them: another user reusing one records a movement of their own', async () => {
    const server = await fresh();
    const owner = await signIn(server, 'owner');
    const cashier = await signIn(server, 'cashier');
    // One id is sent three times: by the owner, by the cashier, then by the owner again.
    const id = 'mobile-1734600000000000';
    const first = await owner.data('POST', '/api/mobile/cash-movements', {
      body: { movement_type: 'out', amount: 125000.0, reason: 'إيجار المحل', category: 'rent', party: 'Landlord', client_request_id: id },
    });
    // Another user's id must neither replay the owner's movement nor be refused as reused.
    const other = await cashier.data('POST', '/api/mobile/cash-movements', {
      body: { movement_type: 'in', amount: 5000.0, reason: 'فكة', category: 'other', party: '', client_request_id: id },
    });
    // `duplicate` tells a replayed movement from a newly recorded one; the id and field checks
    // that follow make sure the cashier did not get the owner's row back.
    expect(other.duplicate).toBe(false);
    const movement = other.movement as Row;
    expect(movement.id).not.toBe((first.movement as Row).id);
    expect([movement.reason, movement.amount, movement.party]).toEqual(['فكة', 5000, '']);
    // The owner's own retry is still recognised.
    const again = await owner.data('POST', '/api/mobile/cash-movements', {
      body: { movement_type: 'out', amount: 125000.0, reason: 'إيجار المحل', category: 'rent', party: 'Landlord', client_request_id: id },
    });
    // The retry repeats the first body exactly, and the answer must carry the first movement's id,
    // so no second row was made for it.
    expect(again.duplicate).toBe(true);
    expect((again.movement as Row).id).toBe((first.movement as Row).id);
  });
});

describe('sign-in attempts', () => {
  it('refuses a user name with 429 after repeated failures, even with the right password, and leaves others alone', async () => {
    // The address limit is set far above the number of attempts, so only the limit per name can
    // cause the 429.
    const server = await fresh({ loginGuard: { maxPerName: 3, maxPerAddress: 100 } });
    // Awaited one by one, so each failure is counted before the next attempt; all three are still
    // checked and get 401.
    for (let i = 0; i < 3; i++) expect((await login(server, 'owner', `guess-${i}`)).status).toBe(401);
    // Spaces and capitals must not give a fresh count: this spelling has to land on the same
    // counter as 'owner'.
    const locked = await login(server, ' OWNER ', 'owner-demo');
    expect(locked.status).toBe(429);
    expect(locked.json.error?.message).toMatch(/^Too many failed sign-in attempts\. Try again in \d+ minutes?\.$/);
    const arabic = await login(server, 'owner', 'owner-demo', 'ar');
    expect(arabic.json.error?.message).toMatch(/^محاولات دخول فاشلة كثيرة/);
    // Comes from the same address as the refused calls, which shows that the lock belongs to the
    // name.
    expect((await login(server, 'cashier', 'cashier-demo')).status).toBe(200);
  });

  it('a right password before the limit clears the name; the window passing frees it again', async () => {
    // The server reads the time through this closure, so assigning `now` moves its clock without
    // waiting.
    let now = new Date();
    const server = await fresh({ now: () => now, loginGuard: { maxPerName: 2, maxPerAddress: 100, windowMs: 10 * 60_000 } });
    // With a limit of 2, the failures 'x' and 'y' would together lock the name if the sign-in
    // between them did not clear the count; the second right password would then get 429 instead
    // of 200.
    expect((await login(server, 'owner', 'x')).status).toBe(401);
    expect((await login(server, 'owner', 'owner-demo')).status).toBe(200);
    expect((await login(server, 'owner', 'y')).status).toBe(401);
    expect((await login(server, 'owner', 'owner-demo')).status).toBe(200);
    for (const guess of ['a', 'b']) await login(server, 'owner', guess);
    const locked = await login(server, 'owner', 'owner-demo');
    expect(locked.status).toBe(429);
    // The clock has not moved since the two failures, so the full 10-minute window remains and the
    // text can be compared exactly.
    expect(locked.json.error?.message).toBe('Too many failed sign-in attempts. Try again in 10 minutes.');
    now = new Date(now.getTime() + 9 * 60_000);
    // Nine minutes after the failures, one minute of the window is left.
    expect((await login(server, 'owner', 'owner-demo')).status).toBe(429);
    // Now 10 minutes and 1 second after the failures. The 200 also shows that the refused attempts
    // in between did not start the window again.
    now = new Date(now.getTime() + 61_000);
    expect((await login(server, 'owner', 'owner-demo')).status).toBe(200);
  });

  it('refuses an address trying many names, and the locator the same way', async () => {
    const server = await fresh({ loginGuard: { maxPerName: 100, maxPerAddress: 4 } });
    // Four different names with one failure each: no name comes near its limit, but the address
    // reaches 4.
    for (let i = 0; i < 4; i++) expect((await login(server, `user${i}`, 'x')).status).toBe(401);
    expect((await login(server, 'owner', 'owner-demo')).status).toBe(429);
    // This endpoint takes the name as `login`, not `username`, and must share the address count,
    // or it would be a second way to try passwords.
    const located = await new TestClient(server).post('/api/mobile/locate', { login: 'owner', password: 'owner-demo' });
    expect(located.status).toBe(429);
  });

  // Each row gives a label, a function from attempt number to name and password, and the limit
  // that should stop it.
  it.each([
    ['one name', (i: number): [string, string] => ['owner', `guess-${i}`], 5],
    ['many names from one address', (i: number): [string, string] => [`user${i}`, 'guess'], 30],
  ])('100 wrong passwords sent at once for %s: at most the limit are checked, and the right one after them is refused', async (_name, attempt, limit) => {
    // The default limits: 5 per name, 30 per address.
    const server = await fresh();
    // All requests are started before any answer is awaited. A guard that counted only finished
    // failures would let all 100 through, as none has failed yet when they arrive; attempts still
    // being checked must count too.
    const answers = await Promise.all(Array.from({ length: 100 }, (_, i) => login(server, ...attempt(i))));
    const statuses = answers.map((a) => a.status);
    expect(statuses.filter((s) => s === 401).length).toBeLessThanOrEqual(limit);
    // Anything other than 401 or 429, such as a 500 under load, fails here with the odd statuses
    // listed.
    expect(statuses.filter((s) => s !== 401 && s !== 429)).toEqual([]);
    // The other side of the limit: with 5 allowed, at least 95 of the 100 must be refused
    // unchecked.
    expect(statuses.filter((s) => s === 429).length).toBeGreaterThanOrEqual(100 - limit);
    // In the second row 'owner' was never tried, so this refusal can only come from the address
    // limit.
    expect((await login(server, 'owner', 'owner-demo')).status).toBe(429);
  });

  // Works on the guard directly, because the order in which attempts start and settle cannot be
  // fixed over HTTP.
  it('an attempt whose check broke stops counting; a settled one is not counted twice', () => {
    const guard = new LoginGuard({ maxPerName: 2, maxPerAddress: 100 });
    // `begin` takes the name, the address and the current time; it returns an attempt object when
    // admitted and a number when refused.
    const first = guard.begin('owner', '127.0.0.1', 0);
    const second = guard.begin('owner', '127.0.0.1', 0);
    // Nothing has failed yet, but two running attempts already fill the limit of 2.
    expect(typeof guard.begin('owner', '127.0.0.1', 0)).toBe('number');
    // Narrows the types so the methods below can be called, and stops the test clearly if an
    // attempt was refused.
    if (typeof first === 'number' || typeof second === 'number') throw new Error('admitted attempts expected');
    // The first call settles an attempt and later ones are ignored: `first` ends as abandoned and
    // counts nothing, `second` counts one failure despite two calls.
    first.abandoned();
    first.failed(0);
    second.failed(0);
    second.failed(0);
    // One failure recorded and nothing running: one more may try.
    const third = guard.begin('owner', '127.0.0.1', 1);
    expect(typeof third).toBe('object');
    // One recorded failure plus the running `third` makes 2, so the limit is reached again.
    expect(typeof guard.begin('owner', '127.0.0.1', 1)).toBe('number');
  });

  it('hashes without blocking: a health check sent after a burst of wrong sign-ins is answered before them', async () => {
    // Limits far above 24 make sure each sign-in really reaches the password check; quick 429
    // answers would make the timing meaningless.
    const server = await fresh({ loginGuard: { maxPerName: 1000, maxPerAddress: 1000 } });
    const order: string[] = [];
    const burst = Array.from({ length: 24 }, (_, i) => login(server, `nobody${i}`, 'wrong').then(() => order.push('login')));
    // Gives the burst time to reach the server first; a health check sent at once could win simply
    // by arriving early.
    await new Promise((resolve) => setTimeout(resolve, 20));
    const health = new TestClient(server).get('/api/mobile/health').then((a) => {
      order.push('health');
      return a;
    });
    await Promise.all([...burst, health]);
    expect((await health).status).toBe(200);
    // Hashing on the event loop would answer every sign-in first, one after the other.
    expect(order.indexOf('health')).toBeLessThan(12);
  });
});

describe('fault control', () => {
  it('takes calls from this machine only, with a JSON body, and never answers a preflight', async () => {
    const server = await fresh({ faults: true });
    // A browser sends text/plain and form posts across origins without a preflight, so these
    // content types have to be refused by the server itself, even when the body is valid JSON.
    const asText = await fetch(`${server.url}/__demo/faults`, { method: 'POST', headers: { 'content-type': 'text/plain' }, body: '{"mode":"reset"}' });
    expect(asText.status).toBe(415);
    const reseedAsForm = await fetch(`${server.url}/__demo/reseed`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: 'x=1',
    });
    expect(reseedAsForm.status).toBe(415);
    // Without this header a browser does not let a page from another origin read the answer.
    expect((await fetch(`${server.url}/__demo/faults`)).headers.get('access-control-allow-origin')).toBeNull();
    const listed = (await (await fetch(`${server.url}/__demo/faults`)).json()) as { data: { faults: unknown[] } };
    expect(listed.data.faults).toEqual([]);
    const preflight = await fetch(`${server.url}/__demo/faults`, {
      method: 'OPTIONS',
      headers: { origin: 'http://evil.example', 'access-control-request-method': 'POST', 'access-control-request-headers': 'content-type' },
    });
    // A JSON post from another origin needs an approved preflight, so this refusal keeps the
    // browser from sending it.
    expect(preflight.status).toBe(403);
    expect(preflight.headers.get('access-control-allow-origin')).toBeNull();
    // The refused calls changed nothing: the API still answers.
    expect((await new TestClient(server).get('/api/mobile/health')).status).toBe(200);
  });

  it.each([
    ['192.168.1.20', 'POST', 'application/json', 403],
    ['::ffff:10.0.0.5', 'DELETE', undefined, 403],
    ['127.0.0.1', 'POST', 'text/plain;charset=UTF-8', 415],
    ['127.0.0.1', 'POST', 'application/json; charset=utf-8', null],
    ['::ffff:127.0.0.1', 'DELETE', undefined, null],
    ['::1', 'GET', undefined, null],
  ])('from %s, %s with %s: %s', (address, method, contentType, status) => {
    // Real calls in these tests come from the local machine, so other addresses need a stand-alone
    // object holding just the socket address, method and headers.
    const req = { socket: { remoteAddress: address }, method, headers: contentType === undefined ? {} : { 'content-type': contentType } };
    expect(controlRefusal(req as unknown as IncomingMessage)?.status ?? null).toBe(status);
  });
});

describe('dashboard and sales history', () => {
  it('count the same sales over 7 days: the list adds only the refunds, and the totals agree', async () => {
    const server = await fresh();
    const owner = await signIn(server, 'owner');
    const dash = await owner.data('GET', '/api/mobile/dashboard', { query: { days: '7' } });
    const rows: Row[] = [];
    // Collects all pages, because one page of 200 rows might not hold the whole week; the loop
    // ends when the answer no longer says `has_more`.
    for (let page = 1; ; page++) {
      const answer = await owner.data('GET', '/api/mobile/orders', { query: { days: '7', page: String(page), limit: '200' } });
      rows.push(...(answer.items as Row[]));
      if (answer.has_more !== true) break;
    }
    const sales = rows.filter((r) => r.type === 'sale');
    const refunds = rows.filter((r) => r.type !== 'sale');
    // Without a refund in the data, the comparison of net totals below would hold even if refunds
    // were left out.
    expect(refunds.length).toBeGreaterThan(0);
    expect(refunds.every((r) => (r.total as number) < 0)).toBe(true);
    expect(dash.recent_order_count).toBe(sales.length);
    expect(rows.length).toBe(sales.length + refunds.length);
    // Refund totals are negative, so a plain sum over all rows already gives the net sales.
    const listTotal = rows.reduce((sum, r) => sum + (r.total as number), 0);
    expect(dash.recent_sales_total as number).toBeCloseTo(listTotal, 2);
    // The chart's points add up to the same count and total.
    const points = dash.weekly_sales as Row[];
    // The chart counts sales only, while its total is net of refunds, the same split as in the
    // dashboard's own two figures.
    expect(points.reduce((n, p) => n + (p.order_count as number), 0)).toBe(dash.recent_order_count);
    expect(points.reduce((n, p) => n + (p.total as number), 0)).toBeCloseTo(listTotal, 2);
    // And the sales report of the same week says so too.
    const report = (await owner.data('GET', '/api/mobile/reports', { query: { report: 'sales', period: 'week' } })).data as Row;
    expect([report.total_orders, report.refund_count]).toEqual([sales.length, refunds.length]);
  });
});

describe('answer cache', () => {
  it('never serves an answer from before a write, nor one role\'s answer to another', async () => {
    const server = await fresh();
    const owner = await signIn(server, 'owner');
    const cashier = await signIn(server, 'cashier');
    // The first read gives the server a chance to keep the answer; the same query after the write
    // must show the change, here exactly 7000 more.
    const before = await owner.data('GET', '/api/mobile/dashboard', { query: { days: '7' } });
    await owner.data('POST', '/api/mobile/cash-movements', {
      body: { movement_type: 'in', amount: 7000.0, reason: 'فكة', category: 'other', party: '', client_request_id: 'cache-1' },
    });
    const after = await owner.data('GET', '/api/mobile/dashboard', { query: { days: '7' } });
    expect(after.cash_register_balance as number).toBeCloseTo((before.cash_register_balance as number) + 7000, 2);
    // Only an editor sees cost prices, whoever asked first.
    const ownerRow = ((await owner.data('GET', '/api/mobile/products', { query: { limit: '5' } })).items as Row[])[0] as Row;
    const cashierRow = ((await cashier.data('GET', '/api/mobile/products', { query: { limit: '5' } })).items as Row[])[0] as Row;
    expect('cost_price' in ownerRow).toBe(true);
    // Tests for the key itself: a `cost_price` sent as null or 0 would still fail.
    expect('cost_price' in cashierRow).toBe(false);
  });
});
