import { mkdtempSync, mkdirSync, symlinkSync, writeFileSync } from 'node:fs';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { DemoServer } from './server';
import { withServer } from './testing';

let server: DemoServer;
let root: string;

beforeAll(async () => {
  const base = mkdtempSync(path.join(tmpdir(), 'demo-static-'));
  root = path.join(base, 'dist');
  mkdirSync(path.join(root, 'assets'), { recursive: true });
  writeFileSync(path.join(base, 'secret.txt'), 'outside');
  for (const name of ['index.html', 'reports.html', 'assets/app.js', 'assets/app.css', 'assets/zxing_reader.wasm', 'assets/plex.ttf', 'assets/logo.png', 'favicon.svg', 'manifest.webmanifest']) {
    writeFileSync(path.join(root, name), `content of ${name}`);
  }
  symlinkSync(path.join(base, 'secret.txt'), path.join(root, 'link.txt'));
  server = await withServer({ staticDir: root });
});
afterAll(async () => server.close());

/** Sends the path exactly as written, without the URL normalisation that fetch applies. */
function rawStatus(target: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const socket = connect(server.port, '127.0.0.1', () => socket.write(`GET ${target} HTTP/1.1\r\nhost: x\r\nconnection: close\r\n\r\n`));
    let text = '';
    socket.on('data', (chunk) => (text += chunk.toString()));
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

describe('cross-origin calls', () => {
  it('the preflight allows the headers the app sends', async () => {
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

  it.each([['/api/mobile/health'], ['/api/mobile/bootstrap']])('answers of %s carry the allow-origin header', async (p) => {
    const res = await fetch(server.url + p, { headers: { origin: 'http://localhost:5173' } });
    expect(res.headers.get('access-control-allow-origin')).toBe('*');
  });
});
