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

function _markup(icon: string): string | null {
  if (!icon.startsWith('data:image/svg+xml')) return null;
  const markup = icon.slice(icon.indexOf(',') + 1);
  if (icon.includes(';base64,')) {
    try {
      return atob(markup);
    } catch {
      return null;
    }
  }
  try {
    return decodeURIComponent(markup);
  } catch {
    // Not percent-encoded after all: ionicons writes its SVGs as they are.
    return markup;
  }
}

function _rootClasses(value: string | null): string {
  return (value ?? '')
    .split(/\s+/)
    .filter((name) => name !== '' && name !== 'ionicon')
    .join(' ');
}

/** Through the browser's XML parser: slow (a document per icon), but reads any SVG. */
export function _readParsed(markup: string): _Drawing | null {
  if (typeof DOMParser === 'undefined') return null;
  const svg = new DOMParser().parseFromString(markup, 'image/svg+xml').documentElement;
  if (svg.localName !== 'svg') return null;
  const children: ReactElement[] = [];
  for (const child of Array.from(svg.children)) {
    const element = _element(child, children.length);
    if (element === null) return null;
    children.push(element);
  }
  return { viewBox: svg.getAttribute('viewBox') ?? '0 0 512 512', classes: _rootClasses(svg.getAttribute('class')), children };
}

const _tagPattern = /<(\/?)([A-Za-z][\w:.-]*)((?:\s+[^\s=>/]+\s*=\s*(?:'[^']*'|"[^"]*"))*)\s*(\/?)>/g;
const _attributePattern = /([^\s=>/]+)\s*=\s*(?:'([^']*)'|"([^"]*)")/g;
const _entities: Readonly<Record<string, string>> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'" };

function _unescape(value: string): string | null {
  if (!value.includes('&')) return value;
  let unknown = false;
  const text = value.replace(/&(#x[0-9a-fA-F]+|#[0-9]+|[a-z]+);/g, (_, name: string) => {
    if (name.startsWith('#x')) return String.fromCodePoint(Number.parseInt(name.slice(2), 16));
    if (name.startsWith('#')) return String.fromCodePoint(Number.parseInt(name.slice(1), 10));
    const known = _entities[name];
    if (known === undefined) unknown = true;
    return known ?? '';
  });
  return unknown ? null : text;
}

/**
 * The plain tag-and-attribute SVGs that ionicons ships, read without a parser: the drawing of a
 * few icons through DOMParser cost tens of milliseconds on a slow phone at the start. Null for
 * anything else (text, comments, entities it does not know, unbalanced tags).
 */
export function _readPlain(markup: string): _Drawing | null {
  interface _Open {
    tag: string;
    props: Record<string, string | number>;
    children: ReactElement[];
  }
  const stack: _Open[] = [];
  let root: _Drawing | null = null;
  // A finished element: the drawing itself when it is the <svg>, else a child of the open one.
  const finish = (tag: string, props: Record<string, string | number>, children: ReactElement[]): void => {
    if (stack.length === 0) {
      root = { viewBox: String(props.viewBox ?? '0 0 512 512'), classes: _rootClasses(String(props.class ?? '')), children };
      return;
    }
    const parent = stack[stack.length - 1];
    parent.children.push(createElement(tag, { ...props, key: parent.children.length }, ...children));
  };
  let position = 0;
  _tagPattern.lastIndex = 0;
  for (let match = _tagPattern.exec(markup); match !== null; match = _tagPattern.exec(markup)) {
    // Only white space may stand between tags; the XML declaration or a comment sends it to the parser.
    if (markup.slice(position, match.index).trim() !== '') return null;
    position = match.index + match[0].length;
    const [, closing, tag, attributeText, selfClosing] = match;
    if (root !== null) return null;
    if (closing === '/') {
      const open = stack.pop();
      if (open === undefined || open.tag !== tag || attributeText !== '' || selfClosing === '/') return null;
      finish(tag, open.props, open.children);
      continue;
    }
    const isRoot = stack.length === 0;
    if (isRoot ? tag !== 'svg' : !_tags.has(tag)) return null;
    const props: Record<string, string | number> = {};
    _attributePattern.lastIndex = 0;
    for (let a = _attributePattern.exec(attributeText); a !== null; a = _attributePattern.exec(attributeText)) {
      const value = _unescape(a[2] ?? a[3]);
      if (value === null) return null;
      if (isRoot) {
        if (a[1] === 'viewBox' || a[1] === 'class') props[a[1]] = value;
        continue;
      }
      const name = _attributes[a[1]];
      if (name !== undefined) props[name] = value;
    }
    if (selfClosing === '/') finish(tag, props, []);
    else stack.push({ tag, props, children: [] });
  }
  if (root === null || stack.length !== 0 || markup.slice(position).trim() !== '') return null;
  return root;
}

function _read(icon: string): _Drawing | null {
  const markup = _markup(icon);
  if (markup === null) return null;
  return _readPlain(markup) ?? _readParsed(markup);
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
