// "New invoice": an optional customer, the delivering warehouse, the payment method, products
// found by name or barcode with their quantities, and a note; sent as a draft or confirmed.
// The server prices, posts and numbers the invoice; the panel shows the running total only.
import { IonButton, IonContent, IonIcon } from '@ionic/react';
import { IonRefresher, IonRefresherContent, type RefresherEventDetail } from '../../widgets/ionic_elements';
import { addOutline, removeOutline, searchOutline, trashOutline } from 'ionicons/icons';
import { memo, useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import type { ApiClient, SaleInput } from '../../core/network/api_client';
import { findBarcodeMatch, readScannedCode, sameBarcode } from '../../core/utils/barcode_match';
import { formatQuantity } from '../../core/utils/formatters';
import type { Customer } from '../../models/customer';
import type { Product } from '../../models/product';
import { errorText } from '../../widgets/api_state';
import { useLocale, useStrings } from '../../widgets/locale_context';
import {
  _amountText,
  _formNumber,
  _operationMessage,
  _outcomeUnknown,
  _warehouseOptions,
  PanelLoading,
  SectionCard,
  SelectField,
  SubmitButton,
  TextField,
  useBusy,
  useLoadOnce,
  useLabel,
  useNotice,
  useFormReader,
  useShown,
  useWriteFailureText,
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
  const at = lines.findIndex((line) => line.product.id === product.id);
  if (at < 0) return [...lines, { product, quantity: 1, unitPrice: product.salePrice }];
  return lines.map((line, i) => (i === at ? { ...line, quantity: line.quantity + 1 } : line));
}

export function _saleTotal(lines: readonly SaleLine[]): number {
  let total = 0;
  for (const line of lines) total += line.quantity * line.unitPrice;
  return total;
}

export interface SaleForm {
  customer: Customer | null;
  paymentType: string;
  paidAmountText: string;
  warehouseId: number | null;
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
export function _defaultWarehouseId(warehouses: readonly WarehouseOption[]): number | null {
  return warehouses.find((w) => w.isDefault && w.id !== null)?.id ?? null;
}

export interface SaleEntryPanelProps {
  api: ApiClient;
  /** Told once, when the first load has ended and the form (or its failure) is drawn. */
  onLoaded?: () => void;
  /** Told after each invoice (or draft) the server has taken: the sales history is out of date. */
  onSaleCreated?: () => void;
}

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
  const [warehouseId, setWarehouseId] = useState<number | null>(null);
  const [paymentType, setPaymentType] = useState('cash');
  const [paidAmount, setPaidAmount] = useState('');
  const [notes, setNotes] = useState('');
  const [submitting, runSubmit] = useBusy();
  const newestLoad = useRef(0);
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

  const addProduct = useCallback((product: Product) => setLines((current) => _addProductLine(current, product)), []);

  const submit = (draft: boolean) =>
    runSubmit(async () => {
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
      const sent = (message: string) => {
        onSaleCreated?.();
        if (!shown.current) return;
        notice(message);
        setLines([]);
        setPaidAmount('');
        setNotes('');
      };
      try {
        const answer = await api.createSale(input);
        ownRecords.current.add(_recordName(answer));
        sent(_operationMessage(answer, draft ? label('تم حفظ المسودة.', 'Draft saved.') : label('تم إنشاء الفاتورة.', 'Invoice created.')));
      } catch (error) {
        // A lost answer: the history says whether the invoice was recorded (drafts are not listed there).
        if (!draft && _outcomeUnknown(error)) {
          const outcome = await settleLostSale(api, error, { partnerId: customer?.id ?? null, total: _saleTotal(lines), lineCount: lines.length, sentAt, known: ownRecords.current });
          if (outcome.kind === 'recorded') {
            ownRecords.current.add(outcome.name);
            sent(lostAnswerText('invoice', outcome, error, locale));
          } else if (shown.current) notice(lostAnswerText('invoice', outcome, error, locale), true);
          return;
        }
        if (shown.current) notice(failureText(error, 'invoice'), true);
      }
    });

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

  const customerIndex = customer === null ? -1 : lists.customers.indexOf(customer);
  const total = _saleTotal(lines);

  return (
    <IonContent data-testid="sale-entry">
      <IonRefresher slot="fixed" onIonRefresh={onRefresh} data-testid="sale-entry-refresher">
        <IonRefresherContent />
      </IonRefresher>
      <div className="op-panel" data-testid="sale-entry-form">
        <SectionCard title={label('بيانات الفاتورة', 'Invoice details')}>
          <SelectField
            label={label('الزبون', 'Customer')}
            value={customerIndex < 0 ? '' : String(customerIndex)}
            options={lists.customers.map((c, i) => ({ value: String(i), label: c.name }))}
            onChange={(value) => setCustomer(value === '' ? null : (lists.customers[Number(value)] ?? null))}
            allowNone
            testId="sale-customer"
          />
          <SelectField
            label={label('المخزن', 'Warehouse')}
            value={warehouseId === null ? '' : String(warehouseId)}
            options={lists.warehouses.filter((w) => w.id !== null).map((w) => ({ value: String(w.id), label: w.name }))}
            onChange={(value) => setWarehouseId(value === '' ? null : Number(value))}
            testId="sale-warehouse"
          />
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

        <SectionCard title={label('إضافة المنتجات', 'Add products')}>
          <ProductSearch products={lists.products} onAdd={addProduct} />
        </SectionCard>

        <SectionCard title={label('بنود الفاتورة', 'Invoice items')} testId="sale-lines">
          {lines.length === 0 ? (
            <p className="op-muted" data-testid="sale-no-lines">
              {label('لم تتم إضافة منتجات بعد.', 'No products added yet.')}
            </p>
          ) : (
            lines.map((line) => (
              <SaleLineRow
                key={line.product.id}
                line={line}
                onChanged={(quantity) => setLines((current) => current.map((l) => (l.product.id === line.product.id ? { ...l, quantity } : l)))}
                onRemove={() => setLines((current) => current.filter((l) => l.product.id !== line.product.id))}
              />
            ))
          )}
        </SectionCard>

        <TextField label={label('ملاحظات', 'Notes')} value={notes} onChange={setNotes} multiline testId="sale-notes" />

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
    </IonContent>
  );
}

interface ProductSearchProps {
  products: readonly Product[];
  onAdd: (product: Product) => void;
}

/** The search field and its suggestions; a keystroke redraws this part of the panel only. */
const ProductSearch = memo(function ProductSearch({ products, onAdd }: ProductSearchProps): ReactNode {
  const label = useLabel();
  const [search, setSearch] = useState('');
  const lowerNames = useMemo(() => products.map((p) => p.name.toLowerCase()), [products]);
  const suggestions = useMemo(() => _productSuggestions(products, search, lowerNames), [products, search, lowerNames]);
  const add = useCallback(
    (product: Product) => {
      onAdd(product);
      // Adding clears the field, which removes the suggestions.
      setSearch('');
    },
    [onAdd],
  );
  return (
    <>
      <TextField
        label={label('ابحث بالاسم أو الباركود', 'Search by name or barcode')}
        value={search}
        onChange={setSearch}
        inputMode="search"
        enterKeyHint="search"
        focusWhenShown
        start={<IonIcon icon={searchOutline} className="op-field__icon" aria-hidden="true" />}
        testId="sale-search"
      />
      {suggestions.length > 0 && (
        <ul className="op-suggestions" data-testid="sale-suggestions">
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
  addLabel: string;
}

const SuggestionRow = memo(function SuggestionRow({ product, onAdd, addLabel }: SuggestionRowProps): ReactNode {
  return (
    <li className="op-suggestion" data-testid="sale-suggestion" data-product-id={product.id}>
      <button type="button" className="op-suggestion__main" onClick={() => onAdd(product)} data-testid="sale-suggestion-row">
        <span className="op-suggestion__name" dir="auto">
          {product.name}
        </span>
        <span className="op-suggestion__barcode" dir="ltr">
          {product.barcode}
        </span>
      </button>
      {/* Plain elements: a keystroke may bring six new rows, and Ionic's buttons cost more to start. */}
      <button type="button" className="op-suggestion__add" onClick={() => onAdd(product)} aria-label={`${addLabel}: ${product.name}`} data-testid="sale-suggestion-add">
        <svg className="op-add-icon" viewBox="0 0 24 24" aria-hidden="true" focusable="false">
          <circle cx="12" cy="12" r="9" />
          <path d="M12 8v8M8 12h8" />
        </svg>
      </button>
    </li>
  );
});

export interface SaleLineRowProps {
  line: SaleLine;
  onChanged: (quantity: number) => void;
  onRemove: () => void;
}

/** `_SaleLineRow`: the product, a remove button, minus / quantity / plus and the line amount. */
export function SaleLineRow({ line, onChanged, onRemove }: SaleLineRowProps): ReactNode {
  const label = useLabel();
  const name = line.product.name;
  return (
    <div className="op-line" data-testid="sale-line" data-product-id={line.product.id}>
      <div className="op-line__top">
        <span className="op-line__name" dir="auto" data-testid="sale-line-name">
          {name}
        </span>
        <IonButton fill="clear" color="danger" className="op-icon-button" onClick={onRemove} aria-label={`${label('حذف', 'Remove')}: ${name}`} data-testid="sale-line-remove">
          <IonIcon slot="icon-only" icon={trashOutline} aria-hidden="true" />
        </IonButton>
      </div>
      <div className="op-line__bottom">
        <IonButton
          fill="outline"
          className="op-icon-button"
          disabled={line.quantity <= 1}
          onClick={() => onChanged(line.quantity - 1)}
          aria-label={`${label('إنقاص الكمية', 'Decrease quantity')}: ${name}`}
          data-testid="sale-line-minus"
        >
          <IonIcon slot="icon-only" icon={removeOutline} aria-hidden="true" />
        </IonButton>
        <span className="op-line__quantity" dir="ltr" data-testid="sale-line-quantity">
          {formatQuantity(line.quantity, '')}
        </span>
        <IonButton
          fill="outline"
          className="op-icon-button"
          onClick={() => onChanged(line.quantity + 1)}
          aria-label={`${label('زيادة الكمية', 'Increase quantity')}: ${name}`}
          data-testid="sale-line-plus"
        >
          <IonIcon slot="icon-only" icon={addOutline} aria-hidden="true" />
        </IonButton>
        <span className="op-line__spacer" />
        <span className="op-line__amount" dir="ltr" data-testid="sale-line-amount">
          {_amountText(line.quantity * line.unitPrice)}
        </span>
      </div>
    </div>
  );
}

/** `_TotalBar`: "Total" at the start edge, the sum at the end edge. */
export function TotalBar({ total }: { total: number }): ReactNode {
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
