/*
 * Checks how _svgMarkup cuts an icon's data URL into viewBox, root classes and inner markup by
 * string searches alone.
 */
import { closeOutline, eye, serverOutline } from 'ionicons/icons';
import { describe, expect, it } from 'vitest';
import { _svgMarkup } from './svg_icon';

describe('_svgMarkup', () => {
  it.each([
    ['a filled icon', eye, ''],
    ['an outline icon whose paths carry the outline classes', closeOutline, ''],
    ['an outline icon unfilled on its root', serverOutline, 'ionicon-fill-none'],
  ])('reads %s', (_, icon, classes) => {
    const markup = _svgMarkup(icon);
    expect(markup.viewBox).toBe('0 0 512 512');
    expect(markup.classes).toBe(classes);
    expect(markup.inner.startsWith('<')).toBe(true);
    // The cut runs from the first ">" to the last "</svg>", so neither root tag may remain.
    expect(markup.inner).not.toContain('<svg');
    expect(markup.inner).not.toContain('</svg>');
  });
});
