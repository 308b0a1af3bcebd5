// `npm run bench:lighthouse`: Lighthouse (Node API, mobile defaults: simulated slow 4G and a CPU
// slowed four times) over the built app served as `npm start` serves it, median of 3 runs, for
//   1. the login screen, signed out;
//   2. the signed-in dashboard: signed in first in the same browser profile, whose storage the
//      runs keep;
//   3. the reports edition, signed out;
//   4. the login screen again on a repeat visit: opened once in a fresh profile, so the service
//      worker keeps the built files, then audited with that storage kept. Goal: a first
//      contentful paint at least twice as fast as the first visit's (both observed).
// Lighthouse's simulated timings count files served by the service worker as free, so the repeat
// visit and the signed-in dashboard are measured as observed: the same throttling applied to the
// real load by DevTools (150 ms round trip, 1.6 Mbit/s, the CPU slowdown), timings as they came.
// Prints performance, FCP, LCP (and which element it is), TBT, CLS and accessibility for each, and
// the accessibility audits that did not pass. Uses Debian's Chromium (CHROMIUM_PATH to change); RUNS for more runs;
// PAGES=login,reports,dashboard,repeat (the default) for fewer pages. CPU=16 slows the CPU more: on
// a fast machine 4× leaves the start-up's long tasks too short to tell two builds apart.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import lighthouse from 'lighthouse';
import { throttling } from 'lighthouse/core/config/constants.js';
import { chromium } from 'playwright-core';
import { startDemoServer } from '../demo-server/server';
import { buildBenchApp, median } from './bench_support';
import { chromiumArgs, findChromium } from './chromium.mjs';

const runs = Math.max(1, Number(process.env.RUNS ?? 3));
const cpuSlowdown = Math.max(1, Number(process.env.CPU ?? throttling.mobileSlow4G.cpuSlowdownMultiplier));
const goals = { login: 95, dashboard: 85, reports: 95, repeatFcpRatio: 2 } as const;
const pages = new Set((process.env.PAGES ?? 'login,reports,dashboard,repeat').split(',').map((p) => p.trim()));

interface _Figures {
  performance: number;
  fcp: number;
  lcp: number;
  tbt: number;
  cls: number;
  accessibility: number;
  failedAccessibility: string[];
  /** The element of the largest contentful paint, as Lighthouse names it. */
  lcpElement: string;
}


/** Starts Chromium with a profile of its own and the DevTools port it chose. */
async function launchChromium(executable: string): Promise<{ process: ChildProcess; port: number; profile: string }> {
  const profile = mkdtempSync(join(tmpdir(), 'tellaro-lighthouse-profile-'));
  // A process group of its own, so stopping it stops its helper processes too.
  const child = spawn(executable, [...chromiumArgs, '--headless=new', '--remote-debugging-port=0', `--user-data-dir=${profile}`, 'about:blank'], {
    stdio: ['ignore', 'ignore', 'pipe'],
    detached: true,
  });
  const port = await new Promise<number>((resolve, reject) => {
    let text = '';
    const timer = setTimeout(() => reject(new Error(`Chromium did not open its DevTools port:\n${text}`)), 30_000);
    child.stderr?.on('data', (chunk: Buffer) => {
      text += chunk.toString();
      const match = /DevTools listening on ws:\/\/[^:]+:(\d+)\//.exec(text);
      if (match !== null) {
        clearTimeout(timer);
        resolve(Number(match[1]));
      }
    });
    child.on('exit', (code) => reject(new Error(`Chromium ended (${code}) before opening its DevTools port:\n${text}`)));
  });
  return { process: child, port, profile };
}

async function stopChromium(browser: { process: ChildProcess; profile: string }): Promise<void> {
  if (browser.process.exitCode === null) {
    const gone = new Promise((resolve) => browser.process.once('exit', resolve));
    const pid = browser.process.pid;
    if (pid !== undefined) process.kill(-pid, 'SIGTERM');
    else browser.process.kill('SIGTERM');
    await gone;
  }
  // Chromium's helpers may still be closing files in the profile for a moment.
  try {
    rmSync(browser.profile, { recursive: true, force: true, maxRetries: 10, retryDelay: 200 });
  } catch {
    console.warn(`Could not remove the browser profile ${browser.profile}`);
  }
}

/** Signs the owner in through the login screen in a tab of that browser, leaving the session stored. */
async function signIn(port: number, baseUrl: string): Promise<void> {
  const browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`);
  try {
    const context = browser.contexts()[0];
    const page = await context.newPage();
    await page.goto(baseUrl);
    await page.getByTestId('login-screen').waitFor({ timeout: 60_000 });
    await page.getByTestId('login-username').locator('input').fill('owner');
    await page.getByTestId('login-password').locator('input').fill('owner-demo');
    await page.getByTestId('login-submit').click();
    await page.getByTestId('dashboard-content').waitFor({ timeout: 60_000 });
    await page.close();
  } finally {
    // Only the connection closes; the browser and its profile stay.
    await browser.close();
  }
}

/** Opens the page once in a tab of that browser and waits until its service worker is active. */
async function visitOnce(port: number, url: string): Promise<void> {
  const browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`);
  try {
    const page = await browser.contexts()[0].newPage();
    await page.goto(url);
    await page.getByTestId('login-screen').waitFor({ timeout: 60_000 });
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    await page.close();
  } finally {
    await browser.close();
  }
}

/** How a run is timed: simulated from an unthrottled load, or observed under DevTools' throttling. */
type _Timing = 'simulated' | 'observed';

/** The LCP element's label and selector, from Lighthouse's largest-contentful-paint-element audit. */
function lcpElementOf(details: unknown): string {
  // The audit's details: a list whose first table holds the element's node.
  const find = (value: unknown): { nodeLabel?: string; selector?: string; snippet?: string } | null => {
    if (value === null || typeof value !== 'object') return null;
    const record = value as Record<string, unknown>;
    if (record.type === 'node') return record as { nodeLabel?: string; selector?: string; snippet?: string };
    for (const inner of Object.values(record)) {
      const found = Array.isArray(inner) ? inner.map(find).find((n) => n !== null) ?? null : find(inner);
      if (found !== null) return found;
    }
    return null;
  };
  const node = find(details);
  if (node === null) return 'not named';
  const label = (node.nodeLabel ?? '').replace(/\s+/g, ' ').slice(0, 60);
  return `${node.selector ?? node.snippet ?? '?'}${label === '' ? '' : ` ("${label}")`}`;
}

/**
 * Names the page's LCP element as the browser reports it, for when Lighthouse cannot: an element
 * gone from the page by the end of the load (the page's own splash, replaced by the app's) has
 * no node left for Lighthouse to describe. Opens the page in a tab of that browser, with its
 * storage, until `readyTestId` shows.
 */
async function lcpElementSeen(port: number, url: string, readyTestId: string): Promise<string> {
  const browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`);
  try {
    const page = await browser.contexts()[0].newPage();
    await page.addInitScript(() => {
      const w = window as unknown as { __lcp: string };
      w.__lcp = 'none';
      new PerformanceObserver((list) => {
        const entry = list.getEntries().at(-1) as (PerformanceEntry & { element: Element | null; url: string }) | undefined;
        const el = entry?.element;
        if (entry === undefined) return;
        if (el === null || el === undefined) {
          w.__lcp = entry.url === '' ? 'an element without a name' : entry.url;
          return;
        }
        const classes = [...el.classList].map((c) => `.${c}`).join('');
        const text = (el.textContent ?? '').replace(/\s+/g, ' ').trim().slice(0, 40);
        const image = el instanceof HTMLImageElement ? ` ${el.getAttribute('src')}` : '';
        w.__lcp = `${el.tagName.toLowerCase()}${classes}${image}${text === '' ? '' : ` ("${text}")`}${el.closest('[data-static-splash]') === null ? '' : ', in the page\'s own splash'}`;
      }).observe({ type: 'largest-contentful-paint', buffered: true });
    });
    await page.goto(url);
    await page.getByTestId(readyTestId).waitFor({ timeout: 60_000 });
    await page.waitForTimeout(1000);
    const seen = await page.evaluate(() => (window as unknown as { __lcp: string }).__lcp);
    await page.close();
    return seen;
  } finally {
    await browser.close();
  }
}

async function audit(url: string, port: number, keepStorage: boolean, timing: _Timing = 'simulated'): Promise<_Figures> {
  const result = await lighthouse(url, {
    port,
    output: 'json',
    logLevel: 'error',
    onlyCategories: ['performance', 'accessibility'],
    disableStorageReset: keepStorage,
    throttlingMethod: timing === 'observed' ? 'devtools' : 'simulate',
    throttling: { ...throttling.mobileSlow4G, cpuSlowdownMultiplier: cpuSlowdown },
  });
  if (result === undefined) throw new Error(`Lighthouse gave no result for ${url}`);
  const { lhr } = result;
  if (lhr.runtimeError !== undefined) throw new Error(`Lighthouse: ${lhr.runtimeError.message}`);
  const value = (id: string) => lhr.audits[id]?.numericValue ?? Number.NaN;
  const accessibility = lhr.categories.accessibility;
  return {
    performance: Math.round((lhr.categories.performance.score ?? 0) * 100),
    fcp: value('first-contentful-paint'),
    lcp: value('largest-contentful-paint'),
    tbt: value('total-blocking-time'),
    cls: value('cumulative-layout-shift'),
    accessibility: Math.round((accessibility.score ?? 0) * 100),
    failedAccessibility: accessibility.auditRefs
      .filter((ref) => ref.weight > 0 && (lhr.audits[ref.id]?.score ?? 1) < 1)
      .map((ref) => ref.id),
    lcpElement: lcpElementOf(lhr.audits['largest-contentful-paint-element']?.details),
  };
}


function report(name: string, all: _Figures[], goal: number | null, timing: _Timing = 'simulated', seenLcp?: string): boolean {
  const m = (pick: (f: _Figures) => number) => median(all.map(pick));
  const performance = m((f) => f.performance);
  const seconds = (ms: number) => `${(ms / 1000).toFixed(2)} s`;
  const how = timing === 'observed' ? 'observed under DevTools throttling' : 'simulated';
  console.log(`\n${name} (median of ${all.length}, CPU ×${cpuSlowdown}, ${how})`);
  const verdict = goal === null ? 'no goal' : `goal ≥ ${goal}, ${performance >= goal ? 'met' : 'MISSED'}`;
  console.log(`  performance    ${String(performance).padStart(6)}   (${verdict}; runs: ${all.map((f) => f.performance).join(', ')})`);
  console.log(`  FCP            ${seconds(m((f) => f.fcp)).padStart(6)}`);
  const named = [...new Set(all.map((f) => f.lcpElement).filter((e) => e !== 'not named'))];
  const element = named.length > 0 ? named.join('; ') : `${seenLcp ?? 'not named'} (as the browser reports it; no longer in the page for Lighthouse)`;
  console.log(`  LCP            ${seconds(m((f) => f.lcp)).padStart(6)}   (element: ${element})`);
  console.log(`  TBT            ${`${m((f) => f.tbt).toFixed(0)} ms`.padStart(6)}`);
  console.log(`  CLS            ${m((f) => f.cls).toFixed(3).padStart(6)}`);
  console.log(`  accessibility  ${String(m((f) => f.accessibility)).padStart(6)}`);
  const failed = [...new Set(all.flatMap((f) => f.failedAccessibility))];
  if (failed.length > 0) console.log(`  accessibility audits not passed: ${failed.join(', ')} (colour contrast of the fixed colours is the accepted one)`);
  return goal === null || performance >= goal;
}

async function main(): Promise<void> {
  const executable = findChromium() ?? '/usr/bin/chromium';
  const dist = buildBenchApp('lighthouse');
  const server = await startDemoServer({ port: 0, staticDir: dist });
  const baseUrl = server.url.replace(/\/+$/, '');
  let met = true;
  try {
    // The first visit as observed, for the repeat visit to be compared with like for like.
    const firstObserved: _Figures[] = [];
    // Signed out: every run starts from an empty store (Lighthouse clears it).
    const fresh = pages.has('login') || pages.has('reports') || pages.has('repeat') ? await launchChromium(executable) : null;
    try {
      if (fresh !== null && pages.has('login')) {
        const login: _Figures[] = [];
        for (let i = 0; i < runs; i += 1) login.push(await audit(`${baseUrl}/`, fresh.port, false));
        const seen = await lcpElementSeen(fresh.port, `${baseUrl}/`, 'login-screen');
        met = report('Login screen, signed out', login, goals.login, 'simulated', seen) && met;
      }
      if (fresh !== null && pages.has('repeat')) {
        for (let i = 0; i < runs; i += 1) firstObserved.push(await audit(`${baseUrl}/`, fresh.port, false, 'observed'));
        report('Login screen, signed out', firstObserved, null, 'observed', await lcpElementSeen(fresh.port, `${baseUrl}/`, 'login-screen'));
      }
      if (fresh !== null && pages.has('reports')) {
        const reports: _Figures[] = [];
        for (let i = 0; i < runs; i += 1) reports.push(await audit(`${baseUrl}/reports.html`, fresh.port, false));
        const seen = await lcpElementSeen(fresh.port, `${baseUrl}/reports.html`, 'login-screen');
        met = report('Reports edition, signed out', reports, goals.reports, 'simulated', seen) && met;
      }
    } finally {
      if (fresh !== null) await stopChromium(fresh);
    }

    // A repeat visit: the service worker installed by a first visit serves the files.
    if (pages.has('repeat')) {
      const profile = await launchChromium(executable);
      try {
        await visitOnce(profile.port, `${baseUrl}/`);
        const repeat: _Figures[] = [];
        for (let i = 0; i < runs; i += 1) repeat.push(await audit(`${baseUrl}/`, profile.port, true, 'observed'));
        report('Login screen, repeat visit with the service worker', repeat, null, 'observed', await lcpElementSeen(profile.port, `${baseUrl}/`, 'login-screen'));
        const ratio = median(firstObserved.map((f) => f.fcp)) / median(repeat.map((f) => f.fcp));
        const ok = ratio >= goals.repeatFcpRatio;
        console.log(`  FCP ${ratio.toFixed(1)}× faster than the first visit, both observed (goal ≥ ${goals.repeatFcpRatio}×, ${ok ? 'met' : 'MISSED'})`);
        met = ok && met;
      } finally {
        await stopChromium(profile);
      }
    }

    // Signed in: the session stays in this profile's store across the runs.
    if (pages.has('dashboard')) {
      const profile = await launchChromium(executable);
      try {
        await signIn(profile.port, baseUrl);
        const dashboard: _Figures[] = [];
        for (let i = 0; i < runs; i += 1) dashboard.push(await audit(`${baseUrl}/`, profile.port, true, 'observed'));
        const seen = await lcpElementSeen(profile.port, `${baseUrl}/`, 'dashboard-content');
        met = report('Signed-in dashboard', dashboard, goals.dashboard, 'observed', seen) && met;
      } finally {
        await stopChromium(profile);
      }
    }
  } finally {
    await server.close();
    rmSync(dist, { recursive: true, force: true });
  }
  process.exitCode = met ? 0 : 1;
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? (error.stack ?? error.message) : String(error));
  process.exit(1);
});
