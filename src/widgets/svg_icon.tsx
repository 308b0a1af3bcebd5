// An icon of the ionicons set drawn as inline SVG: no custom element, shadow root or fetch behind
// it. For the screens drawn at start-up, where each ion-icon costs a slow phone a few
// milliseconds. The markup is the icon package's own constant, never outside text.
import type { ReactNode } from 'react';

interface _SvgMarkup {
  viewBox: string;
  /** The classes of the icon's own <svg> (some outline icons unfill the whole drawing there). */
  classes: string;
  inner: string;
}

const _parsed = new Map<string, _SvgMarkup>();

/** The viewBox and the inner markup of an ionicons data URL ("data:image/svg+xml;utf8,<svg …>…</svg>"). */
export function _svgMarkup(icon: string): _SvgMarkup {
  const known = _parsed.get(icon);
  if (known !== undefined) return known;
  const svg = icon.slice(icon.indexOf(',') + 1);
  const open = svg.indexOf('>');
  const close = svg.lastIndexOf('</svg>');
  const root = svg.slice(0, Math.max(open, 0));
  const viewBox = /viewBox='([^']*)'/.exec(root)?.[1] ?? '0 0 512 512';
  const classes = (/class='([^']*)'/.exec(root)?.[1] ?? '').replace(/\bionicon\b/, '').trim();
  const markup = { viewBox, classes, inner: open >= 0 && close > open ? svg.slice(open + 1, close) : '' };
  _parsed.set(icon, markup);
  return markup;
}

export function SvgIcon({ icon, className }: { icon: string; className?: string }): ReactNode {
  const { viewBox, classes, inner } = _svgMarkup(icon);
  return (
    <svg
      className={['svg-icon', classes, className ?? ''].filter((c) => c !== '').join(' ')}
      viewBox={viewBox}
      aria-hidden="true"
      focusable="false"
      dangerouslySetInnerHTML={{ __html: inner }}
    />
  );
}
