// Trust at the counter, against the demo server: numbers typed in Arabic digits reach the server
// as numbers, an unreadable one is refused by name, an invoice being typed survives moving around
// (and leaving the app asks first), a cash movement is booked once across a lost answer and a
// proxy's error page, ids beyond 2^53 reach the server exactly, an untouched price goes back as
// received, a pack code is never used raw, and back on the scanner during a lookup opens nothing.
import type { Page, Request, Route } from '@playwright/test';
import { allowFailedResponses, expect, field, openEntry, signIn, test, type Demo, type Locale } from './fixtures';

/**
 * Values stay unknown on purpose: readers convert them with String() or Number() where they use
 * them, so a field's JSON type is not taken for granted.
 */
type Json = Record<string, unknown>;

/**
 * Signs in from the test process with its own fetch, not through the page, so neither the page's
 * request listeners nor its routes see this traffic.
 */
async function demoToken(demo: Demo): Promise<string> {
  const login = await fetch(`${demo.url}/api/mobile/login?db=demo`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ db: 'demo', username: 'owner', password: 'owner-demo' }),
  });
  return String(((await login.json()) as { data: Json }).data.api_token);
}

/**
 * Reads what the server itself holds, past any page.route that rewrites answers for the browser.
 * Each call signs in afresh, also when it is repeated inside expect.poll.
 */
async function demoGet(demo: Demo, path: string, query: Record<string, string> = {}): Promise<Json> {
  const url = new URL(`${demo.url}${path}`);
  url.searchParams.set('db', 'demo');
  for (const [k, v] of Object.entries(query)) url.searchParams.set(k, v);
  const answer = await fetch(url, { headers: { authorization: `Bearer ${await demoToken(demo)}` } });
  return ((await answer.json()) as { data: Json }).data;
}

/** Raw bodies the page sends with the method to the path. */
function sentBodies(page: Page, method: string, path: string | RegExp): string[] {
  // The array is returned empty and fills as requests go out, so call this before the action under
  // test. It counts attempts: a request that a route answers, or whose answer is lost, is still
  // recorded.
  const bodies: string[] = [];
  page.on('request', (request: Request) => {
    const pathname = new URL(request.url()).pathname;
    // A string must equal the whole pathname, query excluded. A RegExp passed here must not carry
    // the g flag, because test() would then keep its lastIndex from one request to the next.
    const wanted = typeof path === 'string' ? pathname === path : path.test(pathname);
    if (request.method() === method && wanted) bodies.push(request.postData() ?? '');
  });
  return bodies;
}

/**
 * More than one notice can match at a time. Taking the last one keeps the locator strict, and it
 * is evaluated again at each assertion.
 */
const notice = (page: Page) => page.getByTestId('operation-notice').last();
const t = (locale: Locale, en: string, ar: string) => (locale === 'ar' ? ar : en);

/**
 * The emptied search box is the sign that the pick was taken. Without that wait, the next call's
 * fill could be wiped by the clearing that belongs to this one.
 */
async function addBySearch(page: Page, query: string, name: string): Promise<void> {
  await page.getByTestId('sale-search').fill(query);
  await page.getByTestId('sale-suggestion').filter({ hasText: name }).first().getByTestId('sale-suggestion-row').click();
  await expect(page.getByTestId('sale-search')).toHaveValue('');
}

for (const locale of ['en', 'ar'] as const) {
  test(`a receipt with a cost in Arabic-Indic digits sends it as a number; an unreadable price is refused by name (${locale})`, async ({ page, demo }) => {
    // Takes the tenth product that has a barcode, so the demo data must hold at least ten of them
    // among the first 200.
    const product = ((await demoGet(demo, '/api/mobile/products', { limit: '200' })).items as Json[]).filter((p) => String(p.barcode) !== '')[9];
    const receipts = sentBodies(page, 'POST', '/api/mobile/purchases');
    await signIn(page, demo, { user: 'owner', locale });
    await openEntry(page, 'purchases');
    await page.getByTestId('purchase-query').fill(String(product.barcode));
    await page.getByTestId('purchase-lookup').click();
    await expect(page.getByTestId('purchase-found-name')).toHaveText(String(product.name));

    // The trailing letter makes the whole entry unreadable; it must not be cut down to 12.
    await page.getByTestId('purchase-sale-price').fill('12x');
    await page.getByTestId('purchase-confirm').click();
    await expect(notice(page)).toContainText(t(locale, 'Check "Sale price": it does not hold a number. Nothing was sent.', 'تحقق من «سعر البيع»: ما فيه ليس رقماً. لم يُرسل شيء.'));
    await expect(notice(page)).toHaveAttribute('data-error', 'true');
    // Checked only after the notice is up, when the press has been dealt with; an earlier check
    // would pass without proving anything.
    expect(receipts).toHaveLength(0);

    // An emptied price is not an unreadable one: it is accepted and goes out as 0.0, as the body
    // below shows.
    await page.getByTestId('purchase-sale-price').fill('');
    await page.getByTestId('purchase-cost').fill('١٢٥٠');
    // This three is the Extended Arabic-Indic (Persian) form, a different code point from the
    // Arabic-Indic digits of the cost, so both digit sets are covered.
    await page.getByTestId('purchase-quantity').fill('۳');
    await page.getByTestId('purchase-confirm').click();
    await expect(notice(page)).toHaveAttribute('data-error', 'false');
    expect(receipts).toHaveLength(1);
    // Compared as raw text because parsing would hide the difference between 3.0 and 3. It also
    // pins the order of the three fields.
    expect(receipts[0]).toContain('"qty":3.0,"cost_price":1250.0,"sale_price":0.0');
    // The server took the cost: it is the product's cost now, not 0.
    await expect.poll(async () => Number((await demoGet(demo, `/api/mobile/product/${String(product.id)}`)).cost_price)).toBe(1250);
  });
}

test('a product price that cannot be read names its field and sends nothing; one in Arabic digits is saved', async ({ page, demo }) => {
  // Matched by pattern because the product's id is not known here: the test opens whichever card
  // comes first.
  const patches = sentBodies(page, 'PATCH', /^\/api\/mobile\/product\//);
  await signIn(page, demo, { user: 'owner', locale: 'ar' });
  await openEntry(page, 'products');
  await page.getByTestId('products-search-input').fill('Amaryl');
  await page.getByTestId('products-search-input').press('Enter');
  await page.getByTestId('product-card').first().click();
  await page.getByTestId('product-detail-edit').click();
  // An ASCII comma followed by a single digit is neither a decimal mark nor a thousands group, so
  // the entry is refused rather than guessed to be 12.5 or 125.
  await field(page, 'product-form-salePrice').fill('١٢,٥');
  await page.getByTestId('product-edit').getByTestId('product-form-save').click();
  await expect(page.getByTestId('product-form-notice').filter({ hasText: 'تحقق من «س. البيع»: ما فيه ليس رقماً. لم يُرسل شيء.' })).toBeVisible();
  expect(patches).toHaveLength(0);
  // The same digits with the Arabic decimal separator (U+066B) do read as 12.5.
  await field(page, 'product-form-salePrice').fill('١٢٫٥');
  await page.getByTestId('product-edit').getByTestId('product-form-save').click();
  await expect(page.getByTestId('product-detail')).toBeVisible();
  expect(patches).toHaveLength(1);
  expect(patches[0]).toContain('"sale_price":12.5');
});

test('saving the edit form unchanged sends the price as the server gave it', async ({ page, demo }) => {
  const [target] = (await demoGet(demo, '/api/mobile/products', { search: 'Amaryl', limit: '200' })).items as Json[];
  const patches = sentBodies(page, 'PATCH', /^\/api\/mobile\/product\//);
  // A price with more decimals than the form shows (two).
  const withPrice = async (route: Route) => {
    const answer = await route.fetch();
    // Edits the text, not parsed JSON, so the rest of the answer stays byte for byte. [^{}]*?
    // keeps the match inside one object, and the comma after the id stops 12 from matching 123.
    // The pattern has one group, so "$19999.995" means group 1 followed by 9999.995, not group 19.
    const text = (await answer.text()).replace(new RegExp(`("id":${String(target.id)},[^{}]*?"sale_price":)[0-9.]+`, 'g'), '$19999.995');
    await route.fulfill({ response: answer, body: text });
  };
  // Both the list and the detail are rewritten, so the form gets the same price whichever answer
  // it is filled from. The route has to be in place before the first load.
  await page.route((url) => url.pathname === '/api/mobile/products' || url.pathname === `/api/mobile/product/${String(target.id)}`, withPrice);
  await signIn(page, demo, { user: 'owner', locale: 'en' });
  await openEntry(page, 'products');
  await page.getByTestId('products-search-input').fill('Amaryl');
  await page.getByTestId('products-search-input').press('Enter');
  await page.locator(`[data-testid="product-card"][data-product-id="${String(target.id)}"]`).click();
  await page.getByTestId('product-detail-edit').click();
  // Shown with two decimals, as formatMoney writes it.
  await expect(field(page, 'product-form-salePrice')).toHaveValue('10,000.00');
  await page.getByTestId('product-edit').getByTestId('product-form-save').click();
  await expect.poll(() => patches.length).toBe(1);
  // The form shows 10,000.00, so sending back what is shown would turn 9999.995 into 10000. The
  // received value must go out as long as the field was not touched.
  expect(patches[0]).toContain('"sale_price":9999.995');
});

test('three invoice lines survive History and back, a swipe, another section and back; leaving asks first', async ({ browser, demo }) => {
  // The swipes need touch, so the test makes its own context instead of using the page fixture,
  // and has to close it at the end.
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true });
  const page = await context.newPage();
  // Stock of at least three and a barcode, so that each product can be found by its code and sold.
  const sellable = ((await demoGet(demo, '/api/mobile/sales/products')).products as Json[]).filter((p) => String(p.barcode) !== '' && Number(p.available_quantity) >= 3);
  await signIn(page, demo, { user: 'owner', locale: 'en' });
  await openEntry(page, 'sales');
  for (const p of sellable.slice(0, 3)) await addBySearch(page, String(p.barcode), String(p.name));
  await page.getByTestId('sale-notes').fill('for Dr. Samer');
  const lines = page.getByTestId('sale-line');
  await expect(lines).toHaveCount(3);

  await page.getByTestId('sales-workspace-tab-history').click();
  await expect(page.getByTestId('sales-screen')).toBeVisible();
  await page.getByTestId('sales-workspace-tab-entry').click();
  await expect(lines).toHaveCount(3);

  // A swipe to History and one back (in English the next tab lies to the right: the finger moves left).
  const cdp = await context.newCDPSession(page);
  // Raw touch events go through the DevTools protocol, which ties this test to Chromium. From 320
  // to 80 the five moves land on 272, 224, 176, 128 and 80, so the page sees a drag and not a
  // jump.
  const swipe = async (fromX: number, toX: number) => {
    const y = 600;
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: fromX, y }] });
    for (let step = 1; step <= 5; step += 1) {
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: fromX + ((toX - fromX) * step) / 5, y }] });
    }
    // The list is empty because it names the fingers still down, and none are left.
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  };
  const shown = page.getByTestId('sales-workspace-page');
  await swipe(320, 80);
  await expect(shown).toHaveAttribute('data-tab', 'history');
  await swipe(80, 320);
  await expect(shown).toHaveAttribute('data-tab', 'entry');
  await expect(lines).toHaveCount(3);

  await openEntry(page, 'products');
  await expect(page.getByTestId('products-screen')).toBeVisible();
  await openEntry(page, 'sales');
  await expect(lines).toHaveCount(3);
  await expect(page.getByTestId('sale-notes')).toHaveValue('for Dr. Samer');

  // Reloading with the invoice unsent asks through the browser's leave-page prompt.
  const asked: string[] = [];
  // Once a dialog listener exists, it must answer the dialog or the page hangs. Dismissing a
  // beforeunload prompt means staying on the page.
  page.on('dialog', (dialog) => {
    asked.push(dialog.type());
    void dialog.dismiss();
  });
  // With runBeforeUnload the call does not wait for the page to close, so the prompt is polled for
  // afterwards.
  await page.close({ runBeforeUnload: true });
  await expect.poll(() => asked).toEqual(['beforeunload']);
  // The dismissed prompt left the page open; closing the context ends it.
  await context.close();
});

test('a cash movement across a lost answer, a proxy’s HTML 502 and a third press is booked once', async ({ page, demo, consoleGuard }) => {
  allowFailedResponses(consoleGuard, { connections: true });
  const movements = sentBodies(page, 'POST', '/api/mobile/cash-movements');
  const answers: Json[] = [];
  // Only answers with a JSON data part count. The dropped answer gives no response and the HTML
  // page fails to parse and becomes null, so just the third press should add an entry.
  page.on('response', async (response) => {
    if (new URL(response.url()).pathname !== '/api/mobile/cash-movements') return;
    const body = (await response.json().catch(() => null)) as { data?: Json } | null;
    if (body?.data !== undefined) answers.push(body.data);
  });
  await signIn(page, demo, { user: 'cashier', locale: 'en' });
  await openEntry(page, 'cash');
  await page.getByTestId('cash-amount').fill('٣٢٥٠');
  await page.getByTestId('cash-reason').fill('Generator fuel');

  // The server handles this first request and only its answer is lost, so the movement is already
  // booked when the user is told to try again.
  await demo.fault({ mode: 'drop_answer', path: '/api/mobile/cash-movements', count: 1 });
  await page.getByTestId('cash-submit').click();
  await expect(notice(page)).toContainText('booked only once');

  // A proxy in front of the server answers with its own error page.
  const proxy = (url: URL) => url.pathname === '/api/mobile/cash-movements';
  // Answers a single request and then removes itself, so the third press reaches the real server.
  // unroute needs the very same matcher function, which is why it has a name.
  await page.route(proxy, async (route) => {
    await route.fulfill({ status: 502, contentType: 'text/html', body: '<html><body><h1>502 Bad Gateway</h1><hr>nginx</body></html>' });
    await page.unroute(proxy);
  });
  await page.getByTestId('cash-submit').click();
  // The notice from the first press holds the same words, so the second request must be seen
  // before the text is checked again.
  await expect.poll(() => movements.length).toBe(2);
  await expect(notice(page)).toContainText('booked only once');

  await page.getByTestId('cash-submit').click();
  await expect(notice(page)).toHaveAttribute('data-error', 'false');
  expect(movements).toHaveLength(3);
  const ids = movements.map((body) => (JSON.parse(body) as Json).client_request_id);
  // One id over all three presses is what lets the server recognise the repeats; a new id per
  // press would book the money again.
  expect(new Set(ids).size).toBe(1);
  expect(movements[0]).toContain('"amount":3250.0');
  // The third press met the movement the first one booked.
  await expect.poll(() => answers.length).toBe(1);
  expect(answers[0].duplicate).toBe(true);
});

test('an id beyond 2^53 reaches the detail request and the sale body exactly', async ({ page, demo }) => {
  // Kept as a string because no double can hold it: above 2^53 (9007199254740992) only even
  // integers exist, so this odd one would turn into 9007199254741448.
  const big = '9007199254741449';
  const product = ((await demoGet(demo, '/api/mobile/sales/products')).products as Json[]).find((p) => String(p.barcode) !== '' && Number(p.available_quantity) >= 2) as Json;
  const realId = String(product.id);
  const bigger = async (route: Route) => {
    const answer = await route.fetch();
    // The product must open with its id for this to match, and only the first occurrence is
    // replaced.
    await route.fulfill({ response: answer, body: (await answer.text()).replace(`{"id":${realId},`, `{"id":${big},`) });
  };
  await page.route((url) => url.pathname === '/api/mobile/products' || url.pathname === '/api/mobile/sales/products', bigger);
  const details: string[] = [];
  await page.route(
    (url) => url.pathname.startsWith('/api/mobile/product/'),
    async (route) => {
      // The path is noted as the page sent it, before it is pointed at the real id, since the
      // server knows no product under the big one.
      details.push(new URL(route.request().url()).pathname);
      const url = new URL(route.request().url());
      url.pathname = `/api/mobile/product/${realId}`;
      const answer = await route.fetch({ url: url.toString() });
      await route.fulfill({ response: answer, body: (await answer.text()).replaceAll(`"id":${realId},`, `"id":${big},`) });
    },
  );
  const sales: string[] = [];
  await page.route(
    (url) => url.pathname === '/api/mobile/sales',
    async (route) => {
      // The sale is answered here and never reaches the server, which could not find the big id.
      // Its raw body is the evidence.
      sales.push(route.request().postData() ?? '');
      await route.fulfill({ json: { ok: true, data: { message: 'Invoice INV/BIG created.', name: 'INV/BIG' } } });
    },
  );
  await signIn(page, demo, { user: 'owner', locale: 'en' });
  await openEntry(page, 'products');
  await page.getByTestId('products-search-input').fill(String(product.barcode));
  await page.getByTestId('products-search-input').press('Enter');
  await page.locator(`[data-testid="product-card"][data-product-id="${big}"]`).click();
  await expect(page.getByTestId('product-detail')).toBeVisible();
  await expect.poll(() => details).toEqual([`/api/mobile/product/${big}`]);
  await page.getByTestId('product-detail-header').getByTestId('page-back').click();

  await openEntry(page, 'sales');
  await addBySearch(page, String(product.barcode), String(product.name));
  await page.getByTestId('sale-confirm').click();
  await expect(notice(page)).toContainText('Invoice INV/BIG created.');
  expect(sales).toHaveLength(1);
  // The closing comma and the missing quotes matter: the id must go out as a bare number with
  // every digit intact.
  expect(sales[0]).toContain(`"product_id":${big},`);
});

for (const locale of ['en', 'ar'] as const) {
  test(`a pack code that cannot be read is neither searched nor pre-filled; a GTIN-14 finds its EAN-13 product (${locale})`, async ({ page, demo }) => {
    const [ean] = ((await demoGet(demo, '/api/mobile/products', { limit: '200' })).items as Json[]).filter((p) => /^\d{13}$/.test(String(p.barcode)));
    const searches: string[] = [];
    page.on('request', (request) => {
      const url = new URL(request.url());
      // Requests without a search term are recorded as empty strings, so that ordinary list loads
      // can be told from lookups later.
      if (url.pathname === '/api/mobile/products') searches.push(url.searchParams.get('search') ?? '');
    });
    await signIn(page, demo, { user: 'owner', locale });
    await openEntry(page, 'products');
    await expect(page.getByTestId('products-groups')).toBeVisible();
    await page.getByTestId('products-scan').click();
    await expect(page.getByTestId('scanner-screen')).toBeVisible();
    // "01" and fourteen digits whose check digit is wrong, then the printed form of the same.
    for (const code of [`010${String(ean.barcode).slice(0, 12)}${(Number(String(ean.barcode).at(-1)) + 1) % 10}`, '(01)06281000000015(10)AB12']) {
      // A leading zero does not change a GTIN's check digit, so the EAN-13's own last digit would
      // be right and one more, modulo 10 (9 becomes 0), is surely wrong. In the printed code the
      // weighted sum of the first thirteen digits is 26, so 4 would fit where 5 stands.
      await field(page, 'scanner-manual-input').fill(code);
      await page.getByTestId('scanner-use-barcode').click();
      await expect(page.getByTestId('scanner-pack-unreadable')).toHaveText(t(locale, 'This pack code could not be read.', 'تعذرت قراءة رمز العبوة.'));
      await expect(page.getByTestId('scanner-screen')).toBeVisible();
    }
    // A request that must not happen cannot be awaited, so a late one gets a moment to show up.
    await page.waitForTimeout(300);
    expect(searches.filter((s) => s !== '')).toEqual([]);
    await expect(page.getByTestId('product-registration')).toHaveCount(0);

    // The same product's GTIN-14, typed: found by its GTIN.
    await field(page, 'scanner-manual-input').fill(`0${String(ean.barcode)}`);
    await page.getByTestId('scanner-use-barcode').click();
    await expect(page.getByTestId('product-detail')).toBeVisible();
    await expect(page.getByTestId('product-detail-name')).toHaveText(String(ean.name));
  });
}

test('back on the scanner during a slow lookup opens nothing', async ({ page, demo }) => {
  const [ean] = ((await demoGet(demo, '/api/mobile/products', { limit: '200' })).items as Json[]).filter((p) => /^\d{13}$/.test(String(p.barcode)));
  await signIn(page, demo, { user: 'owner', locale: 'en' });
  await openEntry(page, 'products');
  await expect(page.getByTestId('products-groups')).toBeVisible();
  await page.getByTestId('products-scan').click();
  await expect(page.getByTestId('scanner-screen')).toBeVisible();
  // Set only after the groups are shown, so the single slow answer is spent on the lookup and not
  // on the screen's first load.
  await demo.fault({ mode: 'slow', path: '/api/mobile/products', delay_ms: 1500, count: 1 });
  await field(page, 'scanner-manual-input').fill(String(ean.barcode));
  await page.getByTestId('scanner-use-barcode').click();
  // Pressed well within the 1,500 ms delay, while the lookup is still waiting for its answer.
  await page.getByTestId('scanner-screen-header').getByTestId('page-back').click();
  await expect(page.getByTestId('scanner-screen')).toHaveCount(0);
  // Longer than the delay by a second, so the late answer has arrived by the time the checks below
  // look for a page it might have opened.
  await page.waitForTimeout(2500);
  await expect(page.getByTestId('product-detail')).toHaveCount(0);
  await expect(page.getByTestId('product-registration')).toHaveCount(0);
  await expect(page.getByTestId('products-screen')).toBeVisible();
});
