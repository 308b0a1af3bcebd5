// A short sales and stock summary over 7, 30 or 90 days, from the dashboard's figures.
import { IonContent } from '@ionic/react';
import { bagRemoveOutline, calendarClearOutline, cashOutline, receiptOutline, warningOutline } from 'ionicons/icons';
import { useState, type ReactNode } from 'react';
import type { ApiClient } from '../../core/network/api_client';
import { formatMoney } from '../../core/utils/formatters';
import type { DashboardStats } from '../../models/dashboard_stats';
import { RequestView, useApiRequest } from '../../widgets/api_state';
import { pick, useLocale, useStrings } from '../../widgets/locale_context';
import { ScreenPadding } from '../../widgets/screen_padding';
import { ToneSquare } from '../../widgets/tone_square';
import './directories.css';

/**
 * Turns one dashboard reading into a short column of metric cards for a chosen number of days. The
 * chosen day count is the only state the screen holds: the selector writes it, and the request
 * reads it when it fetches. Once figures arrive, a plain function maps them with the locale to an
 * ordered list of ready-to-draw cards, which the screen renders without further formatting. A note
 * under the cards tells the reader which invoices count.
 */
export interface ReportsSummaryScreenProps {
  api: ApiClient;
}

/**
 * Each entry becomes one option of the period selector, so the screen's starting period has to be
 * one of these or the selector would have no option matching its value.
 */
export const _summaryDayChoices = [7, 30, 90] as const;

export interface _SummaryMetric {
  /**
   * Serves as the React key and as the ending of the card's test id, so it must be unique within
   * the list and must not vary with the language.
   */
  key: string;
  label: string;
  /**
   * Finished display text: the card draws it as it stands, so currency and rounding are settled
   * before this point.
   */
  value: string;
  icon: string;
  tone: string;
}

/** The summary's cards in order; the expiry card only when there are expiry alerts. */
export function _summaryMetrics(stats: DashboardStats, locale: string): _SummaryMetric[] {
  // Array order is screen order. These four appear even when their figure is 0. The invoice count
  // is cut to a whole number, so 12.9 would show as "12", while the stock counts are written out
  // unchanged.
  const metrics: _SummaryMetric[] = [
    {
      key: 'net-sales',
      label: pick(locale, 'Net sales', 'صافي المبيعات'),
      value: formatMoney(stats.recentSalesTotal, { currencyCode: stats.currencyCode }),
      icon: cashOutline,
      tone: 'primary',
    },
    { key: 'invoices', label: pick(locale, 'Invoices', 'الفواتير'), value: String(Math.trunc(stats.recentOrderCount)), icon: receiptOutline, tone: 'info' },
    { key: 'low-stock', label: pick(locale, 'Low stock', 'نواقص المخزون'), value: String(stats.lowStockCount), icon: warningOutline, tone: 'warning' },
    { key: 'out-of-stock', label: pick(locale, 'Out of stock', 'نافد'), value: String(stats.outOfStockCount), icon: bagRemoveOutline, tone: 'destructive' },
  ];
  if (stats.expiryAlertsCount > 0) {
    metrics.push({
      key: 'expiry',
      label: pick(locale, 'Expiry alerts', 'تنبيهات الصلاحية'),
      value: String(stats.expiryAlertsCount),
      icon: calendarClearOutline,
      tone: 'destructive',
    });
  }
  return metrics;
}

export function ReportsSummaryScreen({ api }: ReportsSummaryScreenProps): ReactNode {
  const locale = useLocale();
  // The state's type is inferred as a plain number, not 7, 30 or 90, so the compiler accepts any
  // number in setDays.
  const [days, setDays] = useState(30);
  // The callback closes over both values, so both belong in the dependency list; without days
  // there, a new choice could leave the figures of the earlier period on screen.
  const request = useApiRequest(() => api.fetchDashboard({ days }), [api, days]);
  const strings = useStrings();
  return (
    <IonContent data-testid="reports-summary-screen">
      <RequestView request={request} refresherTestId="reports-summary-refresher">
        {(stats) => (
          <ScreenPadding>
            <div className="directory-list" data-testid="reports-summary-content">
              <div className="directory-heading-row">
                <h2 className="directory-heading" id="reports-summary-heading">
                  {pick(locale, 'Report summary', 'ملخص التقارير')}
                </h2>
                <select
                  className="directory-select"
                  value={String(days)}
                  aria-label={pick(locale, 'Period', 'الفترة')}
                  onChange={(event) => {
                    // Option values are text, so choosing "90" has to become the number 90 before
                    // it is stored.
                    const chosen = Number(event.target.value);
                    // Empty text converts to 0 and non-numeric text to NaN; both are ignored and
                    // the current period stays. Membership in the list of choices is not tested
                    // here.
                    if (Number.isFinite(chosen) && chosen > 0) setDays(chosen);
                  }}
                  data-testid="summary-days"
                >
                  {_summaryDayChoices.map((d) => (
                    <option key={d} value={String(d)}>
                      {strings.dayCount(d)}
                    </option>
                  ))}
                </select>
              </div>
              {_summaryMetrics(stats, locale).map((metric) => (
                <div key={metric.key} className="directory-card summary-metric" data-testid={`summary-metric-${metric.key}`}>
                  <ToneSquare tone={metric.tone} icon={metric.icon} className="summary-metric__icon" />
                  <div className="summary-metric__text">
                    <div className="directory-muted summary-metric__label">{metric.label}</div>
                    <div className="summary-metric__value" data-testid="summary-metric-value">
                      <bdi>{metric.value}</bdi>
                    </div>
                  </div>
                </div>
              ))}
              <div className="directory-card summary-note">
                <p className="directory-muted summary-note__text">
                  {pick(locale, 'Reports use posted invoices only.', 'هذه التقارير تعرض بيانات الفواتير المؤكدة فقط.')}
                </p>
              </div>
            </div>
          </ScreenPadding>
        )}
      </RequestView>
    </IonContent>
  );
}
