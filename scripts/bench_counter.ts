// The counter with a scanner gun, on a slow phone and a tablet: Chromium with the CPU slowed four
// times, at 390×844 and 1024×768. Each run opens a new invoice, types 10 seeded barcodes at 10 ms
// per key with Enter after each (as a USB or Bluetooth gun does), then presses "Confirm invoice".
//   1. each Enter to the frame after its line is in the DOM (goal ≤ 50 ms);
//   2. the first key to the frame after the "invoice created" notice is in the DOM, the server's
//      answers included (goal ≤ 2 s); with the time the typing itself took.
// The gun is played as a real one works: its keys leave at 10 ms intervals whatever the page is
// doing (the system queues them), rather than each waiting for the page to handle the last one,
// which would make a slow page slow the gun down too.
// Also counts suggestion lists that opened during the scans (there should be none).
// Builds the app into a temporary folder (or reuses BENCH_COUNTER_DIST) and serves it with the demo server.
//
//   npm run bench:counter        RUNS=7 for more runs; CHROMIUM_PATH for another browser
import { chromium, type Browser, type CDPSession } from 'playwright-core';
import { startDemoServer } from '../demo-server/server';
import { buildBenchApp, median } from './bench_support';
import { chromiumArgs } from './chromium.mjs';

const goals = { enterMs: 50, confirmMs: 2000 };
const runs = Math.max(1, Number(process.env.RUNS ?? 5));
const cpuSlowdown = 4;
const codeCount = 10;
const sizes = [
  { name: '390×844', width: 390, height: 844, mobile: true },
  { name: '1024×768', width: 1024, height: 768, mobile: false },
] as const;

interface _Probe {
  firstKey?: number;
  enters: number[];
  drawn: number[];
  lists: number;
  confirmed?: number;
}

// In the page: when each Enter and the first key of the scans were pressed (their events' own
// time stamps), when the line count grew (after the next frame), how often a suggestion list
// came into the DOM, and when the success notice came.
const probeScript = `(() => {
  const probe = { enters: [], drawn: [], lists: 0, armed: false };
  window.__counter = probe;
  const afterFrame = (record) => requestAnimationFrame(() => setTimeout(() => record(performance.now()), 0));
  document.addEventListener('keydown', (event) => {
    if (!probe.armed) return;
    if (probe.firstKey === undefined) probe.firstKey = event.timeStamp;
    if (event.key === 'Enter') probe.enters.push(event.timeStamp);
  }, true);
  let lines = 0;
  let listShown = false;
  new MutationObserver(() => {
    if (!probe.armed) return;
    const count = document.querySelectorAll('[data-testid="sale-line"]').length;
    if (count > lines) {
      for (let i = lines; i < count; i += 1) afterFrame((t) => (probe.drawn[i] = t));
      lines = count;
    }
    const list = document.querySelector('[data-testid="sale-suggestions"]') !== null;
    if (list && !listShown) probe.lists += 1;
    listShown = list;
    if (probe.confirmed === undefined && probe.confirmedPending !== true && document.querySelector('ion-toast[data-testid="operation-notice"][data-error="false"]') !== null) {
      probe.confirmedPending = true;
      afterFrame((t) => (probe.confirmed = t));
    }
  }).observe(document, { childList: true, subtree: true, attributes: true, attributeFilter: ['data-error'] });
})();`;

const keyIntervalMs = 10;

function _keyEvents(key: string): Record<string, unknown>[] {
  const enter = key === 'Enter';
  const base = enter
    ? { key: 'Enter', code: 'Enter', windowsVirtualKeyCode: 13, nativeVirtualKeyCode: 13 }
    : { key, code: /\d/.test(key) ? `Digit${key}` : `Key${key.toUpperCase()}`, windowsVirtualKeyCode: key.toUpperCase().charCodeAt(0), nativeVirtualKeyCode: key.toUpperCase().charCodeAt(0) };
  return [
    { type: 'keyDown', ...base, text: enter ? '\r' : key, unmodifiedText: enter ? '\r' : key },
    { type: 'keyUp', ...base },
  ];
}

/** Sends the codes, each followed by Enter, as a scanner gun: one key every 10 ms, never waiting for the page. */
async function gunType(cdp: CDPSession, codes: readonly string[]): Promise<void> {
  const keys = codes.flatMap((code) => [...code, 'Enter']);
  const started = performance.now();
  const sent: Promise<unknown>[] = [];
  for (const [index, key] of keys.entries()) {
    const due = started + index * keyIntervalMs;
    const wait = due - performance.now();
    if (wait > 0) await new Promise((resolve) => setTimeout(resolve, wait));
    for (const event of _keyEvents(key)) sent.push(cdp.send('Input.dispatchKeyEvent', event as never));
  }
  await Promise.all(sent);
}

async function seededBarcodes(baseUrl: string): Promise<string[]> {
  const login = await fetch(`${baseUrl}/api/mobile/login?db=demo`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ db: 'demo', username: 'cashier', password: 'cashier-demo' }),
  });
  const token = String(((await login.json()) as { data: { api_token: string } }).data.api_token);
  const answer = await fetch(`${baseUrl}/api/mobile/sales/products?db=demo`, { headers: { authorization: `Bearer ${token}` } });
  const products = ((await answer.json()) as { data: { products: { barcode?: unknown; available_quantity?: unknown }[] } }).data.products;
  const codes = [...new Set(products.filter((p) => Number(p.available_quantity) >= 50).map((p) => String(p.barcode ?? '')).filter((b) => b !== ''))];
  if (codes.length < codeCount) throw new Error('the demo data has too few products with barcodes');
  return codes.slice(0, codeCount);
}

async function benchSize(browser: Browser, baseUrl: string, size: (typeof sizes)[number], codes: string[]) {
  const enterTimes: number[] = [];
  const confirmTimes: number[] = [];
  const typingTimes: number[] = [];
  let lists = 0;
  for (let run = 0; run < runs; run += 1) {
    const context = await browser.newContext({
      viewport: { width: size.width, height: size.height },
      deviceScaleFactor: size.mobile ? 3 : 1,
      isMobile: size.mobile,
      hasTouch: size.mobile,
    });
    try {
      await context.addInitScript(probeScript);
      const page = await context.newPage();
      await page.goto(baseUrl);
      await page.getByTestId('login-screen').waitFor({ timeout: 60_000 });
      await page.getByTestId('login-username').locator('input').fill('cashier');
      await page.getByTestId('login-password').locator('input').fill('cashier-demo');
      await page.getByTestId('login-submit').click();
      await page.getByTestId('home-shell').waitFor({ timeout: 60_000 });
      const entry = size.mobile ? page.getByTestId('nav-bar-sales') : page.getByTestId('nav-rail-sales');
      await entry.click();
      await page.getByTestId('sale-entry-form').waitFor({ timeout: 60_000 });
      await page.getByTestId('sale-search').focus();
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
      // Settled before the first key, so the scans are measured on their own.
      await page.waitForTimeout(1000);
      await page.evaluate(() => ((window as unknown as { __counter: { armed: boolean } }).__counter.armed = true));
      await gunType(cdp, codes);
      await page.waitForFunction((count) => (window as unknown as { __counter: _Probe }).__counter.drawn.length === count, codes.length, { timeout: 60_000 });
      await page.getByTestId('sale-confirm').click();
      await page.waitForFunction(() => (window as unknown as { __counter: _Probe }).__counter.confirmed !== undefined, null, { timeout: 60_000 });
      const probe = await page.evaluate(() => (window as unknown as { __counter: _Probe }).__counter);
      if (probe.drawn.length !== codes.length || probe.enters.length !== codes.length) {
        throw new Error(`expected ${codes.length} lines from ${codes.length} Enters, got ${probe.drawn.length} from ${probe.enters.length}`);
      }
      const perEnter = probe.enters.map((at, i) => probe.drawn[i] - at);
      enterTimes.push(median(perEnter));
      confirmTimes.push((probe.confirmed ?? 0) - (probe.firstKey ?? 0));
      typingTimes.push(probe.enters[probe.enters.length - 1] - (probe.firstKey ?? 0));
      lists += probe.lists;
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    } finally {
      await context.close();
    }
  }
  return { enterTimes, confirmTimes, typingTimes, lists };
}

/** The same typing into a bare input at the same slowdown: what the gun and the harness take alone. */
async function typingFloor(browser: Browser, size: (typeof sizes)[number], codes: string[]): Promise<number> {
  const times: number[] = [];
  for (let run = 0; run < runs; run += 1) {
    const context = await browser.newContext({ viewport: { width: size.width, height: size.height }, isMobile: size.mobile, hasTouch: size.mobile });
    try {
      const page = await context.newPage();
      await page.setContent('<input id="code">');
      await page.focus('#code');
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
      const started = Date.now();
      await gunType(cdp, codes);
      await page.waitForFunction((length) => (document.querySelector('#code') as HTMLInputElement).value.length === length, codes.join('').length);
      times.push(Date.now() - started);
    } finally {
      await context.close();
    }
  }
  return median(times);
}

function line(label: string, value: number, goal: number, values: number[]): string {
  const verdict = value <= goal ? 'ok' : 'over the goal';
  return `${label.padEnd(44)} median ${value.toFixed(1).padStart(7)} ms (goal ≤ ${goal} ms, ${verdict}); runs: ${values.map((v) => v.toFixed(1)).join(', ')}`;
}

async function main(): Promise<void> {
  const dist = buildBenchApp('counter', 'BENCH_COUNTER_DIST');
  const server = await startDemoServer({ port: 0, staticDir: dist });
  const baseUrl = server.url.replace(/\/+$/, '');
  const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium', args: [...chromiumArgs] });
  try {
    const codes = await seededBarcodes(baseUrl);
    let met = true;
    console.log(`${runs} runs per size, CPU ${cpuSlowdown}× slower, ${codes.length} codes at ${keyIntervalMs} ms per key, Enter after each`);
    for (const size of sizes) {
      const result = await benchSize(browser, baseUrl, size, codes);
      const enter = median(result.enterTimes);
      const confirm = median(result.confirmTimes);
      console.log(`${size.name}`);
      console.log(line('  Enter → its line drawn (median of a run)', enter, goals.enterMs, result.enterTimes));
      console.log(line('  first key → confirmed notice drawn', confirm, goals.confirmMs, result.confirmTimes));
      const floor = await typingFloor(browser, size, codes);
      console.log(`  of which the typing, first key → last Enter: median ${median(result.typingTimes).toFixed(1)} ms`);
      console.log(`  the same typing into a bare input (no app): median ${floor.toFixed(1)} ms`);
      console.log(`  suggestion lists opened during the scans: ${result.lists}`);
      met = met && enter <= goals.enterMs && confirm <= goals.confirmMs && result.lists === 0;
    }
    process.exitCode = met ? 0 : 1;
  } finally {
    await browser.close();
    await server.close();
  }
}

await main();
