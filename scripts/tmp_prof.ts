/*
 * Profiles the start of one page on a CPU slowed 16 times and prints its long tasks, first
 * contentful paint and the heaviest files and functions by self time. With NOPROF set it skips the
 * profiler and prints only the timings and the page's performance marks. Profiling starts before
 * navigation, so start-up code is included.
 */
import { chromium } from 'playwright-core';
import { startDemoServer } from '/work/wt/issue-25/demo-server/server';
const server = await startDemoServer({ port: 0, staticDir: process.argv[2] });
const browser = await chromium.launch({ executablePath: '/usr/bin/chromium', args: ['--no-sandbox'] });
const ctx = await browser.newContext({ viewport: { width: 390, height: 844 }, serviceWorkers: 'block' });
await ctx.addInitScript(() => { (window as any).__lt = []; new PerformanceObserver((l) => { for (const e of l.getEntries()) (window as any).__lt.push([Math.round(e.startTime), Math.round(e.duration)]); }).observe({ type: 'longtask', buffered: true }); });
const tab = await ctx.newPage();
const cdp = await ctx.newCDPSession(tab);
await cdp.send('Emulation.setCPUThrottlingRate', { rate: 16 });
// The interval is in microseconds, so a sample is taken every 0.2 ms.
if (!process.env.NOPROF) { await cdp.send('Profiler.enable'); await cdp.send('Profiler.setSamplingInterval', { interval: 200 }); await cdp.send('Profiler.start'); }
await tab.goto(server.url.replace(/\/$/, '') + '/' + (process.argv[3] ?? 'index.html'));
await tab.getByTestId('login-screen').waitFor({ timeout: 60000 });
await tab.waitForTimeout(1000);
// Without the profiler its own overhead stays out of the timings; the process exits here, before
// any profile is read.
if (process.env.NOPROF) { console.log('lt', JSON.stringify(await tab.evaluate(() => (window as any).__lt)), JSON.stringify(await tab.evaluate(() => performance.getEntriesByType('mark').map((m) => [m.name, Math.round(m.startTime)]))), await tab.evaluate(() => performance.getEntriesByName('first-contentful-paint')[0]?.startTime)); process.exit(0); }
const { profile } = await cdp.send('Profiler.stop');
console.log('long tasks', JSON.stringify(await tab.evaluate(() => (window as any).__lt)), 'fcp', await tab.evaluate(() => performance.getEntriesByName('first-contentful-paint')[0]?.startTime));
/**
 * Self time per node: each sample credits its delta, in microseconds, to the node on top of the
 * stack. Deltas of 200 and 300 on one node give 500, shown later as 0.5 ms.
 */
const dt = profile.timeDeltas!; const self = new Map<number, number>();
for (let i = 0; i < profile.samples!.length; i++) self.set(profile.samples![i], (self.get(profile.samples![i]) ?? 0) + (dt[i] ?? 0));
const byFn = new Map<string, number>(); const byUrl = new Map<string, number>();
// A function has one node per call path, so nodes are summed by name, file and line (counted from
// 0). Entries with no URL, such as idle time, are grouped under their function name instead.
for (const n of profile.nodes) { const t = (self.get(n.id) ?? 0) / 1000; const f = `${n.callFrame.functionName || '(anon)'} ${n.callFrame.url.replace(/.*\//, '')}:${n.callFrame.lineNumber}`; byFn.set(f, (byFn.get(f) ?? 0) + t); const u = n.callFrame.url.replace(/.*\//, '') || n.callFrame.functionName; byUrl.set(u, (byUrl.get(u) ?? 0) + t); }
console.log([...byUrl].sort((a, b) => b[1] - a[1]).slice(0, 12).map(([k, v]) => `${v.toFixed(0).padStart(6)} ${k}`).join('\n'));
console.log([...byFn].sort((a, b) => b[1] - a[1]).slice(0, 25).map(([k, v]) => `${v.toFixed(0).padStart(6)} ${k}`).join('\n'));
await browser.close(); await server.close();
