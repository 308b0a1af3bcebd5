// First contentful paint of the login screen, first visit against repeat visit with the service
// worker in place, on a slow phone: Chromium at a phone size, CPU slowed four times, and the
// network throttled as Lighthouse's mobile run does (150 ms round trip, 1.6 Mbit/s down).
// Each run is a fresh profile: visit once (the worker installs and keeps the files), then start
// again in the same profile. Prints the medians and how many times faster the repeat visit is.
// Goal: at least twice as fast.
//
//   npm run bench:repeat-visit      RUNS=7 for more runs; BENCH_DIST to reuse a build
import { chromium, type BrowserContext } from 'playwright-core';
import { startDemoServer } from '../demo-server/server';
import { buildBenchApp, median } from './bench_support';
import { chromiumArgs, findChromium } from './chromium.mjs';

const runs = Math.max(1, Number(process.env.RUNS ?? 5));
const goalRatio = 2;
const cpuSlowdown = 4;
// Lighthouse's "slow 4G" mobile throttling.
const network = { offline: false, latency: 150, downloadThroughput: (1.6 * 1024 * 1024) / 8, uploadThroughput: (750 * 1024) / 8 };


/** Opens the page throttled and returns its first contentful paint in milliseconds. */
async function visit(context: BrowserContext, url: string, options: { waitForWorker: boolean }): Promise<{ fcp: number; fromWorker: boolean }> {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', network);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
  const response = await page.goto(url);
  await page.getByTestId('login-screen').waitFor({ state: 'visible', timeout: 60_000 });
  const fcp = await page.evaluate(
    () =>
      new Promise<number>((resolve) => {
        new PerformanceObserver((list) => {
          const entry = list.getEntriesByName('first-contentful-paint')[0];
          if (entry !== undefined) resolve(entry.startTime);
        }).observe({ type: 'paint', buffered: true });
      }),
  );
  if (options.waitForWorker) {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
  }
  await cdp.detach();
  await page.close();
  return { fcp, fromWorker: response?.fromServiceWorker() ?? false };
}


async function main(): Promise<void> {
  const executablePath = findChromium();
  if (executablePath === null) throw new Error('no Chromium: set CHROMIUM_PATH');
  const dist = buildBenchApp('repeat-visit', 'BENCH_DIST', 'sw.js');
  const server = await startDemoServer({ port: 0, staticDir: dist });
  const browser = await chromium.launch({ executablePath, args: [...chromiumArgs] });
  try {
    for (const page of ['', 'reports.html']) {
      const first: number[] = [];
      const repeat: number[] = [];
      for (let run = 0; run < runs; run++) {
        const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2 });
        first.push((await visit(context, `${server.url}/${page}`, { waitForWorker: true })).fcp);
        const again = await visit(context, `${server.url}/${page}`, { waitForWorker: false });
        if (!again.fromWorker) throw new Error('the repeat visit did not come from the service worker');
        repeat.push(again.fcp);
        await context.close();
      }
      const ratio = median(first) / median(repeat);
      console.log(
        `${page === '' ? 'companion (/)' : `reports (/${page})`}: first contentful paint, median of ${runs}: ` +
          `first visit ${median(first).toFixed(0)} ms, repeat visit ${median(repeat).toFixed(0)} ms ` +
          `(${ratio.toFixed(1)}× faster; goal ${goalRatio}×) ${ratio >= goalRatio ? 'ok' : 'BELOW GOAL'}`,
      );
      console.log(`  first: ${first.map((ms) => ms.toFixed(0)).join(', ')} ms; repeat: ${repeat.map((ms) => ms.toFixed(0)).join(', ')} ms`);
    }
  } finally {
    await browser.close();
    await server.close();
  }
}

main().catch((error: unknown) => {
  console.error(`bench:repeat-visit: ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
});
