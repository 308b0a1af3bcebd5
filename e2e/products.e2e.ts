// The products section against the demo server: search by name and by barcode, the grouped list,
// a product's detail and its reload of the list, editing, registering an unmatched barcode, the
// form's validation marks, and the camera scanner with Chromium's fake camera playing a picture
// of a seeded product's EAN-13 and of a medicine pack's GS1 DataMatrix.
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import type { Page, Request } from '@playwright/test';
import { AppStrings } from '../src/core/localization/app_strings';
import { formatMoney } from '../src/core/utils/formatters';
import { writeBarcodeY4m } from '../scripts/barcode_video';
import { expect, field, openEntry, signIn, test as base, type Demo, type DemoUser, type Locale } from './fixtures';

/**
 * The fields of a product that these tests read, in the server's own snake_case. The responses are
 * cast to this shape without a check, so a field renamed on the server shows up as an undefined
 * value in a test, not as a type error.
 */
interface ApiProduct {
  id: number;
  name: string;
  barcode: string;
  category_name: string;
  sale_price: number;
}

/** The demo's products as the owner's API sees them (the first 200, as the app asks). */
async function apiProducts(demo: Demo, search = ''): Promise<ApiProduct[]> {
  // This login and the request after it run in Node, not in the page. The page's request listeners
  // and route handlers therefore don't see them: the counts kept by productRequests stay those of
  // the app alone. Each call signs in anew and uses the token from that answer.
  const login = await fetch(`${demo.url}/api/mobile/login?db=demo`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ db: 'demo', username: 'owner', password: 'owner-demo' }),
  });
  const token = ((await login.json()) as { data: { api_token: string } }).data.api_token;
  const query = new URLSearchParams({ db: 'demo', lang: 'en', limit: '200' });
  // With no search text the parameter is left out instead of being sent empty. The app does the
  // same once its search is cleared, which a test below checks by expecting null for it.
  if (search !== '') query.set('search', search);
  const res = await fetch(`${demo.url}/api/mobile/products?${query}`, {
    headers: { authorization: `Bearer ${token}`, 'x-odoo-database': 'demo', accept: 'application/json' },
  });
  return ((await res.json()) as { data: { items: ApiProduct[] } }).data.items;
}

/** Two products whose barcodes are EAN-13 codes: one for the shop barcode, one for a pack. */
async function scanTargets(demo: Demo): Promise<{ ean: ApiProduct; pack: ApiProduct }> {
  // Exactly 13 digits matter for the pack pictures: their GTIN field takes 14, which the tests
  // build by putting one 0 in front of the barcode. A shorter code, or one with letters, would
  // give a field of the wrong length. The check digit is not tested here.
  const products = (await apiProducts(demo)).filter((p) => /^\d{13}$/.test(p.barcode));
  // Positions 3 and 7 count within the filtered list, so the demo data must hold at least eight
  // products with 13-digit barcodes; with fewer, pack is undefined and the tests using it break on
  // its barcode.
  return { ean: products[3], pack: products[7] };
}

/**
 * Returns an array that keeps filling as the page sends requests. Call it before openProducts, or
 * the list's first load is missed. Tests note its length at a quiet moment and compare later, or
 * read the last entry to see what the app just asked for.
 */
function productRequests(page: Page): URLSearchParams[] {
  const seen: URLSearchParams[] = [];
  page.on('request', (request: Request) => {
    const url = new URL(request.url());
    // The path is compared whole, so requests for one product's detail don't count, and the method
    // check keeps out the POST that registers a product at this same path.
    if (url.pathname === '/api/mobile/products' && request.method() === 'GET') seen.push(url.searchParams);
  });
  return seen;
}

/**
 * Works like productRequests, but for single products. The slash that ends the prefix keeps the
 * list's path out, and since a PATCH isn't counted, the edit test can tell whether a saved product
 * was fetched again.
 */
function detailRequests(page: Page): string[] {
  const seen: string[] = [];
  page.on('request', (request: Request) => {
    const url = new URL(request.url());
    if (url.pathname.startsWith('/api/mobile/product/') && request.method() === 'GET') seen.push(url.pathname);
  });
  return seen;
}

const searchInput = (page: Page) => page.getByTestId('products-search-input');
const notice = (page: Page) => page.getByTestId('products-notice');

/**
 * Signs in from the start on the given page, as the owner in English unless told otherwise. It
 * returns once the screen is visible, which may be before the list has loaded; a test that counts
 * requests waits for the groups first.
 */
async function openProducts(page: Page, demo: Demo, options: { user?: DemoUser; locale?: Locale } = {}): Promise<void> {
  await signIn(page, demo, { user: options.user ?? 'owner', locale: options.locale ?? 'en' });
  await openEntry(page, 'products');
  await expect(page.getByTestId('products-screen')).toBeVisible();
}

/** Types a code into the scanner's manual entry and hands it back. */
async function scanByHand(page: Page, code: string): Promise<void> {
  await page.getByTestId('products-scan').click();
  await expect(page.getByTestId('scanner-screen')).toBeVisible();
  await field(page, 'scanner-manual-input').fill(code);
  await page.getByTestId('scanner-use-barcode').click();
}

// Without a fake device Chromium has no camera to give: the scanner says so (see 'no camera').
const test = base;

test.describe('search and list', () => {
  for (const locale of ['en', 'ar'] as const) {
    test(`search by name and by barcode with the results heading (${locale})`, async ({ page, demo }) => {
      const strings = new AppStrings(locale);
      // The search by barcode further down needs a product that has one, so matches with a blank
      // barcode are dropped before the first is taken.
      const [target] = (await apiProducts(demo, 'Amaryl')).filter((p) => p.barcode !== '');
      const requests = productRequests(page);
      await openProducts(page, demo, { locale });
      await expect(page.getByTestId('products-groups')).toBeVisible();
      // Noted only after the groups are visible, so the list's first load is already counted and
      // any later growth comes from the search field.
      const before = requests.length;

      // Empty, the field follows the interface; typing changes only the clear button and the
      // direction: no request.
      await expect(searchInput(page)).toHaveAttribute('dir', locale === 'ar' ? 'rtl' : 'ltr');
      // Latin text must give ltr in both languages, and the Arabic word after it rtl. In the
      // Arabic run the first shows that the direction follows what is typed; in the English run
      // the second does.
      await searchInput(page).fill('Amaryl');
      await expect(page.getByTestId('products-search-clear')).toBeVisible();
      await expect(searchInput(page)).toHaveAttribute('dir', 'ltr');
      await searchInput(page).fill('أدوية');
      await expect(searchInput(page)).toHaveAttribute('dir', 'rtl');
      // A request that should not happen can't be waited for. The pause gives a search started
      // with a short delay after typing the time to show itself before the count is compared.
      await page.waitForTimeout(300);
      expect(requests.length).toBe(before);
      await expect(page.getByTestId('products-groups')).toBeVisible();

      // By name, with the keyboard's search action.
      await searchInput(page).fill('Amaryl');
      await searchInput(page).press('Enter');
      const names = page.getByTestId('product-card-name');
      await expect(page.getByTestId('products-results-heading')).toBeVisible();
      // allTextContents reads what is there at that moment and does not wait, so the results
      // heading has to be visible first. The number of cards read here is then the count expected
      // in the heading.
      const shown = await names.allTextContents();
      expect(shown.length).toBeGreaterThan(1);
      expect(shown.every((name) => /amaryl/i.test(name))).toBe(true);
      await expect(page.getByTestId('products-results-heading')).toHaveText(strings.resultsFor(shown.length, 'Amaryl'));
      expect(requests.at(-1)?.get('search')).toBe('Amaryl');
      expect(requests.at(-1)?.get('limit')).toBe('200');

      // By barcode, with the button: one result, still the results list and its heading.
      await searchInput(page).fill(` ${target.barcode} `);
      await page.getByTestId('products-search-submit').click();
      await expect(page.getByTestId('products-results-heading')).toHaveText(strings.resultsFor(1, target.barcode));
      await expect(names).toHaveText([target.name]);

      // Clearing shows the grouped list again, the field in the interface's direction.
      await page.getByTestId('products-search-clear').click();
      await expect(page.getByTestId('products-groups')).toBeVisible();
      await expect(page.getByTestId('products-search-clear')).toHaveCount(0);
      await expect(searchInput(page)).toHaveAttribute('dir', locale === 'ar' ? 'rtl' : 'ltr');
      // URLSearchParams.get gives null for a parameter that is absent and '' for an empty one, so
      // this passes only if the reload after clearing carries no search parameter.
      expect(requests.at(-1)?.get('search')).toBeNull();

      // Nothing found, the same empty state with a query.
      await searchInput(page).fill('zzzz-no-such-product');
      await searchInput(page).press('Enter');
      await expect(page.getByTestId('products-screen').getByTestId('empty-state-message')).toHaveText(strings.noMatchingProducts);
    });
  }

  test('grouped list: blank categories in "Uncategorized", last; panels collapsed at first', async ({ page, demo }) => {
    // Fetched from Node, so these are the server's unaltered products. The changes below go by
    // position, and the expected count and names rely on the page's list coming in this same
    // order.
    const real = await apiProducts(demo);
    // Two products lose their category (one blank, one of spaces), one gets a label that sorts after it.
    await page.route(/\/api\/mobile\/products(\?|$)/, async (route) => {
      // The real answer is fetched and then changed, and fulfilling with it keeps its status and
      // headers while the body is replaced. The route is set before the products open, because the
      // very first load must already carry the changed categories.
      const response = await route.fetch();
      const body = (await response.json()) as { data: { items: Array<Record<string, unknown>> } };
      body.data.items[0].category_name = '';
      body.data.items[1].category_name = '   ';
      body.data.items[2].category_name = 'Zzz last by name';
      await route.fulfill({ response, json: body });
    });
    await openProducts(page, demo);
    const groups = page.getByTestId('products-group');
    await expect(page.getByTestId('products-groups')).toBeVisible();
    const labels = await page.getByTestId('products-group-label').allTextContents();
    expect(labels.at(-1)).toBe('Uncategorized');
    expect(labels).toContain('Zzz last by name');
    // All labels but the last must be in order regardless of case. The added label shows that the
    // last place is a rule of its own: by name, "uncategorized" would come before "zzz last by
    // name", yet it must stand after it.
    const others = labels.slice(0, -1).map((label) => label.toLowerCase());
    expect(others).toEqual([...others].sort());
    // The blank category and the one of three spaces must fall into one group, not two with the
    // same label.
    expect(labels.filter((label) => label === 'Uncategorized')).toHaveLength(1);
    await expect(page.getByTestId('products-group-rows')).toHaveCount(0);

    const uncategorized = groups.last();
    // Positions 0 and 1 count because the route blanked them; the others count if their category
    // was blank from the start. If the demo has no such product, the result is 2 and the heading
    // reads "2 products".
    const expected = real.filter((p, i) => i < 2 || p.category_name.trim() === '').length;
    await expect(uncategorized.getByTestId('products-group-count')).toHaveText(expected === 1 ? '1 product' : `${expected} products`);
    await uncategorized.getByTestId('products-group-toggle').click();
    await expect(uncategorized.getByTestId('product-row')).toHaveCount(expected);
    const rowNames = await uncategorized.getByTestId('product-row-name').allTextContents();
    // Names are compared in lower case by character code, not by a language's collation. Names
    // that differ only in case compare as equal, and since the sort is stable they keep the order
    // the page showed them in.
    expect(rowNames).toEqual([...rowNames].sort((a, b) => (a.toLowerCase() < b.toLowerCase() ? -1 : a.toLowerCase() > b.toLowerCase() ? 1 : 0)));
    expect(rowNames).toContain(real[0].name);
  });

  test('a product’s detail; closing it reloads the list', async ({ page, demo }) => {
    const requests = productRequests(page);
    const details = detailRequests(page);
    // The first match of the API search is taken as the product behind the first card below. That
    // holds because the page sends the same search text and shows the matches in the server's
    // order.
    const [target] = await apiProducts(demo, 'Accu-Chek Active');
    await openProducts(page, demo);
    await searchInput(page).fill('Accu-Chek Active');
    await searchInput(page).press('Enter');
    await page.getByTestId('product-card').first().click();
    const detail = page.getByTestId('product-detail');
    await expect(detail.getByTestId('product-detail-name')).toHaveText(target.name);
    await expect(detail.getByTestId('product-detail-barcode')).toHaveText(target.barcode);
    await expect(detail.getByTestId('product-detail-cost')).toBeVisible();
    await expect(detail.getByTestId('product-detail-edit')).toBeVisible();
    // The whole array is compared, so opening the card must send exactly one detail request, and
    // for this product's id.
    expect(details).toEqual([`/api/mobile/product/${target.id}`]);

    const before = requests.length;
    await page.getByTestId('page-back').click();
    await expect(page.getByTestId('products-results')).toBeVisible();
    // The reload may start a little after the results are visible again, so the count is polled.
    // The expected value is exact: closing the detail asks for the list once more, and the next
    // line checks that the search text went with it.
    await expect.poll(() => requests.length).toBe(before + 1);
    expect(requests.at(-1)?.get('search')).toBe('Accu-Chek Active');
  });

  test('the cashier sees neither cost nor edit', async ({ page, demo }) => {
    await openProducts(page, demo, { user: 'cashier' });
    await page.getByTestId('products-group-toggle').first().click();
    await page.getByTestId('product-row').first().click();
    await expect(page.getByTestId('product-detail-name')).toBeVisible();
    await expect(page.getByTestId('product-detail-price')).toBeVisible();
    // A count of zero also holds on a page that is still loading. The name and price are awaited
    // first, so that cost and edit are found missing from a detail that has really been drawn.
    await expect(page.getByTestId('product-detail-cost')).toHaveCount(0);
    await expect(page.getByTestId('product-detail-edit')).toHaveCount(0);
  });
});

test.describe('editing and registering', () => {
  test('an edit is shown at once, and the list shows it on return', async ({ page, demo }) => {
    const [target] = await apiProducts(demo, 'Amaryl 2mg');
    const details = detailRequests(page);
    let patchBody: unknown = null;
    // The listener is in place before the save, and with several PATCH requests the last body
    // would win. The body is examined only after the detail shows the new name, by which time it
    // has been sent.
    page.on('request', (request) => {
      if (request.method() === 'PATCH') patchBody = request.postDataJSON();
    });
    await openProducts(page, demo);
    await searchInput(page).fill('Amaryl 2mg');
    await searchInput(page).press('Enter');
    await page.getByTestId('product-card').first().click();
    await page.getByTestId('product-detail-edit').click();

    const edit = page.getByTestId('product-edit');
    // The price as the form writes it (another test in this worker may have saved a fraction).
    await expect(field(page, 'product-form-salePrice')).toHaveValue(target.sale_price === 0 ? '' : formatMoney(target.sale_price));
    // The cost can't be changed on the edit form, yet cost_price is among the keys expected in the
    // request below: the form sends all five fields, not just the changed ones.
    await expect(field(page, 'product-form-costPrice')).toBeDisabled();
    await field(page, 'product-form-name').fill('Amaryl 2mg Tablets 30 (edited)');
    // Arabic-Indic digits with the Arabic thousands separator.
    await field(page, 'product-form-salePrice').fill('١٢٬٥٠٠');
    await edit.getByTestId('product-form-save').click();

    const detail = page.getByTestId('product-detail');
    await expect(detail.getByTestId('product-detail-name')).toHaveText('Amaryl 2mg Tablets 30 (edited)');
    await expect(detail.getByTestId('product-detail-price')).toHaveText(/^12,500/);
    // Still the single request that opened the detail. The new name and price are thus shown after
    // the save without the product being fetched again.
    expect(details).toHaveLength(1);
    // Object.keys keeps the order of the sent JSON, so this checks the order of the fields as well
    // as their names. The price typed in Arabic digits must arrive as the number 12500, not as
    // text.
    expect(Object.keys(patchBody as object)).toEqual(['name', 'barcode', 'default_code', 'sale_price', 'cost_price']);
    expect((patchBody as { sale_price: number }).sale_price).toBe(12500);

    // The edit page may still be sliding out: go back from the detail's own header.
    await page.getByTestId('product-detail-header').getByTestId('page-back').click();
    await expect(page.getByTestId('product-card-name').first()).toHaveText('Amaryl 2mg Tablets 30 (edited)');
  });

  for (const locale of ['en', 'ar'] as const) {
    test(`an unmatched barcode: registration for the owner, only "Barcode not found" for the cashier (${locale})`, async ({ page, demo }) => {
      const strings = new AppStrings(locale);
      // One code per language: both runs may share a worker's demo data, where the first registers it.
      const code = locale === 'en' ? '6291234567895' : '6291234567901';
      let postBody: Record<string, unknown> | null = null;
      page.on('request', (request) => {
        // The path is checked too because signing in is also a POST, and its body must not be
        // taken for the registration.
        if (request.method() === 'POST' && new URL(request.url()).pathname === '/api/mobile/products') postBody = request.postDataJSON() as Record<string, unknown>;
      });
      await openProducts(page, demo, { locale });
      // Typed with blanks on both sides; the form must open with the bare code, and the
      // registration below must send it that way.
      await scanByHand(page, `  ${code} `);
      await expect(notice(page).filter({ hasText: strings.barcodeNotFound })).toBeVisible();
      const form = page.getByTestId('product-registration');
      await expect(form).toBeVisible();
      await expect(field(page, 'product-form-barcode')).toHaveValue(code);
      await field(page, 'product-form-name').fill('Vitamin D3 1000 IU');
      await field(page, 'product-form-defaultCode').fill('MED-NEW');
      // The typed text has a thousands separator and a trailing zero: "1,250.50" must be sent as
      // the number 1250.5.
      await field(page, 'product-form-salePrice').fill('1,250.50');
      await field(page, 'product-form-costPrice').fill('800');
      // The keyboard's done action on the cost field saves.
      await field(page, 'product-form-costPrice').press('Enter');

      await expect(page.getByTestId('product-detail-name')).toHaveText('Vitamin D3 1000 IU');
      await expect(page.getByTestId('product-detail-barcode')).toHaveText(code);
      expect(postBody).toEqual({ name: 'Vitamin D3 1000 IU', barcode: code, default_code: 'MED-NEW', sale_price: 1250.5, cost_price: 800 });
      // toEqual ignores the order of keys, so the order in which the fields are sent is checked
      // separately here.
      expect(Object.keys(postBody ?? {})).toEqual(['name', 'barcode', 'default_code', 'sale_price', 'cost_price']);
      await page.getByTestId('page-back').click();
      // Closing the detail leads back to the search for the scanned code, which found nothing
      // before and must now find the new product.
      await expect(searchInput(page)).toHaveValue(code);
      await expect(page.getByTestId('product-card-name')).toHaveText(['Vitamin D3 1000 IU']);

      // The cashier may not register: the notice and the empty results, nothing more.
      const other = await page.context().browser()!.newContext({ viewport: { width: 390, height: 844 } });
      const cashier = await other.newPage();
      try {
        await openProducts(cashier, demo, { user: 'cashier', locale });
        // A different code from the one above, which by now belongs to a registered product and
        // would be found.
        await scanByHand(cashier, '6299999999994');
        await expect(notice(cashier).filter({ hasText: strings.barcodeNotFound })).toBeVisible();
        await expect(cashier.getByTestId('products-screen').getByTestId('empty-state-message')).toHaveText(strings.noMatchingProducts);
        // The form must not open late either: half a second passes before its absence is checked,
        // since a count of zero would otherwise hold at once.
        await cashier.waitForTimeout(500);
        await expect(cashier.getByTestId('product-registration')).toHaveCount(0);
      } finally {
        await other.close();
      }
    });
  }

  test('registration marks blank required fields and sends nothing', async ({ page, demo }) => {
    const strings = new AppStrings('ar');
    let posts = 0;
    page.on('request', (request) => {
      if (request.method() === 'POST' && new URL(request.url()).pathname === '/api/mobile/products') posts += 1;
    });
    await openProducts(page, demo, { locale: 'ar' });
    await scanByHand(page, 'NEW-CODE-1');
    await expect(page.getByTestId('product-registration')).toBeVisible();
    // Nothing is marked while typing.
    await field(page, 'product-form-barcode').fill('');
    await expect(page.getByTestId('product-form-barcode')).toHaveAttribute('data-invalid', 'false');
    await page.getByTestId('product-form-save').click();
    await expect(page.getByTestId('product-form-barcode')).toHaveAttribute('data-invalid', 'true');
    await expect(page.getByTestId('product-form-name')).toHaveAttribute('data-invalid', 'true');
    await expect(page.getByTestId('product-form-defaultCode')).toHaveAttribute('data-invalid', 'false');
    await expect(page.getByTestId('product-form-barcode').getByText(strings.requiredField)).toBeVisible();
    await expect(page.getByTestId('product-form-name').getByText(strings.requiredField)).toBeVisible();
    expect(posts).toBe(0);

    // A refused save keeps the entries.
    await field(page, 'product-form-barcode').fill(' NEW-CODE-1 ');
    await field(page, 'product-form-name').fill('Test');
    // Set just before the save because it applies once and names the path the list is loaded from
    // as well. The count of 1 at the end shows that the refused save was sent and not repeated;
    // the zero before it covers the save stopped by the blank fields.
    await demo.fault({ mode: 'not_ok', path: '/api/mobile/products', count: 1 });
    await page.getByTestId('product-form-save').click();
    await expect(page.getByTestId('product-form-notice').filter({ hasText: 'Demo failure' })).toBeVisible();
    await expect(field(page, 'product-form-name')).toHaveValue('Test');
    await expect(page.getByTestId('product-registration')).toBeVisible();
    expect(posts).toBe(1);
  });
});

// ---------------------------------------------------------------------------------------------
// The camera, with Chromium's fake device playing a picture: each such test launches a browser
// of its own with the fake-camera flags, so no other test's browser changes.

interface CameraPicture {
  /**
   * Chooses the kind of picture and also becomes part of the video's file name.
   */
  bcid: 'ean13' | 'gs1datamatrix';
  /**
   * For an EAN-13 the bare digits; for a GS1 DataMatrix the fields with their identifiers in
   * brackets, such as (10)LOT-77 for the lot.
   */
  text: string;
}

type CameraRun = (page: Page) => Promise<void>;

/**
 * Gives a test a function instead of a ready page, because the picture must be known before the
 * browser starts: Chromium takes the video file as a launch argument. The function writes the
 * video, launches a browser on it and runs the test's steps in a new page. What follows provide
 * runs after the test has ended.
 */
const cameraTest = base.extend<{ fakeCamera: (picture: CameraPicture, run: CameraRun, options?: { refuse?: boolean }) => Promise<void> }>({
  fakeCamera: async ({ playwright, launchOptions }, provide, testInfo) => {
    const browsers: Array<{ close(): Promise<void> }> = [];
    const problems: string[] = [];
    await provide(async (picture, run, options = {}) => {
      // outputPath lies in a folder belonging to this test, so tests running side by side don't
      // overwrite each other's video. The file must be complete before the launch below names it.
      const file = testInfo.outputPath(`camera-${picture.bcid}.y4m`);
      mkdirSync(dirname(file), { recursive: true });
      await writeBarcodeY4m(file, picture);
      const browser = await playwright.chromium.launch({
        ...launchOptions,
        args: [
          ...(launchOptions.args ?? []),
          '--use-fake-device-for-media-stream',
          `--use-file-for-fake-video-capture=${file}`,
          // Without it nobody answers the permission request, which counts as a refusal.
          ...(options.refuse === true ? [] : ['--use-fake-ui-for-media-stream']),
        ],
      });
      // Noted before the steps run, so that the browser is still closed afterwards if one of them
      // fails.
      browsers.push(browser);
      const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
      const page = await context.newPage();
      // This page is created by hand in a separate browser, so its errors are gathered here. They
      // are judged after the test, once the browsers are closed, so that a failing check leaves
      // none running.
      page.on('console', (message) => {
        if (message.type() === 'error') problems.push(`console error: ${message.text()}`);
      });
      page.on('pageerror', (error) => problems.push(`page error: ${error.message}`));
      await run(page);
    });
    for (const browser of browsers) await browser.close();
    expect(problems, 'console errors or uncaught exceptions in the camera browser').toEqual([]);
  },
});

cameraTest('camera: the EAN-13 picture opens its product; the camera stops', async ({ demo, fakeCamera }) => {
  const { ean } = await scanTargets(demo);
  await fakeCamera({ bcid: 'ean13', text: ean.barcode }, async (page) => {
    await openProducts(page, demo);
    await page.getByTestId('products-scan').click();
    // The longer time-out covers starting the camera, reading the code from the moving picture and
    // loading the product. No button is pressed after the scanner opens: the read alone must lead
    // to the detail.
    await expect(page.getByTestId('product-detail-name')).toHaveText(ean.name, { timeout: 20_000 });
    // An EAN-13 carries only the product's number, with no lot or expiry, so there is nothing for
    // a pack line to show.
    await expect(page.getByTestId('product-pack-line')).toHaveCount(0);
    await expect(page.getByTestId('scanner-screen')).toHaveCount(0);
    // Counts the video elements that still hold a stream. Zero is reached both when the element is
    // gone and when its stream was detached, and it is polled because that may happen shortly
    // after the detail appears.
    const liveTracks = () => page.evaluate(() => [...document.querySelectorAll('video')].filter((v) => v.srcObject !== null).length);
    await expect.poll(liveTracks).toBe(0);
    await page.getByTestId('product-detail-header').getByTestId('page-back').click();
    await expect(searchInput(page)).toHaveValue(ean.barcode);
    await expect(page.getByTestId('products-results-heading')).toHaveText(new AppStrings('en').resultsFor(1, ean.barcode));

  });
});

for (const locale of ['en', 'ar'] as const) {
  cameraTest(`camera: a medicine pack's GS1 DataMatrix opens its product with lot and expiry (${locale})`, async ({ demo, fakeCamera }) => {
    // The picture's text puts a 0 before the 13-digit barcode to fill the 14 digits of field 01.
    // Field 17 is a date as YYMMDD: 240200 is year 24, month 02, day 00, and as 2024 is a leap
    // year the line must show 2024-02-29.
    const { pack } = await scanTargets(demo);
    // The pack expired on the last day of February 2024 (day 00: the month's last day).
    await fakeCamera({ bcid: 'gs1datamatrix', text: `(01)0${pack.barcode}(17)240200(10)LOT-77` }, async (page) => {
      await openProducts(page, demo, { locale });
      await page.getByTestId('products-scan').click();
      await expect(page.getByTestId('product-detail-name')).toHaveText(pack.name, { timeout: 20_000 });
      const line = page.getByTestId('product-pack-line');
      await expect(line).toHaveAttribute('data-expired', 'true');
      await expect(line).toContainText('LOT-77');
      await expect(line).toContainText('2024-02-29');
      await expect(line).toContainText(locale === 'ar' ? 'انتهت صلاحيتها' : 'Expired on');
      await page.getByTestId('product-detail-header').getByTestId('page-back').click();
      // The search ran for the GTIN's 13-digit form, the product's barcode.
      await expect(searchInput(page)).toHaveValue(pack.barcode);
    });
  });
}

cameraTest('camera on the purchase receipt: a pack code looks up its GTIN and fills the lot', async ({ demo, fakeCamera }) => {
  const { pack } = await scanTargets(demo);
  // The same kind of pack code, read on another screen: the product is looked up by its 13-digit
  // barcode, without the leading 0, and field 10 goes into the lot input. The date 301231 stands
  // for 2030-12-31.
  await fakeCamera({ bcid: 'gs1datamatrix', text: `(01)0${pack.barcode}(17)301231(10)RX-204` }, async (page) => {
    await signIn(page, demo, { user: 'owner', locale: 'en' });
    await openEntry(page, 'purchases');
    await expect(page.getByTestId('purchase-entry-form')).toBeVisible();
    await page.getByTestId('purchase-scan').click();
    await expect(page.getByTestId('purchase-found-name')).toHaveText(pack.name, { timeout: 20_000 });
    await expect(page.getByTestId('scanner-screen')).toHaveCount(0);
    // The selector names the input element itself, since toHaveValue works only on a form control.
    await expect(page.locator('input[data-testid="purchase-query"]')).toHaveValue(pack.barcode);
    await expect(page.locator('input[data-testid="purchase-lot"]')).toHaveValue('RX-204');
  });
});

cameraTest('camera permission refused: the box says so in Arabic; manual entry still works', async ({ demo, fakeCamera }) => {
  const { ean } = await scanTargets(demo);
  await fakeCamera(
    { bcid: 'ean13', text: ean.barcode },
    async (page) => {
      await openProducts(page, demo, { locale: 'ar' });
      await page.getByTestId('products-scan').click();
      const failure = page.getByTestId('scanner-camera-failure');
      // The fake camera exists in this browser and only the permission is missing, so here the
      // reason must be exactly this one, unlike in the tests without a camera, which accept two.
      await expect(failure).toHaveAttribute('data-failure', 'permission');
      await expect(failure).toContainText('تم رفض الوصول إلى الكاميرا');
      await field(page, 'scanner-manual-input').fill(ean.barcode);
      await page.getByTestId('scanner-use-barcode').click();
      await expect(page.getByTestId('product-detail-name')).toHaveText(ean.name);
    },
    { refuse: true },
  );
});

test.describe('no camera', () => {
  for (const locale of ['en', 'ar'] as const) {
    test(`no camera: the box says why and manual entry still works (${locale})`, async ({ page, demo }) => {
      const [target] = (await apiProducts(demo, 'Amaryl 4mg')).filter((p) => p.barcode !== '');
      await openProducts(page, demo, { locale });
      await page.getByTestId('products-scan').click();
      const failure = page.getByTestId('scanner-camera-failure');
      await expect(failure).toBeVisible();
      const kind = await failure.getAttribute('data-failure');
      // Which of the two reasons appears depends on how the browser answers a request for a camera
      // it doesn't have, so both are accepted. The text is checked just for the word for camera,
      // which has to fit either.
      expect(['permission', 'no_camera']).toContain(kind);
      await expect(failure).toContainText(locale === 'ar' ? 'كاميرا' : 'camera');

      // The torch button flips its icon even without a camera.
      const torch = page.getByTestId('scanner-torch');
      await expect(torch).toHaveAttribute('data-torch', 'off');
      await expect(torch).toHaveAccessibleName(locale === 'ar' ? 'المصباح' : 'Torch');
      await torch.click();
      await expect(torch).toHaveAttribute('data-torch', 'on');

      // A blank entry does nothing.
      await field(page, 'scanner-manual-input').fill('   ');
      await page.getByTestId('scanner-use-barcode').click();
      await expect(page.getByTestId('scanner-screen')).toBeVisible();

      // A pack's code typed in its printed form, not yet expired, with the keyboard's done action.
      await field(page, 'scanner-manual-input').fill(`(01)0${target.barcode}(17)491231(10)B-12`);
      // Manual entry must understand the bracketed form, not just plain barcodes: the 0 and the
      // barcode lead to the product, and 491231 becomes 2049-12-31, shown as not expired as long
      // as that day lies ahead.
      await field(page, 'scanner-manual-input').press('Enter');
      await expect(page.getByTestId('product-detail-name')).toHaveText(target.name);
      const line = page.getByTestId('product-pack-line');
      await expect(line).toHaveAttribute('data-expired', 'false');
      await expect(line).toContainText('2049-12-31');
    });
  }

  test('leaving the scanner by the back action searches nothing', async ({ page, demo }) => {
    const requests = productRequests(page);
    await openProducts(page, demo);
    await expect(page.getByTestId('products-groups')).toBeVisible();
    // Taken once the groups are shown, so the first load is included. After the way back and a
    // short pause the number must be unchanged: leaving without a code neither searches nor
    // reloads the list, unlike closing a product's detail.
    const before = requests.length;
    await page.getByTestId('products-scan').click();
    await expect(page.getByTestId('scanner-screen')).toBeVisible();
    await page.getByTestId('page-back').click();
    await expect(page.getByTestId('scanner-screen')).toHaveCount(0);
    await page.waitForTimeout(300);
    expect(requests.length).toBe(before);
    await expect(searchInput(page)).toHaveValue('');
  });
});
