/*
 * Records a browser trace of one page's start on a CPU slowed 16 times, then prints every task
 * longer than 40 ms with the longer events inside it. Trace data arrives in chunks through the
 * session, so both listeners are attached before tracing starts, and the events are read only
 * after the completion event.
 */
import { chromium } from 'playwright-core';
import { startDemoServer } from '/work/wt/issue-25/demo-server/server';
const server = await startDemoServer({ port: 0, staticDir: process.argv[2] });
const browser = await chromium.launch({ executablePath: '/usr/bin/chromium', args: ['--no-sandbox'] });
const ctx = await browser.newContext({ viewport: { width: 390, height: 844 }, serviceWorkers: 'block' });
const tab = await ctx.newPage();
const cdp = await ctx.newCDPSession(tab);
await cdp.send('Emulation.setCPUThrottlingRate', { rate: 16 });
const events: any[] = [];
cdp.on('Tracing.dataCollected', (d: any) => events.push(...d.value));
const done = new Promise((r) => cdp.once('Tracing.tracingComplete', r));
await cdp.send('Tracing.start', { categories: 'devtools.timeline,disabled-by-default-devtools.timeline,blink.user_timing,loading', transferMode: 'ReportEvents' } as any);
await tab.goto(server.url.replace(/\/$/, '') + '/' + (process.argv[3] ?? 'index.html'));
await tab.getByTestId('login-screen').waitFor({ timeout: 60000 });
await tab.waitForTimeout(800);
// Tracing.end returns before the remaining chunks are delivered; done resolves once they all have
// been.
await cdp.send('Tracing.end'); await done;
/**
 * Trace times are in microseconds, so 40000 is 40 ms.
 */
const main = events.filter((e) => e.name === 'RunTask' && e.dur > 40000);
/**
 * Zero point for the printed times: a task 1250000 after it prints as 1250. With neither event,
 * raw trace times are used.
 */
const t0 = events.find((e) => e.name === 'navigationStart' || e.name === 'TracingStartedInBrowser')?.ts ?? 0;
for (const task of main) {
  console.log(`TASK at ${((task.ts - t0) / 1000).toFixed(0)} dur ${(task.dur / 1000).toFixed(0)} ms`);
  // Keeps events on the same thread that lie wholly within the task and last over 2.5 ms; events
  // without a duration fail the comparison and drop out.
  const inner = events.filter((e) => e.tid === task.tid && e.ts >= task.ts && e.ts + (e.dur ?? 0) <= task.ts + task.dur && e.dur > 2500 && e.name !== 'RunTask' && e.name !== 'ThreadControllerImpl::RunTask');
  for (const e of inner.slice(0, 40)) console.log(`   ${((e.ts - task.ts) / 1000).toFixed(0).padStart(4)} ${(e.dur / 1000).toFixed(0).padStart(4)} ${e.name} ${JSON.stringify(e.args?.data?.url ?? e.args?.data?.functionName ?? e.args?.fileName ?? '').slice(-60)}`);
}
await browser.close(); await server.close();
