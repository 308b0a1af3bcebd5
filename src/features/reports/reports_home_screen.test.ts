// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { ApiException, type ApiClient } from '../../core/network/api_client';
import { MobileBootstrap } from '../../models/mobile_bootstrap';
import { _loadReportsBootstrap, _periodText, _reportCurrency, _reportTitle, _toggledTheme, _usesPeriod } from './reports_home_screen';

describe('_toggledTheme', () => {
  it.each([
    ['bright', 'dark'],
    ['dark', 'bright'],
    ['black', 'bright'],
  ] as const)('%s → %s', (mode, next) => {
    expect(_toggledTheme(mode)).toBe(next);
  });
});

describe('report keys', () => {
  // Unknown keys count as having a period: only three names are excluded, so 'anything' stays in
  // the filtered list. A report key added later shows the period buttons unless it is excluded by
  // name.
  it('shows periods except for expiry, accounts and inventory', () => {
    const keys = ['sales', 'invoices', 'stock', 'inventory', 'expiry', 'suppliers', 'profit', 'accounts', 'anything'];
    expect(keys.filter(_usesPeriod)).toEqual(['sales', 'invoices', 'stock', 'suppliers', 'profit', 'anything']);
  });

  it('titles known keys in both languages and any other key as a report', () => {
    expect(_reportTitle('accounts', false)).toBe('Accounts & balances');
    expect(_reportTitle('accounts', true)).toBe('الحسابات والديون');
    // Every plain object inherits 'constructor', so a bare index into the title table would find a
    // function here. The own-property check makes the key count as unknown.
    expect(_reportTitle('constructor', false)).toBe('Report');
    expect(_reportTitle('weather', true)).toBe('التقرير');
  });

  it('takes the answer\'s currency, else the fallback', () => {
    expect(_reportCurrency({ currency_code: 'USD' }, 'IQD')).toBe('USD');
    expect(_reportCurrency({}, 'IQD')).toBe('IQD');
    // A value of the wrong type counts as no currency: false is not turned into the text "false".
    expect(_reportCurrency({ currency_code: false }, 'EUR')).toBe('EUR');
  });

  it.each([
    ['month', { date_from: '2026-02-04', date_to: '2026-03-05' }, false, 'Month (2026-02-04 – 2026-03-05)'],
    ['week', { date_from: '2026-02-27', date_to: '2026-03-05' }, true, 'أسبوع (2026-02-27 – 2026-03-05)'],
    ['today', {}, false, 'Today'],
    ['year', { date_from: '2025-03-06' }, true, 'سنة'],
    ['decade', {}, false, 'decade'],
  ])('names the period %s for the export', (key, answer, isArabic, text) => {
    expect(_periodText(key, answer, isArabic)).toBe(text);
  });
});

describe('_loadReportsBootstrap', () => {
  const bootstrap = MobileBootstrap.fromJson({ company: { name: 'Al-Shifa' } });

  // Each call is noted at the moment the method is invoked, and the comma expression then hands
  // back the prepared promise. The cast is needed because only the two methods the loader uses
  // exist here.
  function fakeApi(calls: string[], catalog: Promise<string[]>, boot: Promise<MobileBootstrap> = Promise.resolve(bootstrap)) {
    return {
      fetchBootstrap: () => (calls.push('bootstrap'), boot),
      fetchReportsCatalog: () => (calls.push('catalog'), catalog),
    } as unknown as ApiClient;
  }

  it('asks for both together and keeps the catalogue order', async () => {
    const calls: string[] = [];
    // The promise executor runs synchronously, so by the time the fake client is built this
    // placeholder has been replaced by the real resolve function.
    let answer: (ids: string[]) => void = () => {};
    const pending = _loadReportsBootstrap(fakeApi(calls, new Promise((resolve) => (answer = resolve))));
    // Nothing has been awaited and the catalogue is still open, so both names appear only if the
    // requests start together. Waiting for one before asking for the other would leave a single
    // entry.
    expect(calls).toEqual(['bootstrap', 'catalog']);
    answer(['profit', 'sales']);
    expect(await pending).toEqual({ bootstrap, reportIds: ['profit', 'sales'] });
  });

  it('fails on an empty catalogue', async () => {
    const load = _loadReportsBootstrap(fakeApi([], Promise.resolve([])));
    // One rejected promise is awaited twice, first for its class and then for its text, without
    // loading again.
    await expect(load).rejects.toBeInstanceOf(ApiException);
    await expect(load).rejects.toThrow('No reporting areas are permitted for this account.');
  });

  it('fails when either request fails', async () => {
    await expect(_loadReportsBootstrap(fakeApi([], Promise.reject(new Error('catalog down'))))).rejects.toThrow('catalog down');
    // The catalogue answers well here, so the rejection can only come from the bootstrap request.
    await expect(_loadReportsBootstrap(fakeApi([], Promise.resolve(['sales']), Promise.reject(new Error('boot down'))))).rejects.toThrow('boot down');
  });
});
