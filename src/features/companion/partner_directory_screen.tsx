// The customer and supplier directories: a search sent only when asked for, the number of
// records shown, and one card per partner with its balance.
import { IonContent, IonIcon } from '@ionic/react';
import { fileTrayOutline, searchOutline } from 'ionicons/icons';
import { useState, type FormEvent, type ReactNode } from 'react';
import type { ApiClient } from '../../core/network/api_client';
import { TellaroColors } from '../../core/theme/app_colors';
import { formatMoney } from '../../core/utils/formatters';
import type { Customer } from '../../models/customer';
import { EmptyState, RequestView, useApiRequest } from '../../widgets/api_state';
import { pick, useLocale } from '../../widgets/locale_context';
import { ScreenPadding } from '../../widgets/screen_padding';
import { useBrightness } from '../../widgets/theme_context';
import './directories.css';

/**
 * Both directories share this one screen; `suppliers` switches the fetch call, the wording and the
 * test id prefix, and leaves the layout alone.
 */
export interface PartnerDirectoryScreenProps {
  api: ApiClient;
  /** The supplier directory; the customer directory otherwise. */
  suppliers?: boolean;
}

/**
 * Built once at module load and shared by each card. The check for `Segmenter` comes first because
 * calling a missing constructor would throw while the module loads; null sends `_avatarText` to
 * its code point fallback.
 */
const _graphemes = typeof Intl !== 'undefined' && 'Segmenter' in Intl ? new Intl.Segmenter(undefined, { granularity: 'grapheme' }) : null;

/** The first character as a reader sees it (a letter with its marks stays whole); "?" for no name. */
export function _avatarText(name: string): string {
  // Only the empty string counts as no name: a name made of spaces gets a space as its avatar.
  if (name === '') return '?';
  if (_graphemes !== null) {
    // Returns in the first pass of the loop, so the rest of the name is not needed.
    for (const { segment } of _graphemes.segment(name)) return segment;
  }
  // Without a segmenter the name is split by code point: an emoji stored as a surrogate pair stays
  // whole, but a separate combining mark is lost, so "e" followed by U+0301 gives a bare "e".
  return Array.from(name)[0] ?? '?';
}

/** A balance owed is in the destructive colour; nothing owed, or an advance, in the normal one. */
export function _balanceOwed(balance: number): boolean {
  // The comparison is strict: 0.01 is owed, while 0 and an advance of -50 are not.
  return balance > 0;
}

/**
 * Typing changes only `text`; submitting the form copies it into `search`, which is what the
 * request depends on. Both live here, above `RequestView`, so what was typed does not depend on
 * the input staying mounted while a request runs.
 */
export function PartnerDirectoryScreen({ api, suppliers = false }: PartnerDirectoryScreenProps): ReactNode {
  const locale = useLocale();
  const [text, setText] = useState('');
  // A new object on every search, so searching the same text again asks again.
  const [search, setSearch] = useState({ text: '' });
  // The callback reads `search.text` and `suppliers`, so both must be reflected in the dependency
  // list. A change of `suppliers` asks the other directory with the last submitted search, because
  // nothing here resets it.
  const request = useApiRequest(
    () => (suppliers ? api.fetchSuppliers({ search: search.text }) : api.fetchCustomers({ search: search.text })),
    [api, suppliers, search],
  );

  const searchNow = (event?: FormEvent) => {
    // Keeps the browser from submitting the form itself, which would reload the page and lose this
    // state.
    event?.preventDefault();
    // The text goes out as typed, without trimming. Submitting an emptied field searches for '',
    // the same value the screen starts with.
    setSearch({ text });
  };

  // Serves as both placeholder and accessible name, since the input has no visible label.
  const hint = suppliers ? pick(locale, 'Search suppliers...', 'ابحث عن مورد...') : pick(locale, 'Search customers...', 'ابحث عن زبون...');
  const heading = suppliers ? pick(locale, 'Suppliers', 'الموردون') : pick(locale, 'Customers', 'الزبائن');
  // Part of the test ids, so unlike `heading` it must not follow the locale.
  const kind = suppliers ? 'suppliers' : 'customers';

  // The count in the heading is the length of the list just received. Card keys join index and id,
  // so two records with the same id still get distinct keys.
  return (
    <IonContent data-testid={`${kind}-screen`}>
      <RequestView request={request} refresherTestId={`${kind}-refresher`}>
        {(partners) => (
          <ScreenPadding>
            <div className="directory-list" data-testid={`${kind}-content`}>
              <form className="directory-search" role="search" onSubmit={searchNow}>
                <button
                  type="submit"
                  className="directory-search__button"
                  title={pick(locale, 'Search', 'بحث')}
                  aria-label={pick(locale, 'Search', 'بحث')}
                  data-testid="partner-search-button"
                >
                  <IonIcon icon={searchOutline} aria-hidden="true" />
                </button>
                <input
                  className="directory-search__input"
                  type="search"
                  enterKeyHint="search"
                  dir="auto"
                  value={text}
                  placeholder={hint}
                  aria-label={hint}
                  onChange={(event) => setText(event.target.value)}
                  data-testid="partner-search-input"
                />
              </form>
              <h2 className="directory-heading directory-heading--medium" data-testid="partner-heading">
                {`${heading} (${partners.length})`}
              </h2>
              {partners.length === 0 ? (
                <EmptyState message={pick(locale, 'No matching records.', 'لا توجد سجلات مطابقة.')} icon={fileTrayOutline} />
              ) : (
                <div className="directory-cards">
                  {partners.map((partner, i) => (
                    <PartnerCard key={`${i}-${partner.id}`} partner={partner} />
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

/**
 * Suppliers arrive in the `Customer` shape too, so one card serves both lists. An empty phone or
 * address leaves its line out, and the name and amount sit in `bdi` so their direction does not
 * reorder the text around them.
 */
function PartnerCard({ partner }: { partner: Customer }): ReactNode {
  const locale = useLocale();
  const brightness = useBrightness();
  // Decides both the colour and `data-owed`, so the two cannot disagree.
  const owed = _balanceOwed(partner.balance);
  return (
    <div className="directory-card partner-card" data-testid="partner-card">
      <div
        className="partner-card__avatar"
        style={{ background: TellaroColors.toneBg('primary', brightness), color: TellaroColors.toneText('primary', brightness) }}
        aria-hidden="true"
        data-testid="partner-avatar"
      >
        {_avatarText(partner.name)}
      </div>
      <div className="partner-card__text">
        <div className="partner-card__name" data-testid="partner-name">
          <bdi>{partner.name}</bdi>
        </div>
        {partner.phone !== '' && (
          <div className="directory-muted partner-card__line" data-testid="partner-phone">
            <span dir="ltr">{partner.phone}</span>
          </div>
        )}
        {partner.address !== '' && (
          <div className="directory-muted partner-card__line partner-card__address" dir="auto" data-testid="partner-address">
            {partner.address}
          </div>
        )}
      </div>
      <div className="partner-card__balance">
        <div className="directory-muted partner-card__balance-label">{pick(locale, 'Balance due', 'الرصيد المستحق')}</div>
        <div
          className="partner-card__balance-value"
          style={owed ? { color: TellaroColors.toneFg('destructive', brightness) } : undefined}
          data-owed={owed ? 'true' : 'false'}
          data-testid="partner-balance"
        >
          <bdi>{formatMoney(partner.balance, { currencyCode: partner.currencyCode })}</bdi>
        </div>
      </div>
    </div>
  );
}
