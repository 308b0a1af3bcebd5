// The notice that a new version of the app is ready: it takes over at the next start, or now
// with "Reload now". Both editions draw it above every screen.
import { IonButton, IonSpinner } from '@ionic/react';
import { useState, useSyncExternalStore, type ReactNode } from 'react';
import { appUpdateReady, reloadToUpdate, subscribeAppUpdate } from '../platform/service_worker';
import { pick, useLocale } from './locale_context';
import './update_notice.css';

export function UpdateNotice(): ReactNode {
  const locale = useLocale();
  const ready = useSyncExternalStore(subscribeAppUpdate, appUpdateReady, () => false);
  const [dismissed, setDismissed] = useState(false);
  const [reloading, setReloading] = useState(false);
  if (!ready || dismissed) return null;

  const reload = (): void => {
    if (reloading) return;
    setReloading(true);
    void reloadToUpdate();
  };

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
        <IonButton fill="clear" className="update-notice-button" onClick={() => setDismissed(true)} data-testid="update-notice-later">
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
