// The "Products" section: the catalogue grouped by category, a server-side search, a product's
// detail, and finding a product by a scanned or typed barcode (a medicine pack's GS1 code too).
// A barcode that matches nothing leads a user who may edit products to its registration.
import { IonButton, IonContent, IonIcon } from '@ionic/react';
import { chevronDown, closeCircle, fileTrayFullOutline, medkitOutline, scanOutline, search, shapesOutline } from 'ionicons/icons';
import { startTransition, useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import type { AppStrings } from '../../core/localization/app_strings';
import type { ApiClient } from '../../core/network/api_client';
import { TellaroColors } from '../../core/theme/app_colors';
import { formatMoney } from '../../core/utils/formatters';
import { barcodeSearchText, findBarcodeMatch, readScannedCode } from '../../core/utils/barcode_match';
import type { Gs1Pack } from '../../core/utils/gs1';
import type { Product } from '../../models/product';
import { EarlyRequest, EmptyState, RequestView, errorText, type ApiRequest } from '../../widgets/api_state';
import { useLocale, useStrings } from '../../widgets/locale_context';
import { whenIdle } from '../../widgets/after_paint';
import { usePageNav } from '../../widgets/page_nav';
import { ScreenPadding } from '../../widgets/screen_padding';
import { useBrightness } from '../../widgets/theme_context';
import { ToneSquare } from '../../widgets/tone_square';
import { packCodeUnreadableText } from '../scanner/pack_code_notice';
import { openBarcodeScannerKept, preloadBarcodeScanner, type KeptScan } from '../scanner/open_barcode_scanner';
import { ProductDetailScreen, prepareProductDetail } from './product_detail_screen';
import { useProductNotice } from './product_notice';
import { ProductRegistrationScreen } from './product_registration_screen';
import './products.css';

export interface ProductsScreenProps {
  api: ApiClient;
  /** The bootstrap's "can_edit_products": unmatched barcodes may be registered. */
  canEditProducts: boolean;
}

/** True when the text holds an Arabic letter (U+0600 to U+06FF). */
export function _containsArabic(text: string): boolean {
  // One character of the range is enough, wherever it stands, so mixed text such as "Panadol
  // بنادول" counts as Arabic. The pattern has no g flag, so test() keeps no position from one call
  // to the next.
  return /[\u0600-\u06ff]/.test(text);
}

/**
 * The label serves as the panel's React key too, so it must be unique within a list;
 * _groupProducts ensures that by taking the labels from the keys of a Map.
 */
export interface _ProductCategoryGroup {
  label: string;
  products: Product[];
}

/**
 * Compares UTF-16 code units instead of using the device's locale, so the same list has the same
 * order on every phone. Callers lower-case both sides first when case should not count.
 */
function _byCodeUnits(a: string, b: string): number {
  if (a < b) return -1;
  if (a > b) return 1;
  return 0;
}

/**
 * Products by their trimmed category name (case kept), a blank one under the "Uncategorized"
 * label; names sorted case-insensitively in each group, groups by label with "Uncategorized" last.
 */
export function _groupProducts(products: readonly Product[], uncategorizedLabel: string): _ProductCategoryGroup[] {
  // Case is kept in the key: " Pain " and "Pain" share a group, while "pain" gets one of its own.
  const groups = new Map<string, Product[]>();
  for (const product of products) {
    const trimmed = product.categoryName.trim();
    // A category that really bears the "Uncategorized" label falls into the same group as the
    // blank ones, since both end up under one key.
    const key = trimmed === '' ? uncategorizedLabel : trimmed;
    const group = groups.get(key);
    if (group === undefined) groups.set(key, [product]);
    else group.push(product);
  }
  // The sort is stable, so products whose names differ only in case keep the order in which they
  // were received.
  const result = [...groups.entries()].map(([label, members]) => ({
    label,
    products: [...members].sort((a, b) => _byCodeUnits(a.name.toLowerCase(), b.name.toLowerCase())),
  }));
  // "Uncategorized" is settled before the labels are compared, so it stays last in any language.
  // Labels that differ only in case compare as equal and stay in the order of their first product.
  result.sort((a, b) => {
    if (a.label === uncategorizedLabel) return b.label === uncategorizedLabel ? 0 : 1;
    if (b.label === uncategorizedLabel) return -1;
    return _byCodeUnits(a.label.toLowerCase(), b.label.toLowerCase());
  });
  return result;
}

type _Direction = 'ltr' | 'rtl';

/**
 * What is drawn for one load, kept in a single object so that the state, the list and the query it
 * answers change together. The choice between groups and search results follows this query, not
 * the text now in the field, so typing alone does not switch the layout.
 */
interface _LoadView {
  token: object;
  /** The trimmed text the shown list was asked for. */
  query: string;
  /**
   * "content" is set only for a list with at least one product; an answer without products becomes
   * "empty". A view that is "loading" or "failed" carries no data.
   */
  state: 'loading' | 'content' | 'empty' | 'failed';
  data?: Product[];
  error?: unknown;
}

// How long a scanned product's detail waits for its record before sliding in without it.
const _scannedRecordWaitMs = 400;

function _pause(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

export function ProductsScreen({ api, canEditProducts }: ProductsScreenProps): ReactNode {
  const strings = useStrings();
  const locale = useLocale();
  const nav = usePageNav();
  const notice = useProductNotice('products-notice');
  const inputRef = useRef<HTMLInputElement>(null);
  const [nonBlank, setNonBlank] = useState(false);
  const [direction, setDirection] = useState<_Direction>('ltr');
  const mounted = useRef(false);
  const newest = useRef<object | null>(null);
  const [view, setView] = useState<_LoadView>(() => ({ token: {}, query: '', state: 'loading' }));

  // Every load of the list: the newest one alone may change what is drawn. `covered`: a page
  // covers the list (the scanner, then the product found), so it is drawn once the phone is idle:
  // drawing it earlier would hold up the pages the user is looking at.
  const startLoad = useCallback(
    (query: string, covered = false): Promise<Product[]> => {
      const token = {};
      newest.current = token;
      const pending = api.fetchProducts({ search: query });
      const wanted = () => mounted.current && newest.current === token;
      const show = (next: _LoadView): void => {
        if (!covered) setView(next);
        else whenIdle(() => {
          if (wanted()) startTransition(() => setView(next));
        }, 1000);
      };
      show({ token, query, state: 'loading' });
      pending.then(
        (products) => {
          if (wanted()) show({ token, query, state: products.length === 0 ? 'empty' : 'content', data: products });
        },
        (error: unknown) => {
          if (wanted()) show({ token, query, state: 'failed', error });
        },
      );
      return pending;
    },
    [api],
  );

  const load = useCallback((): Promise<Product[]> => startLoad((inputRef.current?.value ?? '').trim()), [startLoad]);

  // Once the list is on screen (this section shown, not just kept in the shell) and the phone is
  // idle, the scanner gets ready for a first scan.
  const rootRef = useRef<HTMLDivElement>(null);
  const hasList = view.state === 'content';
  useEffect(() => {
    const root = rootRef.current;
    if (!hasList || root === null || typeof IntersectionObserver === 'undefined') return;
    let cancel: (() => void) | null = null;
    const observer = new IntersectionObserver((entries) => {
      if (!entries.some((entry) => entry.isIntersecting) || cancel !== null) return;
      observer.disconnect();
      cancel = whenIdle(() => {
        preloadBarcodeScanner();
        prepareProductDetail();
      });
    });
    observer.observe(root);
    return () => {
      observer.disconnect();
      cancel?.();
    };
  }, [hasList]);

  useEffect(() => {
    mounted.current = true;
    void load().catch(() => undefined);
    return () => {
      mounted.current = false;
    };
  }, [load]);

  const onSearchChanged = (text: string): void => {
    // React leaves the drawing alone when neither value changes.
    setNonBlank(text.trim() !== '');
    setDirection(_containsArabic(text) ? 'rtl' : 'ltr');
  };

  const setFieldText = (text: string): void => {
    if (inputRef.current !== null) inputRef.current.value = text;
    onSearchChanged(text);
  };

  const clearSearch = (): void => {
    if (inputRef.current !== null) inputRef.current.value = '';
    setNonBlank(false);
    setDirection('ltr');
    void load().catch(() => undefined);
  };

  /**
   * `scan`: the scanner is still on screen, so the detail may wait a moment for the
   * product's record and slide in with it drawn, rather than with a spinner that its own drawing
   * then slows down; a slow server gets the spinner all the same.
   */
  const openProduct = async (product: Product, pack?: Gs1Pack, scan?: KeptScan): Promise<void> => {
    // The detail's request starts now rather than once its page has slid in; an answer that has
    // come by the page's first drawing is drawn at once.
    const early = new EarlyRequest(() => api.fetchProduct(product.id));
    early.promise.catch(() => undefined);
    if (scan !== undefined) {
      await Promise.race([early.promise.catch(() => undefined), _pause(_scannedRecordWaitMs)]);
      if (!mounted.current || scan.abandoned) return;
    }
    await nav.push(() => <ProductDetailScreen api={api} product={product} pack={pack} early={early} />);
    // What was changed there shows at once.
    if (mounted.current) void load().catch(() => undefined);
  };

  /**
   * `scan`: the scanner still on screen while the code is looked up; the product's detail takes
   * its place. Left by the user (back) meanwhile, it is abandoned: nothing opens for the code.
   */
  const handleBarcode = async (code: string, scan: KeptScan): Promise<void> => {
    const leaveScanner = (): void => scan.leave();
    const scanned = readScannedCode(code);
    if (scanned.kind === 'unreadable') {
      // The scanner refuses these itself; a pack code is never searched or registered as text.
      leaveScanner();
      notice(packCodeUnreadableText(locale), 'danger');
      return;
    }
    const pack = scanned.pack;
    const query = barcodeSearchText(scanned.code);
    // The scanner covers the list: the field takes the code now, the rest is drawn once idle (see `startLoad`).
    if (inputRef.current !== null) inputRef.current.value = query;
    whenIdle(() => {
      if (mounted.current) startTransition(() => onSearchChanged(inputRef.current?.value ?? ''));
    }, 1000);
    const pending = startLoad(query, true);
    notice(strings.checkingBarcode);
    let products: Product[];
    try {
      products = await pending;
    } catch (error) {
      leaveScanner();
      if (mounted.current && !scan.abandoned) notice(errorText(error, strings), 'danger');
      return;
    }
    if (!mounted.current || scan.abandoned) return;
    const match = findBarcodeMatch(products, scanned.code);
    if (match !== null) {
      await openProduct(match, pack ?? undefined, scan);
      return;
    }
    leaveScanner();
    notice(strings.barcodeNotFound);
    if (!canEditProducts) return;
    const initialBarcode = scanned.code;
    const created = await nav.push<Product>((close) => (
      <ProductRegistrationScreen api={api} initialBarcode={initialBarcode} onSaved={(product) => close(product)} />
    ));
    if (created === undefined || !mounted.current) return;
    setFieldText(created.barcode);
    try {
      await load();
    } catch {
      // The list shows the failure with its retry; the new product opens all the same.
    }
    if (mounted.current) await openProduct(created, pack ?? undefined);
  };

  const openScanner = async (): Promise<void> => {
    let scan: KeptScan | null;
    try {
      scan = await openBarcodeScannerKept(nav);
    } catch (error) {
      if (mounted.current) notice(errorText(error, strings), 'danger');
      return;
    }
    if (scan === null) return;
    const trimmed = scan.code.trim();
    try {
      if (trimmed === '' || !mounted.current) return;
      await handleBarcode(trimmed, scan);
    } catch (error) {
      scan.leave();
      if (mounted.current) notice(errorText(error, strings), 'danger');
    } finally {
      scan.leave();
    }
  };

  const request: ApiRequest<Product[]> = {
    state: view.state,
    data: view.data,
    error: view.error,
    reload: () => load().then(
      () => undefined,
      () => undefined,
    ),
  };
  const open = (product: Product) => void openProduct(product);

  return (
    <div ref={rootRef} className="products-screen" data-testid="products-screen">
      <form
        className="products-search"
        role="search"
        noValidate
        onSubmit={(event) => {
          event.preventDefault();
          void load().catch(() => undefined);
        }}
      >
        <div className="products-search__field">
          <IonIcon icon={search} className="products-search__icon" aria-hidden="true" />
          <input
            ref={inputRef}
            className="products-search__input"
            type="search"
            // Empty, the placeholder sits at the interface's start, beside the search icon.
            dir={nonBlank ? direction : locale === 'ar' ? 'rtl' : 'ltr'}
            enterKeyHint="search"
            autoComplete="off"
            autoCorrect="off"
            autoCapitalize="off"
            spellCheck={false}
            placeholder={strings.searchProducts}
            aria-label={strings.searchProducts}
            onInput={(event) => onSearchChanged(event.currentTarget.value)}
            data-testid="products-search-input"
            data-direction={direction}
          />
          {nonBlank && (
            <button
              type="button"
              className="products-search__clear"
              aria-label={strings.clearSearch}
              title={strings.clearSearch}
              onClick={clearSearch}
              data-testid="products-search-clear"
            >
              <IonIcon icon={closeCircle} aria-hidden="true" />
            </button>
          )}
        </div>
        <ScanButton label={strings.scanBarcode} onClick={() => void openScanner()} />
        <IonButton
          type="button"
          className="products-search__submit"
          onClick={() => void load().catch(() => undefined)}
          data-testid="products-search-submit"
        >
          <IonIcon slot="start" icon={search} aria-hidden="true" />
          {strings.searchAction}
        </IonButton>
      </form>
      <IonContent className="products-content" data-testid="products-content">
        <RequestView
          request={request}
          refresherTestId="products-refresher"
          empty={<EmptyState message={strings.noMatchingProducts} icon={fileTrayFullOutline} />}
        >
          {(products) => (
            <ScreenPadding>
              {view.query !== '' ? (
                <SearchResultsList products={products} query={view.query} onOpenProduct={open} />
              ) : (
                <GroupedProductsList products={products} onOpenProduct={open} />
              )}
            </ScreenPadding>
          )}
        </RequestView>
      </IonContent>
    </div>
  );
}

/**
 * The button shows only an icon hidden from screen readers, so the label is given both as its
 * accessible name and as its tooltip.
 */
function ScanButton({ label, onClick }: { label: string; onClick: () => void }): ReactNode {
  const brightness = useBrightness();
  return (
    <button
      type="button"
      className="products-scan"
      style={{ background: TellaroColors.toneBg('primary', brightness), color: TellaroColors.toneFg('primary', brightness) }}
      aria-label={label}
      title={label}
      onClick={onClick}
      data-testid="products-scan"
    >
      <IonIcon icon={scanOutline} aria-hidden="true" />
    </button>
  );
}

// ---------------------------------------------------------------------------------------------
// The grouped list

interface _ListProps {
  products: readonly Product[];
  onOpenProduct: (product: Product) => void;
}

function GroupedProductsList({ products, onOpenProduct }: _ListProps): ReactNode {
  const strings = useStrings();
  // Grouped again on each drawing, so a change of language moves blank categories under the new
  // label at once.
  const groups = _groupProducts(products, strings.uncategorizedProducts);
  return (
    <div className="products-groups" data-testid="products-groups">
      {groups.map((group) => (
        <ProductCategoryPanel key={group.label} group={group} onOpenProduct={onOpenProduct} />
      ))}
    </div>
  );
}

function ProductCategoryPanel({ group, onOpenProduct }: { group: _ProductCategoryGroup; onOpenProduct: (product: Product) => void }): ReactNode {
  const strings = useStrings();
  // Panels start closed, and rows are created only while a panel is open, so a large catalogue
  // first draws just the headings. The open state belongs to the panel's key, its label, and so
  // follows the category if the order of groups changes.
  const [expanded, setExpanded] = useState(false);
  return (
    <section className="products-panel tellaro-card-surface" data-testid="products-group" data-label={group.label}>
      <button
        type="button"
        className="products-panel__head"
        aria-expanded={expanded}
        onClick={() => setExpanded((value) => !value)}
        data-testid="products-group-toggle"
      >
        <ToneSquare tone="info" icon={shapesOutline} className="products-panel__tile" />
        <span className="products-panel__text">
          <span className="products-panel__label tellaro-two-lines" dir="auto" data-testid="products-group-label">
            {group.label}
          </span>
          <span className="products-panel__count" data-testid="products-group-count">
            {strings.productsGroupCount(group.products.length)}
          </span>
        </span>
        <IonIcon icon={chevronDown} className={`products-panel__chevron${expanded ? ' is-open' : ''}`} aria-hidden="true" />
      </button>
      {expanded && (
        <div className="products-panel__rows" data-testid="products-group-rows">
          {group.products.map((product, i) => (
            <CompactProductRow key={`${i}-${product.id}`} product={product} onTap={() => onOpenProduct(product)} />
          ))}
        </div>
      )}
    </section>
  );
}

function _stockTone(product: Product): string {
  // Zero and negative stock share the warning tone; any positive amount, even 0.5, counts as
  // available.
  return product.availableQuantity <= 0 ? 'destructive' : 'success';
}

function CompactProductRow({ product, onTap }: { product: Product; onTap: () => void }): ReactNode {
  const strings = useStrings();
  const brightness = useBrightness();
  return (
    <button type="button" className="products-row" onClick={onTap} data-testid="product-row" data-product-id={String(product.id)}>
      <ToneSquare tone="primary" icon={medkitOutline} className="products-row__tile" />
      <span className="products-row__text">
        <span className="products-row__name" dir="auto" data-testid="product-row-name">
          {product.name}
        </span>
        <ProductBarcode product={product} strings={strings} className="products-row__barcode" />
      </span>
      <span className="products-row__end">
        <span className="products-row__price">
          <bdi>{formatMoney(product.salePrice, { currencyCode: product.currencyCode })}</bdi>
        </span>
        <span
          className="products-row__quantity"
          style={{ color: TellaroColors.toneFg(_stockTone(product), brightness) }}
          dir="auto"
          data-testid="product-row-quantity"
          data-tone={_stockTone(product)}
        >
          {product.quantityLabel}
        </span>
      </span>
    </button>
  );
}

function ProductBarcode({ product, strings, className }: { product: Product; strings: AppStrings; className: string }): ReactNode {
  // Only an exactly empty barcode gets the "no barcode" text, which follows the page's direction.
  // A real barcode is forced left to right, so its parts keep their order on an Arabic page.
  if (product.barcode === '') return <span className={className}>{strings.noBarcode}</span>;
  return (
    <span className={className} dir="ltr" data-testid="product-barcode">
      {product.barcode}
    </span>
  );
}

// ---------------------------------------------------------------------------------------------
// Search results

function SearchResultsList({ products, query, onOpenProduct }: _ListProps & { query: string }): ReactNode {
  // Results stay in the order received, without grouping or sorting. The row keys join position
  // and id, so a product listed twice still gets two distinct keys.
  const strings = useStrings();
  return (
    <div className="products-results" data-testid="products-results">
      <h2 className="products-results__heading" data-testid="products-results-heading">
        {strings.resultsFor(products.length, query)}
      </h2>
      {products.map((product, i) => (
        <ProductCard key={`${i}-${product.id}`} product={product} onTap={() => onOpenProduct(product)} />
      ))}
    </div>
  );
}

export interface ProductCardProps {
  product: Product;
  onTap: () => void;
}

export function ProductCard({ product, onTap }: ProductCardProps): ReactNode {
  const strings = useStrings();
  const brightness = useBrightness();
  const tone = _stockTone(product);
  return (
    <button type="button" className="product-card" onClick={onTap} data-testid="product-card" data-product-id={String(product.id)}>
      <ToneSquare tone="primary" icon={medkitOutline} className="product-card__tile" />
      <span className="product-card__text">
        <span className="product-card__name tellaro-two-lines" dir="auto" data-testid="product-card-name">
          {product.name}
        </span>
        <ProductBarcode product={product} strings={strings} className="product-card__barcode" />
      </span>
      <span className="product-card__end">
        <span className="product-card__price" style={{ color: TellaroColors.toneFg('primary', brightness) }}>
          <bdi>{formatMoney(product.salePrice, { currencyCode: product.currencyCode })}</bdi>
        </span>
        <span
          className="product-card__badge"
          style={{ background: TellaroColors.toneBg(tone, brightness), color: TellaroColors.toneText(tone, brightness) }}
          dir="auto"
          data-testid="product-card-quantity"
          data-tone={tone}
        >
          {product.quantityLabel}
        </span>
      </span>
    </button>
  );
}
