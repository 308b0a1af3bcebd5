/*
 * Prints the resources each listed page has fetched by 1.5 seconds after its login screen appears.
 * A new context per page with service workers blocked keeps one page's cache from hiding another's
 * downloads.
 */
import { chromium } from 'playwright-core';
import { startDemoServer } from '/work/wt/issue-25/demo-server/server';
const server = await startDemoServer({ port: 0, staticDir: process.argv[2] });
const browser = await chromium.launch({ executablePath: '/usr/bin/chromium', args: ['--no-sandbox'] });
for (const page of (process.argv[3] ?? 'index.html,first-paint-copy-index.html').split(',')) {
  const ctx = await browser.newContext({ viewport: { width: 390, height: 844 }, serviceWorkers: 'block' });
  const tab = await ctx.newPage();
  await tab.goto(server.url.replace(/\/$/, '') + '/' + page);
  await tab.getByTestId('login-screen').waitFor();
  await tab.waitForTimeout(1500);
  // Each row gives the file name, what started the request, the bytes transferred, and start and
  // end in ms from navigation.
  const list = await tab.evaluate(() => performance.getEntriesByType('resource').map((e: any) => `${e.name.replace(/.*\//, '')} ${e.initiatorType} ${e.transferSize} ${Math.round(e.startTime)}-${Math.round(e.responseEnd)}`));
  console.log('==', page); console.log(list.join('\n'));
  await ctx.close();
}
await browser.close(); await server.close();
