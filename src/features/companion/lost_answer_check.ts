// When the answer to an invoice or a receipt is lost, the server may or may not have recorded
// it. Rather than leave the user guessing ("check History"), the panel looks at the newest
// records for one made since the press with the same partner and total (and, for an invoice,
// the same number of lines), and says which it was: recorded as "INV/…", not recorded (sending
// again is safe), or that the check itself failed.
import type { ApiClient } from '../../core/network/api_client';
import { isApiTimeoutError } from '../../core/network/api_client';
import { jsonDateTime, jsonDouble, jsonFirst, jsonId, jsonString, type JsonMap, type RecordId } from '../../models/json_read';
import { _label, _writeFailureText } from './mobile_operations';

export type LostAnswerOutcome = { kind: 'recorded'; name: string } | { kind: 'not_found' } | { kind: 'unknown' };

/** What the lost write was, to know it again in the history. */
export interface WriteFingerprint {
  /** The customer (invoice) or supplier (receipt); null for none. */
  partnerId: RecordId | null;
  total: number;
  /** Invoices only: receipts are listed without their lines. */
  lineCount?: number;
  /** The phone's clock when the button was pressed. */
  sentAt: Date;
  /**
   * Numbers of the records this form already knows as its own earlier ones: the same invoice sent
   * again a moment after the first went through must not be taken for it.
   */
  known?: ReadonlySet<string>;
}

/** A record's number: its "name", else its "ref". */
export function _recordName(row: JsonMap): string {
  const name = jsonString(row.name);
  return name !== '' ? name : jsonString(row.ref);
}

// The phone's and the server's clocks may differ a little; the server writes whole seconds.
const _clockSkewMs = 30_000;
// Totals are money: the server rounds them (and may round each line) to cents.
const _totalTolerance = 0.011;
const _lineTolerance = 0.005;
// A time-out may leave the server still at work: give it a moment before looking.
const _afterTimeOutMs = 2_000;

function _samePartner(value: unknown, partnerId: RecordId | null): boolean {
  const id = jsonId(value);
  const none = typeof id === 'number' && (id === 0 || Number.isNaN(id));
  if (partnerId === null) return none;
  return !none && id === partnerId;
}

function _matches(row: JsonMap, fingerprint: WriteFingerprint, partnerKeys: readonly string[], dateKeys: readonly string[]): boolean {
  if (fingerprint.known?.has(_recordName(row)) === true) return false;
  const made = jsonDateTime(jsonFirst(row, ...dateKeys));
  if (made === null || made.getTime() < fingerprint.sentAt.getTime() - _clockSkewMs) return false;
  if (!_samePartner(jsonFirst(row, ...partnerKeys), fingerprint.partnerId)) return false;
  const tolerance = _totalTolerance + _lineTolerance * (fingerprint.lineCount ?? 1);
  if (Math.abs(jsonDouble(jsonFirst(row, 'total', 'amount_total')) - fingerprint.total) > tolerance) return false;
  if (fingerprint.lineCount !== undefined) {
    const lines = row.lines;
    if (!Array.isArray(lines) || lines.length !== fingerprint.lineCount) return false;
  }
  return true;
}

/** The newest invoice among the rows (newest first) that is the lost one, or null. */
export function _findLostSale(rows: readonly JsonMap[], fingerprint: WriteFingerprint): JsonMap | null {
  return rows.find((row) => _matches(row, fingerprint, ['customer_id', 'partner_id'], ['date_order', 'date'])) ?? null;
}

/** The newest receipt among the rows (newest first) that is the lost one, or null. */
export function _findLostReceipt(rows: readonly JsonMap[], fingerprint: WriteFingerprint): JsonMap | null {
  return rows.find((row) => _matches(row, fingerprint, ['supplier_id', 'partner_id'], ['date', 'date_order'])) ?? null;
}

function _pause(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

async function _settle(
  error: unknown,
  latest: () => Promise<JsonMap[]>,
  find: (rows: readonly JsonMap[]) => JsonMap | null,
): Promise<LostAnswerOutcome> {
  try {
    if (isApiTimeoutError(error)) await _pause(_afterTimeOutMs);
    const found = find(await latest());
    return found === null ? { kind: 'not_found' } : { kind: 'recorded', name: _recordName(found) };
  } catch {
    return { kind: 'unknown' };
  }
}

/** Looks for a confirmed invoice whose answer was lost (`error`) in the sales history. */
export function settleLostSale(api: ApiClient, error: unknown, fingerprint: WriteFingerprint): Promise<LostAnswerOutcome> {
  return _settle(error, () => api.fetchLatestSales(), (rows) => _findLostSale(rows, fingerprint));
}

/** Looks for a receipt whose answer was lost (`error`) in the purchase history. */
export function settleLostReceipt(api: ApiClient, error: unknown, fingerprint: WriteFingerprint): Promise<LostAnswerOutcome> {
  return _settle(error, () => api.fetchLatestPurchases(), (rows) => _findLostReceipt(rows, fingerprint));
}

/** A record number such as "INV/2027/0042" kept left to right inside Arabic text. */
function _ltr(text: string): string {
  return `\u2066${text}\u2069`;
}

const _texts = {
  invoice: {
    recorded: (name: string) => ({
      en: `The answer was lost on its way, but the invoice was recorded as ${name}.`,
      ar: `انقطع رد الخادم، لكن الفاتورة سُجّلت برقم ${_ltr(name)}.`,
    }),
    notFound: {
      en: 'The answer was lost on its way, and the invoice was not recorded. Your entries are kept: sending it again is safe.',
      ar: 'انقطع رد الخادم، ولم تُسجَّل الفاتورة. بقيت بياناتك كما هي، وإرسالها مرة أخرى آمن.',
    },
  },
  receipt: {
    recorded: (name: string) => ({
      en: `The answer was lost on its way, but the receipt was recorded as ${name}.`,
      ar: `انقطع رد الخادم، لكن الاستلام سُجّل برقم ${_ltr(name)}.`,
    }),
    notFound: {
      en: 'The answer was lost on its way, and the receipt was not recorded. Your entries are kept: sending it again is safe.',
      ar: 'انقطع رد الخادم، ولم يُسجَّل الاستلام. بقيت بياناتك كما هي، وإرساله مرة أخرى آمن.',
    },
  },
} as const;

/** What the user is told after the check; `error` is the lost answer's failure. */
export function lostAnswerText(kind: 'invoice' | 'receipt', outcome: LostAnswerOutcome, error: unknown, locale: string): string {
  if (outcome.kind === 'unknown') return _writeFailureText(error, kind, locale);
  const text = outcome.kind === 'recorded' ? _texts[kind].recorded(outcome.name) : _texts[kind].notFound;
  return _label(locale, text.ar, text.en);
}
