// Ionic's "circular" progress ring drawn with a plain SVG and CSS, for the screens that load
// before Ionic does (start-up, login). It looks and turns as <ion-spinner name="circular">.
import type { ReactNode } from 'react';
import './plain_spinner.css';

export interface PlainSpinnerProps {
  className?: string;
  'data-testid'?: string;
}

/** Decorative: what is busy is said by the control or page around it. */
export function PlainSpinner({ className, 'data-testid': testId }: PlainSpinnerProps): ReactNode {
  return (
    <span className={['plain-spinner', className ?? ''].filter((name) => name !== '').join(' ')} aria-hidden="true" data-testid={testId}>
      <svg viewBox="24 24 48 48">
        <circle cx="48" cy="48" r="20" />
      </svg>
    </span>
  );
}
