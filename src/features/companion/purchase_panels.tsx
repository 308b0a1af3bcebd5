// "New receipt": one product found on the server by name or barcode, received into a warehouse
// with a payment status; and "History": every purchase the server lists, values as received.
import { IonButton, IonContent, IonIcon, IonSpinner } from '@ionic/react';
import { IonRefresher, IonRefresherContent, type RefresherEventDetail } from '../../widgets/ionic_elements';
import { useKeyboardScroll } from '../../widgets/keyboard_scroll';
import { barcodeOutline, busOutline, checkmarkCircle, cubeOutline, searchOutline } from 'ionicons/icons';
import { useCallback, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { flushSync } from 'react-dom';
import type { ApiClient, PurchaseInput } from '../../core/network/api_client';
import { findBarcodeMatch, gtinOf, readScannedCode } from '../../core/utils/barcode_match';
import { gtinBarcode } from '../../core/utils/gs1';
import { readNumber } from '../../core/utils/number_input';
import type { Customer } from '../../models/customer';
import { formatMoney } from '../../core/utils/formatters';
import { jsonDateTimeText, jsonDouble, jsonMap, jsonString, type JsonMap, type RecordId } from '../../models/json_read';
import { errorText, useApiRequest } from '../../widgets/api_state';
import { useLocale, useStrings } from '../../widgets/locale_context';
import { useCounterLayout } from '../../widgets/media_query';
import { noticeAnchorAttribute } from '../../widgets/notice_anchor';
import { packCodeUnreadableText } from '../scanner/pack_code_notice';
import { ToneSquare } from '../../widgets/tone_square';
import {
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
  useBusy,
  useLoadOnce,
  useLabel,
  useNotice,
  useFormReader,
  useShown,
  useWriteFailureText,
  WarehousePicker,
  type WarehouseOption,
} from './mobile_operations';
import { _recordName, lostAnswerText, settleLostReceipt } from './lost_answer_check';
import { useUnsentEntries } from './unsent_entries';

export const purchasePaymentStatuses = ['paid', 'credit', 'partial'] as const;
// Shown in the interface language; the value sent is the same in both.
const _statusLabels: Record<string, readonly [ar: string, en: string]> = {
  paid: ['مدفوع', 'Paid'],
  credit: ['آجل', 'Credit'],
  partial: ['مدفوع جزئياً', 'Partial'],
};

/**
 * Accepts a value only when `jsonMap` hands back that very value, which narrows the type without a
 * cast. Null and undefined are ruled out first.
 */
function _isObject(value: unknown): value is JsonMap {
  return value !== null && value !== undefined && jsonMap(value) === value;
}

/**
 * The product record of a lookup answer: the answer's "data" when that is an object; then the
 * answer itself when "found" is true, else the first of a non-empty "products", else none.
 */
export function _lookupRecord(answer: JsonMap): JsonMap | null {
  // An answer of {data: {found: true, product_id: 5}} yields the inner object, {products: [a, b]}
  // yields a, and {found: false, products: []} yields null. Once `data` is an object, the outer
  // answer is no longer consulted.
  const source = _isObject(answer.data) ? answer.data : answer;
  // Only the boolean true counts; a "true" string or a 1 goes on to the `products` test.
  if (source.found === true) return source;
  const products = source.products;
  if (Array.isArray(products) && products.length > 0) return jsonMap(products[0]);
  return null;
}

/**
 * The record Enter (a scanner gun) takes from a lookup answer: the answer when "found", else the
 * listed product whose barcode is the code, else the only one listed, else none.
 */
export function _enteredRecord(answer: JsonMap, code: string): JsonMap | null {
  const source = _isObject(answer.data) ? answer.data : answer;
  if (source.found === true) return source;
  const products = Array.isArray(source.products) ? source.products.map((p) => jsonMap(p)) : [];
  const exact = findBarcodeMatch(
    products.map((record) => ({ record, barcode: jsonString(record.barcode) })),
    code,
  );
  if (exact !== null) return exact.record;
  return products.length === 1 ? products[0] : null;
}

/** The quantity text after one more of the same product: 1 when it held no number. */
export function _oneMore(quantityText: string): string {
  const value = readNumber(quantityText);
  return String(value === null ? 1 : Number((value + 1).toFixed(6)));
}

/**
 * Zero and false count as values; only null, undefined and the empty string do not. A recorded
 * pack size of 0 is therefore passed on and not replaced by 1.
 */
function _hasValue(value: unknown): boolean {
  return value !== null && value !== undefined && !(typeof value === 'string' && value === '');
}

export interface PurchaseForm {
  record: JsonMap;
  supplier: Customer | null;
  warehouseId: RecordId | null;
  paymentStatus: string;
  paidAmountText: string;
  quantityText: string;
  purchasePriceText: string;
  salePriceText: string;
  lotNumberText: string;
}

/** What `receivePurchase` is given: one item, its record's values passed back as received. */
export function _purchaseInput(form: PurchaseForm): PurchaseInput {
  const record = form.record;
  return {
    supplierId: form.supplier?.id ?? null,
    warehouseId: form.warehouseId,
    paymentStatus: form.paymentStatus,
    paidAmount: _formNumber(form.paidAmountText, { ar: 'المبلغ المدفوع', en: 'Paid amount' }),
    items: [
      {
        productId: record.product_id,
        productName: record.product_name,
        barcode: record.barcode,
        qty: _formNumber(form.quantityText, { ar: 'الكمية', en: 'Quantity' }),
        costPrice: _formNumber(form.purchasePriceText, { ar: 'سعر الشراء', en: 'Purchase price' }),
        salePrice: _formNumber(form.salePriceText, { ar: 'سعر البيع', en: 'Sale price' }),
        unit: _hasValue(record.single_unit_type) ? record.single_unit_type : 'unit',
        unitsPerPack: _hasValue(record.units_per_pack) ? record.units_per_pack : 1,
        lotNumber: form.lotNumberText.trim(),
      },
    ],
  };
}

/** What the server will make the receipt's total: each item's quantity at its purchase price. */
export function _receiptTotal(input: PurchaseInput): number {
  return input.items.reduce((sum, item) => sum + item.qty * item.costPrice, 0);
}

/**
 * What a scanned or typed code looks up: a medicine pack's GS1 code by its GTIN (as a shop
 * barcode) with the pack's lot; any other text as typed. A pack code that cannot be read: null.
 */
export function _scannedLookup(code: string): { query: string; lot: string | null } | null {
  const scanned = readScannedCode(code);
  if (scanned.kind === 'unreadable') return null;
  // A GTIN-14 typed or scanned for a shop barcode: the server looks barcodes up as stored (EAN-13).
  const query = scanned.code.length === 14 && gtinOf(scanned.code) !== null ? gtinBarcode(scanned.code) : scanned.code;
  return { query, lot: scanned.pack?.lot ?? null };
}

export interface PurchasePanelProps {
  api: ApiClient;
}

export interface PurchaseEntryPanelProps extends PurchasePanelProps {
  /** Opens the barcode scanner; resolves with the code read, or null when the user left it. Without it there is no scan button. */
  onScan?: () => Promise<string | null>;
}

export function PurchaseEntryPanel({ api, onScan }: PurchaseEntryPanelProps): ReactNode {
  const label = useLabel();
  const locale = useLocale();
  const readForm = useFormReader();
  const strings = useStrings();
  const notice = useNotice();
  const failureText = useWriteFailureText();
  const shown = useShown();
  const [suppliers, setSuppliers] = useState<Customer[]>([]);
  const [warehouses, setWarehouses] = useState<WarehouseOption[]>([]);
  const [record, setRecord] = useState<JsonMap | null>(null);
  const [supplier, setSupplier] = useState<Customer | null>(null);
  const [warehouseId, setWarehouseId] = useState<RecordId | null>(null);
  const [paymentStatus, setPaymentStatus] = useState('paid');
  const [loading, setLoading] = useState(true);
  const [query, setQuery] = useState('');
  const [quantity, setQuantity] = useState('1');
  const [purchasePrice, setPurchasePrice] = useState('');
  const [salePrice, setSalePrice] = useState('');
  const [lotNumber, setLotNumber] = useState('');
  const [paidAmount, setPaidAmount] = useState('');
  const [submitting, runSubmit] = useBusy();
  const [lookingUp, setLookingUp] = useState(false);
  const newestLookup = useRef(0);
  // The numbers of the receipts this form has sent: a lost answer is never taken for one of them.
  const ownRecords = useRef(new Set<string>());
  useUnsentEntries(record !== null || lotNumber.trim() !== '' || paidAmount.trim() !== '');

  const load = async (): Promise<void> => {
    try {
      const [supplierList, warehouseRecords] = await Promise.all([api.fetchSuppliers(), api.fetchWarehouses()]);
      if (!shown.current) return;
      const options = _warehouseOptions(warehouseRecords);
      setSuppliers(supplierList);
      setWarehouses(options);
      setWarehouseId(options.find((w) => w.id !== null)?.id ?? null);
      setLoading(false);
    } catch (error) {
      if (!shown.current) return;
      notice(errorText(error, strings), true);
      setLoading(false);
    }
  };
  useLoadOnce(load, api);

  /** Looks the text up; a pack code's lot goes into "Lot number" once its product is found. */
  const lookup = async (text: string = query): Promise<void> => {
    if (text.trim() === '') return;
    const read = _scannedLookup(text);
    if (read === null) {
      notice(packCodeUnreadableText(locale), true);
      return;
    }
    const { query: trimmed, lot: packLot } = read;
    const ticket = ++newestLookup.current;
    setLookingUp(true);
    try {
      const found = _lookupRecord(await api.lookupPurchaseProduct(trimmed));
      if (!shown.current || ticket !== newestLookup.current) return;
      if (found === null) {
        notice(label('لم يتم العثور على منتج.', 'Product not found.'), true);
        return;
      }
      setRecord(found);
      setPurchasePrice(_prefilledPrice(found.purchase_price));
      setSalePrice(_prefilledPrice(found.sale_price));
      if (packLot !== null) setLotNumber(packLot);
      focusQuery();
    } catch (error) {
      if (shown.current && ticket === newestLookup.current) notice(errorText(error, strings), true);
    } finally {
      if (shown.current && ticket === newestLookup.current) setLookingUp(false);
    }
  };

  const queryInput = useRef<HTMLInputElement>(null);
  const counter = useCounterLayout();
  const focusQuery = useCallback(() => queryInput.current?.focus({ preventScroll: true }), []);
  // The product shown, for telling a scan of it again (one more) from a new product.
  const shownRecord = useRef<JsonMap | null>(null);
  useLayoutEffect(() => {
    shownRecord.current = record;
  }, [record]);
  const entered = useRef<Promise<void>>(Promise.resolve());

  /**
   * Enter in the product field (a scanner gun ends each code with it): the field is emptied for
   * the next code at once; each code is looked up in turn, and the same product again counts
   * one more. A code not found comes back into the field, selected, so the next scan replaces it.
   */
  const enter = (): void => {
    const text = queryInput.current?.value ?? query;
    if (text.trim() === '') return;
    const read = _scannedLookup(text);
    if (read === null) {
      notice(packCodeUnreadableText(locale), true);
      queryInput.current?.select();
      return;
    }
    const { query: code, lot } = read;
    setQuery('');
    focusQuery();
    entered.current = entered.current.then(async () => {
      try {
        const found = _enteredRecord(await api.lookupPurchaseProduct(code), code);
        if (!shown.current) return;
        if (found === null) {
          notice(strings.barcodeNotFound, true);
          const input = queryInput.current;
          if (input !== null && input.value === '') {
            flushSync(() => setQuery(code));
            input.select();
          }
          return;
        }
        const current = shownRecord.current;
        if (current !== null && jsonString(current.product_id) === jsonString(found.product_id) && jsonString(found.product_id) !== '') {
          setQuantity(_oneMore);
        } else {
          shownRecord.current = found;
          setRecord(found);
          setPurchasePrice(_prefilledPrice(found.purchase_price));
          setSalePrice(_prefilledPrice(found.sale_price));
        }
        if (lot !== null) setLotNumber(lot);
      } catch (error) {
        if (shown.current) notice(errorText(error, strings), true);
      }
    });
  };

  const scan = async (): Promise<void> => {
    if (onScan === undefined) return;
    let code: string | null;
    try {
      code = await onScan();
    } catch {
      // Only the scanner's own code failing to load gets here (a lost connection, say).
      if (shown.current) notice(label('تعذر فتح الماسح الضوئي.', 'Could not open the scanner.'), true);
      return;
    }
    if (code === null || !shown.current) return;
    const read = _scannedLookup(code);
    if (read !== null) setQuery(read.query);
    await lookup(code);
  };

  const submit = () =>
    runSubmit(async () => {
      if (record === null || warehouseId === null) {
        notice(label('اختر المنتج والمخزن أولاً.', 'Select a product and warehouse first.'), true);
        return;
      }
      if ((paymentStatus === 'credit' || paymentStatus === 'partial') && supplier === null) {
        notice(label('اختر المورد للشراء الآجل.', 'Select the supplier for credit purchases.'), true);
        return;
      }
      const input = readForm(() =>
        _purchaseInput({
          record,
          supplier,
          warehouseId,
          paymentStatus,
          paidAmountText: paidAmount,
          quantityText: quantity,
          purchasePriceText: purchasePrice,
          salePriceText: salePrice,
          lotNumberText: lotNumber,
        }),
      );
      if (input === undefined) return;
      const sentAt = new Date();
      const received = (message: string) => {
        if (!shown.current) return;
        notice(message);
        // Supplier, warehouse, status, quantity and prices stay for the next product.
        setRecord(null);
        setQuery('');
        setLotNumber('');
        setPaidAmount('');
      };
      try {
        const answer = await api.receivePurchase(input);
        ownRecords.current.add(_recordName(answer));
        received(_operationMessage(answer, label('تم استلام الشراء.', 'Purchase received.')));
      } catch (error) {
        // A lost answer: the purchase history says whether the receipt was recorded.
        if (_outcomeUnknown(error)) {
          const outcome = await settleLostReceipt(api, error, { partnerId: supplier?.id ?? null, total: _receiptTotal(input), sentAt, known: ownRecords.current });
          if (outcome.kind === 'recorded') {
            ownRecords.current.add(outcome.name);
            received(lostAnswerText('receipt', outcome, error, locale));
          } else if (shown.current) notice(lostAnswerText('receipt', outcome, error, locale), true);
          return;
        }
        if (shown.current) notice(failureText(error, 'receipt'), true);
      }
    });

  if (loading) {
    return (
      <IonContent data-testid="purchase-entry">
        <PanelLoading testId="purchase-entry-loading" />
      </IonContent>
    );
  }

  const searchLabel = label('بحث', 'Search');

  const details = (
    <SectionCard title={label('بيانات الاستلام', 'Receiving details')}>
      <RecordPicker label={label('المورد', 'Supplier')} selected={supplier} records={suppliers} onChange={setSupplier} allowNone testId="purchase-supplier" />
      <WarehousePicker label={label('المخزن', 'Warehouse')} selectedId={warehouseId} warehouses={warehouses} onChange={setWarehouseId} testId="purchase-warehouse" />
      <SelectField
        label={label('حالة الدفع', 'Payment status')}
        value={paymentStatus}
        options={purchasePaymentStatuses.map((status) => ({ value: status, label: label(..._statusLabels[status]) }))}
        onChange={(value) => setPaymentStatus(value === '' ? 'paid' : value)}
        testId="purchase-payment-status"
      />
      {paymentStatus === 'partial' && (
        <TextField label={label('المبلغ المدفوع', 'Paid amount')} value={paidAmount} onChange={setPaidAmount} inputMode="decimal" testId="purchase-paid-amount" />
      )}
    </SectionCard>
  );
  const queryField = (
    <TextField
      label={label('اسم المنتج أو الباركود', 'Product name or barcode')}
      value={query}
      onChange={setQuery}
      enterKeyHint="search"
      onSubmit={enter}
      inputRef={queryInput}
      testId="purchase-query"
      end={
        <>
          <IonButton fill="clear" className="op-icon-button" onClick={() => void lookup()} aria-label={searchLabel} data-testid="purchase-lookup">
            {lookingUp ? <IonSpinner name="circular" aria-hidden="true" /> : <IonIcon slot="icon-only" icon={searchOutline} aria-hidden="true" />}
          </IonButton>
          {onScan !== undefined && (
            <IonButton fill="clear" className="op-icon-button" onClick={() => void scan()} aria-label={label('مسح الباركود', 'Scan barcode')} data-testid="purchase-scan">
              <IonIcon slot="icon-only" icon={barcodeOutline} aria-hidden="true" />
            </IonButton>
          )}
        </>
      }
    />
  );
  const foundProduct = record !== null && (
    <>
      <div className="op-found" data-testid="purchase-found">
        <div className="op-found__text">
          <span className="op-found__name" dir="auto" data-testid="purchase-found-name">
            {jsonString(record.product_name)}
          </span>
          <span className="op-found__barcode" dir="ltr" data-testid="purchase-found-barcode">
            {jsonString(record.barcode)}
          </span>
        </div>
        <IonIcon icon={checkmarkCircle} className="op-found__check" aria-hidden="true" />
      </div>
      <div className="op-field-row">
        <TextField label={label('الكمية', 'Quantity')} value={quantity} onChange={setQuantity} inputMode="decimal" testId="purchase-quantity" />
        <TextField label={label('سعر الشراء', 'Purchase price')} value={purchasePrice} onChange={setPurchasePrice} inputMode="decimal" testId="purchase-cost" />
      </div>
      <div className="op-field-row">
        <TextField label={label('سعر البيع', 'Sale price')} value={salePrice} onChange={setSalePrice} inputMode="decimal" testId="purchase-sale-price" />
        <TextField label={label('رقم التشغيلة', 'Lot number')} value={lotNumber} onChange={setLotNumber} testId="purchase-lot" />
      </div>
    </>
  );
  // "Confirm receipt" stays in view at the bottom while the form scrolls above it.
  const actionBar = (
    <div className="op-counter__bar" role="region" aria-label={label('تأكيد الاستلام', 'Confirm receipt')} {...{ [noticeAnchorAttribute]: '' }} data-testid="purchase-action-bar">
      <SubmitButton
        label={label('تأكيد الاستلام', 'Confirm receipt')}
        busyLabel={label('جارٍ الحفظ...', 'Saving...')}
        busy={submitting}
        icon={cubeOutline}
        onClick={() => void submit().finally(focusQuery)}
        testId="purchase-confirm"
      />
    </div>
  );

  if (counter) {
    // At a counter: finding the product and the receiving details on the start side, the
    // product found with its quantity, prices and lot and the button on the end side.
    return (
      <div className="op-counter op-counter--wide" data-testid="purchase-entry" data-layout="counter">
        <IonContent className="op-counter__pane" data-testid="purchase-entry-start">
          <div className="op-panel" data-testid="purchase-entry-form">
            <SectionCard title={label('المنتج', 'Product')}>{queryField}</SectionCard>
            {details}
          </div>
        </IonContent>
        <div className="op-counter__pane op-counter__end" role="region" aria-label={label('المنتج', 'Product')} data-testid="purchase-entry-end">
          <div className="op-counter__scroll">
            <div className="op-panel">
              {foundProduct === false ? (
                <p className="op-muted" data-testid="purchase-none-found">
                  {label('ابحث عن منتج أو امسح باركوده.', 'Search for a product or scan its barcode.')}
                </p>
              ) : (
                <SectionCard title={label('المنتج', 'Product')}>{foundProduct}</SectionCard>
              )}
            </div>
          </div>
          {actionBar}
        </div>
      </div>
    );
  }

  return (
    <div className="op-counter" data-testid="purchase-entry" data-layout="phone">
      <IonContent className="op-counter__pane">
        <div className="op-panel" data-testid="purchase-entry-form">
          {details}
          <SectionCard title={label('المنتج', 'Product')}>
            {queryField}
            {foundProduct}
          </SectionCard>
        </div>
      </IonContent>
      {actionBar}
    </div>
  );
}

/** A price from the lookup as its field starts: "1500.0" reads 1,500, "2.5" 2.50; empty when missing. */
export function _prefilledPrice(value: unknown): string {
  return jsonString(value).trim() === '' ? '' : formatMoney(jsonDouble(value));
}

/** A purchase as the history shows it: the total as money in its currency, the date without seconds. */
export function _purchaseRow(record: JsonMap, currencyCode: string): { title: string; supplier: string; date: string; total: string } {
  const ref = jsonString(record.ref);
  return {
    title: ref !== '' ? ref : jsonString(record.name),
    supplier: jsonString(record.supplier),
    date: jsonDateTimeText(record.date),
    total: formatMoney(jsonDouble(record.total), jsonString(record.currency_code, currencyCode)),
  };
}

export function PurchaseHistoryPanel({ api }: PurchasePanelProps): ReactNode {
  const strings = useStrings();
  const request = useApiRequest(() => api.fetchAllPurchases(), [api]);
  // The history holds nothing focusable: the list itself takes focus so the keyboard can scroll it.
  const content = useKeyboardScroll();
  const onRefresh = (event: CustomEvent<RefresherEventDetail>) => {
    // The pull ends at once; the ring shows until the new list is in.
    event.detail.complete();
    void request.reload();
  };
  // One content element for every state, so the keyboard-scroll hook holds the element shown.
  let body: ReactNode;
  if (request.state === 'loading') {
    body = <PanelLoading testId="purchase-history-loading" />;
  } else if (request.state === 'failed' || request.data === undefined) {
    body = (
      <div className="op-loading" role="alert">
        <p className="op-history-error" data-testid="purchase-history-error">
          {errorText(request.error, strings)}
        </p>
      </div>
    );
  } else {
    body = (
      <>
        <IonRefresher slot="fixed" onIonRefresh={onRefresh} data-testid="purchase-history-refresher">
          <IonRefresherContent />
        </IonRefresher>
        <PurchaseHistoryList records={request.data} currencyCode={api.displayCurrencyCode} />
      </>
    );
  }
  return (
    <IonContent ref={content} data-testid="purchase-history">
      {body}
    </IonContent>
  );
}

function PurchaseHistoryList({ records, currencyCode }: { records: readonly JsonMap[]; currencyCode: string }): ReactNode {
  return (
    <ul className="op-panel op-history" data-testid="purchase-history-list">
      {records.map((record, i) => {
        const row = _purchaseRow(record, currencyCode);
        return (
          <li key={i} className="op-history__card tellaro-card-surface" data-testid="purchase-card">
            <ToneSquare tone="info" icon={busOutline} />
            <div className="op-history__text">
              <span className="op-history__title" dir="auto" data-testid="purchase-card-title">
                {row.title}
              </span>
              <span className="op-history__subtitle" dir="auto">
                {row.supplier}
                {'\n'}
                <bdi dir="ltr">{row.date}</bdi>
              </span>
            </div>
            <span className="op-history__total" dir="ltr" data-testid="purchase-card-total">
              {row.total}
            </span>
          </li>
        );
      })}
    </ul>
  );
}
