// Numbers and date-times as shown on screens and in PDF reports, the same in every language:
// Western digits, "," between thousands, "." before decimals, a currency code after the amount.

/** Digits of a non-negative finite number: whole as it is, fractional with exactly two decimals. */
function _plainDigits(abs: number): string {
  // Doubles from 2^53 upwards have no fraction; BigInt keeps toFixed's exponent form out of the text.
  if (Number.isInteger(abs)) return BigInt(abs).toString();
  // toFixed rounds the exact stored value, an exact half upwards (0.125 → 0.13, 2.675 → 2.67).
  return abs.toFixed(2);
}

function _group(digits: string): string {
  return digits.replace(/\B(?=(\d{3})+(?!\d))/g, ',');
}

function _withCode(text: string, currencyCode: string): string {
  const code = currencyCode.trim();
  return code === '' ? text : `${text} ${code}`;
}

export interface MoneyOptions {
  currencyCode?: string;
}

/**
 * 1500 → "1,500", 1500.5 → "1,500.50", -1234.5 with "IQD" → "-1,234.50 IQD".
 * The code may be given as `{ currencyCode }` or directly as a text.
 * A non-finite amount (a broken computation, never a server value) is shown as "-".
 */
export function formatMoney(amount: number, options: MoneyOptions | string = {}): string {
  const currencyCode = (typeof options === 'string' ? options : options.currencyCode) ?? '';
  if (!Number.isFinite(amount)) return '-';
  const [whole = '0', decimals] = _plainDigits(Math.abs(amount)).split('.');
  const sign = amount < 0 ? '-' : '';
  const text = `${sign}${_group(whole)}${decimals === undefined ? '' : `.${decimals}`}`;
  return _withCode(text, currencyCode);
}

/** Short form for large figures: 1500 → "1.5K", 2000000 → "2M", -2.5e9 → "-2.5B"; below 1,000 as `formatMoney`. */
export function formatCompactMoney(amount: number, currencyCode: string): string {
  if (!Number.isFinite(amount)) return '-';
  const m = Math.abs(amount);
  const sign = amount < 0 ? '-' : '';
  let compact: string;
  if (m >= 1_000_000_000) compact = `${(m / 1_000_000_000).toFixed(1)}B`;
  else if (m >= 1_000_000) compact = `${(m / 1_000_000).toFixed(1)}M`;
  else if (m >= 1_000) compact = `${(m / 1_000).toFixed(1)}K`;
  else return formatMoney(amount, { currencyCode });
  compact = compact.replace(/\.0([KMB])$/, '$1');
  return _withCode(`${sign}${compact}`, currencyCode);
}

/** 12 with "Box" → "12 Box", 2.5 → "2.50"; no thousands separator; the unit name is used as given. */
export function formatQuantity(quantity: number, unit: string): string {
  let text: string;
  if (!Number.isFinite(quantity)) text = '-';
  else if (Number.isInteger(quantity)) text = BigInt(quantity).toString();
  else text = quantity.toFixed(2);
  return unit === '' ? text : `${text} ${unit}`;
}

function _valid(dateTime: Date | null | undefined): dateTime is Date {
  return dateTime instanceof Date && !Number.isNaN(dateTime.getTime());
}

const _pad2 = (n: number): string => String(n).padStart(2, '0');

/** "2024-05-01" in the date-time's local calendar; absent → "-". */
export function formatDate(dateTime: Date | null | undefined): string {
  if (!_valid(dateTime)) return '-';
  return `${dateTime.getFullYear()}-${_pad2(dateTime.getMonth() + 1)}-${_pad2(dateTime.getDate())}`;
}

/** "2024-05-01 09:05": date and time as lists show them, no seconds; absent → "-". */
export function formatDateTime(dateTime: Date | null | undefined): string {
  if (!_valid(dateTime)) return '-';
  return `${formatDate(dateTime)} ${formatTime(dateTime)}`;
}

/** "09:05" on the 24-hour clock; absent → "-". */
export function formatTime(dateTime: Date | null | undefined): string {
  if (!_valid(dateTime)) return '-';
  return `${_pad2(dateTime.getHours())}:${_pad2(dateTime.getMinutes())}`;
}
