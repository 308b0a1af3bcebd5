// The "Home" entry: the period's figures, stock warnings, the inventory value and the daily chart.
// Every figure opens its report; a day of the chart opens that day's report.
import { IonContent } from '@ionic/react';
import {
  calendarClearOutline,
  calendarOutline,
  bagRemoveOutline,
  cashOutline,
  cubeOutline,
  receiptOutline,
  warningOutline,
} from 'ionicons/icons';
import { memo, useDeferredValue, useState } from 'react';
import { AppStrings } from '../../core/localization/app_strings';
import { formatCompactMoney } from '../../core/utils/formatters';
import type { ApiClient } from '../../core/network/api_client';
import type { DashboardStats, SalesPoint } from '../../models/dashboard_stats';
import { RequestView, useApiRequest } from '../../widgets/api_state';
import { useElementWidth } from '../../widgets/element_width';
import { InfoTile } from '../../widgets/info_tile';
import { pick, useLocale, useStrings } from '../../widgets/locale_context';
import { PlainIcon } from '../../widgets/plain_icon';
import { usePageNav } from '../../widgets/page_nav';
import { ScreenPadding } from '../../widgets/screen_padding';
import { DashboardDayReportScreen, DashboardReportScreen, DashboardReportType } from './dashboard_report_screen';
import { WeeklySalesChart } from './weekly_sales_chart';
import './dashboard.css';

export interface DashboardScreenProps {
  api: ApiClient;
  canSeeInventory: boolean;
}

/** The periods offered, in days, in the order shown. */
export const dashboardPeriods = [1, 7, 30, 90] as const;

function _periodLabel(days: number, locale: string): string {
  switch (days) {
    case 1:
      return pick(locale, 'Today', 'اليوم');
    case 7:
      return pick(locale, 'This week', 'هذا الأسبوع');
    case 30:
      return pick(locale, 'This month', 'هذا الشهر');
    default:
      return new AppStrings(locale).dayCount(days);
  }
}

/** Columns for the figure tiles at a given list width. */
export function _tileColumns(width: number): number {
  if (width >= 900) return 4;
  if (width >= 560) return 3;
  return 2;
}

/** Whether the last of n tiles sits alone on its row and so spans the whole width. */
export function _lastTileAlone(count: number, columns: number): boolean {
  return count % columns === 1;
}

interface _TileSpec {
  key: string;
  icon: string;
  label: string;
  value: string;
  tone: string;
  onTap: () => void;
}

// Memoised: the home shell redraws on every tap of its bar, and a screen kept alive behind it
// must not redraw with it while its own props stay the same.
export const DashboardScreen = memo(function DashboardScreen({ api, canSeeInventory }: DashboardScreenProps) {
  const locale = useLocale();
  const nav = usePageNav();
  const [period, setPeriod] = useState(7);
  const request = useApiRequest(() => api.fetchDashboard({ days: period }), [api, period]);
  // Drawn at a lower priority, in slices: the figures, tiles and chart come together in one
  // build that held a slow phone for a long stretch.
  const shown = useDeferredValue(request);

  const changePeriod = (days: number) => {
    // The same period asks nothing; a new one loads at once.
    if (days !== period) setPeriod(days);
  };

  const openReport = (type: DashboardReportType, days: number) => {
    void nav.push(() => <DashboardReportScreen api={api} type={type} days={days} />);
  };

  const openDayReport = (point: SalesPoint) => {
    void nav.push(() => <DashboardDayReportScreen api={api} point={point} />);
  };

  return (
    <IonContent data-testid="dashboard-screen">
      <RequestView request={shown} refresherTestId="dashboard-refresher" refresherAfterPaint>
        {(stats) => (
          <DashboardContent
            stats={stats}
            period={period}
            canSeeInventory={canSeeInventory}
            onChangePeriod={changePeriod}
            onOpenReport={openReport}
            onOpenDay={openDayReport}
            locale={locale}
          />
        )}
      </RequestView>
    </IonContent>
  );
});

interface DashboardContentProps {
  stats: DashboardStats;
  period: number;
  canSeeInventory: boolean;
  locale: string;
  onChangePeriod: (days: number) => void;
  onOpenReport: (type: DashboardReportType, days: number) => void;
  onOpenDay: (point: SalesPoint) => void;
}

function DashboardContent({ stats, period, canSeeInventory, locale, onChangePeriod, onOpenReport, onOpenDay }: DashboardContentProps) {
  const strings = useStrings();
  // Reports cover the days the server answered for, which may differ from the selector.
  const days = stats.statsDays;

  const tiles: _TileSpec[] = [
    {
      key: 'sales',
      icon: cashOutline,
      label: strings.sales,
      value: formatCompactMoney(stats.recentSalesTotal, stats.currencyCode),
      tone: 'primary',
      onTap: () => onOpenReport(DashboardReportType.sales, days),
    },
    {
      key: 'orders',
      icon: receiptOutline,
      label: strings.orders,
      value: String(stats.recentOrderCount),
      tone: 'info',
      onTap: () => onOpenReport(DashboardReportType.orders, days),
    },
  ];
  if (canSeeInventory) {
    tiles.push(
      {
        key: 'low-stock',
        icon: warningOutline,
        label: strings.lowStock,
        value: String(stats.lowStockCount),
        tone: 'warning',
        onTap: () => onOpenReport(DashboardReportType.lowStock, days),
      },
      {
        key: 'out-of-stock',
        icon: bagRemoveOutline,
        label: strings.outOfStock,
        value: String(stats.outOfStockCount),
        tone: 'destructive',
        // There is no separate out-of-stock report.
        onTap: () => onOpenReport(DashboardReportType.lowStock, days),
      },
    );
  }
  return (
    <ScreenPadding>
      <div className="dashboard-list" data-testid="dashboard-content">
        <label className="dashboard-period">
          <div className="dashboard-period__field">
            <PlainIcon icon={calendarOutline} className="dashboard-period__icon" />
            <div className="dashboard-period__body">
              <span className="dashboard-period__label">{strings.statisticsPeriod}</span>
              <select
                className="dashboard-period__select"
                value={String(period)}
                onChange={(event) => onChangePeriod(Number(event.target.value))}
                data-testid="period-select"
              >
                {dashboardPeriods.map((d) => (
                  <option key={d} value={String(d)} data-testid={`period-option-${d}`}>
                    {_periodLabel(d, locale)}
                  </option>
                ))}
              </select>
            </div>
          </div>
        </label>

        <DashboardTiles tiles={tiles} />

        {canSeeInventory && stats.expiryAlertsCount > 0 && (
          <>
            <h2 className="dashboard-heading" data-testid="needs-attention">
              {strings.needsAttention}
            </h2>
            <div className="dashboard-solo-tile" data-testid="tile-expiry">
              <InfoTile
                icon={calendarClearOutline}
                label={strings.expiringSoon}
                value={String(stats.expiryAlertsCount)}
                tone="destructive"
                onTap={() => onOpenReport(DashboardReportType.expiry, days)}
                testId="tile-expiry-card"
              />
            </div>
          </>
        )}

        {canSeeInventory && (
          <div className="dashboard-solo-tile" data-testid="tile-inventory-value">
            <InfoTile
              icon={cubeOutline}
              label={strings.inventoryValue}
              value={formatCompactMoney(stats.inventoryValue, stats.currencyCode)}
              tone="primary"
              testId="tile-inventory-value-card"
            />
          </div>
        )}

        <section className="dashboard-card tellaro-card-surface" data-testid="sales-chart-card">
          <h2 className="dashboard-card__title">{strings.salesChart}</h2>
          <WeeklySalesChart points={stats.weeklySales} onSelectDay={onOpenDay} height={230} />
        </section>
      </div>
    </ScreenPadding>
  );
}

/**
 * The figure tiles in as many columns as their width allows. The width is followed here, not by
 * the whole dashboard: its first report then redraws the tiles alone, not the chart and the rest.
 */
function DashboardTiles({ tiles }: { tiles: readonly _TileSpec[] }) {
  const [ref, width] = useElementWidth('dashboard-tiles');
  const columns = _tileColumns(width);
  const lone = _lastTileAlone(tiles.length, columns);
  return (
    <div
      ref={ref}
      className="dashboard-tiles"
      style={{ gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))` }}
      data-testid="dashboard-tiles"
      data-columns={columns}
    >
      {tiles.map((tile, i) => (
        <div key={tile.key} className={lone && i === tiles.length - 1 ? 'dashboard-tiles__lone' : undefined} data-testid={`tile-${tile.key}`}>
          <InfoTile icon={tile.icon} label={tile.label} value={tile.value} tone={tile.tone} onTap={tile.onTap} testId={`tile-${tile.key}-card`} />
        </div>
      ))}
    </div>
  );
}
