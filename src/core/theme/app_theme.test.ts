/*
 * Checks how a stored mode name is read and what the three built looks contain. Palette roles are
 * compared with exact values, while generated colours are held only to contrast and ordering
 * rules, so they may change as long as they stay readable.
 */
import { describe, expect, it } from 'vitest';
import { AppTheme, contrastRatio, tellaroThemeModeFromStorage } from './app_theme';

describe('tellaroThemeModeFromStorage', () => {
  // Only exact names count: other case, a leading space, an empty text and no value at all give
  // the bright mode.
  it.each([
    ['bright', 'bright'],
    ['dark', 'dark'],
    ['black', 'black'],
    ['Black', 'bright'],
    ['DARK', 'bright'],
    [' dark', 'bright'],
    ['light', 'bright'],
    ['', 'bright'],
    [null, 'bright'],
    [undefined, 'bright'],
  ] as const)('%j → %s', (stored, mode) => {
    expect(tellaroThemeModeFromStorage(stored)).toBe(mode);
  });
});

describe('AppTheme', () => {
  // Written out again rather than read from the theme, so an accidental change to the palette
  // fails here.
  const fixed = {
    light: { primary: '#0da5a0', secondary: '#e2e8f0', tertiary: '#3b82f6', danger: '#ef4444', bg: '#f4f8fb', muted: '#64748b', border: '#e2e8f0', card: '#ffffff', input: '#ffffff' },
    dark: { primary: '#14c4be', secondary: '#2d3a52', tertiary: '#60a5fa', danger: '#ef4444', bg: '#141c2e', muted: '#94a3b8', border: '#2d3a52', card: '#1b2438', input: '#1b2438' },
    black: { primary: '#1ad5ce', secondary: '#1a1a1a', tertiary: '#60a5fa', danger: '#ef4444', bg: '#000000', muted: '#8893a7', border: '#1a1a1a', card: '#0a0a0a', input: '#0a0a0a' },
  };

  it.each(['light', 'dark', 'black'] as const)('%s keeps the fixed palette roles', (name) => {
    const theme = AppTheme[name]();
    const v = theme.cssVariables;
    const want = fixed[name];
    // Black has its own palette but counts as dark wherever only two brightnesses exist.
    expect(theme.brightness).toBe(name === 'light' ? 'light' : 'dark');
    expect(v['--ion-color-primary']).toBe(want.primary);
    expect(v['--ion-color-secondary']).toBe(want.secondary);
    expect(v['--ion-color-tertiary']).toBe(want.tertiary);
    expect(v['--ion-color-danger']).toBe(want.danger);
    expect(v['--ion-background-color']).toBe(want.bg);
    expect(v['--tellaro-surface']).toBe(want.bg);
    expect(v['--tellaro-muted']).toBe(want.muted);
    expect(v['--tellaro-border']).toBe(want.border);
    expect(v['--tellaro-card']).toBe(want.card);
    expect(v['--tellaro-input-fill']).toBe(want.input);
    expect(v['--ion-toolbar-background']).toBe(want.bg);
    expect(v['--ion-font-family']).toMatch(/^'Cairo'/);
  });

  it.each(['light', 'dark', 'black'] as const)('%s generates readable text and on-colours', (name) => {
    const { colors } = AppTheme[name]();
    // Text on the page is held to a stricter ratio than the on-colours below, whose limit of 3 is
    // the one the theme applies when it picks them.
    expect(contrastRatio(colors.onSurface, colors.pageBackground)).toBeGreaterThan(7);
    expect(contrastRatio(colors.onPrimary, colors.primary)).toBeGreaterThanOrEqual(3);
    expect(contrastRatio(colors.onSecondary, colors.secondary)).toBeGreaterThanOrEqual(3);
    expect(contrastRatio(colors.onError, colors.error)).toBeGreaterThanOrEqual(3);
  });

  it('steps Ionic shades from the page background towards the text', () => {
    const v = AppTheme.black().cssVariables;
    expect(v['--ion-background-color-step-50']).not.toBe(v['--ion-background-color']);
    // Black page, light text: every background step is lighter than the one before.
    const lightness = (hex: string) => parseInt(hex.slice(1, 3), 16);
    const steps = [50, 100, 500, 950].map((s) => lightness(v[`--ion-background-color-step-${s}`]));
    // Sorting a copy leaves the original order to compare with; equality means the steps never get
    // darker.
    expect([...steps].sort((a, b) => a - b)).toEqual(steps);
  });

  it('maps theme modes to looks; the glass header is more translucent in dark looks', () => {
    expect(AppTheme.forMode('bright').name).toBe('light');
    expect(AppTheme.forMode('dark').name).toBe('dark');
    expect(AppTheme.forMode('black').name).toBe('black');
    // The page colour #f4f8fb is 244, 248, 251, written as rgba because its opacity is below 1.
    expect(AppTheme.light().cssVariables['--tellaro-glass']).toBe('rgba(244, 248, 251, 0.8)');
    expect(AppTheme.dark().cssVariables['--tellaro-glass']).toBe('rgba(20, 28, 46, 0.7)');
  });
});
