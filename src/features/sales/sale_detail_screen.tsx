// One order as it was loaded with its list: customer, time, total, payment and lines. No request.
import { IonButton, IonIcon, IonSpinner } from '@ionic/react';
import { bagHandleOutline, personOutline, receiptOutline } from 'ionicons/icons';
import type { AppStrings } from '../../core/localization/app_strings';
import type { OrderLine, SalesOrder } from '../../models/order';
import { errorText } from '../../widgets/api_state';
import { presentToast } from '../../widgets/ionic_elements';
import { pick, useLocale, useStrings } from '../../widgets/locale_context';
import { usePharmacyName } from '../../widgets/pharmacy_name';
import { DetailPage } from '../../widgets/page_nav';
import { ScreenPadding } from '../../widgets/screen_padding';
import { TellaroColors } from '../../core/theme/app_colors';
import { formatDateTime, formatMoney, formatQuantity } from '../../core/utils/formatters';
import { useBrightness } from '../../widgets/theme_context';
import { ToneSquare } from '../../widgets/tone_square';
import { usePdfShareAction } from '../reports/pdf_share_action';
import './sales.css';

/**
 * The order is the only input, so its lines must already be filled in by whoever opens the screen.
 * An empty list of lines shows the "no lines" text, not a loading state.
 */
export interface OrderDetailScreenProps {
  order: SalesOrder;
}

/** Payment methods are joined with the Arabic comma in Arabic. */
export function paymentSeparator(locale: string): string {
  // The match is exact: 'ar' gets the Arabic comma and every other locale string the Latin one. In
  // English, the methods Cash and Account read "Cash, Account".
  return locale === 'ar' ? '، ' : ', ';
}

/** The order's date and time as the cards and the detail show it. */
export function orderDateText(order: SalesOrder): string {
  return formatDateTime(order.dateOrder);
}

/** A line's quantity with exactly two decimals, " x ", and its unit price. */
export function _lineQuantityText(line: OrderLine): string {
  // The price takes the line's own currency code, not the order's. For a quantity of 2 and a unit
  // price of 1.25, the text is the formatted 2, then " x ", then 1.25 as money.
  return `${formatQuantity(line.quantity, '')} x ${formatMoney(line.unitPrice, { currencyCode: line.currencyCode })}`;
}

/** A PDF that could not be made or shared, told in the notice at the bottom. */
export function showPdfFailure(error: unknown, strings: AppStrings): void {
  // The toast's promise is deliberately not awaited, so this returns at once and can serve as a
  // plain error callback. The error's own text follows the general message, which keeps the cause
  // visible to the user.
  void presentToast({
    message: `${strings.pdfExportFailed}: ${errorText(error, strings)}`,
    duration: 3500,
    position: 'bottom',
    color: 'danger',
  });
}

/** "Share receipt" in the interface language. */
export function shareReceiptLabel(locale: string): string {
  // The English text goes before the Arabic one; swapping the two arguments would show each
  // language the other's label.
  return pick(locale, 'Share receipt', 'مشاركة الإيصال');
}

/** Makes the order's receipt and hands it to the share sheet; the PDF code loads only then. */
export async function shareReceipt(order: SalesOrder, pharmacyName: string, isArabic: boolean, signal?: AbortSignal): Promise<void> {
  // A module that fails to load rejects this promise just as a failed share does, so the caller
  // needs only one error path. The signal plays no part until the import has finished.
  const { SaleReceiptPdf } = await import('./sale_receipt_pdf');
  // Awaiting keeps the returned promise pending until the share settles, and passes its rejection
  // on. Without the await, a caller would see success before the receipt was made.
  await SaleReceiptPdf.share({ order, pharmacyName, isArabic, signal });
}

/**
 * Everything shown comes from the order plus a few context hooks, which all run before the JSX so
 * that their order stays the same on each render. Pressing the button passes two callbacks to the
 * share action: one makes the receipt with the signal it is given, the other turns an error into
 * the toast. The lines are keyed by position, which suits tiles that hold no state; a tile that
 * gained state would need a stable key if lines could be reordered.
 */
export function OrderDetailScreen({ order }: OrderDetailScreenProps) {
  const strings = useStrings();
  const locale = useLocale();
  // Read during render because a hook cannot be called from the click handler, which picks the
  // name up from this scope.
  const pharmacyName = usePharmacyName();
  // One busy flag both disables the button and swaps its icon for the spinner, so the two cannot
  // disagree.
  const receipt = usePdfShareAction();
  // Only an exactly empty name falls back to the general customer label; a name made of spaces
  // would be shown as it is.
  const customer = order.customerName === '' ? strings.customer : order.customerName;
  return (
    <DetailPage title={order.name} testId="order-detail">
      <ScreenPadding>
        <div className="order-detail" data-testid="order-detail-content">
          <section className="order-detail__card tellaro-card-surface">
            <div className="order-detail__head">
              <ToneSquare tone="info" icon={personOutline} className="order-detail__badge" />
              <div className="order-detail__who">
                <div className="order-detail__customer" data-testid="order-detail-customer">
                  {customer}
                </div>
                <div className="order-detail__date" data-testid="order-detail-date">
                  {orderDateText(order)}
                </div>
              </div>
            </div>
            <div className="order-detail__divider" />
            <DetailRow
              label={strings.total}
              value={formatMoney(order.total, { currencyCode: order.currencyCode })}
              emphasised
              testId="order-detail-total"
            />
            <DetailRow
              label={strings.paymentMethod}
              value={order.paymentMethodText(paymentSeparator(locale))}
              emphasised={false}
              testId="order-detail-payment"
            />
          </section>

          <div className="sales-export">
            <IonButton
              fill="outline"
              disabled={receipt.busy}
              onClick={() =>
                void receipt.run(
                  (signal) => shareReceipt(order, pharmacyName, locale === 'ar', signal),
                  (error) => showPdfFailure(error, strings),
                )
              }
              data-testid="share-receipt"
            >
              {receipt.busy ? (
                <IonSpinner slot="start" name="circular" className="sales-export__spinner" data-testid="share-receipt-busy" />
              ) : (
                <IonIcon slot="start" icon={receiptOutline} aria-hidden="true" />
              )}
              {shareReceiptLabel(locale)}
            </IonButton>
          </div>

          <h2 className="order-detail__heading">{strings.lines}</h2>

          {order.lines.length === 0 ? (
            <p className="order-detail__no-lines" data-testid="order-detail-no-lines">
              {strings.noOrderLines}
            </p>
          ) : (
            <div className="order-detail__lines" data-testid="order-detail-lines">
              {order.lines.map((line, i) => (
                <OrderLineTile key={i} line={line} />
              ))}
            </div>
          )}
        </div>
      </ScreenPadding>
    </DetailPage>
  );
}

/**
 * The emphasised flag switches the class and the tone colour together. The test id sits on the
 * value and not on the row, so a test reads the figure without its label.
 */
function DetailRow({ label, value, emphasised, testId }: { label: string; value: string; emphasised: boolean; testId: string }) {
  // Called for plain rows too, although only emphasised ones use the result, because hooks may not
  // be called conditionally.
  const brightness = useBrightness();
  return (
    <div className="order-detail__row">
      <span className="order-detail__row-label">{label}</span>
      <span
        className={emphasised ? 'order-detail__row-value order-detail__row-value--emphasised' : 'order-detail__row-value'}
        style={emphasised ? { color: TellaroColors.toneFg('primary', brightness) } : undefined}
        data-testid={testId}
      >
        {/* Isolated, so an amount keeps its code after the figure in Arabic too (as on the tiles). */}
        <bdi>{value}</bdi>
      </span>
    </div>
  );
}

/**
 * The subtotal is shown as the line holds it and is not multiplied out here, so it need not equal
 * quantity times unit price. Both amounts use the line's currency, while the total in the card
 * above uses the order's.
 */
function OrderLineTile({ line }: { line: OrderLine }) {
  return (
    <div className="order-line" data-testid="order-line">
      <ToneSquare tone="primary" icon={bagHandleOutline} className="order-line__badge" />
      <div className="order-line__body">
        <div className="order-line__name tellaro-two-lines" data-testid="order-line-name">
          {line.productName}
        </div>
        <div className="order-line__quantity">
          {/* Quantity, "x" and price read left to right as one figure, also in Arabic. */}
          <bdi dir="ltr" data-testid="order-line-quantity">
            {_lineQuantityText(line)}
          </bdi>
        </div>
      </div>
      <div className="order-line__subtotal" data-testid="order-line-subtotal">
        <bdi>{formatMoney(line.subtotal, { currencyCode: line.currencyCode })}</bdi>
      </div>
    </div>
  );
}
