// `npm run bench:bundle`: what a first start loads before sign-in.
//
// Builds both editions into a temporary folder (recording which source modules end up
// in which file), serves the build on 127.0.0.1, opens each edition in the system
// Chromium with an empty store and waits for the login screen. Every JavaScript and CSS
// file the page fetched until then is gzipped and counted. Fails when the companion
// edition needs more than the budget, or when PDF, scanner, chart or Ionic code was loaded.
import { createServer } from 'node:http';
import { mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { extname, join, normalize, resolve, sep } from 'node:path';
import { gzipSync } from 'node:zlib';
import { build } from 'vite';
import { chromium } from 'playwright-core';
import { chromiumArgs, findChromium } from './chromium.mjs';

/**
 * Compared with the gzipped total, in the same units of 1000 bytes that `kb` prints.
 */
const budgetBytes = 180 * 1000;

// Code that must wait until a report, a scan, a chart or a screen drawn with Ionic is needed.
const lateCode = [
  { what: 'PDF', pattern: /node_modules[\\/](jspdf|jspdf-autotable|html2canvas|dompurify|canvg|fflate)[\\/]|src[\\/]features[\\/](sales[\\/]sales_pdf_report|reports[\\/](classic_pdf|reports_pdf_export))/ },
  { what: 'scanner', pattern: /node_modules[\\/](barcode-detector|zxing-wasm)[\\/]|src[\\/]features[\\/]scanner[\\/]/ },
  { what: 'Ionic', pattern: /node_modules[\\/](@ionic[\\/](react|core)|@stencil[\\/]core|ionicons[\\/]components)[\\/]/ },
  { what: 'chart', pattern: /node_modules[\\/](d3-shape|d3-path)[\\/]|src[\\/]features[\\/]dashboard[\\/]weekly_sales_chart|src[\\/]features[\\/]reports[\\/].*chart/ },
];

/**
 * Browsers refuse module scripts sent with a type that isn't JavaScript, so the build would not
 * start without these.
 */
const contentTypes = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
  '.ttf': 'font/ttf',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.wasm': 'application/wasm',
};

/**
 * Resolves only once the server is listening, so the caller can read the port the system chose for
 * port 0.
 */
function serve(dir) {
  const root = resolve(dir);
  const server = createServer((request, response) => {
    const path = decodeURIComponent(new URL(request.url ?? '/', 'http://127.0.0.1').pathname);
    const file = normalize(join(root, path === '/' ? 'index.html' : path));
    // The path is normalized first, so ".." steps are already resolved here. The added separator
    // matters: with root /tmp/a, the file /tmp/ab/x would pass a plain prefix test.
    if (!file.startsWith(root + sep)) {
      response.writeHead(403).end();
      return;
    }
    try {
      // A folder throws here and so gets the same 404 as a missing file.
      if (!statSync(file).isFile()) throw new Error('not a file');
      response.writeHead(200, { 'content-type': contentTypes[extname(file)] ?? 'application/octet-stream' });
      response.end(readFileSync(file));
    } catch {
      // The app asks nothing of a server before sign-in; anything else is simply absent.
      response.writeHead(404, { 'content-type': 'application/json' }).end('{"ok":false}');
    }
  });
  return new Promise((resolveServer) => {
    server.listen(0, '127.0.0.1', () => resolveServer(server));
  });
}

function kb(bytes) {
  return `${(bytes / 1000).toFixed(1)} KB`;
}

async function measure(browser, baseUrl, page, outDir, modulesByFile) {
  // A new context has no storage or cache, so one page's visit can't reduce what the next one
  // fetches.
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const tab = await context.newPage();
  const loaded = new Set();
  // Attached before navigation, or the first files would be missed. The set counts a file once
  // however often it is fetched.
  tab.on('response', (response) => {
    const url = new URL(response.url());
    if (url.origin !== baseUrl) return;
    // Without its leading slash, "/assets/a.js" becomes "assets/a.js", which is both the key in
    // `modulesByFile` and the path below `outDir`.
    if (/\.(m?js|css)$/.test(url.pathname) && response.ok()) loaded.add(url.pathname.replace(/^\//, ''));
  });
  await tab.goto(`${baseUrl}/${page}`);
  await tab.getByTestId('login-screen').waitFor({ state: 'visible', timeout: 30_000 });
  // The login screen can appear while more files are still on their way; those count too.
  await tab.waitForLoadState('networkidle');
  await context.close();

  const files = [...loaded].sort().map((file) => {
    // Sizes come from the files on disk, because the server sends them uncompressed. The gzip
    // level is fixed, so equal builds give equal figures.
    const bytes = readFileSync(join(outDir, file));
    return { file, raw: bytes.length, gzip: gzipSync(bytes, { level: 9 }).length };
  });
  const late = [];
  for (const { file } of files) {
    // Only JavaScript chunks were recorded, so a stylesheet has no entry and adds no late modules,
    // though its size counts in the total.
    for (const id of modulesByFile.get(file) ?? []) {
      for (const { what, pattern } of lateCode) {
        if (pattern.test(id)) late.push({ what, file, id });
      }
    }
  }
  return { files, total: files.reduce((sum, f) => sum + f.gzip, 0), late };
}

const chromiumPath = findChromium();
if (chromiumPath === null) {
  console.error('bench:bundle needs Chromium (set CHROMIUM_PATH, or install Debian\'s chromium).');
  process.exit(1);
}

const outDir = mkdtempSync(join(tmpdir(), 'tellaro-bench-bundle-'));
/**
 * Filled by the plugin during the build, so the build must finish before anything is measured.
 */
const modulesByFile = new Map();
/**
 * Declared outside the `try` so that the cleanup can close whichever of the two was started before
 * a failure.
 */
let server;
let browser;
let failed = false;
try {
  await build({
    configFile: resolve('vite.config.ts'),
    logLevel: 'error',
    build: { outDir, emptyOutDir: true, chunkSizeWarningLimit: 100_000 },
    plugins: [
      {
        name: 'record-chunk-modules',
        // At this stage the chunks have their final file names, the ones the browser will request.
        generateBundle(_options, bundle) {
          for (const [file, output] of Object.entries(bundle)) {
            if (output.type === 'chunk') modulesByFile.set(file, output.moduleIds ?? Object.keys(output.modules ?? {}));
          }
        },
      },
    ],
  });

  server = await serve(outDir);
  const { port } = server.address();
  const baseUrl = `http://127.0.0.1:${port}`;
  browser = await chromium.launch({
    executablePath: chromiumPath,
    args: [...chromiumArgs],
  });

  // Only the gated page can fail the run; for reports.html the size and any late code are just
  // printed.
  for (const [page, gated] of [['index.html', true], ['reports.html', false]]) {
    const result = await measure(browser, baseUrl, page, outDir, modulesByFile);
    console.log(`\n${page}: loaded before sign-in (JavaScript and CSS)`);
    for (const f of result.files) console.log(`  ${f.file.padEnd(48)} ${kb(f.raw).padStart(10)} raw ${kb(f.gzip).padStart(10)} gzip`);
    console.log(`  total ${kb(result.total)} gzip${gated ? ` (budget ${kb(budgetBytes)})` : ''}`);
    for (const { what, file, id } of result.late) console.log(`  ${what} code loaded too early: ${id} in ${file}`);
    if (result.late.length === 0) console.log('  no PDF, scanner, chart or Ionic code loaded');
    if (gated && (result.total > budgetBytes || result.late.length > 0)) failed = true;
  }
} finally {
  // The browser goes first because `server.close` calls back only when its connections have ended.
  // The folder goes last, once nothing serves from it.
  await browser?.close();
  await new Promise((done) => (server ? server.close(done) : done()));
  rmSync(outDir, { recursive: true, force: true });
}

// Checked after the cleanup: `process.exit` inside the `try` would skip the `finally` and leave
// the folder behind.
if (failed) {
  console.error('\nbench:bundle: the companion edition loads too much before sign-in.');
  process.exit(1);
}
console.log('\nbench:bundle: within budget.');
