// A list of rows that scrolls with its page: drawn in full while short, and only the rows near the
// screen once long, so thousands of rows cost no more than a screenful. A row is as tall as its
// text needs at the phone's text size: the list places rows by an estimate and corrects it by
// measuring each row once drawn (rows are plain elements; see the design notes).
import { observeElementRect, useVirtualizer, type Rect, type Virtualizer } from '@tanstack/react-virtual';
import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';

/** Above this many rows only the rows near the screen are drawn. */
export const virtualRowThreshold = 200;

export interface RowListProps<T> {
  items: readonly T[];
  /** A row's height at the default text size (16 px), without the gap: the estimate before measuring. */
  estimatedRowHeight: number;
  /** Space between rows. */
  gap: number;
  renderRow: (item: T, index: number) => ReactNode;
  rowKey: (item: T, index: number) => string;
  testId?: string;
  className?: string;
  /** Above this many rows only the rows near the screen are drawn (default `virtualRowThreshold`). */
  threshold?: number;
  /** Rows drawn beyond each end of the screen (default 6). */
  overscan?: number;
}

export function RowList<T>(props: RowListProps<T>): ReactNode {
  if (props.items.length > (props.threshold ?? virtualRowThreshold)) return <VirtualRows {...props} />;
  const { items, gap, renderRow, rowKey, testId, className } = props;
  return (
    <div className={className} style={{ display: 'flex', flexDirection: 'column', gap }} data-testid={testId}>
      {items.map((item, i) => (
        <div key={rowKey(item, i)}>
          {renderRow(item, i)}
        </div>
      ))}
    </div>
  );
}

/** The root font size over the default one: 2 at a 200 % text setting. */
function _textScale(): number {
  if (typeof document === 'undefined' || typeof getComputedStyle === 'undefined') return 1;
  const size = Number.parseFloat(getComputedStyle(document.documentElement).fontSize);
  return size > 0 ? size / 16 : 1;
}

/** A row height given at the default text size, grown with the phone's text size. */
function _scaledRowHeight(estimatedRowHeight: number): number {
  return Math.round(estimatedRowHeight * _textScale());
}

/**
 * The scroll element's size as the list sees it. A list behind a hidden section has no size; it
 * keeps a screenful of rows drawn, so the section shows them in the first frame it is shown.
 */
function _observeShownRect(instance: Virtualizer<HTMLElement, Element>, onRect: (rect: Rect) => void): (() => void) | undefined {
  return observeElementRect(instance, (rect) => onRect(rect.height > 0 ? rect : { width: rect.width, height: window.innerHeight }));
}

function VirtualRows<T>({ items, estimatedRowHeight, gap, renderRow, rowKey, testId, className, overscan = 6 }: RowListProps<T>): ReactNode {
  const listRef = useRef<HTMLDivElement>(null);
  const [scrollElement, setScrollElement] = useState<HTMLElement | null>(null);
  const [scrollMargin, setScrollMargin] = useState(0);

  // The list scrolls with the page: the scroll element is the one inside the enclosing IonContent.
  useEffect(() => {
    const content = listRef.current?.closest('ion-content') as HTMLIonContentElement | null;
    if (content === null || content === undefined) return;
    let live = true;
    void content.getScrollElement().then((element) => {
      if (live) setScrollElement(element);
    });
    return () => {
      live = false;
    };
  }, []);

  // Where the list starts inside the scrolled content (headings and filters sit above it).
  useLayoutEffect(() => {
    const list = listRef.current;
    if (scrollElement === null || list === null) return;
    const measure = () => {
      const offset = list.getBoundingClientRect().top - scrollElement.getBoundingClientRect().top + scrollElement.scrollTop;
      setScrollMargin(Math.max(0, Math.round(offset)));
    };
    measure();
    // Again when the layout changes, and when a hidden section is shown (its sizes were all zero).
    const observer = typeof ResizeObserver === 'undefined' ? undefined : new ResizeObserver(measure);
    observer?.observe(scrollElement);
    window.addEventListener('resize', measure);
    return () => {
      observer?.disconnect();
      window.removeEventListener('resize', measure);
    };
  }, [scrollElement]);

  const step = _scaledRowHeight(estimatedRowHeight) + gap;
  // The app does not run the React Compiler, so nothing memoises around the virtualiser's functions.
  // eslint-disable-next-line react-hooks/incompatible-library
  const virtualizer = useVirtualizer({
    count: items.length,
    getScrollElement: () => scrollElement,
    estimateSize: () => step,
    // The gap belongs to the row above it, so a measured row reports its height with the gap; a row
    // not laid out (its section hidden) keeps the estimate.
    measureElement: (element) => {
      const height = element.getBoundingClientRect().height;
      return height > 0 ? height + gap : step;
    },
    overscan,
    scrollMargin,
    observeElementRect: _observeShownRect,
    // Until the scroll element is known, assume a screenful so the first rows draw at once.
    initialRect: { width: 0, height: typeof window === 'undefined' ? 800 : window.innerHeight },
  });

  return (
    <div
      ref={listRef}
      className={className}
      style={{ position: 'relative', inlineSize: '100%', blockSize: Math.max(0, virtualizer.getTotalSize() - gap) }}
      data-testid={testId}
      data-virtual="true"
    >
      {virtualizer.getVirtualItems().map((row) => (
        <div
          key={rowKey(items[row.index], row.index)}
          ref={virtualizer.measureElement}
          style={{
            position: 'absolute',
            insetBlockStart: 0,
            insetInlineStart: 0,
            inlineSize: '100%',
            transform: `translateY(${row.start - scrollMargin}px)`,
          }}
          data-index={row.index}
        >
          {renderRow(items[row.index], row.index)}
        </div>
      ))}
    </div>
  );
}
