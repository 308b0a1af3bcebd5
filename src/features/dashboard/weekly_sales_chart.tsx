// The dashboard's daily sales drawn as one smooth line over the days, in SVG so the labels stay
// in the DOM. Scale, labels and the tap rule are small pure functions, tested on their own.
import { area, curveMonotoneX, line } from 'd3-shape';
import { fileTrayOutline } from 'ionicons/icons';
import { useMemo, useState, type KeyboardEvent, type MouseEvent } from 'react';
import type { AppStrings } from '../../core/localization/app_strings';
import { formatDate, formatMoney } from '../../core/utils/formatters';
import type { SalesPoint } from '../../models/dashboard_stats';
import { EmptyState } from '../../widgets/api_state';
import { useElementWidth } from '../../widgets/element_width';
import { useStrings } from '../../widgets/locale_context';
import './dashboard.css';

/** Width of the value-label band on the left; also where taps start counting. */
export const _labelBandWidth = 52;
/** Space left free after the last point, so its dot is not cut. */
export const _trailingSpace = 8;
const _dayBandHeight = 32;
const _topSpace = 10;

/** A round step near x: 1, 2 or 5 times a power of ten, at least x. */
export function _niceInterval(x: number): number {
  if (!(x > 0)) return 1;
  const e = Math.floor(Math.log(x) / Math.log(10));
  const m = Math.pow(10, e);
  const f = x / m;
  if (f <= 1) return m;
  if (f <= 2) return 2 * m;
  if (f <= 5) return 5 * m;
  return 10 * m;
}

/** Short value-axis label, without a currency: 950, 1.5K, 12K, 2.5M. */
export function _compactMoney(v: number): string {
  if (v >= 1_000_000) return `${(v / 1_000_000).toFixed(1)}M`;
  if (v < 1_000) return String(Math.round(v) + 0);
  const k = v / 1_000;
  if (k < 10 && !Number.isInteger(k)) return `${k.toFixed(1)}K`;
  return `${Math.round(k)}K`;
}

export interface _ValueAxis {
  step: number;
  top: number;
}

/** The value axis for a series: a round step from a fifth of the highest total, and a top on a step. */
export function _valueAxis(totals: readonly number[]): _ValueAxis {
  const highest = totals.reduce((best, t) => (t > best ? t : best), 0);
  const step = _niceInterval(highest / 5);
  const top = Math.max(step * Math.ceil(highest / step), step);
  return { step, top };
}

/** Every how many days a day label is written, so about six fit. */
export function _labelSpacing(count: number): number {
  return Math.max(Math.ceil(count / 6), 1);
}

/** Whether the day at index i gets a label: every spacing-th one, and always the last. */
export function _hasDayLabel(index: number, count: number): boolean {
  return index % _labelSpacing(count) === 0 || index === count - 1;
}

/** Day of the month "/" month number, without leading zeros: 14/3. */
export function _dayLabel(date: Date): string {
  return `${date.getDate()}/${date.getMonth() + 1}`;
}

/**
 * The index of the day nearest a tap at `position` pixels from the chart's left edge (in both
 * languages: the axes do not mirror), or null without points.
 */
export function _selectNearestPoint(position: number, width: number, count: number): number | null {
  if (count <= 0) return null;
  if (count === 1) return 0;
  const plotWidth = Math.max(width - _labelBandWidth - _trailingSpace, 1);
  const x = Math.min(Math.max(position - _labelBandWidth, 0), plotWidth);
  const index = Math.round((x / plotWidth) * (count - 1));
  return Math.min(Math.max(index, 0), count - 1);
}

/**
 * The day a key moves to from `index` among `count` days, or null for a key the chart does not
 * use. The days run left to right in both languages, so right and up are later, left and down earlier.
 */
export function _dayAfterKey(key: string, index: number, count: number): number | null {
  if (count <= 0) return null;
  const last = count - 1;
  switch (key) {
    case 'ArrowRight':
    case 'ArrowUp':
      return Math.min(index + 1, last);
    case 'ArrowLeft':
    case 'ArrowDown':
      return Math.max(index - 1, 0);
    case 'Home':
      return 0;
    case 'End':
      return last;
    default:
      return null;
  }
}

/** What a screen reader says for a day: its date and its total (the date kept left to right in Arabic). */
export function _dayAnnouncement(point: SalesPoint, strings: AppStrings): string {
  const date = formatDate(point.date);
  const total = formatMoney(point.total, { currencyCode: point.currencyCode });
  return strings.isArabic ? `\u2066${date}\u2069، ${strings.total}: ${total}` : `${date}, ${strings.total}: ${total}`;
}

export interface WeeklySalesChartProps {
  points: readonly SalesPoint[];
  onSelectDay: (point: SalesPoint) => void;
  height?: number;
}

interface _Geometry {
  width: number;
  height: number;
  plotWidth: number;
  plotHeight: number;
  xOf: (i: number) => number;
  yOf: (v: number) => number;
}

function _geometry(width: number, height: number, count: number, top: number): _Geometry {
  const plotWidth = Math.max(width - _labelBandWidth - _trailingSpace, 1);
  const plotHeight = Math.max(height - _dayBandHeight - _topSpace, 1);
  const xMax = count < 2 ? 1 : count - 1;
  return {
    width,
    height,
    plotWidth,
    plotHeight,
    xOf: (i) => _labelBandWidth + (i / xMax) * plotWidth,
    yOf: (v) => _topSpace + plotHeight - (v / top) * plotHeight,
  };
}

export function WeeklySalesChart({ points, onSelectDay, height = 230 }: WeeklySalesChartProps) {
  const strings = useStrings();
  const [boxRef, width] = useElementWidth('weekly-sales-chart');

  // The day the keyboard is on; the latest one until the user moves.
  const [chosen, setChosen] = useState<number | null>(null);
  const totals = useMemo(() => points.map((p) => p.total), [points]);
  const axis = useMemo(() => _valueAxis(totals), [totals]);

  if (points.length === 0) {
    return (
      // As tall as the chart, so the card does not shrink and jump when a period has no sales.
      <div className="weekly-sales-chart-empty" style={{ minBlockSize: height }} data-testid="weekly-sales-chart-empty">
        <EmptyState message={strings.noWeeklySales} icon={fileTrayOutline} />
      </div>
    );
  }

  const g = _geometry(width, height, points.length, axis.top);
  const steps = Math.round(axis.top / axis.step);
  const ticks = Array.from({ length: steps + 1 }, (_, k) => k * axis.step).filter((v) => v >= 0 && v <= axis.top * (1 + 1e-9));
  const coords: [number, number][] = totals.map((t, i) => [g.xOf(i), g.yOf(t)]);
  const linePath = line().curve(curveMonotoneX)(coords) ?? '';
  const areaPath =
    area()
      .curve(curveMonotoneX)
      .y0(g.yOf(0))(coords) ?? '';
  const bottom = g.yOf(0);

  const onClick = (event: MouseEvent<HTMLDivElement>) => {
    const rect = event.currentTarget.getBoundingClientRect();
    const index = _selectNearestPoint(event.clientX - rect.left, rect.width, points.length);
    if (index !== null) onSelectDay(points[index]);
  };

  const active = chosen === null || chosen >= points.length ? points.length - 1 : chosen;
  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    if (event.key === 'Enter' || event.key === ' ') {
      event.preventDefault();
      onSelectDay(points[active]);
      return;
    }
    const next = _dayAfterKey(event.key, active, points.length);
    if (next === null) return;
    event.preventDefault();
    setChosen(next);
  };

  // A slider over the days: arrows move between them, Enter opens the day's report, and the
  // value text says the day and its total.
  return (
    <div
      ref={boxRef}
      className="weekly-sales-chart"
      style={{ height }}
      onClick={onClick}
      onKeyDown={onKeyDown}
      tabIndex={0}
      role="slider"
      aria-label={strings.salesChart}
      aria-orientation="horizontal"
      aria-valuemin={1}
      aria-valuemax={points.length}
      aria-valuenow={active + 1}
      aria-valuetext={_dayAnnouncement(points[active], strings)}
      data-testid="weekly-sales-chart"
      data-active-day={active}
    >
      {width > 0 && (
        <svg width={width} height={height} viewBox={`0 0 ${width} ${height}`} aria-hidden="true">
          <g className="weekly-sales-chart__grid">
            {ticks.map((v) => (
              <line key={`g${v}`} x1={_labelBandWidth} x2={_labelBandWidth + g.plotWidth} y1={g.yOf(v)} y2={g.yOf(v)} />
            ))}
          </g>
          <g className="weekly-sales-chart__frame">
            <line x1={_labelBandWidth} x2={_labelBandWidth} y1={_topSpace} y2={bottom} />
            <line x1={_labelBandWidth} x2={_labelBandWidth + g.plotWidth} y1={bottom} y2={bottom} />
          </g>
          <g className="weekly-sales-chart__value-labels" data-testid="chart-value-labels">
            {ticks.map((v) => (
              <text key={`v${v}`} x={_labelBandWidth - 6} y={g.yOf(v)} textAnchor="end" dominantBaseline="middle">
                {_compactMoney(v)}
              </text>
            ))}
          </g>
          <g className="weekly-sales-chart__day-labels" data-testid="chart-day-labels">
            {points.map((p, i) =>
              _hasDayLabel(i, points.length) ? (
                <text key={`d${i}`} x={g.xOf(i)} y={bottom + 8} textAnchor="middle" dominantBaseline="hanging">
                  {_dayLabel(p.date)}
                </text>
              ) : null,
            )}
          </g>
          <path className="weekly-sales-chart__area" d={areaPath} />
          <path className="weekly-sales-chart__line" d={linePath} />
          <g className="weekly-sales-chart__cursor" data-testid="chart-cursor">
            <line x1={coords[active][0]} x2={coords[active][0]} y1={_topSpace} y2={bottom} />
            <circle cx={coords[active][0]} cy={coords[active][1]} r={8} />
          </g>
          <g className="weekly-sales-chart__dots">
            {coords.map(([x, y], i) => (
              <circle key={`p${i}`} cx={x} cy={y} r={4} data-testid="chart-point" />
            ))}
          </g>
        </svg>
      )}
    </div>
  );
}
