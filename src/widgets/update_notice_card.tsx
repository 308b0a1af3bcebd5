// The new-version card itself: the text, "Later" and "Reload now" (which reloads once).
import './ionic_setup';
import { IonButton, IonSpinner } from '@ionic/react';
import { useState, type ReactNode } from 'react';
import { reloadToUpdate } from '../platform/service_worker';
import { pick, useLocale } from './locale_context';
import './update_notice.css';

/**
 * Keeps only the reload state itself: "Later" just calls onLater, and UpdateNotice then stops
 * rendering the card.
 */
export function UpdateNoticeCard({ onLater }: { onLater: () => void }): ReactNode {
  const locale = useLocale();
  // Goes from false to true on the first reload click and is not set back here, so the button
  // stays disabled with its spinner for as long as the card is mounted.
  const [reloading, setReloading] = useState(false);

  const reload = (): void => {
    // Backs up the disabled attribute: of two clicks in a row, the second finds reloading true and
    // returns, so reloadToUpdate runs once.
    if (reloading) return;
    setReloading(true);
    void reloadToUpdate();
  };

  // The status role lets screen readers announce the text without moving focus.
  return (
    <div className="update-notice" role="status" data-testid="update-notice">
      <p className="update-notice-text">
        {pick(
          locale,
          'A new version of the app is ready. It opens the next time you start the app.',
          'نسخة جديدة من التطبيق جاهزة، وتُفتح عند تشغيل التطبيق في المرة القادمة.',
        )}
      </p>
      <div className="update-notice-actions">
        <IonButton fill="clear" className="update-notice-button" onClick={onLater} data-testid="update-notice-later">
          {pick(locale, 'Later', 'لاحقًا')}
        </IonButton>
        <IonButton fill="solid" className="update-notice-button" onClick={reload} disabled={reloading} data-testid="update-notice-reload">
          {reloading ? <IonSpinner name="circular" aria-hidden="true" /> : null}
          {pick(locale, 'Reload now', 'إعادة التحميل الآن')}
        </IonButton>
      </div>
    </div>
  );
}
