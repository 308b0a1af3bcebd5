// Every main screen, in both languages, at phone and tablet size and at a 200 % text setting: no
// glyph cut by the box that clamps its text, no ellipsis eating a name's start, no texts drawn over
// one another; an empty field's placeholder on the interface's side.
import type { Locator, Page } from '@playwright/test';
import sharp from 'sharp';
import { allowFailedResponses, animationsEnded, expect, field, openApp, openEntry, phone, setViewport, signIn, test, type Locale } from './fixtures';
import { clippedGlyphs, overlappingTexts, startCutEllipses, type TextFault } from './text_fit';

const locales: readonly Locale[] = ['ar', 'en'];
const tablet = { width: 1024, height: 768 } as const;
/**
 * The keys end up in the test titles through Object.entries, so renaming one renames its tests.
 */
const sizes = { phone, tablet } as const;

/**
 * Every key is opened and probed by walkMainScreens. Screens behind a tab, card or group are
 * reached only through the branches for overview, products and sales there, so a new key alone
 * covers just its first screen.
 */
const entries = ['overview', 'products', 'inventory', 'sales', 'purchases', 'customers', 'suppliers', 'accounts', 'cash', 'operations', 'reports', 'alerts', 'settings'];

// Replaces the 60 s timeout of playwright.config.ts for this file: one walk makes 19 checks, 13
// entries plus six deeper screens, each with its own settling and probes.
test.describe.configure({ timeout: 180_000 });

/** Chromium's default font size, as the browser's text-size setting sets it (16 px at 100 %). */
async function setTextSize(page: Page, percent: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  // Both sizes scale together: 200 % gives 32 px standard and 26 px fixed. Only text sized
  // relative to the browser default, such as in rem, follows this; sizes written in px stay as
  // they are.
  await cdp.send('Page.setFontSizes', { fontSizes: { standard: (16 * percent) / 100, fixed: (13 * percent) / 100 } });
}

async function settled(page: Page): Promise<void> {
  // Parks the pointer in the corner, so hover styles left by the last click don't change what is
  // measured.
  await page.mouse.move(0, 0);
  await animationsEnded(page);
  // Web fonts and the lists' measuring pass.
  await page.evaluate(() => document.fonts.ready.then(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done)))));
}

/**
 * An empty array means the screen passed. Probes only read the page, so several can run in turn on
 * the same settled screen.
 */
type Probe = (page: Page) => Promise<TextFault[]>;

/** Opens every main screen (and the lists behind a tab, a tile or a group) and runs the probes on each. */
async function walkMainScreens(page: Page, probes: readonly Probe[]): Promise<string[]> {
  const faults: string[] = [];
  // Faults are gathered rather than thrown, so one run reports them for all screens; the caller
  // asserts that the list is empty. The screen name goes in front because the same element can
  // fail on several screens.
  const check = async (screen: string) => {
    await settled(page);
    for (const probe of probes) {
      for (const fault of await probe(page)) faults.push(`${screen}: ${fault.where} "${fault.text}" ${fault.detail}`);
    }
  };
  const back = async () => {
    // Playwright refuses to click a locator with several matches, so the last one in the DOM is
    // taken.
    await page.getByTestId('page-back').last().click();
    await animationsEnded(page);
  };
  for (const key of entries) {
    await openEntry(page, key);
    // Rows still loading would be missing from the measurement, and a probe finds no fault in text
    // that isn't there.
    await page.waitForLoadState('networkidle');
    await check(key);
    if (key === 'overview') {
      await page.getByTestId('tile-sales-card').click();
      await expect(page.getByTestId('dashboard-report').locator('.report-list')).toBeVisible();
      await check('sales report');
      await back();
    }
    if (key === 'products') {
      await page.getByTestId('products-group-toggle').first().click();
      await expect(page.getByTestId('product-row').first()).toBeVisible();
      await check('a product group');
      await page.getByTestId('product-row').first().click();
      await expect(page.getByTestId('page-title').last()).toBeVisible();
      await check('product detail');
      // The search field used next belongs to the products screen, so the detail page has to be
      // left first.
      await back();
      await page.getByTestId('products-search-input').fill('a');
      await page.getByTestId('products-search-submit').click();
      await expect(page.getByTestId('product-card').first()).toBeVisible();
      await check('product search');
      await page.getByTestId('products-search-clear').click();
    }
    if (key === 'sales') {
      await page.getByTestId('sales-workspace-tab-history').click();
      await expect(page.getByTestId('order-card').first()).toBeVisible();
      await check('sales history');
      await page.getByTestId('order-card').first().click();
      await expect(page.getByTestId('page-title').last()).toBeVisible();
      await check('order detail');
      await back();
      await page.getByTestId('sales-workspace-tab-entry').click();
    }
  }
  return faults;
}

for (const locale of locales) {
  for (const [sizeName, size] of Object.entries(sizes)) {
    test(`main screens keep whole glyphs and the start of cut names (${locale}, ${sizeName})`, async ({ page, demo }) => {
      // Set before the app opens, so its first layout already has this size.
      await setViewport(page, size);
      const faults: string[] = [];
      if (locale === 'ar') {
        // The first start is in Arabic: the sign-in screens with their floating labels.
        await openApp(page, demo);
        await settled(page);
        for (const fault of await clippedGlyphs(page)) faults.push(`login: ${fault.where} "${fault.text}" ${fault.detail}`);
        await page.getByTestId('login-own-server').click();
        await expect(page.getByTestId('server-setup-screen')).toBeVisible();
        await settled(page);
        for (const fault of await clippedGlyphs(page)) faults.push(`server setup: ${fault.where} "${fault.text}" ${fault.detail}`);
        // Loads the app again to leave the server setup screen, since signIn is told below that
        // the sign-in screen is already showing.
        await openApp(page, demo);
        await signIn(page, demo, { onLoginScreen: true });
      } else {
        await signIn(page, demo, { locale });
      }
      faults.push(...(await walkMainScreens(page, [clippedGlyphs, startCutEllipses])));
      // Comparing with an empty array, rather than checking the length, prints each fault string
      // when the test fails.
      expect(faults).toEqual([]);
    });
  }

  test(`main screens at 200 % text: nothing clipped, nothing overlapping (${locale})`, async ({ page, demo }) => {
    await setViewport(page, phone);
    await setTextSize(page, 200);
    await signIn(page, demo, { locale });
    // Guards the rest of the test: 16 px at 200 % is 32 px. If the setting had not taken effect,
    // the walk would measure ordinary text and could pass for nothing.
    expect(await page.evaluate(() => getComputedStyle(document.documentElement).fontSize)).toBe('32px');
    // Type follows the setting: a body text is drawn at twice its size.
    await openEntry(page, 'inventory');
    const name = page.getByTestId('stock-name').first();
    await expect(name).toBeVisible();
    // Checked apart from the root size, since a text fixed at 16 px would stay at 16 under a 32 px
    // root and fail here.
    expect(Number.parseFloat(await name.evaluate((e) => getComputedStyle(e).fontSize))).toBeGreaterThanOrEqual(28);
    const faults = await walkMainScreens(page, [clippedGlyphs, startCutEllipses, overlappingTexts]);
    expect(faults).toEqual([]);
  });
}

test('long order lists stay virtualised at 200 % text, each card as tall as its text', async ({ page, demo }) => {
  await setViewport(page, phone);
  await setTextSize(page, 200);
  await signIn(page, demo, { locale: 'ar' });
  await openEntry(page, 'sales');
  await page.getByTestId('sales-workspace-tab-history').click();
  const list = page.getByTestId('order-list');
  await expect(list).toHaveAttribute('data-virtual', 'true');
  await expect(page.getByTestId('order-card').first()).toBeVisible();
  await settled(page);
  // Rows follow one another without overlap or gaps beyond the list's own spacing.
  const rows = await list.evaluate((element) =>
    [...element.children].map((row) => ({ top: row.getBoundingClientRect().top, height: row.getBoundingClientRect().height, card: row.firstElementChild?.getBoundingClientRect().height ?? 0 })).sort((a, b) => a.top - b.top),
  );
  // With a single row the spacing loop below would have no pair to compare.
  expect(rows.length).toBeGreaterThan(1);
  // Counts the rows in the DOM, not the orders. It shows virtualisation only while the demo data
  // holds at least 40 orders.
  expect(rows.length).toBeLessThan(40);
  // A row without a card counts as card height 0 and fails. Precision 0 allows a difference of
  // less than half a pixel.
  for (const row of rows) expect(row.height).toBeCloseTo(row.card, 0);
  // Relies on the sort by top, as DOM order need not match screen order. A row at 100 with height
  // 200 ends at 300, so the next must start at about 312.
  for (let i = 1; i < rows.length; i++) expect(rows[i].top - (rows[i - 1].top + rows[i - 1].height)).toBeCloseTo(12, 0);
});

test.describe('density on a phone', () => {
  test('at least five order cards and eight product rows on a 390×844 screen', async ({ page, demo }) => {
    await setViewport(page, phone);
    await signIn(page, demo, { locale: 'ar' });
    // Counts only elements wholly in view: one partly under the navigation bar or above the top
    // edge is left out, and so is a hidden one, whose height is 0. Without a bar the window's
    // bottom is the limit.
    const onScreen = (testId: string) =>
      page.getByTestId(testId).evaluateAll((elements) =>
        elements.filter((e) => {
          const r = e.getBoundingClientRect();
          const bar = document.querySelector('[data-testid="nav-bar"]')?.getBoundingClientRect().top ?? innerHeight;
          return r.height > 0 && r.top >= 0 && r.bottom <= bar;
        }).length,
      );
    await openEntry(page, 'sales');
    await page.getByTestId('sales-workspace-tab-history').click();
    await expect(page.getByTestId('order-card').first()).toBeVisible();
    await settled(page);
    expect(await onScreen('order-card')).toBeGreaterThanOrEqual(5);

    await openEntry(page, 'products');
    await page.getByTestId('products-group-toggle').first().click();
    await expect(page.getByTestId('product-row').first()).toBeVisible();
    await settled(page);
    expect(await onScreen('product-row')).toBeGreaterThanOrEqual(8);
  });
});

/** The columns of the field's drawn text (placeholder or value): the first and last inked column. */
async function inkedColumns(input: Locator): Promise<{ first: number; last: number; width: number }> {
  // A visible caret would be counted as ink.
  const png = await input.screenshot({ animations: 'disabled', caret: 'hide' });
  // Greyscale leaves one byte per pixel, which the index y * width + x below depends on.
  const { data, info } = await sharp(png).greyscale().raw().toBuffer({ resolveWithObject: true });
  // The field's own background is its corner pixel; ink is anything clearly darker or lighter.
  const background = data[Math.floor(info.height / 2) * info.width + 2];
  // Without any ink these starting values are returned, so last stays -1 and a check that text
  // reaches the right side fails instead of passing on a blank field.
  let first = info.width;
  let last = -1;
  // Skips four pixels along each edge, so the field's border isn't taken for text.
  for (let y = 4; y < info.height - 4; y++) {
    for (let x = 4; x < info.width - 4; x++) {
      // The absolute difference works for dark text on light and light on dark. On a background of
      // 250, a pixel of 180 is ink (70) and one of 200 is not (50), which drops faint smoothing.
      if (Math.abs(data[y * info.width + x] - background) > 60) {
        first = Math.min(first, x);
        last = Math.max(last, x);
      }
    }
  }
  // The columns are screenshot pixels, so callers compare them as fractions of this width.
  return { first, last, width: info.width };
}

test.describe('empty fields in their own direction', () => {
  for (const [section, testId] of [
    ['customers', 'partner-search-input'],
    ['suppliers', 'partner-search-input'],
  ] as const) {
    test(`the ${section} search: the placeholder on the Arabic side until Latin text is typed`, async ({ page, demo }) => {
      await setViewport(page, phone);
      await signIn(page, demo, { locale: 'ar' });
      await openEntry(page, section);
      // Both sections use the same test id for their search, so the locator is narrowed to the
      // section's own stack.
      const input = page.getByTestId(`home-stack-${section}`).getByTestId(testId);
      await expect(input).toBeVisible();
      await settled(page);
      const empty = await inkedColumns(input);
      // The placeholder sits at the right (the start in Arabic), not against the left border.
      expect(empty.last).toBeGreaterThan(empty.width * 0.85);
      // Together with the check above, a 300 px wide field needs its last ink past column 255 and
      // its first past column 90.
      expect(empty.first).toBeGreaterThan(empty.width * 0.3);

      await input.fill('Ahmed');
      await settled(page);
      const typed = await inkedColumns(input);
      // Latin text runs left to right, from the left.
      expect(typed.first).toBeLessThan(typed.width * 0.15);
      expect(await input.evaluate((e) => getComputedStyle(e).direction)).toBe('ltr');

      await input.fill('');
      await settled(page);
      // Emptying the field must undo the switch to ltr; a direction that stuck would put the
      // placeholder back on the left.
      expect(await input.evaluate((e) => getComputedStyle(e).direction)).toBe('rtl');
    });
  }
});

test('a failed sign-in box clears once the entries change', async ({ page, demo, consoleGuard }) => {
  // Comes before the two refused sign-ins that this test provokes on purpose.
  allowFailedResponses(consoleGuard);
  await setViewport(page, phone);
  await page.goto(demo.url);
  await expect(page.getByTestId('login-screen')).toBeVisible();
  await field(page, 'login-username').fill('owner');
  await field(page, 'login-password').fill('wrong');
  await page.getByTestId('login-submit').click();
  await expect(page.getByTestId('login-error')).toBeVisible();
  await field(page, 'login-password').fill('wrong2');
  // A count of 0 means the box has left the DOM, not merely been hidden.
  await expect(page.getByTestId('login-error')).toHaveCount(0);
  // Brings the error back, so that the username's effect is tested separately from the password's.
  // Without a visible error first, the last check would pass whatever the username field does.
  await page.getByTestId('login-submit').click();
  await expect(page.getByTestId('login-error')).toBeVisible();
  await field(page, 'login-username').fill('owner2');
  await expect(page.getByTestId('login-error')).toHaveCount(0);
});
