// @vitest-environment jsdom
import { render } from '@testing-library/react';
import * as icons from 'ionicons/icons';
import { closeOutline, eye, serverOutline } from 'ionicons/icons';
import { createElement } from 'react';
import { renderToStaticMarkup } from 'react-dom/server';
import { describe, expect, it } from 'vitest';
import { _readParsed, _readPlain, PlainIcon } from './plain_icon';

describe('PlainIcon', () => {
  it.each([
    ['a filled icon', eye, []],
    ['an outline icon whose paths carry the outline classes', closeOutline, []],
    // Unfilled on its root <svg>: without that class the whole drawing would be a filled blob.
    ['an outline icon unfilled on its root', serverOutline, ['ionicon-fill-none']],
  ])('draws %s as inline SVG with its own classes', (_, icon, rootClasses) => {
    const { container } = render(<PlainIcon icon={icon} className="extra" />);
    const svg = container.querySelector('svg');
    expect(svg).not.toBeNull();
    expect(svg?.getAttribute('viewBox')).toBe('0 0 512 512');
    expect(svg?.getAttribute('aria-hidden')).toBe('true');
    // Sorting both sides makes class order irrelevant. For serverOutline, _rootClasses drops
    // "ionicon" and keeps "ionicon-fill-none", then PlainIcon adds its own names, giving four in
    // all.
    expect([...(svg?.classList ?? [])].sort()).toEqual(['extra', 'ionicon', 'tellaro-icon', ...rootClasses].sort());
    expect(svg?.children.length).toBeGreaterThan(0);
    // PlainIcon falls back to ion-icon when no drawing could be read, so its absence shows the
    // inline path was taken.
    expect(container.querySelector('ion-icon')).toBeNull();
  });

  it('reads every ionicons icon without the XML parser exactly as the parser reads it', () => {
    // Static markup makes two drawings comparable as strings, viewBox and root classes included;
    // React keys are not rendered.
    const drawn = (drawing: ReturnType<typeof _readPlain>) =>
      drawing === null ? null : renderToStaticMarkup(createElement('svg', { viewBox: drawing.viewBox, className: drawing.classes }, ...drawing.children));
    const all = Object.values(icons).filter((icon): icon is string => typeof icon === 'string');
    // Keeps the loop below from passing on an empty or nearly empty list.
    expect(all.length).toBeGreaterThan(1000);
    for (const icon of all) {
      const markup = decodeURIComponent(icon.slice(icon.indexOf(',') + 1));
      const plain = _readPlain(markup);
      // Must come before the comparison: if both readers gave null, null would equal null and the
      // icon would pass unread.
      expect(plain).not.toBeNull();
      expect(drawn(plain)).toBe(drawn(_readParsed(markup)));
    }
  });

  // Each row stops _readPlain at a different check: "hello" lies between two tag matches, </svg>
  // pops the open g, the second svg arrives with root already set, script is not in _tags, and
  // nbsp is not in _entities.
  it.each([
    ['text between the tags', "<svg viewBox='0 0 24 24'>hello<path d='M0 0'/></svg>"],
    ['an unbalanced tag', "<svg viewBox='0 0 24 24'><g><path d='M0 0'/></svg>"],
    ['a second root', "<svg viewBox='0 0 24 24'/><svg/>"],
    ['an element it does not draw', "<svg viewBox='0 0 24 24'><script>x</script></svg>"],
    ['an unknown entity', "<svg viewBox='0 0 24 24'><path d='&nbsp;'/></svg>"],
  ])('leaves %s to the XML parser', (_, markup) => {
    expect(_readPlain(markup)).toBeNull();
  });
});
