// Applies the chosen look to the whole document. The user's choice alone decides:
// the phone's own light/dark setting is never followed.
// The Cairo faces come with each edition's HTML (app/first_paint.css), ahead of any script.
import './widgets.css';
import { createContext, useContext, useLayoutEffect, useRef, type ReactNode } from 'react';
import { AppTheme, brightnessOfMode, type TellaroTheme, type TellaroThemeMode } from '../core/theme/app_theme';
import type { Brightness } from '../core/theme/app_colors';

const _BrightnessContext = createContext<Brightness>('light');

/** How long a change of look cross-fades colours. */
export const themeChangeMs = 200;

const _appliedKeys = new Set<string>();

/** Writes the theme's custom properties on the root element, replacing those of the previous one. */
export function applyTheme(theme: TellaroTheme, root: HTMLElement = document.documentElement): void {
  for (const key of _appliedKeys) {
    if (!(key in theme.cssVariables)) root.style.removeProperty(key);
  }
  _appliedKeys.clear();
  for (const [key, value] of Object.entries(theme.cssVariables)) {
    root.style.setProperty(key, value);
    _appliedKeys.add(key);
  }
  const dark = theme.brightness === 'dark';
  // Ionic's class-based dark palette hook, and the browser's own controls and scrollbars.
  root.classList.toggle('ion-palette-dark', dark);
  root.classList.toggle('dark', dark);
  root.style.setProperty('color-scheme', dark ? 'dark' : 'light');
  root.dataset.theme = theme.name;
}

export interface ThemeProviderProps {
  mode: TellaroThemeMode;
  children?: ReactNode;
}

export function ThemeProvider({ mode, children }: ThemeProviderProps): ReactNode {
  const first = useRef(true);
  useLayoutEffect(() => {
    const root = document.documentElement;
    let timer: ReturnType<typeof setTimeout> | undefined;
    if (!first.current) {
      root.classList.add('tellaro-theme-changing');
      timer = setTimeout(() => root.classList.remove('tellaro-theme-changing'), themeChangeMs);
    }
    first.current = false;
    applyTheme(AppTheme.forMode(mode), root);
    return () => {
      if (timer !== undefined) clearTimeout(timer);
      root.classList.remove('tellaro-theme-changing');
    };
  }, [mode]);
  return <_BrightnessContext.Provider value={brightnessOfMode(mode)}>{children}</_BrightnessContext.Provider>;
}

export function useBrightness(): Brightness {
  return useContext(_BrightnessContext);
}
