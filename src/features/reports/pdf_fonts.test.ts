/*
 * Tests both ways a font face can arrive: read from disk under Node, and fetched over HTTP from a
 * local server. The disk results are compared byte for byte with the files in public/, so the
 * fonts must exist there before the tests run. One server, started before the fetch tests, gives
 * them their shared `base`.
 */
import { readFile } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PDF_FONT_ASSETS, _fetchFontAsset, loadPdfFonts } from './pdf_fonts';

const PUBLIC_DIR = join(__dirname, '..', '..', '..', 'public');
/**
 * Stricter than the loader's 12-byte minimum, so a bare signature does not pass.
 */
const isTrueType = (bytes: Uint8Array) => bytes.length > 1000 && bytes[0] === 0 && bytes[1] === 1 && bytes[2] === 0 && bytes[3] === 0;

describe('loadPdfFonts', () => {
  it('reads the regular and the semibold face from the asset paths', async () => {
    const fonts = await loadPdfFonts();
    expect(isTrueType(fonts.regular) && isTrueType(fonts.bold)).toBe(true);
    expect(Buffer.from(fonts.regular).equals(await readFile(join(PUBLIC_DIR, PDF_FONT_ASSETS.regular)))).toBe(true);
    expect(Buffer.from(fonts.bold).equals(await readFile(join(PUBLIC_DIR, PDF_FONT_ASSETS.bold)))).toBe(true);
  });
});

describe('_fetchFontAsset', () => {
  // Serves public/ like the app's host; "/app/" stands for a page served below the root.
  let server: Server;
  let base: string;
  beforeAll(async () => {
    server = createServer((req, res) => {
      const path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
      // Status 200 gets past the HTTP check, so the 28 bytes of HTML must fail on the signature:
      // the first is 0x3C, not 0.
      if (path === '/app/assets/fonts/fallback.ttf') {
        res.writeHead(200, { 'content-type': 'text/html' }).end('<!doctype html><html></html>');
        return;
      }
      readFile(join(PUBLIC_DIR, path.replace(/^\/app\//, '')))
        .then((body) => res.writeHead(200, { 'content-type': 'font/ttf' }).end(body))
        .catch(() => res.writeHead(404).end('missing'));
    });
    // Port 0 takes any free port; address() knows it only once listening has begun.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    // Resolving drops reports.html: assets/fonts/none.ttf becomes /app/assets/fonts/none.ttf, and
    // the server strips /app/.
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}/app/reports.html`;
  });
  afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

  it('fetches a face relative to the page', async () => {
    expect(isTrueType(await _fetchFontAsset(PDF_FONT_ASSETS.bold, fetch, base))).toBe(true);
  });

  it.each([
    ['a missing asset', 'assets/fonts/none.ttf', 'could not be loaded (HTTP 404)'],
    ['a page served in its place', 'assets/fonts/fallback.ttf', 'is not a TrueType font'],
  ])('fails plainly on %s', async (_name, path, message) => {
    await expect(_fetchFontAsset(path, fetch, base)).rejects.toThrow(message);
  });
});
