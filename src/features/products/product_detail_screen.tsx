// One product as the server knows it now: prices, stock, barcode and reference; its cost and an
// edit action for a user who may edit it. Opened from a medicine pack, also the pack's lot and
// expiry date.
import { calendarOutline, createOutline, medkitOutline, warningOutline } from 'ionicons/icons';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import type { ApiClient } from '../../core/network/api_client';
import { TellaroColors } from '../../core/theme/app_colors';
import { formatMoney } from '../../core/utils/formatters';
import type { Gs1Pack } from '../../core/utils/gs1';
import type { Product } from '../../models/product';
import { ErrorState, LoadingState, errorText, useApiRequest, type EarlyRequest } from '../../widgets/api_state';
import { pick, useLocale, useStrings } from '../../widgets/locale_context';
import { DetailPage, usePageNav } from '../../widgets/page_nav';
import { PlainIcon, preparePlainIcons } from '../../widgets/plain_icon';
import { ScreenPadding } from '../../widgets/screen_padding';
import { useBrightness } from '../../widgets/theme_context';
import { ToneSquare } from '../../widgets/tone_square';
import { useProductNotice } from './product_notice';
import { ProductEditScreen } from './product_registration_screen';
import './products.css';

/** Reads the icons the detail draws while the phone is idle (see `preparePlainIcons`). */
export function prepareProductDetail(): void {
  // These are the icons drawn by the card head, the edit button and both states of the pack line.
  // An icon added to any of them belongs in this list too, or it is not read ahead of its first
  // drawing.
  preparePlainIcons([medkitOutline, createOutline, calendarOutline, warningOutline]);
}

export interface ProductDetailScreenProps {
  api: ApiClient;
  /**
   * Its id picks the record to load. Its other values are drawn only when a finished request holds
   * no data; while loading or after a failure they are not shown.
   */
  product: Product;
  /** The medicine pack the product was scanned from, if any. */
  pack?: Gs1Pack;
  /** The product's record, asked for by the opener: drawn from the first frame when it has come. */
  early?: EarlyRequest<Product>;
}

/**
 * Writes the local calendar day as YYYY-MM-DD, so that two such texts compare in date order. The
 * padding matters: 2026-09-05 sorts before 2026-12-19, but an unpadded 2026-9-5 would sort after
 * it, because 9 is greater than 1.
 */
function _todayText(now: Date): string {
  return `${now.getFullYear()}-${String(now.getMonth() + 1).padStart(2, '0')}-${String(now.getDate()).padStart(2, '0')}`;
}

/** A pack is expired from the day after its expiry date on. */
export function _packExpired(pack: Gs1Pack, now: Date = new Date()): boolean {
  // Compares texts, not dates, so the expiry must have the same YYYY-MM-DD form as today's text.
  // On 2026-12-20 an expiry of 2026-12-19 is less and counts as expired, while 2026-12-20 is equal
  // and does not. A pack without an expiry does not count as expired.
  return pack.expiry !== undefined && pack.expiry < _todayText(now);
}

export interface _PackLinePart {
  /**
   * Also the React key of the part in the pack line, so the labels within one line must differ.
   */
  label: string;
  /** A lot or a date, read left to right. */
  value: string;
}

/** The pack's line: lot and expiry as far as the code gave them; empty when it gave neither. */
export function _packLineParts(pack: Gs1Pack, locale: string, now: Date = new Date()): _PackLinePart[] {
  const parts: _PackLinePart[] = [];
  if (pack.lot !== undefined) parts.push({ label: pick(locale, 'Lot', 'التشغيلة'), value: pack.lot });
  if (pack.expiry !== undefined) {
    const label = _packExpired(pack, now) ? pick(locale, 'Expired on', 'انتهت صلاحيتها في') : pick(locale, 'Expires', 'تنتهي في');
    parts.push({ label, value: pack.expiry });
  }
  return parts;
}

export function ProductDetailScreen({ api, product, pack, early }: ProductDetailScreenProps): ReactNode {
  const strings = useStrings();
  const nav = usePageNav();
  const notice = useProductNotice('product-detail-notice');
  // The first load may be the opener's request; a retry asks again.
  const request = useApiRequest(() => api.fetchProduct(product.id), [api, product.id], { early });
  // An edit's answer replaces the shown record at once, without asking again.
  const [edited, setEdited] = useState<Product | null>(null);
  // Set by the effect rather than started as true, so it is right again if React runs the effect's
  // cleanup and then the effect once more, as strict mode does in development.
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // Takes the record on screen, not the product prop, so a second edit starts from the answer of
  // the first.
  const editProduct = async (shown: Product): Promise<void> => {
    // The card draws its edit button only for an editable product; this check holds the rule for
    // any other caller as well. The notice gets no tone and asks for the default 2500
    // milliseconds.
    if (!shown.canEdit) {
      notice(strings.inventoryAdminOnly);
      return;
    }
    // Waits while the form is open. The form's onSaved closes it with the saved product; undefined
    // leaves the shown record as it is. The detail itself may be gone by then, hence the mounted
    // check before setting state.
    const saved = await nav.push<Product>((close) => <ProductEditScreen api={api} product={shown} onSaved={(p) => close(p)} />);
    if (saved !== undefined && mounted.current) setEdited(saved);
  };

  let body: ReactNode;
  // The edited record comes first, whatever state the request is in: an answer or failure that
  // arrives after the save must not cover it with older values or an error.
  if (edited !== null) body = <ProductCardBody product={edited} pack={pack} onEdit={editProduct} />;
  else if (request.state === 'failed') body = <ErrorState message={errorText(request.error, strings)} onRetry={() => void request.reload()} />;
  else if (request.state === 'loading') body = <LoadingState />;
  else body = <ProductCardBody product={request.data ?? product} pack={pack} onEdit={editProduct} />;

  return (
    <DetailPage title={strings.productDetails} testId="product-detail">
      <ScreenPadding>{body}</ScreenPadding>
    </DetailPage>
  );
}

/**
 * Draws one record, whether loaded or just edited. Without canEdit the cost row and the edit
 * button are left out altogether. An empty barcode or reference shows a dash and an empty category
 * its own label, so none of them is blank.
 */
function ProductCardBody({ product, pack, onEdit }: { product: Product; pack?: Gs1Pack; onEdit: (product: Product) => Promise<void> }): ReactNode {
  const strings = useStrings();
  const locale = useLocale();
  const money = (amount: number) => formatMoney(amount, { currencyCode: product.currencyCode });
  return (
    <div className="product-detail" data-testid="product-detail-content">
      <section className="product-detail__card tellaro-card-surface">
        <div className="product-detail__head">
          <ToneSquare tone="primary" icon={medkitOutline} className="product-detail__tile" />
          <div className="product-detail__who">
            <div className="product-detail__name" dir="auto" data-testid="product-detail-name">
              {product.name}
            </div>
            <div className="product-detail__category" dir="auto" data-testid="product-detail-category">
              {product.categoryName === '' ? strings.uncategorizedProducts : product.categoryName}
            </div>
          </div>
        </div>
        {pack !== undefined && <PackLine pack={pack} locale={locale} />}
        <div className="product-detail__divider" />
        <DetailRow label={strings.price} value={money(product.salePrice)} emphasised warning={false} testId="product-detail-price" />
        {product.canEdit && (
          <DetailRow label={strings.costPrice} value={money(product.costPrice)} emphasised={false} warning={false} testId="product-detail-cost" />
        )}
        <DetailRow
          label={strings.availableQuantity}
          value={product.quantityLabel}
          emphasised={false}
          warning={product.availableQuantity <= 0}
          testId="product-detail-quantity"
        />
        <div className="product-detail__divider" />
        <DetailRow label={strings.barcode} value={product.barcode === '' ? '-' : product.barcode} emphasised={false} warning={false} testId="product-detail-barcode" />
        <DetailRow
          label={strings.internalReference}
          value={product.defaultCode === '' ? '-' : product.defaultCode}
          emphasised={false}
          warning={false}
          testId="product-detail-reference"
        />
      </section>
      {product.canEdit && (
        <button
          type="button"
          className="plain-button plain-button--solid tellaro-hit-area product-detail__edit"
          onClick={() => void onEdit(product)}
          data-testid="product-detail-edit"
        >
          <PlainIcon icon={createOutline} className="plain-button__start-icon" />
          {strings.editProduct}
        </button>
      )}
    </div>
  );
}

function PackLine({ pack, locale }: { pack: Gs1Pack; locale: string }): ReactNode {
  const brightness = useBrightness();
  const parts = _packLineParts(pack, locale);
  // Without this a pack with neither lot nor expiry would leave an empty coloured box in the card.
  if (parts.length === 0) return null;
  const expired = _packExpired(pack);
  const tone = expired ? 'warning' : 'info';
  return (
    <div
      className="product-detail__pack"
      style={{ background: TellaroColors.toneBg(tone, brightness), color: TellaroColors.toneText(tone, brightness) }}
      data-testid="product-pack-line"
      data-expired={expired ? 'true' : 'false'}
    >
      <PlainIcon icon={expired ? warningOutline : calendarOutline} className="product-detail__pack-icon" />
      <span className="product-detail__pack-text">
        {parts.map((part, i) => (
          <span key={part.label} className="product-detail__pack-part">
            {i > 0 && ' · '}
            {part.label}{' '}
            <bdi dir="ltr" className="product-detail__pack-value">
              {part.value}
            </bdi>
          </span>
        ))}
      </span>
    </div>
  );
}

interface _DetailRowProps {
  label: string;
  value: string;
  /**
   * Wins over warning in colour: a row with both set is drawn in the primary tone.
   */
  emphasised: boolean;
  /**
   * Also written to data-warning, even when emphasis decides the colour. The quantity row sets it
   * at zero or below, so 0 and -2 warn and 1 does not.
   */
  warning: boolean;
  testId: string;
}

function DetailRow({ label, value, emphasised, warning, testId }: _DetailRowProps): ReactNode {
  const brightness = useBrightness();
  let className = 'product-detail__value';
  // Stays undefined for a plain row, which then gets no inline style and keeps the stylesheet's
  // colour.
  let color: string | undefined;
  if (emphasised) {
    className += ' product-detail__value--emphasised';
    color = TellaroColors.toneFg('primary', brightness);
  } else if (warning) {
    color = TellaroColors.toneFg('destructive', brightness);
  }
  return (
    <div className="product-detail__row">
      <span className="product-detail__label">{label}</span>
      <span className={className} style={color === undefined ? undefined : { color }} data-testid={testId} data-warning={warning ? 'true' : 'false'}>
        <bdi>{value}</bdi>
      </span>
    </div>
  );
}
