// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppStrings } from '../../core/localization/app_strings';
import type { ApiClient } from '../../core/network/api_client';
import { SalesOrder } from '../../models/order';
import { EarlyRequest } from '../../widgets/api_state';
import { LocaleProvider, type AppLocale } from '../../widgets/locale_context';
import { PageNavContext, type PageNav } from '../../widgets/page_nav';
import { OrderDetailScreen } from './sale_detail_screen';
import { OrderCard, OrderCardList, SalesScreen, virtualListThreshold } from './sales_screen';

const share = vi.fn<(args: { orders: readonly SalesOrder[]; isArabic: boolean }) => Promise<void>>();
// Vitest lifts this call above the imports. The inner arrow reads `share` only when a report is
// made, by which time the constant exists.
vi.mock('./sales_pdf_report', () => ({ SalesPdfReport: { share: (args: { orders: readonly SalesOrder[]; isArabic: boolean }) => share(args) } }));

// Without this, cards from an earlier test would stay in the document and the single-element
// lookups would find several.
afterEach(cleanup);
beforeEach(() => {
  // Clears the calls and the implementation, since a test below counts calls exactly.
  share.mockReset();
});

function order(fields: Record<string, unknown>): SalesOrder {
  return SalesOrder.fromJson({ name: 'S001', date_order: '2025-03-14 09:05:00', customer_name: 'Ali', total: 1, currency_code: 'IQD', ...fields });
}

/**
 * Shared by all tests and not reset between them, so a test that counts pushes would have to clear
 * it first.
 */
const nav: PageNav = { push: vi.fn(() => Promise.resolve(undefined)), pop: vi.fn() };

/**
 * Supplies the language and the page navigation that the screens take from context.
 */
function shown(children: ReactNode, locale: AppLocale = 'en') {
  return render(
    <LocaleProvider locale={locale}>
      <PageNavContext.Provider value={nav}>{children}</PageNavContext.Provider>
    </LocaleProvider>,
  );
}

/**
 * Only the one method the sales screen calls is present; the cast hides that from the type
 * checker.
 */
function api(orders: SalesOrder[]): ApiClient {
  return { fetchRecentSales: vi.fn(() => Promise.resolve(orders)) } as unknown as ApiClient;
}

describe('SalesScreen', () => {
  // Amounts are added without conversion: 10 IQD + 2.5 USD shows as 12.50 IQD.
  it('sums the totals in the first order’s currency, counts them and lists them in order', async () => {
    const orders = [order({ name: 'S1', total: 10, currency_code: 'IQD' }), order({ name: 'S2', total: 2.5, currency_code: 'USD' })];
    // The async `act` lets the resolved request and the redraw it causes finish before the
    // lookups.
    await act(async () => {
      shown(<SalesScreen api={api(orders)} />);
    });
    expect(screen.getByTestId('sales-summary-total-value').textContent).toBe('12.50 IQD');
    expect(screen.getByTestId('sales-summary-count-value').textContent).toBe('2');
    expect(screen.getAllByTestId('order-card-name').map((e) => e.textContent)).toEqual(['S1', 'S2']);
  });

  it('draws an early list at once, and loads anew when told the list is out of date', async () => {
    const early = new EarlyRequest(() => Promise.resolve([order({ name: 'S1' })]));
    // The early answer has to be settled before the first render, because the test then looks for
    // the card without waiting.
    await early.promise;
    const fetchRecentSales = vi.fn(() => Promise.resolve([order({ name: 'S2' }), order({ name: 'S1' })]));
    // Holds the reload callback the screen subscribes with. Unsubscribing puts the empty function
    // back, so a later call does nothing.
    let stale = () => {};
    const subscribeStale = (onStale: () => void) => {
      stale = onStale;
      return () => {
        stale = () => {};
      };
    };
    shown(<SalesScreen api={{ fetchRecentSales } as unknown as ApiClient} early={early} subscribeStale={subscribeStale} />);
    expect(screen.getAllByTestId('order-card-name').map((e) => e.textContent)).toEqual(['S1']);
    expect(fetchRecentSales).not.toHaveBeenCalled();
    // Stands for a sale made beside the list. The fetch count goes from 0 to 1, and the new order
    // S2 comes first, as the server sent it.
    await act(async () => stale());
    expect(fetchRecentSales).toHaveBeenCalledTimes(1);
    expect(screen.getAllByTestId('order-card-name').map((e) => e.textContent)).toEqual(['S2', 'S1']);
  });

  it('shows the empty text without summary or export button for an empty answer', async () => {
    await act(async () => {
      shown(<SalesScreen api={api([])} />, 'ar');
    });
    expect(screen.getByTestId('empty-state-message').textContent).toBe('لا توجد طلبات خلال آخر 7 أيام');
    expect(screen.queryByTestId('export-pdf')).toBeNull();
    expect(screen.queryByTestId('sales-summary-total')).toBeNull();
  });

  it('makes one report for two quick presses, in the app’s language, and re-enables the button', async () => {
    let finish!: () => void;
    // The report stays pending until `finish` is called, which keeps the busy state in place long
    // enough to be checked.
    share.mockImplementation(() => new Promise<void>((resolve) => (finish = resolve)));
    const orders = [order({ name: 'S1' })];
    await act(async () => {
      shown(<SalesScreen api={api(orders)} />, 'ar');
    });
    const button = screen.getByTestId('export-pdf');
    // Nothing is awaited between the two presses, so the second arrives while the first has barely
    // started.
    await act(async () => {
      fireEvent.click(button);
      fireEvent.click(button);
    });
    // The screen imports the report code on demand, so `share` is reached some time after the
    // press and has to be waited for.
    await vi.waitFor(() => expect(share).toHaveBeenCalledTimes(1));
    expect(share.mock.calls[0][0].isArabic).toBe(true);
    expect(share.mock.calls[0][0].orders.map((o) => o.name)).toEqual(['S1']);
    // Finds the button again on each call and reads the property of the Ionic element, so the
    // value is current after a redraw.
    const disabled = () => (screen.getByTestId('export-pdf') as HTMLIonButtonElement).disabled;
    expect(disabled()).toBe(true);
    expect(screen.getByTestId('export-pdf-busy')).toBeTruthy();
    await act(async () => finish());
    await vi.waitFor(() => expect(disabled()).toBe(false));
    expect(screen.queryByTestId('export-pdf-busy')).toBeNull();
    // Counted again at the end, to catch a second press that was merely held back until the first
    // report finished.
    expect(share).toHaveBeenCalledTimes(1);
  });
});

describe('OrderCard', () => {
  // The separator follows the language, while an empty list and a `false` under the singular key
  // both come out as a dash. `as const` keeps the locales as literal types.
  it.each([
    ['en', { payment_methods: ['Cash', 'Card'] }, 'Cash, Card'],
    ['ar', { payment_methods: ['Cash', 'Card'] }, 'Cash، Card'],
    ['en', { payment_methods: [] }, '-'],
    ['ar', { payment_method: false }, '-'],
  ] as const)('in %s, %j shows %s', (locale, fields, expected) => {
    shown(<OrderCard order={order(fields)} onTap={() => undefined} />, locale);
    expect(screen.getByTestId('order-card-payment').textContent).toBe(expected);
    expect(screen.getByTestId('order-card-date').textContent).toBe('2025-03-14 09:05');
  });

  it('draws every row of a short list and only a window of a long one', () => {
    // That is 324 orders. The first 24 sit exactly on the threshold and must all be drawn; the
    // full list is above it.
    const many = Array.from({ length: virtualListThreshold + 300 }, (_, i) => order({ name: `S${i}` }));
    const { unmount } = shown(<OrderCardList orders={many.slice(0, virtualListThreshold)} gap={8} onOpen={() => undefined} />);
    expect(screen.getAllByTestId('order-card')).toHaveLength(virtualListThreshold);
    // The first list has to go before the second is drawn, or its 24 cards would be counted as
    // well.
    unmount();
    shown(<OrderCardList orders={many} gap={8} onOpen={() => undefined} />);
    const drawn = screen.queryAllByTestId('order-card').length;
    expect(drawn).toBeGreaterThan(0);
    // A loose upper bound: the exact number depends on the window and the overscan, but it must
    // stay far below 324.
    expect(drawn).toBeLessThan(40);
  });
});

describe('OrderDetailScreen', () => {
  // A whole quantity prints bare ("3") and a fraction with two decimals ("0.50"), unlike the
  // receipt, which prints "3.00". The first line has no currency and shows the order's IQD; the
  // second keeps its own USD.
  it('names an empty customer "Customer", writes quantities as quantities and the lines in order', () => {
    const o = order({
      customer_name: '',
      total: 4500,
      payment_methods: ['Cash', 'Card'],
      lines: [
        { product_name: 'Panadol', quantity: 3, unit_price: 1500, subtotal: 4500 },
        { product_name: 'Vitamin C', quantity: 0.5, unit_price: 10, subtotal: 5, currency_code: 'USD' },
      ],
    });
    shown(<OrderDetailScreen order={o} />, 'en');
    expect(screen.getByTestId('order-detail-customer').textContent).toBe('Customer');
    expect(screen.getByTestId('order-detail-total').textContent).toBe('4,500 IQD');
    expect(screen.getByTestId('order-detail-payment').textContent).toBe('Cash, Card');
    const lines = screen.getAllByTestId('order-line');
    expect(lines.map((l) => within(l).getByTestId('order-line-quantity').textContent)).toEqual(['3 x 1,500 IQD', '0.50 x 10 USD']);
    // The test id repeats on every line, so the lookup is limited to the second one.
    expect(within(lines[1]).getByTestId('order-line-subtotal').textContent).toBe('5 USD');
  });

  it('says there are no lines, and joins payments with the Arabic comma in Arabic', () => {
    shown(<OrderDetailScreen order={order({ payment_methods: ['نقد', 'بطاقة'] })} />, 'ar');
    // Compared with the app's own string, so rewording the text does not break the test.
    expect(screen.getByTestId('order-detail-no-lines').textContent).toBe(new AppStrings('ar').noOrderLines);
    expect(screen.getByTestId('order-detail-payment').textContent).toBe('نقد، بطاقة');
    expect(screen.getByTestId('order-detail-customer').textContent).toBe('Ali');
  });
});
