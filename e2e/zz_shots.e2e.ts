/*
 * Drives sale entry, purchases, operations, accounts and cash in one session per test, saving
 * pictures along the way. Two locales and two viewport sizes give four tests, and both values go
 * into the file names so the tests do not overwrite each other. The images are not compared with a
 * reference, so a change in looks alone does not fail a run.
 */
import { expect, openEntry, signIn, test } from './fixtures';
for (const locale of ['en', 'ar'] as const) {
  for (const size of [{ width: 390, height: 844, n: 'phone' }, { width: 1280, height: 800, n: 'wide' }]) {
    test(`shots ${locale} ${size.n}`, async ({ page, demo }) => {
      await page.setViewportSize(size);
      await signIn(page, demo, { user: 'owner', locale });
      await openEntry(page, 'sales');
      await expect(page.getByTestId('sale-entry-form')).toBeVisible();
      await page.getByTestId('sale-search').fill('pa');
      await page.screenshot({ path: `/tmp/shots/sale-search-${locale}-${size.n}.png` });
      // The click waits for a suggestion row to appear, so no pause is needed after typing.
      await page.getByTestId('sale-suggestion-row').first().click();
      await page.getByTestId('sale-search').fill('vit');
      await page.getByTestId('sale-suggestion-row').first().click();
      await page.getByTestId('sale-payment-type').selectOption('mixed');
      await page.getByTestId('sale-lines').scrollIntoViewIfNeeded();
      await page.screenshot({ path: `/tmp/shots/sale-lines-${locale}-${size.n}.png` });
      // Confirms with mixed payment selected and no amounts typed by this test; the picture
      // records whatever notice follows.
      await page.getByTestId('sale-confirm').click();
      await page.waitForTimeout(500);
      await page.screenshot({ path: `/tmp/shots/sale-notice-${locale}-${size.n}.png` });
      await openEntry(page, 'purchases');
      const code = '6281000000014';
      await page.getByTestId('purchase-query').fill(code);
      // The lookup result is not asserted, only photographed after the pause.
      await page.getByTestId('purchase-lookup').click();
      await page.waitForTimeout(800);
      await page.screenshot({ path: `/tmp/shots/purchase-${locale}-${size.n}.png` });
      await page.getByTestId('purchases-workspace-tab-history').click();
      await page.waitForTimeout(800);
      await page.screenshot({ path: `/tmp/shots/purchase-history-${locale}-${size.n}.png` });
      await openEntry(page, 'operations');
      await page.getByTestId('inventory-workspace-tab-transfer').click();
      await page.waitForTimeout(500);
      await page.screenshot({ path: `/tmp/shots/transfer-${locale}-${size.n}.png` });
      await openEntry(page, 'accounts');
      await page.getByTestId('accounts-workspace-tab-settle').click();
      await page.waitForTimeout(500);
      await page.screenshot({ path: `/tmp/shots/debt-${locale}-${size.n}.png` });
      await openEntry(page, 'cash');
      await page.screenshot({ path: `/tmp/shots/cash-${locale}-${size.n}.png` });
    });
  }
}
