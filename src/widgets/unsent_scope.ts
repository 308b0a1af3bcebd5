// Which part of the screen holds entries the user typed and has not sent. The shell gives each
// section a scope of its own, so that rebuilding sections (after a language switch) can spare the
// ones that hold an unsent invoice, receipt or payment.
import { createContext } from 'react';

export class UnsentScope {
  private readonly _holders = new Set<string>();

  hold(id: string): void {
    this._holders.add(id);
  }

  release(id: string): void {
    this._holders.delete(id);
  }

  get holding(): boolean {
    return this._holders.size > 0;
  }
}

export const UnsentScopeContext = createContext<UnsentScope | null>(null);

/** One scope per named part (a section), made when first asked for. */
export class UnsentScopes {
  private readonly _scopes = new Map<string, UnsentScope>();

  of(name: string): UnsentScope {
    let scope = this._scopes.get(name);
    if (scope === undefined) {
      scope = new UnsentScope();
      this._scopes.set(name, scope);
    }
    return scope;
  }
}
