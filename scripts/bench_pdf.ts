// `npm run bench:pdf`: the PDF documents, medians of 5 (BENCH_RUNS to change).
// In Node (fonts read from public/assets/fonts, made first when missing; the share sheet replaced
// by a collector, so only building the document is measured, fonts loading included):
//   - the sales report for 500 orders of 4 lines each, 105 pages (goal: at most 1.5 s);
//   - a report export with 3 sections of 100 rows;
//   - a receipt of 20 lines (goal: at most 150 ms).
// In Chromium (the app built into a temporary folder, or BENCH_PDF_DIST; skipped without
// Chromium), the sales history of those 500 orders exported at 390×844:
//   - the longest main-thread task while the 105-page report is built in the worker, the page's
//     CPU slowed four times (goal: at most 50 ms);
//   - the worker's build time for it (goal: at most 0.5 s; Chromium slows only the page's thread,
//     so the worker runs unthrottled).
import { buildPdfFonts } from './build_pdf_fonts.mjs';
import { sampleOrderRows } from './pdf_sample_orders';
import { SalesOrder } from '../src/models/order';
import { SalesPdfReport } from '../src/features/sales/sales_pdf_report';
import { ReportsPdfExport } from '../src/features/reports/reports_pdf_export';
import { SaleReceiptPdf } from '../src/features/sales/sale_receipt_pdf';
import type { SharedFile } from '../src/platform/share_sheet';
import { chromium, type Page } from 'playwright-core';
import { startDemoServer } from '../demo-server/server';
import { buildBenchApp, median, openSignedIn } from './bench_support';
import { chromiumArgs, findChromium } from './chromium.mjs';

const RUNS = Math.max(1, Number(process.env.BENCH_RUNS ?? 5));
const SALES_GOAL_MS = 1500;
const RECEIPT_GOAL_MS = 150;
const MAIN_THREAD_GOAL_MS = 50;
const WORKER_BUILD_GOAL_MS = 500;
const CPU_SLOWDOWN = 4;

const PRODUCTS = ['Panadol Extra 500 mg', 'بنادول اكسترا 500 ملغ', 'Augmentin 1 g', 'أوغمنتين 1 غم', 'Vitamin C 1000', 'فيتامين سي 1000', 'Brufen 400', 'بروفين 400'];

function salesOrders(count: number, lines = 4): SalesOrder[] {
  return sampleOrderRows(count, lines).map((row) => SalesOrder.fromJson(row));
}

/**
 * Three lists of 100 rows beside the summary figures. The formulas keep amounts positive:
 * `quantity`, for example, falls from 120 to 21.
 */
function exportPayload(): Record<string, unknown> {
  const records = (n: number, make: (i: number) => Record<string, unknown>) => Array.from({ length: n }, (_, i) => make(i));
  return {
    total_sales: 1250000.5,
    total_orders: 412,
    refund_count: 7,
    avg_order: 3034.95,
    top_drugs: records(100, (i) => ({ name: PRODUCTS[i % PRODUCTS.length], qty: 40 - (i % 40), total: 98000 - i * 125.5 })),
    items: records(100, (i) => ({
      product_id: i + 1,
      product_name: PRODUCTS[i % PRODUCTS.length],
      location: i % 2 ? 'WH/Stock' : 'المخزن الرئيسي',
      quantity: 120 - i,
      reserved_quantity: i % 7,
      uom_name: i % 2 ? 'Box' : 'علبة',
    })),
    movements: records(100, (i) => ({ name: PRODUCTS[i % PRODUCTS.length], in: i % 9, out: i % 4, qty: 200 - i, date: '2026-03-05' })),
  };
}

function pageCount(bytes: Uint8Array): number {
  // Counts page objects in the PDF text; the lookahead leaves out the /Pages tree nodes. Latin-1
  // turns each byte into one character, so binary streams don't upset the decoding.
  return (Buffer.from(bytes).toString('latin1').match(/\/Type\s*\/Page(?!s)/g) ?? []).length;
}

/**
 * Calls `make` once untimed and then RUNS times, handing it a collector in place of the share
 * sheet. Returns the median in milliseconds.
 */
async function measure(label: string, make: (shareFile: (file: SharedFile) => Promise<void>) => Promise<void>): Promise<number> {
  let last: SharedFile | null = null;
  const collect = async (file: SharedFile) => {
    // Only the newest file is kept, so the page count and size printed below describe the last
    // run.
    last = file;
  };
  await make(collect); // warm-up: module loading and JIT
  const times: number[] = [];
  for (let run = 0; run < RUNS; run++) {
    const started = performance.now();
    await make(collect);
    times.push(performance.now() - started);
  }
  times.sort((a, b) => a - b);
  // With 7 runs this is the fourth fastest; with an even number it is the slower of the middle
  // two.
  const median = times[Math.floor(times.length / 2)]!;
  // TypeScript doesn't follow the assignment inside `collect` and would take `last` to be null
  // here; the cast restores its declared type.
  const file = last as SharedFile | null;
  const pages = file ? pageCount(file.bytes) : 0;
  const size = file ? Math.round(file.bytes.length / 1024) : 0;
  console.log(`${label.padEnd(44)} median ${median.toFixed(0).padStart(5)} ms  (min ${times[0]!.toFixed(0)}, max ${times[times.length - 1]!.toFixed(0)})  ${pages} pages  ${size} KiB`);
  return median;
}

const goalText = (value: number, goal: number) => `goal ≤ ${goal} ms, ${value <= goal ? 'met' : 'MISSED'}`;

// In the page: the longest stretch the main thread was busy (a ping every task measures the gaps
// between them; long tasks of 50 ms and more are also reported by the browser itself).
const busyProbe = `(() => {
  const probe = { longest: 0, running: false };
  window.__busy = probe;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) if (probe.running) probe.longest = Math.max(probe.longest, entry.duration);
  }).observe({ type: 'longtask' });
  const channel = new MessageChannel();
  let last = 0;
  channel.port1.onmessage = () => {
    const now = performance.now();
    if (probe.running && last > 0) probe.longest = Math.max(probe.longest, now - last);
    last = now;
    if (probe.running) channel.port2.postMessage(0);
  };
  probe.start = () => { probe.longest = 0; probe.running = true; last = 0; performance.clearMarks('tellaro-pdf-built'); channel.port2.postMessage(0); };
  probe.stop = () => { probe.running = false; return probe.longest; };
})();`;

async function openLongHistory(page: Page, baseUrl: string): Promise<void> {
  const items = sampleOrderRows(500);
  await page.route(/\/api\/mobile\/orders\?/, (route) => route.fulfill({ json: { ok: true, data: { items, has_more: false, total_count: items.length } } }));
  await openSignedIn(page, baseUrl);
  await page.getByTestId('nav-bar-sales').click();
  await page.getByTestId('sales-workspace-tab-history').click();
  await page.getByTestId('export-pdf').waitFor({ timeout: 60_000 });
}

/** One export of the 105-page report: the longest main-thread stretch and the worker's build time. */
async function exportOnce(page: Page): Promise<{ longest: number; buildMs: number; pages: number }> {
  await page.evaluate('window.__busy.start()');
  const download = page.waitForEvent('download', { timeout: 120_000 });
  await page.getByTestId('export-pdf').click();
  const file = await download;
  const longest = Number(await page.evaluate('window.__busy.stop()'));
  const buildMs = Number(await page.evaluate(`(performance.getEntriesByName('tellaro-pdf-built').at(-1)?.detail?.buildMs ?? NaN)`));
  const { readFile } = await import('node:fs/promises');
  const pages = pageCount(new Uint8Array(await readFile(await file.path())));
  await page.getByTestId('export-pdf-busy').waitFor({ state: 'detached', timeout: 60_000 });
  return { longest, buildMs, pages };
}

async function browserFigures(): Promise<boolean> {
  const chromiumPath = findChromium();
  if (chromiumPath === null) {
    console.log('\nChromium not found (CHROMIUM_PATH): the figures of the worker are skipped.');
    return true;
  }
  const dist = buildBenchApp('pdf', 'BENCH_PDF_DIST');
  const server = await startDemoServer({ port: 0, staticDir: dist });
  const browser = await chromium.launch({ executablePath: chromiumPath, args: [...chromiumArgs] });
  try {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 3, isMobile: true, hasTouch: true, acceptDownloads: true });
    await context.addInitScript(busyProbe);
    const page = await context.newPage();
    await openLongHistory(page, server.url.replace(/\/+$/, ''));
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    const cold = await exportOnce(page); // the worker starts and loads jsPDF and the fonts
    const runs: { longest: number; buildMs: number; pages: number }[] = [];
    for (let run = 0; run < RUNS; run++) runs.push(await exportOnce(page));
    const longest = median(runs.map((r) => r.longest));
    const build = median(runs.map((r) => r.buildMs));
    const all = (pick: (r: (typeof runs)[number]) => number) => runs.map((r) => pick(r).toFixed(0)).join(', ');
    console.log(`\nChromium, 390×844, page CPU ×${CPU_SLOWDOWN}, the sales history of 500 orders exported (${runs[0]?.pages ?? 0} pages), median of ${RUNS} after one cold run`);
    console.log(`${'longest main-thread task while the worker builds'.padEnd(52)} ${longest.toFixed(0).padStart(5)} ms  (${goalText(longest, MAIN_THREAD_GOAL_MS)}; runs: ${all((r) => r.longest)}; cold ${cold.longest.toFixed(0)})`);
    console.log(`${"the worker's build time (not slowed)".padEnd(52)} ${build.toFixed(0).padStart(5)} ms  (${goalText(build, WORKER_BUILD_GOAL_MS)}; runs: ${all((r) => r.buildMs)}; cold ${cold.buildMs.toFixed(0)})`);
    return longest <= MAIN_THREAD_GOAL_MS && build <= WORKER_BUILD_GOAL_MS;
  } finally {
    await browser.close();
    await server.close();
  }
}

buildPdfFonts();
const orders = salesOrders(500);
const payload = exportPayload();
console.log(`PDF benchmark in Node, ${RUNS} runs each after one warm-up`);
const results: number[] = [];
for (const isArabic of [false, true]) {
  const lang = isArabic ? 'ar' : 'en';
  results.push(await measure(`sales report, 500 orders x 4 lines (${lang})`, (shareFile) => SalesPdfReport.share({ orders, isArabic, shareFile })));
}
for (const isArabic of [false, true]) {
  const lang = isArabic ? 'ar' : 'en';
  await measure(`report export, 3 sections x 100 rows (${lang})`, (shareFile) =>
    ReportsPdfExport.share({ currency: 'IQD', data: payload, isArabic, reportKey: 'sales', title: isArabic ? 'تقرير المبيعات' : 'Sales report', shareFile }),
  );
}
const receiptOrder = salesOrders(1, 20)[0]!;
const receipts: number[] = [];
for (const isArabic of [false, true]) {
  const lang = isArabic ? 'ar' : 'en';
  receipts.push(
    await measure(`receipt of 20 lines (${lang})`, (shareFile) => SaleReceiptPdf.share({ order: receiptOrder, pharmacyName: 'صيدلية الشفاء', isArabic, shareFile })),
  );
}
const worst = Math.max(...results);
console.log(worst <= SALES_GOAL_MS ? `sales report within the ${SALES_GOAL_MS} ms goal` : `sales report OVER the ${SALES_GOAL_MS} ms goal (${worst.toFixed(0)} ms)`);
const worstReceipt = Math.max(...receipts);
console.log(worstReceipt <= RECEIPT_GOAL_MS ? `receipt within the ${RECEIPT_GOAL_MS} ms goal` : `receipt OVER the ${RECEIPT_GOAL_MS} ms goal (${worstReceipt.toFixed(0)} ms)`);
const browserMet = await browserFigures();
process.exitCode = worst <= SALES_GOAL_MS && worstReceipt <= RECEIPT_GOAL_MS && browserMet ? 0 : 1;
