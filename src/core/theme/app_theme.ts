// The three looks of the app, described as CSS custom properties for Ionic and for
// our own widgets. The roles of the brand palette are fixed; every other Material-3
// role is generated from the seed colour (seed_schemes).
import { type Brightness, cssColor, rgbTriplet, toneFgArgb, toneTextArgb } from './app_colors';
import { seedSchemes } from './seed_schemes';

export type { Brightness } from './app_colors';

/** The user's choice of look, stored under its member name. */
export type TellaroThemeMode = 'bright' | 'dark' | 'black';
/**
 * Shares its name with the type, so one import serves as both. Each value equals its key, and
 * `satisfies` rejects a missing or misspelt member.
 */
export const TellaroThemeMode = {
  bright: 'bright',
  dark: 'dark',
  black: 'black',
} as const satisfies Record<TellaroThemeMode, TellaroThemeMode>;
/**
 * Kept by hand: the annotation rejects unknown names but does not notice a missing one, so a new
 * mode must be added here and to the check in `tellaroThemeModeFromStorage`.
 */
export const tellaroThemeModes: readonly TellaroThemeMode[] = ['bright', 'dark', 'black'];

/** Exact, case-sensitive member name; anything else (or nothing) is the light theme. */
export function tellaroThemeModeFromStorage(text: string | null | undefined): TellaroThemeMode {
  // Comparing with each literal narrows the string to the union without a cast. "Dark", an empty
  // string and null all end as 'bright'.
  return text === 'dark' || text === 'black' || text === 'bright' ? text : 'bright';
}

/**
 * Black counts as dark, so it shares the dark tone colours although it has a palette of its own.
 */
export function brightnessOfMode(mode: TellaroThemeMode): Brightness {
  return mode === 'bright' ? 'light' : 'dark';
}

/** ARGB values of the roles the theme decides on. */
export interface TellaroThemeColors {
  primary: number;
  onPrimary: number;
  secondary: number;
  onSecondary: number;
  tertiary: number;
  onTertiary: number;
  error: number;
  onError: number;
  surface: number;
  onSurface: number;
  onSurfaceVariant: number;
  outline: number;
  outlineVariant: number;
  surfaceContainer: number;
  surfaceContainerHigh: number;
  border: number;
  card: number;
  inputFill: number;
  pageBackground: number;
}

/**
 * `name` tells three looks apart but `brightness` only two: black carries 'dark'. Instances are
 * cached and shared between callers, so treat them as immutable; the readonly types hold only at
 * compile time.
 */
export interface TellaroTheme {
  name: 'light' | 'dark' | 'black';
  brightness: Brightness;
  colors: Readonly<TellaroThemeColors>;
  /** Custom properties to set on the document root. */
  cssVariables: Readonly<Record<string, string>>;
}

/**
 * The fixed part of a look. Text colours on the coloured roles are absent because `_build` derives
 * them.
 */
interface _Palette {
  name: TellaroTheme['name'];
  brightness: Brightness;
  /**
   * Used unchanged as the primary colour. The matching entry in `seedSchemes` is written out for
   * this same value, so the two must change together.
   */
  seed: number;
  secondary: number;
  tertiary: number;
  error: number;
  surface: number;
  onSurfaceVariant: number;
  border: number;
  card: number;
  inputFill: number;
  pageBackground: number;
}

/**
 * The card and page colours here also appear in the surface list of app_colors, against which tone
 * text is adjusted; change them in both places, or that text is tuned for the wrong background.
 */
const _palettes: Record<TellaroTheme['name'], _Palette> = {
  light: {
    name: 'light',
    brightness: 'light',
    seed: 0xff0da5a0,
    secondary: 0xffe2e8f0,
    tertiary: 0xff3b82f6,
    error: 0xffef4444,
    surface: 0xfff4f8fb,
    onSurfaceVariant: 0xff64748b,
    border: 0xffe2e8f0,
    card: 0xffffffff,
    inputFill: 0xffffffff,
    pageBackground: 0xfff4f8fb,
  },
  dark: {
    name: 'dark',
    brightness: 'dark',
    seed: 0xff14c4be,
    secondary: 0xff2d3a52,
    tertiary: 0xff60a5fa,
    error: 0xffef4444,
    surface: 0xff141c2e,
    onSurfaceVariant: 0xff94a3b8,
    border: 0xff2d3a52,
    card: 0xff1b2438,
    inputFill: 0xff1b2438,
    pageBackground: 0xff141c2e,
  },
  black: {
    name: 'black',
    brightness: 'dark',
    seed: 0xff1ad5ce,
    secondary: 0xff1a1a1a,
    tertiary: 0xff60a5fa,
    error: 0xffef4444,
    surface: 0xff000000,
    onSurfaceVariant: 0xff8893a7,
    border: 0xff1a1a1a,
    card: 0xff0a0a0a,
    inputFill: 0xff0a0a0a,
    pageBackground: 0xff000000,
  },
};

const _black = 0xff000000;
const _white = 0xffffffff;

function _luminance(argb: number): number {
  const lin = (c: number) => {
    const s = c / 255;
    // This cut-off differs slightly from the one in app_colors, yet both fall between channel
    // values 10 and 11, so 8-bit colours get the same result from either.
    return s <= 0.04045 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  };
  // The alpha byte is ignored, so a translucent colour is measured as if it were opaque.
  return 0.2126 * lin((argb >>> 16) & 0xff) + 0.7152 * lin((argb >>> 8) & 0xff) + 0.0722 * lin(argb & 0xff);
}

/**
 * The lighter colour goes on top of the fraction, so the argument order does not matter and the
 * result is never below 1.
 */
export function contrastRatio(a: number, b: number): number {
  const la = _luminance(a);
  const lb = _luminance(b);
  return (Math.max(la, lb) + 0.05) / (Math.min(la, lb) + 0.05);
}

/** The generated on-colour when it reads on the fixed base, else black or white. */
function _onColor(base: number, generated: number): number {
  // In the light look, white on primary 0da5a0 reaches about 3.04 and is kept, while white on
  // secondary e2e8f0 reaches only about 1.2 and is replaced. Darkening or lightening a base
  // slightly can therefore flip its text colour.
  if (contrastRatio(base, generated) >= 3) return generated >>> 0;
  // A tie goes to black. Whatever the base, the better of the two reaches at least about 4.58, so
  // the fallback always clears the threshold above.
  return contrastRatio(base, _black) >= contrastRatio(base, _white) ? _black : _white;
}

/** Linear blend of two opaque colours; t = 0 gives a, t = 1 gives b. */
export function mixArgb(a: number, b: number, t: number): number {
  // Channels are not clamped after mixing, so t has to stay within 0 and 1; beyond that a channel
  // could spill into its neighbour.
  const ch = (c: number, shift: number) => (c >>> shift) & 0xff;
  const out = [16, 8, 0].map((s) => Math.round(ch(a, s) + (ch(b, s) - ch(a, s)) * t));
  // Bitwise operators give signed 32-bit results, and with the top byte at ff the number would be
  // negative; the final shift makes it unsigned like the colour literals.
  return (0xff000000 | (out[0] << 16) | (out[1] << 8) | out[2]) >>> 0;
}

/**
 * Adds the six properties Ionic reads for one named colour to `vars` in place. The shade keeps 88%
 * of each channel: 0da5a0 becomes 0b918d.
 */
function _ionColor(vars: Record<string, string>, name: string, base: number, contrast: number): void {
  vars[`--ion-color-${name}`] = cssColor(base, 1);
  vars[`--ion-color-${name}-rgb`] = rgbTriplet(base);
  vars[`--ion-color-${name}-contrast`] = cssColor(contrast, 1);
  vars[`--ion-color-${name}-contrast-rgb`] = rgbTriplet(contrast);
  vars[`--ion-color-${name}-shade`] = cssColor(mixArgb(base, _black, 0.12), 1);
  vars[`--ion-color-${name}-tint`] = cssColor(mixArgb(base, _white, 0.1), 1);
}

function _build(p: _Palette): TellaroTheme {
  const dark = p.brightness === 'dark';
  // Looked up by name, not brightness, since black has a scheme separate from dark.
  const scheme = seedSchemes[p.name];
  // Text colours on the fixed roles go through `_onColor`, because the scheme's versions were not
  // made for these bases. The neutral roles are taken from the scheme as they are, without a
  // contrast check.
  const colors: TellaroThemeColors = {
    primary: p.seed,
    onPrimary: _onColor(p.seed, scheme.onPrimary),
    secondary: p.secondary,
    onSecondary: _onColor(p.secondary, scheme.onSecondary),
    tertiary: p.tertiary,
    onTertiary: _onColor(p.tertiary, scheme.onTertiary),
    error: p.error,
    onError: _onColor(p.error, scheme.onError),
    surface: p.surface,
    onSurface: scheme.onSurface >>> 0,
    onSurfaceVariant: p.onSurfaceVariant,
    outline: scheme.outline >>> 0,
    outlineVariant: scheme.outlineVariant >>> 0,
    surfaceContainer: scheme.surfaceContainer >>> 0,
    surfaceContainerHigh: scheme.surfaceContainerHigh >>> 0,
    border: p.border,
    card: p.card,
    inputFill: p.inputFill,
    pageBackground: p.pageBackground,
  };

  const v: Record<string, string> = {};
  v['--ion-font-family'] = "'Cairo', system-ui, sans-serif";
  _ionColor(v, 'primary', colors.primary, colors.onPrimary);
  _ionColor(v, 'secondary', colors.secondary, colors.onSecondary);
  _ionColor(v, 'tertiary', colors.tertiary, colors.onTertiary);
  _ionColor(v, 'danger', colors.error, colors.onError);
  // Taken from the tone table rather than the palette, so Ionic's success and warning match the
  // badges; black gets the dark tones.
  const success = toneFgArgb('success', p.brightness);
  const warning = toneFgArgb('warning', p.brightness);
  _ionColor(v, 'success', success, _onColor(success, _black));
  _ionColor(v, 'warning', warning, _onColor(warning, _black));
  // The page colour is the preferred text here, and it passes the threshold in all three looks.
  _ionColor(v, 'medium', colors.onSurfaceVariant, _onColor(colors.onSurfaceVariant, colors.pageBackground));
  // Ionic's 'light' and 'dark' follow roles, not actual lightness: in the dark looks 'light' is a
  // deep colour and 'dark' a pale one.
  _ionColor(v, 'light', colors.secondary, colors.onSurface);
  _ionColor(v, 'dark', colors.onSurface, colors.pageBackground);

  v['--ion-background-color'] = cssColor(colors.pageBackground, 1);
  v['--ion-background-color-rgb'] = rgbTriplet(colors.pageBackground);
  v['--ion-text-color'] = cssColor(colors.onSurface, 1);
  v['--ion-text-color-rgb'] = rgbTriplet(colors.onSurface);
  // Ionic's md components shade their parts with these steps between page and text.
  for (let step = 50; step <= 950; step += 50) {
    // Step 50 is 5% of the way from page to text and step 950 is 95%. The text steps below run the
    // other way, so text step 50 is still 95% text colour.
    const bgStep = cssColor(mixArgb(colors.pageBackground, colors.onSurface, step / 1000), 1);
    v[`--ion-background-color-step-${step}`] = bgStep;
    v[`--ion-color-step-${step}`] = bgStep;
    v[`--ion-text-color-step-${step}`] = cssColor(mixArgb(colors.onSurface, colors.pageBackground, step / 1000), 1);
  }
  v['--ion-border-color'] = cssColor(colors.border, 1);
  v['--ion-placeholder-color'] = cssColor(colors.onSurfaceVariant, 1);
  v['--ion-toolbar-background'] = cssColor(colors.pageBackground, 1);
  v['--ion-toolbar-color'] = cssColor(colors.onSurface, 1);
  v['--ion-toolbar-border-color'] = cssColor(colors.border, 1);
  v['--ion-tab-bar-background'] = cssColor(colors.card, 1);
  v['--ion-tab-bar-border-color'] = cssColor(colors.border, 1);
  v['--ion-tab-bar-color'] = cssColor(colors.onSurfaceVariant, 1);
  v['--ion-tab-bar-color-selected'] = cssColor(colors.primary, 1);
  v['--ion-item-background'] = cssColor(colors.card, 1);
  v['--ion-item-border-color'] = cssColor(colors.border, 1);
  v['--ion-card-background'] = cssColor(colors.card, 1);
  v['--ion-card-color'] = cssColor(colors.onSurface, 1);
  v['--ion-overlay-background-color'] = cssColor(colors.card, 1);
  v['--ion-backdrop-color'] = '#000000';

  // Our own widgets read these.
  v['--tellaro-primary'] = cssColor(colors.primary, 1);
  v['--tellaro-on-primary'] = cssColor(colors.onPrimary, 1);
  v['--tellaro-error'] = cssColor(colors.error, 1);
  v['--tellaro-on-error'] = cssColor(colors.onError, 1);
  v['--tellaro-surface'] = cssColor(colors.surface, 1);
  v['--tellaro-on-surface'] = cssColor(colors.onSurface, 1);
  v['--tellaro-muted'] = cssColor(colors.onSurfaceVariant, 1);
  v['--tellaro-outline'] = cssColor(colors.outline, 1);
  v['--tellaro-outline-variant'] = cssColor(colors.outlineVariant, 1);
  v['--tellaro-border'] = cssColor(colors.border, 1);
  v['--tellaro-card'] = cssColor(colors.card, 1);
  v['--tellaro-input-fill'] = cssColor(colors.inputFill, 1);
  v['--tellaro-page-background'] = cssColor(colors.pageBackground, 1);
  v['--tellaro-card-shadow'] = 'rgba(0, 0, 0, 0.04)';
  // Translucent, so what lies behind shows through: 30% of it in the dark looks and 20% in the
  // light one.
  v['--tellaro-glass'] = cssColor(colors.surface, dark ? 0.7 : 0.8);
  v['--tellaro-nav-indicator'] = cssColor(colors.primary, 0.15);
  // Text on that tint (a selected segment or chip): the brand's shade that reads on it.
  v['--tellaro-primary-on-tint'] = cssColor(toneTextArgb('primary', p.brightness, 0.15), 1);
  v['--tellaro-nav-height'] = '68px';

  return { name: p.name, brightness: p.brightness, colors, cssVariables: v };
}

/**
 * Holds at most one theme per name, for the life of the module.
 */
const _cache = new Map<TellaroTheme['name'], TellaroTheme>();

/**
 * Builds a look on first request only. Later calls return the same object, so themes can be
 * compared by identity.
 */
function _theme(name: TellaroTheme['name']): TellaroTheme {
  let theme = _cache.get(name);
  if (theme === undefined) {
    theme = _build(_palettes[name]);
    _cache.set(name, theme);
  }
  return theme;
}

export const AppTheme = {
  light: (): TellaroTheme => _theme('light'),
  dark: (): TellaroTheme => _theme('dark'),
  black: (): TellaroTheme => _theme('black'),
  /** bright → light; dark and black → their own dark looks. */
  forMode(mode: TellaroThemeMode): TellaroTheme {
    // Bright is the final branch, so a value outside the union at run time would also get the
    // light theme.
    return mode === 'black' ? _theme('black') : mode === 'dark' ? _theme('dark') : _theme('light');
  },
} as const;
