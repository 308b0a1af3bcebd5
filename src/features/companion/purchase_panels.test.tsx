// @vitest-environment jsdom
// The receipt's scan button: a medicine pack's GS1 code is looked up by its GTIN and fills the
// lot; an ordinary barcode is looked up as typed.
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ApiClient } from '../../core/network/api_client';
import { jsonMap, decodeJson } from '../../models/json_read';
import { LocaleProvider } from '../../widgets/locale_context';
import { _scannedLookup, PurchaseEntryPanel } from './purchase_panels';

// Unmounts each test's panel; one left behind would make `getByTestId` find two elements and
// throw.
afterEach(cleanup);

describe('_scannedLookup', () => {
  it.each([
    ['a GS1 pack code with a lot', '010628100000001417261231' + '10AB12\u001d21XYZ', '6281000000014', 'AB12'],
    ['the printed GS1 form', '(01)06281000000014(10)L-9', '6281000000014', 'L-9'],
    ['a GS1 pack code without a lot', '0106281000000014', '6281000000014', null],
    ['an ordinary EAN-13', ' 6281000000014 ', '6281000000014', null],
    ['a product name', ' Panadol ', 'Panadol', null],
  ])('%s', (_name, code, query, lot) => {
    expect(_scannedLookup(code)).toEqual({ query, lot });
  });

  it('a pack code that cannot be read is never looked up as text', () => {
    // The same GTIN with its last digit 5 instead of 4, so the check digit fails.
    expect(_scannedLookup('0106281000000015')).toBeNull();
  });
});

describe('PurchaseEntryPanel scan button', () => {
  // Fresh mocks for each test keep call counts apart. The answer has no "data" and says found, so
  // `_lookupRecord` takes the answer itself as the product.
  function api() {
    return {
      fetchSuppliers: vi.fn(() => Promise.resolve([])),
      fetchWarehouses: vi.fn(() => Promise.resolve([{ id: 1, name: 'Main' }])),
      lookupPurchaseProduct: vi.fn(() =>
        Promise.resolve(jsonMap(decodeJson('{"found": true, "product_id": 5, "product_name": "Panadol", "barcode": "6281000000014", "purchase_price": 1500.0}'))),
      ),
    };
  }

  it('looks a scanned pack up by its GTIN and puts its lot into "Lot number"', async () => {
    const client = api();
    const onScan = vi.fn(() => Promise.resolve('0106281000000014' + '10LOT-7'));
    // The async `act` lets the supplier and warehouse lists resolve; until then the panel shows
    // only its loading state, without a scan button.
    await act(async () => {
      render(
        <LocaleProvider locale="en">
          <PurchaseEntryPanel api={client as unknown as ApiClient} onScan={onScan} />
        </LocaleProvider>,
      );
    });
    await act(async () => {
      screen.getByTestId('purchase-scan').click();
    });
    expect(client.lookupPurchaseProduct).toHaveBeenCalledWith('6281000000014');
    expect((screen.getByTestId('purchase-query') as HTMLInputElement).value).toBe('6281000000014');
    expect(screen.getByTestId('purchase-found-name').textContent).toBe('Panadol');
    expect((screen.getByTestId('purchase-lot') as HTMLInputElement).value).toBe('LOT-7');
    // The price 1500.0 in the answer passes through `_prefilledPrice`.
    expect((screen.getByTestId('purchase-cost') as HTMLInputElement).value).toBe('1,500');
  });

  it('has no scan button without a scanner, and a scanner left without a code looks nothing up', async () => {
    const client = api();
    await act(async () => {
      render(
        <LocaleProvider locale="ar">
          <PurchaseEntryPanel api={client as unknown as ApiClient} />
        </LocaleProvider>,
      );
    });
    expect(screen.queryByTestId('purchase-scan')).toBeNull();
    // `afterEach` runs only between tests, so the first panel is removed by hand before the second
    // is rendered.
    cleanup();
    const onScan = vi.fn(() => Promise.resolve(null));
    await act(async () => {
      render(
        <LocaleProvider locale="ar">
          <PurchaseEntryPanel api={client as unknown as ApiClient} onScan={onScan} />
        </LocaleProvider>,
      );
    });
    await act(async () => {
      screen.getByTestId('purchase-scan').click();
    });
    // Null makes `scan` return before it reads a code or calls `lookup`. Both panels share
    // `client`, so this covers the first one too.
    expect(client.lookupPurchaseProduct).not.toHaveBeenCalled();
  });
});
