// The operation workspaces against the demo server: invoices, purchase receipts, stock
// operations, debt payments and cash movements, their notices in both languages, lost
// answers and injected faults that keep every entry, and double taps that send once.
import type { Locator, Page, Request } from '@playwright/test';
import { formatMoney } from '../src/core/utils/formatters';
import { allowFailedResponses, expect, openEntry, signIn, test, type Demo, type Locale } from './fixtures';

/**
 * Values stay unknown, so each use states its conversion with Number or String.
 */
type Json = Record<string, unknown>;

/** A signed-in client of the demo server for reading back what the app wrote. */
async function demoApi(demo: Demo) {
  // Signs in from the test process, with a session separate from the page's. Its requests are
  // therefore not counted by posted and not touched by page.route.
  const login = await fetch(`${demo.url}/api/mobile/login?db=demo`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ db: 'demo', username: 'owner', password: 'owner-demo' }),
  });
  const token = String(((await login.json()) as { data: Json }).data.api_token);
  return {
    async get(path: string, query: Record<string, string> = {}): Promise<Json> {
      const url = new URL(`${demo.url}${path}`);
      // Each read names the same database as the login above. The caller gets the `data` member
      // alone; the status is not checked, so a refused read shows up as missing values.
      url.searchParams.set('db', 'demo');
      for (const [k, v] of Object.entries(query)) url.searchParams.set(k, v);
      const answer = await fetch(url, { headers: { authorization: `Bearer ${token}` } });
      return ((await answer.json()) as { data: Json }).data;
    },
  };
}
/**
 * Derived from the function, so the type follows whatever demoApi returns.
 */
type DemoApi = Awaited<ReturnType<typeof demoApi>>;

/**
 * Asks the server anew on each call, which lets expect.poll wait for a change. A missing quantity
 * becomes NaN and fails the comparisons.
 */
async function onHand(api: DemoApi, productId: number): Promise<number> {
  return Number((await api.get(`/api/mobile/product/${productId}`)).on_hand_quantity);
}

/** Bodies the page posts to a path, parsed. */
function posted(page: Page, path: string): Json[] {
  // The array is returned empty and fills while the page works, so call this before the action
  // under test. It counts posts sent, not posts that succeeded: one whose answer is lost is still
  // in it. Matching on the pathname ignores query parameters.
  const bodies: Json[] = [];
  page.on('request', (request: Request) => {
    if (request.method() === 'POST' && new URL(request.url()).pathname === path) bodies.push(JSON.parse(request.postData() ?? '{}') as Json);
  });
  return bodies;
}

/** Raw bodies, for checking how numbers are written (1 as 1.0). */
function postedText(page: Page, path: string): string[] {
  // Parsing would turn 2.0 into 2 and hide the difference that these tests check.
  const bodies: string[] = [];
  page.on('request', (request: Request) => {
    if (request.method() === 'POST' && new URL(request.url()).pathname === path) bodies.push(request.postData() ?? '');
  });
  return bodies;
}

/**
 * Several notices can be in the page at once; the last one is taken as the newest. The locator is
 * resolved anew at each use, so it moves on to later notices.
 */
const notice = (page: Page) => page.getByTestId('operation-notice').last();

async function expectNotice(page: Page, text: string | RegExp, error: boolean): Promise<void> {
  // The text comes first: it waits for the expected notice, and only then is its kind looked at.
  await expect(notice(page)).toContainText(text);
  await expect(notice(page)).toHaveAttribute('data-error', error ? 'true' : 'false');
}

/**
 * The next POST to the path never reaches the server: its connection breaks, so the outcome is
 * unknown to the app (a fault of the server itself would be retried by Chromium on a reused
 * connection).
 */
async function breakNextPost(page: Page, path: string): Promise<void> {
  // Kept in a variable because unroute has to be given the same function that route got.
  const pattern = (url: URL) => url.pathname === path;
  await page.route(pattern, async (route) => {
    // Other methods on the same path, such as the GET behind a history list, go through and leave
    // the trap set for the next POST.
    if (route.request().method() !== 'POST') return route.fallback();
    await route.abort('connectionreset');
    // Removing the handler after one abort makes it work once; a second press reaches the server.
    await page.unroute(pattern);
  });
}

/** Two clicks dispatched in the same task: the second comes before any redraw. */
async function doubleClick(button: Locator): Promise<void> {
  // Two separate Playwright clicks would let the page redraw in between. Here a button that is
  // merely drawn as disabled comes too late, so the handler itself must refuse the second click.
  await button.evaluate((element: HTMLElement) => {
    element.click();
    element.click();
  });
}

/**
 * English comes first, Arabic second. The texts are spelled out in the tests, so a changed wording
 * in the app fails them.
 */
const t = (locale: Locale, en: string, ar: string) => (locale === 'ar' ? ar : en);

/**
 * Signing in already loads data, so routes that alter answers must be set before this call.
 */
async function openSaleEntry(page: Page, demo: Demo, locale: Locale): Promise<void> {
  await signIn(page, demo, { user: 'owner', locale });
  await openEntry(page, 'sales');
  await expect(page.getByTestId('sale-entry-form')).toBeVisible();
}

async function addBySearch(page: Page, query: string, name: string): Promise<void> {
  await page.getByTestId('sale-search').fill(query);
  // A query can match several products, so the row is picked by name, not by position alone.
  await page.getByTestId('sale-suggestion').filter({ hasText: name }).first().getByTestId('sale-suggestion-row').click();
  // The emptied field is the sign that the product was taken; without this wait the next search
  // could be typed into a field about to be cleared.
  await expect(page.getByTestId('sale-search')).toHaveValue('');
}

for (const locale of ['en', 'ar'] as const) {
  test(`an invoice of two lines: the two notices, a draft without a warehouse, then confirmed (${locale})`, async ({ page, demo }) => {
    const api = await demoApi(demo);
    // A barcode is needed for the searches below, and the stock has to cover the quantities: two
    // and one in the draft, then one and two in the confirmed invoice.
    const sellable = ((await api.get('/api/mobile/sales/products')).products as Json[]).filter((p) => String(p.barcode) !== '' && Number(p.available_quantity) >= 5);
    // At least eight products must pass the filter, otherwise `second` is undefined.
    const [first, second] = [sellable[3], sellable[7]];
    const sales = posted(page, '/api/mobile/sales');
    const salesText = postedText(page, '/api/mobile/sales');
    // No warehouse marked as the default: the form starts without one.
    await page.route(/\/api\/mobile\/warehouses/, async (route) => {
      // The real answer is fetched and only the default mark is changed, so ids and names still
      // match the server's.
      const answer = await route.fetch();
      const body = (await answer.json()) as { data: { items?: Json[]; warehouses?: Json[] } };
      // Takes the list under either name, `items` or `warehouses`.
      for (const w of body.data.items ?? body.data.warehouses ?? []) w.is_default = false;
      await route.fulfill({ response: answer, json: body });
    });
    await openSaleEntry(page, demo, locale);
    await expect(page.getByTestId('sales-workspace-tab-entry')).toHaveAttribute('aria-selected', 'true');
    await expect(page.getByTestId('sales-workspace-tab-entry')).toHaveText(t(locale, 'New invoice', 'فاتورة جديدة'));
    await expect(page.getByTestId('sales-workspace-tab-history')).toHaveText(t(locale, 'History', 'السجل'));
    // The search field has the focus when the panel opens.
    await expect(page.getByTestId('sale-search')).toBeFocused();
    // The payment types read in the interface language; the values sent stay the same (below).
    await expect(page.getByTestId('sale-payment-type').locator('option')).toHaveText(
      locale === 'ar' ? ['نقدي', 'آجل', 'مختلط', 'بطاقة'] : ['Cash', 'Credit', 'Mixed', 'Card'],
    );

    // Products and warehouse are both missing here, and the notice names the products: that check
    // comes first.
    await page.getByTestId('sale-confirm').click();
    await expectNotice(page, t(locale, 'Add at least one product.', 'أضف منتجاً واحداً على الأقل.'), true);

    await addBySearch(page, String(first.barcode), String(first.name));
    // The first six letters of the name in capitals: the search has to match part of a name and
    // ignore case.
    await addBySearch(page, String(second.name).slice(0, 6).toUpperCase(), String(second.name));
    await addBySearch(page, String(first.barcode), String(first.name));
    // Three additions give two lines: the repeated barcode raised the first line to 2 instead of
    // adding a third.
    await expect(page.getByTestId('sale-line')).toHaveCount(2);
    await expect(page.getByTestId('sale-line').first().getByTestId('sale-line-quantity')).toHaveText('2');

    await expect(page.getByTestId('sale-warehouse')).toHaveValue('');
    await page.getByTestId('sale-confirm').click();
    await expectNotice(page, t(locale, 'Select a warehouse first.', 'اختر المخزن أولاً.'), true);
    // Both refusals came from the form itself; no request was sent.
    expect(sales).toHaveLength(0);

    await page.getByTestId('sale-payment-type').selectOption('mixed');
    // A paid amount that cannot be read is refused, naming the field; nothing goes.
    await page.getByTestId('sale-paid-amount').fill('abc');
    // The draft button checks the paid amount too, so an unreadable one is not silently sent as
    // zero or null.
    await page.getByTestId('sale-save-draft').click();
    await expectNotice(page, t(locale, 'Check "Paid amount"', 'تحقق من «المبلغ المدفوع»'), true);
    expect(sales).toHaveLength(0);
    // Arabic-Indic digits and the Arabic decimal separator read as typed.
    await page.getByTestId('sale-paid-amount').fill('٥٠٠٠٫٥');
    // Going back to cash does not drop the amount: 5000.5 is still expected in the body below.
    await page.getByTestId('sale-payment-type').selectOption('cash');
    await page.getByTestId('sale-notes').fill('  draft note  ');
    await page.getByTestId('sale-save-draft').click();
    await expectNotice(page, t(locale, 'Draft saved.', 'تم حفظ المسودة.'), false);
    // Compares the names and their order, so a field left out, added or moved fails. Empty choices
    // are sent as null, not omitted.
    expect(Object.keys(sales[0])).toEqual(['customer_id', 'payment_type', 'paid_amount', 'warehouse_id', 'note', 'draft', 'lines']);
    // The same form that could not be confirmed goes through as a draft with a null warehouse. The
    // note has lost the spaces around it.
    expect(sales[0]).toMatchObject({ customer_id: null, payment_type: 'cash', paid_amount: 5000.5, warehouse_id: null, note: 'draft note', draft: true });
    // Lines keep the order in which the products were first added, and the price is the product's
    // own sale price.
    expect(sales[0].lines).toEqual([
      { product_id: first.id, quantity: 2, price_unit: first.sale_price, unit_type: 'large' },
      { product_id: second.id, quantity: 1, price_unit: second.sale_price, unit_type: 'large' },
    ]);
    // Only the raw text can show that a whole quantity is written with a decimal part.
    expect(salesText[0]).toContain('"quantity":2.0');
    // A saved invoice clears the lines and the note.
    await expect(page.getByTestId('sale-no-lines')).toBeVisible();
    await expect(page.getByTestId('sale-notes')).toHaveValue('');

    // Read after the draft, so the difference measured below belongs to the confirmed invoice
    // alone.
    const before = [await onHand(api, Number(first.id)), await onHand(api, Number(second.id))];
    await addBySearch(page, String(first.barcode), String(first.name));
    await addBySearch(page, String(second.barcode), String(second.name));
    // The plus button has to act on its own line: the second goes from 1 to 2 while the first
    // stays at 1.
    await page.getByTestId('sale-line').nth(1).getByTestId('sale-line-plus').click();
    await expect(page.getByTestId('sale-line').nth(1).getByTestId('sale-line-quantity')).toHaveText('2');
    await page.getByTestId('sale-warehouse').selectOption({ index: 1 });
    await doubleClick(page.getByTestId('sale-confirm'));
    await expect(notice(page)).toContainText(t(locale, 'created', 'إنشاء'));
    // One post for the draft and one for the invoice: the second click of the pair sent nothing.
    expect(sales).toHaveLength(2);
    expect(sales[1].draft).toBe(false);
    // One piece of the first product and two of the second leave the stock. Had the double click
    // booked twice, it would be two and four.
    await expect.poll(async () => [await onHand(api, Number(first.id)), await onHand(api, Number(second.id))]).toEqual([before[0] - 1, before[1] - 2]);

    // The invoice shows under History (the newest order).
    const newest = ((await api.get('/api/mobile/orders', { days: '1' })).items as Json[])[0];
    await page.getByTestId('sales-workspace-tab-history').click();
    await expect(page.getByTestId('order-card').first().getByTestId('order-card-name')).toHaveText(String(newest.name));
    // Back on "New invoice": a fresh form.
    await page.getByTestId('sales-workspace-tab-entry').click();
    await expect(page.getByTestId('sale-no-lines')).toBeVisible();
  });
}

test('a confirmed invoice counts on the dashboard', async ({ page, demo }) => {
  const api = await demoApi(demo);
  const product = ((await api.get('/api/mobile/sales/products')).products as Json[]).find((p) => String(p.barcode) !== '' && Number(p.available_quantity) >= 3) as Json;
  await signIn(page, demo, { user: 'cashier', locale: 'en' });
  await openEntry(page, 'overview');
  const orders = page.getByTestId('tile-orders-card-value');
  await page.getByTestId('period-select').selectOption('1');
  // The tile may still be loading, and reading it without a digit would give 0 or NaN as the
  // starting count.
  await expect(orders).toHaveText(/\d/);
  const countBefore = Number(await orders.textContent());

  await openEntry(page, 'sales');
  await addBySearch(page, String(product.barcode), String(product.name));
  // No warehouse is chosen here: unlike the test above, the answers are unaltered and the form's
  // own default is used.
  await page.getByTestId('sale-confirm').click();
  await expect(notice(page)).toContainText('created');

  await openEntry(page, 'overview');
  // Going to another period and back makes the dashboard ask again, so the count is not the one
  // read before the sale.
  await page.getByTestId('period-select').selectOption('7');
  await page.getByTestId('period-select').selectOption('1');
  await expect(orders).toHaveText(String(countBefore + 1));
});

test('a lost invoice answer is looked up: recorded, not recorded, or the check itself failed', async ({ page, demo, consoleGuard }) => {
  // The broken connections and server errors injected below are part of the test and must not fail
  // it through the console.
  allowFailedResponses(consoleGuard, { connections: true });
  const api = await demoApi(demo);
  const product = ((await api.get('/api/mobile/sales/products')).products as Json[]).find((p) => String(p.barcode) !== '' && Number(p.available_quantity) >= 5) as Json;
  const sales = posted(page, '/api/mobile/sales');
  await openSaleEntry(page, demo, 'ar');
  await addBySearch(page, String(product.barcode), String(product.name));
  await page.getByTestId('sale-notes').fill('ملاحظة');

  // Recorded: the server carried it out and the answer was cut off.
  const before = await onHand(api, Number(product.id));
  // The server carries out one request and cuts off its answer; with count 1 the requests after it
  // are normal again.
  await demo.fault({ mode: 'drop_answer', path: '/api/mobile/sales', count: 1 });
  await page.getByTestId('sale-confirm').click();
  // Although the post failed for the page, the notice is not an error: the app found the invoice
  // and gives its number.
  await expectNotice(page, 'انقطع رد الخادم، لكن الفاتورة سُجّلت برقم', false);
  // Exactly one piece less: the app looked the invoice up and did not send it a second time.
  await expect.poll(() => onHand(api, Number(product.id))).toBe(before - 1);
  const newest = ((await api.get('/api/mobile/orders', { days: '1' })).items as Json[])[0];
  await expect(notice(page)).toContainText(String(newest.name));
  // As after a success, the form is cleared for the next customer.
  await expect(page.getByTestId('sale-no-lines')).toBeVisible();
  await expect(page.getByTestId('sale-notes')).toHaveValue('');

  // Not recorded: the connection broke before the server took it.
  await addBySearch(page, String(product.barcode), String(product.name));
  await page.getByTestId('sale-notes').fill('ملاحظة');
  // The opposite case: the post never arrives, so the lookup finds nothing and the entries have to
  // stay for another try.
  await breakNextPost(page, '/api/mobile/sales');
  await page.getByTestId('sale-confirm').click();
  await expectNotice(page, 'ولم تُسجَّل الفاتورة. بقيت بياناتك كما هي، وإرسالها مرة أخرى آمن.', true);
  await expect(page.getByTestId('sale-line')).toHaveCount(1);
  await expect(page.getByTestId('sale-notes')).toHaveValue('ملاحظة');
  // The broken attempt took nothing from the stock, which backs what the notice just said.
  expect(await onHand(api, Number(product.id))).toBe(before - 1);

  // The check failed too: the old advice, and the entries stay.
  await demo.fault({ mode: 'html500', path: '/api/mobile/sales', count: 1 });
  // The lookup goes through the orders list. With that failing too, the app cannot tell either way
  // and must not claim a result.
  await demo.fault({ mode: 'html500', path: '/api/mobile/orders', count: 1 });
  await page.getByTestId('sale-confirm').click();
  await expectNotice(page, 'ربما سُجّلت الفاتورة. راجع السجل قبل إرسالها مرة أخرى.', true);
  await expect(page.getByTestId('sale-line')).toHaveCount(1);
  // Three presses so far, each with its own post: the cut-off one, the broken one and the one
  // answered with an error.
  expect(sales.length).toBeGreaterThanOrEqual(3);

  // Pull-to-refresh keeps the lines and fields (the reload runs without the ring).
  await demo.fault({ mode: 'not_ok', path: '/api/mobile/warehouses', count: 1 });
  // The event is dispatched by hand, without the pull gesture, so it has to bring the `complete`
  // function a refresher event carries. The reload meets the failing warehouses answer, and the
  // unsent invoice must outlive that too.
  await page.getByTestId('sale-entry-refresher').evaluate((element) => element.dispatchEvent(new CustomEvent('ionRefresh', { detail: { complete: () => undefined } })));
  await expectNotice(page, 'Demo failure', true);
  await expect(page.getByTestId('sale-line')).toHaveCount(1);
  await expect(page.getByTestId('sale-notes')).toHaveValue('ملاحظة');

  // A refusal in the server's own envelope is shown as it is: nothing is looked up.
  await demo.fault({ mode: 'not_ok', path: '/api/mobile/sales', count: 1 });
  // A refusal is a clear answer, unlike a lost one: the outcome is known, so the server's own
  // message is shown and the line stays.
  await page.getByTestId('sale-confirm').click();
  await expectNotice(page, 'Demo failure', true);
  await expect(page.getByTestId('sale-line')).toHaveCount(1);
});

for (const locale of ['en', 'ar'] as const) {
  test(`a receipt found by barcode and posted; credit without a supplier refused (${locale})`, async ({ page, demo }) => {
    const api = await demoApi(demo);
    // The lookup below goes by barcode, so a product without one is of no use here.
    const product = ((await api.get('/api/mobile/products', { limit: '200' })).items as Json[]).find((p) => String(p.barcode) !== '') as Json;
    const receipts = posted(page, '/api/mobile/purchases');
    await signIn(page, demo, { user: 'owner', locale });
    await openEntry(page, 'purchases');
    await expect(page.getByTestId('purchases-workspace-tab-entry')).toHaveText(t(locale, 'New receipt', 'استلام جديد'));

    // With the form still empty, the press must be refused before anything else is checked.
    await page.getByTestId('purchase-confirm').click();
    await expectNotice(page, t(locale, 'Select a product and warehouse first.', 'اختر المنتج والمخزن أولاً.'), true);

    await page.getByTestId('purchase-query').fill('zzzz-no-such-product');
    await page.getByTestId('purchase-lookup').click();
    await expectNotice(page, t(locale, 'Product not found.', 'لم يتم العثور على منتج.'), true);

    await page.getByTestId('purchase-query').fill(String(product.barcode));
    await page.getByTestId('purchase-lookup').click();
    await expect(page.getByTestId('purchase-found-name')).toHaveText(String(product.name));
    // The lookup fills in the cost; the test never types one.
    await expect(page.getByTestId('purchase-cost')).not.toHaveValue('');
    // Prefilled as a price, never as the wire's "1500.0".
    await expect(page.getByTestId('purchase-cost')).not.toHaveValue(/\.0$/);
    await expect(page.getByTestId('purchase-payment-status').locator('option')).toHaveText(
      t(locale, 'Paid|Credit|Partial', 'مدفوع|آجل|مدفوع جزئياً').split('|'),
    );
    await page.getByTestId('purchase-quantity').fill('4');
    await page.getByTestId('purchase-lot').fill('  LOT-77 ');

    // With credit the purchase is owed to someone, so a supplier is required. The entries stay
    // after the refusal and are reused for the paid receipt below.
    await page.getByTestId('purchase-payment-status').selectOption('credit');
    await page.getByTestId('purchase-confirm').click();
    await expectNotice(page, t(locale, 'Select the supplier for credit purchases.', 'اختر المورد للشراء الآجل.'), true);
    expect(receipts).toHaveLength(0);

    // Once paid, the same receipt may go without a supplier: supplier_id is expected as null.
    await page.getByTestId('purchase-payment-status').selectOption('paid');
    const before = await onHand(api, Number(product.id));
    await doubleClick(page.getByTestId('purchase-confirm'));
    await expect(notice(page)).toHaveAttribute('data-error', 'false');
    // One request for two clicks; the refused presses above sent none.
    expect(receipts).toHaveLength(1);
    expect(Object.keys(receipts[0])).toEqual(['supplier_id', 'warehouse_id', 'payment_status', 'paid_amount', 'items']);
    expect(receipts[0]).toMatchObject({ supplier_id: null, payment_status: 'paid' });
    const item = (receipts[0].items as Json[])[0];
    // The names and order of an item's fields are compared in full, so an added or missing one
    // fails.
    expect(Object.keys(item)).toEqual(['product_id', 'product_name', 'barcode', 'qty', 'cost_price', 'sale_price', 'unit', 'units_per_pack', 'lot_number']);
    // The lot was typed with spaces around it and goes out trimmed; the quantity is the number 4,
    // not text.
    expect(item).toMatchObject({ product_id: product.id, qty: 4, lot_number: 'LOT-77' });
    await expect.poll(() => onHand(api, Number(product.id))).toBe(before + 4);
    // After a receipt the product goes; the quantity stays for the next one.
    await expect(page.getByTestId('purchase-found')).toHaveCount(0);
    await expect(page.getByTestId('purchase-query')).toHaveValue('');

    await page.getByTestId('purchases-workspace-tab-history').click();
    // The first purchase in the answer is taken as the newest. Its title is `ref`, or `name` when
    // there is no ref.
    const newest = ((await api.get('/api/mobile/purchases')).purchases as Json[])[0];
    await expect(page.getByTestId('purchase-card').first().getByTestId('purchase-card-title')).toHaveText(String(newest.ref ?? newest.name));
    // As money in the answer's currency, whatever the number's form on the wire.
    await expect(page.getByTestId('purchase-card').first().getByTestId('purchase-card-total')).toHaveText(
      formatMoney(Number(newest.total), String(newest.currency_code)),
    );
    // A time with seconds would mean that the server's raw timestamp reached the card.
    await expect(page.getByTestId('purchase-card').first()).not.toContainText(/\d\d:\d\d:\d\d/);
  });
}

test('a lost receipt answer is looked up: recorded once, then not recorded with the entry kept', async ({ page, demo, consoleGuard }) => {
  allowFailedResponses(consoleGuard, { connections: true });
  const api = await demoApi(demo);
  // Takes the sixth product with a barcode, so the demo list must hold at least that many.
  const product = ((await api.get('/api/mobile/products', { limit: '200' })).items as Json[]).filter((p) => String(p.barcode) !== '')[5];
  await signIn(page, demo, { user: 'owner', locale: 'en' });
  await openEntry(page, 'purchases');
  await page.getByTestId('purchase-query').fill(String(product.barcode));
  await page.getByTestId('purchase-lookup').click();
  await page.getByTestId('purchase-lot').fill('L-9');
  // The quantity field is never filled in this test, so each receipt counts one piece, and the
  // stock checks below expect one more than this.
  const before = await onHand(api, Number(product.id));
  await demo.fault({ mode: 'drop_answer', path: '/api/mobile/purchases', count: 1 });
  await page.getByTestId('purchase-confirm').click();
  // Found by the lookup, so it is reported as a success with the receipt's number, and the form is
  // cleared as after a normal answer.
  await expectNotice(page, 'The answer was lost on its way, but the receipt was recorded as P/', false);
  await expect.poll(() => onHand(api, Number(product.id))).toBe(before + 1);
  await expect(page.getByTestId('purchase-found')).toHaveCount(0);

  await page.getByTestId('purchase-query').fill(String(product.barcode));
  await page.getByTestId('purchase-lookup').click();
  await page.getByTestId('purchase-lot').fill('L-10');
  // This receipt does not reach the server, so the product and its lot have to remain for sending
  // again.
  await breakNextPost(page, '/api/mobile/purchases');
  await page.getByTestId('purchase-confirm').click();
  await expectNotice(page, 'the receipt was not recorded. Your entries are kept: sending it again is safe.', true);
  await expect(page.getByTestId('purchase-found')).toBeVisible();
  await expect(page.getByTestId('purchase-lot')).toHaveValue('L-10');
  // Still one more than at the start: the first receipt was booked once and the second not at all.
  expect(await onHand(api, Number(product.id))).toBe(before + 1);
});

for (const locale of ['en', 'ar'] as const) {
  test(`stock operations: an adjustment, a transfer refused for equal warehouses then posted, a count session (${locale})`, async ({ page, demo }) => {
    const api = await demoApi(demo);
    // Raw text, because the test checks that 7 is written as 7.0; the other two lists need only
    // the parsed values.
    const adjustments = postedText(page, '/api/mobile/inventory/adjustments');
    const transfers = posted(page, '/api/mobile/inventory/transfers');
    const counts = posted(page, '/api/mobile/inventory/count-sessions');
    await signIn(page, demo, { user: 'owner', locale });
    await openEntry(page, 'operations');
    await expect(page.getByTestId('inventory-workspace-tab-adjust')).toHaveText(t(locale, 'Adjust', 'تسوية'));

    // The amount is unreadable and no product is chosen. The notice asks for the product first;
    // the bad number is named only once one is selected.
    await page.getByTestId('adjust-quantity').fill('12,5');
    await page.getByTestId('adjust-submit').click();
    await expectNotice(page, t(locale, 'Select a product and enter a quantity.', 'اختر منتجاً وأدخل الكمية.'), true);
    await page.getByTestId('adjust-product').selectOption({ index: 2 });
    // A decimal comma does not read as a number: refused, naming the field.
    await page.getByTestId('adjust-submit').click();
    await expectNotice(page, t(locale, 'Check "Actual quantity"', 'تحقق من «الكمية الفعلية»'), true);
    // An empty quantity counts as missing, not as unreadable, so the general message comes back.
    await page.getByTestId('adjust-quantity').fill('');
    await page.getByTestId('adjust-submit').click();
    await expectNotice(page, t(locale, 'Select a product and enter a quantity.', 'اختر منتجاً وأدخل الكمية.'), true);
    await page.getByTestId('adjust-quantity').fill('7');
    await doubleClick(page.getByTestId('adjust-submit'));
    await expect(notice(page)).toHaveAttribute('data-error', 'false');
    expect(adjustments).toHaveLength(1);
    // The pattern spans the whole body: these two fields in this order and nothing else.
    expect(adjustments[0]).toMatch(/^\{"product_id":\d+,"qty":7\.0\}$/);
    // The fields stay for the next adjustment.
    await expect(page.getByTestId('adjust-quantity')).toHaveValue('7');

    await page.getByTestId('inventory-workspace-tab-transfer').click();
    await page.getByTestId('transfer-product').selectOption({ index: 2 });
    // A product alone is not enough; no different destination has been chosen yet.
    await page.getByTestId('transfer-submit').click();
    await expectNotice(page, t(locale, 'Select a product and two different warehouses.', 'اختر المنتج ومخزنين مختلفين.'), true);
    // The source is already filled in by the form. Choosing the same value as the destination
    // gives the refused case of equal warehouses.
    const from = await page.getByTestId('transfer-from').inputValue();
    await page.getByTestId('transfer-to').selectOption(from);
    await page.getByTestId('transfer-submit').click();
    await expectNotice(page, t(locale, 'Select a product and two different warehouses.', 'اختر المنتج ومخزنين مختلفين.'), true);
    expect(transfers).toHaveLength(0);
    // Picks the first option that is neither blank nor the source. The demo data needs two
    // warehouses, otherwise this is undefined.
    const other = await page.getByTestId('transfer-to').locator('option').evaluateAll((options, used) => (options as HTMLOptionElement[]).map((o) => o.value).find((v) => v !== '' && v !== used), from);
    await page.getByTestId('transfer-to').selectOption(String(other));
    await page.getByTestId('transfer-submit').click();
    await expect(notice(page)).toHaveAttribute('data-error', 'false');
    // One transfer in all, so the refusals sent nothing. The select values are text but go out as
    // numbers, and the untouched quantity is 1.
    expect(transfers).toEqual([{ quick_move: true, product_id: expect.any(Number) as unknown, from_warehouse_id: Number(from), to_warehouse_id: Number(other), qty: 1 }]);

    await page.getByTestId('inventory-workspace-tab-count').click();
    // A name of spaces is trimmed to an empty one and still accepted, so a count session needs no
    // name.
    await page.getByTestId('count-name').fill('   ');
    await page.getByTestId('count-submit').click();
    await expect(notice(page)).toHaveAttribute('data-error', 'false');
    expect(counts[0]).toEqual({ action: 'create', session: { name: '', warehouse_id: expect.any(Number) as unknown, scope: 'warehouse', method: 'manual' } });
    void api;
  });
}

test('a customer payment lowers the balance; switching to suppliers clears the account', async ({ page, demo, consoleGuard }) => {
  allowFailedResponses(consoleGuard, { connections: true });
  const api = await demoApi(demo);
  const customers = (await api.get('/api/mobile/customers')).items as Json[];
  const customer = customers[2];
  // Reads the whole list on each call and finds the customer by id, since the position may change.
  // A missing customer gives NaN, which fails the comparison.
  const balance = async () => Number(((await api.get('/api/mobile/customers')).items as Json[]).find((c) => c.id === customer.id)?.balance);
  const payments = posted(page, '/api/mobile/accounts/customer-payment');
  await signIn(page, demo, { user: 'owner', locale: 'ar' });
  await openEntry(page, 'accounts');
  await expect(page.getByTestId('accounts-workspace-tab-summary')).toHaveText('الملخص');
  await page.getByTestId('accounts-workspace-tab-settle').click();
  await expect(page.getByTestId('debt-mode-customer')).toHaveAttribute('aria-checked', 'true');

  await page.getByTestId('debt-account').selectOption({ label: String(customer.name) });
  // Customers and suppliers are separate lists, so an account chosen in one mode must not be sent
  // in the other.
  await page.getByTestId('debt-mode-supplier').click();
  await expect(page.getByTestId('debt-account')).toHaveValue('');
  await page.getByTestId('debt-amount').fill('12.5');
  // The amount is valid but the account was cleared by the switch, so the payment is refused.
  await page.getByTestId('debt-submit').click();
  await expectNotice(page, 'اختر الحساب وأدخل مبلغاً صحيحاً.', true);

  await page.getByTestId('debt-mode-customer').click();
  // The account has to be picked again: returning to customers does not bring back the earlier
  // choice.
  await page.getByTestId('debt-account').selectOption({ label: String(customer.name) });
  const before = await balance();
  // A lost answer: the server recorded it; the entries stay and the notice says to check the balance.
  await demo.fault({ mode: 'drop_answer', path: '/api/mobile/accounts/customer-payment', count: 1 });
  // Payments are not looked up as invoices are: the app reports that the outcome is unknown and
  // leaves the check to the user.
  await page.getByTestId('debt-submit').click();
  await expectNotice(page, 'ربما سُجّل التسديد. راجع رصيد الحساب قبل إرساله مرة أخرى.', true);
  // The server did book the 12.5. Two decimals are compared, because subtracting fractions may
  // leave a tiny rounding error.
  await expect.poll(balance).toBeCloseTo(before - 12.5, 2);
  await expect(page.getByTestId('debt-amount')).toHaveValue('12.5');

  await page.getByTestId('debt-amount').fill('100');
  await doubleClick(page.getByTestId('debt-submit'));
  await expect(notice(page)).toHaveAttribute('data-error', 'false');
  expect(payments.slice(-1)).toEqual([{ customer_id: customer.id, amount: 100, note: '' }]);
  // The lost payment and one for the double click.
  expect(payments).toHaveLength(2);
  // Both payments count: 12.5 and 100 make 112.5. A double booking of the second would give 212.5.
  await expect.poll(balance).toBeCloseTo(before - 112.5, 2);
  // Only a confirmed payment clears the amount; after the lost answer it was kept.
  await expect(page.getByTestId('debt-amount')).toHaveValue('');

  // The summary tab is the accounts summary; the customer directory, opened now, shows the new balance.
  await page.getByTestId('accounts-workspace-tab-summary').click();
  await expect(page.getByTestId('accounts-summary-content')).toBeVisible();
  // The directory is read from the server as it opens, and its balance is compared with a fresh
  // API reading, not with a number worked out here.
  await openEntry(page, 'customers');
  await page.getByTestId('partner-search-input').fill(String(customer.name));
  await page.getByTestId('partner-search-input').press('Enter');
  const card = page.getByTestId('partner-card').filter({ hasText: String(customer.name) }).first();
  await expect(card.getByTestId('partner-balance')).toContainText(formatMoney(await balance()));
});

for (const locale of ['en', 'ar'] as const) {
  test(`cash movements: a lost answer booked once on the same press, a new id after a success (${locale})`, async ({ page, demo, consoleGuard }) => {
    allowFailedResponses(consoleGuard, { connections: true });
    const movements = posted(page, '/api/mobile/cash-movements');
    const answers: Json[] = [];
    // The body is read asynchronously, so an entry may arrive later than the notice on the screen;
    // the test polls for it below.
    page.on('response', async (response) => {
      if (new URL(response.url()).pathname !== '/api/mobile/cash-movements') return;
      // A cut-off answer has no body to read.
      const body = (await response.json().catch(() => null)) as { data: Json } | null;
      if (body !== null) answers.push(body.data);
    });
    await signIn(page, demo, { user: 'cashier', locale });
    await openEntry(page, 'cash');

    // Zero reads as a number but is not a valid amount. Together with the blank reason below this
    // covers both halves of the check.
    await page.getByTestId('cash-amount').fill('0');
    await page.getByTestId('cash-reason').fill('Float');
    await page.getByTestId('cash-submit').click();
    await expectNotice(page, t(locale, 'Enter an amount and reason.', 'أدخل مبلغاً وسبباً.'), true);
    await page.getByTestId('cash-amount').fill('2500');
    await page.getByTestId('cash-reason').fill('   ');
    await page.getByTestId('cash-submit').click();
    await expectNotice(page, t(locale, 'Enter an amount and reason.', 'أدخل مبلغاً وسبباً.'), true);
    expect(movements).toHaveLength(0);

    await page.getByTestId('cash-type').selectOption('out');
    await page.getByTestId('cash-reason').fill(' Courier ');
    await demo.fault({ mode: 'drop_answer', path: '/api/mobile/cash-movements', count: 1 });
    await page.getByTestId('cash-submit').click();
    // The notice is an error, yet it tells the user that pressing again books only once. That
    // promise rests on the request id compared below.
    await expectNotice(page, t(locale, 'booked only once', 'مرة واحدة فقط'), true);
    await expect(page.getByTestId('cash-amount')).toHaveValue('2500');

    // The same press again: the same id, which the server already holds.
    await doubleClick(page.getByTestId('cash-submit'));
    await expect(notice(page)).toHaveAttribute('data-error', 'false');
    // The lost press and one for the double click.
    expect(movements).toHaveLength(2);
    // While nothing in the form changed, the retry carries the first id, which is how the server
    // can tell it from a new movement.
    expect(movements[1].client_request_id).toBe(movements[0].client_request_id);
    expect(String(movements[0].client_request_id)).toMatch(/^mobile-\d{16}$/);
    expect(Object.keys(movements[0])).toEqual(['movement_type', 'amount', 'reason', 'category', 'party', 'client_request_id']);
    // The reason goes out trimmed although the field keeps its spaces. Category and party were not
    // touched, so their starting values are sent.
    expect(movements[0]).toMatchObject({ movement_type: 'out', amount: 2500, reason: 'Courier', category: 'other', party: '' });
    // Two posts but one readable answer: the first was cut off.
    await expect.poll(() => answers.length).toBe(1);
    // The server recognised the id and answered for the movement it already had, instead of
    // booking 2500 twice.
    expect(answers[0].duplicate).toBe(true);
    // After a success the amount goes, the reason stays, and the next press has a new id.
    await expect(page.getByTestId('cash-amount')).toHaveValue('');
    await expect(page.getByTestId('cash-reason')).toHaveValue(' Courier ');
    await page.getByTestId('cash-amount').fill('75.5');
    await page.getByTestId('cash-submit').click();
    await expect.poll(() => movements.length).toBe(3);
    // An id is used up by a success. Reusing it would make the server take the 75.5 for a repeat
    // of the first movement.
    expect(movements[2].client_request_id).not.toBe(movements[1].client_request_id);

    // A lost answer then a changed field: a new id.
    await expect(notice(page)).toHaveAttribute('data-error', 'false');
    await page.getByTestId('cash-amount').fill('10');
    await demo.fault({ mode: 'drop_answer', path: '/api/mobile/cash-movements', count: 1 });
    await page.getByTestId('cash-submit').click();
    await expect.poll(() => movements.length).toBe(4);
    // The outcome must have arrived before the field changes; otherwise the edit would fall into
    // the running request.
    await expect(notice(page)).toHaveAttribute('data-error', 'true');
    // With another party it is a different movement. Sent under the old id, it would be taken for
    // a repeat and the change would be lost.
    await page.getByTestId('cash-party').fill('Ahmed');
    await page.getByTestId('cash-submit').click();
    await expect.poll(() => movements.length).toBe(5);
    expect(movements[4].client_request_id).not.toBe(movements[3].client_request_id);
  });
}

test('a slow write: one tap, a busy button, then the answer', async ({ page, demo }) => {
  const movements = posted(page, '/api/mobile/cash-movements');
  await signIn(page, demo, { user: 'cashier', locale: 'en' });
  await openEntry(page, 'cash');
  await page.getByTestId('cash-amount').fill('5');
  await page.getByTestId('cash-reason').fill('Tea');
  // The 800 ms delay leaves a span in which the busy state can be seen and a second tap tried.
  await demo.fault({ mode: 'slow', path: '/api/mobile/cash-movements', delay_ms: 800, count: 1 });
  await page.getByTestId('cash-submit').click();
  await expect(page.getByTestId('cash-submit')).toHaveAttribute('data-busy', 'true');
  // `force` skips Playwright's wait for an enabled button. Without it the click could be held back
  // until the answer came and then send a second movement.
  await page.getByTestId('cash-submit').click({ force: true });
  await expect(page.getByTestId('cash-submit')).toHaveAttribute('data-busy', 'false');
  // Counted after the button is free again, so a post from the second tap would have been seen by
  // now.
  expect(movements).toHaveLength(1);
});

test('workspace tabs change by a sideways swipe, mirrored in Arabic', async ({ browser, demo }) => {
  // Swipes need a touch screen, so the test opens a phone-sized context with touch turned on.
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true });
  const page = await context.newPage();
  await signIn(page, demo, { user: 'owner', locale: 'ar' });
  await openEntry(page, 'operations');
  // Playwright's own touch support only taps, so the finger's path is sent through the DevTools
  // protocol.
  const cdp = await context.newCDPSession(page);
  const swipe = async (fromX: number, toX: number) => {
    const y = 500;
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: fromX, y }] });
    // Five even moves instead of one jump: from 80 to 320 the finger passes 128, 176, 224 and 272.
    for (let step = 1; step <= 5; step += 1) {
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: fromX + ((toX - fromX) * step) / 5, y }] });
    }
    // The finger has left the screen, so the end event lists no touch points.
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  };
  const shownTab = page.getByTestId('inventory-workspace-page');
  await expect(shownTab).toHaveAttribute('data-tab', 'adjust');
  // In Arabic the next tab lies to the left: the finger moves rightwards.
  await swipe(80, 320);
  await expect(shownTab).toHaveAttribute('data-tab', 'transfer');
  // The opposite movement must lead back, which shows that the direction counts and not merely the
  // swipe.
  await swipe(320, 80);
  await expect(shownTab).toHaveAttribute('data-tab', 'adjust');
  await context.close();
});

test('without invoice entry "Sales" is the list alone; with it, a tab switch keeps the unsent invoice', async ({ page, demo }) => {
  // The same user without "sales_entry": no tabs, the list at once.
  await page.route(/\/api\/mobile\/bootstrap/, async (route) => {
    const answer = await route.fetch();
    const body = (await answer.json()) as { data: { sections: string[] } };
    // Takes one section away and leaves the rest of the real answer, so nothing else about the
    // user changes.
    body.data.sections = body.data.sections.filter((key) => key !== 'sales_entry');
    await route.fulfill({ response: answer, json: body });
  });
  // The route is already in place: the app reads its sections on starting, so a later change would
  // not be seen.
  await signIn(page, demo, { user: 'cashier', locale: 'en' });
  await openEntry(page, 'sales');
  await expect(page.getByTestId('sales-screen')).toBeVisible();
  await expect(page.getByTestId('sales-workspace')).toHaveCount(0);

  await page.unroute(/\/api\/mobile\/bootstrap/);
  // The reload fetches the sections again, now unaltered, and the tabs come with them.
  await page.reload();
  await expect(page.getByTestId('home-shell')).toBeVisible();
  await openEntry(page, 'sales');
  await page.getByTestId('sale-search').fill('a');
  await page.getByTestId('sale-suggestion-add').first().click();
  await expect(page.getByTestId('sale-line')).toHaveCount(1);
  await page.getByTestId('sales-workspace-tab-history').click();
  // Waiting for the list makes sure that the switch really happened before going back.
  await expect(page.getByTestId('sales-screen')).toBeVisible();
  await page.getByTestId('sales-workspace-tab-entry').click();
  // The invoice was never sent, so its line can only come from the entry panel having kept its
  // state.
  await expect(page.getByTestId('sale-line')).toHaveCount(1);
});

test('the cash form keeps its entries while the user visits other sections', async ({ page, demo }) => {
  // A wide window, unlike the phone-sized context of the swipe test.
  await page.setViewportSize({ width: 1280, height: 800 });
  await signIn(page, demo, { user: 'cashier', locale: 'ar' });
  await openEntry(page, 'cash');
  // Sets the type to "out" so that a form built anew would give itself away if it started on
  // another value.
  await page.getByTestId('cash-type').selectOption('out');
  await page.getByTestId('cash-amount').fill('1250');
  await page.getByTestId('cash-reason').fill('كهرباء');
  // Two different sections are visited in between, so keeping just the one last left would not be
  // enough.
  await openEntry(page, 'overview');
  await openEntry(page, 'customers');
  await openEntry(page, 'cash');
  await expect(page.getByTestId('cash-type')).toHaveValue('out');
  // The field returns the text as typed, not a formatted amount.
  await expect(page.getByTestId('cash-amount')).toHaveValue('1250');
  await expect(page.getByTestId('cash-reason')).toHaveValue('كهرباء');
});
