/*
 * Checks that the custom properties in the first :root block of first_paint.css, apart from the
 * font family, have the values AppTheme.light() gives them.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { AppTheme } from '../core/theme/app_theme';

const css = readFileSync(new URL('./first_paint.css', import.meta.url), 'utf8');

describe('first_paint.css', () => {
  it('paints the page in the light look the app starts in, until the theme provider writes the chosen one', () => {
    const block = /:root\s*\{([^}]*)\}/.exec(css)?.[1] ?? '';
    // The colours; the family list differs on purpose (it names the fallback of Cairo's height).
    const declared = Object.fromEntries(
      [...block.matchAll(/(--[\w-]+):\s*([^;]+);/g)].filter((m) => m[1] !== '--ion-font-family').map((m) => [m[1], m[2].trim()]),
    );
    // If the block were not found, the loop below would compare nothing and pass.
    expect(Object.keys(declared).length).toBeGreaterThan(0);
    const light = AppTheme.light().cssVariables;
    // The name sits in both pairs so that a failure shows which variable differs.
    for (const [name, value] of Object.entries(declared)) expect([name, value]).toEqual([name, light[name]]);
  });
});
