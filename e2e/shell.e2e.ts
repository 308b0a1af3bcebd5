// The signed-in shell: entries from the bootstrap in their fixed order, the bottom bar
// with "More", the side rail, the failure page and an expired session.
import { AppStrings } from '../src/core/localization/app_strings';
import type { Page } from '@playwright/test';
import { allowFailedResponses, expect, field, openApp, openEntry, phone, signIn, signOut, test, switchLocale, users, wide } from './fixtures';

/**
 * The order is part of the expectation: the tests compare this list whole with the rail and cut it
 * at index 4 for the narrow layout. With thirteen entries the bar holds overview, products,
 * inventory and sales, and the grid behind "More" holds the other nine, from purchases to
 * settings.
 */
const ownerEntries = [
  'overview', 'products', 'inventory', 'sales', 'purchases', 'customers', 'suppliers',
  'accounts', 'cash', 'operations', 'reports', 'alerts', 'settings',
];
/**
 * Six entries, one more than the bar can show, so `slice(4)` leaves cash and settings for the
 * grid. The first four are also written out literally in the cashier test, so a change here has to
 * be made there too.
 */
const cashierEntries = ['overview', 'products', 'sales', 'customers', 'cash', 'settings'];

/**
 * Takes the buttons in document order and strips the test id prefix, so `nav-bar-more` becomes
 * `more`. `evaluateAll` is a single snapshot without waiting: a bar that is not there yet reads as
 * an empty array, so the shell must be up before this is called.
 */
async function barKeys(page: Page): Promise<string[]> {
  return page.getByTestId('nav-bar').locator('button').evaluateAll((buttons) =>
    buttons.map((b) => (b.getAttribute('data-testid') ?? '').replace('nav-bar-', '')),
  );
}

/**
 * Works like `barKeys` on the side rail. As the snapshot does not retry, the caller first waits
 * for `data-layout` to become `wide`; read too early, the list could be empty.
 */
async function railKeys(page: Page): Promise<string[]> {
  return page.getByTestId('nav-rail').locator('button').evaluateAll((buttons) =>
    buttons.map((b) => (b.getAttribute('data-testid') ?? '').replace('nav-rail-', '')),
  );
}

/**
 * Reads the tiles of the "More" grid, which must have been opened with a click on `nav-bar-more`;
 * without the grid in the document the result is an empty array, not an error.
 */
async function moreKeys(page: Page): Promise<string[]> {
  return page.getByTestId('more-menu').locator('button').evaluateAll((tiles) =>
    tiles.map((t) => (t.getAttribute('data-testid') ?? '').replace('more-tile-', '')),
  );
}

/**
 * Gives a locator and not a text, so `toHaveText` can look again until the header has caught up
 * with the chosen entry.
 */
const title = (page: Page) => page.getByTestId('glass-header-title');

test('the cashier sees only its sections, with "More" from the sixth entry on', async ({ page, demo }) => {
  await signIn(page, demo, { user: 'cashier' });
  // `toEqual` on the arrays checks the order and the absence of further buttons as well as the
  // presence of these five.
  expect(await barKeys(page)).toEqual(['overview', 'products', 'sales', 'customers', 'more']);
  await expect(title(page)).toHaveText('الرئيسية');
  await expect(page.getByTestId('nav-bar-overview')).toHaveAttribute('data-selected', 'true');
  await expect(page.getByTestId('home-stack-overview')).toBeVisible();

  await page.getByTestId('nav-bar-more').click();
  await expect(title(page)).toHaveText('المزيد');
  // For the cashier the slice is `['cash', 'settings']`. The title check above has already waited
  // for the grid, which matters because `moreKeys` does not wait.
  expect(await moreKeys(page)).toEqual(cashierEntries.slice(4));
  await expect(page.getByTestId('nav-bar-more')).toHaveAttribute('data-selected', 'true');

  // An entry chosen in the grid keeps "More" lit and titles the header with its own label.
  await page.getByTestId('more-tile-cash').click();
  await expect(title(page)).toHaveText('الحركة النقدية');
  await expect(page.getByTestId('nav-bar-more')).toHaveAttribute('data-selected', 'true');
  await expect(page.getByTestId('cash-screen')).toBeVisible();

  // Sales has a button of its own in the bar, so choosing it moves the highlight from "More" to
  // that button.
  await page.getByTestId('nav-bar-sales').click();
  await expect(title(page)).toHaveText('المبيعات');
  await expect(page.getByTestId('nav-bar-sales')).toHaveAttribute('data-selected', 'true');
  await expect(page.getByTestId('home-stack-sales')).toBeVisible();
});

// One session walks from narrow to wide, then to English, then back to narrow. Each part starts
// from the entry and the language the part before left behind, so the steps cannot be reordered
// freely.
test('the owner gets every section in the fixed order; the wide layout lists them all in a rail', async ({ page, demo }) => {
  await signIn(page, demo, { user: 'owner' });
  await expect(page.getByTestId('home-shell')).toHaveAttribute('data-layout', 'narrow');
  expect(await barKeys(page)).toEqual([...ownerEntries.slice(0, 4), 'more']);
  await page.getByTestId('nav-bar-more').click();
  expect(await moreKeys(page)).toEqual(ownerEntries.slice(4));
  const tile = await page.getByTestId('more-tile-purchases').boundingBox();
  // `boundingBox` gives null for an element that is not visible; this check turns that into a
  // readable failure before the non-null assertions below.
  expect(tile).not.toBeNull();
  // With one digit of precision the ratio may differ from 1.75 by less than 0.05: a tile of 175 by
  // 100 passes, one of 190 by 100 gives 1.9 and fails.
  expect(tile!.width / tile!.height).toBeCloseTo(1.75, 1);

  // From narrow with "More" selected to wide: the rail shows the last entry, Settings.
  await page.setViewportSize(wide);
  // Waits for the new layout before `railKeys` takes its snapshot.
  await expect(page.getByTestId('home-shell')).toHaveAttribute('data-layout', 'wide');
  await expect(page.getByTestId('nav-bar')).toHaveCount(0);
  expect(await railKeys(page)).toEqual(ownerEntries);
  await expect(page.getByTestId('nav-rail-settings')).toHaveAttribute('data-selected', 'true');
  await expect(title(page)).toHaveText('الإعدادات');
  await expect(page.getByTestId('settings-screen')).toBeVisible();

  // The rail sits at the start edge: the right in Arabic, the left in English.
  const rail = await page.getByTestId('nav-rail').boundingBox();
  // The right edge of the rail has to lie within two pixels of the right edge of the window, which
  // leaves room for fractional widths.
  expect(rail!.x + rail!.width).toBeGreaterThan(wide.width - 2);
  await page.getByTestId('nav-rail-alerts').click();
  await expect(title(page)).toHaveText('التنبيهات');
  // The rail was on Alerts before this call, but the checks at the end find Settings: the helper
  // leaves the app on the entry where the language is set.
  await switchLocale(page, 'en');
  const railEn = await page.getByTestId('nav-rail').boundingBox();
  expect(railEn!.x).toBeLessThan(2);
  // The labels follow the order of `ownerEntries`, so a label under the wrong key shows up here.
  // The words are not simply the keys: `overview` reads "Home" and `operations` reads "Inventory
  // operations".
  expect(await page.getByTestId('nav-rail').locator('.home-nav__label').allTextContents()).toEqual([
    'Home', 'Products', 'Inventory', 'Sales', 'Purchases', 'Customers', 'Suppliers',
    'Accounts', 'Cash', 'Inventory operations', 'Reports', 'Alerts', 'Settings',
  ]);

  // Back to a phone: the shown entry (index 12, Settings) is past the bar, so "More" is lit.
  await page.setViewportSize(phone);
  await expect(page.getByTestId('home-shell')).toHaveAttribute('data-layout', 'narrow');
  await expect(page.getByTestId('nav-bar-more')).toHaveAttribute('data-selected', 'true');
  await expect(title(page)).toHaveText('Settings');
});

/** Rewrites the bootstrap answer on its way to the app. */
async function editBootstrap(page: Page, edit: (data: Record<string, unknown>) => void): Promise<void> {
  // A route catches only requests made after it is registered, so this helper has to be called
  // before `signIn`. The request still goes to the demo server, and the edit is applied to its
  // real answer.
  await page.route('**/api/mobile/bootstrap**', async (route) => {
    const response = await route.fetch();
    const body = (await response.json()) as { data?: Record<string, unknown> } & Record<string, unknown>;
    // The payload may sit under `data` or be the body itself. `edit` has to change the object in
    // place: its return value is ignored, and the altered object goes out as part of `body`.
    edit((body.data ?? body) as Record<string, unknown>);
    // Passing `response` keeps the status and headers of the real answer; `json` replaces only the
    // body.
    await route.fulfill({ response, json: body });
  });
}

// In each row `sections` is what the server grants, `bar` the expected buttons and `more` the
// expected grid, with null for no "More" button. Settings is added without being granted, so four
// sections make five entries and still fit, while five make six and leave four buttons plus
// "More". The third row is shuffled to show that the app's order wins over the server's. Keys are
// matched by exact case: `Overview` adds nothing.
for (const { name, sections, bar, more } of [
  { name: 'no section: Settings alone', sections: null, bar: ['settings'], more: null },
  { name: 'unknown keys add nothing', sections: ['pharmacy', 'Overview', 'sales_entry'], bar: ['settings'], more: null },
  { name: 'five entries: no "More"', sections: ['alerts', 'overview', 'cash', 'sales'], bar: ['overview', 'sales', 'cash', 'alerts', 'settings'], more: null },
  {
    name: 'six entries: four and "More" with the last two',
    sections: ['overview', 'products', 'inventory', 'sales', 'reports'],
    bar: ['overview', 'products', 'inventory', 'sales', 'more'],
    more: ['reports', 'settings'],
  },
]) {
  test(`the bottom bar for ${name}`, async ({ page, demo }) => {
    await editBootstrap(page, (data) => {
      // Null stands for an answer without the key at all, which is a different case from an empty
      // list.
      if (sections === null) delete data.sections;
      else data.sections = sections;
    });
    await signIn(page, demo, { user: 'owner' });
    expect(await barKeys(page)).toEqual(bar);
    // The first entry of the bar is the one open after sign-in: overview where it is granted,
    // otherwise settings.
    await expect(page.getByTestId(`nav-bar-${bar[0]}`)).toHaveAttribute('data-selected', 'true');
    await expect(page.getByTestId(`home-stack-${bar[0]}`)).toBeVisible();
    if (more === null) {
      await expect(page.getByTestId('nav-bar-more')).toHaveCount(0);
    } else {
      await page.getByTestId('nav-bar-more').click();
      expect(await moreKeys(page)).toEqual(more);
    }
  });
}

test('without a company name the user name stands under the title', async ({ page, demo }) => {
  // The spreads keep the other company and user fields as the server sent them. The user name is
  // set to a known text so that the check does not depend on the demo data.
  await editBootstrap(page, (data) => {
    data.company = { ...(data.company as object), name: '' };
    data.user = { ...(data.user as object), name: 'Huda Kareem' };
  });
  await signIn(page, demo, { user: 'cashier' });
  await expect(page.getByTestId('glass-header-subtitle')).toHaveText('Huda Kareem');
});

test('hidden entries keep their screens while another entry is shown', async ({ page, demo }) => {
  await signIn(page, demo, { user: 'cashier' });
  await openEntry(page, 'settings');
  // The theme gives the settings screen something to have done before it is hidden, and the
  // attribute on `html` shows that the click was handled.
  await page.getByTestId('settings-theme-dark').click();
  await expect(page.locator('html')).toHaveAttribute('data-theme', 'dark');
  await page.getByTestId('nav-bar-products').click();
  await expect(page.getByTestId('home-stack-settings')).toBeHidden();
  await expect(page.getByTestId('home-stack-products')).toBeVisible();
  // `toBeHidden` also passes for an element that is no longer in the document, so this count is
  // what proves that the settings screen was kept and not removed.
  await expect(page.getByTestId('home-stack-settings')).toHaveCount(1);
});

test('a section is built when first shown and kept alive, also through the More grid', async ({ page, demo }) => {
  // The listener is attached before sign-in, so sales requests made during the start would be
  // caught as well. Only the sales paths and the orders list are counted; the calls of other
  // sections do not disturb the comparison.
  const loads: string[] = [];
  page.on('request', (request) => {
    const path = new URL(request.url()).pathname;
    if (path.startsWith('/api/mobile/sales/') || path === '/api/mobile/orders') loads.push(request.url());
  });
  await signIn(page, demo, { user: 'cashier' });
  await expect(page.getByTestId('home-stack-overview')).toBeVisible();
  // Nothing hidden is built at sign-in, so nothing hidden loads.
  await expect(page.getByTestId('home-stack-sales')).toHaveCount(0);
  expect(loads).toEqual([]);

  await page.getByTestId('nav-bar-sales').click();
  await expect(page.getByTestId('sale-entry-form')).toBeVisible();
  // The number of requests once the form is up is the base line; the same number at the end means
  // that coming back asked for nothing again.
  const loaded = loads.length;
  expect(loaded).toBeGreaterThan(0);
  // The two selectors accept the notes field as a textarea or as an input, and pass over any other
  // element with the same test id, since `fill` needs something editable.
  await page.locator('textarea[data-testid="sale-notes"], input[data-testid="sale-notes"]').fill('Deliver after six');

  // Through More to another section and back: the half-made invoice is still there, not reloaded.
  await page.getByTestId('nav-bar-more').click();
  await expect(page.getByTestId('more-menu')).toBeVisible();
  await expect(page.getByTestId('home-stack-sales')).toBeHidden();
  await page.getByTestId('more-tile-cash').click();
  await expect(page.getByTestId('home-stack-cash')).toBeVisible();
  await page.getByTestId('nav-bar-sales').click();
  // The text was never saved, so it can be here only if the form itself stayed alive while two
  // other views were shown.
  await expect(page.locator('textarea[data-testid="sale-notes"], input[data-testid="sale-notes"]')).toHaveValue('Deliver after six');
  expect(loads.length).toBe(loaded);
});

test('the bootstrap failure page offers a retry and a sign-out', async ({ page, demo, consoleGuard }) => {
  allowFailedResponses(consoleGuard);
  // With a count of 1 the fault is used up by the first bootstrap, which is why the retry further
  // down reaches the shell.
  await demo.fault({ mode: 'html500', path: '/api/mobile/bootstrap', count: 1 });
  await openApp(page, demo);
  // The form is filled by hand because this sign-in is meant to end on the failure page and not in
  // the shell.
  await field(page, 'login-username').fill(users.owner.user);
  await field(page, 'login-password').fill(users.owner.password);
  await page.getByTestId('login-submit').click();
  const failure = page.getByTestId('bootstrap-failure');
  await expect(failure).toBeVisible();
  await expect(failure.locator('h1')).toHaveText('تعذر تحميل صلاحيات التطبيق.');
  // The app's own text follows the interface language (Arabic until the user chooses).
  await expect(page.getByTestId('bootstrap-failure-message')).toHaveText(new AppStrings('ar').unreadableAnswer);
  await expect(page.getByTestId('bootstrap-failure-server')).toContainText(demo.url);
  await expect(page.getByTestId('bootstrap-retry')).toContainText('إعادة المحاولة');
  await page.getByTestId('bootstrap-retry').click();
  await expect(page.getByTestId('home-shell')).toBeVisible();

  // A failing bootstrap never signs out by itself; the user may.
  await demo.fault({ mode: 'not_ok', path: '/api/mobile/bootstrap' });
  await page.reload();
  await expect(failure).toBeVisible();
  await page.getByTestId('bootstrap-logout').click();
  await expect(page.getByTestId('login-screen')).toBeVisible();
});

// The failure page shows the server's own words, except an ended session: that one is said in
// the interface language.
for (const locale of ['ar', 'en'] as const) {
  test(`an expired session reads "Session expired" in the ${locale} interface`, async ({ page, demo, consoleGuard }) => {
    allowFailedResponses(consoleGuard);
    // Sign-in comes before the fault, because the shell cannot open without a working bootstrap.
    // The reload then asks for the bootstrap again with the stored session and gets the expired
    // answer.
    await signIn(page, demo, { user: 'owner', locale });
    await demo.fault({ mode: 'expired', path: '/api/mobile/bootstrap' });
    await page.reload();
    await expect(page.getByTestId('bootstrap-failure-message')).toHaveText(locale === 'ar' ? 'انتهت الجلسة' : 'Session expired');
    await page.getByTestId('bootstrap-logout').click();
    await expect(page.getByTestId('login-screen')).toBeVisible();
  });
}

// A session that expires after the shell has loaded meets a screen's error state, which speaks
// the interface language.
for (const [locale, text] of [['ar', 'انتهت الجلسة'], ['en', 'Session expired']] as const) {
  test(`a session that expires on a screen reads "${text}"`, async ({ page, demo, consoleGuard }) => {
    allowFailedResponses(consoleGuard);
    // Only the dashboard path is faulted, and before sign-in, so that the bootstrap succeeds and
    // the overview's first load already fails inside the shell.
    await demo.fault({ mode: 'expired', path: '/api/mobile/dashboard' });
    await signIn(page, demo, { user: 'owner', locale });
    await openEntry(page, 'overview');
    await expect(page.getByTestId('home-stack-overview').getByTestId('error-state-message')).toHaveText(text);
    // The fault has to go before the retry, or the same answer would come back. The dashboard then
    // loads without a new sign-in, as the expiry was only simulated.
    await demo.clearFaults();
    await page.getByTestId('home-stack-overview').getByTestId('error-state-retry').click();
    await expect(page.getByTestId('dashboard-content')).toBeVisible();
  });
}

test('the header names the company under the entry title, as text and never as markup', async ({ page, demo }) => {
  // The name carries two probes. Parsed as markup, the first would create an element with the test
  // id `injected`, and the second would set a flag on `window` when its image fails to load.
  const company = '<b data-testid="injected">Dawaa</b> <img src=x onerror="window.__injected=1">';
  await page.route('**/api/mobile/bootstrap**', async (route) => {
    const response = await route.fetch();
    const body = (await response.json()) as { data?: Record<string, unknown> } & Record<string, unknown>;
    const target = (body.data ?? body) as Record<string, unknown>;
    target.company = { ...(target.company as object), name: company };
    await route.fulfill({ response, json: body });
  });
  await signIn(page, demo, { user: 'owner' });
  // The comparison is on the text content, so the tags themselves must be readable as characters
  // in the header.
  await expect(page.getByTestId('glass-header-subtitle')).toHaveText(company);
  await expect(page.getByTestId('injected')).toHaveCount(0);
  expect(await page.evaluate(() => (window as { __injected?: number }).__injected)).toBeUndefined();
  await signOut(page);
  await expect(page.getByTestId('home-shell')).toHaveCount(0);
});

test('a page pushed above the shell survives a redraw of the shell and returns to it', async ({ page, demo }) => {
  await signIn(page, demo, { user: 'owner' });
  await page.getByTestId('tile-sales-card').click();
  // The locator is kept and looked up anew on each use, so it serves to check the report before
  // the resize, after it and once it has been closed.
  const report = page.getByTestId('dashboard-report-header');
  await expect(report).toBeVisible();
  // Turning the phone redraws the shell underneath; the stack of pages keeps the report.
  await page.setViewportSize(wide);
  await expect(page.getByTestId('home-shell')).toHaveAttribute('data-layout', 'wide');
  await expect(report).toBeVisible();
  await report.getByTestId('page-back').click();
  await expect(report).toHaveCount(0);
  // Going back reveals the shell in the layout it took on while covered, with the overview still
  // selected.
  await expect(page.getByTestId('nav-rail-overview')).toHaveAttribute('data-selected', 'true');
  await expect(page.getByTestId('dashboard-screen')).toBeVisible();
});

test('a section whose code cannot load says so in that section alone; the others go on', async ({ page, demo, consoleGuard }) => {
  allowFailedResponses(consoleGuard, { connections: true });
  // The pattern leaves the part after the dash open, because the build puts a changing suffix
  // there: `/assets/products_screen-Ab12.js` matches. The route must stand before the section is
  // first opened, as the browser would not ask again for a module it has loaded.
  await page.route(/\/assets\/products_screen-[^/]*\.js$/, (route) => route.abort('internetdisconnected'));
  await signIn(page, demo);
  await openEntry(page, 'products');
  const section = page.getByTestId('home-stack-products');
  await expect(section.getByTestId('error-state-message')).toHaveText(new AppStrings('ar').connectionLost);
  await expect(section.getByTestId('error-state-retry')).toBeVisible();
  await openEntry(page, 'overview');
  await expect(page.getByTestId('dashboard-content')).toBeVisible();
  await openEntry(page, 'customers');
  // There can be several partner cards, and a strict locator would fail on more than one match,
  // hence `first()`.
  await expect(page.getByTestId('home-stack-customers').getByTestId('partner-card').first()).toBeVisible();
});

// A pull to refresh belongs to the content: one that starts on the header, the workspace's tab
// strip or the invoice's action bar reloads nothing.
test('pull-to-refresh starts from the content only', async ({ page, demo }) => {
  await signIn(page, demo, { user: 'owner', locale: 'en' });
  const asked: string[] = [];
  page.on('request', (request) => {
    if (request.url().includes('/api/mobile/')) asked.push(new URL(request.url()).pathname);
  });
  // Opens the entry, drags 300 pixels down from the given element and returns the API paths asked
  // for in the meantime. It relies on `asked`, which the listener above fills.
  const pullFrom = async (testId: string, key: string): Promise<string[]> => {
    await openEntry(page, key);
    const area = await page.getByTestId(testId).first().boundingBox();
    if (area === null) throw new Error(`${testId} is not on screen`);
    // Gives the entry's own loading time to send its requests, so that they are dropped by the
    // reset below and not taken for a refresh.
    await page.waitForTimeout(300);
    // Emptying the array in place keeps the one the listener pushes into.
    asked.length = 0;
    const x = area.x + area.width / 2;
    // The drag starts at most 40 pixels below the top edge: an area 60 high gives 30, one 600 high
    // gives 40. A small strip is thus hit in its middle.
    const y = area.y + Math.min(40, area.height / 2);
    await page.mouse.move(x, y);
    await page.mouse.down();
    // Twelve steps send a move every 25 pixels, like a finger travelling, where a single jump
    // could be missed by a gesture handler.
    await page.mouse.move(x, y + 300, { steps: 12 });
    await page.mouse.up();
    // That nothing was requested cannot be waited for, so a fixed pause gives a refresh the time
    // to show itself.
    await page.waitForTimeout(800);
    // A copy is returned because the next pull empties the shared array.
    return [...asked];
  };
  for (const [testId, key] of [['glass-header', 'overview'], ['sales-workspace-tab-entry', 'sales'], ['sale-action-bar', 'sales']] as const) {
    expect(await pullFrom(testId, key), `a pull from ${testId}`).toEqual([]);
  }
  // The counterpart to the empty results above: the same gesture from the content does reload, so
  // those did not come from a drag that has no effect anywhere. The poll repeats the whole pull
  // until the dashboard is asked for.
  await expect.poll(() => pullFrom('dashboard-screen', 'overview')).toContain('/api/mobile/dashboard');
});
