// The reports edition's home against the demo server, signed in as the reports user: every tile,
// the periods, the newest request alone shown, the currency change, the export in both languages
// and an account without reports.
import { readFile } from 'node:fs/promises';
import type { Page } from '@playwright/test';
import { getDocument } from 'pdfjs-dist/legacy/build/pdf.mjs';
import { allowFailedResponses, expect, setViewport, signIn, switchLocale, test, wide, type Locale } from './fixtures';

/**
 * The three query values by which the tests tell report requests apart. Other parameters, such as
 * the language, are left out, so whole objects can be compared with toEqual.
 */
interface ReportAsk {
  report: string;
  period: string;
  currency: string;
}

/**
 * Returns a live array: the listener goes on pushing to it after the return, in the order the
 * requests are sent, so callers poll it or slice it later. Call it before signing in, because
 * requests sent before the listener is attached are not recorded.
 */
function reportAsks(page: Page): ReportAsk[] {
  const seen: ReportAsk[] = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    // The exact path keeps out /api/mobile/reports/catalog, whose requests would otherwise upset
    // the counts and the at(-1) checks.
    if (url.pathname !== '/api/mobile/reports') return;
    const q = url.searchParams;
    // An absent parameter is recorded as an empty string, which still differs from an expected
    // value such as 'month' and so fails the comparison.
    seen.push({ report: q.get('report') ?? '', period: q.get('period') ?? '', currency: q.get('currency') ?? '' });
  });
  return seen;
}

/**
 * Joins the text runs of a page with spaces and the pages with line breaks. A phrase is therefore
 * found by toContain only when it lies within one run or its runs divide where the phrase has a
 * space.
 */
async function pdfText(path: string): Promise<string> {
  // The Buffer from readFile is copied into a plain Uint8Array, the form pdf.js takes. Nothing is
  // drawn here, so font faces and system fonts are left off.
  const document = await getDocument({ data: new Uint8Array(await readFile(path)), disableFontFace: true, useSystemFonts: false }).promise;
  const pages: string[] = [];
  // pdf.js counts pages from 1, so the loop runs up to and including numPages.
  for (let n = 1; n <= document.numPages; n += 1) {
    const text = await (await document.getPage(n)).getTextContent();
    // The item type also covers marked-content entries, which have no str; they become empty
    // strings.
    pages.push(text.items.map((item) => ('str' in item ? item.str : '')).join(' '));
  }
  // Frees what pdf.js holds for the document. It has to come after the loop, since pages can't be
  // read once the document is destroyed.
  await document.destroy();
  return pages.join('\n');
}

/**
 * The order matters twice: the tile texts are compared in this order, and the first entry is the
 * report already shown on opening. The flag says whether the period buttons appear: 'stock' has
 * them, 'inventory' does not.
 */
const catalog: [key: string, en: string, ar: string, usesPeriod: boolean][] = [
  ['sales', 'Sales', 'تقرير المبيعات', true],
  ['invoices', 'Invoices & activity', 'الفواتير والنشاط', true],
  ['stock', 'Stock movement', 'حركة المخزون', true],
  ['inventory', 'Current inventory', 'المخزون الحالي', false],
  ['expiry', 'Expiry', 'تقرير الصلاحية', false],
  ['suppliers', 'Suppliers', 'تقرير الموردين', true],
  ['profit', 'Profit', 'تقرير الأرباح', true],
  ['accounts', 'Accounts & balances', 'الحسابات والديون', false],
];

/**
 * Returns once the first report is on screen, so a fault or route set afterwards meets the next
 * report request and not the opening one.
 */
async function openReports(page: Page, demo: Parameters<typeof signIn>[1], locale: Locale): Promise<void> {
  await signIn(page, demo, { edition: 'reports', locale });
  await expect(page.getByTestId('report-detail')).toBeVisible();
}

/**
 * A locator is resolved at each use, so the same expression finds the current element after a
 * report has been replaced.
 */
const detail = (page: Page) => page.getByTestId('report-detail');

// The locale is part of the title because Playwright refuses two tests with the same title in one
// file.
for (const locale of ['en', 'ar'] as const) {
  test(`every tile opens its report, with periods only where they apply (${locale})`, async ({ page, demo }) => {
    const asks = reportAsks(page);
    await openReports(page, demo, locale);
    await expect(page.getByTestId('reports-company')).not.toBeEmpty();
    await expect(page.getByTestId('report-hero-note')).toHaveText('Noor Kareem');
    const tiles = page.getByTestId('report-tiles').getByRole('button');
    await expect(tiles).toHaveCount(catalog.length);
    // Given an array, toHaveText checks the number of tiles, their order and the full text of
    // each.
    await expect(tiles).toHaveText(catalog.map(([, en, ar]) => (locale === 'en' ? en : ar)));

    for (const [index, [key, en, ar, usesPeriod]] of catalog.entries()) {
      const before = asks.length;
      const tile = page.getByTestId(`report-selector-${key}`);
      // Sales is shown from the start, and pressing the shown tile sends no request, so the first
      // round skips both the click and the request check.
      if (index > 0) await tile.click();
      await expect(tile).toHaveAttribute('aria-pressed', 'true');
      // Waiting for the new key ties the counts below to this report and not to the one shown
      // before it.
      await expect(detail(page)).toHaveAttribute('data-report', key);
      await expect(page.getByTestId('report-detail-title')).toHaveText(locale === 'en' ? en : ar);
      await expect(page.getByTestId('report-metric')).toHaveCount(4);
      await expect(page.getByTestId('report-section').first()).toBeVisible();
      await expect(page.getByTestId('report-periods')).toHaveCount(usesPeriod ? 1 : 0);
      await expect(page.getByTestId('report-trend')).toHaveCount(key === 'sales' || key === 'profit' ? 1 : 0);
      // No polling is needed, as the report on screen shows that its request has been sent.
      // Comparing the whole slice also fails on a second request. For 'inventory', which has no
      // period buttons, the request still carries 'month'.
      if (index > 0) expect(asks.slice(before)).toEqual([{ report: key, period: 'month', currency: 'IQD' }]);
    }
    // The intersection counts pressed buttons among the tiles alone, so a pressed period button
    // does not add to it.
    await expect(tiles.and(page.getByRole('button', { pressed: true }))).toHaveCount(1);

    // The intro card goes for the rest of the screen's life.
    await page.getByTestId('report-hero-dismiss').click();
    await expect(page.getByTestId('report-hero')).toHaveCount(0);
  });
}

test('the same tile or period again asks nothing; another period asks again, also for reports without periods', async ({ page, demo }) => {
  const asks = reportAsks(page);
  await openReports(page, demo, 'ar');
  await expect.poll(() => asks).toEqual([{ report: 'sales', period: 'month', currency: 'IQD' }]);
  await page.getByTestId('report-selector-sales').click();
  await page.getByTestId('report-period-month').click();
  // A request that must not happen can't be awaited. The pause gives a stray one time to be sent;
  // without it the length check could pass too early.
  await page.waitForTimeout(300);
  expect(asks).toHaveLength(1);

  await page.getByTestId('report-period-week').click();
  await expect(page.getByTestId('report-period-week')).toHaveAttribute('aria-pressed', 'true');
  await expect.poll(() => asks.at(-1)).toEqual({ report: 'sales', period: 'week', currency: 'IQD' });
  await expect(detail(page)).toBeVisible();
  await page.getByTestId('report-period-week').click();
  await page.waitForTimeout(300);
  expect(asks).toHaveLength(2);

  // No period buttons for accounts; the request still carries the current period.
  await page.getByTestId('report-selector-accounts').click();
  await expect(page.getByTestId('report-periods')).toHaveCount(0);
  // The week chosen under sales carries over to accounts, although accounts offers no way to
  // change it.
  await expect.poll(() => asks.at(-1)).toEqual({ report: 'accounts', period: 'week', currency: 'IQD' });

  // Refresh asks again for the same report and period.
  await expect(detail(page)).toHaveAttribute('data-report', 'accounts');
  await page.getByTestId('reports-refresh').click();
  // The refresh repeats the request before it, so the last entry alone could not show that a new
  // one was sent. The four are sales for the month, sales for the week, and accounts for the week
  // twice.
  await expect.poll(() => asks.length).toBe(4);
  expect(asks.at(-1)).toEqual({ report: 'accounts', period: 'week', currency: 'IQD' });
});

test('a fast switch shows only the newest report, never the slow answer of the first', async ({ page, demo }) => {
  const asks = reportAsks(page);
  await openReports(page, demo, 'ar');
  const shown: string[] = [];
  // Puts a function on the page's window that runs in the test process, so the keys are collected
  // in the array above.
  await page.exposeFunction('reportShown', (key: string) => shown.push(key));
  // Records each report key that reaches the page, even one replaced moments later, which a check
  // of the final state would miss. It is installed after opening, as a page load would discard the
  // observer, and before the first switch.
  await page.evaluate(() => {
    new MutationObserver(() => {
      const key = document.querySelector('[data-testid="report-detail"]')?.getAttribute('data-report');
      if (key) (window as unknown as { reportShown: (k: string) => void }).reportShown(key);
    }).observe(document.body, { subtree: true, childList: true, attributes: true });
  });
  // Set after the first report has been shown, so that the one slow answer is the one for invoices
  // and stock comes back at normal speed.
  await demo.fault({ mode: 'slow', path: '/api/mobile/reports', delay_ms: 2000, count: 1 });
  await page.getByTestId('report-selector-invoices').click();
  await expect(page.getByTestId('report-loading')).toBeVisible();
  await page.getByTestId('report-selector-stock').click();
  await expect(detail(page)).toHaveAttribute('data-report', 'stock');
  // The pause of 2600 ms outlasts the delay of 2000 ms. The late invoices answer has then had its
  // chance to replace stock, which the check before the pause could not tell.
  await page.waitForTimeout(2600);
  await expect(detail(page)).toHaveAttribute('data-report', 'stock');
  expect(asks.map((a) => a.report)).toEqual(['sales', 'invoices', 'stock']);
  expect(shown).not.toContain('invoices');
});

test('a failed report shows its error with a retry; the rest stays usable', async ({ page, demo, consoleGuard }) => {
  allowFailedResponses(consoleGuard);
  await openReports(page, demo, 'ar');
  // Armed after sales has loaded, so the failure falls on profit; with a count of 1 the retry
  // further down gets a real answer.
  await demo.fault({ mode: 'not_ok', path: '/api/mobile/reports', count: 1 });
  await page.getByTestId('report-selector-profit').click();
  await expect(page.getByTestId('report-error-message')).toHaveText('Demo failure');
  await expect(page.getByTestId('report-error-retry')).toHaveText('إعادة المحاولة');
  await expect(page.getByTestId('report-periods')).toBeVisible();
  await page.getByTestId('report-error-retry').click();
  await expect(detail(page)).toHaveAttribute('data-report', 'profit');
});

test('a new display currency loads everything again and returns to the first report', async ({ page, demo }) => {
  const asks = reportAsks(page);
  await setViewport(page, wide);
  await openReports(page, demo, 'en');
  // Leaving sales first is what makes the return to it observable after the currency change.
  await page.getByTestId('report-selector-profit').click();
  await expect(detail(page)).toHaveAttribute('data-report', 'profit');
  await page.getByTestId('reports-options').click();
  await page.getByTestId('reports-menu-currency').click();
  await page.getByTestId('currency-option-USD').click();
  await expect.poll(() => asks.at(-1)).toEqual({ report: 'sales', period: 'month', currency: 'USD' });
  await expect(page.getByTestId('report-selector-sales')).toHaveAttribute('aria-pressed', 'true');
  await expect(detail(page)).toHaveAttribute('data-report', 'sales');
  // The pattern requires the code at the very end, after a space, so a value still in IQD fails.
  await expect(page.getByTestId('report-metric-value').first()).toHaveText(/ USD$/);
});

for (const locale of ['en', 'ar'] as const) {
  test(`the export shares the shown report as a PDF (${locale})`, async ({ page, demo }) => {
    const answers: Record<string, unknown>[] = [];
    // Read on the way to the page: the app streams answer bodies, which the browser then keeps from the tests.
    await page.route(/\/api\/mobile\/reports\?/, async (route) => {
      const response = await route.fetch();
      const text = await response.text();
      answers.push(JSON.parse(text) as Record<string, unknown>);
      await route.fulfill({ response, body: text });
    });
    await openReports(page, demo, locale);
    await page.getByTestId('report-selector-suppliers').click();
    await expect(detail(page)).toHaveAttribute('data-report', 'suppliers');
    await expect.poll(() => answers.length).toBe(2);
    // The outer data is the answer's envelope and the inner one the report itself. Its first
    // supplier is looked for in the PDF, so no demo name is written into the test.
    const data = (answers[1].data as { data: { suppliers: { name: string }[] } }).data;

    // The wait starts before the click and is awaited after it. Awaited first, it would block the
    // click; started later, it could miss the download.
    const download = page.waitForEvent('download');
    await page.getByTestId('report-export').click();
    const file = await download;
    expect(file.suggestedFilename()).toMatch(/^tellaro-suppliers-\d{4}-\d{2}-\d{2}\.pdf$/);
    const text = await pdfText(await file.path());
    expect(text).toContain('IQD');
    expect(text).toContain(data.suppliers[0].name);
    if (locale === 'en') {
      expect(text).toContain('Suppliers');
      expect(text).toContain('Currency: IQD');
    }
    await expect(page.getByTestId('report-export')).toBeEnabled();
  });
}

test('a failed export says so and leaves the report shown', async ({ page, demo, consoleGuard }) => {
  allowFailedResponses(consoleGuard, { connections: true });
  // Blocking the font files is what makes the export fail. The route is in place before the app
  // opens, so no font can have been loaded earlier.
  await page.route(/IBMPlexSansArabic-.*\.ttf/, (route) => route.abort('failed'));
  await openReports(page, demo, 'en');
  await page.getByTestId('report-export').click();
  // The pattern requires text after the colon, so a message without a reason fails.
  await expect(page.getByText(/^Report export failed: .+/)).toBeVisible();
  await expect(page.getByTestId('report-export')).toBeEnabled();
  await expect(detail(page)).toHaveAttribute('data-report', 'sales');
});

test('a language switch asks again for the header and the shown report, in the new language, keeping the report', async ({ page, demo }) => {
  // Unlike reportAsks, this keeps all requests under /api/mobile/, because the header's requests
  // must change language as well. They have no report parameter, hence the null.
  const langs: { path: string; report: string | null; lang: string | null }[] = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (url.pathname.startsWith('/api/mobile/')) langs.push({ path: url.pathname, report: url.searchParams.get('report'), lang: url.searchParams.get('lang') });
  });
  await openReports(page, demo, 'ar');
  await expect(page.getByTestId('reports-company')).toHaveText('صيدلية الشفاء');
  await page.getByTestId('report-selector-suppliers').click();
  await expect(detail(page)).toHaveAttribute('data-report', 'suppliers');
  const mark = langs.length;

  await switchLocale(page, 'en', { edition: 'reports' });
  await expect(page.getByTestId('reports-company')).toHaveText('Al-Shifa Pharmacy');
  await expect(detail(page)).toHaveAttribute('data-report', 'suppliers');
  await expect(page.getByTestId('report-selector-suppliers')).toHaveAttribute('aria-pressed', 'true');
  const after = langs.slice(mark);
  expect(after.find((r) => r.path === '/api/mobile/reports')).toEqual({ path: '/api/mobile/reports', report: 'suppliers', lang: 'en' });
  // An empty list would satisfy every, but the find above has already shown that at least one
  // request followed the switch.
  expect(after.every((r) => r.lang === 'en')).toBe(true);
});

test('an account without reports is told so in either language, with a retry', async ({ page, demo }) => {
  const catalogs: number[] = [];
  page.on('request', (request) => {
    if (new URL(request.url()).pathname === '/api/mobile/reports/catalog') catalogs.push(1);
  });
  await signIn(page, demo, { edition: 'reports', user: 'cashier' });
  await expect(page.getByTestId('error-state-message')).toHaveText('لا توجد مجالات تقارير مسموح بها لهذا الحساب.');
  await switchLocale(page, 'en', { edition: 'reports' });
  await expect(page.getByTestId('error-state-message')).toHaveText('No reporting areas are permitted for this account.');
  await expect(page.getByTestId('report-tiles')).toHaveCount(0);
  await page.getByTestId('error-state-retry').click();
  await expect.poll(() => catalogs.length).toBe(2);
  await expect(page.getByTestId('error-state-message')).toHaveText('No reporting areas are permitted for this account.');
});

test('a report without its own currency shows the company\'s and exports in the display currency', async ({ page, demo }) => {
  await setViewport(page, wide);
  await openReports(page, demo, 'en');
  await page.getByTestId('reports-options').click();
  await page.getByTestId('reports-menu-currency').click();
  await page.getByTestId('currency-option-USD').click();
  await expect(detail(page)).toBeVisible();
  // Set after the change to USD, so the reports loaded until then are unaltered and profit is the
  // one that arrives without its currency code.
  await page.route(/\/api\/mobile\/reports\?/, async (route) => {
    const response = await route.fetch();
    const body = (await response.json()) as { data: Record<string, unknown> };
    delete body.data.currency_code;
    await route.fulfill({ response, json: body });
  });
  await page.getByTestId('report-selector-profit').click();
  await expect(detail(page)).toHaveAttribute('data-report', 'profit');
  // The demo company keeps its books in dinars.
  await expect(page.getByTestId('report-metric-value').first()).toHaveText(/ IQD$/);
  const download = page.waitForEvent('download');
  await page.getByTestId('report-export').click();
  const text = await pdfText(await (await download).path());
  // The display currency is USD while the metrics on screen read IQD, so the two expectations tell
  // the two sources of currency apart.
  expect(text).toContain('Currency: USD');
});

test('pulling the report down asks again for the same report and period', async ({ page, demo }) => {
  const asks = reportAsks(page);
  await openReports(page, demo, 'ar');
  // A period other than the opening month shows that the pull keeps the choice: had it been reset,
  // the last request would say 'month'.
  await page.getByTestId('report-period-year').click();
  await expect.poll(() => asks.length).toBe(2);
  await expect(detail(page)).toBeVisible();
  // The delay of 800 ms keeps the loading mark up long enough to be seen.
  await demo.fault({ mode: 'slow', path: '/api/mobile/reports', delay_ms: 800, count: 1 });
  const area = await page.getByTestId('reports-content').boundingBox();
  // boundingBox gives null for an element that is not visible; throwing here also narrows the type
  // for the sums below.
  if (area === null) throw new Error('no content');
  const x = area.x + area.width / 2;
  const y = area.y + 40;
  await page.mouse.move(x, y);
  await page.mouse.down();
  // The 300 pixels are spread over 12 moves of 25 each, so the page sees a drag in progress and
  // not a single jump.
  await page.mouse.move(x, y + 300, { steps: 12 });
  await page.mouse.up();
  await expect(page.getByTestId('report-loading')).toBeVisible();
  await expect(detail(page)).toBeVisible();
  // The first two requests are the opening one and the change to year, so the slice holds what the
  // pull caused: exactly one request.
  expect(asks.slice(2)).toEqual([{ report: 'sales', period: 'year', currency: 'IQD' }]);
  // The tiles and the catalogue stay as they were.
  await expect(page.getByTestId('report-selector-sales')).toHaveAttribute('aria-pressed', 'true');
});
