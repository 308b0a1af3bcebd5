// The dashboard against the demo server: the period asks the server for its days, the tiles are
// laid out by width, every tile and every day of the chart opens its report, pull-to-refresh,
// and the failed state with its retry.
import type { Locator, Page, Request } from '@playwright/test';
import { AppStrings } from '../src/core/localization/app_strings';
import { allowFailedResponses, animationsEnded, expect, openEntry, setViewport, signIn, test, type Locale } from './fixtures';

// Tests that count requests stay in the first language: the figures are loaded once per screen,
// and these tests must see exactly the requests the screen makes.
const ar = new AppStrings('ar');

type Json = Record<string, unknown>;

/** The "days" of every dashboard request the page makes, in order. */
function dashboardDays(page: Page): string[] {
  const days: string[] = [];
  page.on('request', (request: Request) => {
    const url = new URL(request.url());
    if (url.pathname === '/api/mobile/dashboard') days.push(url.searchParams.get('days') ?? '');
  });
  return days;
}

/** Every request to a path, as its query. */
function requestsTo(page: Page, path: string): URLSearchParams[] {
  const seen: URLSearchParams[] = [];
  page.on('request', (request: Request) => {
    const url = new URL(request.url());
    if (url.pathname === path) seen.push(url.searchParams);
  });
  return seen;
}

function answerData(body: Json): Json {
  const data = body.data;
  return data !== null && typeof data === 'object' && !Array.isArray(data) ? (data as Json) : body;
}

const content = (page: Page) => page.getByTestId('dashboard-content');

async function openDashboard(page: Page, demo: Parameters<typeof signIn>[1], user: 'owner' | 'cashier', locale: Locale): Promise<void> {
  await signIn(page, demo, { user, locale });
  await openEntry(page, 'overview');
  await expect(content(page)).toBeVisible();
}

/**
 * Where a piece of an element's text is drawn, from the left: tells the visual order of a text
 * that mixes Arabic with digits. `last` finds the piece's last occurrence.
 */
async function textX(locator: Locator, piece: string, last = false): Promise<number> {
  return locator.evaluate(
    (element, [wanted, fromEnd]) => {
      const walker = document.createTreeWalker(element, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node !== null; node = walker.nextNode()) {
        const text = node.textContent ?? '';
        const at = fromEnd ? text.lastIndexOf(wanted) : text.indexOf(wanted);
        if (at < 0) continue;
        const range = document.createRange();
        range.setStart(node, at);
        range.setEnd(node, at + wanted.length);
        return range.getBoundingClientRect().x;
      }
      throw new Error(`"${wanted}" is not in the text`);
    },
    [piece, last] as const,
  );
}

/** The header title of the topmost pushed page. */
function pageTitle(page: Page, testId: string): Locator {
  return page.getByTestId(`${testId}-header`).getByTestId('page-title');
}

async function back(page: Page, testId: string): Promise<void> {
  await page.getByTestId(`${testId}-header`).getByTestId('page-back').click();
  await expect(page.getByTestId(`${testId}-header`)).toHaveCount(0);
}

test('a new period asks the server for its days; the period already chosen asks nothing', async ({ page, demo }) => {
  const days = dashboardDays(page);
  await openDashboard(page, demo, 'owner', 'ar');
  expect(days).toEqual(['7']);
  const select = page.getByTestId('period-select');
  await expect(select).toHaveValue('7');
  expect(await select.locator('option').allTextContents()).toEqual(['اليوم', 'هذا الأسبوع', 'هذا الشهر', '90 يوماً']);

  for (const [choice, asked] of [
    ['30', ['7', '30']],
    ['90', ['7', '30', '90']],
    ['1', ['7', '30', '90', '1']],
  ] as const) {
    const answer = page.waitForResponse((r) => r.url().includes('/api/mobile/dashboard'));
    await page.getByTestId('period-select').selectOption(choice);
    const stats = answerData((await (await answer).json()) as Json);
    await expect(content(page)).toBeVisible();
    expect(days).toEqual(asked);
    expect(stats.stats_days).toBe(Number(choice));
    await expect(page.getByTestId('period-select')).toHaveValue(choice);
  }

  // Choosing the current period again: no request, the figures stay.
  await page.getByTestId('period-select').selectOption('1');
  await page.waitForTimeout(400);
  expect(days).toEqual(['7', '30', '90', '1']);
  await expect(content(page)).toBeVisible();

  // Leaving the entry and coming back keeps the period and asks nothing.
  await openEntry(page, 'products');
  await openEntry(page, 'overview');
  await expect(page.getByTestId('period-select')).toHaveValue('1');
  expect(days).toEqual(['7', '30', '90', '1']);
});

interface _Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

async function box(locator: Locator): Promise<_Box> {
  const b = await locator.boundingBox();
  if (b === null) throw new Error('not laid out');
  return b;
}

/** Where tile i of n must be in a grid of c columns, 12 apart, the lone last tile full width. */
function expectedTile(grid: _Box, i: number, n: number, c: number, rtl: boolean): _Box {
  const row = Math.floor(i / c);
  const y = grid.y + row * (100 + 12);
  if (i === n - 1 && n % c === 1) return { x: grid.x, y, width: grid.width, height: 100 };
  const width = (grid.width - (c - 1) * 12) / c;
  const col = i % c;
  const offset = col * (width + 12);
  const x = rtl ? grid.x + grid.width - offset - width : grid.x + offset;
  return { x, y, width, height: 100 };
}

const tileKeys = ['sales', 'orders', 'low-stock', 'out-of-stock'];

for (const [user, locale, inventory] of [
  ['owner', 'ar', true],
  ['cashier', 'en', false],
] as const) {
  test(`tiles by width for the ${user} (${inventory ? 'with' : 'without'} inventory, ${locale})`, async ({ page, demo }) => {
    await openDashboard(page, demo, user, locale);
    const n = inventory ? 4 : 2;
    await expect(page.getByTestId('dashboard-tiles').locator('> div')).toHaveCount(n);
    await expect(page.getByTestId('tile-inventory-value')).toHaveCount(inventory ? 1 : 0);
    if (!inventory) await expect(page.getByTestId('needs-attention')).toHaveCount(0);

    // 1,000 gives three columns beside the rail; 1,280 gives four.
    for (const [width, columns] of [
      [390, 2],
      [600, 3],
      [1000, 3],
      [1280, 4],
      [390, 2],
    ] as const) {
      await setViewport(page, { width, height: 900 });
      const grid = page.getByTestId('dashboard-tiles');
      await expect(grid).toHaveAttribute('data-columns', String(columns));
      const gridBox = await box(grid);
      for (let i = 0; i < n; i += 1) {
        const actual = await box(page.getByTestId(`tile-${tileKeys[i]}`));
        const expected = expectedTile(gridBox, i, n, columns, locale === 'ar');
        for (const side of ['x', 'y', 'width', 'height'] as const) {
          expect(Math.abs(actual[side] - expected[side]), `${width}px, tile ${tileKeys[i]}, ${side}`).toBeLessThan(1.5);
        }
      }
    }
  });
}

test('every tile opens its report for the days of the answer, not of the selector', async ({ page, demo }) => {
  // The server answers for 30 days although the week was asked for.
  await page.route(/\/api\/mobile\/dashboard\?.*days=7/, async (route) => {
    const response = await route.fetch();
    const body = (await response.json()) as Json;
    answerData(body).stats_days = 30;
    await route.fulfill({ response, json: body });
  });
  const days = dashboardDays(page);
  const orders = requestsTo(page, '/api/mobile/orders');
  const lowStock = requestsTo(page, '/api/mobile/alerts/low-stock');
  const expiry = requestsTo(page, '/api/mobile/alerts/expiry');
  await openDashboard(page, demo, 'owner', 'ar');
  await expect(page.getByTestId('period-select')).toHaveValue('7');

  const report = page.getByTestId('dashboard-report');
  for (const [tile, title, asked] of [
    ['sales', ar.salesReport, { dashboard: ['30'], orders: ['30'], lowStock: 0, expiry: 0 }],
    ['orders', ar.ordersReport, { dashboard: ['30'], orders: ['30'], lowStock: 0, expiry: 0 }],
    ['low-stock', ar.lowStockReport, { dashboard: [], orders: [], lowStock: 1, expiry: 0 }],
    // There is no report of its own for products out of stock.
    ['out-of-stock', ar.lowStockReport, { dashboard: [], orders: [], lowStock: 1, expiry: 0 }],
    ['expiry', ar.expiryReport, { dashboard: [], orders: [], lowStock: 0, expiry: 1 }],
  ] as const) {
    const before = { dashboard: days.length, orders: orders.length, lowStock: lowStock.length, expiry: expiry.length };
    await page.getByTestId(`tile-${tile}`).click();
    await expect(pageTitle(page, 'dashboard-report')).toHaveText(title);
    await expect(report.getByTestId('report-grid').first()).toBeVisible();
    expect({
      dashboard: days.slice(before.dashboard),
      // A long period comes in several pages; the first page tells the period asked for.
      orders: orders.slice(before.orders).filter((q) => (q.get('page') ?? '1') === '1').map((q) => q.get('days')),
      lowStock: lowStock.length - before.lowStock,
      expiry: expiry.length - before.expiry,
    }, tile).toEqual(asked);
    await back(page, 'dashboard-report');
  }

  // The sales report's figures are for 30 days.
  await page.getByTestId('tile-sales').click();
  await expect(report.getByTestId('metric-sales-tile-label')).toHaveText(ar.salesForDays(30));
  await expect(report.getByTestId('metric-orders-tile-label')).toHaveText(ar.ordersForDays(30));
  await expect(report.getByTestId('daily-breakdown')).toBeVisible();
  // An amount reads as one unit in Arabic too, as on the tiles: the figure, then the code to its right.
  const amount = report.getByTestId('daily-breakdown-amount').first();
  const [figure, code] = ((await amount.textContent()) ?? '').split(' ');
  expect(code).toMatch(/^[A-Z]{3}$/);
  expect(await textX(amount, figure)).toBeLessThan(await textX(amount, code));

  // An order of the report opens its detail.
  const first = report.getByTestId('order-card').first();
  const name = (await first.getByTestId('order-card-name').textContent()) ?? '';
  expect(name).not.toBe('');
  await first.click();
  await expect(pageTitle(page, 'order-detail')).toHaveText(name);
  await back(page, 'order-detail');
  await back(page, 'dashboard-report');
  await expect(content(page)).toBeVisible();
});

for (const locale of ['en', 'ar'] as const) {
  test(`a tap on the chart opens the nearest day's report, measured from the left edge (${locale})`, async ({ page, demo }) => {
    const answer = page.waitForResponse((r) => r.url().includes('/api/mobile/dashboard'));
    const dayRequests = requestsTo(page, '/api/mobile/orders');
    await signIn(page, demo, { user: 'owner' });
    const dates = (answerData((await (await answer).json()) as Json).weekly_sales as Json[]).map((p) => String(p.date).slice(0, 10));
    expect(dates).toHaveLength(7);
    // The language switch does not reload the figures, so the answer above is still the one shown.
    if (locale === 'en') {
      await openEntry(page, 'settings');
      await page.getByTestId('settings-language-en').click();
      await expect(page.locator('html')).toHaveAttribute('lang', 'en');
    }
    await openEntry(page, 'overview');
    const chart = page.getByTestId('weekly-sales-chart');
    await chart.scrollIntoViewIfNeeded();
    const area = await box(chart);
    const plot = area.width - 52 - 8;

    // Value labels on the left in both languages, days left to right.
    const labels = chart.getByTestId('chart-day-labels').locator('text');
    expect(await labels.allTextContents()).toEqual([0, 2, 4, 6].map((i) => {
      const [, m, d] = dates[i].split('-');
      return `${Number(d)}/${Number(m)}`;
    }));
    const firstLabel = await box(labels.first());
    const lastLabel = await box(labels.last());
    expect(firstLabel.x).toBeLessThan(lastLabel.x);
    expect((await box(chart.getByTestId('chart-value-labels'))).x).toBeLessThan(area.x + 52);

    const before = dayRequests.length;
    const taps: Array<[string, number, number]> = [
      ['in the label band', 10, 0],
      ['on the third day', 52 + (2 / 6) * plot, 2],
      ['just left of halfway to the fifth', 52 + (3.45 / 6) * plot, 3],
      ['in the last 8 pixels', area.width - 3, 6],
    ];
    for (const [, x, index] of taps) {
      await page.mouse.click(area.x + x, area.y + area.height / 2);
      // In Arabic the date is isolated, so it reads left to right like the dates elsewhere.
      const title = locale === 'en' ? `Sales report for ${dates[index]}` : `تقرير مبيعات يوم \u2066${dates[index]}\u2069`;
      const shownTitle = pageTitle(page, 'dashboard-day-report');
      await expect(shownTitle).toHaveText(title);
      const [year, , day] = dates[index].split('-');
      expect(await textX(shownTitle, year), 'year left of the day').toBeLessThan(await textX(shownTitle, `-${day}`, true));
      await expect(page.getByTestId('report-day')).toBeVisible();
      expect(dayRequests.at(-1)?.get('date')).toBe(dates[index]);
      await back(page, 'dashboard-day-report');
    }
    expect(dayRequests.length - before).toBe(taps.length);
  });
}

/** Drags the content down from near its top, as a finger pulling to refresh. */
async function pullDown(page: Page, target: Locator): Promise<void> {
  const area = await box(target);
  const x = area.x + area.width / 2;
  const y = area.y + 40;
  await page.mouse.move(x, y);
  await page.mouse.down();
  await page.mouse.move(x, y + 300, { steps: 12 });
  await page.mouse.up();
}

test('pulling the dashboard or a report down asks again for the same days', async ({ page, demo }) => {
  const days = dashboardDays(page);
  await openDashboard(page, demo, 'owner', 'ar');
  await page.getByTestId('period-select').selectOption('30');
  await expect.poll(() => days.length).toBe(2);
  await expect(content(page)).toBeVisible();
  await demo.fault({ mode: 'slow', path: '/api/mobile/dashboard', delay_ms: 800, count: 1 });
  await pullDown(page, page.getByTestId('dashboard-screen'));
  await expect(page.getByTestId('dashboard-screen').getByTestId('loading-state')).toBeVisible();
  await expect(content(page)).toBeVisible();
  expect(days).toEqual(['7', '30', '30']);

  // A report page reloads the same way, both of its requests for its own days.
  const orders = requestsTo(page, '/api/mobile/orders');
  await page.getByTestId('tile-sales').click();
  const report = page.getByTestId('dashboard-report');
  await expect(report.getByTestId('report-sales')).toBeVisible();
  await animationsEnded(page);
  const before = { days: days.length, orders: orders.length };
  await demo.fault({ mode: 'slow', path: '/api/mobile/dashboard', delay_ms: 800, count: 1 });
  await pullDown(page, report);
  await expect(report.getByTestId('loading-state')).toBeVisible();
  await expect(report.getByTestId('report-sales')).toBeVisible();
  expect(days.slice(before.days)).toEqual(['30']);
  expect(orders.slice(before.orders).filter((q) => (q.get('page') ?? '1') === '1').map((q) => q.get('days'))).toEqual(['30']);
});

test('a failed load shows the error alone, and retry loads the selected period again', async ({ page, demo, consoleGuard }) => {
  allowFailedResponses(consoleGuard);
  const days = dashboardDays(page);
  await openDashboard(page, demo, 'owner', 'ar');
  await demo.fault({ mode: 'html500', path: '/api/mobile/dashboard' });
  await page.getByTestId('period-select').selectOption('90');
  const screen = page.getByTestId('dashboard-screen');
  await expect(screen.getByTestId('error-state')).toBeVisible();
  await expect(screen.getByTestId('error-state-message')).not.toBeEmpty();
  // Nothing of the figures stays, the period selector included.
  await expect(page.getByTestId('period-select')).toHaveCount(0);
  await expect(page.getByTestId('dashboard-tiles')).toHaveCount(0);

  await demo.clearFaults();
  await screen.getByTestId('error-state-retry').click();
  await expect(content(page)).toBeVisible();
  await expect(page.getByTestId('period-select')).toHaveValue('90');
  expect(days.at(-1)).toBe('90');
  expect(days.filter((d) => d === '90').length).toBeGreaterThanOrEqual(2);
});

test('a long period’s orders report draws only what is on screen and reaches its last order', async ({ page, demo }) => {
  const names: string[] = [];
  page.on('response', async (response) => {
    const url = new URL(response.url());
    if (url.pathname !== '/api/mobile/orders' || url.searchParams.get('days') !== '90') return;
    const items = answerData((await response.json()) as Json).items;
    if (Array.isArray(items)) names.push(...(items as Json[]).map((row) => String(row.name)));
  });
  await openDashboard(page, demo, 'owner', 'ar');
  await page.getByTestId('period-select').selectOption('90');
  await expect(content(page)).toBeVisible();
  await page.getByTestId('tile-orders').click();
  const report = page.getByTestId('dashboard-report');
  const list = report.getByTestId('order-list');
  await expect(list).toBeVisible();
  await expect(list).toHaveAttribute('data-virtual', 'true');
  expect(names.length).toBeGreaterThan(300);
  await expect(report.getByTestId('metric-lines-tile-value')).not.toHaveText('0');
  expect(await report.getByTestId('order-card').count()).toBeLessThan(60);

  await report.evaluate(async (element) => {
    const scroller = await (element as HTMLIonContentElement).getScrollElement();
    scroller.scrollTop = scroller.scrollHeight;
  });
  const last = report.locator(`[data-testid="order-card"][data-order-name="${names[names.length - 1]}"]`);
  await expect(last).toBeVisible();
  await last.click();
  await expect(pageTitle(page, 'order-detail')).toHaveText(names[names.length - 1]);
});
