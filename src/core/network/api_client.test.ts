/*
 * Exercises the API client over real HTTP against a small local server, so retries, time-outs,
 * redirects and headers behave as on a network. Each test sets `answer` to script the server,
 * calls the client, and then reads `requests` to see what arrived. Both are shared variables,
 * reset before each test along with the process-wide language. The cases run from address building
 * through retries, the answer envelope, unsettled writes and paging to sign-in, the health check
 * and the locator.
 */
import { createServer, type IncomingHttpHeaders, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';

import {
  ApiClient,
  ApiConnectionError,
  ApiException,
  ApiTimeoutError,
  getApiLanguageCode,
  isWriteOutcomeUnknown,
  setApiLanguageCode,
  setApiTimingForTests,
} from './api_client';
import { encodeJson } from '../../models/json_read';

// A real HTTP server on 127.0.0.1 that records what arrives and answers as each test says.

interface Seen {
  method: string;
  /**
   * Path and query exactly as they arrived, still encoded, so tests can pin parameter order.
   */
  url: string;
  /**
   * Node lower-cases the names of incoming headers, which is why "X-Odoo-Database" is looked up
   * below as "x-odoo-database".
   */
  headers: IncomingHttpHeaders;
  body: string;
  at: number;
}

/**
 * Called once the whole request body has arrived. A handler that does nothing leaves the client
 * waiting, which is how the time-out cases are made.
 */
type Answer = (seen: Seen, res: ServerResponse) => void;

let server: Server;
let base: string;
let requests: Seen[];
/**
 * Looked up again for each request, so a test may replace it between two calls to the same server.
 */
let answer: Answer;

/**
 * A string goes out untouched, which permits broken JSON or an exact number text such as 2.50; an
 * object is serialised. A header value given as a list is sent as several headers, as set-cookie
 * needs.
 */
function reply(res: ServerResponse, status: number, body: string | object, headers: Record<string, string | string[]> = {}) {
  res.writeHead(status, { 'content-type': 'application/json', ...headers });
  res.end(typeof body === 'string' ? body : JSON.stringify(body));
}

function paramOf(seen: Seen, name: string): string | null {
  // The recorded URL is a path without an origin, so a dummy one is added to make it parseable. An
  // absent parameter gives null, which differs from an empty one.
  return new URL(seen.url, 'http://x').searchParams.get(name);
}

// A fresh server (and so a fresh origin) per test: no pooled connection outlives its test.
beforeEach(async () => {
  requests = [];
  answer = (_seen, res) => reply(res, 200, { ok: true, data: {} });
  // The language belongs to the module and outlives each client, so a test that sets "ar" would
  // otherwise change the URLs expected by the next.
  setApiLanguageCode('en');
  server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      const seen: Seen = {
        method: req.method ?? '',
        url: req.url ?? '',
        headers: req.headers,
        body: Buffer.concat(chunks).toString('utf8'),
        at: Date.now(),
      };
      // Recorded before it is answered, so inside a handler `requests.length` already counts the
      // current request.
      requests.push(seen);
      answer(seen, res);
    });
  });
  // Port 0 lets the system choose a free port, so parallel test files do not collide; the real
  // port can be read only after listening has begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterEach(async () => {
  vi.restoreAllMocks();
  vi.unstubAllEnvs();
  // Must come before `close`, which waits for open connections: a request deliberately left
  // unanswered could hold the server open and stall the clean-up.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

// Short limits keep the silent-server cases quick. They still exceed by far what a local answer
// takes.
beforeAll(() => setApiTimingForTests({ requestTimeoutMs: 300, healthTimeoutMs: 150 }));
afterAll(() => setApiTimingForTests(null));

function client(options: { sessionId?: string; currency?: string } = {}): ApiClient {
  // The spaces and the trailing slash are deliberate: each test using this helper also passes
  // through address normalisation. Likewise "usd" has to appear as "USD" in the URLs.
  return new ApiClient(`  ${base}/ `, {
    database: 'pharma',
    sessionId: options.sessionId ?? 'tok-1',
    displayCurrencyCode: options.currency ?? 'usd',
  });
}

/**
 * Listens briefly and closes again, so the returned port was free a moment ago and a connection to
 * it is refused rather than left hanging.
 */
async function freePort(): Promise<number> {
  const probe = createServer();
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
  const port = (probe.address() as AddressInfo).port;
  await new Promise((resolve) => probe.close(resolve));
  return port;
}

/**
 * Turns a rejection into a value to inspect. A promise that unexpectedly succeeds gives a plain
 * Error, so a check for a specific class still fails instead of passing unnoticed.
 */
function failureOf(promise: Promise<unknown>): Promise<unknown> {
  return promise.then(
    () => new Error('expected a failure'),
    (error: unknown) => error,
  );
}

// ---------------------------------------------------------------------------------------------

describe('URLs and headers', () => {
  it.each([
    [' http://h:8069/ ', 'http://h:8069'],
    ['http://h:8069', 'http://h:8069'],
    ['http://h:8069//', 'http://h:8069/'],
    ['https://h/odoo/', 'https://h/odoo'],
  ])('normalises the base URL %j to %j', (input, expected) => {
    expect(ApiClient._normalizeBaseUrl(input)).toBe(expected);
    expect(new ApiClient(input).baseUrl).toBe(expected);
  });

  it('sends its own parameters first, then db, lang and currency, under a base path prefix', async () => {
    const prefixed = new ApiClient(`${base}/odoo/`, { database: 'pharma', displayCurrencyCode: ' usd ' });
    setApiLanguageCode('ar');
    await prefixed._get('/api/mobile/x?db=old&z=1', { b: 'two words', a: '1', z: '2' });
    // Parameters already in the path keep their place but take the newer value, so "db=old"
    // becomes "db=pharma" and "z=1" becomes "z=2". After them come b and a in the order given,
    // then the language, then the currency, trimmed and upper-cased.
    expect(requests[0]?.url).toBe('/odoo/api/mobile/x?db=pharma&z=2&b=two+words&a=1&lang=ar&currency=USD');
  });

  // An absent currency and a blank one differ: without the option the client sends IQD, while two
  // spaces leave the parameter out.
  it.each([
    [{ database: undefined, displayCurrencyCode: '  ' }, '/api/mobile/x?lang=en'],
    [{ database: '', displayCurrencyCode: 'eur' }, '/api/mobile/x?lang=en&currency=EUR'],
    [{ database: 'd' }, '/api/mobile/x?db=d&lang=en&currency=IQD'],
  ])('leaves out an empty database and currency (%j)', async (options, expected) => {
    await new ApiClient(base, options)._get('/api/mobile/x');
    expect(requests[0]?.url).toBe(expected);
  });

  it('builds headers in order, the token trimmed, and never a cookie', async () => {
    const c = new ApiClient(base, { database: 'pharma', sessionId: '  tok-1 ' });
    // Compared as entries, because comparing objects would ignore the order of the headers.
    expect(Object.entries(c._headers())).toEqual([
      ['accept', 'application/json'],
      ['content-type', 'application/json'],
      ['X-Odoo-Database', 'pharma'],
      ['authorization', 'Bearer tok-1'],
    ]);
    // With false the content type is left out, and without database or token their headers are
    // missing altogether instead of being sent empty.
    expect(Object.keys(new ApiClient(base)._headers(false))).toEqual(['accept']);

    await c._get('/api/mobile/x');
    await c._post('/api/mobile/y', {});
    const [get, post] = requests;
    // A GET has no body, so it carries no content type; the POST next to it does.
    expect(get?.headers['content-type']).toBeUndefined();
    expect(post?.headers['content-type']).toBe('application/json');
    for (const seen of [get, post]) {
      expect(seen?.headers.accept).toBe('application/json');
      expect(seen?.headers['x-odoo-database']).toBe('pharma');
      expect(seen?.headers.authorization).toBe('Bearer tok-1');
      expect(seen?.headers.cookie).toBeUndefined();
    }
  });

  it('keeps the process-wide language', () => {
    setApiLanguageCode('ar');
    expect(getApiLanguageCode()).toBe('ar');
  });

  // Months count from 0 in the Date constructor, so 4 is May. The times 23:59 and 0:00 sit at the
  // edges of a local day, where a conversion to UTC could slip to a neighbouring date in many time
  // zones.
  it.each([
    [new Date(2024, 4, 1), '2024-05-01'],
    [new Date(2025, 2, 5, 23, 59), '2025-03-05'],
    [new Date(2025, 11, 31, 0, 0), '2025-12-31'],
  ])('writes the date parameter of %s as %s', (date, expected) => {
    expect(ApiClient._dateParam(date)).toBe(expected);
  });
});

describe('GET retries and time-outs', () => {
  it('tries a refused connection exactly three times, 180 and 360 ms apart, then fails with the connection error', async () => {
    const port = await freePort();
    const calls: number[] = [];
    // Kept before the spy is installed; calling `globalThis.fetch` from inside the mock would call
    // the mock again without end.
    const realFetch = globalThis.fetch;
    vi.spyOn(globalThis, 'fetch').mockImplementation((input, init) => {
      calls.push(Date.now());
      return realFetch(input, init);
    });
    const error = await failureOf(new ApiClient(`http://127.0.0.1:${port}`)._get('/api/mobile/bootstrap'));
    expect(error).toBeInstanceOf(ApiConnectionError);
    expect(calls).toHaveLength(3);
    const [first = 0, second = 0, third = 0] = calls;
    // The lower bounds sit 5 ms under the nominal 180 and 360 ms, to allow for timer rounding, and
    // the upper bounds 150 ms above, to allow for a busy machine.
    expect(second - first).toBeGreaterThanOrEqual(175);
    expect(second - first).toBeLessThan(330);
    expect(third - second).toBeGreaterThanOrEqual(355);
    expect(third - second).toBeLessThan(510);
  });

  it('retries a reset connection and succeeds when a later attempt is answered', async () => {
    answer = (_seen, res) => {
      // The first two requests, at lengths 1 and 2, lose their connection; the third is answered.
      if (requests.length < 3) res.socket?.destroy();
      else reply(res, 200, { ok: true, data: { status: 'third time' } });
    };
    expect(await client()._get('/api/mobile/x')).toEqual({ status: 'third time' });
    expect(requests).toHaveLength(3);
  });

  it('gives up on a connection reset every time after three attempts', async () => {
    answer = (_seen, res) => res.socket?.destroy();
    expect(await failureOf(client()._get('/api/mobile/x'))).toBeInstanceOf(ApiConnectionError);
    expect(requests).toHaveLength(3);
  });

  it.each([
    ['GET', (c: ApiClient) => c._get('/api/mobile/x')],
    ['POST', (c: ApiClient) => c._post('/api/mobile/x', {})],
    ['PATCH', (c: ApiClient) => c._patch('/api/mobile/x', {})],
  ])('a %s that times out fails with the time-out error and is not retried', async (_verb, call) => {
    answer = () => undefined;
    const started = Date.now();
    const error = await failureOf(call(client()));
    expect(error).toBeInstanceOf(ApiTimeoutError);
    // The two error classes must stay unrelated in this direction, or a caller testing for a
    // connection error would also catch time-outs.
    expect(error).not.toBeInstanceOf(ApiConnectionError);
    expect(Date.now() - started).toBeLessThan(1500);
    // The wait is longer than the first retry pause of 180 ms, so a wrongly scheduled second
    // attempt would have arrived before the count is checked.
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(requests).toHaveLength(1);
  });

  it.each([
    ['POST', (c: ApiClient) => c._post('/api/mobile/x', {})],
    ['PATCH', (c: ApiClient) => c._patch('/api/mobile/x', {})],
  ])('a %s on a reset connection fails at once', async (_verb, call) => {
    answer = (_seen, res) => res.socket?.destroy();
    expect(await failureOf(call(client()))).toBeInstanceOf(ApiConnectionError);
    // The request did reach the server before the connection broke. Sending a write again could
    // therefore carry it out twice, unlike a GET, which is retried.
    expect(requests).toHaveLength(1);
  });

  it('never retries server errors nor a malformed address', async () => {
    answer = (_seen, res) => reply(res, 503, { ok: false, error: 'Busy' });
    const error = await failureOf(client()._get('/api/mobile/x'));
    // An answer with a 503 status is still an answer: its message and status are passed on and no
    // further attempt follows.
    expect(error).toEqual(new ApiException('Busy', 503));
    expect(requests).toHaveLength(1);

    const fetchSpy = vi.spyOn(globalThis, 'fetch');
    // The address fails to parse before any request is made, so the TypeError comes through as it
    // is and not as a connection error.
    expect(await failureOf(new ApiClient('not a url')._get('/api/mobile/x'))).toBeInstanceOf(TypeError);
    expect(fetchSpy).not.toHaveBeenCalled();
  });

  it('reports a redirected write as an unreadable answer, never as the success of a GET elsewhere', async () => {
    answer = (seen, res) => {
      // By default, fetch follows a 302 after a POST with a GET. The list would then answer 200
      // and the purchase would look saved, so the target is made to succeed on purpose.
      if (seen.url.startsWith('/api/mobile/purchases?')) reply(res, 302, '', { location: '/api/mobile/list' });
      else reply(res, 200, { ok: true, data: { message: 'Listed.' } });
    };
    const error = await failureOf(client()._post('/api/mobile/purchases', { qty: 1 }));
    expect(error).toEqual(new ApiException('Could not read the server response. Check the server address.', 302));
    // One POST and no GET shows that the redirect was not followed.
    expect(requests.map((r) => r.method)).toEqual(['POST']);
  });

  it.each([
    ['an address of another scheme', () => new ApiClient(base.replace('http:', 'ftp:'), { database: 'pharma' })],
    ['a database name that cannot travel in a header', () => new ApiClient(base, { database: 'صيدلية' })],
  ])('fails at once, without a retry or a connection error, on %s', async (_case, make) => {
    const fetchSpy = vi.spyOn(globalThis, 'fetch');
    const started = Date.now();
    const error = await failureOf(make()._get('/api/mobile/x'));
    expect(error).toBeInstanceOf(TypeError);
    expect(error).not.toBeInstanceOf(ApiConnectionError);
    // Less than the first retry pause of 180 ms, so even one retry would break this bound.
    expect(Date.now() - started).toBeLessThan(150);
    expect(fetchSpy).not.toHaveBeenCalled();
    expect(requests).toHaveLength(0);
  });
});

describe('the answer envelope', () => {
  // A "data" object is unwrapped; with "data" absent or null the whole answer is returned. Any
  // other "data", and a bare list, gives an empty object. Only the value false in "ok" means
  // failure, so the text "no" passes.
  it.each<[string, number, string, string]>([
    ['data object', 200, '{"ok":true,"data":{"a":1,"b":2.50}}', '{"a":1,"b":2.50}'],
    ['no data', 200, '{"ok":true,"a":1}', '{"ok":true,"a":1}'],
    ['null data', 201, '{"data":null,"a":1}', '{"data":null,"a":1}'],
    ['data as a list', 200, '{"ok":true,"data":[1,2]}', '{}'],
    ['data as a text', 200, '{"ok":true,"data":"x"}', '{}'],
    ['a bare list', 200, '[1,2,3]', '{}'],
    ['"ok" that is not false', 200, '{"ok":"no","data":{"b":true}}', '{"b":true}'],
  ])('unwraps %s', async (_label, status, body, expected) => {
    answer = (_seen, res) => reply(res, status, body);
    // Compared as text, because 2.50 must come back with its final zero, which an ordinary
    // JavaScript number would lose.
    expect(encodeJson(await client()._get('/api/mobile/x'))).toBe(expected);
  });

  // A failure comes either from "ok" being false, even with status 200, or from the status alone,
  // as in {"error":42} with 400. False, missing or blank errors fall back to the general text, and
  // a top-level "message" is ignored.
  it.each<[string, number, string, string]>([
    ['an error object', 200, '{"ok":false,"error":{"message":"Session expired"}}', 'Session expired'],
    ['an error text', 401, '{"ok":false,"error":"Invalid credentials"}', 'Invalid credentials'],
    ['an error number', 400, '{"error":42}', '42'],
    ['error false', 500, '{"ok":false,"error":false}', 'Server error'],
    ['no error', 404, '{"message":"not consulted"}', 'Server error'],
    ['a top-level message beside ok false', 200, '{"ok":false,"message":"ignored"}', 'Server error'],
    ['an error object without message', 422, '{"error":{"code":7}}', 'Server error'],
    ['an empty error text', 400, '{"ok":false,"error":"  "}', 'Server error'],
  ])('turns %s into ApiException with its status', async (_label, status, body, message) => {
    answer = (_seen, res) => reply(res, status, body);
    const error = await failureOf(client()._get('/api/mobile/x'));
    expect(error).toBeInstanceOf(ApiException);
    expect(error).toMatchObject({ message, statusCode: status });
    // Converting the error to text gives the bare message without a class name in front, so it can
    // be shown to a user directly.
    expect(String(error)).toBe(message);
  });

  it.each<[string, number, string | Buffer]>([
    ['an HTML error page', 500, '<html><body>Internal Server Error</body></html>'],
    ['an empty body', 200, ''],
    ['bytes that are not UTF-8', 200, Buffer.from([0x7b, 0x22, 0xff, 0xfe, 0x22, 0x7d])],
  ])('cannot read %s', async (_label, status, body) => {
    answer = (_seen, res) => {
      res.writeHead(status, { 'content-type': 'text/html' });
      res.end(body);
    };
    const error = await failureOf(client()._post('/api/mobile/x', {}));
    expect(error).toEqual(new ApiException('Could not read the server response. Check the server address.', status));
    // Checked separately, so the result does not depend on which properties `toEqual` compares on
    // errors.
    expect((error as ApiException).statusCode).toBe(status);
  });
});

describe('whether a write was settled', () => {
  // Only an answer in the server's own envelope says what became of a write.
  it.each<[string, number, string, string, boolean]>([
    ['a success', 200, 'application/json', '{"ok":true,"data":{"id":1}}', false],
    ['a refusal in the envelope', 409, 'application/json', '{"ok":false,"error":{"message":"Duplicate"}}', false],
    ['ok false with no message', 200, 'application/json', '{"ok":false}', false],
    ['a proxy’s HTML 502 page', 502, 'text/html', '<html><body><h1>502 Bad Gateway</h1></body></html>', true],
    ['a refusal in plain text', 400, 'text/plain', 'Bad request', true],
    ['a JSON text that is no envelope', 503, 'application/json', '"unavailable"', true],
    ['an empty 200', 200, 'application/json', '', true],
  ])('%s', async (_label, status, type, body, unknown) => {
    answer = (_seen, res) => {
      res.writeHead(status, { 'content-type': type });
      res.end(body);
    };
    let error: unknown = null;
    try {
      await client()._post('/api/mobile/cash-movements', {});
    } catch (caught) {
      error = caught;
    }
    // No error means the write succeeded, which counts as settled.
    expect(error === null ? false : isWriteOutcomeUnknown(error)).toBe(unknown);
  });

  it('a write cut off before its answer is unsettled; one refused before sending is settled', async () => {
    answer = (_seen, res) => res.socket?.destroy();
    expect(isWriteOutcomeUnknown(await failureOf(client()._post('/api/mobile/x', {})))).toBe(true);
    // An error the client builds from one of its own text keys is settled here, although it
    // carries no status.
    expect(isWriteOutcomeUnknown(ApiException.own('invalidAnswer'))).toBe(false);
  });
});

describe('paged lists', () => {
  function pages(build: (page: number, limit: number) => object) {
    // Builds each page from the page number and limit that the client really sent, so a wrong
    // parameter changes the result.
    answer = (seen, res) => reply(res, 200, { ok: true, data: build(Number(paramOf(seen, 'page')), Number(paramOf(seen, 'limit'))) });
  }
  const rows = (count: number, from = 0) => Array.from({ length: count }, (_, i) => ({ id: from + i }));

  it('follows "has_more" page by page with the same limit', async () => {
    // Pages 1 and 2 announce more and page 3 does not, so 3 pages of 2 rows give 6.
    pages((page) => ({ items: rows(2, page * 10), has_more: page < 3 }));
    const result = await client()._fetchAllPagedRows('/api/mobile/stock', { query: { low_stock: '1' }, pageSize: 2 });
    expect(result).toHaveLength(6);
    expect(requests.map((seen) => [paramOf(seen, 'page'), paramOf(seen, 'limit'), paramOf(seen, 'low_stock')])).toEqual([
      ['1', '2', '1'],
      ['2', '2', '1'],
      ['3', '2', '1'],
    ]);
    // The caller's filter comes first, then page and limit, then the parameters that accompany
    // each request.
    expect(requests[0]?.url).toBe('/api/mobile/stock?low_stock=1&page=1&limit=2&db=pharma&lang=en&currency=USD');
  });

  it.each([['total_count'], ['total']])('stops once "%s" rows are held', async (key) => {
    // Without a given size the client asks for 200 rows: page 1 brings 200 and page 2 the other
    // 50, which reaches 250 and makes a third request needless.
    pages((page, limit) => ({ items: rows(page === 1 ? limit : 50), [key]: 250 }));
    const result = await client()._fetchAllPagedRows('/api/mobile/orders');
    expect(result).toHaveLength(250);
    expect(requests).toHaveLength(2);
  });

  it('prefers "total_count" to "total"', async () => {
    // Three rows meet "total_count" at once; going by "total" the client would ask for more.
    pages(() => ({ items: rows(3), total_count: 3, total: 1000 }));
    expect(await client()._fetchAllPagedRows('/api/mobile/orders')).toHaveLength(3);
    expect(requests).toHaveLength(1);
  });

  // A number is the expected row count, a text the expected failure. A full page of 200 without
  // paging information is ambiguous and refused, 150 rows are clearly the end, and a total written
  // as text does not count as a total.
  it.each<[string, object, number | string]>([
    ['no "has_more" and no total', { items: [] }, 'The server returned an empty page before the end.'],
    ['"has_more" true', { items: [], has_more: true }, 'The server returned an empty page before the end.'],
    ['"total_count" 0', { items: [], total_count: 0 }, 0],
    ['"has_more" false', { items: [], has_more: false }, 0],
    ['a full page without paging support', { items: rows(200) }, 'Update the server to load the complete list.'],
    ['a short page without paging support', { items: rows(150) }, 150],
    ['a text total', { items: rows(200), total: '200' }, 'Update the server to load the complete list.'],
    ['no rows key', { products: rows(2) }, 'The server returned an invalid page.'],
    ['rows that are not a list', { items: { id: 1 } }, 'The server returned an invalid page.'],
  ])('a first page with %s', async (_label, page, expected) => {
    pages(() => page);
    const outcome = client()._fetchAllPagedRows('/api/mobile/stock');
    if (typeof expected === 'number') {
      expect(await outcome).toHaveLength(expected);
    } else {
      const error = await failureOf(outcome);
      expect(error).toEqual(new ApiException(expected));
      // These failures are the client's own conclusions, so they carry no status even though the
      // server answered 200.
      expect((error as ApiException).statusCode).toBeUndefined();
    }
    expect(requests).toHaveLength(1);
  });

  it('keeps rows that are not objects as empty objects, reads a page without "data", and fails as a whole on a later failure', async () => {
    answer = (_seen, res) => reply(res, 200, { items: [{ id: 1 }, 5, 'x'], has_more: false });
    // Odd rows become empty objects instead of being dropped, so the number of rows still agrees
    // with what the server counted.
    expect(await client()._fetchAllPagedRows('/api/mobile/stock')).toEqual([{ id: expect.anything() }, {}, {}]);

    answer = (seen, res) =>
      paramOf(seen, 'page') === '1'
        ? reply(res, 200, { ok: true, data: { items: rows(2), has_more: true } })
        : reply(res, 200, { ok: false, error: 'Session expired' });
    // The two rows of page 1 are discarded with the failure; a partial list must not pass for a
    // complete one.
    expect(await failureOf(client()._fetchAllPagedRows('/api/mobile/stock'))).toEqual(new ApiException('Session expired', 200));
  });
});

describe('sign-in', () => {
  // Cookies joined in one header are separated by commas, yet the Expires date holds a comma too,
  // so a plain split is not enough. The name must match in full: "old_session_id" does not count.
  it.each<[string, string | null, string]>([
    ['a lone cookie', 'session_id=abc123; Path=/', 'abc123'],
    ['another cookie first, then session_id with attributes', 'frontend_lang=en; Path=/, session_id=s3cr3t; Expires=Wed, 21 Oct 2026 07:28:00 GMT; HttpOnly', 's3cr3t'],
    ['a cookie whose name only ends in session_id', 'old_session_id=nope; Path=/', ''],
    ['no session cookie', 'a=1', ''],
    ['an empty header', '', ''],
    ['no header', null, ''],
  ])('finds the session id in %s', (_label, header, expected) => {
    expect(ApiClient._sessionIdFromSetCookie(header)).toBe(expected);
  });

  function loginAnswer(body: object, cookies: string[] = []) {
    answer = (_seen, res) => reply(res, 200, body, cookies.length > 0 ? { 'set-cookie': cookies } : {});
  }

  it('posts the credentials in order to the normalised address and builds the session', async () => {
    loginAnswer({ ok: true, data: { api_token: 'tok-9', uid: 7, name: 'صيدلي' } });
    // The client's own address cannot be reached; the one passed to `login` decides, and it is
    // normalised before it is used and stored in the session.
    const session = await new ApiClient('http://ignored.invalid').login(` ${base}/ `, 'pharma', 'owner', 'pa"ss');
    expect(requests[0]?.method).toBe('POST');
    expect(requests[0]?.url).toBe('/api/mobile/login?db=pharma&lang=en&currency=IQD');
    expect(requests[0]?.body).toBe('{"db":"pharma","username":"owner","password":"pa\\"ss"}');
    expect(requests[0]?.headers.authorization).toBeUndefined();
    expect(session.fields()).toEqual({
      serverUrl: base,
      database: 'pharma',
      username: 'owner',
      sessionId: 'tok-9',
      userId: 7,
      displayName: 'صيدلي',
    });
  });

  it('reads the session id from a set-cookie header holding two cookies', async () => {
    // Sent as two separate headers, with the session cookie second, so reading just the first
    // would miss it.
    loginAnswer({ ok: true, data: { uid: 3 } }, ['frontend_lang=ar; Path=/', 'session_id=cookie-77; Path=/; HttpOnly']);
    expect((await client().login(base, 'pharma', 'u', 'p')).sessionId).toBe('cookie-77');
  });

  // The order is "api_token", "apiToken", the cookie, then the session fields. An absent or null
  // "api_token" lets "apiToken" step in, but false or an empty text counts as given and leads
  // straight on to the cookie.
  it.each<[string, object, string]>([
    ['"api_token" over the cookie and "session_id"', { api_token: 'api', session_id: 'sid' }, 'api'],
    ['"apiToken" when "api_token" is absent', { apiToken: 'camel', session_id: 'sid' }, 'camel'],
    ['"apiToken" when "api_token" is null', { api_token: null, apiToken: 'camel' }, 'camel'],
    ['the cookie when "api_token" is false', { api_token: false, apiToken: 'unused', session_id: 'sid' }, 'cookie-1'],
    ['the cookie when "api_token" is empty', { api_token: '', session_id: 'sid' }, 'cookie-1'],
  ])('takes %s', async (_label, data, expected) => {
    loginAnswer({ ok: true, data }, ['session_id=cookie-1; Path=/']);
    expect((await client().login(base, 'pharma', 'u', 'p')).sessionId).toBe(expected);
  });

  it.each<[string, object, string]>([
    ['"session_id" without token or cookie', { session_id: 'sid' }, 'sid'],
    ['"sessionId" when "session_id" is absent', { sessionId: 'camel-sid' }, 'camel-sid'],
    ['nothing at all', {}, ''],
  ])('falls back to %s', async (_label, data, expected) => {
    loginAnswer({ ok: true, data });
    expect((await client().login(base, 'pharma', 'u', 'p')).sessionId).toBe(expected);
  });

  // Null and absent move on to the next name, ending with the typed username. False counts as a
  // value and reads as 0 or an empty text, so it stops the search; the text "8" is read as the
  // number 8.
  it.each<[object, number, string]>([
    [{ uid: 7, user_id: 8, name: 'N', user_name: 'U' }, 7, 'N'],
    [{ user_id: '8', userId: 9, user_name: 'U' }, 8, 'U'],
    [{ uid: null, userId: 9 }, 9, 'typed'],
    [{ uid: false, user_id: 8, name: false, user_name: 'U' }, 0, ''],
    [{ name: '', user_name: 'U' }, 0, ''],
  ])('reads the user id and display name of %j', async (data, userId, displayName) => {
    loginAnswer({ ok: true, data });
    const session = await client().login(base, 'pharma', 'typed', 'p');
    expect([session.userId, session.displayName]).toEqual([userId, displayName]);
  });

  it('passes a refusal on with its status and tries once only', async () => {
    answer = (_seen, res) => reply(res, 401, { ok: false, error: { message: 'Wrong login or password' } });
    expect(await failureOf(client().login(base, 'pharma', 'u', 'bad'))).toEqual(new ApiException('Wrong login or password', 401));
    answer = (_seen, res) => res.socket?.destroy();
    // Emptied so that the count below covers the broken connection alone, without the refused
    // sign-in before it.
    requests = [];
    expect(await failureOf(client().login(base, 'pharma', 'u', 'p'))).toBeInstanceOf(ApiConnectionError);
    expect(requests).toHaveLength(1);
  });
});

describe('health check', () => {
  // The word is compared without regard to case, at the top level or inside "data". A 500 fails
  // even when its body says healthy, and each kind of failure becomes false instead of an
  // exception.
  it.each<[string, Answer, boolean]>([
    ['healthy', (_s, res) => reply(res, 200, { status: 'healthy' }), true],
    ['HEALTHY inside data', (_s, res) => reply(res, 200, { ok: true, data: { status: 'HEALTHY' } }), true],
    ['degraded', (_s, res) => reply(res, 200, { status: 'degraded' }), false],
    ['a server error', (_s, res) => reply(res, 500, { status: 'healthy', ok: false }), false],
    ['an HTML page', (_s, res) => reply(res, 200, '<html></html>'), false],
    ['a reset', (_s, res) => res.socket?.destroy(), false],
    ['no answer in time', () => undefined, false],
  ])('is %s → %s, in one attempt', async (_label, handler, expected) => {
    answer = handler;
    const started = Date.now();
    expect(await client().testConnection()).toBe(expected);
    expect(Date.now() - started).toBeLessThan(1000);
    // Unlike an ordinary GET, a reset connection is not retried here, so the user gets a quick
    // answer.
    expect(requests).toHaveLength(1);
    expect(requests[0]?.url).toBe('/api/mobile/health?db=pharma&lang=en&currency=USD');
    expect(requests[0]?.headers['content-type']).toBeUndefined();
  });

  it('is false for a refused connection', async () => {
    expect(await new ApiClient(`http://127.0.0.1:${await freePort()}`).testConnection()).toBe(false);
  });
});

describe('hosted locator', () => {
  it('asks the locator of the build settings and returns database and server address', async () => {
    // Stubbed before the call, since the address comes from the build settings; the clean-up after
    // each test removes it again.
    vi.stubEnv('VITE_LOCATOR_URL', `${base}/`);
    answer = (_seen, res) => reply(res, 200, { ok: true, data: { server_url: 'https://pharmacy.example', database: 'ph1' } });
    expect(await ApiClient.locatePharmacy('owner', 'secret')).toEqual({ database: 'ph1', serverUrl: 'https://pharmacy.example' });
    // Neither database nor token is known before the locator has answered, so no "db" parameter
    // and neither header is sent.
    expect(requests[0]?.url).toBe('/api/mobile/locate?lang=en&currency=IQD');
    expect(requests[0]?.body).toBe('{"login":"owner","password":"secret"}');
    expect(requests[0]?.headers.authorization).toBeUndefined();
    expect(requests[0]?.headers['x-odoo-database']).toBeUndefined();
  });

  // Both values are required: an absent database, an empty address and an address of false are all
  // refused, so no half-filled result reaches the caller.
  it.each([[{ server_url: 'https://p.example' }], [{ server_url: '', database: 'd' }], [{ server_url: false, database: 'd' }]])(
    'refuses the incomplete answer %j',
    async (data) => {
      vi.stubEnv('VITE_LOCATOR_URL', base);
      answer = (_seen, res) => reply(res, 200, { ok: true, data });
      const error = await failureOf(ApiClient.locatePharmacy('owner', 'secret'));
      expect(error).toEqual(new ApiException('The server returned an invalid answer.'));
      expect((error as ApiException).statusCode).toBeUndefined();
    },
  );
});
