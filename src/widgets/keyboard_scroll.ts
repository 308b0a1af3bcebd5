// A page whose content holds nothing focusable (a list of alerts, say) could not be scrolled from
// the keyboard: Ionic's scroll element sits in ion-content's shadow root, out of the tab order.
// This puts it in, so arrow keys and Page Down scroll it once it has focus.
import { useEffect, useRef, type RefObject } from 'react';

/** A ref for an IonContent whose scroll element takes keyboard focus. */
export function useKeyboardScroll(): RefObject<HTMLIonContentElement | null> {
  const content = useRef<HTMLIonContentElement>(null);
  useEffect(() => {
    const element = content.current;
    if (element === null || typeof element.getScrollElement !== 'function') return;
    let live = true;
    void element.getScrollElement().then((scroller) => {
      if (live && scroller.tabIndex < 0) scroller.tabIndex = 0;
    });
    return () => {
      live = false;
    };
  }, []);
  return content;
}
