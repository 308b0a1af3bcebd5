// `npm run bench:scan`: the products section on a slow phone (Chromium at 390×844, CPU slowed
// four times), against the demo server:
//   1. from tapping the scan button, with the fake camera playing a seeded product's EAN-13, to
//      the product detail showing that product's name. The first scan of a page load opens the
//      camera for the first time of that load; later scans find everything warm. Both are
//      printed; the goal applies to the first scan. The reader runs in a worker, and Chromium
//      slows only the page's own thread (it refuses to slow a worker), so the reads count at this
//      machine's full speed.
//   2. from the products answer (200 products) to the grouped list on screen.
// Builds the app into a temporary folder (or reuses BENCH_SCAN_DIST). RUNS=7 for more runs;
// BENCH_SCAN_SPLIT=1 also prints when each stage of a scan was reached.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Page } from 'playwright-core';
import { startDemoServer } from '../demo-server/server';
import { buildBenchApp, median, openSignedIn } from './bench_support';
import { writeBarcodeY4m } from './barcode_video';
import { chromiumArgs, findChromium } from './chromium.mjs';

const goals = { firstScanMs: 1000, listMs: 300 };
const runs = Math.max(1, Number(process.env.RUNS ?? 5));
const cpuSlowdown = 4;



/** An EAN-13 product of the seeded demo, read through the API as the owner. */
async function seededProduct(baseUrl: string): Promise<{ name: string; barcode: string }> {
  const login = await fetch(`${baseUrl}/api/mobile/login?db=demo`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ db: 'demo', username: 'owner', password: process.env.DEMO_OWNER_PASSWORD || 'owner-demo' }),
  });
  const token = ((await login.json()) as { data: { api_token: string } }).data.api_token;
  const res = await fetch(`${baseUrl}/api/mobile/products?db=demo&lang=en&limit=200`, {
    headers: { authorization: `Bearer ${token}`, 'x-odoo-database': 'demo', accept: 'application/json' },
  });
  const items = ((await res.json()) as { data: { items: Array<{ name: string; barcode: string }> } }).data.items;
  const found = items.find((p) => /^\d{13}$/.test(p.barcode));
  if (found === undefined) throw new Error('no seeded product with an EAN-13 barcode');
  return found;
}

// In the page: when the scan button was tapped and when the detail first showed the name; when
// the products answer's body was read and when the grouped list first appeared after it.
const probeScript = `(() => {
  const probe = { tapped: null, detail: null, name: '', arrived: null, listed: null };
  window.__scan = probe;
  document.addEventListener('click', (event) => {
    const target = event.target instanceof Element ? event.target.closest('[data-testid="products-scan"]') : null;
    if (target !== null) { probe.tapped = performance.now(); probe.detail = null; }
  }, true);
  const original = window.fetch.bind(window);
  window.fetch = async (input, init) => {
    const response = await original(input, init);
    const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
    if (!/\\/api\\/mobile\\/products(\\?|$)/.test(url)) return response;
    const read = response.arrayBuffer.bind(response);
    response.arrayBuffer = async () => {
      const body = await read();
      probe.arrived = performance.now();
      probe.listed = null;
      return body;
    };
    return response;
  };
  const check = () => {
    if (probe.tapped !== null && probe.detail === null) {
      const name = document.querySelector('[data-testid="product-detail-name"]');
      if (name !== null && name.textContent === probe.name) probe.detail = performance.now();
    }
    if (probe.arrived !== null && probe.listed === null && document.querySelector('[data-testid="products-groups"] [data-testid="products-group"]') !== null) {
      probe.listed = performance.now();
    }
  };
  new MutationObserver(check).observe(document, { childList: true, subtree: true, characterData: true });
})();`;

interface _Probe {
  tapped: number | null;
  detail: number | null;
  name: string;
  arrived: number | null;
  listed: number | null;
}

declare global {
  interface Window {
    __scan: _Probe;
  }
}

// BENCH_SCAN_SPLIT=1: also when each stage of a scan was reached, to see where the time goes
// (BENCH_SCAN_SPLIT=runs: for each run too).
const split: Map<'first' | 'later', Map<string, number[]>> | null = process.env.BENCH_SCAN_SPLIT ? new Map() : null;
let splitRun: 'first' | 'later' = 'first';
const splitStages = [
  'scanner drawn',
  'camera open',
  'camera running',
  'code read',
  'search sent',
  'search answered',
  'scanner slid in',
  'product read sent',
  'product read answered',
  'detail drawn',
];
const splitTap = (marks: Record<string, number>): number | undefined => marks.tap;

// Each stage's first moment after the tap: the scanner's page in the document, the camera's
// stream given, the camera box running, the camera stopped on a code (the scanner stops it
// then), the barcode search and the product read sent and answered (headers), the scanner's
// slide-in ended, the detail's page in the document.
const splitScript = `(() => {
  const marks = {};
  window.__split = marks;
  const at = (name) => { if (marks.tap !== undefined && marks[name] === undefined) marks[name] = performance.now(); };
  document.addEventListener('click', (event) => {
    if (event.target instanceof Element && event.target.closest('[data-testid="products-scan"]') !== null) {
      for (const key of Object.keys(marks)) delete marks[key];
      marks.tap = performance.now();
    }
  }, true);
  const media = navigator.mediaDevices;
  if (media !== undefined && media.getUserMedia !== undefined) {
    const open = media.getUserMedia.bind(media);
    media.getUserMedia = async (constraints) => { const stream = await open(constraints); at('camera open'); return stream; };
  }
  const stop = MediaStreamTrack.prototype.stop;
  MediaStreamTrack.prototype.stop = function () { at('code read'); return stop.call(this); };
  document.addEventListener('ionNavDidChange', () => at('scanner slid in'), true);
  const original = window.fetch.bind(window);
  window.fetch = async (input, init) => {
    const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
    const tag = /\\/api\\/mobile\\/product\\/\\d+/.test(url) ? 'product read' : /\\/api\\/mobile\\/products\\?.*search=/.test(url) ? 'search' : null;
    if (tag !== null) at(tag + ' sent');
    const response = await original(input, init);
    if (tag !== null) at(tag + ' answered');
    return response;
  };
  new MutationObserver(() => {
    if (document.querySelector('[data-testid="scanner-screen"]') !== null) at('scanner drawn');
    if (document.querySelector('[data-testid="scanner-camera"][data-camera="running"]') !== null) at('camera running');
    if (document.querySelector('[data-testid="product-detail"]') !== null) at('detail drawn');
  }).observe(document, { childList: true, subtree: true, attributes: true, attributeFilter: ['data-camera'] });
})();`;

// Waits in the page itself until the probe has seen the detail's name (or the list). Playwright's
// own waiting evaluates its helper script in the page the first time, and on the slowed page that
// took about 130 ms of the first scan's time; this costs one small check every 20 ms.
async function waitInPage(page: Page, what: 'detail' | 'listed'): Promise<void> {
  const reached = what === 'detail' ? 'window.__scan.detail !== null' : 'window.__scan.arrived !== null && window.__scan.listed !== null';
  // A plain script (tsx would wrap a function's inner helpers in its own naming helper).
  await page.evaluate(`new Promise((resolve, reject) => {
    const started = performance.now();
    const poll = () => {
      if (${reached}) resolve();
      else if (performance.now() - started > 60000) reject(new Error('no ${what} within a minute'));
      else setTimeout(poll, 20);
    };
    poll();
  })`);
}

async function signInToProducts(page: Page, baseUrl: string): Promise<void> {
  await openSignedIn(page, baseUrl);
  await page.getByTestId('nav-bar-products').click();
  await page.getByTestId('products-groups').waitFor({ timeout: 60_000 });
}

async function scanOnce(page: Page, name: string): Promise<number> {
  await page.evaluate((n) => {
    window.__scan.name = n;
    window.__scan.tapped = null;
    window.__scan.detail = null;
  }, name);
  // A finger's tap, as on a phone (a mouse click would also leave the pointer hovering there).
  await page.getByTestId('products-scan').tap();
  await waitInPage(page, 'detail');
  const ms = await page.evaluate(() => (window.__scan.detail ?? 0) - (window.__scan.tapped ?? 0));
  if (split !== null) {
    const marks = await page.evaluate(() => (window as unknown as { __split: Record<string, number> }).__split);
    const stages = split.get(splitRun) ?? new Map<string, number[]>();
    split.set(splitRun, stages);
    for (const stage of splitStages) {
      const at = marks[stage];
      if (at !== undefined) stages.set(stage, [...(stages.get(stage) ?? []), at - (splitTap(marks) ?? at)]);
    }
    stages.set('name shown', [...(stages.get('name shown') ?? []), ms]);
    if (process.env.BENCH_SCAN_SPLIT === 'runs') {
      const reached = Object.entries(marks).filter(([stage]) => stage !== 'tap').sort((a, b) => a[1] - b[1]);
      console.log(`${splitRun} scan ${ms.toFixed(0)} ms: ${reached.map(([stage, at]) => `${stage} ${(at - marks.tap).toFixed(0)}`).join(', ')}`);
    }
  }
  // Back to the list for the next run (the scanner's page may still be under the detail while it slides in).
  await page.getByTestId('product-detail-header').getByTestId('page-back').click();
  await page.getByTestId('product-detail').waitFor({ state: 'detached', timeout: 60_000 });
  return ms;
}

async function listOnce(page: Page): Promise<number> {
  // The reload on return from the detail (the scanned code's results) has ended.
  await page.getByTestId('products-results').waitFor({ timeout: 60_000 });
  await page.evaluate(() => {
    window.__scan.arrived = null;
    window.__scan.listed = null;
  });
  await page.getByTestId('products-search-clear').click();
  await waitInPage(page, 'listed');
  return page.evaluate(() => (window.__scan.listed ?? 0) - (window.__scan.arrived ?? 0));
}

async function main(): Promise<void> {
  const chromiumPath = findChromium();
  if (chromiumPath === null) throw new Error("bench:scan needs Chromium (set CHROMIUM_PATH, or install Debian's chromium)");
  const dist = buildBenchApp('scan', 'BENCH_SCAN_DIST');
  const server = await startDemoServer({ port: 0, staticDir: dist });
  const work = mkdtempSync(join(tmpdir(), 'tellaro-bench-scan-'));
  try {
    const product = await seededProduct(server.url.replace(/\/+$/, ''));
    const video = join(work, 'ean13.y4m');
    await writeBarcodeY4m(video, { bcid: 'ean13', text: product.barcode });
    const browser = await chromium.launch({
      executablePath: chromiumPath,
      args: [...chromiumArgs, '--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream', `--use-file-for-fake-video-capture=${video}`],
    });
    try {
      const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 3, isMobile: true, hasTouch: true });
      await context.grantPermissions(['camera']);
      await context.addInitScript(probeScript);
      if (split !== null) await context.addInitScript(splitScript);
      const page = await context.newPage();
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });

      const first: number[] = [];
      const later: number[] = [];
      const list: number[] = [];
      for (let i = 0; i < runs; i += 1) {
        // A fresh page: the scanner's code and the reader load on the first tap.
        await signInToProducts(page, server.url);
        // As a user would, the list is looked at for a moment (the scanner gets ready meanwhile).
        await page.waitForTimeout(2000);
        splitRun = 'first';
        first.push(await scanOnce(page, product.name));
        splitRun = 'later';
        later.push(await scanOnce(page, product.name));
        list.push(await listOnce(page));
      }

      const line = (label: string, value: number, goal: number | null, all: number[]) =>
        `${label.padEnd(52)} ${value.toFixed(0).padStart(5)} ms  (${goal === null ? 'no goal' : `goal ≤ ${goal} ms, ${value <= goal ? 'met' : 'MISSED'}`}; runs: ${all.map((t) => t.toFixed(0)).join(', ')})`;
      console.log(`\nChromium, 390×844, CPU ×${cpuSlowdown}, fake camera playing ${product.barcode}, median of ${runs}`);
      console.log(line('tap scan → product detail (first scan of a load)', median(first), goals.firstScanMs, first));
      console.log(line('tap scan → product detail (reader already loaded)', median(later), null, later));
      console.log(line('200-product answer → grouped list', median(list), goals.listMs, list));
      console.log("(The barcode reader's worker is not slowed: Chromium slows only the page's thread.)");
      if (split !== null) {
        console.log('\nWhere the time goes: each stage reached, ms from the tap (medians; first scan / reader loaded)');
        for (const stage of [...splitStages, 'name shown']) {
          const at = (run: 'first' | 'later') => {
            const values = split.get(run)?.get(stage) ?? [];
            return values.length === 0 ? '    -' : median(values).toFixed(0).padStart(5);
          };
          console.log(`  ${stage.padEnd(24)} ${at('first')} / ${at('later')}`);
        }
      }
      process.exitCode = median(first) <= goals.firstScanMs && median(list) <= goals.listMs ? 0 : 1;
    } finally {
      await browser.close();
    }
  } finally {
    await server.close();
    rmSync(work, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : String(error));
  process.exit(1);
});
