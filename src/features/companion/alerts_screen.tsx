// The inventory alerts: low stock first, then (when the company tracks expiry) the expiry
// alerts, each list in the server's order.
import { IonContent, IonIcon } from '@ionic/react';
import { alertCircle, fileTrayOutline, warning } from 'ionicons/icons';
import type { ReactNode } from 'react';
import type { ApiClient } from '../../core/network/api_client';
import type { AlertItem } from '../../models/alert_item';
import { EmptyState, RequestView, useApiRequest } from '../../widgets/api_state';
import { useKeyboardScroll } from '../../widgets/keyboard_scroll';
import { pick, useLocale } from '../../widgets/locale_context';
import { ScreenPadding } from '../../widgets/screen_padding';
import './directories.css';

export interface AlertsScreenProps {
  api: ApiClient;
  /** The bootstrap's `expiryTrackingEnabled`: only then are expiry alerts asked for. */
  expiryTrackingEnabled: boolean;
}

/** Both lists asked at once; either failing fails the whole load. */
export async function _loadAlerts(api: ApiClient, expiryTrackingEnabled: boolean): Promise<AlertItem[]> {
  // Both calls are made before anything is awaited, so the wait is that of the slower list, not
  // the sum of the two. Without expiry tracking an already resolved empty list takes the second
  // place, which keeps the pair's shape and adds nothing to the result.
  const [lowStock, expiry] = await Promise.all([
    api.fetchLowStockAlerts(),
    expiryTrackingEnabled ? api.fetchExpiryAlerts() : Promise.resolve<AlertItem[]>([]),
  ]);
  // Joined by position, not by arrival, with no sorting or merging: low stock [L1, L2] and expiry
  // [E1] give L1, L2, E1. An item that is in both lists gets two cards.
  return [...lowStock, ...expiry];
}

export function AlertsScreen({ api, expiryTrackingEnabled }: AlertsScreenProps): ReactNode {
  const locale = useLocale();
  // The list holds both values the loader closes over; a further value used by the loader belongs
  // in it as well.
  const request = useApiRequest(() => _loadAlerts(api, expiryTrackingEnabled), [api, expiryTrackingEnabled]);
  // Alerts hold nothing focusable: the list itself takes focus so the keyboard can scroll it.
  const content = useKeyboardScroll();
  // The heading and the empty state are drawn by the function handed to RequestView, so both wait
  // for a loaded list, and an empty list still shows under its heading. Cards are keyed by
  // position, which works because AlertCard keeps no state that could end up with another alert.
  return (
    <IonContent ref={content} data-testid="alerts-screen">
      <RequestView request={request} refresherTestId="alerts-refresher">
        {(alerts) => (
          <ScreenPadding>
            <div className="directory-list" data-testid="alerts-content">
              <h2 className="directory-heading directory-heading--gap16">{pick(locale, 'Inventory alerts', 'تنبيهات المخزون')}</h2>
              {alerts.length === 0 ? (
                <EmptyState message={pick(locale, 'No current alerts.', 'لا توجد تنبيهات حالياً.')} icon={fileTrayOutline} />
              ) : (
                <div className="directory-cards">
                  {alerts.map((alert, i) => (
                    <AlertCard key={i} alert={alert} />
                  ))}
                </div>
              )}
            </div>
          </ScreenPadding>
        )}
      </RequestView>
    </IonContent>
  );
}

function AlertCard({ alert }: { alert: AlertItem }): ReactNode {
  // Only the exact value 'critical' gets the red icon. Any other severity falls back to the yellow
  // warning, so an unexpected one is still drawn, and its raw value stays readable in
  // data-severity.
  const critical = alert.severity === 'critical';
  // The bdi elements isolate the direction of title and message, so Arabic text in an English
  // layout, or the reverse, doesn't reorder what stands around it.
  return (
    <div className="directory-card alert-card" data-testid="alert-card" data-severity={alert.severity}>
      <IonIcon
        icon={critical ? alertCircle : warning}
        className="alert-card__icon"
        style={{ color: critical ? '#ef4444' : '#eab308' }}
        aria-hidden="true"
      />
      <div className="alert-card__text">
        <div className="alert-card__title" data-testid="alert-title">
          <bdi>{alert.title}</bdi>
        </div>
        <div className="directory-muted alert-card__message" data-testid="alert-message">
          <bdi>{alert.message}</bdi>
        </div>
      </div>
    </div>
  );
}
