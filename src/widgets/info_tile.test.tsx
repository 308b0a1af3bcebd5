// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fittedFontSize, InfoTile } from './info_tile';
import { ThemeProvider } from './theme_context';

// The tone cases below all render under the default test id, so a tree left mounted would make
// getByTestId find several matches and throw.
afterEach(cleanup);

describe('fittedFontSize', () => {
  it.each([
    // base, natural width at base, available width, size
    [20, 100, 200, 20],
    [20, 200, 200, 20],
    [20, 400, 200, 10],
    [20, 300, 200, 13.3],
    [20, 0, 200, 20], // not laid out yet
    [20, 300, 0, 20], // hidden: no width to fit into
  ])('%d px, %d wide, in %d → %d px', (base, natural, available, size) => {
    // Exact equality holds because the size is floored to tenths: 20 * 200 / 300 = 13.33, times 10
    // floors to 133, giving 13.3.
    expect(fittedFontSize(base, natural, available)).toBe(size);
  });
});

// jsdom does no layout, so a rendered tile measures zero widths and keeps its base size; shrinking
// is checked through fittedFontSize alone.
describe('InfoTile', () => {
  it('runs its action on tap and by keyboard; without one it is inert', () => {
    const onTap = vi.fn();
    render(
      <>
        <InfoTile icon="" label="Sales" value="1,250 IQD" tone="success" onTap={onTap} testId="tappable" />
        <InfoTile icon="" label="Orders" value="12" tone="info" testId="inert" />
      </>,
    );
    fireEvent.click(screen.getByTestId('tappable'));
    // The tile is a div, so Enter triggers no click by itself; the second call comes from its own
    // key handler.
    fireEvent.keyDown(screen.getByTestId('tappable'), { key: 'Enter' });
    expect(onTap).toHaveBeenCalledTimes(2);
    expect(screen.getByTestId('tappable').getAttribute('role')).toBe('button');
    expect(screen.getByTestId('inert').getAttribute('role')).toBeNull();
    expect(screen.getByTestId('inert').getAttribute('tabindex')).toBeNull();
  });

  // An unrecognised tone takes the primary colour, which differs between looks.
  it.each([
    ['success', 'bright', 'rgb(34, 197, 94)', 'rgba(34, 197, 94, 0.15)'],
    ['destructive', 'dark', 'rgb(239, 68, 68)', 'rgba(239, 68, 68, 0.15)'],
    ['unknown', 'bright', 'rgb(13, 165, 160)', 'rgba(13, 165, 160, 0.1)'],
    ['unknown', 'black', 'rgb(20, 196, 190)', 'rgba(20, 196, 190, 0.1)'],
  ] as const)('tone %s in the %s look', (tone, mode, fg, bg) => {
    render(
      <ThemeProvider mode={mode}>
        <InfoTile icon="" label="Label" value="Value" tone={tone} />
      </ThemeProvider>,
    );
    const square = screen.getByTestId('info-tile-icon');
    // `style` holds inline declarations only, so a stylesheet colour would not satisfy this.
    expect(square.style.color).toBe(fg);
    expect(square.style.background).toBe(bg);
  });
});
