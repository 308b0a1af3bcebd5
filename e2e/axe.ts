// The accessibility check of the browser tests: axe-core over what the page shows now, plus a
// hit-area probe for every control a finger uses.
//
//   await expectAccessible(page, 'en');                       the whole page
//   await expectAccessible(page, 'ar', { include: '[data-testid="sales-screen"]' });
//
// It fails on any axe violation, with one exception: colour contrast where one of the colours the
// app's looks fix (below) is involved, as it is, laid over the background at some opacity, or
// lightened or darkened by Ionic's hover, focus and pressed states. axe does not judge contrast on Arabic text, so the English
// run is the one that checks contrast. Call it in both languages for every screen.
import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { expect } from '@playwright/test';

/**
 * The colours the looks fix, the one accepted exception to the contrast rule: the brand teals,
 * the muted text and the tone colours, in every look (light, dark, black). Lower-case #rrggbb.
 */
export const fixedColours: readonly string[] = [
  // brand teal: light, dark, black
  '#0da5a0',
  '#14c4be',
  '#1ad5ce',
  // muted text: light, dark, black
  '#64748b',
  '#94a3b8',
  '#8893a7',
  // tones: success, warning, destructive, info (light and dark)
  '#22c55e',
  '#34d569',
  '#eab308',
  '#facc15',
  '#ef4444',
  '#3b82f6',
  '#60a5fa',
];

/** The smallest hit area a finger gets, in CSS pixels, across and down. */
export const minHitArea = 48;

export interface AccessibleOptions {
  /** Only this part of the page (a CSS selector); the whole page when absent. */
  include?: string;
  /** Parts axe leaves out (CSS selectors), e.g. a third-party overlay. */
  exclude?: string[];
  /** Skip the hit-area probe (for a page that is moving, say). */
  skipHitAreas?: boolean;
}

interface _ContrastData {
  fgColor?: string;
  bgColor?: string;
}

function _isFixed(colour: string | undefined): boolean {
  return colour !== undefined && fixedColours.includes(colour.toLowerCase());
}

function _channels(hex: string): number[] {
  return [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16));
}

/**
 * Whether `fg` is a fixed colour drawn at some opacity over `bg` (a tone's text at 85 %, say). Only
 * opacities from one half up count: fainter, almost anything near white would pass for a tint.
 */
function _isFixedTint(fg: string | undefined, bg: string | undefined): boolean {
  if (fg === undefined || bg === undefined || !/^#[0-9a-f]{6}$/i.test(fg) || !/^#[0-9a-f]{6}$/i.test(bg)) return false;
  const f = _channels(fg);
  const b = _channels(bg);
  return fixedColours.some((colour) => {
    const c = _channels(colour);
    // One opacity must explain every channel: f = a·c + (1 − a)·b.
    const alphas = c.map((ci, i) => (ci === b[i] ? null : (f[i] - b[i]) / (ci - b[i]))).filter((a): a is number => a !== null);
    if (alphas.length === 0) return false;
    const alpha = alphas.reduce((sum, a) => sum + a, 0) / alphas.length;
    if (!(alpha >= 0.5 && alpha <= 1)) return false;
    return c.every((ci, i) => Math.abs(alpha * ci + (1 - alpha) * b[i] - f[i]) <= 2);
  });
}

/**
 * Whether a contrast pair involves a fixed colour: as it is, its text laid over the background at
 * some opacity, or as a background that Ionic's hover, focus and pressed states lighten or darken.
 */
function _isFixedContrast(fg: string | undefined, bg: string | undefined): boolean {
  return (
    _isFixed(fg) ||
    _isFixed(bg) ||
    _isFixedTint(fg, bg) ||
    _isFixedTint(bg, fg) ||
    _isFixedTint(bg, '#ffffff') ||
    _isFixedTint(bg, '#000000')
  );
}

/** Checks the page in the language the caller expects it to be in. */
export async function expectAccessible(page: Page, locale: 'ar' | 'en', options: AccessibleOptions = {}): Promise<void> {
  await expect(page.locator('html')).toHaveAttribute('lang', locale);
  let builder = new AxeBuilder({ page }).withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa', 'best-practice']);
  if (options.include !== undefined) builder = builder.include(options.include);
  for (const selector of options.exclude ?? []) builder = builder.exclude(selector);
  const results = await builder.analyze();

  const problems: string[] = [];
  for (const violation of results.violations) {
    for (const node of violation.nodes) {
      if (violation.id === 'color-contrast') {
        const data = (node.any[0]?.data ?? {}) as _ContrastData;
        if (_isFixedContrast(data.fgColor, data.bgColor)) continue;
      }
      problems.push(`${violation.id} (${violation.help}): ${node.target.join(' ')} — ${node.failureSummary ?? ''}`.replace(/\s+/g, ' '));
    }
  }
  if (options.skipHitAreas !== true) problems.push(...(await smallHitAreas(page, options.include)));
  expect(problems, `accessibility problems (${locale})`).toEqual([]);
}

/** The controls on screen whose hit area is smaller than 48 × 48, as "name: reason" lines. */
export async function smallHitAreas(page: Page, within?: string): Promise<string[]> {
  return page.evaluate(
    ({ root, min }) => {
      const scope = root === undefined ? document.body : document.querySelector(root);
      if (scope === null) return [`no element matches ${root}`];
      const selector = [
        'button',
        'a[href]',
        'select',
        'ion-button',
        'ion-checkbox',
        'ion-item[button]',
        '[role="button"]',
        '[role="radio"]',
        '[role="menuitem"]',
        '[role="option"]',
        '[role="tab"]',
        '[tabindex="0"]',
      ].join(',');
      // A point belongs to a control when the topmost element there is the control, inside it, or
      // (for shadow DOM) a host inside it.
      const hits = (control: Element, x: number, y: number): boolean => {
        const top = document.elementFromPoint(x, y);
        return top !== null && (top === control || control.contains(top));
      };
      const name = (control: Element): string =>
        control.getAttribute('data-testid') ?? control.getAttribute('aria-label') ?? (control.textContent ?? '').trim().slice(0, 40);
      const problems: string[] = [];
      const half = min / 2 - 1;
      for (const control of Array.from(scope.querySelectorAll(selector))) {
        // Nested controls (a native button inside an Ionic one) are judged by the outer one.
        const outer = control.parentElement?.closest(selector);
        if (outer !== null && outer !== undefined && scope.contains(outer)) continue;
        if ((control as HTMLButtonElement).disabled === true || control.getAttribute('aria-disabled') === 'true') continue;
        const rect = control.getBoundingClientRect();
        if (rect.width === 0 || rect.height === 0) continue;
        const cx = rect.left + rect.width / 2;
        const cy = rect.top + rect.height / 2;
        // Only controls wholly on screen and not covered by something else are probed.
        if (cx - half < 0 || cy - half < 0 || cx + half > window.innerWidth || cy + half > window.innerHeight) continue;
        if (!hits(control, cx, cy)) continue;
        // A point under another layer (the bottom bar over a list that scrolls beneath it) is not
        // the control's to answer: it counts only when what is there scrolls with the control.
        const layer = control.closest('ion-content, [data-testid="home-shell"]') ?? document.body;
        const missed = [
          [cx - half, cy],
          [cx + half, cy],
          [cx, cy - half],
          [cx, cy + half],
        ].filter(([x, y]) => {
          if (hits(control, x, y)) return false;
          const top = document.elementFromPoint(x, y);
          return top === null || layer.contains(top) || top.closest('ion-content') === layer;
        });
        if (missed.length > 0) {
          problems.push(`hit area below ${min}×${min}: ${name(control)} (drawn ${Math.round(rect.width)}×${Math.round(rect.height)})`);
        }
      }
      return problems;
    },
    { root: within, min: minHitArea },
  );
}
