// Per-request context: language, answer currency, signed-in user, and money conversion.
import type { Db } from './database';
import { dbl, type Dbl } from './json_text';
import { tr, type Lang } from './i18n';
import type { UserRow } from './auth';

/** A failure answered as {"ok": false, "error": {"message": …}} with its HTTP status. */
export class ApiError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

export function badInput(lang: Lang, en: string, ar: string): ApiError {
  return new ApiError(400, tr(lang, en, ar));
}

export function notFound(lang: Lang, en: string, ar: string): ApiError {
  return new ApiError(404, tr(lang, en, ar));
}

export function round2(value: number): number {
  return Math.round((value + Number.EPSILON * Math.sign(value)) * 100) / 100;
}

export class Ctx {
  readonly currency: 'IQD' | 'USD';
  constructor(
    readonly db: Db,
    readonly lang: Lang,
    requestedCurrency: string,
    readonly usdRate: number,
    readonly user: UserRow | null,
    readonly now: Date,
  ) {
    // Only the two currencies the app offers; anything else is answered in the company's IQD,
    // and every money record says which currency it is in.
    this.currency = requestedCurrency.trim().toUpperCase() === 'USD' ? 'USD' : 'IQD';
  }

  t(en: string, ar: string): string {
    return tr(this.lang, en, ar);
  }

  /** A stored IQD amount in the answer's currency, rounded to the currency's cents. */
  money(iqd: number): Dbl {
    return dbl(this.moneyValue(iqd));
  }

  moneyValue(iqd: number): number {
    return round2(this.currency === 'USD' ? iqd / this.usdRate : iqd);
  }

  /** An amount sent in the request's currency, as IQD for storage. */
  toIqd(amount: number): number {
    return round2(this.currency === 'USD' ? amount * this.usdRate : amount);
  }

  /**
   * An amount sent back as it was shown (a price or a balance, rounded to cents in dollars) is
   * the stored dinar amount itself; anything else is converted. Without this, a price taken
   * from the screen in dollars would drift by a few dinars on every round trip.
   */
  fromShown(amount: number, storedIqd: number): number {
    return Math.abs(amount - this.moneyValue(storedIqd)) < 0.005 ? storedIqd : this.toIqd(amount);
  }

  get userId(): number {
    return this.user?.id ?? 0;
  }
}
