// Every screen, checked by axe-core and the hit-area probe (e2e/axe.ts), in Arabic
// and in English, at phone size and (for the shell) wide.
import type { Page } from '@playwright/test';
import { expectAccessible } from './axe';
import { allowFailedResponses, animationsEnded, expect, field, openApp, openEntry, phone, setViewport, signIn, signOut, test, wide, type Demo, type Locale } from './fixtures';

/**
 * Each test in the loop below is registered once per entry. The same value goes to the sign-in and
 * to the check, which first asserts that the page's lang attribute equals it, so a screen left in
 * the wrong language fails before axe runs.
 */
const locales: readonly Locale[] = ['ar', 'en'];

// axe walks every element, hidden ones too: a signed-in page holds a few thousand.
test.describe.configure({ timeout: 120_000 });

/** The login screen in the given language: English needs one signed-in visit to choose it. */
async function loginScreenIn(page: Page, demo: Demo, locale: Locale): Promise<void> {
  // Arabic takes the short path: the app is opened with no language chosen, so this counts on
  // Arabic being what a fresh visit shows. English counts on the choice outliving the sign-out.
  if (locale === 'en') {
    await signIn(page, demo, { locale: 'en' });
    await signOut(page);
  } else {
    await openApp(page, demo);
  }
  await expect(page.getByTestId('login-screen')).toBeVisible();
}

/** The accessibility check once animations have ended and nothing is hovered. */
async function expectAccessibleAtRest(page: Page, locale: Locale): Promise<void> {
  // Settling has to come first. The hit-area probe measures boxes and asks what lies at points
  // around their centres, so a page still sliding in would give positions that are already out of
  // date.
  await settled(page);
  await expectAccessible(page, locale);
}

/**
 * Kept apart from the check because the server setup test also needs a page at rest before it
 * fills in fields, with no check at that point.
 */
async function settled(page: Page): Promise<void> {
  // Nothing hovered: the check sees the controls at rest.
  await page.mouse.move(0, 0);
  // Waits after the pointer has moved away, since losing the hover can itself start a transition.
  await animationsEnded(page);
}

for (const locale of locales) {
  // The locale in the title keeps the two passes apart: Playwright refuses two tests with the same
  // full title in one file.
  test.describe(`sign-in screens (${locale})`, () => {
    test('login, a failed sign-in, the server setup and the stored-server login', async ({ page, demo, consoleGuard }) => {
      // The wrong password further down brings a failed response on purpose, so the guard is told
      // before the first page is opened.
      allowFailedResponses(consoleGuard);
      await loginScreenIn(page, demo, locale);
      await expectAccessible(page, locale);

      await field(page, 'login-username').fill('owner');
      await field(page, 'login-password').fill('wrong');
      await page.getByTestId('login-submit').click();
      await expect(page.getByTestId('login-error')).toBeVisible();
      // The click left the pointer on the submit button; checking at rest keeps its hover colours
      // out of the contrast result.
      await expectAccessibleAtRest(page, locale);

      await page.getByTestId('login-own-server').click();
      await expect(page.getByTestId('server-setup-screen')).toBeVisible();
      await settled(page);
      await field(page, 'setup-url').fill(demo.url);
      await field(page, 'setup-database').fill('demo');
      await page.getByTestId('setup-test').click();
      await expect(page.getByTestId('setup-status-ok')).toBeVisible();
      await expectAccessible(page, locale);

      await page.getByTestId('setup-save').click();
      await expect(page.getByTestId('login-server-box')).toBeVisible();
      await expectAccessibleAtRest(page, locale);
    });
  });

  test.describe(`signed-in companion screens (${locale})`, () => {
    test('dashboard, its reports and the day report, at phone size', async ({ page, demo }) => {
      // Set before signing in, so the app is laid out at phone size from its first render.
      await setViewport(page, phone);
      await signIn(page, demo, { locale });
      await openEntry(page, 'overview');
      await expect(page.getByTestId('dashboard-content')).toBeVisible();
      await expectAccessible(page, locale);

      for (const tile of ['sales', 'orders', 'low-stock', 'expiry']) {
        const card = page.getByTestId(`tile-${tile}-card`);
        // count() answers at once without retrying, which is why the dashboard content is awaited
        // first. A tile that is not on this dashboard is passed over.
        if ((await card.count()) === 0) continue;
        await card.click();
        await expect(page.getByTestId('dashboard-report').locator('.report-list')).toBeVisible();
        await expectAccessibleAtRest(page, locale);
        // Several pages can be in the DOM at once, each with its own back button; the last in
        // document order belongs to the page opened most recently.
        await page.getByTestId('page-back').last().click();
        // The report must be gone before the next round, or the next tile's wait could be met by
        // the old report's list.
        await expect(page.getByTestId('dashboard-report')).toHaveCount(0);
      }

      await page.getByTestId('weekly-sales-chart').click();
      await expect(page.getByTestId('report-day')).toBeVisible();
      await expectAccessibleAtRest(page, locale);
    });

    test('the chart from the keyboard: arrows move between days, Enter opens the day, the day and total are announced', async ({ page, demo }) => {
      await signIn(page, demo, { locale });
      await openEntry(page, 'overview');
      const chart = page.getByTestId('weekly-sales-chart');
      await expect(chart).toHaveAttribute('role', 'slider');
      // Read after the role assertion has waited for the chart, because count() itself does not
      // wait.
      const count = await chart.getByTestId('chart-point').count();
      expect(count).toBeGreaterThan(1);
      await chart.focus();
      // The latest day first.
      await expect(chart).toHaveAttribute('aria-valuenow', String(count));
      // With 7 points, say, the value starts at 7 and two presses bring it to 5.
      await page.keyboard.press('ArrowLeft');
      await page.keyboard.press('ArrowLeft');
      await expect(chart).toHaveAttribute('aria-valuenow', String(count - 2));
      await expect(chart.getByTestId('chart-cursor')).toBeVisible();
      const announced = (await chart.getAttribute('aria-valuetext')) ?? '';
      // \d matches only ASCII digits, so the announced date has to be in Western digits in Arabic
      // too. A missing attribute becomes an empty text, finds no date and fails at the next line.
      const date = /\d{4}-\d{2}-\d{2}/.exec(announced)?.[0];
      expect(date).toBeDefined();
      expect(announced).toContain(locale === 'ar' ? 'الإجمالي' : 'Total');
      await page.keyboard.press('Home');
      await expect(chart).toHaveAttribute('aria-valuenow', '1');
      // Home moved the cursor to the first day, so End and two presses bring it back to the day
      // whose date was read: 7, 6, 5 in the example. Enter must then open that same day.
      await page.keyboard.press('End');
      await page.keyboard.press('ArrowLeft');
      await page.keyboard.press('ArrowLeft');
      await page.keyboard.press('Enter');
      await expect(page.getByTestId('report-day')).toBeVisible();
      // The fallback only satisfies the type checker: a missing date has already failed the test
      // above.
      await expect(page.getByTestId('dashboard-day-report-header').getByTestId('page-title')).toContainText(date ?? '');
    });

    test('the sales workspace: invoice entry, its suggestions, the history and an order, at phone size', async ({ page, demo }) => {
      await setViewport(page, phone);
      await signIn(page, demo, { locale });
      await openEntry(page, 'sales');
      await expect(page.getByTestId('sale-entry-form')).toBeVisible();
      await expectAccessibleAtRest(page, locale);
      await page.getByTestId('sale-search').fill('a');
      await expect(page.getByTestId('sale-suggestion').first()).toBeVisible();
      // One added line puts the entry form in its filled state, so the next check covers the
      // line's own controls as well.
      await page.getByTestId('sale-suggestion-add').first().click();
      await expect(page.getByTestId('sale-line')).toHaveCount(1);
      await expectAccessible(page, locale);
      await page.getByTestId('sales-workspace-tab-history').click();
      await expect(page.getByTestId('sales-content')).toBeVisible();
      await expectAccessible(page, locale);
      await page.getByTestId('order-card').first().click();
      await expect(page.getByTestId('order-detail-header')).toBeVisible();
      await expectAccessibleAtRest(page, locale);
    });

    test('products: the grouped list, results, a detail, the edit form and the scanner without a camera', async ({ page, demo }) => {
      await setViewport(page, phone);
      await signIn(page, demo, { locale });
      await openEntry(page, 'products');
      await expect(page.getByTestId('products-groups')).toBeVisible();
      await page.getByTestId('products-group-toggle').first().click();
      await expect(page.getByTestId('product-row').first()).toBeVisible();
      await expectAccessible(page, locale);
      await page.getByTestId('products-search-input').fill('a');
      await page.getByTestId('products-search-submit').click();
      await expect(page.getByTestId('products-results')).toBeVisible();
      await expectAccessible(page, locale);
      await page.getByTestId('product-card').first().click();
      await expect(page.getByTestId('product-detail-edit')).toBeVisible();
      await expectAccessibleAtRest(page, locale);
      await page.getByTestId('product-detail-edit').click();
      await expect(page.getByTestId('product-edit')).toBeVisible();
      await expectAccessibleAtRest(page, locale);
      // Back from the edit form to the detail, then to the list, where the scan button is. Each
      // back button is looked up inside its own header because both pages carry the same test id.
      await page.getByTestId('product-edit-header').getByTestId('page-back').click();
      await page.getByTestId('product-detail-header').getByTestId('page-back').click();
      await page.getByTestId('products-scan').click();
      // Nothing here sets up a camera, so the test counts on the browser offering none.
      await expect(page.getByTestId('scanner-camera-failure')).toBeVisible();
      await expectAccessibleAtRest(page, locale);
    });

    test('purchases, stock operations, accounts and cash, at phone size', async ({ page, demo }) => {
      await setViewport(page, phone);
      await signIn(page, demo, { locale });
      // Waits for an element that marks the section as shown, then checks the whole page at rest.
      // Without the wait, the check could run on the section just left.
      const check = async (testId: string) => {
        await expect(page.getByTestId(testId)).toBeVisible();
        await expectAccessibleAtRest(page, locale);
      };
      await openEntry(page, 'purchases');
      await check('purchase-confirm');
      await page.getByTestId('purchases-workspace-tab-history').click();
      await check('purchase-history-list');
      await openEntry(page, 'operations');
      await check('adjust-submit');
      await page.getByTestId('inventory-workspace-tab-transfer').click();
      await check('transfer-submit');
      await page.getByTestId('inventory-workspace-tab-count').click();
      await check('count-submit');
      await openEntry(page, 'accounts');
      await check('accounts-summary-content');
      await page.getByTestId('accounts-workspace-tab-settle').click();
      await check('debt-submit');
      await openEntry(page, 'cash');
      await check('cash-submit');
    });

    test('customers, suppliers, stock, alerts and the report summary, at phone size', async ({ page, demo }) => {
      await setViewport(page, phone);
      await signIn(page, demo, { locale });
      // The const assertion keeps each pair a tuple of literal strings; without it both names
      // would widen to plain string.
      for (const [entry, content] of [
        ['customers', 'customers-content'],
        ['suppliers', 'suppliers-content'],
        ['inventory', 'stock-content'],
        ['alerts', 'alerts-content'],
        ['reports', 'reports-summary-content'],
      ] as const) {
        await openEntry(page, entry);
        await expect(page.getByTestId(content)).toBeVisible();
        await expectAccessibleAtRest(page, locale);
      }
    });

    test('the side rail at wide size', async ({ page, demo }) => {
      await setViewport(page, wide);
      await signIn(page, demo, { locale });
      // Proves the wide layout is in use before the check, which takes in the rail because no part
      // of the page is singled out.
      await expect(page.getByTestId('nav-rail')).toBeVisible();
      await openEntry(page, 'overview');
      await expect(page.getByTestId('dashboard-content')).toBeVisible();
      await expectAccessible(page, locale);
    });

    test('the bootstrap failure', async ({ page, demo, consoleGuard }) => {
      allowFailedResponses(consoleGuard);
      await signIn(page, demo, { locale });
      // Set only after signing in, so that the sign-in goes through untouched and the reload is
      // what meets the fault.
      await demo.fault({ mode: 'html500', path: '/api/mobile/bootstrap' });
      await page.reload();
      await expect(page.getByTestId('bootstrap-failure')).toBeVisible();
      await expectAccessible(page, locale);
    });
  });

  test.describe(`reports edition (${locale})`, () => {
    test('home, options menu and currency dialog', async ({ page, demo }) => {
      await signIn(page, demo, { edition: 'reports', locale });
      await expect(page.getByTestId('reports-company')).toBeVisible();
      await expectAccessible(page, locale);
      await page.getByTestId('reports-options').click();
      await expect(page.getByTestId('reports-menu')).toBeVisible();
      // The probe skips controls whose centre is covered, so those under the open menu are not
      // measured here; axe still examines the whole page.
      await expectAccessible(page, locale);
      // The dialog is reached through the menu, so the menu must still be open at this step.
      await page.getByTestId('reports-menu-currency').click();
      await expect(page.getByTestId('currency-dialog')).toBeVisible();
      await expectAccessible(page, locale);
    });
  });
}
