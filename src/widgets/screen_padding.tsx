// The spacing every screen body shares: 16 at the sides, 8 above, 16 below plus the
// system's bottom area (the header already covers the top one).
import type { ReactNode } from 'react';

export interface ScreenPaddingProps {
  children?: ReactNode;
  className?: string;
  testId?: string;
}

export function ScreenPadding({ children, className, testId }: ScreenPaddingProps): ReactNode {
  return (
    <div className={className === undefined ? 'tellaro-screen-padding' : `tellaro-screen-padding ${className}`} data-testid={testId}>
      {children}
    </div>
  );
}
