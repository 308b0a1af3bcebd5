// What a permitted section shows until its own screen exists in this version of the app.
import { IonContent } from '@ionic/react';
import { memo, type ReactNode } from 'react';
import { EmptyState } from '../../widgets/api_state';
import { pick, useLocale } from '../../widgets/locale_context';

export interface SectionPlaceholderProps {
  title: string;
  /** An ionicons icon. */
  icon: string;
  testId?: string;
}

// Memoised: the home shell redraws on every tap of its bar, and a screen kept alive behind it
// must not redraw with it while its own props stay the same.
export const SectionPlaceholder = memo(function SectionPlaceholder({ title, icon, testId }: SectionPlaceholderProps): ReactNode {
  const locale = useLocale();
  return (
    <IonContent data-testid={testId ?? 'section-placeholder'}>
      {/* The shell's header already names the section. */}
      <div className="section-placeholder" role="region" aria-label={title}>
        <EmptyState
          icon={icon}
          message={pick(locale, 'This section is not available in this version.', 'هذا القسم غير متاح في هذا الإصدار.')}
        />
      </div>
    </IonContent>
  );
});
