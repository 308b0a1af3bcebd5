/*
 * Takes the owner through the dashboard, two of its reports, the sales list and one order, saving
 * screenshots along the way. The loops register one test per pairing of locale and viewport, four
 * in all. Each step starts from the screen the previous one left, so their order matters. No image
 * is compared with a reference.
 */
import { expect, openEntry, setViewport, signIn, test } from './fixtures';
for (const locale of ['ar', 'en'] as const) {
  for (const [name, size] of [['phone', { width: 390, height: 844 }], ['wide', { width: 1280, height: 800 }]] as const) {
    test(`shots ${locale} ${name}`, async ({ page, demo }) => {
      await setViewport(page, size);
      await signIn(page, demo, { user: 'owner', locale });
      await openEntry(page, 'overview');
      await expect(page.getByTestId('dashboard-content')).toBeVisible();
      // Visible content may still be settling, so a fixed pause precedes the picture.
      await page.waitForTimeout(800);
      await page.screenshot({ path: `/tmp/shots/${locale}-${name}-dashboard.png`, fullPage: true });
      await page.getByTestId('weekly-sales-chart').scrollIntoViewIfNeeded();
      await page.waitForTimeout(300);
      await page.screenshot({ path: `/tmp/shots/${locale}-${name}-dashboard-chart.png` });
      await page.getByTestId('tile-sales').click();
      await expect(page.getByTestId('report-sales')).toBeVisible();
      await page.waitForTimeout(600);
      await page.screenshot({ path: `/tmp/shots/${locale}-${name}-sales-report.png` });
      // The next tile is on the dashboard, so the report has to be left first.
      await page.getByTestId('dashboard-report-header').getByTestId('page-back').click();
      await page.getByTestId('tile-expiry').click();
      await expect(page.getByTestId('report-expiry')).toBeVisible();
      await page.waitForTimeout(600);
      await page.screenshot({ path: `/tmp/shots/${locale}-${name}-expiry-report.png` });
      await page.getByTestId('dashboard-report-header').getByTestId('page-back').click();
      await openEntry(page, 'sales');
      await expect(page.getByTestId('sales-content')).toBeVisible();
      await page.waitForTimeout(600);
      await page.screenshot({ path: `/tmp/shots/${locale}-${name}-sales.png` });
      // The index counts from zero: this opens the second card and needs at least two orders.
      await page.getByTestId('order-card').nth(1).click();
      await expect(page.getByTestId('order-detail-content')).toBeVisible();
      await page.waitForTimeout(600);
      await page.screenshot({ path: `/tmp/shots/${locale}-${name}-order.png` });
    });
  }
}
