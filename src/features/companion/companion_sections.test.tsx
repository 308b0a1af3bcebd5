// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useEffect } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { WorkspaceScreen, type WorkspaceTab } from './companion_sections';

// Unmounting comes first, while the fake clock is still installed, so the workspace's effects
// clear their timers on the clock that made them. Real timers return only after that.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/** A page that counts how often it is created. */
function counted(name: string, mounts: Record<string, number>) {
  // Each call of counted makes a new component type, and React remounts a page whose type changes.
  // It must therefore be called once per workspace, not once per render.
  return function Page() {
    // The empty dependency list makes this count mounts and not redraws; the record is shared with
    // the test, which reads it directly.
    useEffect(() => {
      mounts[name] = (mounts[name] ?? 0) + 1;
    }, []);
    return <div data-testid={`page-${name}`}>{name}</div>;
  };
}

/**
 * Both components are made here, outside the page functions: WorkspaceScreen calls page() on each
 * render, and a component made in there would remount every time and inflate the counts.
 */
function tabs(mounts: Record<string, number>, prepare?: () => Promise<boolean>, preparedForMs?: number): WorkspaceTab[] {
  const Entry = counted('entry', mounts);
  const History = counted('history', mounts);
  return [
    { key: 'entry', en: 'New', ar: 'جديد', page: () => <Entry /> },
    { key: 'history', en: 'History', ar: 'السجل', page: () => <History />, prepare, preparedForMs },
  ];
}

/**
 * One millisecond on the fake clock lets the prepare promise settle and then fires the zero-delay
 * timer that marks the tab ready; act applies the state changes both cause.
 */
const settle = () => act(async () => vi.advanceTimersByTimeAsync(1));

/** Draws the two-tab workspace (on fake timers), settled; the count of each page's mounts. */
async function shownWorkspace(prepare?: () => Promise<boolean>, preparedForMs?: number): Promise<Record<string, number>> {
  // Faked before the render, as the workspace's effects set their first timers while mounting.
  vi.useFakeTimers();
  const mounts: Record<string, number> = {};
  render(<WorkspaceScreen tabs={tabs(mounts, prepare, preparedForMs)} testId="ws" />);
  await settle();
  return mounts;
}

describe('WorkspaceScreen with a prepared tab', () => {
  it('builds the tab hidden, shows that same page when tapped, and drops it when left', async () => {
    const mounts = await shownWorkspace(() => Promise.resolve(true));
    // The parent is the wrapper that carries the class and aria-hidden. Keeping the node itself
    // lets the test check later that the same element is shown.
    const hidden = screen.getByTestId('page-history').parentElement;
    expect(hidden?.className).toContain('is-prepared');
    expect(hidden?.getAttribute('aria-hidden')).toBe('true');

    fireEvent.click(screen.getByTestId('ws-tab-history'));
    // The same node with one mount shows that the tap only uncovered the page: its key stays
    // history-0 until the tab is left.
    expect(screen.getByTestId('page-history').parentElement).toBe(hidden);
    expect(hidden?.className).not.toContain('is-prepared');
    expect(hidden?.hasAttribute('aria-hidden')).toBe(false);
    expect(mounts.history).toBe(1);

    // Left and shown again: a page of its own, as every tab's page.
    fireEvent.click(screen.getByTestId('ws-tab-entry'));
    await settle();
    expect(screen.queryByTestId('page-history')).toBeNull();
    fireEvent.click(screen.getByTestId('ws-tab-history'));
    // Leaving raised the key to history-1, so this showing mounts a second page.
    expect(mounts.history).toBe(2);
  });

  it('builds nothing ahead when the tab declines, and drops a page kept ready too long', async () => {
    await shownWorkspace(() => Promise.resolve(false));
    expect(screen.queryByTestId('page-history')).toBeNull();
    // The first workspace has to go before the second is drawn, or both would carry the same test
    // ids and the single-element queries would throw on two matches.
    cleanup();

    const aged = await shownWorkspace(() => Promise.resolve(true), 30_000);
    expect(screen.getByTestId('page-history')).toBeTruthy();
    // One millisecond past the 30,000 the page may be kept, counted from when it became ready.
    await act(async () => vi.advanceTimersByTimeAsync(30_001));
    expect(screen.queryByTestId('page-history')).toBeNull();
    fireEvent.click(screen.getByTestId('ws-tab-history'));
    // One mount for the hidden page that was dropped, one for the page built by the tap.
    expect(aged.history).toBe(2);
  });

  it('keeps the page left for a later tab under it until that one is painted, and builds it anew after', async () => {
    const mounts = await shownWorkspace(() => Promise.resolve(true));
    const entry = screen.getByTestId('page-entry').parentElement;
    const history = screen.getByTestId('page-history').parentElement;

    fireEvent.click(screen.getByTestId('ws-tab-history'));
    // Still there, hidden from assistive technology, and before the shown page (so drawn under it).
    expect(screen.getByTestId('page-entry').parentElement).toBe(entry);
    expect(entry?.getAttribute('aria-hidden')).toBe('true');
    expect(entry?.nextElementSibling).toBe(history);
    expect(screen.getByTestId('ws-page').getAttribute('data-tab')).toBe('history');

    // Gives afterNextPaint time to call back, which clears the page being left.
    await act(async () => vi.advanceTimersByTimeAsync(50));
    expect(screen.queryByTestId('page-entry')).toBeNull();
    fireEvent.click(screen.getByTestId('ws-tab-entry'));
    expect(mounts.entry).toBe(2);
    // Back to an earlier tab: the later page goes at once.
    expect(screen.queryByTestId('page-history')).toBeNull();
  });

  it('builds the page left anew when its tab comes back before the old one has gone', async () => {
    // With no prepare the workspace starts as done, so the history is first built by the tap.
    const mounts = await shownWorkspace();
    fireEvent.click(screen.getByTestId('ws-tab-history'));
    // No time passes between the two taps, so the first entry page is still covered, waiting for
    // its removal. Going back clears it at once, and the new page has another key, entry-1 after
    // entry-0, so the old one is not reused.
    fireEvent.click(screen.getByTestId('ws-tab-entry'));
    expect(screen.getAllByTestId('page-entry')).toHaveLength(1);
    expect(mounts.entry).toBe(2);
    await act(async () => vi.advanceTimersByTimeAsync(50));
    // Looked at again after the paint delay: the pending removal of the old page must not take the
    // new one with it.
    expect(screen.getAllByTestId('page-entry')).toHaveLength(1);
    expect(mounts.entry).toBe(2);
  });
});
