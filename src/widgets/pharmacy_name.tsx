// The pharmacy's name from the server's company settings, for what the signed-in screens print
// (the receipt). The home shell provides it; below it every screen and pushed page can read it.
import { createContext, useContext, type ReactNode } from 'react';

const _PharmacyNameContext = createContext('');

export function PharmacyNameProvider({ name, children }: { name: string; children?: ReactNode }): ReactNode {
  return <_PharmacyNameContext.Provider value={name}>{children}</_PharmacyNameContext.Provider>;
}

/** The pharmacy's name; empty when the server gives none. */
export function usePharmacyName(): string {
  return useContext(_PharmacyNameContext);
}
