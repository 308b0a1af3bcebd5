// Repeated failed sign-ins: after too many failures for one user name, or from one address,
// within a window, further attempts are refused (429) until the window has passed. The check
// comes before the password is hashed, so a flood of guesses costs the server almost nothing.

export interface LoginGuardOptions {
  /** Failures for one user name within the window before it is locked. */
  maxPerName?: number;
  /** Failures from one address within the window before it is locked (higher: a pharmacy's phones share one). */
  maxPerAddress?: number;
  windowMs?: number;
}

export const DEFAULT_LOGIN_GUARD: Required<LoginGuardOptions> = Object.freeze({
  maxPerName: 5,
  maxPerAddress: 30,
  windowMs: 10 * 60 * 1000,
});

/** Failure times per key, oldest first, kept only while inside the window. */
class _FailureLog {
  private readonly _times = new Map<string, number[]>();

  constructor(private readonly _windowMs: number) {}

  private _recent(key: string, nowMs: number): number[] {
    const times = (this._times.get(key) ?? []).filter((t) => t > nowMs - this._windowMs);
    if (times.length === 0) this._times.delete(key);
    else this._times.set(key, times);
    return times;
  }

  /** Milliseconds until the key may try again, or 0 when it is not locked. */
  waitMs(key: string, max: number, nowMs: number): number {
    const times = this._recent(key, nowMs);
    if (times.length < max) return 0;
    // Locked until enough of the failures have aged out of the window.
    const freeing = times[times.length - max] as number;
    return Math.max(1, freeing + this._windowMs - nowMs);
  }

  add(key: string, nowMs: number): void {
    const times = this._recent(key, nowMs);
    times.push(nowMs);
    this._times.set(key, times);
    // Bound the memory a flood of made-up names could take.
    if (this._times.size > 10_000) {
      const oldest = this._times.keys().next().value;
      if (oldest !== undefined) this._times.delete(oldest);
    }
  }

  forget(key: string): void {
    this._times.delete(key);
  }
}

export class LoginGuard {
  private readonly _options: Required<LoginGuardOptions>;
  private readonly _names: _FailureLog;
  private readonly _addresses: _FailureLog;

  constructor(options: LoginGuardOptions = {}) {
    this._options = { ...DEFAULT_LOGIN_GUARD, ...options };
    this._names = new _FailureLog(this._options.windowMs);
    this._addresses = new _FailureLog(this._options.windowMs);
  }

  private static _name(login: string): string {
    return login.trim().toLowerCase();
  }

  /** Milliseconds until this name from this address may try again; 0 when it may now. */
  waitMs(login: string, address: string, nowMs: number): number {
    return Math.max(
      this._names.waitMs(LoginGuard._name(login), this._options.maxPerName, nowMs),
      this._addresses.waitMs(address, this._options.maxPerAddress, nowMs),
    );
  }

  failed(login: string, address: string, nowMs: number): void {
    this._names.add(LoginGuard._name(login), nowMs);
    this._addresses.add(address, nowMs);
  }

  /** A right password clears the name's failures; the address keeps its count. */
  succeeded(login: string): void {
    this._names.forget(LoginGuard._name(login));
  }
}
