// The three stock forms of the inventory workspace: a quantity adjustment, a transfer between
// two warehouses and a new count session. Each loads its lists once (a failure stays silent:
// the user meets the validation notice instead), posts one request and keeps its fields.
import { IonContent } from '@ionic/react';
import { useState, type ReactNode } from 'react';
import type { AdjustInventoryInput, ApiClient, CountSessionInput, TransferInput } from '../../core/network/api_client';
import type { JsonMap } from '../../models/json_read';
import type { Product } from '../../models/product';
import {
  _formNumber,
  _operationMessage,
  _optionalNumber,
  _warehouseOptions,
  SectionCard,
  SelectField,
  SubmitButton,
  TextField,
  useBusy,
  useLoadOnce,
  useLabel,
  useFormReader,
  useNotice,
  useShown,
  useWriteFailureText,
  WarehousePicker,
  type WarehouseOption,
} from './mobile_operations';

export interface InventoryPanelProps {
  api: ApiClient;
}

/** The adjustment to post, or null when the product or the quantity is missing (an unreadable one throws). */
export function _adjustmentInput(product: Product | null, quantityText: string): AdjustInventoryInput | null {
  // The product is checked before the quantity is read, so with no product even an unreadable text
  // such as "12,5" gives null and does not throw.
  if (product === null) return null;
  const qty = _optionalNumber(quantityText, { ar: 'الكمية الفعلية', en: 'Actual quantity' });
  // Compared with null and not by truthiness, because 0 is a valid actual quantity: "0" gives qty
  // 0 and is posted, while an empty field gives null and is refused.
  if (qty === null) return null;
  return { productId: product.id, qty };
}

/** The transfer to post, or null unless a product and two different warehouses are chosen. */
export function _transferInput(product: Product | null, fromId: number | null, toId: number | null, quantityText: string): TransferInput | null {
  // Runs before the quantity is read, so a missing choice is reported ahead of a bad number. From
  // 1 to 1 gives null; from 1 to 2 goes on to the quantity.
  if (product === null || fromId === null || toId === null || fromId === toId) return null;
  // An empty quantity goes out as 0; one that cannot be read stops the transfer (it throws).
  return { productId: product.id, fromWarehouseId: fromId, toWarehouseId: toId, qty: _formNumber(quantityText, { ar: 'الكمية', en: 'Quantity' }) };
}

/**
 * Only the warehouse is required. A name of spaces is trimmed to "" and still sent, as the field
 * is optional.
 */
export function _countSessionInput(name: string, warehouseId: number | null): CountSessionInput | null {
  if (warehouseId === null) return null;
  return { name: name.trim(), warehouseId };
}

interface ProductPickerProps {
  products: readonly Product[];
  selected: Product | null;
  onChange: (product: Product | null) => void;
  testId: string;
}

/**
 * A select carries text, so each product is represented by its position in the list: choosing the
 * third option gives "2", which is turned back into products[2].
 */
function ProductPicker({ products, selected, onChange, testId }: ProductPickerProps): ReactNode {
  const label = useLabel();
  // indexOf compares by reference, so the selected product must be an object out of this same
  // array. An equal copy gives -1 and the field shows as empty, although the panel still holds its
  // choice.
  const index = selected === null ? -1 : products.indexOf(selected);
  return (
    <SelectField
      label={label('المنتج', 'Product')}
      value={index < 0 ? '' : String(index)}
      options={products.map((p, i) => ({ value: String(i), label: p.name }))}
      onChange={(value) => onChange(value === '' ? null : (products[Number(value)] ?? null))}
      testId={testId}
    />
  );
}

/** Posts one stock operation and reports it; the fields stay as they were. */
function usePost(): (send: () => Promise<JsonMap>, fallback: string) => Promise<void> {
  const notice = useNotice();
  const failureText = useWriteFailureText();
  const shown = useShown();
  // A rejected request ends here as a notice, so callers can await the returned function without a
  // try of their own.
  return async (send, fallback) => {
    try {
      const answer = await send();
      // Checked after the await, since the user may have left the panel while the request was
      // under way. That only drops the notice; the request is not cancelled. The fallback is used
      // when the answer carries no message.
      if (shown.current) notice(_operationMessage(answer, fallback));
    } catch (error) {
      if (shown.current) notice(failureText(error, 'stock'), true);
    }
  };
}

export function InventoryAdjustmentPanel({ api }: InventoryPanelProps): ReactNode {
  const label = useLabel();
  const notice = useNotice();
  const readForm = useFormReader();
  const shown = useShown();
  const post = usePost();
  const [products, setProducts] = useState<Product[]>([]);
  const [product, setProduct] = useState<Product | null>(null);
  const [quantity, setQuantity] = useState('');
  // run encloses the whole submit and saving feeds the button's busy state, so reading the form
  // and waiting for the answer count as one task.
  const [saving, run] = useBusy();

  useLoadOnce(async () => {
    const list = await api.fetchProducts();
    if (shown.current) setProducts(list);
  }, api);

  const submit = () =>
    run(async () => {
      // _adjustmentInput throws on an unreadable quantity, so it is called through readForm. Three
      // results stay apart: undefined stops with no notice from here, null brings the notice
      // below, and an object is posted.
      const input = readForm(() => _adjustmentInput(product, quantity));
      if (input === undefined) return;
      if (input === null) {
        notice(label('اختر منتجاً وأدخل الكمية.', 'Select a product and enter a quantity.'), true);
        return;
      }
      // The request is handed over as a function, so it starts inside the try block in usePost,
      // where a failure becomes a notice. Awaiting it keeps the run task open until the answer has
      // been handled.
      await post(() => api.adjustInventory(input), label('تمت تسوية المخزون.', 'Inventory adjusted.'));
    });

  return (
    <IonContent data-testid="inventory-adjust">
      <div className="op-panel">
        <SectionCard title={label('تسوية الكمية', 'Quantity adjustment')}>
          <ProductPicker products={products} selected={product} onChange={setProduct} testId="adjust-product" />
          <TextField label={label('الكمية الفعلية', 'Actual quantity')} value={quantity} onChange={setQuantity} inputMode="decimal" testId="adjust-quantity" />
          <SubmitButton label={label('حفظ التسوية', 'Save adjustment')} busy={saving} onClick={() => void submit()} testId="adjust-submit" />
        </SectionCard>
      </div>
    </IonContent>
  );
}

export function InventoryTransferPanel({ api }: InventoryPanelProps): ReactNode {
  const label = useLabel();
  const notice = useNotice();
  const readForm = useFormReader();
  const shown = useShown();
  const post = usePost();
  const [products, setProducts] = useState<Product[]>([]);
  const [warehouses, setWarehouses] = useState<WarehouseOption[]>([]);
  const [product, setProduct] = useState<Product | null>(null);
  const [fromId, setFromId] = useState<number | null>(null);
  const [toId, setToId] = useState<number | null>(null);
  // Starts at "1", so one unit can be moved without touching the field. Clearing it is different:
  // the empty text is sent as 0.
  const [quantity, setQuantity] = useState('1');
  const [saving, run] = useBusy();

  useLoadOnce(async () => {
    // Both or neither: a failure of either leaves both lists empty.
    const [list, records] = await Promise.all([api.fetchProducts(), api.fetchWarehouses()]);
    // One check covers all the updates below, because nothing is awaited between them.
    if (!shown.current) return;
    // Converted before either list is stored, so an error here leaves both lists empty too.
    const options = _warehouseOptions(records);
    setProducts(list);
    setWarehouses(options);
    // Only the source is preselected; the destination stays null until the user picks it, and
    // _transferInput refuses the form until then. The length check matters because options[0] is
    // undefined for an empty list and reading its id would throw.
    if (options.length > 0) setFromId(options[0].id);
  }, api);

  const submit = () =>
    run(async () => {
      // Null covers four cases with one notice: no product, no source, no destination, or the same
      // warehouse on both sides.
      const input = readForm(() => _transferInput(product, fromId, toId, quantity));
      if (input === undefined) return;
      if (input === null) {
        notice(label('اختر المنتج ومخزنين مختلفين.', 'Select a product and two different warehouses.'), true);
        return;
      }
      await post(() => api.saveTransfer(input), label('تم تحويل المخزون.', 'Stock transferred.'));
    });

  return (
    <IonContent data-testid="inventory-transfer">
      <div className="op-panel">
        <SectionCard title={label('تحويل بين المخازن', 'Warehouse transfer')}>
          <ProductPicker products={products} selected={product} onChange={setProduct} testId="transfer-product" />
          <WarehousePicker label={label('من مخزن', 'From warehouse')} selectedId={fromId} warehouses={warehouses} onChange={setFromId} testId="transfer-from" />
          <WarehousePicker label={label('إلى مخزن', 'To warehouse')} selectedId={toId} warehouses={warehouses} onChange={setToId} testId="transfer-to" />
          <TextField label={label('الكمية', 'Quantity')} value={quantity} onChange={setQuantity} inputMode="decimal" testId="transfer-quantity" />
          <SubmitButton label={label('تأكيد التحويل', 'Confirm transfer')} busy={saving} onClick={() => void submit()} testId="transfer-submit" />
        </SectionCard>
      </div>
    </IonContent>
  );
}

export function InventoryCountPanel({ api }: InventoryPanelProps): ReactNode {
  const label = useLabel();
  const notice = useNotice();
  const shown = useShown();
  const post = usePost();
  const [warehouses, setWarehouses] = useState<WarehouseOption[]>([]);
  const [warehouseId, setWarehouseId] = useState<number | null>(null);
  const [name, setName] = useState('');
  const [saving, run] = useBusy();

  useLoadOnce(async () => {
    const options = _warehouseOptions(await api.fetchWarehouses());
    if (!shown.current) return;
    setWarehouses(options);
    // The first warehouse is preselected, so a session can be created at once. With an empty list
    // the id stays null and submitting only brings the notice below.
    setWarehouseId(options.length > 0 ? options[0].id : null);
  }, api);

  const submit = () =>
    run(async () => {
      // Called directly, without readForm: it only trims a name and checks an id, so there is no
      // typed number that could fail to be read.
      const input = _countSessionInput(name, warehouseId);
      if (input === null) {
        notice(label('اختر المخزن أولاً.', 'Select a warehouse first.'), true);
        return;
      }
      await post(() => api.createCountSession(input), label('تم إنشاء جلسة الجرد.', 'Count session created.'));
    });

  return (
    <IonContent data-testid="inventory-count">
      <div className="op-panel">
        <SectionCard title={label('جلسة جرد جديدة', 'New count session')}>
          <TextField label={label('اسم الجلسة (اختياري)', 'Session name (optional)')} value={name} onChange={setName} testId="count-name" />
          <WarehousePicker label={label('المخزن', 'Warehouse')} selectedId={warehouseId} warehouses={warehouses} onChange={setWarehouseId} testId="count-warehouse" />
          <SubmitButton label={label('إنشاء الجلسة', 'Create session')} busy={saving} onClick={() => void submit()} testId="count-submit" />
        </SectionCard>
      </div>
    </IonContent>
  );
}
