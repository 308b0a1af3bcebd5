/*
 * Tests static file serving over real HTTP, together with the two helpers that decide on caching
 * and encodings. One temporary build folder is written and compressed before the tests, and one
 * demo server then serves it to them all. The tests only send requests and leave the folder alone,
 * so they do not depend on each other's order. Two small clients stand in for fetch where it would
 * hide what matters: one keeps odd paths unchanged, the other keeps the body compressed.
 */
import { mkdtempSync, mkdirSync, symlinkSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { compressFolder } from '../scripts/build_plugins.mjs';
import type { DemoServer } from './server';
import { acceptedEncodings, isHashedAsset } from './static_files';
import { withServer } from './testing';

/**
 * Both are set in beforeAll, but the it.each tables are built earlier, while tests are being
 * collected. Tables can therefore hold only paths; the server address is joined on inside each
 * test.
 */
let server: DemoServer;
let root: string;

beforeAll(async () => {
  // The served root is a subfolder of this one, so secret.txt is a real file one level above the
  // root, within reach of a path that climbs out.
  const base = mkdtempSync(path.join(tmpdir(), 'demo-static-'));
  root = path.join(base, 'dist');
  mkdirSync(path.join(root, 'assets'), { recursive: true });
  writeFileSync(path.join(base, 'secret.txt'), 'outside');
  // Each file's content is its own path, so a body shows exactly which file was answered.
  for (const name of ['index.html', 'reports.html', 'assets/app.js', 'assets/app.css', 'assets/zxing_reader.wasm', 'assets/plex.ttf', 'assets/logo.png', 'favicon.svg', 'manifest.webmanifest']) {
    writeFileSync(path.join(root, name), `content of ${name}`);
  }
  // The link's own path lies inside the root and passes the check on the name; only resolving the
  // link to its real target reveals that it leads outside.
  symlinkSync(path.join(base, 'secret.txt'), path.join(root, 'link.txt'));
  // Built files as the build leaves them: hashed names, and compressed copies of the larger ones.
  writeFileSync(path.join(root, 'assets/main-AbCd12_-.js'), `export const text = ${JSON.stringify('tellaro '.repeat(400))};\n`);
  // These 2048 equal bytes would shrink greatly, so when the font later arrives without a
  // content-encoding, the reason cannot be that compression gained nothing.
  writeFileSync(path.join(root, 'assets/cairo-arabic-400-normal-Zz9_x-Yq.woff2'), Buffer.alloc(2048, 7));
  writeFileSync(path.join(root, 'start.html'), `<!doctype html><title>${'x'.repeat(3000)}</title>`);
  // Has to follow the writes above, since it makes copies of what is already in the folder. The
  // encoding tests need those copies to exist.
  compressFolder(root);
  server = await withServer({ staticDir: root });
});
afterAll(async () => server.close());

/** Sends the path exactly as written, without the URL normalisation that fetch applies. */
function rawStatus(target: string): Promise<number> {
  return new Promise((resolve, reject) => {
    // "connection: close" makes the server end the socket after its answer, and the promise
    // settles on that end.
    const socket = connect(server.port, '127.0.0.1', () => socket.write(`GET ${target} HTTP/1.1\r\nhost: x\r\nconnection: close\r\n\r\n`));
    let text = '';
    socket.on('data', (chunk) => (text += chunk.toString()));
    // A connection that ends without a status line gives 0, which fails the 404 check instead of
    // leaving the test waiting.
    socket.on('end', () => resolve(Number(/^HTTP\/1\.1 (\d{3})/.exec(text)?.[1] ?? 0)));
    socket.on('error', reject);
  });
}

describe('the built app', () => {
  it.each([
    ['/', 'text/html; charset=utf-8', 'index.html'],
    ['/reports.html', 'text/html; charset=utf-8', 'reports.html'],
    ['/assets/app.js', 'text/javascript; charset=utf-8', 'assets/app.js'],
    ['/assets/app.css', 'text/css; charset=utf-8', 'assets/app.css'],
    ['/assets/zxing_reader.wasm', 'application/wasm', 'assets/zxing_reader.wasm'],
    ['/assets/plex.ttf', 'font/ttf', 'assets/plex.ttf'],
    ['/assets/logo.png', 'image/png', 'assets/logo.png'],
    ['/favicon.svg', 'image/svg+xml', 'favicon.svg'],
    ['/manifest.webmanifest', 'application/manifest+json; charset=utf-8', 'manifest.webmanifest'],
  ])('%s is served as %s', async (urlPath, type, file) => {
    const res = await fetch(server.url + urlPath);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe(type);
    expect(await res.text()).toBe(`content of ${file}`);
  });

  // The cases stop at different points. Plain "/../" is already collapsed by the server's URL
  // parsing, leaving a /secret.txt that the root does not have. "%2E%2E%2F" survives parsing,
  // decodes to "assets/../../secret.txt" and fails the root prefix check. The backslash and the
  // null byte are refused after decoding, and "%E0%A4%A" cannot be decoded at all.
  it.each([
    '/../secret.txt',
    '/assets/../../secret.txt',
    '/%2e%2e/secret.txt',
    '/assets/%2E%2E%2F%2E%2E%2Fsecret.txt',
    '/..%5csecret.txt',
    '/index.html%00.png',
    '/%E0%A4%A',
    '/link.txt',
    '/missing.js',
  ])('%s is not served', async (target) => {
    expect(await rawStatus(target)).toBe(404);
  });

  it('the API and the app share the port', async () => {
    const res = await fetch(`${server.url}/api/mobile/health`);
    expect(((await res.json()) as { data: { status: string } }).data.status).toBe('healthy');
  });
});

/** A raw GET with the given headers; fetch would add (and undo) its own Accept-Encoding. */
function get(target: string, headers: Record<string, string>): Promise<{ status: number; headers: Record<string, string | string[] | undefined>; body: Buffer }> {
  return new Promise((resolve, reject) => {
    const req = request({ host: '127.0.0.1', port: server.port, path: target, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      // The body stays a Buffer because turning compressed bytes into a string would damage them.
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }));
    });
    req.on('error', reject);
    req.end();
  });
}

describe('compression and caching', () => {
  const script = '/assets/main-AbCd12_-.js';

  // The server's order decides, not the header's: "gzip, deflate, br, zstd" still gets br. No
  // deflate copy is prepared, so that header gets the plain file.
  it.each([
    ['br, gzip, deflate', 'br'],
    ['gzip, deflate, br, zstd', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
    ['deflate', undefined],
    ['identity', undefined],
    ['', undefined],
  ])('Accept-Encoding %j gets %s', async (accept, expected) => {
    // The empty case sends no Accept-Encoding header at all.
    const res = await get(script, accept === '' ? {} : { 'accept-encoding': accept });
    expect(res.status).toBe(200);
    expect(res.headers['content-encoding']).toBe(expected);
    // Expected on the uncompressed answers too, so that a cache does not hand one client's
    // encoding to another.
    expect(res.headers.vary).toBe('Accept-Encoding');
    expect(res.headers['content-type']).toBe('text/javascript; charset=utf-8');
    const plain = expected === 'br' ? brotliDecompressSync(res.body) : expected === 'gzip' ? gunzipSync(res.body) : res.body;
    expect(plain.toString()).toContain('export const text');
    // The length must be that of the compressed copy, not of the original file.
    expect(Number(res.headers['content-length'])).toBe(res.body.length);
    if (expected !== undefined) expect(res.body.length).toBeLessThan(plain.length / 4);
  });

  it('sends hashed assets with a year-long immutable life and pages, manifests and unhashed files revalidated', async () => {
    for (const [target, cache] of [
      [script, 'public, max-age=31536000, immutable'],
      ['/assets/cairo-arabic-400-normal-Zz9_x-Yq.woff2', 'public, max-age=31536000, immutable'],
      ['/', 'no-cache'],
      ['/start.html', 'no-cache'],
      ['/manifest.webmanifest', 'no-cache'],
      ['/assets/app.js', 'no-cache'],
    ]) {
      const res = await get(target, { 'accept-encoding': 'br, gzip' });
      expect(res.headers['cache-control'], target).toBe(cache);
      // The tag is size and modification time in hex, plus the encoding if one was used: the
      // 2048-byte font's tag starts with "800-" and has no suffix.
      expect(res.headers.etag, target).toMatch(/^"[0-9a-f]+-[0-9a-f]+(-br|-gzip)?"$/);
      expect(res.headers['last-modified'], target).toBeTruthy();
    }
    // Already compressed: sent as it is.
    expect((await get('/assets/cairo-arabic-400-normal-Zz9_x-Yq.woff2', { 'accept-encoding': 'br' })).headers['content-encoding']).toBeUndefined();
  });

  it('answers 304 to a page the browser holds, per encoding, and the full page otherwise', async () => {
    const first = await get('/start.html', { 'accept-encoding': 'br' });
    expect(first.headers['content-encoding']).toBe('br');
    const etag = String(first.headers.etag);
    const again = await get('/start.html', { 'accept-encoding': 'br', 'if-none-match': etag });
    expect(again.status).toBe(304);
    expect(again.body.length).toBe(0);
    expect(again.headers.etag).toBe(etag);
    // The gzip copy is another representation: its tag differs, so the brotli tag does not match it.
    const otherEncoding = await get('/start.html', { 'accept-encoding': 'gzip', 'if-none-match': etag });
    expect(otherEncoding.status).toBe(200);
    expect(otherEncoding.headers.etag).not.toBe(etag);
    // Last-Modified has whole seconds while file times can be finer. The server rounds the file
    // time down before comparing; otherwise a file changed at 10.7 s would look newer than its own
    // header of 10 s.
    const byDate = await get('/start.html', { 'if-modified-since': String(first.headers['last-modified']) });
    expect(byDate.status).toBe(304);
    const stale = await get('/start.html', { 'if-modified-since': new Date(0).toUTCString() });
    expect(stale.status).toBe(200);
  });

  // The hash is the last 8 characters before the extension and may itself contain "-" or "_", as
  // in "AbCd12_-". A hashed name outside assets/ does not count.
  it.each([
    ['assets/main-AbCd12_-.js', true],
    ['assets/cairo-arabic-400-normal-Zz9_x-Yq.woff2', true],
    ['assets/brand/orvane_logo.png', false],
    ['assets/app.js', false],
    ['index.html', false],
    ['main-AbCd12_-.js', false],
  ])('%s is a hashed asset: %s', (file, hashed) => {
    expect(isHashedAsset(file)).toBe(hashed);
  });

  // Weights only allow or refuse: br at 0.5 still comes before gzip at 1. A named entry beats the
  // wildcard, so "gzip;q=0, *" leaves br alone.
  it.each([
    [undefined, []],
    ['*', ['br', 'gzip']],
    ['*;q=0', []],
    ['gzip;q=0, *', ['br']],
    ['x-gzip', ['gzip']],
    ['BR', ['br']],
    ['br;q=0.5, gzip;q=1', ['br', 'gzip']],
  ])('acceptedEncodings(%j) → %j', (header, expected) => {
    expect(acceptedEncodings(header)).toEqual(expected);
  });
});

describe('cross-origin calls', () => {
  it('the preflight allows the headers the app sends', async () => {
    // The server answers OPTIONS before it looks at any API route, so this needs no sign-in and
    // records no sale.
    const res = await fetch(`${server.url}/api/mobile/sales`, {
      method: 'OPTIONS',
      headers: { origin: 'http://localhost:5173', 'access-control-request-method': 'POST', 'access-control-request-headers': 'authorization, content-type, x-odoo-database' },
    });
    expect(res.status).toBe(204);
    expect(res.headers.get('access-control-allow-origin')).toBe('*');
    const allowed = (res.headers.get('access-control-allow-headers') ?? '').toLowerCase();
    for (const h of ['authorization', 'content-type', 'x-odoo-database']) expect(allowed).toContain(h);
    expect(res.headers.get('access-control-allow-methods')).toContain('PATCH');
  });

  // Neither request signs in, and the status is left unchecked: the header must be there whatever
  // the outcome, or a browser would keep even an error message from the page.
  it.each([['/api/mobile/health'], ['/api/mobile/bootstrap']])('answers of %s carry the allow-origin header', async (p) => {
    const res = await fetch(server.url + p, { headers: { origin: 'http://localhost:5173' } });
    expect(res.headers.get('access-control-allow-origin')).toBe('*');
  });
});
