// The notice that a new version of the app is ready: it takes over at the next start, or now
// with "Reload now". Both editions draw it above every screen. Only the watch is in the start-up
// bundle; the card, drawn with Ionic's buttons, loads when a new version is ready.
import { lazy, Suspense, useState, useSyncExternalStore, type ReactNode } from 'react';
import { appUpdateReady, subscribeAppUpdate } from '../platform/service_worker';

const UpdateNoticeCard = lazy(async () => ({ default: (await import('./update_notice_card')).UpdateNoticeCard }));

export function UpdateNotice(): ReactNode {
  const ready = useSyncExternalStore(subscribeAppUpdate, appUpdateReady, () => false);
  const [dismissed, setDismissed] = useState(false);
  if (!ready || dismissed) return null;
  return (
    <Suspense fallback={null}>
      <UpdateNoticeCard onLater={() => setDismissed(true)} />
    </Suspense>
  );
}
