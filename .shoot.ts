/*
 * Takes screenshots of the built app, served by a demo server, in a phone and a wide viewport and
 * for two languages, and writes them to /tmp/shots. The first argument chooses the companion part,
 * the reports part or, by default, both. When both run, they share one page, and the reports part
 * relies on the session that the companion part opened.
 */
import { chromium, type Page } from 'playwright-core';
import { startDemoServer } from '/work/wt/directories/demo-server/server';
import { chromiumArgs } from '/work/wt/directories/scripts/chromium.mjs';

/**
 * A value other than all, companion or reports matches neither part, so the run opens and closes
 * its contexts without taking a shot.
 */
const which = process.argv[2] ?? 'all';
/**
 * Returns right after the click on submit, so the caller has to wait for the screen it expects
 * next.
 */
async function signIn(page: Page, url: string, user = 'owner', pass = 'owner-demo', path = '/') {
  await page.goto(url + path);
  await page.getByTestId('login-screen').waitFor({ timeout: 30000 });
  await page.getByTestId('login-username').locator('input').fill(user);
  await page.getByTestId('login-password').locator('input').fill(pass);
  await page.getByTestId('login-submit').click();
}
async function main() {
  const server = await startDemoServer({ port: 0, staticDir: '/work/wt/directories/dist' });
  const browser = await chromium.launch({ executablePath: '/usr/bin/chromium', args: [...chromiumArgs] });
  for (const size of [{ name: 'phone', width: 390, height: 844 }, { name: 'wide', width: 1280, height: 800 }]) {
    // The locale is not passed to the browser context. It only decides whether the language
    // controls are clicked and what the files are called.
    for (const locale of ['ar', 'en']) {
      const ctx = await browser.newContext({ viewport: { width: size.width, height: size.height } });
      const page = await ctx.newPage();
      page.on('console', (m) => { if (m.type() === 'error') console.log('console', m.text()); });
      if (which === 'all' || which === 'companion') {
        await signIn(page, server.url);
        await page.getByTestId('home-shell').waitFor();
        if (locale === 'en') {
          // The data-layout attribute tells which navigation is on screen: the rail in the wide
          // layout, otherwise the bar with its More button.
          const wide0 = (await page.getByTestId('home-shell').getAttribute('data-layout')) === 'wide';
          if (wide0) await page.getByTestId('nav-rail-settings').click();
          else { await page.getByTestId('nav-bar-more').click(); await page.getByTestId('more-tile-settings').click(); }
          await page.getByTestId('settings-language-en').click();
          await page.waitForTimeout(500);
        }
        for (const key of ['customers', 'suppliers', 'alerts', 'inventory', 'reports']) {
          const wide = (await page.getByTestId('home-shell').getAttribute('data-layout')) === 'wide';
          if (wide) await page.getByTestId(`nav-rail-${key}`).click();
          else {
            const bar = page.getByTestId(`nav-bar-${key}`);
            if (await bar.count()) await bar.click();
            else { await page.getByTestId('nav-bar-more').click(); await page.getByTestId(`more-tile-${key}`).click(); }
          }
          // Nothing here waits for an element of the section itself, so this pause is all the time
          // its data has to arrive before the shot.
          await page.waitForTimeout(1200);
          await page.screenshot({ path: `/tmp/shots/${key}-${size.name}-${locale}.png` });
        }
        if (locale === 'ar') {
          // switch to English for the next context via settings
        }
      }
      if (which === 'all' || which === 'reports') {
        // Run alone, this part signs in as the reports user. After the companion part no sign-in
        // follows, so the owner's session has to carry over to this page.
        if (which === 'reports') await signIn(page, server.url, 'reports', 'reports-demo', '/reports.html');
        else await page.goto(server.url + '/reports.html');
        await page.getByTestId('reports-home').waitFor();
        if (locale === 'en') {
          await page.getByTestId('reports-options').click();
          await page.getByTestId('reports-menu-language').click();
        }
        await page.getByTestId('report-detail').waitFor({ timeout: 20000 });
        await page.waitForTimeout(800);
        await page.screenshot({ path: `/tmp/shots/reports-${size.name}-${locale}.png`, fullPage: false });
        if (size.name === 'phone' && locale === 'en') {
          await page.getByTestId('reports-options').click();
          await page.getByTestId('reports-menu-theme').click();
          await page.waitForTimeout(500);
          await page.getByTestId('report-selector-stock').click();
          await page.getByTestId('report-detail').waitFor();
          await page.waitForTimeout(500);
          await page.screenshot({ path: `/tmp/shots/reports-dark.png` });
          // The theme entry is clicked a second time before the profit and accounts shots, which
          // would otherwise be taken in the switched theme.
          await page.getByTestId('reports-options').click();
          await page.getByTestId('reports-menu-theme').click();
        }
        for (const key of ['profit', 'accounts']) {
          await page.getByTestId(`report-selector-${key}`).click();
          await page.getByTestId('report-detail').waitFor();
          await page.waitForTimeout(600);
          const content = page.getByTestId('reports-content');
          // Ionic scrolls its content in an inner element that getScrollElement() hands out as a
          // promise, so scrolling the window would not move it. The browser clamps 420 when the
          // content is shorter.
          await content.evaluate(async (el: HTMLElement & { getScrollElement: () => Promise<HTMLElement> }) => { const s = await el.getScrollElement(); s.scrollTop = 420; });
          await page.waitForTimeout(300);
          await page.screenshot({ path: `/tmp/shots/reports-${key}-${size.name}-${locale}.png` });
        }
        // back to Arabic for next loop
        if (locale === 'en') {
          await page.getByTestId('reports-options').click();
          await page.getByTestId('reports-menu-language').click();
        }
      }
      // Closing the context drops its cookies and storage, so the next size and language pair
      // starts signed out.
      await ctx.close();
    }
  }
  await browser.close();
  await server.close();
}
main().catch((e) => { console.error(e); process.exit(1); });
