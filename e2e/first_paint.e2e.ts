// The first screen paints from the page itself: the splash with its styles and faces comes with
// each edition's HTML, and the app takes it over without a visible change.
import { expect, failedConnectionLine, test, type Edition } from './fixtures';

/**
 * Each path begins with a slash because it is appended to demo.url, which has none at its end.
 */
const editions: { edition: Edition; path: string }[] = [
  { edition: 'companion', path: '/' },
  { edition: 'reports', path: '/reports.html' },
];

for (const { edition, path } of editions) {
  test.describe(`${edition} edition`, () => {
    test('without any script the page still paints the splash, styled and in Arabic', async ({ page, demo, consoleGuard }) => {
      // Each script aborted below is logged by Chromium as a net::ERR_ line, which the console
      // guard would otherwise count as a failure.
      consoleGuard.allow(failedConnectionLine);
      await page.route('**/*.js', (route) => route.abort());
      await page.goto(`${demo.url}${path}`);
      const splash = page.getByTestId('splash-screen');
      await expect(splash).toBeVisible();
      await expect(page.getByRole('heading')).toHaveText('تيلارو للصيدليات');
      await expect(page.getByTestId('splash-company')).toHaveText('• أورفان للحلول البرمجية •');
      // offsetWidth and offsetHeight give the layout size and ignore transforms, so a scaling
      // animation on the card could not disturb the 112 by 112.
      const card = await page.locator('.tellaro-splash__logo-card').evaluate((el: HTMLElement) => [el.offsetWidth, el.offsetHeight]);
      expect(card).toEqual([112, 112]);
      const name = await page.getByRole('heading').evaluate((el) => {
        const style = getComputedStyle(el);
        return { family: style.fontFamily, weight: style.fontWeight, color: style.color };
      });
      expect(name).toEqual({ family: expect.stringContaining('Cairo'), weight: '900', color: 'rgb(13, 165, 160)' });
      // The bar fills by itself.
      await expect.poll(() => page.locator('.tellaro-splash__fill').evaluate((el) => el.getBoundingClientRect().width)).toBe(200);
    });

    test('the app takes the splash over without a layout shift, and the login follows', async ({ page, demo }) => {
      // The observer is installed before any script of the page runs, and `buffered` also delivers
      // shifts from before it started. Every shift is kept, however small, so the empty list
      // expected at the end allows none at all.
      await page.addInitScript(() => {
        const w = window as unknown as { __shifts: number[] };
        w.__shifts = [];
        new PerformanceObserver((list) => {
          for (const entry of list.getEntries() as (PerformanceEntry & { value: number })[]) w.__shifts.push(entry.value);
        }).observe({ type: 'layout-shift', buffered: true });
      });
      await page.goto(`${demo.url}${path}`);
      // The app's splash has taken the page's place.
      await expect(page.locator('[data-testid="splash-screen"]:not([data-static-splash])')).toBeVisible();
      await expect(page.getByTestId('login-screen')).toBeVisible();
      // Neither the hand-over, nor a face arriving, nor the login moved anything on screen.
      expect(await page.evaluate(() => (window as unknown as { __shifts: number[] }).__shifts)).toEqual([]);
    });

    test('fetches exactly the faces it preloads, and nothing else, for the splash and the Arabic login', async ({ page, demo }) => {
      // Listening starts before the navigation, since preloaded faces are requested while the HTML
      // is still being read.
      const fonts: string[] = [];
      page.on('request', (request) => {
        if (request.resourceType() === 'font') fonts.push(new URL(request.url()).pathname);
      });
      await page.goto(`${demo.url}${path}`);
      await expect(page.getByTestId('login-screen')).toBeVisible();
      // The promise resolves to a FontFaceSet, which is of no use outside the page, so it is
      // mapped to undefined.
      await page.evaluate(() => document.fonts.ready.then(() => undefined));
      // Waiting for a quiet network gives a late, unwanted face the chance to show up in the list.
      await page.waitForLoadState('networkidle');
      const preloaded = await page.evaluate(() =>
        [...document.querySelectorAll<HTMLLinkElement>('link[rel="preload"][as="font"]')].map((link) => new URL(link.href).pathname),
      );
      // Without this, a page that preloads nothing and fetches nothing would pass the comparison
      // of two empty lists.
      expect(preloaded.length).toBeGreaterThan(0);
      // The Set merges repeated requests for one face, and sorting removes the order of arrival:
      // b, a, b becomes a, b. The preloaded list is not merged, so a face preloaded twice fails.
      expect([...new Set(fonts)].sort()).toEqual([...preloaded].sort());
    });
  });
}
