/*
 * Signs in to a demo server in a phone-sized Chromium page, visits the reports page and then five
 * sections of the main app, and prints the visible controls of each that are too small or have no
 * name. The findings only go to the console: they leave the exit code alone, and just an error
 * thrown on the way makes it 1.
 */
import { chromium, type Page } from 'playwright-core';
import { startDemoServer } from './demo-server/server';
import { chromiumArgs } from './scripts/chromium.mjs';
async function check(page: Page, label: string) {
  const bad = await page.evaluate(() => {
    const out: string[] = [];
    for (const el of Array.from(document.querySelectorAll('button, [role=button], input, select, ion-button'))) {
      const r = el.getBoundingClientRect();
      if (r.width === 0 || r.height === 0) continue;
      if ((el as HTMLElement).closest('[hidden]')) continue;
      const name = el.getAttribute('aria-label') || (el as HTMLElement).innerText?.trim() || el.getAttribute('title') || '';
      // A button inside an ion-button is left out, because the selector already matches the
      // ion-button itself.
      if (el.tagName === 'BUTTON' && el.closest('ion-button')) continue;
      // The limit is tested on the unrounded size: a side of 47.4 is reported and printed as 47,
      // while 47.6 passes.
      if (r.width < 47.5 || r.height < 47.5 || name === '') out.push(`${el.tagName} ${el.getAttribute('data-testid') ?? el.className} ${Math.round(r.width)}x${Math.round(r.height)} "${name.slice(0, 30)}"`);
    }
    return out;
  });
  console.log(label, bad);
}
async function main() {
  const server = await startDemoServer({ port: 0, staticDir: 'dist' });
  const browser = await chromium.launch({ executablePath: '/usr/bin/chromium', args: [...chromiumArgs] });
  const page = await (await browser.newContext({ viewport: { width: 390, height: 844 } })).newPage();
  await page.goto(server.url + '/reports.html');
  await page.getByTestId('login-screen').waitFor();
  await page.getByTestId('login-username').locator('input').fill('owner');
  await page.getByTestId('login-password').locator('input').fill('owner-demo');
  await page.getByTestId('login-submit').click();
  await page.getByTestId('report-detail').waitFor();
  await page.waitForTimeout(800);
  await check(page, 'reports');
  await page.goto(server.url + '/');
  await page.getByTestId('home-shell').waitFor();
  for (const key of ['customers', 'suppliers', 'alerts', 'inventory', 'reports']) {
    const bar = page.getByTestId(`nav-bar-${key}`);
    // count() answers at once without waiting, so the shell must already be on screen. A section
    // with no button of its own in the bar is reached through the More tiles.
    if (await bar.count()) await bar.click(); else { await page.getByTestId('nav-bar-more').click(); await page.getByTestId(`more-tile-${key}`).click(); }
    await page.waitForTimeout(1000);
    await check(page, key);
  }
  await browser.close();
  await server.close();
}
main().catch((e) => { console.error(e); process.exit(1); });
