/*
 * Runs the HTTP client against a real Node server on the loopback address, so sockets, headers,
 * time-outs and redirects are exercised rather than mocked. Each test passes `serve` a handler
 * that plays the remote side, gets back the base address and sends requests to it. The running
 * server sits in one module variable, which the hook after each test uses to shut it down, so a
 * test may start only one at a time.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';

import { HttpClient, HttpConnectionError, HttpTimeoutError } from './http';

type Handler = (req: IncomingMessage, res: ServerResponse, body: string) => void;

/**
 * Set by `serve` and cleared on shutdown; a second `serve` call in one test would overwrite it and
 * leave the first server running.
 */
let server: Server | null = null;

async function serve(handler: Handler): Promise<string> {
  server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    // The handler runs only once the request body has ended. Joining the chunks before decoding
    // keeps a multi-byte character intact when it is split between two chunks.
    req.on('end', () => handler(req, res, Buffer.concat(chunks).toString('utf8')));
  });
  // Port 0 lets the system pick a free port, and `address()` can report it only once listening has
  // begun, hence the wait.
  await new Promise<void>((resolve) => server?.listen(0, '127.0.0.1', resolve));
  return `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
}

afterEach(async () => {
  const current = server;
  server = null;
  if (current !== null) {
    // `close` calls back only after open connections have ended, and some handlers never answer,
    // so those connections are cut first.
    current.closeAllConnections();
    await new Promise((resolve) => current.close(resolve));
  }
});

describe('HttpClient against a local server', () => {
  it('sends method, headers and body, and returns status, body bytes and every set-cookie', async () => {
    let seen: { method?: string; url?: string; type?: string; body?: string } = {};
    const url = await serve((req, res, body) => {
      seen = { method: req.method, url: req.url, type: req.headers['content-type'], body };
      res.setHeader('set-cookie', ['a=1; Path=/', 'session_id=xyz; HttpOnly']);
      res.writeHead(201, { 'content-type': 'application/json' });
      res.end('{"ok":true,"name":"صيدلية"}');
    });
    const client = new HttpClient();
    const answer = await client.send({
      method: 'PATCH',
      url: `${url}/p?q=1`,
      headers: { 'content-type': 'application/json' },
      body: '{"x":1.0,"n":"اسم"}',
      timeoutMs: 2000,
    });
    // The body is compared as text: parsing and re-serialising it on the way would turn `1.0` into
    // `1` and fail here.
    expect(seen).toEqual({ method: 'PATCH', url: '/p?q=1', type: 'application/json', body: '{"x":1.0,"n":"اسم"}' });
    expect(answer.status).toBe(201);
    expect(new TextDecoder().decode(answer.bodyBytes)).toBe('{"ok":true,"name":"صيدلية"}');
    expect(answer.setCookie).toBe('a=1; Path=/, session_id=xyz; HttpOnly');
    client.close();
  });

  it('gives no set-cookie when there is none', async () => {
    const url = await serve((_req, res) => res.end('{}'));
    const answer = await new HttpClient().send({ method: 'GET', url, headers: {}, timeoutMs: 2000 });
    expect(answer.setCookie).toBeNull();
  });

  it('turns a refused connection and a reset connection into connection errors', async () => {
    const url = await serve((req) => req.socket.destroy());
    const client = new HttpClient();
    await expect(client.send({ method: 'GET', url, headers: {}, timeoutMs: 2000 })).rejects.toBeInstanceOf(
      HttpConnectionError,
    );
    // The port must be read while the server still listens, because `address()` gives null after
    // closing.
    const port = (server?.address() as AddressInfo).port;
    server?.closeAllConnections();
    await new Promise((resolve) => server?.close(resolve));
    server = null;
    const refused = client.send({ method: 'GET', url: `http://127.0.0.1:${port}/`, headers: {}, timeoutMs: 2000 });
    await expect(refused).rejects.toBeInstanceOf(HttpConnectionError);
    // The code comes from the `cause` of fetch's error, whose message the client copies into its
    // own.
    await expect(refused).rejects.toThrow(/ECONNREFUSED/);
  });

  it('times out on the whole answer, a body that stalls after its headers included', async () => {
    const url = await serve((req, res) => {
      // `/silent` gets no headers at all, while `/stalled` gets headers and half a body, so there
      // the time-out strikes while the body is being read.
      if (req.url === '/silent') return;
      res.writeHead(200, { 'content-type': 'application/json' });
      res.write('{"partial":');
    });
    const client = new HttpClient();
    for (const path of ['/silent', '/stalled']) {
      const started = Date.now();
      const failure = await client
        .send({ method: 'GET', url: `${url}${path}`, headers: {}, timeoutMs: 150 })
        .catch((error: unknown) => error);
      expect(failure).toBeInstanceOf(HttpTimeoutError);
      expect(failure).not.toBeInstanceOf(HttpConnectionError);
      expect(Date.now() - started).toBeLessThan(1500);
    }
  });

  it('closing the client aborts its running requests with a connection error and refuses new ones', async () => {
    const url = await serve(() => undefined);
    const client = new HttpClient();
    const running = client.send({ method: 'POST', url, headers: {}, body: '{}', timeoutMs: 5000 });
    // The pause lets the request get under way before `close`; the 5000 ms time-out is too far off
    // to be what ends it.
    await new Promise((resolve) => setTimeout(resolve, 50));
    client.close();
    await expect(running).rejects.toBeInstanceOf(HttpConnectionError);
    await expect(client.send({ method: 'GET', url, headers: {}, timeoutMs: 5000 })).rejects.toBeInstanceOf(
      HttpConnectionError,
    );
  });

  it.each<[string, (url: string) => { url: string; headers: Record<string, string> }]>([
    ['a scheme other than http or https', (url) => ({ url: url.replace('http:', 'ftp:'), headers: {} })],
    ['a user name and password in the address', (url) => ({ url: url.replace('//', '//owner:s3cret@'), headers: {} })],
    ['a header value outside Latin-1', (url) => ({ url, headers: { 'X-Odoo-Database': 'صيدلية' } })],
  ])('refuses a request with %s at once, as no connection error and without the password', async (_case, build) => {
    // Counts requests that reach the server; zero at the end shows the refusal came before
    // anything was sent.
    let arrived = 0;
    const url = await serve((_req, res) => {
      arrived += 1;
      res.end('{}');
    });
    const failure = await new HttpClient()
      .send({ method: 'GET', ...build(url), timeoutMs: 2000 })
      .catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(TypeError);
    expect(failure).not.toBeInstanceOf(HttpConnectionError);
    expect(String(failure)).not.toContain('s3cret');
    expect(arrived).toBe(0);
  });

  it('follows a redirect for a GET, but never turns a redirected POST or PATCH into a GET', async () => {
    const seen: string[] = [];
    const url = await serve((req, res) => {
      seen.push(`${req.method ?? ''} ${req.url ?? ''}`);
      if (req.url === '/old') {
        res.writeHead(302, { location: '/new' });
        res.end();
      } else {
        res.end('{"ok":true}');
      }
    });
    const client = new HttpClient();
    const read = await client.send({ method: 'GET', url: `${url}/old`, headers: {}, timeoutMs: 2000 });
    expect(read.status).toBe(200);
    expect(seen).toEqual(['GET /old', 'GET /new']);

    for (const method of ['POST', 'PATCH'] as const) {
      // Emptied in place because the handler keeps pushing into this same array.
      seen.length = 0;
      const write = await client.send({ method, url: `${url}/old`, headers: {}, body: '{}', timeoutMs: 2000 });
      // The 302 itself comes back as the answer, and `/new` is never requested.
      expect(write.status).toBe(302);
      expect(seen).toEqual([`${method} /old`]);
    }
    client.close();
  });
});
