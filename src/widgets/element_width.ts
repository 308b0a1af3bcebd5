// The laid-out width of one element, followed as it changes.
import { useCallback, useRef, useState } from 'react';
import { flushSync } from 'react-dom';

/** The last width each named element had, so one built again starts from it. */
const _lastWidths = new Map<string, number>();

/**
 * A ref for the element and its width; 0 until it has been laid out.
 *
 * The width comes from a resize observer, which reports once the browser has laid the page out
 * anyway; reading it while the element mounts would make the browser lay out the whole page
 * right then, inside the commit (on a slow phone, tens of milliseconds for the dashboard). The
 * first report is drawn at once, so the frame painted already shows what the width gives. With
 * a `name`, an element built again (the dashboard after a new period) starts from the width its
 * namesake last had, and the first report only corrects it when that changed.
 */
export function useElementWidth(name?: string): [(element: HTMLDivElement | null) => void, number] {
  const [width, setWidth] = useState(() => (name === undefined ? 0 : (_lastWidths.get(name) ?? 0)));
  const observer = useRef<ResizeObserver | null>(null);
  const ref = useCallback(
    (element: HTMLDivElement | null) => {
      observer.current?.disconnect();
      observer.current = null;
      if (element === null) return;
      if (typeof ResizeObserver === 'undefined') {
        setWidth(element.getBoundingClientRect().width);
        return;
      }
      let first = true;
      observer.current = new ResizeObserver((entries) => {
        const entry = entries[entries.length - 1];
        if (entry === undefined) return;
        const next = entry.contentRect.width;
        // A hidden element (a section behind another) reports no width; its last one still holds.
        if (name !== undefined && next > 0) _lastWidths.set(name, next);
        if (first) {
          first = false;
          flushSync(() => setWidth(next));
        } else {
          setWidth(next);
        }
      });
      observer.current.observe(element);
    },
    [name],
  );
  return [ref, width];
}
