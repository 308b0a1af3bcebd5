// A square in a tone's colours holding one icon: the tone's faint background behind the
// icon in its foreground. 44 pixels with the default class; a caller's class sets another size.
import type { ReactNode } from 'react';
import { TellaroColors } from '../core/theme/app_colors';
import { PlainIcon } from './plain_icon';
import { useBrightness } from './theme_context';

export interface ToneSquareProps {
  /** "primary", "info", "success", "warning" or "destructive"; anything else reads as "primary". */
  tone: string;
  /** An ionicons icon. */
  icon: string;
  /** Sizes the square; its own default size yields to it. */
  className?: string;
  testId?: string;
}

export function ToneSquare({ tone, icon, className, testId }: ToneSquareProps): ReactNode {
  const brightness = useBrightness();
  return (
    <div
      className={className === undefined ? 'tellaro-tone-square' : `tellaro-tone-square ${className}`}
      style={{ background: TellaroColors.toneBg(tone, brightness), color: TellaroColors.toneFg(tone, brightness) }}
      data-testid={testId}
    >
      <PlainIcon icon={icon} />
    </div>
  );
}
