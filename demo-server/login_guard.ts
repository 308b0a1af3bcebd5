// Repeated failed sign-ins: after too many failures for one user name, or from one address,
// within a window, further attempts are refused (429) until the window has passed. The check
// comes before the password is hashed, so a flood of guesses costs the server almost nothing.
// Attempts still being checked count as failures until they are settled: otherwise a burst of
// guesses sent at once would all pass the check before the first of them had failed.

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

/** Failure times per key, oldest first, kept only while inside the window; and attempts running. */
class _FailureLog {
  private readonly _times = new Map<string, number[]>();
  private readonly _running = new Map<string, number>();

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
    const running = this._running.get(key) ?? 0;
    if (times.length + running < max) return 0;
    // Full with attempts still running: a moment, until they are settled.
    if (times.length < max) return _RUNNING_WAIT_MS;
    // Locked until enough of the failures have aged out of the window.
    const freeing = times[times.length - max] as number;
    return Math.max(1, freeing + this._windowMs - nowMs);
  }

  begin(key: string): void {
    this._running.set(key, (this._running.get(key) ?? 0) + 1);
  }

  end(key: string): void {
    const left = (this._running.get(key) ?? 0) - 1;
    if (left > 0) this._running.set(key, left);
    else this._running.delete(key);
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

/** How long a caller is asked to wait when only attempts still running fill the limit. */
const _RUNNING_WAIT_MS = 1000;

/** One admitted sign-in attempt: settle it exactly once, with the check's outcome. */
export interface LoginAttempt {
  failed(nowMs: number): void;
  succeeded(): void;
  /** The check itself broke (neither outcome): the attempt no longer counts. */
  abandoned(): void;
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

  /**
   * Admits an attempt, counted against both limits until it is settled, or says how many
   * milliseconds to wait (a number) when this name or address may not try now.
   */
  begin(login: string, address: string, nowMs: number): LoginAttempt | number {
    const waitMs = this.waitMs(login, address, nowMs);
    if (waitMs > 0) return waitMs;
    const name = LoginGuard._name(login);
    this._names.begin(name);
    this._addresses.begin(address);
    let settled = false;
    const settle = (): boolean => {
      if (settled) return false;
      settled = true;
      this._names.end(name);
      this._addresses.end(address);
      return true;
    };
    return {
      failed: (at) => {
        if (settle()) this.failed(login, address, at);
      },
      succeeded: () => {
        if (settle()) this.succeeded(login);
      },
      abandoned: () => {
        settle();
      },
    };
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
