// @vitest-environment jsdom
import { render } from '@testing-library/react';
import { closeOutline, eye, serverOutline } from 'ionicons/icons';
import { describe, expect, it } from 'vitest';
import { PlainIcon } from './plain_icon';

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
    expect([...(svg?.classList ?? [])].sort()).toEqual(['extra', 'ionicon', 'tellaro-icon', ...rootClasses].sort());
    expect(svg?.children.length).toBeGreaterThan(0);
    expect(container.querySelector('ion-icon')).toBeNull();
  });
});
