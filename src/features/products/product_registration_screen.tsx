// The two product forms: registering a new product (opened with a scanned barcode that matched
// nothing) and editing one (from its detail). Each closes with the product as the server saved it.
import { IonButton, IonIcon, IonSpinner } from '@ionic/react';
import { barcodeOutline, cashOutline, medkitOutline, pricetagOutline, pricetagsOutline, saveOutline } from 'ionicons/icons';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import type { AppStrings } from '../../core/localization/app_strings';
import { isWriteOutcomeUnknown, type ApiClient } from '../../core/network/api_client';
import type { ProductInput } from '../../core/network/api_operations';
import { formatMoney } from '../../core/utils/formatters';
import { readNumberEntry } from '../../core/utils/number_input';
import type { Product } from '../../models/product';
import { errorText } from '../../widgets/api_state';
import { pick, useLocale, useStrings } from '../../widgets/locale_context';
import { unreadableNumberText } from '../../widgets/number_notice';
import { OutlinedField } from '../../widgets/outlined_field';
import { PlainIcon } from '../../widgets/plain_icon';
import { DetailPage } from '../../widgets/page_nav';
import { ScreenPadding } from '../../widgets/screen_padding';
import { useProductNotice } from './product_notice';
import './products.css';

/** The check of a required field: null when it holds more than blanks, else the message. */
export function _required(text: string, strings: AppStrings): string | null {
  // Trimming here serves the check alone; save trims again when it builds the input, so "  x "
  // passes and is sent as "x".
  return text.trim() === '' ? strings.requiredField : null;
}

/**
 * A price field for the request: empty gives 0; text that cannot be read as a number (in any
 * digit script, see `readNumberEntry`) gives null, and nothing may be sent.
 */
export function _number(text: string): number | null {
  const entry = readNumberEntry(text);
  if (entry.kind === 'invalid') return null;
  return entry.kind === 'number' ? entry.value : 0;
}

/** A price as the editing form shows it: `formatMoney` without a code, empty for 0. */
export function _priceText(amount: number): string {
  // The empty text is safe for 0 because _number reads it back as 0.
  return amount === 0 ? '' : formatMoney(amount);
}

function _saveFailureText(error: unknown, strings: AppStrings, locale: string): string {
  const text = errorText(error, strings);
  if (!isWriteOutcomeUnknown(error)) return text;
  // The answer was lost on its way: the server may have saved the product all the same.
  return `${text} ${pick(
    locale,
    'Whether the product was saved is not known: check the products list before saving again.',
    'لا يُعرف إن كان المنتج قد حُفظ: تحقق من قائمة المنتجات قبل الحفظ مرة أخرى.',
  )}`;
}

/**
 * These keys tie the form together: texts, errors and input elements are looked up by them, and
 * each field's test id ends in one.
 */
type _FieldKey = 'barcode' | 'name' | 'defaultCode' | 'salePrice' | 'costPrice';

/**
 * Every key must have a text, so save can trim and convert them all without checking for
 * undefined.
 */
type _Texts = Record<_FieldKey, string>;

type _PriceKey = 'salePrice' | 'costPrice';

/**
 * The prices to send: a field left as first shown gives the received value; empty gives 0; null
 * names the first field whose text cannot be read.
 */
export function _formPrices(
  texts: Readonly<Record<_PriceKey, string>>,
  initial: Readonly<Record<_PriceKey, string>>,
  received: Partial<Record<_PriceKey, number>>,
): { salePrice: number; costPrice: number } | { unreadable: _PriceKey } {
  const read = (key: _PriceKey): number | null => {
    const kept = received[key];
    if (kept !== undefined && texts[key] === initial[key]) return kept;
    return _number(texts[key]);
  };
  const salePrice = read('salePrice');
  if (salePrice === null) return { unreadable: 'salePrice' };
  const costPrice = read('costPrice');
  if (costPrice === null) return { unreadable: 'costPrice' };
  return { salePrice, costPrice };
}

interface _FieldSpec {
  key: _FieldKey;
  label: string;
  icon: string;
  /**
   * Chooses the on-screen keyboard but does not limit what is typed or pasted, so _number has to
   * cope with any text.
   */
  inputmode: 'text' | 'numeric' | 'decimal';
  required: boolean;
  /**
   * A read-only field is skipped by the Enter key, yet its text still goes into the input that
   * save sends.
   */
  readOnly?: boolean;
  helper?: string;
}

interface _ProductFormProps {
  title: string;
  testId: string;
  fields: readonly _FieldSpec[];
  initial: _Texts;
  /** The registration form saves from the last field's done key. */
  saveOnLastDone: boolean;
  submit: (input: ProductInput) => Promise<Product>;
  /**
   * The prices as the server sent them: a price field left as shown sends this value, not its
   * two-decimal display form (which would drift the price a little with every save).
   */
  received?: Partial<Record<_PriceKey, number>>;
  successText: string;
  onSaved: (product: Product) => void;
}

function ProductForm({ title, testId, fields, initial, saveOnLastDone, submit, received = {}, successText, onSaved }: _ProductFormProps): ReactNode {
  const strings = useStrings();
  const locale = useLocale();
  const notice = useProductNotice('product-form-notice');
  const [texts, setTexts] = useState<_Texts>(initial);
  const [errors, setErrors] = useState<Partial<Record<_FieldKey, string>>>({});
  const [saving, setSaving] = useState(false);
  // The flag in state redraws the button; this one stops a second save before that redraw.
  const savingNow = useRef(false);
  const mounted = useRef(false);
  const inputs = useRef(new Map<_FieldKey, HTMLInputElement>());
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const save = async (): Promise<void> => {
    // Validation runs here only, never while typing.
    const found: Partial<Record<_FieldKey, string>> = {};
    for (const field of fields) {
      if (!field.required) continue;
      const message = _required(texts[field.key], strings);
      if (message !== null) found[field.key] = message;
    }
    setErrors(found);
    if (Object.keys(found).length > 0 || savingNow.current) return;
    const prices = _formPrices(texts, initial, received);
    if ('unreadable' in prices) {
      const label = fields.find((field) => field.key === prices.unreadable)?.label ?? prices.unreadable;
      notice(unreadableNumberText(label, locale), 'danger', 4000);
      return;
    }
    savingNow.current = true;
    setSaving(true);
    const input: ProductInput = {
      name: texts.name.trim(),
      barcode: texts.barcode.trim(),
      defaultCode: texts.defaultCode.trim(),
      salePrice: prices.salePrice,
      costPrice: prices.costPrice,
    };
    try {
      const saved = await submit(input);
      if (mounted.current) {
        notice(successText, 'success');
        onSaved(saved);
      }
    } catch (error) {
      if (mounted.current) {
        notice(_saveFailureText(error, strings, locale), 'danger', 4000);
      }
    } finally {
      savingNow.current = false;
      if (mounted.current) setSaving(false);
    }
  };

  const editable = fields.filter((field) => field.readOnly !== true);

  const onEnter = (key: _FieldKey): void => {
    const index = editable.findIndex((field) => field.key === key);
    const next = editable[index + 1];
    if (next !== undefined) inputs.current.get(next.key)?.focus();
    else if (saveOnLastDone) void save();
  };

  return (
    <DetailPage title={title} testId={testId}>
      <ScreenPadding>
        <form
          className="product-form"
          noValidate
          onSubmit={(event) => {
            event.preventDefault();
          }}
        >
          {fields.map((field) => {
            const error = errors[field.key];
            const last = editable[editable.length - 1]?.key === field.key;
            return (
              <OutlinedField
                key={field.key}
                ref={(element) => {
                  if (element === null) inputs.current.delete(field.key);
                  else inputs.current.set(field.key, element);
                }}
                className="product-form__field"
                testId={`product-form-${field.key}`}
                label={field.label}
                value={texts[field.key]}
                type="text"
                inputMode={field.inputmode}
                enterKeyHint={last ? 'done' : 'next'}
                autoComplete="off"
                readOnly={field.readOnly === true}
                disabled={field.readOnly === true}
                errorText={error}
                helperText={field.helper}
                onValueChange={(value) => setTexts((current) => ({ ...current, [field.key]: value }))}
                onKeyDown={(event) => {
                  if (event.key === 'Enter') {
                    event.preventDefault();
                    onEnter(field.key);
                  }
                }}
                start={<PlainIcon icon={field.icon} />}
              />
            );
          })}
          <IonButton
            type="button"
            expand="block"
            className="product-form__save"
            disabled={saving}
            onClick={() => void save()}
            data-testid="product-form-save"
          >
            {saving ? (
              <IonSpinner slot="start" name="circular" className="product-form__spinner" data-testid="product-form-busy" />
            ) : (
              <IonIcon slot="start" icon={saveOutline} aria-hidden="true" />
            )}
            {strings.saveProduct}
          </IonButton>
        </form>
      </ScreenPadding>
    </DetailPage>
  );
}

export interface ProductRegistrationScreenProps {
  api: ApiClient;
  initialBarcode: string;
  /** The created product; the opener closes the screen with it. */
  onSaved: (product: Product) => void;
}

/**
 * The barcode starts with the scanned code but stays editable, and is required here along with the
 * name. Prices left empty are created as 0.
 */
export function ProductRegistrationScreen({ api, initialBarcode, onSaved }: ProductRegistrationScreenProps): ReactNode {
  const strings = useStrings();
  const fields: _FieldSpec[] = [
    { key: 'barcode', label: strings.barcode, icon: barcodeOutline, inputmode: 'numeric', required: true },
    { key: 'name', label: strings.productName, icon: medkitOutline, inputmode: 'text', required: true },
    { key: 'defaultCode', label: strings.internalReference, icon: pricetagsOutline, inputmode: 'text', required: false },
    { key: 'salePrice', label: strings.salePrice, icon: pricetagOutline, inputmode: 'decimal', required: false },
    { key: 'costPrice', label: strings.costPrice, icon: cashOutline, inputmode: 'decimal', required: false },
  ];
  return (
    <ProductForm
      title={strings.registerProduct}
      testId="product-registration"
      fields={fields}
      initial={{ barcode: initialBarcode, name: '', defaultCode: '', salePrice: '', costPrice: '' }}
      saveOnLastDone
      submit={(input) => api.createProduct(input)}
      successText={strings.productCreated}
      onSaved={onSaved}
    />
  );
}

export interface ProductEditScreenProps {
  api: ApiClient;
  product: Product;
  /** The updated product; the opener closes the screen with it. */
  onSaved: (product: Product) => void;
}

export function ProductEditScreen({ api, product, onSaved }: ProductEditScreenProps): ReactNode {
  const strings = useStrings();
  const fields: _FieldSpec[] = [
    { key: 'name', label: strings.productName, icon: medkitOutline, inputmode: 'text', required: true },
    { key: 'barcode', label: strings.barcode, icon: barcodeOutline, inputmode: 'text', required: false },
    { key: 'defaultCode', label: strings.internalReference, icon: pricetagsOutline, inputmode: 'text', required: false },
    { key: 'salePrice', label: strings.salePrice, icon: pricetagOutline, inputmode: 'decimal', required: false },
    // Shown, not changed here: the cost comes from purchase invoices.
    { key: 'costPrice', label: strings.costPrice, icon: cashOutline, inputmode: 'decimal', required: false, readOnly: true, helper: strings.costFromPurchases },
  ];
  return (
    <ProductForm
      title={strings.editProduct}
      testId="product-edit"
      fields={fields}
      initial={{
        name: product.name,
        barcode: product.barcode,
        defaultCode: product.defaultCode,
        salePrice: _priceText(product.salePrice),
        costPrice: _priceText(product.costPrice),
      }}
      saveOnLastDone={false}
      submit={(input) => api.updateProduct(product.id, input)}
      received={{ salePrice: product.salePrice, costPrice: product.costPrice }}
      successText={strings.productUpdated}
      onSaved={onSaved}
    />
  );
}
