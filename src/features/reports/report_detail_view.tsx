// One report as the reports edition shows it below its tiles: the title with the export button,
// four figures, the trend chart of the money-over-time reports, the lists of rows and a note on
// where the figures come from. No state: everything is built anew from the payload on each draw.
import { IonButton, IonIcon, IonSpinner } from '@ionic/react';
import { cloudOfflineOutline, refresh, shareOutline } from 'ionicons/icons';
import type { ReactNode } from 'react';
import { TellaroColors } from '../../core/theme/app_colors';
import { useBrightness } from '../../widgets/theme_context';
import { _chartPoints, _metrics, _sections, type _Metric, type _ReportRow, type _ReportSection } from './report_detail_data';
import { TrendCard } from './report_trend_card';
import './report_detail.css';

/** A section shows at most this many rows; its header counts them all. */
export const _sectionRowLimit = 10;

/**
 * The first four props go together into the builders of figures and sections, while the export
 * flag and callback belong to the parent, which runs the export.
 */
export interface ReportDetailProps {
  /**
   * Selects the figures, sections and chart points. It also picks the chart's heading: `profit`
   * gets the net profit title, and any other key that has points gets the performance title.
   */
  reportKey: string;
  /**
   * Stays `unknown` here and is handed on unchecked, so reading the payload's members is the
   * builders' job.
   */
  data: unknown;
  currency: string;
  isArabic: boolean;
  title: string;
  /**
   * While true, the button is disabled and a spinner replaces its share icon, so a second press
   * cannot start another export. The parent has to set it back to false, or the button stays
   * disabled.
   */
  exporting: boolean;
  /**
   * Called without arguments: the click event is dropped on the way.
   */
  onExport: () => void;
}

/**
 * The chart appears only when there is at least one point, so a report without a series gets no
 * empty card. Sections are drawn even when they have no rows, with the "no data" text inside.
 * Index keys are enough because the figure cards and sections hold no state that could end up on
 * the wrong item.
 */
export function ReportDetail({ reportKey, data, currency, isArabic, title, exporting, onExport }: ReportDetailProps): ReactNode {
  // English comes first, Arabic second. Both are plain strings, so swapped arguments would compile
  // and show the wrong language.
  const t = (en: string, ar: string) => (isArabic ? ar : en);
  const metrics = _metrics(reportKey, data, currency, isArabic);
  const sections = _sections(reportKey, data, currency, isArabic);
  // Takes neither currency nor language: the points carry plain numbers, and the chart card
  // receives the currency separately.
  const points = _chartPoints(reportKey, data);
  return (
    <div className="report-detail" data-testid="report-detail" data-report={reportKey}>
      <div className="report-detail__top">
        <h2 className="report-detail__title" data-testid="report-detail-title">
          {title}
        </h2>
        <IonButton
          fill="outline"
          size="small"
          className="report-detail__export"
          disabled={exporting}
          onClick={() => onExport()}
          data-testid="report-export"
        >
          {exporting ? (
            <IonSpinner slot="start" name="circular" className="report-detail__export-busy" data-testid="report-export-busy" />
          ) : (
            <IonIcon slot="start" icon={shareOutline} className="report-detail__export-icon" aria-hidden="true" />
          )}
          {t('Export current report PDF', 'تصدير PDF للتقرير الحالي')}
        </IonButton>
      </div>
      <div className="report-metrics" data-testid="report-metrics">
        {metrics.map((metric, i) => (
          <MetricCard key={i} metric={metric} />
        ))}
      </div>
      {points.length > 0 && (
        <TrendCard
          title={reportKey === 'profit' ? t('Net profit trend', 'اتجاه صافي الربح') : t('Performance trend', 'اتجاه الأداء')}
          points={points}
          currency={currency}
        />
      )}
      {sections.map((section, i) => (
        <ReportListSection key={i} section={section} emptyText={t('No data in this period.', 'لا توجد بيانات ضمن هذه الفترة.')} />
      ))}
      <p className="report-detail__note">
        {t('Figures use the same Tellaro dashboard report calculations.', 'مصدر الأرقام هو نفس تقرير تيلارو على لوحة التحكم.')}
      </p>
    </div>
  );
}

/**
 * The label takes its direction from its own text, but the value is isolated and forced left to
 * right. An amount such as "-12.50 IQD" therefore keeps its sign and currency in the same places
 * on an Arabic page.
 */
export function MetricCard({ metric }: { metric: _Metric }): ReactNode {
  // The icon's colour is an inline style worked out from the tone, so it follows a theme change
  // only because this hook draws the card again.
  const brightness = useBrightness();
  return (
    <div className="report-card report-metric" data-testid="report-metric">
      <IonIcon icon={metric.icon} className="report-metric__icon" style={{ color: TellaroColors.toneFg(metric.tone, brightness) }} aria-hidden="true" />
      <div className="report-metric__text">
        <div className="report-metric__label" dir="auto" data-testid="report-metric-label">
          {metric.label}
        </div>
        <div className="report-metric__value" data-testid="report-metric-value">
          <bdi dir="ltr">{metric.value}</bdi>
        </div>
      </div>
    </div>
  );
}

/**
 * Receives the empty text already translated, as it has no language flag of its own. With 12 rows
 * the header reads 12 and ten rows follow.
 */
export function ReportListSection({ section, emptyText }: { section: _ReportSection; emptyText: string }): ReactNode {
  // `slice` makes a copy, so `section.rows` keeps its full length for the header. A shorter list
  // comes through whole, and an empty one leads to the empty text below.
  const rows = section.rows.slice(0, _sectionRowLimit);
  return (
    <section className="report-card report-section" data-testid="report-section">
      <div className="report-section__header">
        <IonIcon icon={section.icon} className="report-section__icon" aria-hidden="true" />
        <h3 className="report-section__title" data-testid="report-section-title">
          {section.title}
        </h3>
        <span className="report-section__count" data-testid="report-section-count">
          {section.rows.length}
        </span>
      </div>
      <div className="report-section__divider" />
      {rows.length === 0 ? (
        <p className="report-section__empty" data-testid="report-section-empty">
          {emptyText}
        </p>
      ) : (
        rows.map((row, i) => <DataRow key={i} row={row} />)
      )}
    </section>
  );
}

/**
 * The three texts arrive finished from the section builder and nothing is formatted here, so a
 * change of number or money form belongs there. The value is isolated left to right as on the
 * figure cards.
 */
export function DataRow({ row }: { row: _ReportRow }): ReactNode {
  return (
    <div className="report-row" data-testid="report-row">
      <span className="report-row__dot" aria-hidden="true" />
      <div className="report-row__text">
        {/* Each cut text carries its own direction, so a Latin name in Arabic loses its end. */}
        <div className="report-row__title" dir="auto" data-testid="report-row-title">
          {row.title}
        </div>
        <div className="report-row__subtitle" dir="auto" data-testid="report-row-subtitle">
          {row.subtitle}
        </div>
      </div>
      <div className="report-row__value" data-testid="report-row-value">
        <bdi dir="ltr">{row.value}</bdi>
      </div>
    </div>
  );
}

export interface ReportErrorProps {
  /**
   * Shown as given, inside a `bdi` that finds the direction from the text itself, so an English
   * message keeps its punctuation in place on an Arabic page.
   */
  message: string;
  /**
   * Chooses only the retry label; the message has to arrive in the right language.
   */
  isArabic: boolean;
  onRetry: () => void;
}

/**
 * Needs no payload, so it can stand in when there is no report to draw. The `alert` role makes
 * screen readers announce the message when the panel appears.
 */
export function ReportError({ message, isArabic, onRetry }: ReportErrorProps): ReactNode {
  const brightness = useBrightness();
  return (
    <div className="report-error" style={{ background: TellaroColors.toneBg('destructive', brightness) }} role="alert" data-testid="report-error">
      <IonIcon icon={cloudOfflineOutline} className="report-error__icon" aria-hidden="true" />
      <p className="report-error__message" data-testid="report-error-message">
        <bdi>{message}</bdi>
      </p>
      <IonButton fill="outline" onClick={() => onRetry()} data-testid="report-error-retry">
        <IonIcon slot="start" icon={refresh} aria-hidden="true" />
        {isArabic ? 'إعادة المحاولة' : 'Try again'}
      </IonButton>
    </div>
  );
}
