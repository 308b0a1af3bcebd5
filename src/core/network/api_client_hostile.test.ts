// A hostile or broken server: deep nesting, huge bodies, lists that never end. Against a real
// HTTP server on 127.0.0.1, each failure must arrive as an ApiException with a clear text.
import { createServer, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';

import { AppStrings } from '../localization/app_strings';
import { ApiClient, ApiException, maxAnswerBytes, maxPagedRows, setApiTimingForTests } from './api_client';

/**
 * Shared by the helpers and tests below. beforeEach gives each test an empty request list and its
 * own server, and each test assigns answer before its first call.
 */
let server: Server;
let base: string;
let requests: URL[];
let answer: (url: URL, res: ServerResponse) => void;

beforeEach(async () => {
  requests = [];
  server = createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://x');
    requests.push(url);
    // The body is thrown away, but it has to be read: a Node request stream emits "end" only once
    // its data has been consumed, and without that answer would never run.
    req.resume();
    req.on('end', () => answer(url, res));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterEach(async () => {
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

beforeAll(() => setApiTimingForTests({ requestTimeoutMs: 5_000 }));
afterAll(() => setApiTimingForTests(null));

function json(res: ServerResponse, body: string, status = 200): void {
  res.writeHead(status, { 'content-type': 'application/json' });
  res.end(body);
}

/**
 * Turns a call's outcome into the exception it ended with. A call that succeeds yields a plain
 * Error, which fails the instanceof check below and is thrown again as text, so an unexpected
 * success cannot pass for a failure.
 */
async function failure(promise: Promise<unknown>): Promise<ApiException> {
  const error = await promise.then(
    () => new Error('expected a failure'),
    (e: unknown) => e,
  );
  if (!(error instanceof ApiException)) throw new Error(`not an ApiException: ${String(error)}`);
  return error;
}

const en = new AppStrings('en');

describe('hostile answers', () => {
  it.each([
    ['arrays', (n: number) => `${'['.repeat(n)}${']'.repeat(n)}`],
    ['objects', (n: number) => `${'{"a":'.repeat(n)}1${'}'.repeat(n)}`],
  ])('nesting of 5,000 %s fails as an ApiException, not a stack overflow; sane nesting reads', async (_kind, nested) => {
    // The answer and its data object add two levels, so 5,002 are open at the deepest point. The
    // HTTP side is in order, which is why the status expected below is still 200.
    answer = (_url, res) => json(res, `{"ok": true, "data": {"deep": ${nested(5000)}}}`);
    const error = await failure(new ApiClient(base)._get('/api/mobile/x'));
    expect(error.message).toBe(en.answerTooDeep);
    expect(error.statusCode).toBe(200);
    expect(error.textKey).toBe('answerTooDeep');

    // Brackets inside texts are not nesting; 200 levels are still an answer.
    answer = (_url, res) => json(res, `{"ok": true, "data": {"text": "${'['.repeat(5000)}\\"{", "deep": ${nested(200)}}}`);
    const data = await new ApiClient(base)._get('/api/mobile/x');
    // 5,000 brackets, one quote and one brace. The quote is escaped in the JSON, so a depth scan
    // that took it for the end of the text would count the brace after it as nesting.
    expect(String(data.text).length).toBe(5002);
  });

  it('an answer beyond 32 MB fails without being read whole, with or without a declared length', async () => {
    const chunk = Buffer.alloc(1024 * 1024, 0x20);
    for (const declared of [true, false]) {
      let written = 0;
      answer = (_url, res) => {
        // The declared length is one byte over the bound, enough to refuse by the header alone.
        // Without it the client can find out only by counting what arrives.
        res.writeHead(200, declared ? { 'content-type': 'application/json', 'content-length': String(maxAnswerBytes + 1) } : { 'content-type': 'application/json' });
        const more = () => {
          // Stops when the client goes away: the rest of the body is never sent.
          while (written <= maxAnswerBytes && !res.destroyed) {
            written += chunk.length;
            // write returns false once the send buffer is full, and writing goes on at the next
            // "drain". A client that has gone brings no drain, so the sending ends there.
            if (!res.write(chunk)) return void res.once('drain', more);
          }
          res.end();
        };
        res.on('close', () => undefined);
        more();
      };
      const error = await failure(new ApiClient(base)._get('/api/mobile/x'));
      expect(error.message).toBe(en.answerTooLarge);
      expect(error.textKey).toBe('answerTooLarge');
      // Both rounds share one request list, so one request per round means a total of 1, then 2.
      expect(requests).toHaveLength(declared ? 1 : 2); // not retried
    }
  });

  it('writes are bounded the same way', async () => {
    // The text alone is as long as the bound; the JSON around it takes the answer past it.
    answer = (_url, res) => json(res, `{"ok": true, "data": {"x": "${'a'.repeat(maxAnswerBytes)}"}}`);
    const error = await failure(new ApiClient(base)._post('/api/mobile/y', {}));
    expect(error.message).toBe(en.answerTooLarge);
  });
});

describe('paged lists that do not end', () => {
  it.each([
    ['always has_more', (page: number) => ({ items: [{ id: page }, { id: page + 0.5 }], has_more: true })],
    ['the same page again and again', () => ({ items: Array.from({ length: 200 }, (_, i) => ({ id: i })), has_more: true, total_count: 400 })],
  ])('%s: stops with a clear text instead of asking forever', async (_name, pageOf) => {
    // The first source gives new ids on each page (1 and 1.5, then 2 and 2.5), the second repeats
    // ids 0 to 199, so neither fresh rows nor known ones may keep the read going.
    answer = (url, res) => json(res, JSON.stringify({ ok: true, data: pageOf(Number(url.searchParams.get('page'))) }));
    const error = await failure(new ApiClient(base)._fetchAllPagedRows('/api/mobile/stock'));
    expect(error.message).toBe(en.tooManyRows);
    expect(error.textKey).toBe('tooManyRows');
    // Far fewer than the row bound came: the text names no count it cannot vouch for.
    expect(error.message).toBe('The server kept sending more pages, so the list was stopped.');
    expect(requests.length).toBeLessThanOrEqual(1_000);
    expect(requests.length).toBeGreaterThan(1);
  });

  it('an empty page still ends the read at once', async () => {
    answer = (_url, res) => json(res, JSON.stringify({ ok: true, data: { items: [], has_more: true } }));
    const error = await failure(new ApiClient(base)._fetchAllPagedRows('/api/mobile/stock'));
    expect(error.message).toBe(en.emptyPage);
    expect(requests).toHaveLength(1);
  });

  it('a long honest list below the bound loads whole', async () => {
    const pages = Math.floor(maxPagedRows / 500);
    answer = (url, res) => {
      const page = Number(url.searchParams.get('page'));
      // Page 1 has ids 1000 to 1499, page 2 has 2000 to 2499, so no id occurs twice. Only the last
      // page says that has_more is false.
      json(res, JSON.stringify({ ok: true, data: { items: Array.from({ length: 500 }, (_, i) => ({ id: page * 1000 + i })), has_more: page < pages } }));
    };
    const rows = await new ApiClient(base)._fetchAllPagedRows('/api/mobile/stock', { pageSize: 500 });
    // Full pages add up to maxPagedRows only if it is a multiple of 500. Reaching the bound
    // exactly is still allowed.
    expect(rows).toHaveLength(maxPagedRows);
  });
});

describe("the client's own texts", () => {
  it.each([
    ['an HTML page', (res: ServerResponse) => res.writeHead(500, { 'content-type': 'text/html' }).end('<html></html>'), 'unreadableAnswer'],
    ['a failure without a text', (res: ServerResponse) => json(res, '{"ok": false}', 400), 'serverError'],
    ['a page without rows', (res: ServerResponse) => json(res, '{"ok": true, "data": {"rows": []}}'), 'invalidPage'],
  ] as const)('%s: the English text, marked as the client\'s own', async (_name, send, key) => {
    answer = (_url, res) => send(res);
    const error = await failure(new ApiClient(base)._fetchAllPagedRows('/api/mobile/x'));
    expect([error.message, error.textKey]).toEqual([en.text(key), key]);
  });

  it("leaves the server's own texts unmarked", async () => {
    answer = (_url, res) => json(res, '{"ok": false, "error": {"message": "Product is archived."}}', 409);
    const error = await failure(new ApiClient(base)._get('/api/mobile/x'));
    expect([error.message, error.textKey]).toEqual(['Product is archived.', undefined]);
  });
});
