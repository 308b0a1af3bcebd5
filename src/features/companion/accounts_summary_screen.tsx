// Receivables and payables as the server totals them from posted invoices: one card for each
// total the answer carries.
import { IonContent } from '@ionic/react';
import { cardOutline, walletOutline } from 'ionicons/icons';
import type { ReactNode } from 'react';
import { arabicCount, arabicNouns } from '../../core/localization/arabic_count';
import type { ApiClient } from '../../core/network/api_client';
import { formatMoney } from '../../core/utils/formatters';
import { jsonDouble, jsonInt, jsonString, type JsonMap } from '../../models/json_read';
import { RequestView, useApiRequest } from '../../widgets/api_state';
import { pick, useLocale } from '../../widgets/locale_context';
import { ScreenPadding } from '../../widgets/screen_padding';
import { ToneSquare } from '../../widgets/tone_square';
import './directories.css';

export interface AccountsSummaryScreenProps {
  api: ApiClient;
}

/**
 * The kind also serves as the React key and the test id suffix of its card, so a list may hold at
 * most one total of each kind.
 */
export interface _AccountTotal {
  kind: 'receivables' | 'payables';
  amount: number;
  count: number;
}

/** The totals the answer has (present, whatever the value), with 0 for null and counts cut to whole numbers. */
export function _accountTotals(answer: JsonMap): { currency: string; totals: _AccountTotal[] } {
  // The order of the two checks below is the order of the cards: receivables first, then payables.
  // With neither key in the answer the list stays empty, and the screen shows its heading and lead
  // text alone.
  const totals: _AccountTotal[] = [];
  // Only the amount's key decides whether there is a card; a count without its amount adds
  // nothing. An answer holding customer_receivables as null and no supplier_payables gives one
  // receivables total of 0 and no payables card.
  if (Object.hasOwn(answer, 'customer_receivables')) {
    totals.push({ kind: 'receivables', amount: jsonDouble(answer.customer_receivables), count: jsonInt(answer.customer_receivables_count) });
  }
  if (Object.hasOwn(answer, 'supplier_payables')) {
    totals.push({ kind: 'payables', amount: jsonDouble(answer.supplier_payables), count: jsonInt(answer.supplier_payables_count) });
  }
  // One currency code covers both totals, with IQD handed over as the fallback.
  return { currency: jsonString(answer.currency_code, 'IQD'), totals };
}

export function AccountsSummaryScreen({ api }: AccountsSummaryScreenProps): ReactNode {
  const locale = useLocale();
  const request = useApiRequest(() => api.fetchAccountsSummary(), [api]);
  return (
    <IonContent data-testid="accounts-summary-screen">
      <RequestView request={request} refresherTestId="accounts-summary-refresher">
        {(answer) => {
          // The totals are worked out from the answer at each draw, so no second copy is held in
          // state that could fall out of step with the request.
          const { currency, totals } = _accountTotals(answer);
          return (
            <ScreenPadding>
              <div className="directory-list" data-testid="accounts-summary-content">
                <h2 className="directory-heading">{pick(locale, 'Accounts summary', 'ملخص الحسابات')}</h2>
                <p className="directory-muted directory-lead">{pick(locale, 'Live totals from posted invoices.', 'قراءة مباشرة من الفواتير المؤكدة.')}</p>
                {totals.map((total) => (
                  <AccountCard key={total.kind} total={total} currency={currency} />
                ))}
              </div>
            </ScreenPadding>
          );
        }}
      </RequestView>
    </IonContent>
  );
}

function AccountCard({ total, currency }: { total: _AccountTotal; currency: string }): ReactNode {
  const locale = useLocale();
  // This one test picks the label, tone and icon together, so they cannot disagree. Whatever is
  // not receivables is drawn as payables: a third kind added to the union would need its own case
  // here.
  const receivables = total.kind === 'receivables';
  const label = receivables ? pick(locale, 'Customer receivables', 'ذمم الزبائن') : pick(locale, 'Supplier payables', 'ذمم الموردين');
  return (
    <div className="directory-card account-card" data-testid={`account-card-${total.kind}`}>
      <ToneSquare tone={receivables ? 'primary' : 'warning'} icon={receivables ? walletOutline : cardOutline} className="account-card__icon" />
      <div className="account-card__text">
        <div className="account-card__label">{label}</div>
        <div className="directory-muted account-card__count" data-testid="account-card-count">
          {pick(locale, `${total.count} open invoices`, arabicCount(total.count, arabicNouns.openInvoice))}
        </div>
      </div>
      <div className="account-card__amount" data-testid="account-card-amount">
        <bdi>{formatMoney(total.amount, { currencyCode: currency })}</bdi>
      </div>
    </div>
  );
}
