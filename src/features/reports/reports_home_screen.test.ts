// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { _toggledTheme } from './reports_home_screen';

describe('_toggledTheme', () => {
  it.each([
    ['bright', 'dark'],
    ['dark', 'bright'],
    ['black', 'bright'],
  ] as const)('%s → %s', (mode, next) => {
    expect(_toggledTheme(mode)).toBe(next);
  });
});
