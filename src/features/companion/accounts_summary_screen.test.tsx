// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ApiClient } from '../../core/network/api_client';
import { decodeJson, type JsonMap } from '../../models/json_read';
import { LocaleProvider, type AppLocale } from '../../widgets/locale_context';
import { AccountsSummaryScreen } from './accounts_summary_screen';

afterEach(cleanup);

async function show(answer: string, locale: AppLocale = 'en') {
  const api = { fetchAccountsSummary: vi.fn(() => Promise.resolve(decodeJson(answer) as JsonMap)) } as unknown as ApiClient;
  await act(async () => {
    render(
      <LocaleProvider locale={locale}>
        <AccountsSummaryScreen api={api} />
      </LocaleProvider>,
    );
  });
  return api;
}

describe('AccountsSummaryScreen', () => {
  it('shows both totals with their open invoices, in the answer\'s currency', async () => {
    // The count of 2.7 is there to show that fractions are cut, not rounded: the card says 2,
    // where rounding would say 3.
    await show(
      '{"currency_code": "USD", "customer_receivables": 1250.5, "customer_receivables_count": 4, "supplier_payables": 9000.0, "supplier_payables_count": 2.7}',
    );
    expect(screen.getByText('Accounts summary')).toBeTruthy();
    const receivables = screen.getByTestId('account-card-receivables');
    expect(receivables.textContent).toContain('Customer receivables');
    expect(receivables.querySelector('[data-testid="account-card-amount"]')?.textContent).toBe('1,250.50 USD');
    expect(receivables.querySelector('[data-testid="account-card-count"]')?.textContent).toBe('4 open invoices');
    const payables = screen.getByTestId('account-card-payables');
    expect(payables.querySelector('[data-testid="account-card-count"]')?.textContent).toBe('2 open invoices');
  });

  it('shows only the receivables without payables, with 0 and IQD for nulls (Arabic)', async () => {
    // A key holding null differs from a missing key: receivables are present, so their card
    // appears with 0, while payables are absent and get no card.
    await show('{"currency_code": null, "customer_receivables": null, "customer_receivables_count": null}', 'ar');
    expect(screen.getByText('ملخص الحسابات')).toBeTruthy();
    expect(screen.queryByTestId('account-card-payables')).toBeNull();
    const card = screen.getByTestId('account-card-receivables');
    expect(card.textContent).toContain('ذمم الزبائن');
    expect(card.querySelector('[data-testid="account-card-amount"]')?.textContent).toBe('0 IQD');
    expect(card.querySelector('[data-testid="account-card-count"]')?.textContent).toBe('0 فاتورة مفتوحة');
  });

  it('shows only the heading and the note for an answer with neither', async () => {
    // A currency alone makes no card, and the heading and note still appear because they do not
    // depend on the totals.
    await show('{"currency_code": "IQD"}');
    expect(screen.getByText('Live totals from posted invoices.')).toBeTruthy();
    expect(screen.queryByTestId('account-card-receivables')).toBeNull();
    expect(screen.queryByTestId('account-card-payables')).toBeNull();
  });
});
