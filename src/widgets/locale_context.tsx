// The interface language for every screen below the root, and the shared texts in it.
// The root owns the language; screens read it here and redraw when it changes.
import { createContext, useContext, useLayoutEffect, useMemo, type ReactNode } from 'react';
import { AppStrings } from '../core/localization/app_strings';

export type AppLocale = 'ar' | 'en';

const _LocaleContext = createContext<AppLocale>('ar');

export interface LocaleProviderProps {
  locale: AppLocale;
  children?: ReactNode;
}

/** Arabic also turns the document right-to-left, so Ionic and our logical styles mirror. */
export function LocaleProvider({ locale, children }: LocaleProviderProps): ReactNode {
  useLayoutEffect(() => {
    const root = document.documentElement;
    root.lang = locale;
    root.dir = locale === 'ar' ? 'rtl' : 'ltr';
  }, [locale]);
  return <_LocaleContext.Provider value={locale}>{children}</_LocaleContext.Provider>;
}

export function useLocale(): AppLocale {
  return useContext(_LocaleContext);
}

/** The shared texts of the current language; a new value whenever the language changes. */
export function useStrings(): AppStrings {
  const locale = useLocale();
  return useMemo(() => new AppStrings(locale), [locale]);
}

/** The inline text pair of a screen: Arabic for "ar", English otherwise. */
export function pick<T>(locale: string, en: T, ar: T): T {
  return locale === 'ar' ? ar : en;
}
