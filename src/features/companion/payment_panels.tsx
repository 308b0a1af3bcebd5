// Money movements: a payment that settles part of a customer's or supplier's balance, and a
// cash deposit or withdrawal with its reason. A cash movement carries a request id, kept for
// a retry of the same unchanged movement whose answer was lost, so the server books it once.
import { IonContent, IonIcon } from '@ionic/react';
import { busOutline, cashOutline, personOutline } from 'ionicons/icons';
import { useRef, useState, type ReactNode } from 'react';
import { clientRequestId, type ApiClient, type CashMovementInput, type CustomerPaymentInput } from '../../core/network/api_client';
import type { Customer } from '../../models/customer';
import {
  _operationMessage,
  _optionalNumber,
  _outcomeUnknown,
  PanelLoading,
  SectionCard,
  RecordPicker,
  SelectField,
  SubmitButton,
  TextField,
  useBusy,
  useFormReader,
  useLoadOnce,
  useLabel,
  useNotice,
  useShown,
  useWriteFailureText,
} from './mobile_operations';
import { useUnsentEntries } from './unsent_entries';

/**
 * Two forms that send money movements to the server. Each turns its typed text into a request
 * through a pure builder, where null means a notice is shown and nothing is sent. The debt panel
 * first loads both account lists, then lets the chosen mode pick the list and the endpoint. The
 * cash screen loads nothing, but keeps a request id and an edit count in refs so that a retry can
 * be told from a new movement. Both check `shown` after waiting, before they update the form or
 * show a notice.
 */
export interface PaymentPanelProps {
  api: ApiClient;
}

const _amountField = { ar: 'المبلغ', en: 'Amount' };

/** The amount of a payment or movement: a number above zero, else null (an unreadable one throws). */
export function _positiveAmount(text: string): number | null {
  const amount = _optionalNumber(text, _amountField);
  return amount !== null && amount > 0 ? amount : null;
}

/** The payment to post (as a customer payment; a supplier's carries the same fields), or null. */
export function _debtPaymentInput(account: Customer | null, amountText: string, notesText: string): CustomerPaymentInput | null {
  const amount = _positiveAmount(amountText);
  if (account === null || amount === null) return null;
  // `customerId` holds whichever account was chosen. In supplier mode the submit step moves it to
  // `supplierId` before posting. Notes are optional, and blank ones become an empty string.
  return { customerId: account.id, amount, note: notesText.trim() };
}

export function DebtPaymentPanel({ api }: PaymentPanelProps): ReactNode {
  const label = useLabel();
  const notice = useNotice();
  const failureText = useWriteFailureText();
  const readForm = useFormReader();
  const shown = useShown();
  const [customers, setCustomers] = useState<Customer[]>([]);
  const [suppliers, setSuppliers] = useState<Customer[]>([]);
  const [supplierMode, setSupplierMode] = useState(false);
  const [account, setAccount] = useState<Customer | null>(null);
  const [amount, setAmount] = useState('');
  const [notes, setNotes] = useState('');
  const [loading, setLoading] = useState(true);
  const [busy, run] = useBusy();
  useUnsentEntries(amount.trim() !== '' || notes.trim() !== '');

  const load = async (): Promise<void> => {
    // One after the other; a list that fails stays empty without a word.
    const customerList = await api.fetchCustomers().catch(() => [] as Customer[]);
    const supplierList = await api.fetchSuppliers().catch(() => [] as Customer[]);
    if (!shown.current) return;
    setCustomers(customerList);
    setSuppliers(supplierList);
    setLoading(false);
  };
  useLoadOnce(load, api);

  const switchMode = (toSuppliers: boolean) => {
    if (toSuppliers === supplierMode) return;
    setSupplierMode(toSuppliers);
    setAccount(null);
  };

  const submit = () =>
    run(async () => {
      const input = readForm(() => _debtPaymentInput(account, amount, notes));
      if (input === undefined) return;
      if (input === null) {
        notice(label('اختر الحساب وأدخل مبلغاً صحيحاً.', 'Select an account and enter a valid amount.'), true);
        return;
      }
      try {
        const answer = supplierMode
          ? await api.paySupplierDebt({ supplierId: input.customerId, amount: input.amount, note: input.note })
          : await api.payCustomerDebt(input);
        if (!shown.current) return;
        notice(_operationMessage(answer, label('تم تسجيل التسديد.', 'Payment recorded.')));
        setAmount('');
        setNotes('');
      } catch (error) {
        if (shown.current) notice(failureText(error, 'payment'), true);
      }
    });

  if (loading) {
    return (
      <IonContent data-testid="debt-payment">
        <PanelLoading testId="debt-payment-loading" />
      </IonContent>
    );
  }

  const accounts = supplierMode ? suppliers : customers;
  const modes = [
    { suppliers: false, icon: personOutline, text: label('زبون', 'Customer'), testId: 'debt-mode-customer' },
    { suppliers: true, icon: busOutline, text: label('مورد', 'Supplier'), testId: 'debt-mode-supplier' },
  ];

  return (
    <IonContent data-testid="debt-payment">
      <div className="op-panel">
        <SectionCard title={label('تسديد ذمم', 'Debt settlement')} columns>
          <div className="op-segments" role="radiogroup" aria-label={label('نوع الحساب', 'Account kind')}>
            {modes.map((mode) => (
              <button
                key={mode.testId}
                type="button"
                role="radio"
                aria-checked={supplierMode === mode.suppliers}
                className={`op-segment${supplierMode === mode.suppliers ? ' is-selected' : ''}`}
                onClick={() => switchMode(mode.suppliers)}
                data-testid={mode.testId}
              >
                <IonIcon icon={mode.icon} aria-hidden="true" />
                {mode.text}
              </button>
            ))}
          </div>
          <RecordPicker label={label('الحساب', 'Account')} selected={account} records={accounts} onChange={setAccount} testId="debt-account" />
          <TextField label={label('المبلغ', 'Amount')} value={amount} onChange={setAmount} inputMode="decimal" testId="debt-amount" />
          <TextField label={label('ملاحظات', 'Notes')} value={notes} onChange={setNotes} testId="debt-notes" />
          <SubmitButton label={label('تسجيل التسديد', 'Record payment')} busy={busy} icon={cashOutline} onClick={() => void submit()} testId="debt-submit" />
        </SectionCard>
      </div>
    </IonContent>
  );
}

/**
 * The form's values before parsing or trimming; `_cashMovementInput` does both.
 */
export interface CashFields {
  movementType: string;
  amountText: string;
  reasonText: string;
  partyText: string;
}

/** The movement to post with the given request id, or null when the amount or the reason is missing. */
export function _cashMovementInput(fields: CashFields, requestId: string): CashMovementInput | null {
  const amount = _positiveAmount(fields.amountText);
  // Trimmed before the test, so a reason made only of spaces counts as missing. With amount "50",
  // reason " rent " and an empty party, the result has amount 50, reason "rent" and party "". The
  // party is never required.
  const reason = fields.reasonText.trim();
  if (amount === null || reason === '') return null;
  return {
    movementType: fields.movementType,
    amount,
    reason,
    category: 'other',
    party: fields.partyText.trim(),
    clientRequestId: requestId,
  };
}

export function CashOperationsScreen({ api }: PaymentPanelProps): ReactNode {
  const label = useLabel();
  const notice = useNotice();
  const failureText = useWriteFailureText();
  const readForm = useFormReader();
  const shown = useShown();
  const [movementType, setMovementType] = useState('in');
  const [amount, setAmount] = useState('');
  const [reason, setReason] = useState('');
  const [party, setParty] = useState('');
  const [busy, run] = useBusy();
  useUnsentEntries(amount.trim() !== '');
  // The id of a movement whose answer was lost; a press with every field unchanged sends it again.
  const unansweredId = useRef<string | null>(null);
  // Counts edits, so an edit made while a movement is on its way also calls for a new id.
  const edits = useRef(0);

  const changed =
    <T,>(set: (value: T) => void) =>
    (value: T) => {
      edits.current += 1;
      unansweredId.current = null;
      set(value);
    };

  const submit = () =>
    run(async () => {
      const requestId = unansweredId.current ?? clientRequestId();
      const input = readForm(() => _cashMovementInput({ movementType, amountText: amount, reasonText: reason, partyText: party }, requestId));
      if (input === undefined) return;
      if (input === null) {
        notice(label('أدخل مبلغاً وسبباً.', 'Enter an amount and reason.'), true);
        return;
      }
      const editsAtSend = edits.current;
      try {
        const answer = await api.createCashMovement(input);
        unansweredId.current = null;
        if (!shown.current) return;
        notice(_operationMessage(answer, label('تم تسجيل الحركة النقدية.', 'Cash movement recorded.')));
        setAmount('');
      } catch (error) {
        // Only the server's own refusal (in its envelope) settles the movement and ends the id; after
        // anything else (no answer, a proxy's error page) the same press must send the same id.
        unansweredId.current = _outcomeUnknown(error) && edits.current === editsAtSend ? requestId : null;
        if (shown.current) notice(failureText(error, 'cash'), true);
      }
    });

  return (
    <IonContent data-testid="cash-screen">
      <div className="op-panel">
        <SectionCard title={label('حركة نقدية جديدة', 'New cash movement')} columns>
          <SelectField
            label={label('النوع', 'Type')}
            value={movementType}
            options={[
              { value: 'in', label: label('إيداع', 'Deposit') },
              { value: 'out', label: label('سحب / مصروف', 'Withdrawal / expense') },
            ]}
            onChange={changed((value: string) => setMovementType(value === '' ? 'in' : value))}
            testId="cash-type"
          />
          <TextField label={label('المبلغ', 'Amount')} value={amount} onChange={changed(setAmount)} inputMode="decimal" testId="cash-amount" />
          <TextField label={label('السبب', 'Reason')} value={reason} onChange={changed(setReason)} testId="cash-reason" />
          <TextField label={label('الطرف (اختياري)', 'Party (optional)')} value={party} onChange={changed(setParty)} testId="cash-party" />
          <SubmitButton label={label('تسجيل الحركة', 'Record movement')} busy={busy} onClick={() => void submit()} testId="cash-submit" />
        </SectionCard>
      </div>
    </IonContent>
  );
}
