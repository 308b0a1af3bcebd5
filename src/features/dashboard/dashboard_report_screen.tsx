// The figures behind the dashboard's tiles (sales, orders, low stock, expiry) and one day's orders.
import { IonIcon } from '@ionic/react';
import {
  alertCircle,
  analyticsOutline,
  calendarClearOutline,
  calendarOutline,
  cashOutline,
  fileTrayOutline,
  listOutline,
  notifications,
  receiptOutline,
  trendingUpOutline,
  warningOutline,
} from 'ionicons/icons';
import { useCallback, type ReactNode } from 'react';
import type { AppStrings } from '../../core/localization/app_strings';
import type { ApiClient } from '../../core/network/api_client';
import { formatDate, formatMoney } from '../../core/utils/formatters';
import type { AlertItem } from '../../models/alert_item';
import type { DashboardStats, SalesPoint } from '../../models/dashboard_stats';
import type { SalesOrder } from '../../models/order';
import { EmptyState, RequestView, useApiRequest, type ApiRequest } from '../../widgets/api_state';
import { useElementWidth } from '../../widgets/element_width';
import { InfoTile } from '../../widgets/info_tile';
import { useStrings } from '../../widgets/locale_context';
import { DetailPage, usePageNav } from '../../widgets/page_nav';
import { ScreenPadding } from '../../widgets/screen_padding';
import { OrderDetailScreen } from '../sales/sale_detail_screen';
import { OrderCardList } from '../sales/sales_screen';
import './dashboard.css';

/**
 * The object supplies the values and the type of the same name below supplies their union, so
 * callers can write DashboardReportType.sales while the switches here compare plain strings.
 */
export const DashboardReportType = {
  sales: 'sales',
  orders: 'orders',
  lowStock: 'lowStock',
  expiry: 'expiry',
} as const;
/**
 * Derived from the object, so a fifth report is added in one place. The switches in _reportTitle
 * and _loadReport have no default, so under strict null checks the compiler rejects them until the
 * new value has a case.
 */
export type DashboardReportType = (typeof DashboardReportType)[keyof typeof DashboardReportType];

/** What a report page loaded: figures and orders for sales and orders, alert rows for the others. */
export interface _ReportPayload {
  /**
   * Null for the two alert reports, which load no figures; DashboardReportScreen tests it before
   * it hands the stats to a report.
   */
  stats: DashboardStats | null;
  /**
   * Empty for the alert reports, and equally empty when the period had no orders; the report type,
   * not this list, tells the two apart.
   */
  orders: readonly SalesOrder[];
  alerts: readonly AlertItem[];
}

/** The day with the highest total; the earliest one on ties; null without days. */
export function _bestSalesPoint(points: readonly SalesPoint[]): SalesPoint | null {
  let best: SalesPoint | null = null;
  for (const point of points) {
    // The null test takes the first day whatever its total, so a list of zeros still yields a day.
    // The strict comparison then keeps the earlier of equals: totals 5, 9, 9 give the second
    // entry.
    if (best === null || point.total > best.total) best = point;
  }
  return best;
}

/** Sum divided by count, 0 when there is nothing to divide by. */
export function _average(sum: number, count: number): number {
  // Without the guard an empty period would show NaN: 0 / 0. A sum of 300 over 4 orders gives 75.
  return count > 0 ? sum / count : 0;
}

/**
 * Counts order lines, not the quantities on them: orders with 2 and 3 lines give 5. The starting 0
 * is also the answer for an empty list, where reduce would otherwise throw.
 */
export function _lineCount(orders: readonly SalesOrder[]): number {
  return orders.reduce((sum, order) => sum + order.lines.length, 0);
}

export interface _AlertCounts {
  /**
   * Always critical plus other, since _alertCounts derives the third figure from these two.
   */
  all: number;
  critical: number;
  /**
   * Whatever is not exactly 'critical', including a severity this code has no name for.
   */
  other: number;
  /** The earliest date among the alerts that have one (the first on equal dates), or null. */
  earliest: Date | null;
}

/**
 * One pass gathers both the critical count and the earliest date; the list needs no particular
 * order and is left unchanged. An empty list gives three zeros and a null date.
 */
export function _alertCounts(alerts: readonly AlertItem[]): _AlertCounts {
  let critical = 0;
  let earliest: Date | null = null;
  for (const alert of alerts) {
    if (_isCritical(alert)) critical += 1;
    // Alerts without a date are skipped here but still counted in the totals. Comparing
    // milliseconds with a strict less-than keeps the first of equal dates: null, 9 May, 3 May, 3
    // May ends on the third alert's date.
    if (alert.date !== null && (earliest === null || alert.date.getTime() < earliest.getTime())) earliest = alert.date;
  }
  // Subtracting instead of counting the rest keeps the sum exact: 5 alerts with 2 critical leave 3
  // others.
  return { all: alerts.length, critical, other: alerts.length - critical, earliest };
}

/**
 * Shared by _alertCounts and AlertTile, so the figure on the critical tile matches the number of
 * rows drawn with the critical badge.
 */
function _isCritical(alert: AlertItem): boolean {
  return alert.severity === 'critical';
}

/**
 * The switch covers the whole union, so a string is returned on every path without a fallback
 * title.
 */
export function _reportTitle(type: DashboardReportType, strings: AppStrings): string {
  switch (type) {
    case 'sales':
      return strings.salesReport;
    case 'orders':
      return strings.ordersReport;
    case 'lowStock':
      return strings.lowStockReport;
    case 'expiry':
      return strings.expiryReport;
  }
}

/**
 * Brings three different kinds of answer into one payload shape, with null or an empty list in the
 * fields a report does not use. A rejected call is not caught here, so it reaches the request that
 * started the load.
 */
async function _loadReport(api: ApiClient, type: DashboardReportType, days: number): Promise<_ReportPayload> {
  switch (type) {
    case 'sales':
    case 'orders': {
      // Both at once; either failing fails the page, so no half report is shown.
      const [stats, orders] = await Promise.all([api.fetchDashboard({ days }), api.fetchRecentSales({ days })]);
      // Stats are set for both of these types, which is what lets the screen's null checks pass.
      return { stats, orders, alerts: [] };
    }
    case 'lowStock':
      // The alert calls take no period: days has no influence on the low stock and expiry reports.
      return { stats: null, orders: [], alerts: await api.fetchLowStockAlerts() };
    case 'expiry':
      return { stats: null, orders: [], alerts: await api.fetchExpiryAlerts() };
  }
}

// ---------------------------------------------------------------------------------------------
// Pages

export interface DashboardReportScreenProps {
  api: ApiClient;
  type: DashboardReportType;
  /**
   * The period for the sales and orders calls. The dashboard passes the days its own answer
   * covered, not the selector's value.
   */
  days: number;
}

/**
 * Loads one payload for the given type and picks the report that draws it. The loading and failure
 * handling sits in RequestView, so the render function below deals with loaded data alone.
 */
export function DashboardReportScreen({ api, type, days }: DashboardReportScreenProps) {
  const strings = useStrings();
  // The list names everything the loader reads; a prop left out of it could leave the page showing
  // another type's or period's data.
  const request = useApiRequest(() => _loadReport(api, type, days), [api, type, days]);
  const openOrder = useOpenOrder();
  return (
    <DetailPage title={_reportTitle(type, strings)} testId="dashboard-report">
      <ReportBody request={request} testId={`report-${type}`}>
        {(payload) => {
          // The null check is there for the type system: _loadReport returns stats for this type,
          // but the payload type cannot express that link.
          if (type === 'sales' && payload.stats !== null) {
            return <SalesReport stats={payload.stats} orders={payload.orders} onOpenOrder={openOrder} />;
          }
          if (type === 'orders' && payload.stats !== null) {
            return <OrdersReport stats={payload.stats} orders={payload.orders} onOpenOrder={openOrder} />;
          }
          // Reached by the low stock and expiry types, which share one layout and differ by the
          // flag.
          return <AlertReport expiry={type === 'expiry'} alerts={payload.alerts} />;
        }}
      </ReportBody>
    </DetailPage>
  );
}

export interface DashboardDayReportScreenProps {
  api: ApiClient;
  /**
   * The chart's entry for the day. Its date selects the orders to fetch, while its total is shown
   * as it was when the chart was loaded.
   */
  point: SalesPoint;
}

/**
 * The day report's title. In Arabic the date is isolated left to right: after Arabic words its digits
 * would otherwise be laid out group by group from the right (19-12-2026).
 */
export function _dayReportTitle(strings: AppStrings, date: Date): string {
  // Formatted before wrapping, so the isolate marks enclose the date alone and not the words
  // around it.
  const dateText = formatDate(date);
  // U+2066 opens the isolate and U+2069 closes it. They belong together: without the closing mark
  // the isolation would run on to the end of the paragraph.
  return strings.salesDayReport(strings.isArabic ? `\u2066${dateText}\u2069` : dateText);
}

/**
 * Fetches the orders of a single date and hands them to DayReport along with the point, so the
 * page can show the chart's figure next to the orders' own sum.
 */
export function DashboardDayReportScreen({ api, point }: DashboardDayReportScreenProps) {
  const strings = useStrings();
  const request = useApiRequest(() => api.fetchSalesForDate(point.date), [api, point]);
  const openOrder = useOpenOrder();
  return (
    <DetailPage title={_dayReportTitle(strings, point.date)} testId="dashboard-day-report">
      <ReportBody request={request} testId="report-day">
        {(orders) => <DayReport point={point} orders={orders} onOpenOrder={openOrder} />}
      </ReportBody>
    </DetailPage>
  );
}

/**
 * Gives both screens the same handler for a tapped order. Its identity stays the same while nav
 * does, so redraws of the page do not hand the list a new function.
 */
function useOpenOrder(): (order: SalesOrder) => void {
  const nav = usePageNav();
  return useCallback(
    (order: SalesOrder) => {
      // The page is passed as a function that creates it, not as a finished element. The result of
      // push is discarded on purpose, as nothing here waits for the detail page to close.
      void nav.push(() => <OrderDetailScreen order={order} />);
    },
    [nav],
  );
}

/** The page's one request, its content in a padded list. */
function ReportBody<T>({ request, testId, children }: { request: ApiRequest<T>; testId: string; children: (data: T) => ReactNode }) {
  return (
    <RequestView request={request} refresherTestId="report-refresher">
      {(data) => (
        <ScreenPadding>
          <div className="report-list" data-testid={testId}>
            {children(data)}
          </div>
        </ScreenPadding>
      )}
    </RequestView>
  );
}

// ---------------------------------------------------------------------------------------------
// Report contents

interface _OrdersProps {
  stats: DashboardStats;
  orders: readonly SalesOrder[];
  onOpenOrder: (order: SalesOrder) => void;
}

/**
 * The tiles and the daily breakdown draw on the stats, the transaction list on the separately
 * fetched orders; neither is computed from the other.
 */
function SalesReport({ stats, orders, onOpenOrder }: _OrdersProps) {
  const strings = useStrings();
  // The currency is a parameter because the best day is shown in its point's own currency, while
  // the other amounts use that of the stats.
  const money = (amount: number, currencyCode: string) => formatMoney(amount, { currencyCode });
  // Null when the period has no days, and the tile then shows a dash instead of an amount.
  const best = _bestSalesPoint(stats.weeklySales);
  return (
    <>
      <MetricGrid
        tiles={[
          { key: 'sales', icon: cashOutline, label: strings.salesForDays(stats.statsDays), value: money(stats.recentSalesTotal, stats.currencyCode), tone: 'primary' },
          { key: 'orders', icon: receiptOutline, label: strings.ordersForDays(stats.statsDays), value: String(stats.recentOrderCount), tone: 'info' },
          {
            key: 'average',
            icon: analyticsOutline,
            label: strings.averageOrder,
            value: money(_average(stats.recentSalesTotal, stats.recentOrderCount), stats.currencyCode),
            tone: 'success',
          },
          { key: 'best-day', icon: trendingUpOutline, label: strings.bestDay, value: best === null ? '-' : money(best.total, best.currencyCode), tone: 'warning' },
        ]}
      />
      <SectionTitle text={strings.dailyBreakdown} />
      <DailyBreakdown points={stats.weeklySales} />
      <SectionTitle text={strings.transactions} />
      <OrderList orders={orders} onOpenOrder={onOpenOrder} />
    </>
  );
}

/**
 * Order count, total and average come from the stats, but the line count is added up from the
 * fetched orders, since the tile uses nothing else to get it.
 */
function OrdersReport({ stats, orders, onOpenOrder }: _OrdersProps) {
  const strings = useStrings();
  const money = (amount: number) => formatMoney(amount, { currencyCode: stats.currencyCode });
  return (
    <>
      <MetricGrid
        tiles={[
          { key: 'orders', icon: receiptOutline, label: strings.ordersForDays(stats.statsDays), value: String(stats.recentOrderCount), tone: 'primary' },
          { key: 'total', icon: cashOutline, label: strings.total, value: money(stats.recentSalesTotal), tone: 'primary' },
          { key: 'average', icon: analyticsOutline, label: strings.averageOrder, value: money(_average(stats.recentSalesTotal, stats.recentOrderCount)), tone: 'success' },
          { key: 'lines', icon: listOutline, label: strings.lines, value: String(_lineCount(orders)), tone: 'info' },
        ]}
      />
      <SectionTitle text={strings.recentOrders} />
      <OrderList orders={orders} onOpenOrder={onOpenOrder} />
    </>
  );
}

/**
 * One layout for both alert kinds. The flag changes the wording and the first icon: a critical
 * alert counts as expired in the expiry report, and the others as near expiry.
 */
function AlertReport({ expiry, alerts }: { expiry: boolean; alerts: readonly AlertItem[] }) {
  const strings = useStrings();
  const counts = _alertCounts(alerts);
  // Used twice, for the first tile and for the heading above the list, so the two read the same.
  const firstLabel = expiry ? strings.expiryItems : strings.lowStockItems;
  return (
    <>
      <MetricGrid
        tiles={[
          { key: 'items', icon: expiry ? calendarClearOutline : warningOutline, label: firstLabel, value: String(counts.all), tone: 'primary' },
          { key: 'critical', icon: alertCircle, label: expiry ? strings.expired : strings.critical, value: String(counts.critical), tone: 'destructive' },
          { key: 'warning', icon: notifications, label: expiry ? strings.nearExpiry : strings.warning, value: String(counts.other), tone: 'warning' },
          { key: 'date', icon: calendarOutline, label: strings.date, value: counts.earliest === null ? '-' : formatDate(counts.earliest), tone: 'info' },
        ]}
      />
      <SectionTitle text={firstLabel} />
      {alerts.length === 0 ? (
        <ReportEmpty text={strings.noReportItems} icon={fileTrayOutline} />
      ) : (
        <div className="report-orders" data-testid="report-alerts">
          {alerts.map((alert, i) => (
            <AlertTile key={i} alert={alert} />
          ))}
        </div>
      )}
    </>
  );
}

/**
 * Total, average and line count are worked out from the fetched orders, not taken from the point,
 * so they agree with the list drawn below them. The point supplies the date and the chart's
 * figure.
 */
function DayReport({ point, orders, onOpenOrder }: { point: SalesPoint; orders: readonly SalesOrder[]; onOpenOrder: (order: SalesOrder) => void }) {
  const strings = useStrings();
  // A day without orders has no first entry to read, so the point's currency labels its zero
  // amounts.
  const currencyCode = orders.length > 0 ? orders[0].currencyCode : point.currencyCode;
  // Starts from 0, so an empty day shows a zero total. Orders of 40 and 60 give 100, and the
  // average tile then shows 50.
  const sum = orders.reduce((total, order) => total + order.total, 0);
  const money = (amount: number) => formatMoney(amount, { currencyCode });
  return (
    <>
      <MetricGrid
        tiles={[
          { key: 'day', icon: calendarOutline, label: strings.selectedDay, value: formatDate(point.date), tone: 'primary' },
          { key: 'total', icon: cashOutline, label: strings.total, value: money(sum), tone: 'primary' },
          { key: 'orders', icon: receiptOutline, label: strings.orders, value: String(orders.length), tone: 'info' },
          { key: 'average', icon: analyticsOutline, label: strings.averageOrder, value: money(_average(sum, orders.length)), tone: 'success' },
        ]}
      />
      <MetricGrid
        tiles={[
          { key: 'lines', icon: listOutline, label: strings.lines, value: String(_lineCount(orders)), tone: 'primary' },
          // The chart's own figure for the day, beside the sum of the orders above.
          {
            key: 'chart-total',
            icon: trendingUpOutline,
            label: strings.salesReport,
            value: formatMoney(point.total, { currencyCode: point.currencyCode }),
            tone: 'primary',
          },
        ]}
      />
      <SectionTitle text={strings.dayOrders} />
      <OrderList orders={orders} onOpenOrder={onOpenOrder} />
    </>
  );
}

// ---------------------------------------------------------------------------------------------
// Building blocks

interface _Metric {
  /**
   * Serves as React key and as part of the test id, so it must be unique within one grid.
   */
  key: string;
  icon: string;
  label: string;
  /**
   * Finished text: amounts, counts and dates are formatted by the report, and the grid passes them
   * on unchanged.
   */
  value: string;
  tone: string;
}

/**
 * The widest a column may get before another is added. At a width of 568, (568 + 8) / 288 is
 * exactly 2, giving two columns of 280; at 569 the quotient passes 2 and rounds up to three.
 */
const _maxMetricColumn = 280;
/**
 * Enters the column arithmetic only. The grid's inline style sets columns but no gap, so this
 * number has to agree with the real spacing or the 280 limit no longer holds.
 */
const _metricGap = 8;

/** The fewest columns that keep each one at most 280 wide, 8 between them. */
export function _metricColumns(width: number): number {
  // Written as a negation so that NaN is caught along with zero and negative widths. Further down,
  // the tiny amount subtracted before rounding up stops a floating point error from adding a
  // column at an exact fit.
  if (!(width > 0)) return 2;
  // c columns are (width - (c - 1) * 8) / c wide each; that is at most 280 once c >= (width + 8) / 288.
  return Math.max(1, Math.ceil((width + _metricGap) / (_maxMetricColumn + _metricGap) - 1e-9));
}

function MetricGrid({ tiles }: { tiles: readonly _Metric[] }) {
  // The ref must stay on the grid element itself, as its width decides the columns. A page with
  // two grids measures each one separately.
  const [ref, width] = useElementWidth();
  return (
    <div
      ref={ref}
      className="report-grid"
      style={{ gridTemplateColumns: `repeat(${_metricColumns(width)}, minmax(0, 1fr))` }}
      data-testid="report-grid"
    >
      {tiles.map((tile) => (
        <div key={tile.key} data-testid={`metric-${tile.key}`}>
          <InfoTile icon={tile.icon} label={tile.label} value={tile.value} tone={tile.tone} testId={`metric-${tile.key}-tile`} />
        </div>
      ))}
    </div>
  );
}

function SectionTitle({ text }: { text: string }) {
  return <h2 className="report-section-title">{text}</h2>;
}

function ReportEmpty({ text, icon }: { text: string; icon: string }) {
  return (
    <div className="report-empty">
      <EmptyState message={text} icon={icon} />
    </div>
  );
}

function DailyBreakdown({ points }: { points: readonly SalesPoint[] }) {
  const strings = useStrings();
  if (points.length === 0) return <ReportEmpty text={strings.noWeeklySales} icon={fileTrayOutline} />;
  // The largest total, which gets the full bar. Starting from 0 means days that are all zero or
  // negative leave the reference at 0, and their bars stay empty. Totals 50, 200 and 100 give bars
  // of 25, 100 and 50 percent.
  const reference = points.reduce((best, p) => (p.total > best ? p.total : best), 0);
  return (
    <div className="report-card" data-testid="daily-breakdown">
      {points.map((point, i) => (
        <div key={i}>
          <DailyBreakdownRow point={point} reference={reference} />
          {i < points.length - 1 && <div className="report-breakdown__divider" />}
        </div>
      ))}
    </div>
  );
}

/** How full a day's bar is: its share of the reference, 0 … 1; empty without a positive reference. */
export function _barFraction(total: number, reference: number): number {
  // Avoids dividing by zero, and the negated test also turns a NaN reference into an empty bar.
  if (!(reference > 0)) return 0;
  // A negative total would give a negative width, so it is raised to 0; a total above the
  // reference is held at 1.
  return Math.min(Math.max(total / reference, 0), 1);
}

/**
 * The reference is passed in because a row cannot know the other days. The fill uses inlineSize,
 * which follows the writing direction's inline axis.
 */
function DailyBreakdownRow({ point, reference }: { point: SalesPoint; reference: number }) {
  return (
    <div className="report-breakdown__row" data-testid="daily-breakdown-row">
      <div className="report-breakdown__head">
        <span className="report-breakdown__date">{formatDate(point.date)}</span>
        {/* An amount reads as one unit, its code after the figure, as on the tiles. */}
        <span className="report-breakdown__amount" data-testid="daily-breakdown-amount">
          <bdi>{formatMoney(point.total, { currencyCode: point.currencyCode })}</bdi>
        </span>
      </div>
      {/* The amount above says it in words; the bar only draws it. */}
      <div className="report-breakdown__bar" aria-hidden="true">
        <div className="report-breakdown__fill" style={{ inlineSize: `${_barFraction(point.total, reference) * 100}%` }} />
      </div>
    </div>
  );
}

function OrderList({ orders, onOpenOrder }: { orders: readonly SalesOrder[]; onOpenOrder: (order: SalesOrder) => void }) {
  const strings = useStrings();
  // Returning early keeps the card list for orders that exist; both the period reports and the day
  // report come through here.
  if (orders.length === 0) return <ReportEmpty text={strings.noOrdersToday} icon={receiptOutline} />;
  return <OrderCardList orders={orders} gap={8} onOpen={onOpenOrder} />;
}

/**
 * One severity test decides icon, colour and badge together, so they cannot disagree. The icon is
 * hidden from screen readers because the badge states the same in words.
 */
function AlertTile({ alert }: { alert: AlertItem }) {
  const strings = useStrings();
  const critical = _isCritical(alert);
  const colour = critical ? 'var(--tellaro-error)' : 'var(--ion-color-tertiary, var(--ion-color-secondary))';
  // Empty parts are dropped before joining, so a missing date leaves no trailing line break and a
  // missing message no blank first line. With neither, the result is empty and the subtitle
  // element is left out.
  const subtitle = [alert.message, alert.date === null ? '' : formatDate(alert.date)].filter((t) => t !== '').join('\n');
  return (
    <div className="report-alert" data-testid="report-alert">
      <IonIcon icon={critical ? alertCircle : notifications} className="report-alert__icon" style={{ color: colour }} aria-hidden="true" />
      <div className="report-alert__body">
        <div className="report-alert__title tellaro-two-lines">{alert.title}</div>
        {subtitle !== '' && <div className="report-alert__subtitle">{subtitle}</div>}
      </div>
      <span className="report-alert__badge" style={{ color: colour }}>
        {critical ? strings.critical : strings.warning}
      </span>
    </div>
  );
}
