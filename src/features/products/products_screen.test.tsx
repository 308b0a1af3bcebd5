// @vitest-environment jsdom
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ApiClient } from '../../core/network/api_client';
import { Product } from '../../models/product';
import { LocaleProvider } from '../../widgets/locale_context';
import { PageNavContext, type PageNav } from '../../widgets/page_nav';
import { ProductsScreen, _containsArabic, _groupProducts } from './products_screen';

/**
 * Each barcode test sets the code this resolves to before tapping scan. A null makes the fake
 * scanner hand back null, on which the screen's `openScanner` returns without looking anything up.
 */
const scanned = vi.fn<() => Promise<string | null>>();
const leaveScanner = vi.fn();
// Set to true to play the user pressing back on the scanner while its code is looked up.
const scanner = { abandoned: false };
// Vitest hoists this call above the imports, so the factory may touch `scanned`, `leaveScanner`
// and `scanner` only inside functions that run later, once those constants exist. It supplies no
// `preloadBarcodeScanner`: the effect that calls it returns early where `IntersectionObserver` is
// undefined, as in plain jsdom.
vi.mock('../scanner/open_barcode_scanner', () => ({
  openBarcodeScannerKept: async () => {
    const code = await scanned();
    return code === null
      ? null
      : {
          code,
          leave: leaveScanner,
          // A getter, because the screen reads the flag after awaiting the lookup. A plain
          // property would keep the value from the moment the scan opened and miss a later change.
          get abandoned() {
            return scanner.abandoned;
          },
        };
  },
}));

const notices = vi.fn<(message: string) => void>();
// The screen gets the same spy on every render, so a test can wait for a message whichever render
// sent it.
vi.mock('./product_notice', () => ({
  useProductNotice: () => notices,
}));

afterEach(() => {
  cleanup();
  // The flag outlives a test: left true, it would make the next scan count as abandoned and its
  // product would never open.
  scanner.abandoned = false;
});

let nextId = 1;
/**
 * `fields` is spread last, so a test overrides just what it cares about. Without a `category_name`
 * the product lands in the uncategorized group.
 */
function product(fields: Record<string, unknown>): Product {
  return Product.fromJson({ id: nextId++, name: 'P', barcode: '', category_name: '', ...fields });
}

describe('_groupProducts', () => {
  const groups = (products: Product[]) =>
    _groupProducts(products, 'Uncategorized').map((g) => [g.label, g.products.map((p) => p.name)] as const);

  it('trims keys but keeps their case; blank ones, and "Uncategorized" itself, go to the last group', () => {
    const result = groups([
      product({ name: 'b', category_name: 'Alpha' }),
      product({ name: 'a', category_name: 'alpha ' }),
      product({ name: 'x', category_name: '  ' }),
      product({ name: 'c', category_name: ' Alpha' }),
      product({ name: 'z', category_name: 'Zeta' }),
      product({ name: 'y', category_name: '' }),
      product({ name: 'w', category_name: 'Uncategorized ' }),
      product({ name: 'q', category_name: 'مسكنات' }),
      product({ name: 'r', category_name: 'Beta' }),
    ]);
    // Alpha and alpha compare equal lower-cased: their order between themselves is open.
    expect(result.slice(0, 2).map(([label]) => label).sort()).toEqual(['Alpha', 'alpha']);
    // " Alpha" is trimmed to the key "Alpha", so c joins b, while "alpha " keeps its own group
    // under "alpha".
    expect(result.find(([label]) => label === 'Alpha')?.[1]).toEqual(['b', 'c']);
    // The fallback group comes last although "uncategorized" sorts before "zeta". It merges three
    // sources: the blank x, the empty y, and w, whose trimmed category equals the label.
    expect(result.slice(2)).toEqual([
      ['Beta', ['r']],
      ['Zeta', ['z']],
      ['مسكنات', ['q']],
      ['Uncategorized', ['w', 'x', 'y']],
    ]);
  });

  it('sorts names lower-cased, code unit by code unit', () => {
    const [group] = groups([
      product({ name: 'panadol', category_name: 'A' }),
      product({ name: 'Zinc', category_name: 'A' }),
      product({ name: 'Amoxil', category_name: 'A' }),
      product({ name: 'بنادول', category_name: 'A' }),
      product({ name: 'Panadol Extra', category_name: 'A' }),
    ]);
    // Compared without lower-casing, "Panadol Extra" and "Zinc" would both precede "panadol",
    // since capitals have smaller code units. "panadol" comes before "panadol extra" as its
    // prefix, and Arabic letters follow the Latin ones.
    expect(group[1]).toEqual(['Amoxil', 'panadol', 'Panadol Extra', 'Zinc', 'بنادول']);
  });

  it('uses the label of the interface language', () => {
    expect(_groupProducts([product({ name: 'a' })], 'غير مصنف').map((g) => g.label)).toEqual(['غير مصنف']);
  });
});

describe('_containsArabic', () => {
  // The accented Latin row shows that the test is for the Arabic block, not for anything outside
  // ASCII.
  it.each<[string, boolean]>([
    ['', false],
    ['Panadol 500', false],
    ['بنادول', true],
    ['Panadol بنادول', true],
    ['6281000000014', false],
    ['١٢٣', true], // Arabic-Indic digits are in the block too
    ['Ünïcödé', false],
  ])('%j → %s', (text, expected) => {
    expect(_containsArabic(text)).toBe(expected);
  });
});

/** Draws the products screen (English, an owner) and taps its scan button. */
async function scanOn(api: ApiClient, nav: PageNav) {
  const view = render(
    <LocaleProvider locale="en">
      <PageNavContext.Provider value={nav}>
        <ProductsScreen api={api} canEditProducts />
      </PageNavContext.Provider>
    </LocaleProvider>,
  );
  // Lets the list request made on mount settle, so that the tap starts from a drawn list.
  await act(async () => undefined);
  await act(async () => {
    view.getByTestId('products-scan').click();
  });
  return view;
}

describe('ProductsScreen barcode path', () => {
  it('a lookup still pending when the screen goes opens nothing afterwards', async () => {
    let answer: (products: Product[]) => void = () => undefined;
    // The mount's load searches for '' and is answered at once; the barcode lookup stays pending
    // until the test calls `answer`.
    const fetchProducts = vi.fn((options: { search?: string }) =>
      options.search === '' ? Promise.resolve([product({ name: 'first' })]) : new Promise<Product[]>((resolve) => (answer = resolve)),
    );
    const api = { fetchProducts } as unknown as ApiClient;
    const push = vi.fn(() => Promise.resolve(undefined));
    const nav: PageNav = { push, pop: vi.fn() };
    // The spaces around the code must be gone from the search awaited below; `openScanner` trims
    // them.
    scanned.mockResolvedValue(' 6281000000014 ');
    const view = await scanOn(api, nav);
    // `answer` is the real resolver only once the lookup has been requested. Unmounting sooner
    // would also end the scan before any lookup, which is a different path.
    await vi.waitFor(() => expect(fetchProducts).toHaveBeenLastCalledWith({ search: '6281000000014' }));
    view.unmount();
    await act(async () => answer([product({ name: 'match', barcode: '6281000000014' })]));
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(push).not.toHaveBeenCalled();
    // The scanner kept on screen for the lookup is not left behind.
    expect(leaveScanner).toHaveBeenCalled();
  });

  it.each<[string, Product[]]>([
    ['a product matched', [product({ name: 'match', barcode: '6281000000014' })]],
    ['nothing matched (no registration)', []],
  ])('back on the scanner during the lookup opens nothing: %s', async (_label, found) => {
    let answer: () => void = () => undefined;
    const fetchProducts = vi.fn((options: { search?: string }) =>
      options.search === '' ? Promise.resolve([product({ name: 'first' })]) : new Promise<Product[]>((resolve) => (answer = () => resolve(found))),
    );
    // The record never arrives, so a detail opened by mistake would be pushed only after the
    // screen's 400 ms wait for it runs out.
    const api = { fetchProducts, fetchProduct: vi.fn(() => new Promise(() => undefined)) } as unknown as ApiClient;
    const push = vi.fn(() => Promise.resolve(undefined));
    scanned.mockResolvedValue('6281000000014');
    await scanOn(api, { push, pop: vi.fn() });
    await vi.waitFor(() => expect(fetchProducts).toHaveBeenLastCalledWith({ search: '6281000000014' }));
    scanner.abandoned = true;
    await act(async () => answer());
    // Longer than that 400 ms wait; a shorter pause could pass before a wrong push had happened.
    await new Promise((resolve) => setTimeout(resolve, 500));
    expect(push).not.toHaveBeenCalled();
  });

  it('a GTIN-14 typed into the scanner finds the EAN-13 product by its GTIN', async () => {
    const match = product({ name: 'match', barcode: '6281000000014' });
    // "other" comes first and its 14 digits begin with the 13 searched for, so the server's text
    // search returns it although its barcode is a different one.
    const fetchProducts = vi.fn((options: { search?: string }) =>
      Promise.resolve(options.search === '' ? [product({ name: 'first' })] : [product({ name: 'other', barcode: '62810000000140' }), match]),
    );
    const api = { fetchProducts, fetchProduct: vi.fn(() => Promise.resolve(match)) } as unknown as ApiClient;
    // Never settles, like a page that stays open, so the list reload that follows a closed detail
    // does not run.
    const push = vi.fn(() => new Promise<undefined>(() => undefined));
    scanned.mockResolvedValue('06281000000014');
    await scanOn(api, { push, pop: vi.fn() });
    await vi.waitFor(() => expect(push).toHaveBeenCalled(), { timeout: 2000 });
    // The search asks for the digits every stored length contains.
    expect(fetchProducts).toHaveBeenLastCalledWith({ search: '6281000000014' });
  });

  it('says it is checking while the lookup runs, then opens the product', async () => {
    // Earlier scans have sent the same message to this shared spy; their calls would satisfy the
    // wait below at once.
    notices.mockClear();
    let answer!: () => void;
    const match = product({ name: 'match', barcode: '6281000000014' });
    const fetchProducts = vi.fn((options: { search?: string }) =>
      options.search === ''
        ? Promise.resolve([product({ name: 'first' })])
        : new Promise<Product[]>((resolve) => (answer = () => resolve([match]))),
    );
    const api = { fetchProducts, fetchProduct: vi.fn(() => Promise.resolve(match)) } as unknown as ApiClient;
    const push = vi.fn(() => new Promise<undefined>(() => undefined));
    scanned.mockResolvedValue('6281000000014');
    await scanOn(api, { push, pop: vi.fn() });
    // The notice is sent after the lookup is requested, so `answer` has been assigned by the time
    // this wait ends.
    await vi.waitFor(() => expect(notices).toHaveBeenCalledWith('Checking barcode...'));
    expect(push).not.toHaveBeenCalled();
    await act(async () => answer());
    await vi.waitFor(() => expect(push).toHaveBeenCalled(), { timeout: 2000 });
  });
});
