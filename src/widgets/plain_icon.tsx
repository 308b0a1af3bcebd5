// An ionicons icon drawn as a plain inline SVG, looking as IonIcon draws it. IonIcon is a web
// component with its own shadow root, loading step and SVG parse per instance; a list row draws
// several, and on a slow phone those dozens of components cost more than the rows themselves.
import { createElement, type ReactElement, type ReactNode } from 'react';

export interface PlainIconProps {
  /** An ionicons icon (its SVG as a data URL). */
  icon: string;
  className?: string;
  'data-testid'?: string;
}

declare module 'react' {
  // eslint-disable-next-line @typescript-eslint/no-namespace
  namespace JSX {
    interface IntrinsicElements {
      // ionicons' own element, defined once Ionic has loaded (ionic_setup.ts).
      'ion-icon': HTMLAttributes<HTMLElement> & { icon?: string; 'data-testid'?: string };
    }
  }
}

// Only the drawing elements and attributes of ionicons' SVGs are carried over.
const _tags = new Set(['path', 'circle', 'ellipse', 'rect', 'line', 'polyline', 'polygon', 'g']);
const _attributes: Readonly<Record<string, string>> = {
  d: 'd',
  cx: 'cx',
  cy: 'cy',
  r: 'r',
  rx: 'rx',
  ry: 'ry',
  x: 'x',
  y: 'y',
  x1: 'x1',
  y1: 'y1',
  x2: 'x2',
  y2: 'y2',
  width: 'width',
  height: 'height',
  points: 'points',
  transform: 'transform',
  fill: 'fill',
  stroke: 'stroke',
  opacity: 'opacity',
  'fill-rule': 'fillRule',
  'clip-rule': 'clipRule',
  'stroke-width': 'strokeWidth',
  'stroke-linecap': 'strokeLinecap',
  'stroke-linejoin': 'strokeLinejoin',
  'stroke-miterlimit': 'strokeMiterlimit',
  class: 'className',
};

interface _Drawing {
  viewBox: string;
  /** The classes of the icon's own <svg>: some outline icons unfill the whole drawing there. */
  classes: string;
  children: ReactElement[];
}

/** Each icon's drawing, read once; null for one this widget cannot draw (IonIcon draws it). */
const _drawings = new Map<string, _Drawing | null>();

function _element(node: Element, key: number): ReactElement | null {
  if (!_tags.has(node.localName)) return null;
  const props: Record<string, string | number> = { key };
  for (const attribute of Array.from(node.attributes)) {
    const name = _attributes[attribute.name];
    if (name !== undefined) props[name] = attribute.value;
  }
  const children: ReactElement[] = [];
  for (const child of Array.from(node.children)) {
    const element = _element(child, children.length);
    if (element === null) return null;
    children.push(element);
  }
  return createElement(node.localName, props, ...children);
}

function _read(icon: string): _Drawing | null {
  if (!icon.startsWith('data:image/svg+xml') || typeof DOMParser === 'undefined') return null;
  let markup = icon.slice(icon.indexOf(',') + 1);
  try {
    markup = icon.includes(';base64,') ? atob(markup) : decodeURIComponent(markup);
  } catch {
    // Not percent-encoded after all: ionicons writes its SVGs as they are.
  }
  const svg = new DOMParser().parseFromString(markup, 'image/svg+xml').documentElement;
  if (svg.localName !== 'svg') return null;
  const children: ReactElement[] = [];
  for (const child of Array.from(svg.children)) {
    const element = _element(child, children.length);
    if (element === null) return null;
    children.push(element);
  }
  const classes = (svg.getAttribute('class') ?? '')
    .split(/\s+/)
    .filter((name) => name !== '' && name !== 'ionicon')
    .join(' ');
  return { viewBox: svg.getAttribute('viewBox') ?? '0 0 512 512', classes, children };
}

function _drawing(icon: string): _Drawing | null {
  let drawing = _drawings.get(icon);
  if (drawing === undefined) {
    drawing = _read(icon);
    _drawings.set(icon, drawing);
  }
  return drawing;
}

/**
 * Reads icons ahead of the page that draws them (each is read once, on first use): reading one
 * takes an SVG parse, a cost better paid while the phone is idle than while a page is drawn.
 */
export function preparePlainIcons(icons: readonly string[]): void {
  for (const icon of icons) _drawing(icon);
}

/** A decorative icon (hidden from assistive technology), sized by the font size like IonIcon. */
export function PlainIcon({ icon, className, 'data-testid': testId }: PlainIconProps): ReactNode {
  const drawing = _drawing(icon);
  if (drawing === null) return <ion-icon icon={icon} className={className} aria-hidden="true" data-testid={testId} />;
  return (
    <svg
      className={['tellaro-icon ionicon', drawing.classes, className ?? ''].filter((name) => name !== '').join(' ')}
      viewBox={drawing.viewBox}
      aria-hidden="true"
      focusable="false"
      data-testid={testId}
    >
      {drawing.children}
    </svg>
  );
}
