/*
 * Pins the foreground and background CSS text of each tone in both brightnesses, the fallback for
 * unknown names, and how cssColor picks between hex and rgba.
 */
import { describe, expect, it } from 'vitest';
import { TellaroColors, cssColor } from './app_colors';

describe('TellaroColors', () => {
  // The "toString" row guards the own-property lookup: a plain index would find the inherited
  // method instead of falling back to primary.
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
    // Alpha 0x0a is 10 / 255 = 0.0392, rounded to three decimals.
    expect(cssColor(0x0a000000)).toBe('rgba(0, 0, 0, 0.039)');
    // An explicit opacity replaces the alpha byte, here ff.
    expect(cssColor(0xffffffff, 0.8)).toBe('rgba(255, 255, 255, 0.8)');
  });
});
