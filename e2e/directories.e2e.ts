// The directories and summaries of the companion edition against the demo server: customers and
// suppliers with a search, alerts with expiry tracking on and off, the stock list and its chip,
// and the report summary's days.
import type { Locator, Page } from '@playwright/test';
import { allowFailedResponses, expect, openEntry, phone, setViewport, signIn, test, wide, type Locale } from './fixtures';

type Json = Record<string, unknown>;

/**
 * The returned array starts empty and keeps filling as requests go out, so call this before the
 * navigation to be watched. A length read later is a baseline: slicing from it leaves only newer
 * requests. The pathname must match exactly, and each request is noted when sent, whether or not
 * an answer comes.
 */
function requestsTo(page: Page, path: string): URLSearchParams[] {
  const seen: URLSearchParams[] = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (url.pathname === path) seen.push(url.searchParams);
  });
  return seen;
}

/**
 * The rows of every answer from the path, newest last. Read on their way to the page (the app
 * streams answer bodies, which the browser then keeps from the tests), before the page sees them.
 */
async function answersFrom(page: Page, path: string): Promise<Json[][]> {
  const answers: Json[][] = [];
  await page.route(
    (url) => url.pathname === path,
    async (route) => {
      // The real server still answers; the rows are recorded before the fulfil below, so the page
      // cannot show an answer that is not yet in the list.
      const response = await route.fetch();
      const text = await response.text();
      try {
        const data = ((JSON.parse(text) as Json).data ?? {}) as Json;
        // JSON without an items array still counts as an answer, recorded as an empty list; only a
        // body that fails to parse adds nothing.
        answers.push(Array.isArray(data.items) ? (data.items as Json[]) : []);
      } catch {
        // Not an answer with rows (a failure page): nothing to record.
      }
      await route.fulfill({ response, body: text });
    },
  );
  return answers;
}

/**
 * Signing in and opening the entry already cause requests, so listeners and routes must be in
 * place before this call. The returned locator is limited to the section's own stack, which keeps
 * equal test ids elsewhere on the page from matching.
 */
async function openSection(page: Page, demo: Parameters<typeof signIn>[1], key: string, locale: Locale): Promise<Locator> {
  await signIn(page, demo, { user: 'owner', locale });
  await openEntry(page, key);
  return page.getByTestId(`home-stack-${key}`);
}

/** Drags the content down from near its top, as a finger pulling to refresh. */
async function pullDown(page: Page, target: Locator): Promise<void> {
  // boundingBox gives null for an element that is not visible; failing here is clearer than a drag
  // at made-up coordinates.
  const area = await target.boundingBox();
  if (area === null) throw new Error('nothing to pull');
  const x = area.x + area.width / 2;
  const y = area.y + 40;
  await page.mouse.move(x, y);
  await page.mouse.down();
  // The move is split into 12 steps of 25 pixels, so the page sees a continuing drag instead of
  // one jump of 300.
  await page.mouse.move(x, y + 300, { steps: 12 });
  await page.mouse.up();
}

/**
 * The two entries differ in language, direction and screen size, so one test body covers English
 * on a phone and Arabic on a wide screen. The `as const` keeps each locale a literal that
 * openSection accepts.
 */
const directories = [
  { key: 'customers', path: '/api/mobile/customers', locale: 'en', size: phone, heading: 'Customers', hint: 'Search customers...', empty: 'No matching records.' },
  { key: 'suppliers', path: '/api/mobile/suppliers', locale: 'ar', size: wide, heading: 'الموردون', hint: 'ابحث عن مورد...', empty: 'لا توجد سجلات مطابقة.' },
] as const;

for (const d of directories) {
  test(`the ${d.key} directory searches only when asked, counts what it shows and finds nothing for nonsense (${d.locale})`, async ({ page, demo }) => {
    await setViewport(page, d.size);
    const requests = requestsTo(page, d.path);
    const answers = await answersFrom(page, d.path);
    const screen = await openSection(page, demo, d.key, d.locale);
    const heading = screen.getByTestId('partner-heading');
    await expect(screen.getByTestId(`${d.key}-content`)).toBeVisible();
    // What counts is the answer this screen shows now (its body is read a moment after it arrives).
    await expect.poll(() => answers.length).toBeGreaterThan(0);
    const all = answers.at(-1) ?? [];
    // Requests and answers are counted apart because the first load need not be exactly one of
    // each. With 1 and 1 here, the search below is requests[1] and answers[1], and the search for
    // spaces is requests[2] and answers[2].
    const base = { requests: requests.length, answers: answers.length };
    expect(all.length).toBeGreaterThan(0);
    await expect(heading).toHaveText(`${d.heading} (${all.length})`);
    await expect(screen.getByTestId('partner-card')).toHaveCount(all.length);
    // The parameter must be absent altogether; an empty `search=` would fail here too.
    expect(requests.every((q) => !q.has('search'))).toBe(true);

    const input = screen.getByTestId('partner-search-input');
    await expect(input).toHaveAttribute('placeholder', d.hint);
    // The first word of a record already on screen gives a term that should match something: "Acme
    // Trading" would give "Acme". The checks on found[0] below need at least one match.
    const term = String(all[0].name).split(' ')[0];
    await input.fill(term);
    // Typing alone asks nothing.
    await page.waitForTimeout(300);
    // The absence of a request cannot be waited for, so the short pause gives a stray one time to
    // appear before this immediate check.
    expect(requests).toHaveLength(base.requests);
    await input.press('Enter');
    // The exact count also ties the next lines to this search, since answers[base.answers] is the
    // first answer after the baseline.
    await expect.poll(() => answers.length).toBe(base.answers + 1);
    expect(requests[base.requests].get('search')).toBe(term);
    const found = answers[base.answers];
    await expect(heading).toHaveText(`${d.heading} (${found.length})`);
    await expect(screen.getByTestId('partner-name').first()).toHaveText(String(found[0].name));
    // The text stays in the field after the answer.
    await expect(screen.getByTestId('partner-search-input')).toHaveValue(term);

    // Only spaces: no search at all, every record again; through the button this time.
    await input.fill('   ');
    await screen.getByTestId('partner-search-button').click();
    await expect.poll(() => answers.length).toBe(base.answers + 2);
    expect(requests[base.requests + 1].has('search')).toBe(false);
    await expect(heading).toHaveText(`${d.heading} (${all.length})`);

    await input.fill('zzqx-nobody');
    await input.press('Enter');
    // No wait on the answers is needed here: the heading showed the full, nonzero count before, so
    // reaching 0 means the new result is on screen.
    await expect(heading).toHaveText(`${d.heading} (0)`);
    await expect(screen.getByTestId('empty-state-message')).toHaveText(d.empty);
    await expect(screen.getByTestId('partner-card')).toHaveCount(0);
  });
}

test('a partner card: the first letter, the phone left to right, and the balance owed in red', async ({ page, demo }) => {
  const answers = await answersFrom(page, '/api/mobile/customers');
  const screen = await openSection(page, demo, 'customers', 'ar');
  await expect(screen.getByTestId('customers-content')).toBeVisible();
  await expect.poll(() => answers.length).toBeGreaterThan(0);
  const rows = answers.at(-1) ?? [];
  // The row is picked from the recorded answer, not by a fixed position, so the test does not
  // depend on which customer owes money. Its index is then used as the card's position, which
  // relies on cards being drawn in answer order.
  const index = rows.findIndex((r) => Number(r.balance) > 0 && String(r.phone) !== '');
  // findIndex gives -1 when no row fits, and nth(-1) would quietly choose the last card, so this
  // stops the test first.
  expect(index).toBeGreaterThanOrEqual(0);
  const card = screen.getByTestId('partner-card').nth(index);
  // Array.from splits by code point, so a first character made of a surrogate pair stays whole,
  // where name[0] would give half of it.
  await expect(card.getByTestId('partner-avatar')).toHaveText(Array.from(String(rows[index].name))[0]);
  await expect(card.getByTestId('partner-phone').locator('span')).toHaveAttribute('dir', 'ltr');
  await expect(card.getByTestId('partner-balance')).toHaveAttribute('data-owed', 'true');
  await expect(card.getByTestId('partner-balance')).toHaveCSS('color', 'rgb(239, 68, 68)');
  await expect(card.getByText('الرصيد المستحق')).toBeVisible();
});

test('alerts with expiry tracking: both lists asked, low stock first; either failing fails the screen', async ({ page, demo, consoleGuard }) => {
  // Chromium logs answers with an error status as console errors, and the guard would fail the
  // test for them at its end.
  allowFailedResponses(consoleGuard);
  const low = await answersFrom(page, '/api/mobile/alerts/low-stock');
  const expiry = await answersFrom(page, '/api/mobile/alerts/expiry');
  const screen = await openSection(page, demo, 'alerts', 'en');
  await expect(screen.getByTestId('alerts-content')).toBeVisible();
  // The smaller of the two lengths rises above 0 only when both lists have been answered: 2 and 0
  // still gives 0 and keeps waiting.
  await expect.poll(() => Math.min(low.length, expiry.length)).toBeGreaterThan(0);
  const lowRows = low.at(-1) ?? [];
  const expiryRows = expiry.at(-1) ?? [];
  const titles = [...lowRows, ...expiryRows].map((a) => String(a.title));
  expect(lowRows.length).toBeGreaterThan(0);
  expect(expiryRows.length).toBeGreaterThan(0);
  // Given an array, toHaveText checks the number of titles and their order as well, which is what
  // proves that low stock comes first.
  await expect(screen.getByTestId('alert-title')).toHaveText(titles);
  await expect(screen.getByText('Inventory alerts')).toBeVisible();

  // The expiry list failing fails the whole screen; retry asks both again.
  await demo.fault({ mode: 'not_ok', path: '/api/mobile/alerts/expiry', count: 1 });
  await pullDown(page, screen);
  await expect(screen.getByTestId('error-state-message')).toHaveText('Demo failure');
  // The fault was set for a single request and the pull used it up, so this retry can succeed.
  await screen.getByTestId('error-state-retry').click();
  await expect(screen.getByTestId('alert-title')).toHaveCount(titles.length);
});

test('alerts without expiry tracking ask only for low stock', async ({ page, demo }) => {
  // The setting is changed on its way to the page, not on the server, because the demo server is
  // shared by the worker's other tests. The route must exist before sign-in, when the app may
  // already ask for its settings.
  await page.route(/\/api\/mobile\/bootstrap/, async (route) => {
    const response = await route.fetch();
    const body = (await response.json()) as { data: { settings: Json } };
    body.data.settings.expiry_tracking_enabled = false;
    await route.fulfill({ response, json: body });
  });
  const low = requestsTo(page, '/api/mobile/alerts/low-stock');
  const expiry = requestsTo(page, '/api/mobile/alerts/expiry');
  const screen = await openSection(page, demo, 'alerts', 'ar');
  await expect(screen.getByTestId('alert-card').first()).toBeVisible();
  await expect(screen.getByText('تنبيهات المخزون')).toBeVisible();
  // The dashboard asks for its own figures; this screen asks only for low stock.
  expect(low.length).toBeGreaterThan(0);
  // Counting began before sign-in, so this covers the dashboard as well as the alerts screen.
  expect(expiry).toHaveLength(0);
});

test('the stock list: the chip reloads at once with low stock only, and a pull keeps the chip on', async ({ page, demo }) => {
  const requests = requestsTo(page, '/api/mobile/stock');
  const screen = await openSection(page, demo, 'inventory', 'en');
  await expect(screen.getByTestId('stock-card').first()).toBeVisible();
  expect(requests.every((q) => !q.has('low_stock'))).toBe(true);

  // Reserved quantities read as every quantity (the demo reserves whole units: 2 shows as 2); a
  // record with nothing reserved has no such line.
  const cards = screen.getByTestId('stock-card');
  const reservedLines = screen.getByTestId('stock-reserved');
  // Either no decimals or exactly two are accepted: "2 reserved" and "2.50 reserved" pass, "2.5
  // reserved" does not.
  await expect(reservedLines.first()).toHaveText(/^\d+(\.\d\d)? reserved$/);
  const total = await cards.count();
  expect(await reservedLines.count()).toBeLessThan(total);

  const chip = screen.getByTestId('stock-low-only');
  await expect(chip).toHaveAttribute('aria-pressed', 'false');
  const before = requests.length;
  await chip.click();
  await expect(screen.getByTestId('stock-low-only')).toHaveAttribute('aria-pressed', 'true');
  await expect.poll(() => requests.length).toBeGreaterThan(before);
  // `every` is true for an empty list, so the poll above must first prove that a new request was
  // made.
  expect(requests.slice(before).every((q) => q.get('low_stock') === '1')).toBe(true);
  await expect(screen.getByTestId('stock-card').first()).toBeVisible();

  const again = requests.length;
  // The 600 ms delay keeps the loading state up long enough to be seen; without it a quick answer
  // could replace it between two checks.
  await demo.fault({ mode: 'slow', path: '/api/mobile/stock', delay_ms: 600, count: 1 });
  await pullDown(page, screen);
  await expect(screen.getByTestId('loading-state')).toBeVisible();
  await expect(screen.getByTestId('stock-low-only')).toHaveAttribute('aria-pressed', 'true');
  expect(requests.slice(again).every((q) => q.get('low_stock') === '1')).toBe(true);
  expect(requests.length).toBeGreaterThan(again);
});

test('the report summary starts at 30 days and asks again for the days chosen', async ({ page, demo }) => {
  const days: string[] = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (url.pathname === '/api/mobile/dashboard') days.push(url.searchParams.get('days') ?? '');
  });
  await setViewport(page, wide);
  const screen = await openSection(page, demo, 'reports', 'ar');
  const select = screen.getByTestId('summary-days');
  await expect(select).toHaveValue('30');
  await expect(select.locator('option')).toHaveText(['7 أيام', '30 يوماً', '90 يوماً']);
  // The dashboard asks for its 7 days; the summary for its 30.
  expect(days).toContain('30');
  await expect(screen.getByTestId('summary-metric-net-sales')).toBeVisible();
  await expect(screen.getByText('هذه التقارير تعرض بيانات الفواتير المؤكدة فقط.')).toBeVisible();
  // The dashboard has already asked for 7 days through the same path, so only requests after this
  // point can show what the select caused. The exact lists below also rule out a second request
  // for one choice.
  const before = days.length;
  await select.selectOption('7');
  await expect.poll(() => days.slice(before)).toEqual(['7']);
  await expect(screen.getByTestId('summary-days')).toHaveValue('7');
  await screen.getByTestId('summary-days').selectOption('90');
  await expect.poll(() => days.slice(before)).toEqual(['7', '90']);
  await expect(screen.getByTestId('summary-metric-invoices').getByTestId('summary-metric-value')).toHaveText(/^\d+$/);
});

test('a failed search keeps its text, and retry asks for the same search', async ({ page, demo, consoleGuard }) => {
  allowFailedResponses(consoleGuard);
  const requests = requestsTo(page, '/api/mobile/suppliers');
  const screen = await openSection(page, demo, 'suppliers', 'en');
  await expect(screen.getByTestId('suppliers-content')).toBeVisible();
  // The fault is set only after the list is shown, so that its single use falls on the search and
  // not on the first load.
  await demo.fault({ mode: 'html500', path: '/api/mobile/suppliers', count: 1 });
  await screen.getByTestId('partner-search-input').fill('Pharma');
  await screen.getByTestId('partner-search-input').press('Enter');
  await expect(screen.getByTestId('error-state')).toBeVisible();
  // Taken after the failed search, so the slice below holds the retry alone.
  const before = requests.length;
  await screen.getByTestId('error-state-retry').click();
  await expect(screen.getByTestId('partner-search-input')).toHaveValue('Pharma');
  expect(requests.slice(before).map((q) => q.get('search'))).toEqual(['Pharma']);
});

test('thousands of stock rows: only what is near the screen is drawn, down to the last row', async ({ page, demo }) => {
  const count = 3000;
  // Four-digit padding gives the rows names of equal length, from "Row 0000" to "Row 2999". The
  // last-row check builds its name without padding, so a count of 1000 or less would need it there
  // too.
  const items = Array.from({ length: count }, (_, i) => ({
    product_name: `Row ${String(i).padStart(4, '0')}`,
    location: 'Main Pharmacy',
    quantity: 5.0,
    reserved_quantity: 0.0,
    uom_name: 'Box',
  }));
  // All rows come in one answer with has_more false, so paging plays no part and the card count
  // depends on drawing alone.
  await page.route(/\/api\/mobile\/stock/, (route) =>
    route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify({ ok: true, data: { items, has_more: false, total_count: count } }) }),
  );
  const screen = await openSection(page, demo, 'inventory', 'en');
  const list = screen.getByTestId('stock-list');
  await expect(list).toHaveAttribute('data-virtual', 'true');
  await expect(screen.getByTestId('stock-name').first()).toHaveText('Row 0000');
  expect(await screen.getByTestId('stock-card').count()).toBeLessThan(100);
  // An Ionic content element scrolls through an inner element, reached only by this asynchronous
  // call; setting scrollTop on the host itself would not move the list.
  await screen.getByTestId('stock-screen').evaluate(async (element) => {
    const scroller = await (element as HTMLIonContentElement).getScrollElement();
    scroller.scrollTop = scroller.scrollHeight;
  });
  await expect(screen.getByTestId('stock-name').filter({ hasText: `Row ${count - 1}` })).toBeVisible();
  // Counted again at the bottom, because a list that kept every row it had passed would only show
  // it here.
  expect(await screen.getByTestId('stock-card').count()).toBeLessThan(100);
});
