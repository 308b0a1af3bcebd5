/*
 * Pins the exact CSS text the tone helpers produce, then measures whether text stays readable on
 * tinted boxes. The first suite checks tone colours, tints and the fallback for unlisted names.
 * The second rebuilds a tint with the same blend the code uses and compares it with the chosen
 * text colour. Expected colours are literals, so a change to the tone table has to be repeated
 * here.
 */
import { describe, expect, it } from 'vitest';
import { TellaroColors, blendOver, contrastRatio, cssColor, toneBgOpacity, toneFgArgb, toneTextArgb } from './app_colors';

describe('TellaroColors', () => {
  it.each([
    ['success', 'light', '#22c55e', 'rgba(34, 197, 94, 0.15)'],
    ['success', 'dark', '#34d569', 'rgba(52, 213, 105, 0.15)'],
    ['warning', 'light', '#eab308', 'rgba(234, 179, 8, 0.15)'],
    ['warning', 'dark', '#facc15', 'rgba(250, 204, 21, 0.15)'],
    ['destructive', 'light', '#ef4444', 'rgba(239, 68, 68, 0.1)'],
    ['destructive', 'dark', '#ef4444', 'rgba(239, 68, 68, 0.15)'],
    ['info', 'light', '#3b82f6', 'rgba(59, 130, 246, 0.15)'],
    ['info', 'dark', '#60a5fa', 'rgba(96, 165, 250, 0.15)'],
    ['primary', 'light', '#0da5a0', 'rgba(13, 165, 160, 0.1)'],
    ['primary', 'dark', '#14c4be', 'rgba(20, 196, 190, 0.1)'],
    // Names outside the five, including near misses, fall back to the brand teal.
    ['danger', 'light', '#0da5a0', 'rgba(13, 165, 160, 0.1)'],
    ['Success', 'dark', '#14c4be', 'rgba(20, 196, 190, 0.1)'],
    ['', 'light', '#0da5a0', 'rgba(13, 165, 160, 0.1)'],
    ['toString', 'dark', '#14c4be', 'rgba(20, 196, 190, 0.1)'],
  ] as const)('%s in %s: %s on %s', (tone, brightness, fg, bg) => {
    expect(TellaroColors.toneFg(tone, brightness)).toBe(fg);
    expect(TellaroColors.toneBg(tone, brightness)).toBe(bg);
  });

  it('writes colours as CSS text, honouring the alpha byte by default', () => {
    expect(cssColor(0xff000000)).toBe('#000000');
    // The alpha byte 0x0a is 10, and 10 / 255 rounds to 0.039 at three decimals; the next case
    // passes an opacity, which replaces the alpha byte.
    expect(cssColor(0x0a000000)).toBe('rgba(0, 0, 0, 0.039)');
    expect(cssColor(0xffffffff, 0.8)).toBe('rgba(255, 255, 255, 0.8)');
  });
});

describe('text on a tone tint', () => {
  // A copy of the module's private surface list, so a surface added there is measured here only
  // once it is added to this one too.
  const surfaces = { light: [0xffffffff, 0xfff4f8fb], dark: [0xff1b2438, 0xff141c2e, 0xff0a0a0a, 0xff000000] } as const;
  const tones = ['success', 'warning', 'destructive', 'info', 'primary', 'unknown'] as const;

  it.each((['light', 'dark'] as const).flatMap((brightness) => tones.map((tone) => [tone, brightness] as const)))(
    '%s in %s reads at 4.5:1 on its tint over every surface, the tint unchanged',
    (tone, brightness) => {
      const text = toneTextArgb(tone, brightness);
      for (const surface of surfaces[brightness]) {
        // The tint is mixed from the tone's own colour, not from the adjusted text colour.
        const tint = blendOver(toneFgArgb(tone, brightness), toneBgOpacity(tone, brightness), surface);
        expect(contrastRatio(text, tint)).toBeGreaterThanOrEqual(4.5);
      }
      expect(TellaroColors.toneText(tone, brightness)).toBe(cssColor(text, 1));
    },
  );

  // Success in light: 39 steps towards black leave 61% of 34, 197, 94, which rounds to 21, 120,
  // 57, or #157839.
  it.each([
    // The success badge "70 Bottle" was #22C55E on #DEF6E7 (2.0:1); its text is now a darker green.
    ['success', 'light', '#157839'],
    ['warning', 'light', '#856605'],
    ['destructive', 'light', '#bf3636'],
    ['info', 'light', '#2d64bd'],
    ['primary', 'light', '#097875'],
    // In the dark looks the tones already read on their tints, except red, which is lightened.
    ['success', 'dark', '#34d569'],
    ['destructive', 'dark', '#f26b6b'],
  ] as const)('%s in %s is %s', (tone, brightness, expected) => {
    expect(TellaroColors.toneText(tone, brightness)).toBe(expected);
  });

  it('measures contrast as WCAG does', () => {
    // White over black is (1 + 0.05) / (0 + 0.05) = 21.
    expect(contrastRatio(0xff000000, 0xffffffff)).toBeCloseTo(21, 5);
    expect(contrastRatio(0xff22c55e, blendOver(0xff22c55e, 0.15, 0xffffffff))).toBeLessThan(2.1);
  });
});
