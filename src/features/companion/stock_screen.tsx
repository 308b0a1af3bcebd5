// The available stock, every page of it, with a chip for the low-stock rows only. Long lists
// draw only the cards near the screen.
import { IonContent, IonIcon } from '@ionic/react';
import { checkmark, cubeOutline, fileTrayOutline } from 'ionicons/icons';
import { useState, type ReactNode } from 'react';
import type { ApiClient } from '../../core/network/api_client';
import { formatQuantity } from '../../core/utils/formatters';
import type { StockItem } from '../../models/stock_item';
import { EmptyState, RequestView, useApiRequest } from '../../widgets/api_state';
import { pick, useLocale } from '../../widgets/locale_context';
import { ScreenPadding } from '../../widgets/screen_padding';
import { ToneSquare } from '../../widgets/tone_square';
import { FixedRowList } from '../../widgets/virtual_list';
import './directories.css';

/**
 * Draws the stock list under a heading with a toggle that narrows it to low-stock rows. Flipping
 * the toggle changes a value the request depends on, so the narrowing is done by a new fetch, not
 * by filtering rows already held. The loaded items then go either to an empty message or to a list
 * of equally tall cards. Each card takes one item and adds a reserved line only when a helper
 * returns text for it.
 */
export interface StockScreenProps {
  api: ApiClient;
}

/** Every stock card is this tall, so long lists place rows without measuring them. */
export const stockCardHeight = 72;
/**
 * Handed to the list apart from the card height, so a change here moves the rows without touching
 * the cards: at 72 plus 10, each row starts 82 below the one before.
 */
const _stockCardGap = 10;

/** The reserved quantity as every quantity is shown: 2 → "2", 2.5 → "2.50". */
export function _reservedQuantityText(quantity: number): string {
  return formatQuantity(quantity, '');
}

/** The reserved line, or null when nothing is reserved. */
export function _reservedLine(quantity: number, locale: string): string | null {
  // The negated comparison also turns NaN away, along with zero and negative amounts; a plain
  // "quantity <= 0" test would let NaN through to the text.
  if (!(quantity > 0)) return null;
  const text = _reservedQuantityText(quantity);
  // The number leads in English and follows in Arabic, so each language carries its whole phrase
  // instead of a shared pattern: 2.5 gives "2.50 reserved".
  return pick(locale, `${text} reserved`, `محجوز ${text}`);
}

export function StockScreen({ api }: StockScreenProps): ReactNode {
  const locale = useLocale();
  const [lowStockOnly, setLowStockOnly] = useState(false);
  // Both values the callback reads are listed as dependencies. Without lowStockOnly there, a tap
  // would restyle the chip while the rows stayed those of the earlier request.
  const request = useApiRequest(() => api.fetchStock(lowStockOnly), [api, lowStockOnly]);
  const chipLabel = pick(locale, 'Low stock only', 'نواقص فقط');
  return (
    <IonContent data-testid="stock-screen">
      <RequestView request={request} refresherTestId="stock-refresher">
        {(items) => (
          <ScreenPadding>
            <div className="directory-list" data-testid="stock-content">
              <div className="directory-heading-row">
                <h2 className="directory-heading">{pick(locale, 'Available stock', 'المخزون المتاح')}</h2>
                <button
                  type="button"
                  className={`directory-chip${lowStockOnly ? ' is-selected' : ''}`}
                  aria-pressed={lowStockOnly}
                  onClick={() => setLowStockOnly(!lowStockOnly)}
                  data-testid="stock-low-only"
                >
                  {lowStockOnly && <IonIcon icon={checkmark} aria-hidden="true" />}
                  <span>{chipLabel}</span>
                </button>
              </div>
              {items.length === 0 ? (
                <EmptyState message={pick(locale, 'No available quantities.', 'لا توجد كميات متاحة.')} icon={fileTrayOutline} />
              ) : (
                <FixedRowList
                  items={items}
                  rowHeight={stockCardHeight}
                  gap={_stockCardGap}
                  rowKey={(_, i) => String(i)}
                  renderRow={(item) => <StockCard item={item} />}
                  testId="stock-list"
                />
              )}
            </div>
          </ScreenPadding>
        )}
      </RequestView>
    </IonContent>
  );
}

function StockCard({ item }: { item: StockItem }): ReactNode {
  const locale = useLocale();
  // Worked out before the markup so that a single null check decides whether the line is drawn; an
  // item with 0 reserved shows just its quantity label.
  const reserved = _reservedLine(item.reservedQuantity, locale);
  return (
    <div className="directory-card stock-card" data-testid="stock-card">
      <ToneSquare tone="primary" icon={cubeOutline} className="stock-card__icon" />
      <div className="stock-card__text">
        <div className="stock-card__name" data-testid="stock-name">
          <bdi>{item.productName}</bdi>
        </div>
        <div className="directory-muted stock-card__location" data-testid="stock-location">
          <bdi>{item.location}</bdi>
        </div>
      </div>
      <div className="stock-card__quantity">
        <div className="stock-card__quantity-value" data-testid="stock-quantity">
          <bdi>{item.quantityLabel}</bdi>
        </div>
        {reserved !== null && (
          <div className="directory-muted stock-card__reserved" data-testid="stock-reserved">
            {reserved}
          </div>
        )}
      </div>
    </div>
  );
}
