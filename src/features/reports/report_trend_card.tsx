// The trend chart of the sales and profit reports: the last two weeks of a money series as one
// smooth line in SVG (like the dashboard chart, so labels stay in the DOM), with its axis rules
// and labels as small pure functions.
import { IonIcon } from '@ionic/react';
import { statsChartOutline } from 'ionicons/icons';
import { useState, type MouseEvent, type ReactNode } from 'react';
import { useElementWidth } from '../../widgets/element_width';
import type { _ChartPoint } from './report_detail_data';

/** At most this many of the newest points are drawn. */
export const _trendPointLimit = 14;
/** The value-label band on the left. */
export const _trendLabelBand = 42;
/** The day-label band under the plot. */
export const _trendDayBand = 22;
/** The whole chart, bands included. */
export const _trendHeight = 150;
const _smoothness = 0.35;

export interface _TrendAxis {
  bottom: number;
  top: number;
  step: number;
}

/** The points drawn: the last 14 when there are more. */
export function _trendPoints(points: readonly _ChartPoint[]): readonly _ChartPoint[] {
  return points.length > _trendPointLimit ? points.slice(points.length - _trendPointLimit) : points;
}

/** Room below and above the values (8 % of their span), always including 0; a step of at least 1. */
export function _trendAxis(values: readonly number[]): _TrendAxis {
  let low = 0;
  let high = 0;
  for (const v of values) {
    if (v < low) low = v;
    if (v > high) high = v;
  }
  const span = Math.max(high - low, 1);
  const bottom = low < 0 ? low - 0.08 * span : 0;
  const top = high <= bottom ? bottom + 1 : high + 0.08 * span;
  return { bottom, top, step: Math.max((top - bottom) / 4, 1) };
}

/** The values that get a label and a grid line: the bottom and every step above it up to the top. */
export function _trendTicks(axis: _TrendAxis): number[] {
  const ticks: number[] = [];
  const eps = (axis.top - axis.bottom) * 1e-9;
  for (let v = axis.bottom, k = 0; v <= axis.top + eps && k < 1000; k += 1, v = axis.bottom + k * axis.step) ticks.push(v);
  return ticks;
}

/** 1,500 → 1.5K, 2,000,000 → 2.0M, 250 → 250. */
export function _trendValueLabel(value: number): string {
  const abs = Math.abs(value);
  if (abs >= 1_000_000) return `${(value / 1_000_000).toFixed(1)}M`;
  if (abs >= 1_000) return `${(value / 1_000).toFixed(1)}K`;
  const text = value.toFixed(0);
  return text === '-0' ? '0' : text;
}

/** Positions under the plot that get a label: all of them up to 6 points, else the even ones. */
export function _trendLabelPositions(count: number): number[] {
  const positions: number[] = [];
  for (let i = 0; i < count; i += 1) if (count <= 6 || i % 2 === 0) positions.push(i);
  return positions;
}

/** A date label without its year: "2025-03-14" → "03-14"; short labels as they are. */
export function _trendDayLabel(label: string): string {
  return label.length < 6 ? label : label.substring(5);
}

/** The caption under the chart: first and last label. */
export function _trendCaption(points: readonly _ChartPoint[]): string {
  if (points.length === 0) return '';
  return `${points[0].label}  —  ${points[points.length - 1].label}`;
}

/**
 * A smooth line through the points: each control point lies along the line between the
 * neighbours, at `smoothness` of half their distance (no guard against overshooting).
 */
export function _smoothPath(coords: readonly (readonly [number, number])[], smoothness = _smoothness): string {
  if (coords.length === 0) return '';
  const f = (n: number) => Number(n.toFixed(2));
  let path = `M${f(coords[0][0])},${f(coords[0][1])}`;
  let tx = 0;
  let ty = 0;
  for (let i = 1; i < coords.length; i += 1) {
    const [px, py] = coords[i - 1];
    const [cx, cy] = coords[i];
    const [nx, ny] = coords[Math.min(i + 1, coords.length - 1)];
    const c1x = px + tx;
    const c1y = py + ty;
    tx = ((nx - px) / 2) * smoothness;
    ty = ((ny - py) / 2) * smoothness;
    path += ` C${f(c1x)},${f(c1y)} ${f(cx - tx)},${f(cy - ty)} ${f(cx)},${f(cy)}`;
  }
  return path;
}

export interface TrendCardProps {
  title: string;
  points: readonly _ChartPoint[];
  currency: string;
}

export function TrendCard({ title, points, currency }: TrendCardProps): ReactNode {
  const shown = _trendPoints(points);
  return (
    <section className="report-card report-trend" data-testid="report-trend">
      <div className="report-trend__header">
        <IonIcon icon={statsChartOutline} className="report-trend__icon" aria-hidden="true" />
        <h3 className="report-trend__title" data-testid="report-trend-title">
          {title}
        </h3>
        <span className="report-trend__currency" dir="ltr">
          {currency}
        </span>
      </div>
      <TrendPlot points={shown} currency={currency} title={title} />
      <div className="report-trend__caption" dir="ltr" data-testid="report-trend-caption">
        {_trendCaption(shown)}
      </div>
    </section>
  );
}

function TrendPlot({ points, currency, title }: { points: readonly _ChartPoint[]; currency: string; title: string }): ReactNode {
  const [boxRef, width] = useElementWidth();
  const [touched, setTouched] = useState<number | null>(null);
  const n = points.length;
  const axis = _trendAxis(points.map((p) => p.value));
  const ticks = _trendTicks(axis);
  const plotWidth = Math.max(width - _trendLabelBand, 1);
  const plotHeight = _trendHeight - _trendDayBand;
  const xMax = Math.max(n - 1, 1);
  const xOf = (i: number) => _trendLabelBand + (i / xMax) * plotWidth;
  const yOf = (v: number) => plotHeight - ((v - axis.bottom) / (axis.top - axis.bottom)) * plotHeight;
  const coords = points.map((p, i) => [xOf(i), yOf(p.value)] as const);
  const line = _smoothPath(coords);
  const area = n > 1 ? `${line} L${xOf(n - 1)},${plotHeight} L${xOf(0)},${plotHeight} Z` : '';
  const clipId = `report-trend-clip-${n}`;

  // The nearest point to a touch, counted from the left edge: the chart does not mirror.
  const touch = (event: MouseEvent<HTMLDivElement>) => {
    if (n === 0) return;
    const rect = event.currentTarget.getBoundingClientRect();
    const x = event.clientX - rect.left - _trendLabelBand;
    setTouched(Math.min(Math.max(Math.round((x / plotWidth) * xMax), 0), n - 1));
  };

  const tip = touched !== null && touched < n ? points[touched] : null;
  return (
    <div
      ref={boxRef}
      className="report-trend__plot"
      dir="ltr"
      style={{ blockSize: _trendHeight }}
      onClick={touch}
      onMouseMove={touch}
      onMouseLeave={() => setTouched(null)}
      data-testid="report-trend-plot"
    >
      {width > 0 && (
        <svg width={width} height={_trendHeight} viewBox={`0 0 ${width} ${_trendHeight}`} role="img" aria-label={title}>
          <defs>
            <clipPath id={clipId}>
              <rect x={_trendLabelBand} y={0} width={plotWidth} height={plotHeight} />
            </clipPath>
          </defs>
          <g className="report-trend__grid">
            {ticks.map((v, k) => (
              <line key={`g${k}`} x1={_trendLabelBand} x2={_trendLabelBand + plotWidth} y1={yOf(v)} y2={yOf(v)} />
            ))}
          </g>
          <g className="report-trend__value-labels" data-testid="report-trend-value-labels">
            {ticks.map((v, k) => (
              <text key={`v${k}`} x={_trendLabelBand - 6} y={Math.min(Math.max(yOf(v), 6), plotHeight - 2)} textAnchor="end" dominantBaseline="middle">
                {_trendValueLabel(v)}
              </text>
            ))}
          </g>
          <g className="report-trend__day-labels" data-testid="report-trend-day-labels">
            {_trendLabelPositions(n).map((i) => (
              <text key={`d${i}`} x={xOf(i)} y={plotHeight + 6} textAnchor="middle" dominantBaseline="hanging">
                {_trendDayLabel(points[i].label)}
              </text>
            ))}
          </g>
          <g clipPath={`url(#${clipId})`}>
            {area !== '' && <path className="report-trend__area" d={area} />}
            <path className="report-trend__line" d={line} />
            {coords.map(([x, y], i) => (
              <circle key={`p${i}`} className="report-trend__dot" cx={x} cy={y} r={3.5} data-testid="report-trend-point" />
            ))}
          </g>
        </svg>
      )}
      {tip !== null && touched !== null && (
        <div
          className="report-trend__tooltip"
          style={{ insetInlineStart: Math.min(Math.max(xOf(touched) - 60, 0), Math.max(width - 120, 0)) }}
          data-testid="report-trend-tooltip"
        >
          <div>{tip.label}</div>
          <div>{`${tip.value.toFixed(0)} ${currency}`}</div>
        </div>
      )}
    </div>
  );
}
