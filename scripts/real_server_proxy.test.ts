import { mkdtemp, rm } from 'node:fs/promises';
import { createServer, request, type IncomingHttpHeaders, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { request as secureRequest } from 'node:https';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ApiClient, ApiException } from '../src/core/network/api_client';
import { startDemoServer, type DemoServer } from '../demo-server/server';
import { certificateNames, ensureLocalCertificates } from './local_certificates';
import { forwardsToItself, startRealServerProxy, type RealServerProxy } from './real_server_proxy';
import { parseRealServerUrl, parseTimeoutSeconds } from './real_server_url.mjs';

describe('the pharmacy server address', () => {
  it.each([
    ['http://192.168.1.10:8069', 'http://192.168.1.10:8069'],
    ['  https://pharmacy.example/  ', 'https://pharmacy.example'],
    ['https://pharmacy.example/odoo//', 'https://pharmacy.example/odoo'],
  ])('%j is used as %j', (text, url) => {
    expect(parseRealServerUrl(text)).toEqual({ ok: true, url });
  });

  it.each([
    ['', /Give the pharmacy server's address/],
    ['192.168.1.10:8069', /Write it with http:\/\/ or https:\/\//],
    ['pharmacy', /is not a full address/],
    ['ftp://pharmacy.example', /must start with http:\/\//],
    ['http://admin:secret@pharmacy.example', /must not carry a user name or password/],
    ['http://pharmacy.example/?db=x', /must not carry a query/],
    ['http://pharmacy.example/odoo/api/mobile/health', /without \/api\/mobile: http:\/\/pharmacy.example\/odoo$/],
  ])('%j is refused', (text, message) => {
    const result = parseRealServerUrl(text);
    expect(result.ok).toBe(false);
    if (!result.ok) {
      expect(result.message).toMatch(message);
      expect(result.message).not.toContain('secret');
    }
  });

  it('time-outs are positive seconds; the server itself is no target', () => {
    expect([parseTimeoutSeconds('2.5'), parseTimeoutSeconds('0'), parseTimeoutSeconds('-1'), parseTimeoutSeconds('abc'), parseTimeoutSeconds('601')]).toEqual([2.5, null, null, null, null]);
    expect(forwardsToItself('http://localhost:8074', 8074)).toBe(true);
    expect(forwardsToItself('http://127.0.0.1:8074/odoo', 8074)).toBe(true);
    expect(forwardsToItself('http://127.0.0.1:8069', 8074)).toBe(false);
    expect(forwardsToItself('http://192.168.1.10:8074', 8074)).toBe(false);
  });
});

// A stand-in server that tells what it received; "/api/mobile/slow" never answers and
// "/api/mobile/stream" sends half its answer, then the rest on request.
interface Received {
  method: string;
  url: string;
  headers: IncomingMessage['headers'];
  body: string;
}

let echo: Server;
let echoUrl: string;
let received: Received[] = [];
let releaseStream: (() => void) | null = null;

function echoHandler(req: IncomingMessage, res: ServerResponse): void {
  const chunks: Buffer[] = [];
  req.on('data', (chunk: Buffer) => chunks.push(chunk));
  req.on('end', () => {
    received.push({ method: req.method ?? '', url: req.url ?? '', headers: req.headers, body: Buffer.concat(chunks).toString('utf8') });
    if (req.url?.startsWith('/odoo/api/mobile/slow')) return;
    const redirect = redirects[(req.url ?? '').split('?')[0] ?? ''];
    if (redirect !== undefined) {
      res.writeHead(redirect.status, { location: redirect.location(), 'content-type': 'text/html' });
      res.end('<html>moved</html>');
      return;
    }
    if (req.url?.startsWith('/odoo/api/mobile/html401')) {
      res.writeHead(401, { 'content-type': 'text/html' });
      res.end('<html><body>Please sign in</body></html>');
      return;
    }
    if (req.url?.startsWith('/odoo/api/mobile/stream')) {
      res.writeHead(200, { 'content-type': 'application/json' });
      res.write('{"ok": true, "data": {"part": "first"');
      releaseStream = () => res.end('}}');
      return;
    }
    res.writeHead(207, { 'content-type': 'application/json', 'set-cookie': ['a=1', 'b=2'], 'x-server': 'echo', connection: 'keep-alive, x-hop', 'x-hop': '1' });
    res.end(JSON.stringify({ ok: true, data: { seen: true } }));
  });
}

let proxy: RealServerProxy;

// The pharmacy server's redirects: to another origin, within itself, and to its sign-in page.
const redirects: Record<string, { status: number; location: () => string }> = {
  '/odoo/api/mobile/moved-away': { status: 302, location: () => 'https://pharmacy-cloud.example/api/mobile/products?token=secret' },
  '/odoo/api/mobile/moved-port': { status: 307, location: () => `${echoUrl.replace(/:\d+$/, ':1')}/odoo/api/mobile/products` },
  '/odoo/api/mobile/moved-out': { status: 301, location: () => '/elsewhere/api/mobile/products' },
  '/odoo/api/mobile/renamed': { status: 301, location: () => `${echoUrl}/odoo/api/mobile/products-v2?page=2` },
  '/odoo/api/mobile/relative': { status: 308, location: () => 'products-v2' },
  '/odoo/api/mobile/ended': { status: 303, location: () => '/odoo/web/login?redirect=%2Fodoo%2Fapi%2Fmobile%2Fended' },
};

// node:http rather than fetch, which refuses to send a connection header of its own.
function rawRequest(url: string, options: { method: string; headers: Record<string, string>; body: string }): Promise<{ status: number; headers: IncomingHttpHeaders; body: string }> {
  return new Promise((resolve, reject) => {
    const sent = request(url, { method: options.method, headers: options.headers }, (answer) => {
      const chunks: Buffer[] = [];
      answer.on('data', (chunk: Buffer) => chunks.push(chunk));
      answer.on('end', () => resolve({ status: answer.statusCode ?? 0, headers: answer.headers, body: Buffer.concat(chunks).toString('utf8') }));
    });
    sent.on('error', reject);
    sent.end(options.body);
  });
}

beforeAll(async () => {
  echo = createServer(echoHandler);
  await new Promise<void>((resolve) => echo.listen(0, '127.0.0.1', resolve));
  echoUrl = `http://127.0.0.1:${(echo.address() as AddressInfo).port}`;
  // The target carries a path prefix, as an installation behind a reverse proxy may.
  proxy = await startRealServerProxy({ target: `${echoUrl}/odoo/`, timeoutMs: 400 });
});

afterAll(async () => {
  await proxy.close();
  await new Promise<void>((resolve) => {
    echo.close(() => resolve());
    echo.closeAllConnections();
  });
});

describe('forwarding', () => {
  it('passes method, path, query, body and headers through, and the answer back', async () => {
    received = [];
    const body = JSON.stringify({ name: 'باراسيتامول', sale_price: 2500.0 });
    const response = await rawRequest(`${proxy.url}/api/mobile/product/42?db=demo&lang=ar&currency=USD&q=a%20b%2Bc`, {
      method: 'PATCH',
      headers: {
        accept: 'application/json',
        'content-type': 'application/json',
        'X-Odoo-Database': 'demo',
        authorization: 'Bearer token-1',
        connection: 'keep-alive, x-drop-me',
        'x-drop-me': 'hop',
      },
      body,
    });
    expect(received).toHaveLength(1);
    const [seen] = received;
    expect(seen.method).toBe('PATCH');
    expect(seen.url).toBe('/odoo/api/mobile/product/42?db=demo&lang=ar&currency=USD&q=a%20b%2Bc');
    expect(seen.body).toBe(body);
    expect(seen.headers).toMatchObject({
      accept: 'application/json',
      'content-type': 'application/json',
      'x-odoo-database': 'demo',
      authorization: 'Bearer token-1',
      host: new URL(echoUrl).host,
    });
    expect(seen.headers['x-drop-me']).toBeUndefined();

    expect(response.status).toBe(207);
    expect(response.headers['x-server']).toBe('echo');
    expect(response.headers['set-cookie']).toEqual(['a=1', 'b=2']);
    expect(response.headers['x-hop']).toBeUndefined();
    expect(JSON.parse(response.body)).toEqual({ ok: true, data: { seen: true } });
  });

  it('streams the answer as it comes', async () => {
    releaseStream = null;
    const response = await fetch(`${proxy.url}/api/mobile/stream`);
    const reader = response.body!.getReader();
    const first = new TextDecoder().decode((await reader.read()).value);
    expect(first).toContain('"first"');
    expect(releaseStream).not.toBeNull();
    releaseStream!();
    let rest = '';
    for (let chunk = await reader.read(); !chunk.done; chunk = await reader.read()) rest += new TextDecoder().decode(chunk.value);
    expect(JSON.parse(first + rest)).toEqual({ ok: true, data: { part: 'first' } });
  });

  it('nothing outside /api/mobile/ reaches the server, however the path is written', async () => {
    received = [];
    for (const path of ['/api/mobile/%2e%2e/%2e%2e/web/database/manager', '/api/mobile/../../web/login', '/api/mobile/a%2F..%2F..%2Fweb', '/api/other', '/web/login']) {
      const response = await fetch(`${proxy.url}${path}`);
      expect(response.status, path).toBe(404);
      await response.arrayBuffer();
    }
    expect(received).toEqual([]);
  });

  it('a silent server gives 504 and an unreachable one 502, as JSON failures in the request\'s language', async () => {
    const slowRead = await fetch(`${proxy.url}/api/mobile/slow?lang=en`);
    expect(slowRead.status).toBe(504);
    expect(await slowRead.json()).toEqual({ ok: false, error: { message: 'The pharmacy server did not answer in time.' } });

    const slowWrite = await fetch(`${proxy.url}/api/mobile/slow?lang=ar`, { method: 'POST', body: '{}', headers: { 'content-type': 'application/json' } });
    expect(slowWrite.status).toBe(504);
    const message = ((await slowWrite.json()) as { error: { message: string } }).error.message;
    expect(message).toMatch(/^لم يُجب خادم الصيدلية في الوقت المحدد\. قد يكون ما أرسلته قد حُفظ أو لا/);

    // A port where nothing listens any more.
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const port = (closed.address() as AddressInfo).port;
    await new Promise<void>((resolve) => closed.close(() => resolve()));
    const away = await startRealServerProxy({ target: `http://127.0.0.1:${port}` });
    try {
      const response = await fetch(`${away.url}/api/mobile/health`);
      expect(response.status).toBe(502);
      expect(await response.json()).toEqual({ ok: false, error: { message: 'The pharmacy server could not be reached.' } });
    } finally {
      await away.close();
    }
  });

  it('refuses a wrong address or itself at start', async () => {
    await expect(startRealServerProxy({ target: 'pharmacy.local' })).rejects.toThrow(/not a full address/);
    const probe = createServer();
    await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
    const port = (probe.address() as AddressInfo).port;
    await new Promise<void>((resolve) => probe.close(() => resolve()));
    await expect(startRealServerProxy({ target: `http://localhost:${port}`, port })).rejects.toThrow(/is this server itself/);
  });
});

describe('redirects, large bodies and ended sessions', () => {
  it.each([
    ['/api/mobile/moved-away?lang=en', 'The pharmacy server sent the request on to another address (https://pharmacy-cloud.example); the app does not follow it there.'],
    ['/api/mobile/moved-away?lang=ar', 'أحال خادم الصيدلية الطلب إلى عنوان آخر (\u2066https://pharmacy-cloud.example\u2069)، ولا يتبعه التطبيق إليه.'],
    ['/api/mobile/moved-port?lang=en', 'The pharmacy server sent the request on to another address (http://127.0.0.1:1); the app does not follow it there.'],
  ])('a redirect to another origin (%s) is a 502 naming the problem, never passed on', async (pathname, message) => {
    const answer = await fetch(`${proxy.url}${pathname}`, { redirect: 'manual' });
    expect(answer.status).toBe(502);
    expect(answer.headers.get('location')).toBeNull();
    expect(await answer.json()).toEqual({ ok: false, error: { message } });
  });

  it('a redirect outside the pharmacy server\'s own path is one the app cannot follow either', async () => {
    const answer = await fetch(`${proxy.url}/api/mobile/moved-out?lang=en`, { redirect: 'manual' });
    expect(answer.status).toBe(502);
  });

  it.each([
    ['/api/mobile/renamed', 301, '/api/mobile/products-v2?page=2'],
    ['/api/mobile/relative', 308, '/api/mobile/products-v2'],
  ])('a redirect within the pharmacy server (%s) is pointed at the app\'s own address', async (pathname, status, location) => {
    const answer = await fetch(`${proxy.url}${pathname}`, { redirect: 'manual' });
    expect(answer.status).toBe(status);
    expect(answer.headers.get('location')).toBe(location);
    await answer.arrayBuffer();
    // Followed, it comes back through this server to the pharmacy's new path.
    received = [];
    const followed = await fetch(`${proxy.url}${pathname}`);
    expect(followed.status).toBe(207);
    expect(received.map((r) => r.url)).toEqual([`/odoo${pathname}`, `/odoo${location}`]);
  });

  it.each([
    ['a redirect to its sign-in page', '/api/mobile/ended'],
    ['a 401 that is a web page', '/api/mobile/html401'],
  ])('%s: the app is told "Session expired"', async (_name, pathname) => {
    const answer = await fetch(`${proxy.url}${pathname}?lang=ar`, { headers: { authorization: 'Bearer old' } });
    expect(answer.status).toBe(401);
    expect(await answer.json()).toEqual({ ok: false, error: { message: 'Session expired' } });
    const client = new ApiClient(proxy.url, { database: 'demo', sessionId: 'old' });
    const failure = await client._get(pathname).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(ApiException);
    expect(failure).toMatchObject({ message: 'Session expired', statusCode: 401 });
  });

  it.each([
    ['with its length declared', true],
    ['sent in chunks', false],
  ])('a 20 MB body %s gets 413 with the JSON failure, and nothing reaches the server', async (_name, declared) => {
    received = [];
    const chunk = Buffer.alloc(1024 * 1024, 0x61);
    const answer = await new Promise<{ status: number; body: string }>((resolve, reject) => {
      const sent = request(`${proxy.url}/api/mobile/products?lang=en`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', ...(declared ? { 'content-length': String(20 * chunk.length) } : {}) },
      }, (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (part: Buffer) => chunks.push(part));
        response.on('end', () => resolve({ status: response.statusCode ?? 0, body: Buffer.concat(chunks).toString('utf8') }));
      });
      // The answer may come before the whole body is sent; the rest is simply not needed.
      sent.on('error', reject);
      let left = 20;
      const pump = (): void => {
        while (left > 0) {
          left -= 1;
          if (!sent.write(chunk)) {
            sent.once('drain', pump);
            return;
          }
        }
        sent.end();
      };
      pump();
    });
    expect(answer.status).toBe(413);
    expect(JSON.parse(answer.body)).toEqual({ ok: false, error: { message: 'The request is larger than 10 MB, the most that is sent on to the pharmacy server.' } });
    expect(received).toEqual([]);
  });

  it('a body within the limit passes whole, with its length', async () => {
    received = [];
    const body = JSON.stringify({ note: 'x'.repeat(2 * 1024 * 1024) });
    const answer = await fetch(`${proxy.url}/api/mobile/notes`, { method: 'POST', body, headers: { 'content-type': 'application/json' } });
    expect(answer.status).toBe(207);
    expect(received[0]?.body).toBe(body);
    expect(received[0]?.headers['content-length']).toBe(String(Buffer.byteLength(body)));
  });
});

describe('over HTTPS', () => {
  it('forwards for a client that trusts the local authority', async () => {
    const dir = await mkdtemp(path.join(tmpdir(), 'tellaro-proxy-tls-'));
    const certificates = await ensureLocalCertificates({ dir, names: certificateNames('pharmacy-pc', []), hostName: 'pharmacy-pc' });
    const secure = await startRealServerProxy({ target: `${echoUrl}/odoo`, tls: { key: certificates.serverKeyPem, cert: certificates.serverCertPem } });
    try {
      expect(secure.url).toMatch(/^https:/);
      received = [];
      const status = await new Promise<number>((resolve, reject) => {
        const sent = secureRequest(`https://localhost:${secure.port}/api/mobile/health?lang=en`, { ca: certificates.caCertPem }, (answer) => {
          answer.resume();
          answer.on('end', () => resolve(answer.statusCode ?? 0));
        });
        sent.on('error', reject);
        sent.end();
      });
      expect(status).toBe(207);
      expect(received.map((r) => r.url)).toEqual(['/odoo/api/mobile/health?lang=en']);
    } finally {
      await secure.close();
      await rm(dir, { recursive: true, force: true });
    }
  });
});

describe('the app\'s client through the forwarding server, against a pharmacy server', () => {
  let pharmacy: DemoServer;
  let front: RealServerProxy;

  beforeAll(async () => {
    pharmacy = await startDemoServer({ port: 0, faults: true });
    front = await startRealServerProxy({ target: pharmacy.url, timeoutMs: 500 });
  });
  afterAll(async () => {
    await front.close();
    await pharmacy.close();
  });

  it('signs in, reads and writes; a slow answer is the proxy\'s failure', async () => {
    const session = await new ApiClient('').login(`${front.url}/`, 'demo', 'owner', 'owner-demo');
    expect(session.serverUrl).toBe(front.url);
    const client = new ApiClient(session.serverUrl, { database: session.database, sessionId: session.sessionId });
    expect((await client.fetchBootstrap()).sections).toContain('cash');
    expect(await client.testConnection()).toBe(true);

    const count = (): number => pharmacy.db.prepare('SELECT COUNT(*) FROM cash_movements').pluck().get() as number;
    const before = count();
    const answer = await client.createCashMovement({ movementType: 'in', amount: 5000, reason: 'Float', party: 'Till 1' });
    // The app's language (Arabic until told otherwise) reached the server through the query.
    expect(answer.message).toBe('تم تسجيل الحركة النقدية.');
    expect(count()).toBe(before + 1);

    await fetch(`${pharmacy.url}/__demo/faults`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ mode: 'slow', path: '/api/mobile/dashboard', delay_ms: 2000, count: 1 }) });
    const failure = await client.fetchDashboard().catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(ApiException);
    expect(failure).toMatchObject({ message: 'لم يُجب خادم الصيدلية في الوقت المحدد.', statusCode: 504 });
  });
});
