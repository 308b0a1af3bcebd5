// A summary tile: a tone-coloured icon square, a muted label of at most two lines,
// and a value that always stays on one line — too long a value is drawn smaller,
// never wrapped.
import { useCallback, useLayoutEffect, useRef, type KeyboardEvent, type ReactNode } from 'react';
import { IonRippleEffect } from './ionic_elements';
import { ToneSquare } from './tone_square';

export interface InfoTileProps {
  /** An ionicons icon. */
  icon: string;
  label: string;
  value: string;
  /** "primary", "info", "success", "warning" or "destructive"; anything else reads as "primary". */
  tone: string;
  onTap?: () => void;
  testId?: string;
}

/** The value's font size when it fits, at the default text size. */
export const infoTileValueFontPx = 20;

/**
 * The font size at which a text of `naturalWidth` (measured at `baseSize`) fits in
 * `available`: the base size when it fits, else scaled down, rounded down to 0.1 px.
 */
export function fittedFontSize(baseSize: number, naturalWidth: number, available: number): number {
  if (!(naturalWidth > 0) || !(available > 0) || naturalWidth <= available) return baseSize;
  return Math.floor(((baseSize * available) / naturalWidth) * 10) / 10;
}

function useFittedValue() {
  const box = useRef<HTMLDivElement>(null);
  const text = useRef<HTMLSpanElement>(null);

  // Reads first and writes only when the size changes, from the resize observer (which runs once
  // layout is done): measuring right after a write made the browser lay the page out again for
  // every tile.
  const fit = useCallback(() => {
    const outer = box.current;
    const inner = text.current;
    if (outer === null || inner === null) return;
    // The base size is the style's (it follows the phone's text size); the text's own size is the
    // base until a value too long for the tile has been drawn smaller.
    const base = Number.parseFloat(getComputedStyle(outer).fontSize) || infoTileValueFontPx;
    const current = Number.parseFloat(inner.style.fontSize) || base;
    // A text's width grows with its font size, so its width at the base size follows from this one.
    const natural = (inner.scrollWidth * base) / current;
    const size = fittedFontSize(base, natural, outer.clientWidth);
    if (size !== current) inner.style.fontSize = size === base ? '' : `${size}px`;
  }, []);

  useLayoutEffect(() => {
    const outer = box.current;
    const inner = text.current;
    if (outer === null || inner === null) return;
    // The box changes with the layout, the text with its value and once the web font has arrived;
    // the observer also reports both sizes once when it starts.
    let observer: ResizeObserver | undefined;
    if (typeof ResizeObserver !== 'undefined') {
      observer = new ResizeObserver(() => fit());
      observer.observe(outer);
      observer.observe(inner);
    } else {
      fit();
    }
    const fonts = typeof document !== 'undefined' ? document.fonts : undefined;
    fonts?.addEventListener?.('loadingdone', fit);
    return () => {
      observer?.disconnect();
      fonts?.removeEventListener?.('loadingdone', fit);
    };
  }, [fit]);

  return { box, text };
}

export function InfoTile({ icon, label, value, tone, onTap, testId = 'info-tile' }: InfoTileProps): ReactNode {
  const { box, text } = useFittedValue();
  const tappable = onTap !== undefined;
  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    if (onTap !== undefined && (event.key === 'Enter' || event.key === ' ')) {
      event.preventDefault();
      onTap();
    }
  };
  return (
    <div
      className={tappable ? 'tellaro-info-tile tellaro-info-tile--tappable ion-activatable' : 'tellaro-info-tile'}
      role={tappable ? 'button' : undefined}
      tabIndex={tappable ? 0 : undefined}
      onClick={onTap}
      onKeyDown={tappable ? onKeyDown : undefined}
      data-testid={testId}
    >
      <ToneSquare tone={tone} icon={icon} className="tellaro-info-tile__icon" testId={`${testId}-icon`} />
      <div className="tellaro-info-tile__text">
        <div className="tellaro-info-tile__label tellaro-two-lines" data-testid={`${testId}-label`}>
          {label}
        </div>
        <div className="tellaro-info-tile__value" ref={box}>
          <span ref={text} dir="auto" data-testid={`${testId}-value`}>
            {value}
          </span>
        </div>
      </div>
      {tappable ? <IonRippleEffect /> : null}
    </div>
  );
}
