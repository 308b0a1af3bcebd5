// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ReportDetail, ReportError } from './report_detail_view';

// Removes the rendered view after each test. The screen queries search the whole document, so
// leftovers would be found by the next test.
afterEach(cleanup);

/**
 * Renders the view with fixed title and currency and hands back the export spy, so that a test can
 * check clicks on it.
 */
function show(reportKey: string, data: unknown, options: { exporting?: boolean; isArabic?: boolean } = {}) {
  const onExport = vi.fn();
  render(
    <ReportDetail
      reportKey={reportKey}
      data={data}
      currency="IQD"
      isArabic={options.isArabic ?? false}
      title="The title"
      exporting={options.exporting ?? false}
      onExport={onExport}
    />,
  );
  return onExport;
}

/**
 * Gives an empty list when nothing matches, so absence can be asserted without a thrown query
 * error.
 */
const texts = (testId: string) => screen.queryAllByTestId(testId).map((e) => e.textContent);

describe('ReportDetail', () => {
  it('shows an unknown key as its title, no figures, no chart, no sections and the note', () => {
    // The payload holds sales members on purpose: under an unknown key they must not produce a
    // figure or a chart.
    show('weather', { total_sales: 5, daily_sales: [{ d: '2025-01-01', v: 1 }] });
    expect(screen.getByTestId('report-detail-title').textContent).toBe('The title');
    expect(texts('report-metric')).toEqual([]);
    expect(screen.queryByTestId('report-trend')).toBeNull();
    expect(texts('report-section')).toEqual([]);
    expect(screen.getByText('Figures use the same Tellaro dashboard report calculations.')).toBeTruthy();
  });

  it('shows 10 rows of a longer section, counting all of them, and no trend without points', () => {
    // 13 records exceed the 10 rows the view shows, so the count and the visible rows must differ.
    const top = Array.from({ length: 13 }, (_, i) => ({ name: `P${i}`, qty: 1, total: 10 }));
    show('sales', { top_drugs: top, daily_sales: [] });
    expect(screen.queryByTestId('report-trend')).toBeNull();
    expect(texts('report-section-count')).toEqual(['13']);
    expect(texts('report-row-title')).toEqual(top.slice(0, 10).map((t) => t.name));
  });

  it('shows the empty text for a section without rows, and the trend for sales with points', () => {
    // With a single point, the caption shows the same date at both ends. The missing top_drugs
    // list leaves the only sales section empty.
    show('sales', { daily_sales: [{ d: '2025-03-14', v: 100 }] }, { isArabic: true });
    expect(screen.getByTestId('report-section-empty').textContent).toBe('لا توجد بيانات ضمن هذه الفترة.');
    expect(screen.getByTestId('report-trend-title').textContent).toBe('اتجاه الأداء');
    expect(screen.getByTestId('report-trend-caption').textContent).toBe('2025-03-14  —  2025-03-14');
  });

  it('counts the expiry rows of every class and the stock movements up to their limits', () => {
    const lots = (n: number) => Array.from({ length: n }, (_, i) => ({ name: `L${i}`, expiry_date: '2025-01-01', qty: 1 }));
    // 12 expired lots are cut to 10 and 3 more follow, giving 13. The 10 visible rows are then all
    // expired ones.
    show('expiry', { expired: lots(12), warn30: lots(3) });
    expect(texts('report-section-count')).toEqual(['13']);
    expect(screen.getAllByTestId('report-row-subtitle').every((e) => e.textContent?.startsWith('Expired'))).toBe(true);
    // Needed within the test, or the count query would also match the expiry view rendered above.
    cleanup();
    // Two limits apply in turn: the data keeps 16 of the 30 movements, and the view shows 10 of
    // those.
    show('stock', { movements: lots(30) });
    expect(texts('report-section-count')).toEqual(['16']);
    expect(screen.getAllByTestId('report-row')).toHaveLength(10);
  });

  it('runs the export, and shows a disabled busy button while exporting', () => {
    const onExport = show('profit', {});
    fireEvent.click(screen.getByTestId('report-export'));
    expect(onExport).toHaveBeenCalledTimes(1);
    cleanup();
    // This second render gets its own spy; only the busy mark and the disabled state are checked.
    show('profit', {}, { exporting: true });
    expect(screen.getByTestId('report-export-busy')).toBeTruthy();
    expect((screen.getByTestId('report-export') as HTMLIonButtonElement).disabled).toBe(true);
  });
});

describe('ReportError', () => {
  it('shows the message and retries', () => {
    const onRetry = vi.fn();
    render(<ReportError message="Server down" isArabic={false} onRetry={onRetry} />);
    expect(screen.getByTestId('report-error-message').textContent).toBe('Server down');
    fireEvent.click(screen.getByTestId('report-error-retry'));
    expect(onRetry).toHaveBeenCalledTimes(1);
  });
});
