// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { createElement } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ApiClient } from '../../core/network/api_client';
import { TellaroColors } from '../../core/theme/app_colors';
import { DashboardStats } from '../../models/dashboard_stats';
import { LocaleProvider, type AppLocale } from '../../widgets/locale_context';
import { PageNavContext, type PageNav } from '../../widgets/page_nav';
import { DashboardScreen, _lastTileAlone, _tileColumns } from './dashboard_screen';

// Tests the dashboard at two levels: the pure column arithmetic of the figure tiles, then the
// whole screen drawn with a stubbed client and navigator. The screen tests start from an answer of
// mostly zero figures, override the fields they care about, and read the result through test ids
// once the stubbed fetch has settled. Between them they cover which tiles appear, how figures and
// tones are written, and which periods are offered.
describe('figure tile layout', () => {
  // The widths straddle each limit: 559.9 still gives 2 columns and 560 gives 3, so a limit
  // belongs to the wider layout.
  it.each([
    [358, 2],
    [559.9, 2],
    [560, 3],
    [899, 3],
    [900, 4],
    [1400, 4],
  ])('a list %s wide has %s columns', (width, columns) => {
    expect(_tileColumns(width)).toBe(columns);
  });

  // A tile is alone when the division leaves exactly 1: 4 tiles in 3 columns leave 1, while 2
  // tiles in 3 columns leave 2 and share their row.
  it.each([
    // tiles, columns, last alone
    [2, 2, false],
    [2, 3, false],
    [2, 4, false],
    [4, 2, false],
    [4, 3, true],
    [4, 4, false],
    [5, 4, true],
    [3, 2, true],
  ])('%s tiles in %s columns: last alone %s', (count, columns, alone) => {
    expect(_lastTileAlone(count, columns)).toBe(alone);
  });
});

// Unmounts what a test drew, so the single-element lookups of the next one do not meet two
// matches.
afterEach(cleanup);

/**
 * Fields use the JSON names and pass through fromJson, so parsing is exercised too. The overrides
 * are spread last and therefore replace the defaults.
 */
function stats(fields: Partial<Record<string, unknown>> = {}): DashboardStats {
  return DashboardStats.fromJson({
    recent_sales_total: 0,
    recent_order_count: 0,
    currency_code: 'IQD',
    stats_days: 7,
    low_stock_count: 0,
    out_of_stock_count: 0,
    expiry_alerts_count: 0,
    inventory_value: 0,
    weekly_sales: [],
    ...fields,
  });
}

async function showDashboard(answer: DashboardStats, canSeeInventory: boolean, locale: AppLocale = 'en') {
  // The cast is needed because only fetchDashboard exists here; a screen that called another
  // client method while drawing would fail.
  const api = { fetchDashboard: vi.fn(() => Promise.resolve(answer)) } as unknown as ApiClient;
  const nav: PageNav = { push: vi.fn(() => Promise.resolve(undefined)), pop: vi.fn() };
  // The async act lets the resolved fetch and the redraws it causes finish before returning, so
  // callers can query the loaded screen at once.
  await act(async () => {
    render(
      createElement(
        LocaleProvider,
        { locale },
        createElement(PageNavContext.Provider, { value: nav }, createElement(DashboardScreen, { api, canSeeInventory })),
      ),
    );
  });
  return { api, nav };
}

/** The colour a browser writes back for a CSS colour, so two spellings compare equal. */
function normalised(colour: string): string {
  // The probe is never attached to the page; setting and reading its inline style is enough to get
  // the rewritten spelling.
  const probe = document.createElement('div');
  probe.style.background = colour;
  return probe.style.background;
}

/**
 * Lists direct children in document order, so the comparison checks order as well as presence. The
 * expiry and inventory value tiles are drawn outside this container.
 */
const tiles = () => Array.from(screen.getByTestId('dashboard-tiles').children).map((el) => el.getAttribute('data-testid'));

describe('DashboardScreen', () => {
  // The first row has 5 alerts but no inventory flag and still expects no attention block: it
  // takes both the flag and a count above zero.
  it.each([
    // inventory flag, expiry count, figure tiles, attention block, inventory value
    [false, 5, ['tile-sales', 'tile-orders'], false, false],
    [true, 0, ['tile-sales', 'tile-orders', 'tile-low-stock', 'tile-out-of-stock'], false, true],
    [true, 3, ['tile-sales', 'tile-orders', 'tile-low-stock', 'tile-out-of-stock'], true, true],
  ])('inventory %s with %s expiry alerts: tiles %j, attention %s, inventory value %s', async (inventory, expiry, keys, attention, value) => {
    await showDashboard(stats({ expiry_alerts_count: expiry }), inventory);
    expect(tiles()).toEqual(keys);
    expect(screen.queryByTestId('needs-attention') !== null).toBe(attention);
    expect(screen.queryByTestId('tile-expiry') !== null).toBe(attention);
    expect(screen.queryByTestId('tile-inventory-value') !== null).toBe(value);
    if (attention) {
      expect(screen.getByTestId('needs-attention').textContent).toBe('Needs Attention');
      expect(screen.getByTestId('tile-expiry-card-label').textContent).toBe('Expired or expiring');
      expect(screen.getByTestId('tile-expiry-card-value').textContent).toBe(String(expiry));
    }
  });

  it('shows zero figures as 0, amounts with the currency, each tile in its tone; the inventory value is inert', async () => {
    await showDashboard(stats({ expiry_alerts_count: 2 }), true);
    const expected: Array<[string, string, string, string]> = [
      ['tile-sales-card', 'Sales', '0 IQD', 'primary'],
      ['tile-orders-card', 'Orders', '0', 'info'],
      ['tile-low-stock-card', 'Low Stock', '0', 'warning'],
      ['tile-out-of-stock-card', 'Out of stock', '0', 'destructive'],
      ['tile-expiry-card', 'Expired or expiring', '2', 'destructive'],
      ['tile-inventory-value-card', 'Inventory Value', '0 IQD', 'primary'],
    ];
    for (const [id, label, value, tone] of expected) {
      // The id is passed as the message so that a failure inside the loop names its tile.
      expect([screen.getByTestId(`${id}-label`).textContent, screen.getByTestId(`${id}-value`).textContent], id).toEqual([label, value]);
      expect(screen.getByTestId(`${id}-icon`).style.background, id).toBe(normalised(TellaroColors.toneBg(tone, 'light')));
    }
    // This tile is given no tap handler, hence no button role, unlike the sales tile checked next.
    expect(screen.getByTestId('tile-inventory-value-card').getAttribute('role')).toBeNull();
    expect(screen.getByTestId('tile-sales-card').getAttribute('role')).toBe('button');
  });

  it('compacts large amounts with the answer’s currency', async () => {
    await showDashboard(stats({ recent_sales_total: 3_327_000, inventory_value: 1_500.0, recent_order_count: 175, currency_code: 'USD' }), true);
    // 3,327,000 is 3.327 million, cut to one decimal as 3.3M; the order count is no amount, so 175
    // stays plain.
    expect(screen.getByTestId('tile-sales-card-value').textContent).toBe('3.3M USD');
    expect(screen.getByTestId('tile-orders-card-value').textContent).toBe('175');
    expect(screen.getByTestId('tile-inventory-value-card-value').textContent).toBe('1.5K USD');
  });

  it.each([
    ['en', 'Statistics Period', ['Today', 'This week', 'This month', '90 days']],
    ['ar', 'فترة الإحصائيات', ['اليوم', 'هذا الأسبوع', 'هذا الشهر', '90 يوماً']],
  ] as const)('offers the periods in %s, the week chosen at first', async (locale, label, options) => {
    const { api } = await showDashboard(stats(), false, locale);
    // The fetch gets the number 7, whereas the select below holds the text "7", since option
    // values are strings.
    expect(api.fetchDashboard).toHaveBeenCalledWith({ days: 7 });
    const select = screen.getByTestId('period-select') as HTMLSelectElement;
    expect(select.value).toBe('7');
    expect(Array.from(select.options).map((o) => [o.value, o.textContent])).toEqual(
      ['1', '7', '30', '90'].map((v, i) => [v, options[i]]),
    );
    expect(screen.getByText(label)).toBeTruthy();
  });
});
