/*
 * Recomputes each stored scheme with the colour library from the theme's primary colour, so a
 * changed seed with stale stored values fails.
 */
import { Hct, SchemeTonalSpot } from '@material/material-color-utilities';
import { describe, expect, it } from 'vitest';
import { AppTheme } from './app_theme';
import { seedSchemes, type SeedScheme } from './seed_schemes';

describe('seedSchemes', () => {
  it.each([
    ['light', false],
    ['dark', true],
    ['black', true],
  ] as const)('%s holds what the colour library makes of its seed', (name, dark) => {
    const scheme = new SchemeTonalSpot(Hct.fromInt(AppTheme[name]().colors.primary), dark, 0);
    // Only the stored roles are compared, as unsigned numbers.
    const computed = Object.fromEntries(Object.keys(seedSchemes[name]).map((role) => [role, scheme[role as keyof SeedScheme] >>> 0]));
    expect(seedSchemes[name]).toEqual(computed);
  });
});
