// A turning circle, drawn as ion-spinner's "circular" one with a plain SVG and CSS animations
// (no component to load and connect on pages drawn in a hurry).
import type { ReactNode } from 'react';
import './plain_controls.css';

export interface PlainSpinnerProps {
  /** Sizes and colours it (28 pixels in the text colour otherwise). */
  className?: string;
  testId?: string;
}

/** Decorative: hidden from assistive technology; say what is happening in text beside it. */
export function PlainSpinner({ className, testId }: PlainSpinnerProps): ReactNode {
  return (
    <span className={className === undefined ? 'plain-spinner' : `plain-spinner ${className}`} aria-hidden="true" data-testid={testId}>
      <svg viewBox="24 24 48 48" focusable="false">
        <circle cx="48" cy="48" r="20" />
      </svg>
    </span>
  );
}
