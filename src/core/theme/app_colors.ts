// Semantic tone colours for badges, notices and status boxes. Colours are kept as
// 32-bit ARGB numbers and handed to the DOM as CSS colour text.

export type Brightness = 'light' | 'dark';

/** The five tone names screens pass around; any other name falls back to "primary". */
export const tellaroTones = ['primary', 'info', 'success', 'warning', 'destructive'] as const;
export type TellaroTone = (typeof tellaroTones)[number];

interface _ToneSpec {
  light: number;
  dark: number;
  bgOpacityLight: number;
  bgOpacityDark: number;
}

const _tones: Record<TellaroTone, _ToneSpec> = {
  success: { light: 0xff22c55e, dark: 0xff34d569, bgOpacityLight: 0.15, bgOpacityDark: 0.15 },
  warning: { light: 0xffeab308, dark: 0xfffacc15, bgOpacityLight: 0.15, bgOpacityDark: 0.15 },
  destructive: { light: 0xffef4444, dark: 0xffef4444, bgOpacityLight: 0.1, bgOpacityDark: 0.15 },
  info: { light: 0xff3b82f6, dark: 0xff60a5fa, bgOpacityLight: 0.15, bgOpacityDark: 0.15 },
  // The brand teals of the light and dark themes, also in the black theme.
  primary: { light: 0xff0da5a0, dark: 0xff14c4be, bgOpacityLight: 0.1, bgOpacityDark: 0.1 },
};

function _spec(tone: string): _ToneSpec {
  return Object.prototype.hasOwnProperty.call(_tones, tone) ? _tones[tone as TellaroTone] : _tones.primary;
}

function _channels(argb: number): [number, number, number] {
  return [(argb >>> 16) & 0xff, (argb >>> 8) & 0xff, argb & 0xff];
}

/** Opaque colours as "#rrggbb"; with an opacity below 1, "rgba(r, g, b, a)". */
export function cssColor(argb: number, opacity = ((argb >>> 24) & 0xff) / 255): string {
  const [r, g, b] = _channels(argb);
  if (opacity >= 1) {
    return `#${[r, g, b].map((c) => c.toString(16).padStart(2, '0')).join('')}`;
  }
  const a = Math.round(opacity * 1000) / 1000;
  return `rgba(${r}, ${g}, ${b}, ${a})`;
}

/** "r, g, b" as Ionic's *-rgb variables want it. */
export function rgbTriplet(argb: number): string {
  return _channels(argb).join(', ');
}

export function toneFgArgb(tone: string, brightness: Brightness): number {
  const spec = _spec(tone);
  return brightness === 'dark' ? spec.dark : spec.light;
}

export function toneBgOpacity(tone: string, brightness: Brightness): number {
  const spec = _spec(tone);
  return brightness === 'dark' ? spec.bgOpacityDark : spec.bgOpacityLight;
}

/** WCAG relative luminance of an opaque colour. */
function _luminance([r, g, b]: [number, number, number]): number {
  const linear = (c: number) => {
    const v = c / 255;
    return v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * linear(r) + 0.7152 * linear(g) + 0.0722 * linear(b);
}

/** WCAG contrast ratio of two opaque colours (1 to 21). */
export function contrastRatio(a: number, b: number): number {
  const la = _luminance(_channels(a));
  const lb = _luminance(_channels(b));
  return (Math.max(la, lb) + 0.05) / (Math.min(la, lb) + 0.05);
}

/** `top` at `opacity` laid over the opaque `under`, as an opaque colour. */
export function blendOver(top: number, opacity: number, under: number): number {
  const t = _channels(top);
  const u = _channels(under);
  const [r, g, b] = t.map((c, i) => Math.round(opacity * c + (1 - opacity) * u[i]));
  return (0xff000000 | (r << 16) | (g << 8) | b) >>> 0;
}

/** The surfaces a tint is laid on: cards and pages of the light look, or of the dark and black looks. */
const _tintSurfaces: Record<Brightness, readonly number[]> = {
  light: [0xffffffff, 0xfff4f8fb],
  dark: [0xff1b2438, 0xff141c2e, 0xff0a0a0a, 0xff000000],
};

/** The contrast text needs on a tint: WCAG AA for normal text. */
export const toneTextContrast = 4.5;

const _toneTextCache = new Map<string, number>();

/**
 * The colour of text on a tone's tint: the tone's own colour, darkened (light look) or lightened
 * (dark looks) in small steps towards black or white until it reads at `toneTextContrast` on the
 * tint over every surface of that look. The tint itself stays the tone at its opacity.
 */
export function toneTextArgb(tone: string, brightness: Brightness): number {
  const key = `${Object.prototype.hasOwnProperty.call(_tones, tone) ? tone : 'primary'}/${brightness}`;
  const cached = _toneTextCache.get(key);
  if (cached !== undefined) return cached;
  const fg = toneFgArgb(tone, brightness);
  const opacity = toneBgOpacity(tone, brightness);
  const tints = _tintSurfaces[brightness].map((surface) => blendOver(fg, opacity, surface));
  const toward = brightness === 'dark' ? 0xffffffff : 0xff000000;
  let text = fg;
  for (let step = 1; step <= 100 && tints.some((tint) => contrastRatio(text, tint) < toneTextContrast); step++) {
    text = blendOver(toward, step / 100, fg);
  }
  _toneTextCache.set(key, text);
  return text;
}

export const TellaroColors = {
  toneFg(tone: string, brightness: Brightness): string {
    return cssColor(toneFgArgb(tone, brightness), 1);
  },
  toneBg(tone: string, brightness: Brightness): string {
    return cssColor(toneFgArgb(tone, brightness), toneBgOpacity(tone, brightness));
  },
  /** Text on the tone's tint (a badge, a status box): a shade of the tone that reads on it. */
  toneText(tone: string, brightness: Brightness): string {
    return cssColor(toneTextArgb(tone, brightness), 1);
  },
} as const;
