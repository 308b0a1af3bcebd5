// The translucent top bar of the signed-in shell: title in the brand colour and a
// muted subtitle, with what scrolls underneath blurred behind it.
import type { ReactNode } from 'react';

export interface GlassHeaderProps {
  title: string;
  subtitle: string;
  testId?: string;
}

export function GlassHeader({ title, subtitle, testId = 'glass-header' }: GlassHeaderProps): ReactNode {
  return (
    <header className="tellaro-glass-header" data-testid={testId}>
      <h1 className="tellaro-glass-header__title" dir="auto" data-testid={`${testId}-title`}>
        {title}
      </h1>
      <p className="tellaro-glass-header__subtitle" dir="auto" data-testid={`${testId}-subtitle`}>
        {subtitle}
      </p>
    </header>
  );
}

/** The header's height below the status area, for layouts that reserve room for it. */
export const glassHeaderHeight = 76;
