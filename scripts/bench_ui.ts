// How long the screens take from an answer's arrival to their content, on a slow phone:
// Chromium at a phone size with the CPU slowed four times.
//   1. the dashboard: its answer (from the demo server) to the tiles and chart in the DOM;
//   2. the sales list: a 2,000-order answer to the first order cards in the DOM;
//   3. the sale entry: its three answers (300 customers, 1,000 products, 3 warehouses) to the
//      form in the DOM, and a keystroke in its product search to the suggestions in the DOM;
//   4. the stock list: a 5,000-row answer to the first stock cards in the DOM;
//   5. the reports edition: a report answer to its report view in the DOM.
//   6. the bottom bar's "Sales" tap on a fresh start (a 200-order answer) to the first frame
//      painted with the list on screen, and the tap's own input-to-next-paint time.
// Builds the app into a temporary folder (or reuses BENCH_UI_DIST) and serves it with the demo server.
//
//   npm run bench:ui            RUNS=7 for more runs; CHROMIUM_PATH for another browser
import { chromium, type Browser, type Page, type Route } from 'playwright-core';
import { startDemoServer } from '../demo-server/server';
import { buildBenchApp, median } from './bench_support';
import { chromiumArgs } from './chromium.mjs';

const goals = { dashboardMs: 300, salesMs: 500, tapMs: 200 };
const runs = Math.max(1, Number(process.env.RUNS ?? 5));
const cpuSlowdown = 4;
const orderCount = 2000;
const tapOrderCount = 200;


// In the page: the moment each watched answer's body has been read, and the moment its screen's
// content first appears in the DOM after that.
const probeScript = `(() => {
  const probe = { arrived: {}, shown: {}, watch: {} };
  window.__bench = probe;
  const kinds = [
    ['dashboard', /\\/api\\/mobile\\/dashboard/],
    ['orders', /\\/api\\/mobile\\/orders/],
    ['stock', /\\/api\\/mobile\\/stock/],
    ['report', /\\/api\\/mobile\\/reports\\?/],
  ];
  const original = window.fetch.bind(window);
  window.fetch = async (input, init) => {
    const response = await original(input, init);
    const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
    const kind = kinds.find(([, pattern]) => pattern.test(url));
    if (kind === undefined) return response;
    // The client reads bodies as a stream (to stop early when too large): the answer has arrived
    // when its last chunk has been read, however it is read.
    if (response.body === null) {
      probe.arrived[kind[0]] = performance.now();
      return response;
    }
    const reader = response.body.getReader();
    const stream = new ReadableStream({
      async pull(controller) {
        const { done, value } = await reader.read();
        if (done) {
          probe.arrived[kind[0]] = performance.now();
          controller.close();
        } else {
          controller.enqueue(value);
        }
      },
      cancel(reason) {
        return reader.cancel(reason);
      },
    });
    return new Response(stream, { status: response.status, statusText: response.statusText, headers: response.headers });
  };
  const check = () => {
    for (const [kind, selector] of Object.entries(probe.watch)) {
      if (probe.arrived[kind] !== undefined && probe.shown[kind] === undefined && document.querySelector(selector) !== null) {
        probe.shown[kind] = performance.now();
      }
    }
  };
  new MutationObserver(check).observe(document, { childList: true, subtree: true });
})();`;

interface _Probe {
  arrived: Record<string, number | undefined>;
  shown: Record<string, number | undefined>;
  watch: Record<string, string>;
}

declare global {
  interface Window {
    __bench: _Probe;
  }
}

async function arm(page: Page, kind: string, selector: string): Promise<void> {
  await page.evaluate(
    ([k, s]) => {
      delete window.__bench.arrived[k];
      delete window.__bench.shown[k];
      window.__bench.watch[k] = s;
    },
    [kind, selector] as const,
  );
}

async function measured(page: Page, kind: string): Promise<number> {
  await page.waitForFunction((k) => window.__bench.shown[k] !== undefined, kind, { timeout: 60_000 });
  return page.evaluate((k) => (window.__bench.shown[k] ?? 0) - (window.__bench.arrived[k] ?? 0), kind);
}


/** A generated answer of `count` orders, all on one page. */
function ordersBody(count: number): string {
  const methods = [['Cash'], ['Card'], ['Cash', 'Card'], []];
  const items = Array.from({ length: count }, (_, i) => {
    const day = new Date(Date.now() - (i % 7) * 86_400_000);
    const date = `${day.toISOString().slice(0, 10)} ${String(8 + (i % 12)).padStart(2, '0')}:${String(i % 60).padStart(2, '0')}:00`;
    return {
      name: `POS/${String(100000 + i)}`,
      date_order: date,
      customer_name: i % 3 === 0 ? 'Walk-in customer' : `Customer ${i % 97}`,
      total: 1000 + ((i * 37) % 50_000) + 0.5,
      currency_code: 'IQD',
      payment_methods: methods[i % methods.length],
      lines: Array.from({ length: 1 + (i % 3) }, (_, j) => ({
        product_name: `Product ${(i + j) % 250}`,
        quantity: 1 + j,
        unit_price: 500.0 + j,
        subtotal: (1 + j) * (500.0 + j),
      })),
    };
  });
  return JSON.stringify({ ok: true, data: { items, has_more: false, total_count: count } });
}

async function signIn(page: Page, baseUrl: string): Promise<void> {
  await page.goto(baseUrl);
  const shell = page.getByTestId('home-shell');
  const login = page.getByTestId('login-screen');
  await shell.or(login).first().waitFor({ timeout: 60_000 });
  if (await shell.isVisible()) return;
  await page.getByTestId('login-username').locator('input').fill('owner');
  await page.getByTestId('login-password').locator('input').fill('owner-demo');
  await page.getByTestId('login-submit').click();
  await shell.waitFor({ timeout: 60_000 });
}

async function openSales(page: Page): Promise<void> {
  const inBar = page.getByTestId('nav-bar-sales');
  if (await inBar.isVisible()) {
    await inBar.click();
  } else {
    await page.getByTestId('nav-bar-more').click();
    await page.getByTestId('more-tile-sales').click();
  }
  // With invoice entry the section is a workspace whose second tab is the list.
  const history = page.getByTestId('sales-workspace-tab-history');
  if (await history.isVisible()) await history.click();
}

// ---- The stock list -------------------------------------------------------------------------

const stockRowCount = 5000;
const directoryGoals = { stockMs: 500, reportMs: 200 };

/** A generated stock answer of `count` rows, all on one page. */
function stockBody(count: number): string {
  const units = ['Box', 'Bottle', 'Strip', 'Piece'];
  const items = Array.from({ length: count }, (_, i) => ({
    product_id: 1 + (i % 2500),
    product_name: `Product ${i} ${'Tablets 500mg'.slice(0, i % 14)}`,
    location: i % 2 === 0 ? 'Main Pharmacy' : 'Back Store',
    quantity: 10.0 + (i % 90),
    reserved_quantity: i % 7 === 0 ? 2.0 : 0.0,
    available_quantity: 10.0 + (i % 90) - (i % 7 === 0 ? 2 : 0),
    uom_name: units[i % units.length],
  }));
  return JSON.stringify({ ok: true, data: { items, has_more: false, total_count: count } });
}

async function openEntry(page: Page, key: string): Promise<void> {
  if ((await page.getByTestId('home-shell').getAttribute('data-layout')) === 'wide') {
    await page.getByTestId(`nav-rail-${key}`).click();
    return;
  }
  const inBar = page.getByTestId(`nav-bar-${key}`);
  if (await inBar.isVisible()) {
    await inBar.click();
  } else {
    await page.getByTestId('nav-bar-more').click();
    await page.getByTestId(`more-tile-${key}`).click();
  }
}

/** A 5,000-row stock answer, held until the stock screen is open, to its first cards on screen. */
async function benchStockList(page: Page): Promise<number[]> {
  const body = stockBody(stockRowCount);
  const gate = { held: Promise.resolve(), release: () => {} };
  await page.route(/\/api\/mobile\/stock/, async (route: Route) => {
    await gate.held;
    await route.fulfill({ status: 200, contentType: 'application/json', body });
  });
  const times: number[] = [];
  for (let i = 0; i < runs; i += 1) {
    gate.held = new Promise<void>((resolve) => (gate.release = resolve));
    await page.reload();
    await page.getByTestId('home-shell').waitFor({ timeout: 60_000 });
    await arm(page, 'stock', '[data-testid="stock-content"] [data-testid="stock-card"]');
    await openEntry(page, 'inventory');
    await page.getByTestId('stock-screen').waitFor({ state: 'visible' });
    gate.release();
    times.push(await measured(page, 'stock'));
    const cards = await page.getByTestId('stock-card').count();
    if (cards >= stockRowCount) throw new Error(`the stock list drew all ${cards} cards at once`);
  }
  await page.unroute(/\/api\/mobile\/stock/);
  return times;
}

// ---- The reports edition's report view ----------------------------------------------------------

/** A report answer from the demo server to its view on screen, switching between two reports. */
async function benchReportView(page: Page, baseUrl: string): Promise<number[]> {
  // The session is usually shared by both editions; sign in when this one asks.
  await page.goto(`${baseUrl.replace(/\/+$/, '')}/reports.html`);
  const report = page.getByTestId('report-detail');
  const login = page.getByTestId('login-screen');
  await report.or(login).first().waitFor({ timeout: 60_000 });
  if (await login.isVisible()) {
    await page.getByTestId('login-username').locator('input').fill('owner');
    await page.getByTestId('login-password').locator('input').fill('owner-demo');
    await page.getByTestId('login-submit').click();
  }
  await report.waitFor({ timeout: 60_000 });
  const keys = ['profit', 'sales'];
  const times: number[] = [];
  for (let i = 0; i < runs; i += 1) {
    const key = keys[i % keys.length];
    await arm(page, 'report', `[data-testid="report-detail"][data-report="${key}"] [data-testid="report-row"]`);
    await page.getByTestId(`report-selector-${key}`).click();
    times.push(await measured(page, 'report'));
  }
  return times;
}

// In the page: when the finger last went down on a navigation entry, and the first frame after
// that in which an order card of the sales list is visible (a task queued from that frame's
// animation callback runs once the frame is painted). A card drawn ahead behind another page
// (visibility: hidden) is not visible.
const tapProbeScript = `(() => {
  const tap = { downAt: undefined, paintedAt: undefined };
  window.__tap = tap;
  document.addEventListener('pointerdown', (event) => {
    if (event.target instanceof Element && event.target.closest('[data-testid^="nav-"], [data-testid="sales-workspace-tab-history"]') !== null) {
      tap.downAt = event.timeStamp;
      tap.paintedAt = undefined;
    }
  }, true);
  const frame = () => {
    if (tap.downAt !== undefined && tap.paintedAt === undefined) {
      const card = document.querySelector('[data-testid="sales-content"] [data-testid="order-card"]');
      if (card !== null && card.checkVisibility({ visibilityProperty: true, opacityProperty: true })) {
        setTimeout(() => { if (tap.paintedAt === undefined) tap.paintedAt = performance.now(); }, 0);
      }
    }
    requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
})();`;

interface _TapProbe {
  downAt?: number;
  paintedAt?: number;
}

/**
 * The "Sales" tap of a fresh start: from the finger going down to the list painted, and the
 * tap's input-to-next-paint (Event Timing), each run after a reload so the section opens anew.
 */
async function measureSalesTap(browser: Browser, baseUrl: string): Promise<{ painted: number[]; nextPaint: number[] }> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 3, isMobile: true, hasTouch: true });
  await context.addInitScript(tapProbeScript);
  await context.addInitScript(() => {
    const interactions: number[] = [];
    (window as unknown as { __interactions: number[] }).__interactions = interactions;
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries() as (PerformanceEventTiming & { interactionId?: number })[]) {
        if (entry.interactionId !== undefined && entry.interactionId > 0) interactions.push(entry.duration);
      }
    }).observe({ type: 'event', durationThreshold: 16, buffered: true } as PerformanceObserverInit);
  });
  const page = await context.newPage();
  const body = ordersBody(tapOrderCount);
  await page.route(/\/api\/mobile\/orders/, (route: Route) => route.fulfill({ status: 200, contentType: 'application/json', body }));
  await signIn(page, baseUrl);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
  const painted: number[] = [];
  const nextPaint: number[] = [];
  try {
    for (let i = 0; i < runs; i += 1) {
      await page.reload();
      await page.getByTestId('dashboard-content').waitFor({ timeout: 60_000 });
      // Let the start settle, so the tap is measured on its own; Playwright's own helper script
      // is set up in the page now, not inside the measured tap (it once cost some 80 ms there).
      await page.waitForTimeout(1500);
      await page.waitForFunction(() => true);
      await page.evaluate(() => {
        (window as unknown as { __interactions: number[] }).__interactions.length = 0;
      });
      await page.getByTestId('nav-bar-sales').tap();
      // With invoice entry, Sales opens on the new invoice: the list is the History tab's, and
      // that tap is the one measured.
      const history = page.getByTestId('sales-workspace-tab-history');
      await page.getByTestId('sales-workspace').or(page.getByTestId('sales-content')).first().waitFor({ timeout: 60_000 });
      if (await history.isVisible()) await history.tap();
      await page.waitForFunction(() => (window as unknown as { __tap: _TapProbe }).__tap.paintedAt !== undefined, undefined, { timeout: 60_000 });
      const tap = await page.evaluate(() => (window as unknown as { __tap: _TapProbe }).__tap);
      painted.push((tap.paintedAt ?? 0) - (tap.downAt ?? 0));
      // The tap's interaction entry arrives once its frame is presented.
      await page.waitForTimeout(300);
      const durations = await page.evaluate(() => (window as unknown as { __interactions: number[] }).__interactions);
      nextPaint.push(durations.length === 0 ? 0 : Math.max(...durations));
    }
  } finally {
    await context.close();
  }
  return { painted, nextPaint };
}

async function main(): Promise<void> {
  const dist = buildBenchApp('ui', 'BENCH_UI_DIST');
  const server = await startDemoServer({ port: 0, staticDir: dist });
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
    args: [...chromiumArgs],
  });
  try {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 3, isMobile: true, hasTouch: true });
    await context.addInitScript(probeScript);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });

    // Orders answers wait until the sales list is on screen, so the list is measured where it is seen.
    const body = ordersBody(orderCount);
    const gate = { held: Promise.resolve(), release: () => {} };
    const hold = () => {
      gate.held = new Promise<void>((resolve) => (gate.release = resolve));
    };
    await page.route(/\/api\/mobile\/orders/, async (route: Route) => {
      await gate.held;
      await route.fulfill({ status: 200, contentType: 'application/json', body });
    });

    hold();
    await signIn(page, server.url);

    // 1. The dashboard, by changing the period (each change asks the server anew).
    await page.getByTestId('dashboard-content').waitFor({ timeout: 60_000 });
    const dashboardTimes: number[] = [];
    const periods = [30, 7, 90, 1, 30, 7, 90, 1];
    for (let i = 0; i < runs; i += 1) {
      await arm(page, 'dashboard', '[data-testid="dashboard-content"] [data-testid="weekly-sales-chart"] svg circle');
      await page.getByTestId('period-select').selectOption(String(periods[i % periods.length]));
      dashboardTimes.push(await measured(page, 'dashboard'));
    }

    // 2. The sales list: open it, then let its 2,000-order answer through.
    const salesTimes: number[] = [];
    for (let i = 0; i < runs; i += 1) {
      if (i > 0) {
        hold();
        await page.reload();
        await page.getByTestId('home-shell').waitFor({ timeout: 60_000 });
      }
      await arm(page, 'orders', '[data-testid="sales-content"] [data-testid="order-card"]');
      await openSales(page);
      await page.getByTestId('sales-screen').waitFor({ state: 'visible' });
      gate.release();
      salesTimes.push(await measured(page, 'orders'));
      const cards = await page.getByTestId('order-card').count();
      if (cards >= orderCount) throw new Error(`the list drew all ${cards} cards at once`);
    }

    const saleEntry = await benchSaleEntry(browser, server.url);
    // 4 and 5: their own functions, so they can be read on their own.
    await page.unroute(/\/api\/mobile\/orders/);
    const stockTimes = await benchStockList(page);
    const reportTimes = await benchReportView(page, server.url);

    const dashboard = median(dashboardTimes);
    const sales = median(salesTimes);
    const formShown = median(saleEntry.formTimes);
    const suggestions = median(saleEntry.keystrokeTimes);
    const stock = median(stockTimes);
    const report = median(reportTimes);

    await context.close();
    const tap = await measureSalesTap(browser, server.url);
    const tapPainted = median(tap.painted);
    const tapNextPaint = median(tap.nextPaint);
    const line = (name: string, value: number, goal: number, all: number[]) =>
      `${name.padEnd(44)} ${value.toFixed(0).padStart(5)} ms  (goal ≤ ${goal} ms, ${value <= goal ? 'met' : 'MISSED'}; runs: ${all.map((t) => t.toFixed(0)).join(', ')})`;
    console.log(`\nChromium, 390×844, CPU ×${cpuSlowdown}, median of ${runs}`);
    console.log(line('dashboard answer → content', dashboard, goals.dashboardMs, dashboardTimes));
    console.log(line(`${orderCount}-order sales answer → list`, sales, goals.salesMs, salesTimes));
    console.log(line('sale entry answers → form', formShown, saleEntryGoals.formMs, saleEntry.formTimes));
    console.log(line('sale entry keystroke → suggestions', suggestions, saleEntryGoals.keystrokeMs, saleEntry.keystrokeTimes));
    console.log(line(`${stockRowCount}-row stock answer → list`, stock, directoryGoals.stockMs, stockTimes));
    console.log(line('report answer → report view', report, directoryGoals.reportMs, reportTimes));
    console.log(line(`"Sales" tap → ${tapOrderCount}-order list painted`, tapPainted, goals.tapMs, tap.painted));
    console.log(line('"Sales" tap → next paint (Event Timing)', tapNextPaint, goals.tapMs, tap.nextPaint));
    const met =
      dashboard <= goals.dashboardMs &&
      sales <= goals.salesMs &&
      formShown <= saleEntryGoals.formMs &&
      suggestions <= saleEntryGoals.keystrokeMs &&
      stock <= directoryGoals.stockMs &&
      report <= directoryGoals.reportMs &&
      tapPainted <= goals.tapMs;
    process.exitCode = met ? 0 : 1;
  } finally {
    await browser.close();
    await server.close();
  }
}

// ---------------------------------------------------------------------------------------------
// 3. Sale entry: answers → form, keystroke → suggestions

const saleEntryGoals = { formMs: 300, keystrokeMs: 50 };
const saleEntrySizes = { customers: 300, products: 1000, warehouses: 3 };

function saleEntryBodies(): Record<'customers' | 'products' | 'warehouses', string> {
  const customers = Array.from({ length: saleEntrySizes.customers }, (_, i) => ({
    id: i + 1,
    name: i % 2 === 0 ? `Customer ${i + 1}` : `زبون ${i + 1}`,
    phone: `0770${String(1_000_000 + i)}`,
    balance: (i * 1250) % 90_000 + 0.0,
    currency_code: 'IQD',
  }));
  const words = ['Panadol', 'Amoxil', 'Brufen', 'Zyrtec', 'Augmentin', 'Voltaren', 'Nexium', 'Lipitor', 'Cataflam', 'Ventolin'];
  const products = Array.from({ length: saleEntrySizes.products }, (_, i) => ({
    id: i + 1,
    name: `${words[i % words.length]} ${100 + (i % 400)}mg ${i + 1}`,
    barcode: String(6_281_000_000_000 + i * 7),
    sale_price: 250 * (1 + (i % 40)) + 0.5,
    available_quantity: 10 + (i % 90) + 0.0,
    currency_code: 'IQD',
  }));
  const warehouses = Array.from({ length: saleEntrySizes.warehouses }, (_, i) => ({ id: i + 1, name: `Warehouse ${i + 1}`, code: `W${i + 1}`, is_default: i === 0 }));
  const envelope = (data: unknown) => JSON.stringify({ ok: true, data });
  return {
    customers: envelope({ items: customers, total_count: customers.length, has_more: false }),
    products: envelope({ products }),
    warehouses: envelope({ warehouses }),
  };
}

// In the page: when the last of the three answers has been read, and when the form then appears.
const saleEntryProbeScript = `(() => {
  const probe = { arrived: {}, formShown: undefined };
  window.__saleEntryBench = probe;
  const kinds = [['customers', /\\/api\\/mobile\\/customers/], ['products', /\\/api\\/mobile\\/sales\\/products/], ['warehouses', /\\/api\\/mobile\\/warehouses/]];
  const original = window.fetch.bind(window);
  window.fetch = async (input, init) => {
    const response = await original(input, init);
    const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
    const kind = kinds.find(([, pattern]) => pattern.test(url));
    if (kind === undefined) return response;
    const read = response.arrayBuffer.bind(response);
    response.arrayBuffer = async () => {
      const body = await read();
      probe.arrived[kind[0]] = performance.now();
      return body;
    };
    return response;
  };
  new MutationObserver(() => {
    const all = kinds.every(([k]) => probe.arrived[k] !== undefined);
    if (all && probe.formShown === undefined && document.querySelector('[data-testid="sale-entry-form"]') !== null) probe.formShown = performance.now();
  }).observe(document, { childList: true, subtree: true });
})();`;

interface _SaleEntryProbe {
  arrived: Record<string, number | undefined>;
  formShown: number | undefined;
}

async function benchSaleEntry(browser: Browser, baseUrl: string): Promise<{ formTimes: number[]; keystrokeTimes: number[] }> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 3, isMobile: true, hasTouch: true });
  try {
    await context.addInitScript(saleEntryProbeScript);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
    const bodies = saleEntryBodies();
    // The three answers wait for the gate, so each run measures from their arrival.
    const gate = { held: Promise.resolve(), release: () => {} };
    const hold = () => {
      gate.held = new Promise<void>((resolve) => (gate.release = resolve));
    };
    const serve = (body: string) => async (route: Route) => {
      await gate.held;
      await route.fulfill({ status: 200, contentType: 'application/json', body });
    };
    await page.route(/\/api\/mobile\/customers/, serve(bodies.customers));
    await page.route(/\/api\/mobile\/sales\/products/, serve(bodies.products));
    await page.route(/\/api\/mobile\/warehouses/, serve(bodies.warehouses));

    hold();
    await signIn(page, baseUrl);
    const formTimes: number[] = [];
    for (let i = 0; i < runs; i += 1) {
      if (i > 0) {
        hold();
        await page.reload();
        await page.getByTestId('home-shell').waitFor({ timeout: 60_000 });
      }
      // The section is built when first shown: open it, then let its answers through.
      await page.getByTestId('nav-bar-sales').click();
      await page.getByTestId('sale-entry-loading').waitFor({ state: 'attached', timeout: 60_000 });
      gate.release();
      await page.waitForFunction(() => (window as unknown as { __saleEntryBench: _SaleEntryProbe }).__saleEntryBench.formShown !== undefined, null, { timeout: 60_000 });
      formTimes.push(
        await page.evaluate(() => {
          const probe = (window as unknown as { __saleEntryBench: _SaleEntryProbe }).__saleEntryBench;
          return (probe.formShown ?? 0) - Math.max(...Object.values(probe.arrived).map((t) => t ?? 0));
        }),
      );
    }

    // One keystroke into an empty search field, to the first suggestion row in the DOM.
    await page.getByTestId('nav-bar-sales').click();
    await page.getByTestId('sales-workspace-tab-entry').click();
    const search = page.getByTestId('sale-search');
    const keystrokeTimes: number[] = [];
    const letters = ['p', 'a', 'b', 'z', 'v', 'n', 'l', 'c', 'm'];
    for (let i = 0; i < runs; i += 1) {
      await search.fill('');
      await page.getByTestId('sale-suggestions').waitFor({ state: 'detached' });
      await search.focus();
      await page.evaluate(() => {
        const input = document.querySelector<HTMLInputElement>('[data-testid="sale-search"]');
        const state = { typed: 0, shown: 0 };
        (window as unknown as { __keystroke: typeof state }).__keystroke = state;
        input?.addEventListener('keydown', () => (state.typed = performance.now()), { once: true });
        const observer = new MutationObserver(() => {
          if (document.querySelector('[data-testid="sale-suggestion"]') !== null) {
            state.shown = performance.now();
            observer.disconnect();
          }
        });
        observer.observe(document, { childList: true, subtree: true });
      });
      await page.keyboard.press(letters[i % letters.length]);
      await page.waitForFunction(() => (window as unknown as { __keystroke: { shown: number } }).__keystroke.shown > 0, null, { timeout: 60_000 });
      keystrokeTimes.push(await page.evaluate(() => {
        const state = (window as unknown as { __keystroke: { typed: number; shown: number } }).__keystroke;
        return state.shown - state.typed;
      }));
    }
    return { formTimes, keystrokeTimes };
  } finally {
    await context.close();
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? (error.stack ?? error.message) : String(error));
  process.exit(1);
});
