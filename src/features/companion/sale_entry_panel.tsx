// "New invoice": an optional customer, the delivering warehouse, the payment method, products
// found by name or barcode with their quantities, and a note; sent as a draft or confirmed.
// The server prices, posts and numbers the invoice; the panel shows the running total only.
import { IonContent, IonIcon } from '@ionic/react';
import { IonRefresher, IonRefresherContent, type RefresherEventDetail } from '../../widgets/ionic_elements';
import { addOutline, removeOutline, searchOutline, trashOutline } from 'ionicons/icons';
import { memo, useCallback, useEffect, useMemo, useRef, useState, type KeyboardEvent, type ReactNode, type RefObject } from 'react';
import type { ApiClient, SaleInput } from '../../core/network/api_client';
import { findBarcodeMatch, readScannedCode, sameBarcode } from '../../core/utils/barcode_match';
import { formatQuantity } from '../../core/utils/formatters';
import { readNumber } from '../../core/utils/number_input';
import type { Customer } from '../../models/customer';
import type { RecordId } from '../../models/json_read';
import type { Product } from '../../models/product';
import { errorText } from '../../widgets/api_state';
import type { JsonMap } from '../../models/json_read';
import { useLocale, useStrings } from '../../widgets/locale_context';
import { useCounterLayout } from '../../widgets/media_query';
import { noticeAnchorAttribute } from '../../widgets/notice_anchor';
import { PlainIcon } from '../../widgets/plain_icon';
import { usePharmacyName } from '../../widgets/pharmacy_name';
import type { ToastNoticeAction } from '../../widgets/toast_notice';
import { showPdfFailure, usePdfShareAction } from '../reports/pdf_share_action';
import { _confirmedOrder, shareReceipt, shareReceiptLabel } from '../sales/sale_receipt';
import {
  _amountText,
  _formNumber,
  _operationMessage,
  _outcomeUnknown,
  _warehouseOptions,
  PanelLoading,
  SectionCard,
  RecordPicker,
  SelectField,
  SubmitButton,
  TextField,
  WarehousePicker,
  useBusy,
  useLoadOnce,
  useLabel,
  useNotice,
  useFormReader,
  useShown,
  useWriteFailureText,
  type NoticeFn,
  type WarehouseOption,
} from './mobile_operations';
import { _recordName, lostAnswerText, settleLostSale } from './lost_answer_check';
import { useUnsentEntries } from './unsent_entries';

export const salePaymentTypes = ['cash', 'credit', 'mixed', 'card'] as const;
// Shown in the interface language; the value sent is the same in both.
const _paymentLabels: Record<string, readonly [ar: string, en: string]> = {
  cash: ['نقدي', 'Cash'],
  credit: ['آجل', 'Credit'],
  mixed: ['مختلط', 'Mixed'],
  card: ['بطاقة', 'Card'],
};

/** One invoice line; the unit price is the product's sale price when the line was made. */
export interface SaleLine {
  product: Product;
  quantity: number;
  /**
   * Copied from the product once, not read from it again. A refresh that brings a new sale price
   * leaves lines already on the invoice at their old price.
   */
  unitPrice: number;
}

export const _suggestionLimit = 6;

/**
 * The first six products whose lower-cased name, or whose barcode as stored, contains the query,
 * or whose barcode is the query's GTIN.
 */
export function _productSuggestions(products: readonly Product[], searchText: string, lowerNames?: readonly string[]): Product[] {
  const query = searchText.trim().toLowerCase();
  if (query === '') return [];
  // A pack code is never searched as text: its product, by GTIN, or nothing.
  const scanned = readScannedCode(searchText);
  if (scanned.kind === 'unreadable') return [];
  if (scanned.pack !== null) {
    const match = findBarcodeMatch(products, scanned.code);
    return match === null ? [] : [match];
  }
  const found: Product[] = [];
  for (let i = 0; i < products.length && found.length < _suggestionLimit; i += 1) {
    const product = products[i];
    const name = lowerNames?.[i] ?? product.name.toLowerCase();
    // The same GTIN at another length (a GTIN-14 typed for an EAN-13 product) matches too.
    if (name.includes(query) || product.barcode.includes(query) || sameBarcode(product.barcode, query)) found.push(product);
  }
  return found;
}

/** The lines after adding a product: one more of a product already listed, else a new line of 1. */
export function _addProductLine(lines: readonly SaleLine[], product: Product): SaleLine[] {
  // Compared by id and not by object, because a refresh brings new product records. A product
  // picked after a refresh still joins the line made before it.
  const at = lines.findIndex((line) => line.product.id === product.id);
  if (at < 0) return [...lines, { product, quantity: 1, unitPrice: product.salePrice }];
  // Only the matching line is replaced by a copy; its unit price stays as it was. Adding a product
  // that stands at 2 gives 3, at the same place in the list.
  return lines.map((line, i) => (i === at ? { ...line, quantity: line.quantity + 1 } : line));
}

/** The lines with one line's quantity replaced. */
export function _setLineQuantity(lines: readonly SaleLine[], productId: Product['id'], quantity: number): SaleLine[] {
  return lines.map((line) => (line.product.id === productId ? { ...line, quantity } : line));
}

/** A typed quantity: a number above 0 in any digits, else null (the line keeps its quantity). */
export function _typedQuantity(text: string): number | null {
  const value = readNumber(text);
  return value !== null && value > 0 ? value : null;
}

/**
 * What Enter in the search adds: the product whose barcode is the code, else the one
 * suggestion when there is exactly one, else none ("Barcode not found").
 */
export function _enteredProduct(products: readonly Product[], text: string, lowerNames?: readonly string[]): Product | null {
  const code = text.trim();
  if (code === '') return null;
  const exact = findBarcodeMatch(products, code);
  if (exact !== null) return exact;
  const suggestions = _productSuggestions(products, code, lowerNames);
  return suggestions.length === 1 ? suggestions[0] : null;
}

export function _saleTotal(lines: readonly SaleLine[]): number {
  // Two at 1500 and one at 250 give 2 × 1500 + 1 × 250 = 3250. No lines give 0, and nothing is
  // rounded at this point.
  let total = 0;
  for (const line of lines) total += line.quantity * line.unitPrice;
  return total;
}

export interface SaleForm {
  customer: Customer | null;
  paymentType: string;
  paidAmountText: string;
  warehouseId: RecordId | null;
  notesText: string;
  lines: readonly SaleLine[];
}

/** What `createSale` is given; the client writes it with its keys in the server's order. */
export function _saleInput(form: SaleForm, draft: boolean): SaleInput {
  return {
    customerId: form.customer?.id ?? null,
    paymentType: form.paymentType,
    // Sent with every payment type: the field hides outside "mixed" but keeps its text.
    paidAmount: _formNumber(form.paidAmountText, { ar: 'المبلغ المدفوع', en: 'Paid amount' }),
    warehouseId: form.warehouseId,
    note: form.notesText.trim(),
    draft,
    lines: form.lines.map((line) => ({ productId: line.product.id, quantity: line.quantity, priceUnit: line.unitPrice, unitType: 'large' })),
  };
}

/** The warehouse a (re)load selects: the first marked default, else none. */
export function _defaultWarehouseId(warehouses: readonly WarehouseOption[]): RecordId | null {
  return warehouses.find((w) => w.isDefault && w.id !== null)?.id ?? null;
}

export interface SaleEntryPanelProps {
  api: ApiClient;
  /** Told once, when the first load has ended and the form (or its failure) is drawn. */
  onLoaded?: () => void;
  /** Told after each invoice (or draft) the server has taken: the sales history is out of date. */
  onSaleCreated?: () => void;
}

/**
 * The three lists sit in one state value so that a load replaces them together, and the form does
 * not mix customers of one load with products of another.
 */
interface _Lists {
  customers: Customer[];
  products: Product[];
  warehouses: WarehouseOption[];
}

export function SaleEntryPanel({ api, onLoaded, onSaleCreated }: SaleEntryPanelProps): ReactNode {
  const label = useLabel();
  const strings = useStrings();
  const notice = useNotice();
  const failureText = useWriteFailureText();
  const readForm = useFormReader();
  const locale = useLocale();
  const shown = useShown();
  const [lists, setLists] = useState<_Lists>({ customers: [], products: [], warehouses: [] });
  const [loading, setLoading] = useState(true);
  const [lines, setLines] = useState<SaleLine[]>([]);
  const [customer, setCustomer] = useState<Customer | null>(null);
  const [warehouseId, setWarehouseId] = useState<RecordId | null>(null);
  const [paymentType, setPaymentType] = useState('cash');
  const [paidAmount, setPaidAmount] = useState('');
  const [notes, setNotes] = useState('');
  const [submitting, runSubmit] = useBusy();
  const newestLoad = useRef(0);
  const pharmacyName = usePharmacyName();
  const receipt = usePdfShareAction();
  // The numbers of the invoices this form has sent: a lost answer is never taken for one of them.
  const ownRecords = useRef(new Set<string>());
  useUnsentEntries(lines.length > 0 || paidAmount.trim() !== '' || notes.trim() !== '');

  const load = async (): Promise<void> => {
    const ticket = ++newestLoad.current;
    const wanted = () => shown.current && newestLoad.current === ticket;
    // Customers first; without them the invoice is simply for a walk-in.
    let customers: Customer[] = [];
    try {
      customers = await api.fetchCustomers();
    } catch {
      customers = [];
    }
    try {
      const [products, warehouseRecords] = await Promise.all([api.fetchSellableProducts(), api.fetchWarehouses()]);
      if (!wanted()) return;
      const warehouses = _warehouseOptions(warehouseRecords);
      setLists({ customers, products, warehouses });
      setWarehouseId(_defaultWarehouseId(warehouses));
      // A refreshed list holds new records: keep the chosen customer by its id.
      setCustomer((chosen) => (chosen === null ? null : (customers.find((c) => c.id === chosen.id) ?? null)));
      setLoading(false);
    } catch (error) {
      if (!wanted()) return;
      notice(errorText(error, strings), true);
      setLoading(false);
    }
  };

  useLoadOnce(load, api);

  const loadedTold = useRef(false);
  useEffect(() => {
    if (loading || loadedTold.current) return;
    loadedTold.current = true;
    onLoaded?.();
  }, [loading, onLoaded]);

  const searchInput = useRef<HTMLInputElement>(null);
  const counter = useCounterLayout();
  const addProduct = useCallback((product: Product) => setLines((current) => _addProductLine(current, product)), []);
  const changeQuantity = useCallback((productId: Product['id'], quantity: number) => setLines((current) => _setLineQuantity(current, productId, quantity)), []);
  const removeLine = useCallback((productId: Product['id']) => setLines((current) => current.filter((l) => l.product.id !== productId)), []);
  const focusSearch = useCallback(() => searchInput.current?.focus({ preventScroll: true }), []);

  // A confirmed invoice's notice offers its receipt.
  const receiptAction = (answer: JsonMap, input: SaleInput): ToastNoticeAction => {
    const order = _confirmedOrder(
      answer,
      {
        lines: lines.map((line) => ({ productName: line.product.name, quantity: line.quantity, unitPrice: line.unitPrice })),
        customerName: customer?.name ?? '',
        paymentLabel: label(...(_paymentLabels[paymentType] ?? [paymentType, paymentType])),
        paidAmount: paymentType === 'mixed' ? input.paidAmount : null,
        currencyCode: api.displayCurrencyCode,
      },
      new Date(),
    );
    return {
      text: shareReceiptLabel(locale),
      testId: 'notice-share-receipt',
      handler: () => void receipt.run((signal) => shareReceipt(order, pharmacyName, locale === 'ar', signal), (error) => showPdfFailure(error, strings)),
    };
  };

  // Whatever a press of "Save draft" or "Confirm invoice" ends in, the next scan goes into the search.
  const submit = (draft: boolean) => runSubmit(() => send(draft)).finally(focusSearch);
  const send = async (draft: boolean): Promise<void> => {
    if (lines.length === 0) {
      notice(label('أضف منتجاً واحداً على الأقل.', 'Add at least one product.'), true);
      return;
    }
    if (!draft && warehouseId === null) {
      notice(label('اختر المخزن أولاً.', 'Select a warehouse first.'), true);
      return;
    }
    const input = readForm(() => _saleInput({ customer, paymentType, paidAmountText: paidAmount, warehouseId, notesText: notes, lines }, draft));
    if (input === undefined) return;
    const sentAt = new Date();
    // A confirmed invoice's notice offers its receipt, made from what the answer says of it.
    const sent = (message: string, answer: JsonMap) => {
      onSaleCreated?.();
      if (!shown.current) return;
      notice(message, false, draft ? undefined : receiptAction(answer, input));
      setLines([]);
      setPaidAmount('');
      setNotes('');
    };
    try {
      const answer = await api.createSale(input);
      ownRecords.current.add(_recordName(answer));
      sent(_operationMessage(answer, draft ? label('تم حفظ المسودة.', 'Draft saved.') : label('تم إنشاء الفاتورة.', 'Invoice created.')), answer);
    } catch (error) {
      // A lost answer: the history says whether the invoice was recorded (drafts are not listed there).
      if (!draft && _outcomeUnknown(error)) {
        const outcome = await settleLostSale(api, error, { partnerId: customer?.id ?? null, total: _saleTotal(lines), lineCount: lines.length, sentAt, known: ownRecords.current });
        if (outcome.kind === 'recorded') {
          ownRecords.current.add(outcome.name);
          sent(lostAnswerText('invoice', outcome, error, locale), { name: outcome.name });
        } else if (shown.current) notice(lostAnswerText('invoice', outcome, error, locale), true);
        return;
      }
      if (shown.current) notice(failureText(error, 'invoice'), true);
    }
  };

  const onRefresh = (event: CustomEvent<RefresherEventDetail>) => {
    void load().finally(() => event.detail.complete());
  };

  if (loading) {
    return (
      <IonContent data-testid="sale-entry">
        <PanelLoading testId="sale-entry-loading" />
      </IonContent>
    );
  }

  const total = _saleTotal(lines);

  const details = (
    <SectionCard title={label('بيانات الفاتورة', 'Invoice details')}>
      <RecordPicker label={label('الزبون', 'Customer')} selected={customer} records={lists.customers} onChange={setCustomer} allowNone testId="sale-customer" />
      <WarehousePicker label={label('المخزن', 'Warehouse')} selectedId={warehouseId} warehouses={lists.warehouses} onChange={setWarehouseId} testId="sale-warehouse" />
      <SelectField
        label={label('طريقة الدفع', 'Payment method')}
        value={paymentType}
        options={salePaymentTypes.map((type) => ({ value: type, label: label(..._paymentLabels[type]) }))}
        onChange={(value) => setPaymentType(value === '' ? 'cash' : value)}
        testId="sale-payment-type"
      />
      {paymentType === 'mixed' && (
        <TextField label={label('المبلغ المدفوع', 'Paid amount')} value={paidAmount} onChange={setPaidAmount} inputMode="decimal" testId="sale-paid-amount" />
      )}
    </SectionCard>
  );
  const search = (
    <SectionCard title={label('إضافة المنتجات', 'Add products')}>
      <ProductSearch products={lists.products} onAdd={addProduct} notice={notice} inputRef={searchInput} />
    </SectionCard>
  );
  const lineCard = (
    <SectionCard title={label('بنود الفاتورة', 'Invoice items')} testId="sale-lines">
      {lines.length === 0 ? (
        <p className="op-muted" data-testid="sale-no-lines">
          {label('لم تتم إضافة منتجات بعد.', 'No products added yet.')}
        </p>
      ) : (
        lines.map((line) => <SaleLineItem key={line.product.id} line={line} onQuantity={changeQuantity} onRemoveLine={removeLine} onTyped={focusSearch} />)
      )}
    </SectionCard>
  );
  const notesField = <TextField label={label('ملاحظات', 'Notes')} value={notes} onChange={setNotes} multiline testId="sale-notes" />;
  // The total and the two buttons stay in view at the bottom while the form scrolls above them.
  const actionBar = (
    <div
      className="op-counter__bar"
      role="region"
      aria-label={label('الإجمالي وحفظ الفاتورة', 'Total and saving the invoice')}
      {...{ [noticeAnchorAttribute]: '' }}
      data-testid="sale-action-bar"
    >
      <TotalBar total={total} />
      <div className="op-button-row">
        <SubmitButton
          label={label('حفظ كمسودة', 'Save draft')}
          busy={submitting}
          fill="outline"
          onClick={() => void submit(true)}
          testId="sale-save-draft"
        />
        <SubmitButton
          label={label('تأكيد الفاتورة', 'Confirm invoice')}
          busyLabel={label('جارٍ الحفظ...', 'Saving...')}
          busy={submitting}
          onClick={() => void submit(false)}
          testId="sale-confirm"
        />
      </div>
    </div>
  );
  const refresher = (
    <IonRefresher slot="fixed" onIonRefresh={onRefresh} data-testid="sale-entry-refresher">
      <IonRefresherContent />
    </IonRefresher>
  );

  if (counter) {
    // At a counter (a tablet): finding products and the invoice's details on the start side,
    // the lines with the total and the buttons on the end side.
    return (
      <div className="op-counter op-counter--wide" data-testid="sale-entry" data-layout="counter">
        <IonContent className="op-counter__pane" data-testid="sale-entry-start">
          {refresher}
          <div className="op-panel" data-testid="sale-entry-form">
            {search}
            {details}
            {notesField}
          </div>
        </IonContent>
        <div className="op-counter__pane op-counter__end" role="region" aria-label={label('بنود الفاتورة', 'Invoice items')} data-testid="sale-entry-end">
          <div className="op-counter__scroll">
            <div className="op-panel">{lineCard}</div>
          </div>
          {actionBar}
        </div>
      </div>
    );
  }

  return (
    <div className="op-counter" data-testid="sale-entry" data-layout="phone">
      <IonContent className="op-counter__pane">
        {refresher}
        <div className="op-panel" data-testid="sale-entry-form">
          {details}
          {search}
          {lineCard}
          {notesField}
        </div>
      </IonContent>
      {actionBar}
    </div>
  );
}

interface ProductSearchProps {
  products: readonly Product[];
  onAdd: (product: Product) => void;
  notice: NoticeFn;
  inputRef: RefObject<HTMLInputElement | null>;
}

// One element for every drawing, so a keystroke does not draw the icon again.
const _searchIcon = <IonIcon icon={searchOutline} className="op-field__icon" aria-hidden="true" />;

/** How long a code must rest before its suggestions show (a scanner gun's keys come 10 ms apart). */
export const _suggestionSettleMs = 60;

// What a scanner gun types starts with a digit, or a pack code's bracket or symbology mark
// ("(01)…", "]d2…"); a name starts with a letter.
const _codeLike = /^[\d(\]]/;

/** True when the search text is a code being typed, whose suggestions wait for it to rest. */
export function _codeBeingTyped(text: string): boolean {
  return _codeLike.test(text.trim());
}

/**
 * The search field and its suggestions; a keystroke redraws this part of the panel only.
 * A name's suggestions follow each key; a code's once it has rested for a moment, so a scanner
 * gun's keys, 10 ms apart, never flash a list open. Enter adds the product whose barcode was typed.
 */
const ProductSearch = memo(function ProductSearch({ products, onAdd, notice, inputRef }: ProductSearchProps): ReactNode {
  const label = useLabel();
  const strings = useStrings();
  // The text the suggestions follow: a name's at once, a code's once it has rested. The field
  // keeps its own text, so a scanner gun's keys draw nothing until then.
  const [search, setSearch] = useState('');
  const lowerNames = useMemo(() => products.map((p) => p.name.toLowerCase()), [products]);
  const suggestions = useMemo(() => _productSuggestions(products, search, lowerNames), [products, search, lowerNames]);
  const settleTimer = useRef<number | undefined>(undefined);
  useEffect(() => () => window.clearTimeout(settleTimer.current), []);
  const typed = useCallback((text: string) => {
    window.clearTimeout(settleTimer.current);
    // An emptied field closes the list at once.
    if (text.trim() === '' || !_codeBeingTyped(text)) setSearch(text);
    else settleTimer.current = window.setTimeout(() => setSearch(text), _suggestionSettleMs);
  }, []);
  const add = useCallback(
    (product: Product) => {
      onAdd(product);
      // Adding clears the field, which removes the suggestions; the next code goes into it.
      window.clearTimeout(settleTimer.current);
      const input = inputRef.current;
      if (input !== null) {
        input.value = '';
        input.focus({ preventScroll: true });
      }
      setSearch('');
    },
    [onAdd, inputRef],
  );
  // A list that opens below the field is brought into view (on a phone the action bar and the
  // keyboard leave little room under it).
  const list = useRef<HTMLUListElement>(null);
  const open = suggestions.length > 0;
  useEffect(() => {
    if (open) list.current?.scrollIntoView?.({ block: 'nearest' });
  }, [open]);
  const enter = () => {
    const input = inputRef.current;
    const text = input?.value ?? '';
    if (text.trim() === '') return;
    const product = _enteredProduct(products, text, lowerNames);
    if (product !== null) {
      add(product);
      return;
    }
    notice(strings.barcodeNotFound, true);
    // Selected, so the next scan replaces the code that was not found.
    input?.select();
  };
  return (
    <>
      <TextField
        label={label('ابحث بالاسم أو الباركود', 'Search by name or barcode')}
        value=""
        uncontrolled
        onChange={typed}
        inputMode="search"
        enterKeyHint="search"
        focusWhenShown
        onSubmit={enter}
        inputRef={inputRef}
        start={_searchIcon}
        testId="sale-search"
      />
      {suggestions.length > 0 && (
        <ul className="op-suggestions" ref={list} data-testid="sale-suggestions">
          {suggestions.map((product) => (
            <SuggestionRow key={product.id} product={product} onAdd={add} addLabel={label('إضافة', 'Add')} />
          ))}
        </ul>
      )}
    </>
  );
});

interface SuggestionRowProps {
  product: Product;
  onAdd: (product: Product) => void;
  /**
   * Passed in as finished text, which `memo` compares by value, so an unchanged label does not
   * cause a redraw.
   */
  addLabel: string;
}

/** A press keeps the focus in the search field, so a phone's keyboard stays open between lines. */
function _keepFocus(event: { preventDefault: () => void }): void {
  event.preventDefault();
}

const SuggestionRow = memo(function SuggestionRow({ product, onAdd, addLabel }: SuggestionRowProps): ReactNode {
  return (
    <li className="op-suggestion" data-testid="sale-suggestion" data-product-id={product.id}>
      <button type="button" className="op-suggestion__main" onMouseDown={_keepFocus} onClick={() => onAdd(product)} data-testid="sale-suggestion-row">
        <span className="op-suggestion__name" dir="auto">
          {product.name}
        </span>
        <span className="op-suggestion__barcode" dir="ltr">
          {product.barcode}
        </span>
      </button>
      {/* Plain elements: a keystroke may bring six new rows, and Ionic's buttons cost more to start. */}
      <button
        type="button"
        className="op-suggestion__add"
        onMouseDown={_keepFocus}
        onClick={() => onAdd(product)}
        aria-label={`${addLabel}: ${product.name}`}
        data-testid="sale-suggestion-add"
      >
        <svg className="op-add-icon" viewBox="0 0 24 24" aria-hidden="true" focusable="false">
          <circle cx="12" cy="12" r="9" />
          <path d="M12 8v8M8 12h8" />
        </svg>
      </button>
    </li>
  );
});

interface SaleLineItemProps {
  line: SaleLine;
  onQuantity: (productId: Product['id'], quantity: number) => void;
  onRemoveLine: (productId: Product['id']) => void;
  onTyped: () => void;
}

/** A line of the list: drawn again only when its own line changes, so a scan redraws one row. */
const SaleLineItem = memo(function SaleLineItem({ line, onQuantity, onRemoveLine, onTyped }: SaleLineItemProps): ReactNode {
  const id = line.product.id;
  return <SaleLineRow line={line} onChanged={(quantity) => onQuantity(id, quantity)} onRemove={() => onRemoveLine(id)} onTyped={onTyped} />;
});

export interface SaleLineRowProps {
  line: SaleLine;
  onChanged: (quantity: number) => void;
  onRemove: () => void;
  /** Told when a typed quantity has been applied or given up with Enter or Escape. */
  onTyped?: () => void;
}

/** `_SaleLineRow`: the product, a remove button, minus / quantity / plus and the line amount. */
export function SaleLineRow({ line, onChanged, onRemove, onTyped }: SaleLineRowProps): ReactNode {
  const label = useLabel();
  const name = line.product.name;
  return (
    <div className="op-line" data-testid="sale-line" data-product-id={line.product.id}>
      <div className="op-line__top">
        <span className="op-line__name" dir="auto" data-testid="sale-line-name">
          {name}
        </span>
        <button type="button" className="op-line-button op-line-button--remove" onClick={onRemove} aria-label={`${label('حذف', 'Remove')}: ${name}`} data-testid="sale-line-remove">
          <PlainIcon icon={trashOutline} />
        </button>
      </div>
      <div className="op-line__bottom">
        {/* Plain elements: a scan adds a row, and Ionic's buttons cost more to start. */}
        <button
          type="button"
          className="op-line-button"
          disabled={line.quantity <= 1}
          onClick={() => onChanged(line.quantity - 1)}
          aria-label={`${label('إنقاص الكمية', 'Decrease quantity')}: ${name}`}
          data-testid="sale-line-minus"
        >
          <PlainIcon icon={removeOutline} />
        </button>
        <QuantityEntry quantity={line.quantity} name={name} onChanged={onChanged} onDone={onTyped} />
        <button
          type="button"
          className="op-line-button"
          onClick={() => onChanged(line.quantity + 1)}
          aria-label={`${label('زيادة الكمية', 'Increase quantity')}: ${name}`}
          data-testid="sale-line-plus"
        >
          <PlainIcon icon={addOutline} />
        </button>
        <span className="op-line__spacer" />
        <span className="op-line__amount" dir="ltr" data-testid="sale-line-amount">
          {_amountText(line.quantity * line.unitPrice)}
        </span>
      </div>
    </div>
  );
}

interface QuantityEntryProps {
  quantity: number;
  name: string;
  onChanged: (quantity: number) => void;
  onDone?: () => void;
}

/**
 * A line's quantity: shown as text; a tap turns it into a field for typing it (digits of any
 * script, a decimal point or "٫"). Enter or leaving the field applies a number above 0, anything
 * else, or Escape, keeps the quantity it had.
 */
function QuantityEntry({ quantity, name, onChanged, onDone }: QuantityEntryProps): ReactNode {
  const label = useLabel();
  const [typing, setTyping] = useState<string | null>(null);
  const ending = useRef(false);
  // The field opens with its text selected, so the first digit typed replaces it.
  const opened = useCallback((element: HTMLInputElement | null) => {
    element?.focus();
    element?.select();
  }, []);
  const text = formatQuantity(quantity, '');
  const accessibleName = `${label('الكمية', 'Quantity')}: ${name}`;
  const finish = (apply: boolean, thenDone: boolean) => {
    if (typing === null || ending.current) return;
    // Blur follows the focus moving away on Enter and Escape: it must not apply twice.
    ending.current = true;
    const typed = apply ? _typedQuantity(typing) : null;
    setTyping(null);
    if (typed !== null && typed !== quantity) onChanged(typed);
    if (thenDone) onDone?.();
    ending.current = false;
  };
  if (typing === null) {
    return (
      <button
        type="button"
        className="op-line__quantity"
        dir="ltr"
        onClick={() => setTyping(text)}
        aria-label={`${accessibleName}, ${text}`}
        data-testid="sale-line-quantity"
      >
        {text}
      </button>
    );
  }
  const onKeyDown = (event: KeyboardEvent<HTMLInputElement>) => {
    if (event.nativeEvent.isComposing) return;
    if (event.key === 'Enter') {
      event.preventDefault();
      finish(true, true);
    } else if (event.key === 'Escape') {
      event.preventDefault();
      finish(false, true);
    }
  };
  return (
    <input
      ref={opened}
      className="op-line__quantity op-line__quantity-input"
      type="text"
      inputMode="decimal"
      enterKeyHint="done"
      autoComplete="off"
      dir="ltr"
      value={typing}
      onChange={(event) => setTyping(event.target.value)}
      onKeyDown={onKeyDown}
      onBlur={() => finish(true, false)}
      aria-label={accessibleName}
      data-testid="sale-line-quantity-input"
    />
  );
}

/** `_TotalBar`: "Total" at the start edge, the sum at the end edge. */
export function TotalBar({ total }: { total: number }): ReactNode {
  // Draws the sum it is given and adds up nothing itself. It uses the same `_amountText` as the
  // line amounts, so both follow one number format, and `dir="ltr"` keeps the figure in order
  // within Arabic text.
  const label = useLabel();
  return (
    <div className="op-total" data-testid="sale-total-bar">
      <span className="op-total__label">{label('الإجمالي', 'Total')}</span>
      <span className="op-total__value" dir="ltr" data-testid="sale-total">
        {_amountText(total)}
      </span>
    </div>
  );
}
