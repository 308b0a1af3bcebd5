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

export const TellaroColors = {
  toneFg(tone: string, brightness: Brightness): string {
    return cssColor(toneFgArgb(tone, brightness), 1);
  },
  toneBg(tone: string, brightness: Brightness): string {
    return cssColor(toneFgArgb(tone, brightness), toneBgOpacity(tone, brightness));
  },
} as const;
