// The pieces every operation panel shares: the text-pair chooser, the titled form card, the
// transient notice and its success-message rule, the form fields, the warehouse picker, the
// busy guard and the notice for a write whose outcome is unknown.
import { IonButton, IonIcon, IonSpinner } from '@ionic/react';
import { useCallback, useEffect, useEffectEvent, useRef, useState, type ReactNode, type RefObject } from 'react';
import type { ApiClient } from '../../core/network/api_client';
import { isWriteOutcomeUnknown } from '../../core/network/api_client';
import { readNumberEntry } from '../../core/utils/number_input';
import { jsonId, jsonMap, jsonString, type JsonMap, type RecordId } from '../../models/json_read';
import { errorText } from '../../widgets/api_state';
import { useLocale, useStrings } from '../../widgets/locale_context';
import { unreadableNumberText } from '../../widgets/number_notice';
import { useToastNotice, type ToastNoticeAction } from '../../widgets/toast_notice';
import './companion.css';

/** The Arabic text for "ar", the English one otherwise (Arabic first, as the panels write their pairs). */
export function _label(locale: string, arabic: string, english: string): string {
  return locale === 'ar' ? arabic : english;
}

/** `_label` bound to the current language. */
export function useLabel(): (arabic: string, english: string) => string {
  const locale = useLocale();
  return useCallback((arabic: string, english: string) => _label(locale, arabic, english), [locale]);
}

export interface SectionCardProps {
  title: string;
  children?: ReactNode;
  testId?: string;
  /** Short fields side by side, two to a row, once the card is wide (a tablet). */
  columns?: boolean;
}

/** The titled card in which the panels lay out their forms (`_SectionCard`). */
export function SectionCard({ title, children, testId, columns = false }: SectionCardProps): ReactNode {
  return (
    <section className="op-card tellaro-card-surface" data-testid={testId}>
      <h2 className="op-card__title">{title}</h2>
      <div className={columns ? 'op-card__body op-card__body--columns' : 'op-card__body'}>{children}</div>
    </section>
  );
}

/**
 * The message after a successful operation: the answer's "data"."message" when it is a
 * non-empty text, else its own "message" (even empty), else the default.
 */
export function _operationMessage(answer: JsonMap, fallback: string): string {
  const data = answer.data;
  if (data !== null && data !== undefined && jsonMap(data) === data) {
    const nested = jsonString((data as JsonMap).message);
    if (nested !== '') return nested;
  }
  if (Object.prototype.hasOwnProperty.call(answer, 'message')) return jsonString(answer.message);
  return fallback;
}

/** A notice, an error notice when `error`; `action` puts one button on it. */
export type NoticeFn = (text: string, error?: boolean, action?: ToastNoticeAction) => void;

/**
 * `_notice`: a transient notice at the bottom of the screen; errors on the theme's error colour.
 * A new notice replaces the one still showing (Ionic's hook would silently drop it instead).
 */
export function useNotice(): NoticeFn {
  const notice = useToastNotice();
  return useCallback(
    (text: string, error = false, action?: ToastNoticeAction) =>
      notice(text, {
        action,
        testId: 'operation-notice',
        // A notice with a button stays long enough to reach it.
        durationMs: error ? 5000 : action !== undefined ? 8000 : 3000,
        color: error ? 'danger' : 'dark',
        cssClass: error ? 'op-notice op-notice--error' : 'op-notice',
        attributes: { 'data-error': error ? 'true' : 'false' },
      }),
    [notice],
  );
}

/** A ref that is true while the component is on screen: answers for a panel that is gone are dropped. */
export function useShown(): { readonly current: boolean } {
  const shown = useRef(false);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  return shown;
}

/** Runs a panel's load when it is first shown (and again for a new client); its state changes come after its awaits. */
export function useLoadOnce(load: () => Promise<void>, api: ApiClient): void {
  const loadNow = useEffectEvent(() => {
    void load().catch(() => undefined);
  });
  useEffect(() => {
    loadNow();
  }, [api]);
}

/**
 * A busy flag for one action. The state redraws the button; the ref refuses a second press
 * that comes before that redraw (two taps in one frame).
 */
export function useBusy(): [busy: boolean, run: (action: () => Promise<void>) => Promise<void>] {
  const [busy, setBusy] = useState(false);
  const running = useRef(false);
  const shown = useShown();
  const run = useCallback(
    async (action: () => Promise<void>) => {
      if (running.current) return;
      running.current = true;
      setBusy(true);
      try {
        await action();
      } finally {
        running.current = false;
        if (shown.current) setBusy(false);
      }
    },
    [shown],
  );
  return [busy, run];
}

/** What a write was, for the notice when its answer never came. */
export type WriteKind = 'invoice' | 'receipt' | 'stock' | 'payment' | 'cash';

const _unknownOutcome: Record<WriteKind, { ar: string; en: string }> = {
  invoice: {
    en: 'No answer from the server: the invoice may have been recorded. Check History before sending it again.',
    ar: 'لم يصل رد الخادم: ربما سُجّلت الفاتورة. راجع السجل قبل إرسالها مرة أخرى.',
  },
  receipt: {
    en: 'No answer from the server: the receipt may have been recorded. Check History before sending it again.',
    ar: 'لم يصل رد الخادم: ربما سُجّل الاستلام. راجع السجل قبل إرساله مرة أخرى.',
  },
  stock: {
    en: 'No answer from the server: the stock operation may have been recorded. Check the stock before sending it again.',
    ar: 'لم يصل رد الخادم: ربما سُجّلت عملية المخزون. راجع المخزون قبل إرسالها مرة أخرى.',
  },
  payment: {
    en: 'No answer from the server: the payment may have been recorded. Check the account balance before sending it again.',
    ar: 'لم يصل رد الخادم: ربما سُجّل التسديد. راجع رصيد الحساب قبل إرساله مرة أخرى.',
  },
  cash: {
    en: 'No answer from the server: the movement may have been recorded. Press again without changing anything and it is booked only once.',
    ar: 'لم يصل رد الخادم: ربما سُجّلت الحركة. اضغط مرة أخرى دون تغيير أي حقل وستُسجَّل مرة واحدة فقط.',
  },
};

/** No answer, or none in the server's envelope: the server may have recorded the write all the same. */
export function _outcomeUnknown(error: unknown): boolean {
  return isWriteOutcomeUnknown(error);
}

/** The text of a failed write: its own text, or, when the answer was lost, what to check first. */
export function _writeFailureText(error: unknown, kind: WriteKind, locale: string): string {
  if (_outcomeUnknown(error)) {
    const text = _unknownOutcome[kind];
    return _label(locale, text.ar, text.en);
  }
  return errorText(error);
}

/** The failure text of a write in the current language. */
export function useWriteFailureText(): (error: unknown, kind: WriteKind) => string {
  const locale = useLocale();
  const strings = useStrings();
  return useCallback(
    (error: unknown, kind: WriteKind) => (_outcomeUnknown(error) ? _writeFailureText(error, kind, locale) : errorText(error, strings)),
    [locale, strings],
  );
}

// ---------------------------------------------------------------------------------------------
// Numbers typed into the forms

/** The name of a form field in both languages, for a notice about it. */
export interface FieldName {
  ar: string;
  en: string;
}

/** A number field holds text that cannot be read as a number: nothing may be sent. */
export class UnreadableNumberError extends Error {
  readonly field: FieldName;
  constructor(field: FieldName) {
    super(`"${field.en}" does not hold a number`);
    this.name = 'UnreadableNumberError';
    this.field = field;
  }
}

/** A typed number (every digit script, see `readNumberEntry`), or null when the field is empty. */
export function _optionalNumber(text: string, field: FieldName): number | null {
  const entry = readNumberEntry(text);
  if (entry.kind === 'invalid') throw new UnreadableNumberError(field);
  return entry.kind === 'number' ? entry.value : null;
}

/** A typed number for a request body; an empty field gives `empty`. */
export function _formNumber(text: string, field: FieldName, empty = 0): number {
  return _optionalNumber(text, field) ?? empty;
}

/** The notice for a number field that cannot be read, naming the field. */
export function _unreadableNumberText(field: FieldName, locale: string): string {
  return unreadableNumberText(_label(locale, field.ar, field.en), locale);
}

/**
 * Builds a request from the form's fields; when a number field cannot be read, shows the notice
 * naming it and gives undefined, so that nothing is sent.
 */
export function useFormReader(): <T>(build: () => T) => T | undefined {
  const notice = useNotice();
  const locale = useLocale();
  return useCallback(
    <T,>(build: () => T): T | undefined => {
      try {
        return build();
      } catch (error) {
        if (!(error instanceof UnreadableNumberError)) throw error;
        notice(_unreadableNumberText(error.field, locale), true);
        return undefined;
      }
    },
    [notice, locale],
  );
}

/** Exactly two decimals, "," between thousands: line amounts and totals, without currency. */
export function _amountText(value: number): string {
  if (!Number.isFinite(value)) return '-';
  const [whole, decimals] = Math.abs(value).toFixed(2).split('.');
  const sign = value < 0 && Number(value.toFixed(2)) !== 0 ? '-' : '';
  return `${sign}${whole.replace(/\B(?=(\d{3})+(?!\d))/g, ',')}.${decimals}`;
}

// ---------------------------------------------------------------------------------------------
// Warehouses

export interface WarehouseOption {
  /** The record's "id" when it is a JSON integer (exact beyond 2^53); a record without one cannot be chosen. */
  id: RecordId | null;
  name: string;
  isDefault: boolean;
}

function _integerId(value: unknown): RecordId | null {
  if (value === null || value === undefined) return null;
  const text = jsonString(value);
  if (!/^-?\d+$/.test(text)) return null;
  const id = jsonId(value);
  return typeof id === 'number' && Number.isNaN(id) ? null : id;
}

/** The warehouse id a drop-down's value stands for (ids are compared as written, never rounded). */
export function _warehouseIdOf(warehouses: readonly WarehouseOption[], value: string): RecordId | null {
  if (value === '') return null;
  return warehouses.find((w) => w.id !== null && String(w.id) === value)?.id ?? null;
}

export function _warehouseOptions(records: readonly JsonMap[]): WarehouseOption[] {
  return records.map((record) => ({
    id: _integerId(record.id),
    name: jsonString(record.name),
    isDefault: record.is_default === true,
  }));
}

// ---------------------------------------------------------------------------------------------
// Fields

interface _FieldShellProps {
  label: string;
  testId: string;
  children: ReactNode;
}

function FieldShell({ label, testId, children }: _FieldShellProps): ReactNode {
  return (
    <label className="op-field" data-testid={`${testId}-field`}>
      <span className="op-field__label">{label}</span>
      {children}
    </label>
  );
}

export interface TextFieldProps {
  label: string;
  value: string;
  onChange: (value: string) => void;
  testId: string;
  /** "decimal" for amounts and quantities. */
  inputMode?: 'text' | 'decimal' | 'search';
  placeholder?: string;
  /** Two lines for notes. */
  multiline?: boolean;
  /** Take the focus the first time the field comes into view (the shell may build it hidden). */
  focusWhenShown?: boolean;
  enterKeyHint?: 'search' | 'done' | 'go' | 'next' | 'send';
  onSubmit?: () => void;
  /** Content at the end of the box (a button). */
  end?: ReactNode;
  /** Content at the start of the box (an icon). */
  start?: ReactNode;
  /** Given the input element (not for multiline fields), for focus and selection. */
  inputRef?: RefObject<HTMLInputElement | null>;
  /**
   * The field keeps its own text (`value` is only where it starts) and tells each change: its
   * owner need not draw again for every key, and empties it through `inputRef`.
   */
  uncontrolled?: boolean;
}

export function TextField(props: TextFieldProps): ReactNode {
  const { label, value, onChange, testId, inputMode = 'text', placeholder, multiline = false, focusWhenShown = false, enterKeyHint, onSubmit, end, start } = props;
  const ownRef = useRef<HTMLInputElement>(null);
  const inputRef = props.inputRef ?? ownRef;
  useEffect(() => {
    const input = inputRef.current;
    if (!focusWhenShown || input === null || typeof IntersectionObserver === 'undefined') return;
    const observer = new IntersectionObserver((entries) => {
      if (entries.some((entry) => entry.isIntersecting)) {
        observer.disconnect();
        input.focus({ preventScroll: true });
      }
    });
    observer.observe(input);
    return () => observer.disconnect();
  }, [focusWhenShown, inputRef]);
  return (
    <FieldShell label={label} testId={testId}>
      <span className="op-field__box">
        {start}
        {multiline ? (
          <textarea
            className="op-field__control op-field__control--multiline"
            rows={2}
            value={value}
            onChange={(event) => onChange(event.target.value)}
            data-testid={testId}
            dir="auto"
          />
        ) : (
          <input
            className="op-field__control"
            type="text"
            inputMode={inputMode}
            {...(props.uncontrolled === true ? { defaultValue: value } : { value })}
            ref={inputRef}
            placeholder={placeholder}
            autoComplete="off"
            enterKeyHint={enterKeyHint}
            onChange={(event) => onChange(event.target.value)}
            onKeyDown={(event) => {
              if (event.key === 'Enter' && !event.nativeEvent.isComposing && onSubmit !== undefined) {
                event.preventDefault();
                onSubmit();
              }
            }}
            data-testid={testId}
            dir={inputMode === 'decimal' ? 'ltr' : 'auto'}
          />
        )}
        {end}
      </span>
    </FieldShell>
  );
}

export interface SelectOption {
  value: string;
  label: string;
}

export interface SelectFieldProps {
  label: string;
  /** "" shows the empty choice. */
  value: string;
  options: readonly SelectOption[];
  onChange: (value: string) => void;
  testId: string;
  /** Offer an empty first choice ("nothing chosen"). */
  allowNone?: boolean;
}

/** A drop-down over the full width; long names are cut by the browser's own list. */
export function SelectField({ label, value, options, onChange, testId, allowNone = false }: SelectFieldProps): ReactNode {
  const locale = useLocale();
  const known = value === '' || options.some((option) => option.value === value);
  return (
    <FieldShell label={label} testId={testId}>
      <span className="op-field__box">
        <select className="op-field__control op-field__select" value={known ? value : ''} onChange={(event) => onChange(event.target.value)} data-testid={testId}>
          {(allowNone || !known || value === '') && (
            <option value="" aria-label={_label(locale, 'بدون اختيار', 'None chosen')}>
              —
            </option>
          )}
          {options.map((option) => (
            <option key={option.value} value={option.value}>
              {option.label}
            </option>
          ))}
        </select>
      </span>
    </FieldShell>
  );
}

export interface RecordPickerProps<T extends { name: string }> {
  label: string;
  selected: T | null;
  records: readonly T[];
  onChange: (record: T | null) => void;
  testId: string;
  allowNone?: boolean;
}

/** A drop-down over records chosen as themselves (a customer, a supplier, an account), each by its place in the list. */
export function RecordPicker<T extends { name: string }>({ label, selected, records, onChange, testId, allowNone }: RecordPickerProps<T>): ReactNode {
  const index = selected === null ? -1 : records.indexOf(selected);
  return (
    <SelectField
      label={label}
      value={index < 0 ? '' : String(index)}
      options={records.map((record, i) => ({ value: String(i), label: record.name }))}
      onChange={(value) => onChange(value === '' ? null : (records[Number(value)] ?? null))}
      allowNone={allowNone}
      testId={testId}
    />
  );
}

export interface WarehousePickerProps {
  label: string;
  selectedId: RecordId | null;
  warehouses: readonly WarehouseOption[];
  onChange: (id: RecordId | null) => void;
  testId: string;
}

/** `_WarehousePicker`: the warehouse drop-down; holds no state of its own. */
export function WarehousePicker({ label, selectedId, warehouses, onChange, testId }: WarehousePickerProps): ReactNode {
  const options = warehouses.filter((w) => w.id !== null).map((w) => ({ value: String(w.id), label: w.name }));
  return (
    <SelectField
      label={label}
      value={selectedId === null ? '' : String(selectedId)}
      options={options}
      onChange={(value) => onChange(_warehouseIdOf(warehouses, value))}
      testId={testId}
    />
  );
}

export interface SubmitButtonProps {
  label: string;
  /** Shown instead of the label while busy; the label stays when not given. */
  busyLabel?: string;
  busy: boolean;
  onClick: () => void;
  testId: string;
  icon?: string;
  fill?: 'solid' | 'outline';
  disabled?: boolean;
}

/** A full-width action button: disabled and showing a progress ring while its action runs. */
export function SubmitButton({ label, busyLabel, busy, onClick, testId, icon, fill = 'solid', disabled = false }: SubmitButtonProps): ReactNode {
  return (
    <IonButton
      className="op-button"
      expand="block"
      fill={fill}
      disabled={busy || disabled}
      onClick={onClick}
      data-testid={testId}
      data-busy={busy ? 'true' : 'false'}
    >
      {busy ? (
        <IonSpinner slot="start" name="circular" className="op-button__spinner" aria-hidden="true" />
      ) : (
        icon !== undefined && <IonIcon slot="start" icon={icon} aria-hidden="true" />
      )}
      {busy && busyLabel !== undefined ? busyLabel : label}
    </IonButton>
  );
}

/** The centred progress ring a panel shows while its lists load. */
export function PanelLoading({ testId }: { testId: string }): ReactNode {
  return (
    <div className="op-loading" data-testid={testId}>
      <IonSpinner name="circular" color="primary" />
    </div>
  );
}
