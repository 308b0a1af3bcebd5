// The sales list against the demo server: the week's orders with their sum and count, an order's
// detail, the PDF export in both languages, a failed export, long lists, pull-to-refresh and
// the failed state.
import { readFile } from 'node:fs/promises';
import type { Locator, Page, Request, Response } from '@playwright/test';
import { getDocument } from 'pdfjs-dist/legacy/build/pdf.mjs';
import { AppStrings } from '../src/core/localization/app_strings';
import { allowFailedResponses, expect, openEntry, signIn, test, type Locale } from './fixtures';

type Json = Record<string, unknown>;

/**
 * Takes the answer out of its envelope: {ok: true, data: {items}} gives {items}. A body whose data
 * is absent, null or a list is returned as it came.
 */
function answerData(body: Json): Json {
  const data = body.data;
  return data !== null && typeof data === 'object' && !Array.isArray(data) ? (data as Json) : body;
}

/** Collects the rows of every orders page the page receives. */
function orderAnswers(page: Page): Json[] {
  const rows: Json[] = [];
  // The array is handed back at once and filled later, and the body is awaited here, so a caller
  // attaches this before the list loads and polls for the rows. Each answer adds its rows: a
  // second load of the same 20 orders would leave 40.
  page.on('response', async (response: Response) => {
    const url = new URL(response.url());
    if (url.pathname !== '/api/mobile/orders' || response.status() !== 200) return;
    const items = answerData((await response.json()) as Json).items;
    if (Array.isArray(items)) rows.push(...(items as Json[]));
  });
  return rows;
}

/**
 * Returns a live array with the query of each orders request, noted when sent, whether or not it
 * is answered. Only requests made after the call are seen; a test can keep the length as a mark
 * and slice from there.
 */
function ordersRequests(page: Page): URLSearchParams[] {
  const seen: URLSearchParams[] = [];
  page.on('request', (request: Request) => {
    const url = new URL(request.url());
    if (url.pathname === '/api/mobile/orders') seen.push(url.searchParams);
  });
  return seen;
}

const salesContent = (page: Page) => page.getByTestId('sales-content');

/**
 * Signs in as the owner and ends on the History tab, with the screen shown but its orders perhaps
 * still loading. Routes, faults and listeners meant for the first load must be in place before the
 * call.
 */
async function openSales(page: Page, demo: Parameters<typeof signIn>[1], locale: Locale = 'en'): Promise<void> {
  await signIn(page, demo, { user: 'owner', locale });
  await openEntry(page, 'sales');
  // With invoice entry the section opens on "New invoice"; the list is the "History" tab.
  await page.getByTestId('sales-workspace-tab-history').click();
  await expect(page.getByTestId('sales-screen')).toBeVisible();
}

async function pdfText(path: string): Promise<string> {
  // pdf.js wants a plain Uint8Array, not Node's Buffer, hence the copy. Font loading is off
  // because the text is only read, never drawn.
  const document = await getDocument({ data: new Uint8Array(await readFile(path)), disableFontFace: true, useSystemFonts: false }).promise;
  const pages: string[] = [];
  for (let n = 1; n <= document.numPages; n += 1) {
    const text = await (await document.getPage(n)).getTextContent();
    // Marked-content items carry no str and give an empty piece. The pieces are joined with
    // spaces, so a name is found only if the PDF holds it in one text run.
    pages.push(text.items.map((item) => ('str' in item ? item.str : '')).join(' '));
  }
  await document.destroy();
  return pages.join('\n');
}

test('the week’s orders with their sum and count; an order opens its detail', async ({ page, demo }) => {
  const rows = orderAnswers(page);
  const requests = ordersRequests(page);
  // In the first language, so the list is loaded exactly once.
  await openSales(page, demo, 'ar');
  await expect(salesContent(page)).toBeVisible();
  expect(requests.length).toBeGreaterThan(0);
  // every is true for an empty list, so the length is checked first.
  expect(requests.every((q) => q.get('days') === '7')).toBe(true);
  await expect.poll(() => rows.length).toBeGreaterThan(0);

  // Holds only while one answer has come in: rows grow with each load, whereas the screen counts
  // the list it shows.
  await expect(page.getByTestId('sales-summary-count-value')).toHaveText(String(rows.length));
  await expect(page.getByTestId('sales-summary-total-label')).toHaveText(new AppStrings('ar').recentSales);
  const cards = page.getByTestId('order-card');
  await expect(cards.first().getByTestId('order-card-name')).toHaveText(String(rows[0].name));

  const first = rows[0];
  await cards.first().click();
  const header = page.getByTestId('order-detail-header');
  await expect(header.getByTestId('page-title')).toHaveText(String(first.name));
  const detail = page.getByTestId('order-detail');
  await expect(detail.getByTestId('order-detail-customer')).toHaveText(String(first.customer_name));
  const lines = (first.lines as Json[]) ?? [];
  if (lines.length === 0) {
    await expect(detail.getByTestId('order-detail-no-lines')).toBeVisible();
  } else {
    await expect(detail.getByTestId('order-line')).toHaveCount(lines.length);
    await expect(detail.getByTestId('order-line-name').first()).toHaveText(String(lines[0].product_name));
  }
  await header.getByTestId('page-back').click();
  await expect(header).toHaveCount(0);
  await expect(salesContent(page)).toBeVisible();
});

for (const locale of ['en', 'ar'] as const) {
  test(`the export makes a PDF that names every order (${locale})`, async ({ page, demo }) => {
    const rows = orderAnswers(page);
    await openSales(page, demo, locale);
    await expect(salesContent(page)).toBeVisible();
    await expect.poll(() => rows.length).toBeGreaterThan(0);
    const names = rows.map((row) => String(row.name));

    const download = page.waitForEvent('download');
    await page.getByTestId('export-pdf').click();
    const file = await download;
    expect(file.suggestedFilename()).toMatch(/^tellaro-sales-report-\d{4}-\d{2}-\d{2}\.pdf$/);
    // path waits until the download is complete, so the file can be read straight after.
    const path = await file.path();
    const bytes = await readFile(path);
    expect(bytes.subarray(0, 5).toString('latin1')).toBe('%PDF-');
    const text = await pdfText(path);
    for (const name of names) expect(text, `order ${name} in the PDF`).toContain(name);
    await expect(page.getByTestId('export-pdf')).toBeEnabled();
  });
}

test('a failed export tells why and gives the button back; the list stays', async ({ page, demo, consoleGuard }) => {
  allowFailedResponses(consoleGuard, { connections: true });
  // Set before the app opens, so that the font never arrives. Aborting is a failed connection and
  // not an error status, which is what the extra allowance above is for.
  await page.route(/IBMPlexSansArabic-.*\.ttf/, (route) => route.abort('failed'));
  await openSales(page, demo, 'en');
  await expect(salesContent(page)).toBeVisible();
  await page.getByTestId('export-pdf').click();
  await expect(page.getByText(/^PDF export failed: .+/)).toBeVisible();
  await expect(page.getByTestId('export-pdf')).toBeEnabled();
  await expect(salesContent(page)).toBeVisible();
});

/** Where a piece of an element's text is drawn, from the left (the visual order of mixed texts). */
async function textX(locator: Locator, piece: string): Promise<number> {
  return locator.evaluate((element, wanted) => {
    // Goes through the text nodes and measures a range over the piece alone, as the element's own
    // box covers figure and code together. The piece has to lie within one text node; split over
    // two it counts as not found.
    const walker = document.createTreeWalker(element, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node !== null; node = walker.nextNode()) {
      const at = (node.textContent ?? '').indexOf(wanted);
      if (at < 0) continue;
      const range = document.createRange();
      range.setStart(node, at);
      range.setEnd(node, at + wanted.length);
      return range.getBoundingClientRect().x;
    }
    // Throws instead of returning a number, which could make a comparison of positions pass by
    // chance.
    throw new Error(`"${wanted}" is not in the text`);
  }, piece);
}

/**
 * Checks that inner is drawn and lies within outer. Half a pixel is allowed on each side for
 * fractional layout: with outer from 10.4 to 30, an inner from 10 to 30.4 passes.
 */
async function within(inner: Locator, outer: Locator, what: string): Promise<void> {
  const a = await inner.boundingBox();
  const b = await outer.boundingBox();
  if (a === null || b === null) throw new Error(`${what} is not laid out`);
  expect(a.height, `${what} is drawn`).toBeGreaterThan(0);
  expect(a.y >= b.y - 0.5 && a.y + a.height <= b.y + b.height + 0.5, `${what} inside its area`).toBe(true);
  expect(a.x >= b.x - 0.5 && a.x + a.width <= b.x + b.width + 0.5, `${what} inside its area`).toBe(true);
}

for (const locale of ['ar', 'en'] as const) {
  test(`a card keeps its time, customer and payment in view with a long name; amounts read figure then code (${locale})`, async ({ page, demo }) => {
    const long = locale === 'ar' ? 'شركة بغداد للرعاية الصحية والمستلزمات الطبية المحدودة' : 'Baghdad Care Home Pharmacy Supplies Company Limited';
    const order = {
      name: 'INV/2026/00001',
      date_order: '2026-03-14 10:30:00',
      customer_name: long,
      total: 125000,
      currency_code: 'IQD',
      payment_methods: ['Cash', 'Customer account'],
      lines: [{ product_name: 'Panadol', quantity: 2.0, unit_price: 62500, subtotal: 125000 }],
    };
    // Replaces the server's answer with this one order, so the test ids below each match a single
    // element. The pattern needs a query after the path, and the route must be set before the list
    // is asked for.
    await page.route(/\/api\/mobile\/orders\?/, (route) => route.fulfill({ json: { ok: true, data: { items: [order], has_more: false } } }));
    await openSales(page, demo, locale);
    await expect(salesContent(page)).toBeVisible();
    const card = page.getByTestId('order-card');
    // The card has one fixed height: what does not fit in its meta area is cut off.
    const meta = card.getByTestId('order-card-meta');
    for (const id of ['order-card-date', 'order-card-customer', 'order-card-payment']) await within(card.getByTestId(id), meta, id);
    await expect(card.getByTestId('order-card-payment')).toHaveText(locale === 'ar' ? 'Cash، Customer account' : 'Cash, Customer account');

    const total = card.getByTestId('order-card-total');
    await expect(total).toHaveText('125,000 IQD');
    // toHaveText compares the stored order of characters. Mixed text in a right-to-left interface
    // can be drawn with the code before the figure while that order stays the same, so the drawn
    // positions are compared.
    expect(await textX(total, '125,000')).toBeLessThan(await textX(total, 'IQD'));
    await card.click();
    const detail = page.getByTestId('order-detail');
    for (const id of ['order-detail-total', 'order-line-subtotal']) {
      const amount = detail.getByTestId(id);
      await expect(amount).toHaveText('125,000 IQD');
      expect(await textX(amount, '125,000'), id).toBeLessThan(await textX(amount, 'IQD'));
    }
  });
}

/** A page of generated orders, all in one answer. */
function generatedOrders(count: number): Json {
  // Numbers run from 1 while i runs from 0: i = 0 gives GEN/0001 with a total of 100, i = 1199
  // gives GEN/1200 for Customer 1200 with 1299.
  const items = Array.from({ length: count }, (_, i) => ({
    name: `GEN/${String(i + 1).padStart(4, '0')}`,
    date_order: '2025-03-14 10:30:00',
    customer_name: `Customer ${i + 1}`,
    total: 100 + i,
    currency_code: 'IQD',
    payment_methods: ['Cash'],
    lines: [{ product_name: `Product ${i + 1}`, quantity: 1.0, unit_price: 100 + i, subtotal: 100 + i }],
  }));
  return { ok: true, data: { items, has_more: false, total_count: count } };
}

async function scrollToEnd(content: Locator): Promise<void> {
  await content.evaluate(async (element) => {
    // ion-content scrolls an inner element, so setting scrollTop on the host would move nothing.
    // scrollHeight is past the furthest position; the browser stops at the end.
    const scroller = await (element as HTMLIonContentElement).getScrollElement();
    scroller.scrollTop = scroller.scrollHeight;
  });
}

test('a long list draws only what is on screen, scrolls to its end and opens the right order', async ({ page, demo }) => {
  const count = 1200;
  await page.route(/\/api\/mobile\/orders\?/, (route) => route.fulfill({ json: generatedOrders(count) }));
  await openSales(page, demo, 'en');
  await expect(salesContent(page)).toBeVisible();
  await expect(page.getByTestId('sales-summary-count-value')).toHaveText(String(count));
  const list = page.getByTestId('order-list');
  await expect(list).toHaveAttribute('data-virtual', 'true');
  await expect(page.getByTestId('order-card').first()).toHaveAttribute('data-order-name', 'GEN/0001');
  // An upper bound, not an exact count, since the number drawn depends on the height of the
  // screen; drawing all 1200 would fail.
  expect(await page.getByTestId('order-card').count()).toBeLessThan(60);

  const content = page.getByTestId('sales-screen');
  await scrollToEnd(content);
  const last = page.locator('[data-testid="order-card"][data-order-name="GEN/1200"]');
  await expect(last).toBeVisible();
  expect(await page.getByTestId('order-card').count()).toBeLessThan(60);
  // The last card sits fully inside the screen, above the bottom bar.
  const lastBox = await last.boundingBox();
  const contentBox = await content.boundingBox();
  expect(lastBox !== null && contentBox !== null && lastBox.y + lastBox.height <= contentBox.y + contentBox.height + 1).toBe(true);

  await last.click();
  await expect(page.getByTestId('order-detail-header').getByTestId('page-title')).toHaveText('GEN/1200');
  await expect(page.getByTestId('order-detail').getByTestId('order-detail-customer')).toHaveText('Customer 1200');
});

test('pulling the list down loads it again', async ({ page, demo }) => {
  const requests = ordersRequests(page);
  await openSales(page, demo, 'en');
  await expect(salesContent(page)).toBeVisible();
  const before = requests.length;
  // Set only after the first load, and for one request: the reload is held back 800 ms so that the
  // loading state can be seen before the list returns.
  await demo.fault({ mode: 'slow', path: '/api/mobile/orders', delay_ms: 800, count: 1 });
  const area = await page.getByTestId('sales-screen').boundingBox();
  if (area === null) throw new Error('no sales screen');
  const x = area.x + area.width / 2;
  const y = area.y + 40;
  await page.mouse.move(x, y);
  await page.mouse.down();
  // The 300 px are covered in 12 moves of 25 px, so the gesture gets a run of positions instead of
  // one jump.
  await page.mouse.move(x, y + 300, { steps: 12 });
  await page.mouse.up();
  await expect(page.getByTestId('sales-screen').getByTestId('loading-state')).toBeVisible();
  await expect(salesContent(page)).toBeVisible();
  expect(requests.length).toBeGreaterThan(before);
  expect(requests.slice(before).every((q) => q.get('days') === '7')).toBe(true);
});

test('a failed load shows the error with a retry that loads the list', async ({ page, demo, consoleGuard }) => {
  allowFailedResponses(consoleGuard);
  // Only the orders path fails, so the sign-in still goes through and the first load of the list
  // meets the error.
  await demo.fault({ mode: 'html500', path: '/api/mobile/orders' });
  await openSales(page, demo, 'en');
  const screen = page.getByTestId('sales-screen');
  await expect(screen.getByTestId('error-state')).toBeVisible();
  await expect(page.getByTestId('export-pdf')).toHaveCount(0);
  await demo.clearFaults();
  await screen.getByTestId('error-state-retry').click();
  await expect(salesContent(page)).toBeVisible();
});

test('the History tab draws the list asked for as the workspace opened; later showings ask anew', async ({ page, demo }) => {
  const requests = ordersRequests(page);
  await signIn(page, demo, { user: 'owner' });
  // Sales is not built before it is first shown, so it has asked for nothing yet.
  expect(requests.length).toBe(0);
  await openEntry(page, 'sales');
  await expect(page.getByTestId('sale-entry-form')).toBeVisible();
  // The request goes out although the entry form is what is shown; the History tab opened next
  // then draws from it without asking.
  await expect.poll(() => requests.length).toBe(1);

  await page.getByTestId('sales-workspace-tab-history').click();
  await expect(page.getByTestId('order-card').first()).toBeVisible();
  expect(requests.length).toBe(1);

  await page.getByTestId('sales-workspace-tab-entry').click();
  await expect(page.getByTestId('sale-entry-form')).toBeVisible();
  await page.getByTestId('sales-workspace-tab-history').click();
  await expect(page.getByTestId('order-card').first()).toBeVisible();
  // One request as the workspace opened and one for the second showing of History, the first
  // showing having cost none.
  expect(requests.length).toBe(2);
});
