// At the counter: a scanner gun (keys 10 ms apart, then Enter) in the invoice and receipt
// searches, typed quantities, the action bar that stays in view, the two panes of a tablet, and
// notices that sit above the bars, let taps through and go with their screen.
import type { Locator, Page, Request } from '@playwright/test';
import { expect, openEntry, setViewport, signIn, test, users, type Demo, type Locale } from './fixtures';

type Json = Record<string, unknown>;

const sizes = { phone: { width: 390, height: 844 }, tablet: { width: 1024, height: 768 } } as const;
const t = (locale: Locale, en: string, ar: string) => (locale === 'ar' ? ar : en);
const notice = (page: Page) => page.getByTestId('operation-notice').last();

async function sellableBarcodes(demo: Demo, count: number): Promise<{ id: number; barcode: string }[]> {
  const login = await fetch(`${demo.url}/api/mobile/login?db=demo`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ db: 'demo', username: users.owner.user, password: users.owner.password }),
  });
  const token = String(((await login.json()) as { data: Json }).data.api_token);
  const answer = await fetch(`${demo.url}/api/mobile/sales/products?db=demo`, { headers: { authorization: `Bearer ${token}` } });
  const products = ((await answer.json()) as { data: { products: Json[] } }).data.products;
  const unique = new Map<string, number>();
  for (const p of products) {
    const barcode = String(p.barcode ?? '');
    if (barcode !== '' && !unique.has(barcode)) unique.set(barcode, Number(p.id));
  }
  return [...unique].slice(0, count).map(([barcode, id]) => ({ id, barcode }));
}

/** A scanner gun: the code's keys 10 ms apart, then Enter. */
async function scan(page: Page, code: string): Promise<void> {
  await page.keyboard.type(code, { delay: 10 });
  await page.keyboard.press('Enter');
}

function postedBodies(page: Page, path: string): Json[] {
  const bodies: Json[] = [];
  page.on('request', (request: Request) => {
    if (request.method() === 'POST' && new URL(request.url()).pathname === path) bodies.push(JSON.parse(request.postData() ?? '{}') as Json);
  });
  return bodies;
}

async function selection(input: Locator): Promise<[number | null, number | null, string]> {
  return input.evaluate((element: HTMLInputElement) => [element.selectionStart, element.selectionEnd, element.value]);
}

/** The notice's drawn box lies wholly above the element (an action bar, the bottom bar). */
async function expectNoticeAbove(page: Page, bar: Locator, shown: Locator = notice(page)): Promise<void> {
  const box = await shown.locator('.toast-wrapper').boundingBox();
  const barBox = await bar.boundingBox();
  expect(box).not.toBeNull();
  expect(barBox).not.toBeNull();
  expect(box!.y + box!.height).toBeLessThanOrEqual(barBox!.y + 1);
}

/** Wholly inside the window, with no scrolling. */
async function expectInView(page: Page, locator: Locator): Promise<void> {
  const box = await locator.boundingBox();
  const view = page.viewportSize()!;
  expect(box).not.toBeNull();
  expect(box!.x).toBeGreaterThanOrEqual(0);
  expect(box!.y).toBeGreaterThanOrEqual(0);
  expect(box!.x + box!.width).toBeLessThanOrEqual(view.width + 0.5);
  expect(box!.y + box!.height).toBeLessThanOrEqual(view.height + 0.5);
}

for (const locale of ['en', 'ar'] as const) {
  for (const [sizeName, size] of Object.entries(sizes)) {
    test(`invoice by scanner gun: ten codes, a repeat, an unknown code, a typed quantity, then confirmed (${locale}, ${sizeName})`, async ({ page, demo }) => {
      const codes = await sellableBarcodes(demo, 10);
      const sales = postedBodies(page, '/api/mobile/sales');
      await setViewport(page, size);
      await signIn(page, demo, { user: 'cashier', locale });
      await openEntry(page, 'sales');
      const search = page.getByTestId('sale-search');
      await expect(search).toBeFocused();
      await expect(page.getByTestId('sale-entry')).toHaveAttribute('data-layout', sizeName === 'tablet' ? 'counter' : 'phone');

      for (const { barcode } of codes) await scan(page, barcode);
      await expect(page.getByTestId('sale-line')).toHaveCount(10);
      // Every key was kept: the lines are the ten products, in scan order.
      expect(await page.getByTestId('sale-line').evaluateAll((rows) => rows.map((row) => row.getAttribute('data-product-id')))).toEqual(
        codes.map((c) => String(c.id)),
      );
      await expect(search).toHaveValue('');
      await expect(search).toBeFocused();
      await expect(page.getByTestId('sale-suggestions')).toHaveCount(0);

      // The same code again: one more on its line.
      await scan(page, codes[0].barcode);
      await expect(page.getByTestId('sale-line')).toHaveCount(10);
      await expect(page.getByTestId('sale-line').first().getByTestId('sale-line-quantity')).toHaveText('2');

      // An unknown code: the notice, and the code selected so the next scan replaces it.
      await scan(page, '0000000000000');
      await expect(notice(page)).toContainText(t(locale, 'Barcode not found', 'الباركود غير موجود'));
      await expect(notice(page)).toHaveAttribute('data-error', 'true');
      await expect.poll(() => selection(search)).toEqual([0, 13, '0000000000000']);
      await expect(search).toBeFocused();
      await scan(page, codes[1].barcode);
      await expect(page.getByTestId('sale-line').nth(1).getByTestId('sale-line-quantity')).toHaveText('2');
      await expect(search).toHaveValue('');

      // A typed quantity in Arabic-Indic digits; Escape gives up another one.
      const second = page.getByTestId('sale-line').nth(1);
      await second.getByTestId('sale-line-quantity').click();
      await expect(second.getByTestId('sale-line-quantity-input')).toBeFocused();
      await page.keyboard.type('٢٫٥');
      await page.keyboard.press('Enter');
      await expect(second.getByTestId('sale-line-quantity')).toHaveText('2.50');
      await expect(search).toBeFocused();
      const third = page.getByTestId('sale-line').nth(2);
      await third.getByTestId('sale-line-quantity').click();
      await page.keyboard.type('7');
      await page.keyboard.press('Escape');
      await expect(third.getByTestId('sale-line-quantity')).toHaveText('1');
      // Zero and text are not quantities: leaving the field keeps the one it had.
      await third.getByTestId('sale-line-quantity').click();
      await page.keyboard.type('0');
      await search.focus();
      await expect(third.getByTestId('sale-line-quantity')).toHaveText('1');

      await expectInView(page, page.getByTestId('sale-confirm'));
      await page.getByTestId('sale-confirm').click();
      await expect(notice(page)).toHaveAttribute('data-error', 'false');
      await expectNoticeAbove(page, page.getByTestId('sale-action-bar'));
      expect(sales).toHaveLength(1);
      const lines = sales[0].lines as Json[];
      expect(lines.map((line) => line.quantity)).toEqual([2, 2.5, 1, 1, 1, 1, 1, 1, 1, 1]);
      // The next customer's first scan goes straight in.
      await expect(page.getByTestId('sale-no-lines')).toBeVisible();
      await expect(search).toBeFocused();
    });
  }
}

test('at 1024×768 both panes, the total and the buttons stay in view after 15 lines; mirrored in Arabic', async ({ page, demo }) => {
  const codes = await sellableBarcodes(demo, 15);
  await setViewport(page, sizes.tablet);
  await signIn(page, demo, { user: 'cashier', locale: 'ar' });
  await openEntry(page, 'sales');
  await expect(page.getByTestId('sale-search')).toBeFocused();
  for (const { barcode } of codes) await scan(page, barcode);
  await expect(page.getByTestId('sale-line')).toHaveCount(15);
  for (const id of ['sale-search', 'sale-customer', 'sale-total', 'sale-save-draft', 'sale-confirm']) await expectInView(page, page.getByTestId(id));
  // Arabic: the search pane on the right (the start side), the lines on the left.
  const start = (await page.getByTestId('sale-entry-start').boundingBox())!;
  const end = (await page.getByTestId('sale-entry-end').boundingBox())!;
  expect(start.x).toBeGreaterThan(end.x);
  // The lines scroll inside their pane; the page itself does not.
  await page.getByTestId('sale-line').last().scrollIntoViewIfNeeded();
  await expectInView(page, page.getByTestId('sale-line').last());
  await expectInView(page, page.getByTestId('sale-confirm'));
});

test('a notice showing at the moment of a tap on "Confirm invoice" lets the tap through', async ({ page, demo }) => {
  const [code] = await sellableBarcodes(demo, 1);
  const sales = postedBodies(page, '/api/mobile/sales');
  await setViewport(page, sizes.phone);
  await signIn(page, demo, { user: 'cashier', locale: 'en' });
  await openEntry(page, 'sales');
  await page.getByTestId('sale-confirm').click();
  await expect(notice(page)).toContainText('Add at least one product.');
  await expectNoticeAbove(page, page.getByTestId('sale-action-bar'));
  await scan(page, code.barcode);
  await expect(page.getByTestId('sale-line')).toHaveCount(1);
  // A tap on a suggestion adds its line and leaves the focus in the search (a phone's keyboard stays open).
  await page.keyboard.type('Pana');
  await page.getByTestId('sale-suggestion-row').first().click();
  await expect(page.getByTestId('sale-line')).toHaveCount(2);
  await expect(page.getByTestId('sale-search')).toBeFocused();
  // The notice is still up: the tap reaches the button under the place it was drawn.
  await expect(notice(page)).toBeVisible();
  const button = (await page.getByTestId('sale-confirm').boundingBox())!;
  await page.mouse.click(button.x + button.width / 2, button.y + button.height / 2);
  await expect.poll(() => sales.length).toBe(1);
});

for (const locale of ['en', 'ar'] as const) {
  for (const [sizeName, size] of Object.entries(sizes)) {
    test(`receipt by scanner gun: the same code ten times counts ten, an unknown code is selected (${locale}, ${sizeName})`, async ({ page, demo }) => {
      const [code] = await sellableBarcodes(demo, 1);
      const receipts = postedBodies(page, '/api/mobile/purchases');
      await setViewport(page, size);
      await signIn(page, demo, { user: 'owner', locale });
      await openEntry(page, 'purchases');
      const query = page.getByTestId('purchase-query');
      await expect(page.getByTestId('purchase-entry')).toHaveAttribute('data-layout', sizeName === 'tablet' ? 'counter' : 'phone');
      await query.focus();
      for (let i = 0; i < 10; i += 1) await scan(page, code.barcode);
      await expect(page.getByTestId('purchase-found-barcode')).toHaveText(code.barcode);
      await expect(page.getByTestId('purchase-quantity')).toHaveValue('10');
      await expect(query).toHaveValue('');
      await expect(query).toBeFocused();

      await scan(page, '0000000000000');
      await expect(notice(page)).toContainText(t(locale, 'Barcode not found', 'الباركود غير موجود'));
      await expect.poll(() => selection(query)).toEqual([0, 13, '0000000000000']);
      await expectNoticeAbove(page, page.getByTestId('purchase-action-bar'));

      await expectInView(page, page.getByTestId('purchase-confirm'));
      await page.getByTestId('purchase-confirm').click();
      await expect(notice(page)).toHaveAttribute('data-error', 'false');
      expect(receipts).toHaveLength(1);
      expect((receipts[0].items as Json[])[0]).toMatchObject({ product_id: code.id, qty: 10 });
      await expect(query).toBeFocused();
    });
  }
}

test('a notice belongs to its screen: leaving the section dismisses it', async ({ page, demo }) => {
  await setViewport(page, sizes.phone);
  await signIn(page, demo, { user: 'cashier', locale: 'ar' });
  await openEntry(page, 'cash');
  await page.getByTestId('cash-submit').click();
  await expect(notice(page)).toContainText('أدخل مبلغاً وسبباً.');
  // Above the shell's bottom bar, not over it.
  await expectNoticeAbove(page, page.getByTestId('nav-bar'));
  await openEntry(page, 'overview');
  await expect(page.getByTestId('operation-notice')).toHaveCount(0);

  // The products screen's own notice, after an unknown code typed into the scanner.
  await openEntry(page, 'products');
  await page.getByTestId('products-scan').click();
  await expect(page.getByTestId('scanner-screen')).toBeVisible();
  await page.getByTestId('scanner-manual-input').locator('input').fill('0000000000000');
  await page.getByTestId('scanner-use-barcode').click();
  await expect(page.getByTestId('products-notice')).toContainText('الباركود غير موجود');
  await expectNoticeAbove(page, page.getByTestId('nav-bar'), page.getByTestId('products-notice'));
  await openEntry(page, 'cash');
  await expect(page.getByTestId('products-notice')).toHaveCount(0);

  // A workspace tab left for another: its notice goes too.
  await openEntry(page, 'sales');
  await page.getByTestId('sale-confirm').click();
  await expect(notice(page)).toContainText('أضف منتجاً واحداً على الأقل.');
  await page.getByTestId('sales-workspace-tab-history').click();
  await expect(page.getByTestId('operation-notice')).toHaveCount(0);
});
