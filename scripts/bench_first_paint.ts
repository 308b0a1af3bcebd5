// `npm run bench:first-paint`: the login screen of each edition against a static copy of itself.
//
// The copy is made at bench time from the app's own rendered login screen: its DOM and the style
// rules in use (with their @font-face rules, pointing at the same woff2 files and the same logo),
// serialised into one HTML file with no script. Then the app and its copy are opened in turn, 5
// runs each (RUNS to change), each in a fresh browser context (empty cache and store), over a
// throttled link that this bench makes on loopback (150 ms round trip, 1.6 Mbit/s each way,
// shared by all connections, one round trip to open a connection), with the CPU slowed 4× and
// 16× (CPUS=4,16). For each it prints the medians of
//   - first contentful paint;
//   - the login form on screen (the first frame after it is in the page and visible);
//   - fonts settled (the last font file in: after it nothing swaps; waited for until the login is
//     on screen, the page's fonts are ready and no further file comes);
//   - bytes before the login (the page and every file it had received by the time the login was
//     on screen with its fonts, as sent: for the copy, all that the login needs);
//   - blocking after first paint (the long tasks' time beyond 50 ms each, after the first paint,
//     until the fonts settled and the login is on screen);
//   - the layout shift until then (the sum of every shift: the splash's hand-over, a face
//     arriving, the login),
// for the app, for the copy and their ratio, and checks the goals. Uses Debian's Chromium
// (CHROMIUM_PATH to change); FIRST_PAINT_DIST reuses a build.
import { mkdirSync, writeFileSync } from 'node:fs';
import { createServer, Socket, type Server } from 'node:net';
import { join } from 'node:path';
import { brotliCompressSync, gzipSync } from 'node:zlib';
import { chromium, type Browser } from 'playwright-core';
import { startDemoServer } from '../demo-server/server';
import { buildBenchApp, median } from './bench_support';
import { chromiumArgs, findChromium } from './chromium.mjs';

const runs = Math.max(1, Number(process.env.RUNS ?? 5));
const cpuRates = (process.env.CPUS ?? '4,16').split(',').map(Number).filter((n) => n >= 1);
/** FIRST_PAINT_VERBOSE=1 prints every run. */
const verbose = process.env.FIRST_PAINT_VERBOSE === '1';
const roundTripMs = 150;
const bitsPerSecond = 1.6e6;
/** The splash's own second: its check runs on the 21st tick of 50 ms. */
const splashMs = 1050;
const viewport = { width: 390, height: 844 };
/** tsx keeps function names through a helper that the page does not have; the in-page code needs it too. */
const _pageHelpers = 'globalThis.__name = globalThis.__name ?? ((target) => target);';
const editions = [
  { name: 'Companion edition', page: 'index.html' },
  { name: 'Reports edition', page: 'reports.html' },
] as const;

// ---- The throttled link ----

/** One direction of the link: a queue that sends bytes at the link's rate, then delays them half a round trip. */
class _Wire {
  private freeAt = 0;

  /** When `bytes` handed over now (not before `earliest`) arrive at the other end. */
  arrival(bytes: number, earliest: number): number {
    const start = Math.max(performance.now(), earliest, this.freeAt);
    this.freeAt = start + (bytes * 8 * 1000) / bitsPerSecond;
    return this.freeAt + roundTripMs / 2;
  }
}

/** Pieces of at most this size share the wire fairly between connections. */
const _segmentBytes = 4096;

/** A TCP proxy on 127.0.0.1 to `targetPort` with the link's latency and rate. */
async function startThrottledLink(targetPort: number): Promise<{ port: number; close: () => Promise<void> }> {
  const up = new _Wire();
  const down = new _Wire();
  const sockets = new Set<Socket>();
  const forward = (from: Socket, to: Socket, wire: _Wire, openAt: number) => {
    // Each connection's pieces arrive in order: the shared wire's arrival times only grow.
    from.on('data', (chunk: Buffer) => {
      for (let offset = 0; offset < chunk.length; offset += _segmentBytes) {
        const piece = chunk.subarray(offset, offset + _segmentBytes);
        const at = wire.arrival(piece.length, openAt);
        setTimeout(() => {
          if (!to.destroyed) to.write(piece);
        }, Math.max(0, at - performance.now()));
      }
    });
    from.on('end', () => {
      const at = wire.arrival(0, openAt);
      setTimeout(() => to.end(), Math.max(0, at - performance.now()));
    });
  };
  const server: Server = createServer((client) => {
    // Opening a connection costs a round trip before the first request can leave.
    const openAt = performance.now() + roundTripMs;
    const upstream = new Socket();
    upstream.connect(targetPort, '127.0.0.1');
    for (const socket of [client, upstream]) {
      sockets.add(socket);
      socket.on('close', () => sockets.delete(socket));
      socket.on('error', () => {
        client.destroy();
        upstream.destroy();
      });
    }
    forward(client, upstream, up, openAt);
    forward(upstream, client, down, openAt);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  if (address === null || typeof address === 'string') throw new Error('the link has no port');
  return {
    port: address.port,
    close: () =>
      new Promise<void>((resolve) => {
        for (const socket of sockets) socket.destroy();
        server.close(() => resolve());
      }),
  };
}

// ---- The static copy ----

/** Serialises the rendered login screen: DOM without scripts, and only the style rules in use. */
function serialiseInPage(): string {
  const keepRule = (rule: CSSRule, base: string): string | null => {
    if (rule instanceof CSSImportRule) return rule.styleSheet === null ? null : keepRules(rule.styleSheet.cssRules, rule.styleSheet.href ?? base);
    if (rule instanceof CSSFontFaceRule) {
      // Absolute paths, so the copy beside the pages finds the same files.
      return rule.cssText.replace(/url\("?([^")]+)"?\)/g, (_all, url: string) => `url("${new URL(url, base).pathname}")`);
    }
    if (rule instanceof CSSStyleRule) {
      const used = rule.selectorText.split(',').some((part) => {
        // Pseudo-classes and pseudo-elements of a state or a part: the element is what counts.
        const plain = part
          .replace(/::?(?:hover|focus-visible|focus-within|focus|active|visited|disabled|enabled|checked|placeholder|before|after|selection|first-line|-webkit-[\w-]+|-moz-[\w-]+)(?:\([^)]*\))?/g, '')
          .trim();
        if (plain === '') return true;
        try {
          return document.querySelector(plain) !== null;
        } catch {
          return true;
        }
      });
      return used ? rule.cssText : null;
    }
    if (rule instanceof CSSMediaRule || rule instanceof CSSSupportsRule) {
      const inner = keepRules(rule.cssRules, base);
      const at = rule instanceof CSSMediaRule ? `@media ${rule.conditionText}` : `@supports ${rule.conditionText}`;
      return inner === '' ? null : `${at} {${inner}}`;
    }
    // Keyframes, layers, custom property definitions: small, and kept whole.
    return rule.cssText;
  };
  const keepRules = (rules: CSSRuleList, base: string): string => {
    const kept: string[] = [];
    for (const rule of Array.from(rules)) {
      const text = keepRule(rule, base);
      if (text !== null) kept.push(text);
    }
    return kept.join('\n');
  };
  const css: string[] = [];
  for (const sheet of Array.from(document.styleSheets)) {
    try {
      css.push(keepRules(sheet.cssRules, sheet.href ?? document.baseURI));
    } catch {
      // A sheet that cannot be read adds nothing.
    }
  }
  const copy = document.documentElement.cloneNode(true) as HTMLElement;
  for (const node of Array.from(copy.querySelectorAll('script, style, link[rel="modulepreload"], link[rel="preload"], link[rel="stylesheet"], meta[http-equiv], meta[name="csp-nonce"]'))) {
    node.remove();
  }
  const style = document.createElement('style');
  style.textContent = css.join('\n');
  copy.querySelector('head')?.append(style);
  return `<!doctype html>\n${copy.outerHTML}`;
}

/** Opens the edition unthrottled, waits for its login screen and its fonts, and writes the copy beside the pages. */
async function writeStaticCopy(browser: Browser, baseUrl: string, dist: string, page: string): Promise<string> {
  const context = await browser.newContext({ viewport, serviceWorkers: 'block' });
  try {
    await context.addInitScript(_pageHelpers);
    const tab = await context.newPage();
    await tab.goto(`${baseUrl}/${page}`);
    await tab.getByTestId('login-screen').waitFor({ state: 'visible', timeout: 60_000 });
    await tab.evaluate(() => document.fonts.ready.then(() => undefined));
    await tab.waitForLoadState('networkidle');
    const html = await tab.evaluate(serialiseInPage);
    const name = `first-paint-copy-${page}`;
    const file = join(dist, name);
    const bytes = Buffer.from(html);
    writeFileSync(file, bytes);
    // Sent compressed like the app's own pages.
    writeFileSync(`${file}.br`, brotliCompressSync(bytes));
    writeFileSync(`${file}.gz`, gzipSync(bytes, { level: 9 }));
    return name;
  } finally {
    await context.close();
  }
}

// ---- One run ----

interface _Figures {
  fcp: number;
  login: number;
  fonts: number;
  bytes: number;
  blocking: number;
  shift: number;
  /** Each file received by then: its name, bytes as sent and when it was in (FIRST_PAINT_VERBOSE prints them). */
  files: [string, number, number][];
  /** The long tasks until then: start and duration, in ms. */
  tasks: [number, number][];
  /** The page's own performance marks, if any: name and time. */
  marks: [string, number][];
}

/** Installed before the page's own code: notes the frame that first shows the login screen, and the long tasks. */
function instrumentPage(): void {
  const w = window as unknown as { __firstPaint: { loginAt: number | null; longTasks: [number, number][]; shift: number } };
  w.__firstPaint = { loginAt: null, longTasks: [], shift: 0 };
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) w.__firstPaint.longTasks.push([entry.startTime, entry.duration]);
  }).observe({ type: 'longtask', buffered: true });
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) w.__firstPaint.shift += (entry as PerformanceEntry & { value: number }).value;
  }).observe({ type: 'layout-shift', buffered: true });
  let waiting = false;
  const look = () => {
    // In the page is not enough: the app may draw it out of sight before it shows it.
    const login = document.querySelector('[data-testid="login-screen"]');
    if (waiting || w.__firstPaint.loginAt !== null || login === null || !login.checkVisibility({ visibilityProperty: true, opacityProperty: true })) return;
    waiting = true;
    requestAnimationFrame((frameAt) => {
      w.__firstPaint.loginAt = frameAt;
    });
  };
  new MutationObserver(look).observe(document, { childList: true, subtree: true, attributes: true });
}

/** Read once the login is on screen: waits for the fonts to settle, then gathers the figures. */
async function figuresInPage(): Promise<_Figures> {
  const w = window as unknown as { __firstPaint: { loginAt: number; longTasks: [number, number][]; shift: number } };
  const fontEnds = () =>
    (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).filter((e) => /\.woff2?$/.test(e.name)).map((e) => e.responseEnd);
  // Settled: the fonts are ready and no new font file has come for a while.
  let count = -1;
  while (count !== fontEnds().length) {
    count = fontEnds().length;
    await document.fonts.ready;
    await new Promise((resolve) => setTimeout(resolve, 800));
  }
  const fcp = performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? Number.NaN;
  const login = Math.max(w.__firstPaint.loginAt, fcp);
  const fonts = Math.max(0, ...fontEnds());
  const navigation = performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming;
  const resources = performance.getEntriesByType('resource') as PerformanceResourceTiming[];
  const complete = Math.max(login, fonts);
  const bytes = navigation.transferSize + resources.filter((e) => e.responseEnd <= complete).reduce((sum, e) => sum + e.transferSize, 0);
  // As Lighthouse counts it: the part of each long task after the first paint, beyond 50 ms.
  const blocking = w.__firstPaint.longTasks
    .filter(([start]) => start <= complete)
    .map(([start, duration]) => start + duration - Math.max(start, fcp))
    .reduce((sum, after) => sum + Math.max(0, after - 50), 0);
  const files = resources
    .filter((e) => e.responseEnd <= complete)
    .map((e): [string, number, number] => [new URL(e.name).pathname, e.transferSize, Math.round(e.responseEnd)]);
  const tasks = w.__firstPaint.longTasks.filter(([start]) => start <= complete).map(([start, duration]): [number, number] => [Math.round(start), Math.round(duration)]);
  const marks = performance.getEntriesByType('mark').map((e): [string, number] => [e.name, Math.round(e.startTime)]);
  return { fcp, login, fonts, bytes, blocking, shift: w.__firstPaint.shift, files, tasks, marks };
}

async function measure(browser: Browser, url: string, cpu: number): Promise<_Figures> {
  const context = await browser.newContext({ viewport });
  try {
    await context.addInitScript(_pageHelpers);
    await context.addInitScript(instrumentPage);
    const tab = await context.newPage();
    const cdp = await context.newCDPSession(tab);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpu });
    await tab.goto(url, { waitUntil: 'commit' });
    await tab.waitForFunction(() => (window as unknown as { __firstPaint?: { loginAt: number | null } }).__firstPaint?.loginAt != null, null, {
      timeout: 120_000,
      polling: 100,
    });
    return await tab.evaluate(figuresInPage);
  } finally {
    await context.close();
  }
}

// ---- Report ----

const seconds = (ms: number) => `${(ms / 1000).toFixed(2)} s`;
const kilobytes = (bytes: number) => `${(bytes / 1000).toFixed(1)} KB`;

function report(cpu: number, app: _Figures[], copy: _Figures[]): boolean {
  const m = (all: _Figures[], pick: (f: _Figures) => number) => median(all.map(pick));
  let met = true;
  const row = (label: string, pick: (f: _Figures) => number, show: (v: number) => string, goal: ((a: number, c: number) => [boolean, string]) | null) => {
    const a = m(app, pick);
    const c = m(copy, pick);
    const ratio = c > 0 ? (a / c).toFixed(2) : '—';
    let verdict = '';
    if (goal !== null) {
      const [ok, text] = goal(a, c);
      verdict = `${text}, ${ok ? 'met' : 'MISSED'}`;
      met = ok && met;
    }
    console.log(`  ${label.padEnd(28)} ${show(a).padStart(9)} ${show(c).padStart(9)} ${ratio.padStart(7)}   ${verdict}`);
  };
  console.log(`\n  CPU ×${cpu} (median of ${app.length} runs each)      app      copy   ratio`);
  row('first contentful paint', (f) => f.fcp, seconds, (a, c) => [a / c <= 1.2, 'goal ratio ≤ 1.2']);
  row('login on screen', (f) => f.login, seconds, (a, c) => {
    const limit = c * 1.15 + splashMs;
    return [a <= limit, `goal ≤ copy × 1.15 + the splash's ${seconds(splashMs)} = ${seconds(limit)}`];
  });
  row('fonts settled', (f) => f.fonts, seconds, (a, c) => [a / c <= 1.2, 'goal ratio ≤ 1.2']);
  row('bytes before the login', (f) => f.bytes, kilobytes, (a, c) => [a / c <= 1.5, 'goal ratio ≤ 1.5']);
  row('blocking after first paint', (f) => f.blocking, (v) => `${v.toFixed(0)} ms`, cpu >= 16 ? (a) => [a <= 50, 'goal ≤ 50 ms'] : null);
  row('layout shift (CLS)', (f) => f.shift, (v) => v.toFixed(4), (a) => [a === 0, 'goal 0']);
  return met;
}

async function main(): Promise<void> {
  const executable = findChromium() ?? '/usr/bin/chromium';
  const dist = buildBenchApp('first-paint', 'FIRST_PAINT_DIST');
  mkdirSync(dist, { recursive: true });
  const server = await startDemoServer({ port: 0, staticDir: dist });
  const serverPort = Number(new URL(server.url).port);
  const link = await startThrottledLink(serverPort);
  const browser = await chromium.launch({ executablePath: executable, args: [...chromiumArgs] });
  let met = true;
  try {
    const direct = `http://127.0.0.1:${serverPort}`;
    const throttled = `http://127.0.0.1:${link.port}`;
    console.log(`Link: ${roundTripMs} ms round trip, ${bitsPerSecond / 1e6} Mbit/s; viewport ${viewport.width}×${viewport.height}`);
    for (const edition of editions) {
      const copyPage = await writeStaticCopy(browser, direct, dist, edition.page);
      console.log(`\n${edition.name}: /${edition.page} against its static copy /${copyPage}`);
      for (const cpu of cpuRates) {
        const app: _Figures[] = [];
        const copy: _Figures[] = [];
        // Alternating, so a busy moment of the shared machine falls on both.
        for (let i = 0; i < runs; i += 1) {
          app.push(await measure(browser, `${throttled}/${edition.page}`, cpu));
          copy.push(await measure(browser, `${throttled}/${copyPage}`, cpu));
          if (verbose) {
            for (const [who, f] of [['app', app.at(-1)], ['copy', copy.at(-1)]] as const) {
              if (f === undefined) continue;
              const { files, tasks, marks, ...figures } = f;
              console.log(`    ${who} ${JSON.stringify(figures)}`);
              console.log(`      long tasks (start+duration ms): ${tasks.map(([start, duration]) => `${start}+${duration}`).join(', ') || 'none'}`);
              if (marks.length > 0) console.log(`      marks: ${marks.map(([name, at]) => `${name}@${at}`).join(', ')}`);
              for (const [name, size, at] of files) console.log(`      ${(size / 1000).toFixed(1).padStart(6)} KB  in at ${at} ms  ${name}`);
            }
          }
        }
        met = report(cpu, app, copy) && met;
      }
    }
  } finally {
    await browser.close();
    await link.close();
    await server.close();
  }
  console.log(met ? '\nbench:first-paint: every goal met.' : '\nbench:first-paint: a goal was missed.');
  process.exitCode = met ? 0 : 1;
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? (error.stack ?? error.message) : String(error));
  process.exit(1);
});
