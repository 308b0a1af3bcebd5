/*
 * Loads each page named in the second argument, slowed like a weak phone, and prints the layout
 * shifts recorded up to shortly after its login screen appears. Each page gets a fresh context, so
 * neither cache nor recorded shifts carry over, and the observer and both throttles are in place
 * before navigation.
 */
import { chromium } from 'playwright-core';
import { startDemoServer } from '/work/wt/issue-25/demo-server/server';
const server = await startDemoServer({ port: 0, staticDir: process.argv[2] });
const browser = await chromium.launch({ executablePath: '/usr/bin/chromium', args: ['--no-sandbox'] });
for (const page of (process.argv[3] ?? 'index.html').split(',')) {
const ctx = await browser.newContext({ viewport: { width: 390, height: 844 }, serviceWorkers: 'block' });
// Each entry keeps the start in ms, the shift score, and the moved nodes with their old and new
// rectangles.
await ctx.addInitScript(() => { (window as any).__s = []; new PerformanceObserver((l) => { for (const e of l.getEntries() as any[]) (window as any).__s.push([Math.round(e.startTime), e.value.toFixed(4), (e.sources ?? []).map((s: any) => `${s.node?.nodeName}.${s.node?.className ?? ''} ${JSON.stringify(s.previousRect)}->${JSON.stringify(s.currentRect)}`)]); }).observe({ type: 'layout-shift', buffered: true }); });
const tab = await ctx.newPage();
const cdp = await ctx.newCDPSession(tab);
await cdp.send('Network.enable');
// Throughput is in bytes per second, so 200000 is about 1.6 Mbit/s.
await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 150, downloadThroughput: 200000, uploadThroughput: 200000 });
await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
await tab.goto(server.url.replace(/\/$/, '') + '/' + page);
await tab.getByTestId('login-screen').waitFor({ timeout: 60000 });
await tab.waitForTimeout(1500);
console.log(page, JSON.stringify(await tab.evaluate(() => (window as any).__s), null, 1));
await ctx.close();
}
await browser.close(); await server.close();
