// The documents people share, made in the browser: an order's receipt in both languages, the
// 105-page sales report built off the main thread while the history scrolls, a document whose
// screen is left (nothing is shared), and the page's own build where there are no workers.
import { readFile } from 'node:fs/promises';
import type { Page } from '@playwright/test';
import { getDocument } from 'pdfjs-dist/legacy/build/pdf.mjs';
import { sampleOrderRows } from '../scripts/pdf_sample_orders';
import { expect, openEntry, signIn, test, type Demo, type Locale } from './fixtures';

/**
 * NFKC folds Arabic presentation forms, which PDF text can hold, back to ordinary letters, and the
 * replace then drops vowel marks, so مبيعاً is compared as مبيعا. Both sides of a comparison have
 * to pass through this; normalising only the page text would make a marked word miss.
 */
const nf = (s: string) => s.normalize('NFKC').replace(/[\u064B-\u065F\u0670]/g, '');

/**
 * Parses a saved PDF in Node and returns two parallel arrays, where index 0 is page 1. The texts
 * are already normalised, so expected Arabic strings must go through nf as well.
 */
async function pdfPages(path: string): Promise<{ texts: string[]; sizes: { width: number; height: number }[] }> {
  const document = await getDocument({ data: new Uint8Array(await readFile(path)), disableFontFace: true, useSystemFonts: false }).promise;
  const texts: string[] = [];
  const sizes: { width: number; height: number }[] = [];
  // pdf.js numbers pages from 1, so the loop runs up to and including numPages.
  for (let n = 1; n <= document.numPages; n += 1) {
    const page = await document.getPage(n);
    const text = await page.getTextContent();
    // Items without a str carry no text and count as empty. Pieces are joined with a space, so a
    // phrase matches only if the PDF's own pieces break where its spaces are.
    texts.push(nf(text.items.map((item) => ('str' in item ? item.str : '')).join(' ')));
    // At scale 1 the viewport is measured in PDF points, 72 to the inch, which the receipt's width
    // check relies on.
    const { width, height } = page.getViewport({ scale: 1 });
    sizes.push({ width, height });
  }
  await document.destroy();
  return { texts, sizes };
}

/**
 * Request routes and init scripts have to be installed before this is called, since it signs in
 * and loads the list they are meant to affect.
 */
async function openHistory(page: Page, demo: Demo, locale: Locale): Promise<void> {
  await signIn(page, demo, { user: 'owner', locale });
  await openEntry(page, 'sales');
  await page.getByTestId('sales-workspace-tab-history').click();
  await expect(page.getByTestId('sales-screen')).toBeVisible();
}

/** How many documents the worker has finished on this page. */
const workerBuilds = (page: Page) => page.evaluate(() => performance.getEntriesByName('tellaro-pdf-built').length);

/** The 105-page report's orders, served in place of the demo's week. */
async function serveLongHistory(page: Page): Promise<void> {
  const items = sampleOrderRows(500);
  // The pattern needs the question mark directly after "orders", so a request for a single order's
  // path is not caught. Whatever the query asks for, the answer is the same 500 rows, with
  // has_more false to mark them as the whole list.
  await page.route(/\/api\/mobile\/orders\?/, (route) => route.fulfill({ json: { ok: true, data: { items, has_more: false, total_count: items.length } } }));
}

for (const locale of ['en', 'ar'] as const) {
  test(`an order's detail shares its receipt, 80 mm wide, built in the worker (${locale})`, async ({ page, demo }) => {
    await openHistory(page, demo, locale);
    const card = page.getByTestId('order-card').first();
    const name = (await card.getAttribute('data-order-name')) ?? '';
    await card.click();
    const detail = page.getByTestId('order-detail');
    const button = detail.getByTestId('share-receipt');
    await expect(button).toHaveText(locale === 'ar' ? 'مشاركة الإيصال' : 'Share receipt');
    const lines = await detail.getByTestId('order-line-name').allTextContents();

    // The wait starts before the click and is awaited after it: started later, it could miss a
    // quick download, and awaited here it would block the click that causes it.
    const download = page.waitForEvent('download');
    await button.click();
    const file = await download;
    // Order names contain slashes, which a file name can't hold: INV/2025/0012 becomes
    // receipt-INV-2025-0012.pdf.
    expect(file.suggestedFilename()).toBe(`receipt-${name.replaceAll('/', '-')}.pdf`);
    const { texts, sizes } = await pdfPages(await file.path());
    expect(texts).toHaveLength(1);
    // 80 mm is 80 / 25.4 × 72 ≈ 226.77 points; one decimal digit of precision allows a difference
    // under 0.05.
    expect(sizes[0]!.width).toBeCloseTo((80 / 25.4) * 72, 1);
    expect(texts[0]).toContain(name);
    // Only the first word of each product name is looked for, because a long name may wrap on so
    // narrow a page and its words then come out in separate pieces.
    for (const line of lines) expect(texts[0]).toContain(nf(line).split(' ')[0]!);
    expect(texts[0]).toContain(nf(locale === 'ar' ? 'الإجمالي' : 'Total'));
    await expect(button).toBeEnabled();
    expect(await workerBuilds(page)).toBe(1);
  });
}

test('the history scrolls on while the 105-page report is built, and the report arrives whole', async ({ page, demo }) => {
  await serveLongHistory(page);
  await openHistory(page, demo, 'en');
  // Waiting for the full count keeps the loading of the list out of the measurement below and
  // makes sure the export covers all 500 orders.
  await expect(page.getByTestId('sales-summary-count-value')).toHaveText('500');
  const scroller = page.getByTestId('sales-screen');
  await page.evaluate(() => {
    // The longest task the page runs from here on, and how far the list has scrolled.
    const seen = { longest: 0 };
    // The object is put on window because separate evaluate calls share no variables. The observer
    // keeps updating this same object, and a page reload would lose it.
    (window as unknown as { __longest: typeof seen }).__longest = seen;
    // The browser reports only tasks over 50 ms as long tasks, so the value stays 0 if there are
    // none. Without buffering, tasks from sign-in and the first rendering are left out.
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) seen.longest = Math.max(seen.longest, entry.duration);
    }).observe({ type: 'longtask', buffered: false });
  });
  // Ionic's content element scrolls an inner element, which it hands out asynchronously; the
  // host's own scrollTop would not show the movement.
  const scrollTop = () => scroller.evaluate(async (element) => (await (element as HTMLIonContentElement).getScrollElement()).scrollTop);

  const download = page.waitForEvent('download', { timeout: 30_000 });
  await page.getByTestId('export-pdf').click();
  await expect(page.getByTestId('export-pdf-busy')).toBeVisible();
  // While the worker builds, every wheel turn moves the list: the page keeps answering.
  await scroller.hover();
  let last = await scrollTop();
  let moves = 0;
  let finished = false;
  void download.then(() => (finished = true));
  // Scrolling ends when the download arrives or after 12 turns, at most 2,880 pixels.
  for (let turn = 0; turn < 12 && !finished; turn += 1) {
    await page.mouse.wheel(0, 240);
    // The wheel call returns before the scroll has taken effect, so the position is polled until
    // it passes the previous one.
    await expect.poll(scrollTop, { timeout: 2_000 }).toBeGreaterThan(last);
    last = await scrollTop();
    moves += 1;
  }
  const file = await download;
  // If the download came before the first turn, the loop would have checked nothing; this makes
  // sure at least one scroll was tested.
  expect(moves).toBeGreaterThan(0);
  // Building on the page took one task of most of a second; in the worker no task comes near it.
  const longest = await page.evaluate(() => (window as unknown as { __longest: { longest: number } }).__longest.longest);
  expect(longest).toBeLessThan(300);
  expect(await workerBuilds(page)).toBe(1);
  const { texts } = await pdfPages(await file.path());
  // The exact count depends on the 500 sample rows and on the report's layout, so a change to
  // either moves both this number and the "Page 105" below.
  expect(texts.length).toBe(105);
  expect(texts.at(-1)).toContain('Page 105');
  await expect(page.getByTestId('export-pdf')).toBeEnabled();
});

test('a report whose screen is left while it is made is dropped: nothing is shared', async ({ page, demo }) => {
  await serveLongHistory(page);
  await openHistory(page, demo, 'en');
  await expect(page.getByTestId('sales-summary-count-value')).toHaveText('500');
  const downloads: string[] = [];
  page.on('download', (file) => downloads.push(file.suggestedFilename()));
  await page.getByTestId('export-pdf').click();
  // The busy mark proves the build has begun, so the screen is left in the middle of it and not
  // before.
  await expect(page.getByTestId('export-pdf-busy')).toBeVisible();
  // The History tab is discarded when "New invoice" is shown.
  await page.getByTestId('sales-workspace-tab-entry').click();
  await expect(page.getByTestId('sales-screen')).toHaveCount(0);
  // A download that must not happen can't be waited for, so the test allows a fixed time in which
  // a late one would show up in the list.
  await page.waitForTimeout(3_000);
  expect(downloads).toEqual([]);
  // The next document is made as usual.
  await page.getByTestId('sales-workspace-tab-history').click();
  const download = page.waitForEvent('download', { timeout: 30_000 });
  await page.getByTestId('export-pdf').click();
  expect((await download).suggestedFilename()).toMatch(/^tellaro-sales-report-/);
});

test('without workers the page builds the document itself', async ({ page, demo }) => {
  // An init script runs before the page's own scripts on every load, so the app never sees a
  // Worker. It has to be added before the first navigation.
  await page.addInitScript(() => {
    Reflect.deleteProperty(window, 'Worker');
  });
  await openHistory(page, demo, 'ar');
  await page.getByTestId('order-card').first().click();
  const download = page.waitForEvent('download');
  await page.getByTestId('order-detail').getByTestId('share-receipt').click();
  const { texts } = await pdfPages(await (await download).path());
  expect(texts[0]).toContain(nf('الإجمالي'));
  // Zero here shows that the mark counted by the other tests comes from worker builds alone, not
  // from a build on the page.
  expect(await workerBuilds(page)).toBe(0);
});

/** A product with stock, read through the API as the owner. */
async function demoFacts(demo: Demo): Promise<{ product: { name: string; barcode: string } }> {
  const login = await fetch(`${demo.url}/api/mobile/login?db=demo`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ db: 'demo', username: 'owner', password: 'owner-demo' }),
  });
  const token = String(((await login.json()) as { data: { api_token: string } }).data.api_token);
  // Adds the db query itself, so the path passed in must not carry a query of its own, and returns
  // only the data part of the answer.
  const get = async (path: string) =>
    ((await (await fetch(`${demo.url}${path}?db=demo`, { headers: { authorization: `Bearer ${token}` } })).json()) as { data: Record<string, unknown> }).data;
  const products = (await get('/api/mobile/sales/products')).products as { name: string; barcode: string; available_quantity: number }[];
  // The barcode must not be empty because the tests type it into the sale search. The demo data
  // has to hold at least one such product with 5 or more in stock.
  const product = products.find((p) => p.barcode !== '' && Number(p.available_quantity) >= 5)!;
  return { product };
}

for (const locale of ['en', 'ar'] as const) {
  test(`the notice after a confirmed invoice shares its receipt (${locale})`, async ({ page, demo }) => {
    const { product } = await demoFacts(demo);
    await signIn(page, demo, { user: 'owner', locale });
    await openEntry(page, 'sales');
    // The pharmacy's name as the shell's header shows it.
    const company = (await page.getByTestId('glass-header-subtitle').first().textContent()) ?? '';
    // Every string contains the empty string, so without this check the company test at the end
    // would pass with no name at all.
    expect(company).not.toBe('');
    await expect(page.getByTestId('sale-entry-form')).toBeVisible();
    await page.getByTestId('sale-search').fill(product.barcode);
    await page.getByTestId('sale-suggestion').first().getByTestId('sale-suggestion-row').click();
    await page.getByTestId('sale-confirm').click();
    const notice = page.getByTestId('operation-notice').last();
    await expect(notice).toContainText(/INV\//);
    // The number is read from the toast's message property, after the wait above has seen it
    // appear; from "INV/2025/0012" with text around it, only the number is kept.
    const invoice = /INV\/\d+\/\d+/.exec(await notice.evaluate((toast) => String((toast as HTMLIonToastElement).message)))![0];
    const action = notice.getByTestId('notice-share-receipt');
    await expect(action).toHaveText(locale === 'ar' ? 'مشاركة الإيصال' : 'Share receipt');
    const download = page.waitForEvent('download');
    await action.click();
    const file = await download;
    expect(file.suggestedFilename()).toBe(`receipt-${invoice.replaceAll('/', '-')}.pdf`);
    const { texts } = await pdfPages(await file.path());
    expect(texts).toHaveLength(1);
    for (const part of [company, invoice, product.name.split(' ')[0]!]) expect(texts[0]).toContain(nf(part));
  });
}

test('a draft\'s notice offers no receipt', async ({ page, demo }) => {
  const { product } = await demoFacts(demo);
  await signIn(page, demo, { user: 'owner', locale: 'en' });
  await openEntry(page, 'sales');
  await page.getByTestId('sale-search').fill(product.barcode);
  await page.getByTestId('sale-suggestion').first().getByTestId('sale-suggestion-row').click();
  await page.getByTestId('sale-save-draft').click();
  const notice = page.getByTestId('operation-notice').last();
  // This wait comes first because the count of zero below would also hold before any notice had
  // appeared.
  await expect(notice).toContainText('Draft saved.');
  await expect(notice.getByTestId('notice-share-receipt')).toHaveCount(0);
});

for (const locale of ['en', 'ar'] as const) {
  test(`the reports edition exports the sales report as its screen shows it, built in the worker (${locale})`, async ({ page, demo }) => {
    await signIn(page, demo, { edition: 'reports', locale });
    const detail = page.getByTestId('report-detail');
    await expect(detail).toHaveAttribute('data-report', 'sales');
    const labels = await page.getByTestId('report-metric-label').allTextContents();
    const download = page.waitForEvent('download');
    await page.getByTestId('report-export').click();
    const file = await download;
    expect(file.suggestedFilename()).toMatch(/^tellaro-sales-\d{4}-\d{2}-\d{2}\.pdf$/);
    const { texts } = await pdfPages(await file.path());
    const text = texts.join('\n');
    // With no labels the loop below would check nothing and still pass, so the count is fixed at
    // four.
    expect(labels.length).toBe(4);
    for (const label of labels) expect(text).toContain(nf(label));
    const parts =
      locale === 'ar'
        ? ['الملخص', 'اتجاه الأداء', 'الأصناف الأعلى مبيعاً', 'المنتج', 'الكمية', 'الإجمالي', 'بيانات إضافية', 'الفترة: شهر']
        : ['Summary', 'Performance trend', 'Top-selling products', 'Product', 'Quantity', 'Total', 'More data', 'Period: Month'];
    for (const part of parts) expect(text).toContain(nf(part));
    // Text such as "{id: " or "v: 3" would mean a raw data object was printed in place of its
    // formatted value.
    expect(text).not.toMatch(/\{id: |v: \d/);
    expect(await workerBuilds(page)).toBe(1);
  });
}
