// The sales of the last 7 days: their sum and count, a PDF export, and one card per order.
import { IonButton, IonContent, IonIcon, IonSpinner } from '@ionic/react';
import { cardOutline, cashOutline, documentTextOutline, personOutline, receiptOutline, timeOutline } from 'ionicons/icons';
import { memo, useCallback, useEffect } from 'react';
import type { ApiClient } from '../../core/network/api_client';
import { TellaroColors } from '../../core/theme/app_colors';
import { formatMoney } from '../../core/utils/formatters';
import type { SalesOrder } from '../../models/order';
import { EmptyState, RequestView, useApiRequest, type EarlyRequest } from '../../widgets/api_state';
import { InfoTile } from '../../widgets/info_tile';
import { PlainIcon } from '../../widgets/plain_icon';
import { FixedRowList } from '../../widgets/virtual_list';
import { useLocale, useStrings } from '../../widgets/locale_context';
import { usePageNav } from '../../widgets/page_nav';
import { ScreenPadding } from '../../widgets/screen_padding';
import { useBrightness } from '../../widgets/theme_context';
import { ToneSquare } from '../../widgets/tone_square';
import { usePdfShareAction } from '../reports/pdf_share_action';
import { OrderDetailScreen, orderDateText, paymentSeparator, showPdfFailure } from './sale_detail_screen';
import './sales.css';

export interface SalesScreenProps {
  api: ApiClient;
  /** The list already asked for (by the sales workspace when it opens), taken over when still usable. */
  early?: EarlyRequest<SalesOrder[]>;
  /** Subscribes to word that the list is out of date (a sale made beside it); it then reloads. */
  subscribeStale?: (onStale: () => void) => () => void;
}

/** The sum of the orders' totals in list order (other currencies are added as they are). */
export function _ordersTotal(orders: readonly SalesOrder[]): number {
  let sum = 0;
  for (const order of orders) sum += order.total;
  return sum;
}

// Memoised: the home shell redraws on every tap of its bar, and a screen kept alive behind it
// must not redraw with it while its own props stay the same.
export const SalesScreen = memo(function SalesScreen({ api, early, subscribeStale }: SalesScreenProps) {
  const strings = useStrings();
  const locale = useLocale();
  const nav = usePageNav();
  const request = useApiRequest(() => api.fetchRecentSales(), [api], { isEmpty: (orders) => orders.length === 0, early });
  const { reload } = request;
  useEffect(() => subscribeStale?.(() => void reload()), [subscribeStale, reload]);
  const pdf = usePdfShareAction();
  const exporting = pdf.busy;

  const exportPdf = (orders: readonly SalesOrder[]) =>
    pdf.run(
      async (signal) => {
        // The PDF code loads only when a report is made.
        const { SalesPdfReport } = await import('./sales_pdf_report');
        await SalesPdfReport.share({ orders, isArabic: locale === 'ar', signal });
      },
      (error) => showPdfFailure(error, strings),
    );

  const openOrder = useCallback(
    (order: SalesOrder) => {
      void nav.push(() => <OrderDetailScreen order={order} />);
    },
    [nav],
  );

  const content = (orders: readonly SalesOrder[]) => {
    const currency = orders[0]?.currencyCode ?? '';
    return (
      <ScreenPadding>
        <div className="sales-list" data-testid="sales-content">
          <div className="sales-summary">
            <InfoTile
              icon={cashOutline}
              label={strings.recentSales}
              value={formatMoney(_ordersTotal(orders), { currencyCode: currency })}
              tone="primary"
              testId="sales-summary-total"
            />
            <InfoTile
              icon={receiptOutline}
              label={strings.orders}
              value={String(orders.length)}
              tone="info"
              testId="sales-summary-count"
            />
          </div>
          <div className="sales-export">
            <IonButton fill="solid" disabled={exporting} onClick={() => void exportPdf(orders)} data-testid="export-pdf">
              {exporting ? (
                <IonSpinner slot="start" name="circular" className="sales-export__spinner" data-testid="export-pdf-busy" />
              ) : (
                <IonIcon slot="start" icon={documentTextOutline} aria-hidden="true" />
              )}
              {strings.exportPdf}
            </IonButton>
          </div>
          <OrderCardList orders={orders} gap={12} onOpen={openOrder} />
        </div>
      </ScreenPadding>
    );
  };

  return (
    <IonContent data-testid="sales-screen">
      <RequestView
        request={request}
        refresherTestId="sales-refresher"
        empty={<EmptyState message={strings.noRecentOrders} icon={receiptOutline} />}
      >
        {content}
      </RequestView>
    </IonContent>
  );
});

// ---------------------------------------------------------------------------------------------
// Order cards

export interface OrderCardProps {
  order: SalesOrder;
  onTap: () => void;
}

/** Every card is this tall, so long lists can place rows without measuring them. */
export const orderCardHeight = 142;

export function OrderCard({ order, onTap }: OrderCardProps) {
  const locale = useLocale();
  const brightness = useBrightness();
  return (
    <button type="button" className="order-card tellaro-card-surface" onClick={onTap} data-testid="order-card" data-order-name={order.name}>
      <div className="order-card__top">
        <ToneSquare tone="info" icon={receiptOutline} />
        <div className="order-card__name" data-testid="order-card-name">
          {order.name}
        </div>
        <div className="order-card__total" style={{ color: TellaroColors.toneFg('primary', brightness) }} data-testid="order-card-total">
          {/* An amount reads as one unit, its code after the figure, as on the tiles. */}
          <bdi>{formatMoney(order.total, { currencyCode: order.currencyCode })}</bdi>
        </div>
      </div>
      <div className="order-card__divider" />
      <div className="order-card__meta" data-testid="order-card-meta">
        {/* The time and the customer share a line (a long name is cut short), so the three items never
            need more than the two lines a card of fixed height has room for. */}
        <span className="order-card__meta-pair">
          <OrderMeta icon={timeOutline} text={orderDateText(order)} testId="order-card-date" />
          <OrderMeta icon={personOutline} text={order.customerName} testId="order-card-customer" />
        </span>
        <OrderMeta icon={cardOutline} text={order.paymentMethodText(paymentSeparator(locale))} testId="order-card-payment" />
      </div>
    </button>
  );
}

function OrderMeta({ icon, text, testId }: { icon: string; text: string; testId: string }) {
  return (
    <span className="order-meta">
      <PlainIcon icon={icon} className="order-meta__icon" />
      <span className="order-meta__text" data-testid={testId}>
        {text}
      </span>
    </span>
  );
}

// ---------------------------------------------------------------------------------------------
// Order lists, drawn in full while short and only where they show once longer than a screen or two

/**
 * Above this many rows a list draws only the rows near the screen: a card is some forty elements,
 * and a week of sales (a couple of hundred orders) drawn whole kept a slow phone busy for most of
 * a second.
 */
export const virtualListThreshold = 24;

export interface OrderCardListProps {
  orders: readonly SalesOrder[];
  /** Space between cards. */
  gap: number;
  onOpen: (order: SalesOrder) => void;
}

export function OrderCardList({ orders, gap, onOpen }: OrderCardListProps) {
  return (
    <FixedRowList
      items={orders}
      rowHeight={orderCardHeight}
      gap={gap}
      threshold={virtualListThreshold}
      overscan={3}
      className="order-list"
      testId="order-list"
      rowKey={(order, i) => `${i}-${order.name}`}
      renderRow={(order) => <OrderCard order={order} onTap={() => onOpen(order)} />}
    />
  );
}
