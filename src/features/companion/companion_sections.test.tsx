// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useEffect } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { WorkspaceScreen, type WorkspaceTab } from './companion_sections';

// The unmount comes first, while the fake clock is still installed, so the workspace's effect
// cleanups clear their timers on the clock that issued them. Real timers then return for the next
// test, even after a failed one.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/** A page that counts how often it is created. */
function counted(name: string, mounts: Record<string, number>) {
  // The empty dependency list makes the count rise once per mount and not per render, so a higher
  // number means that the page was thrown away and built again.
  return function Page() {
    useEffect(() => {
      mounts[name] = (mounts[name] ?? 0) + 1;
    }, []);
    return <div data-testid={`page-${name}`}>{name}</div>;
  };
}

/**
 * The two components are made here, once, and not inside the page functions. The workspace calls
 * those at every render, and a new component type each time would remount the page and spoil the
 * counts.
 */
function tabs(mounts: Record<string, number>, prepare?: () => Promise<boolean>, preparedForMs?: number): WorkspaceTab[] {
  const Entry = counted('entry', mounts);
  const History = counted('history', mounts);
  return [
    { key: 'entry', en: 'New', ar: 'جديد', page: () => <Entry /> },
    { key: 'history', en: 'History', ar: 'السجل', page: () => <History />, fresh: true, prepare, preparedForMs },
  ];
}

/**
 * One millisecond is enough for the prepare promise to settle and for the zero-delay timer set
 * after it, which marks the prepared page ready; act then applies the resulting renders.
 */
const settle = () => act(async () => vi.advanceTimersByTimeAsync(1));

/** Draws the two-tab workspace (on fake timers), settled; the count of each page's mounts. */
async function shownWorkspace(prepare?: () => Promise<boolean>, preparedForMs?: number): Promise<Record<string, number>> {
  // The fake clock must be in place before the render, because the workspace sets its timers from
  // effects; timers on the real clock would not move with settle.
  vi.useFakeTimers();
  const mounts: Record<string, number> = {};
  render(<WorkspaceScreen tabs={tabs(mounts, prepare, preparedForMs)} testId="ws" />);
  await settle();
  return mounts;
}

describe('WorkspaceScreen with a prepared tab', () => {
  it('builds the tab hidden, shows that same page when tapped, and drops it when left', async () => {
    const mounts = await shownWorkspace(() => Promise.resolve(true));
    // The parent is the wrapper that the workspace keys, and it carries the class and aria-hidden.
    // Holding on to the element lets the test tell a page that was revealed from an equal one
    // built anew.
    const hidden = screen.getByTestId('page-history').parentElement;
    expect(hidden?.className).toContain('is-prepared');
    expect(hidden?.getAttribute('aria-hidden')).toBe('true');

    fireEvent.click(screen.getByTestId('ws-tab-history'));
    expect(screen.getByTestId('page-history').parentElement).toBe(hidden);
    expect(hidden?.className).not.toContain('is-prepared');
    expect(hidden?.hasAttribute('aria-hidden')).toBe(false);
    // Still one mount: the key stays history-0 from the hidden page to the shown one, as the
    // number in it rises only when the tab is left.
    expect(mounts.history).toBe(1);

    // Left and shown again: a page of its own, as every tab's page.
    fireEvent.click(screen.getByTestId('ws-tab-entry'));
    await settle();
    expect(screen.queryByTestId('page-history')).toBeNull();
    fireEvent.click(screen.getByTestId('ws-tab-history'));
    expect(mounts.history).toBe(2);
  });

  it('builds nothing ahead when the tab declines, and drops a page kept ready too long', async () => {
    await shownWorkspace(() => Promise.resolve(false));
    expect(screen.queryByTestId('page-history')).toBeNull();
    // Takes the first workspace out of the document, so the test ids below match only the second
    // one.
    cleanup();

    const aged = await shownWorkspace(() => Promise.resolve(true), 30_000);
    expect(screen.getByTestId('page-history')).toBeTruthy();
    // The age limit starts to run when the page becomes ready, which settle has already passed, so
    // 30,001 ms goes beyond the 30,000 allowed.
    await act(async () => vi.advanceTimersByTimeAsync(30_001));
    expect(screen.queryByTestId('page-history')).toBeNull();
    fireEvent.click(screen.getByTestId('ws-tab-history'));
    // Two mounts: the hidden page that aged out, and the one built by the tap.
    expect(aged.history).toBe(2);
  });

  it('keeps the form page hidden while History is shown, and builds History anew at each showing', async () => {
    const mounts = await shownWorkspace(() => Promise.resolve(true));
    const entry = screen.getByTestId('page-entry').parentElement;

    fireEvent.click(screen.getByTestId('ws-tab-history'));
    expect(screen.getByTestId('page-entry').parentElement).toBe(entry);
    // The is-prepared class marks any hidden page, a kept form as well as a list drawn ahead.
    expect(entry?.className).toContain('is-prepared');
    expect(entry?.getAttribute('aria-hidden')).toBe('true');
    expect(screen.getByTestId('ws-page').getAttribute('data-tab')).toBe('history');
    await act(async () => vi.advanceTimersByTimeAsync(50));

    // Going back from index 1 to 0 does not hold the left page for a paint, so History is gone
    // without moving the clock.
    fireEvent.click(screen.getByTestId('ws-tab-entry'));
    expect(screen.getByTestId('page-entry').parentElement).toBe(entry);
    expect(entry?.className).not.toContain('is-prepared');
    expect(mounts.entry).toBe(1);
    // The list goes when left, and comes back as a page of its own.
    expect(screen.queryByTestId('page-history')).toBeNull();
    fireEvent.click(screen.getByTestId('ws-tab-history'));
    expect(mounts.history).toBe(2);
  });
});

describe('WorkspaceScreen with a list before a form', () => {
  // Here the fresh list comes first, so leaving it moves further along the strip, the one
  // direction in which the workspace holds the old page for a moment. No tab has prepare, so
  // nothing is built ahead.
  function listFirst(mounts: Record<string, number>): WorkspaceTab[] {
    const Summary = counted('summary', mounts);
    const Settle = counted('settle', mounts);
    return [
      { key: 'summary', en: 'Summary', ar: 'الملخص', page: () => <Summary />, fresh: true },
      { key: 'settle', en: 'Settle debt', ar: 'تسديد دين', page: () => <Settle /> },
    ];
  }

  it('keeps the list left for the later tab under it until that one is painted, then drops it', async () => {
    vi.useFakeTimers();
    const mounts: Record<string, number> = {};
    render(<WorkspaceScreen tabs={listFirst(mounts)} testId="ws" />);
    await settle();
    const summary = screen.getByTestId('page-summary').parentElement;
    // The left page is drawn again under the key it had, summary-0, so React keeps its element and
    // does not remount it.
    fireEvent.click(screen.getByTestId('ws-tab-settle'));
    // Still there, hidden from assistive technology, and before the shown page (so drawn under it).
    expect(screen.getByTestId('page-summary').parentElement).toBe(summary);
    expect(summary?.getAttribute('aria-hidden')).toBe('true');
    expect(summary?.nextElementSibling).toBe(screen.getByTestId('page-settle').parentElement);
    await act(async () => vi.advanceTimersByTimeAsync(50));
    expect(screen.queryByTestId('page-summary')).toBeNull();
    // The list was left once, so its key is now summary-1 and it mounts a second time, while the
    // form, kept hidden, stays at one.
    fireEvent.click(screen.getByTestId('ws-tab-summary'));
    expect(mounts.summary).toBe(2);
    expect(mounts.settle).toBe(1);
  });

  it('builds the list anew when its tab comes back before the old one has gone', async () => {
    vi.useFakeTimers();
    const mounts: Record<string, number> = {};
    render(<WorkspaceScreen tabs={listFirst(mounts)} testId="ws" />);
    await settle();
    fireEvent.click(screen.getByTestId('ws-tab-settle'));
    // No time passes between the two taps, so the old list is still held when its tab returns.
    // Leaving the form clears that hold, and the list comes back under a new key: one page in the
    // document, two mounts so far.
    fireEvent.click(screen.getByTestId('ws-tab-summary'));
    expect(screen.getAllByTestId('page-summary')).toHaveLength(1);
    expect(mounts.summary).toBe(2);
    // Lets any work still waiting for a paint run, to show that it does not take the new list
    // away.
    await act(async () => vi.advanceTimersByTimeAsync(50));
    expect(screen.getAllByTestId('page-summary')).toHaveLength(1);
    expect(mounts.summary).toBe(2);
  });
});

describe('WorkspaceScreen form tabs', () => {
  // The input is uncontrolled, so what is typed lives only in its DOM node. The text survives a
  // tab change only if the workspace keeps that very node.
  function Form({ name }: { name: string }) {
    return <input data-testid={`field-${name}`} defaultValue="" />;
  }
  const formTabs: WorkspaceTab[] = [
    { key: 'adjust', en: 'Adjust', ar: 'تسوية', page: () => <Form name="adjust" /> },
    { key: 'transfer', en: 'Transfer', ar: 'تحويل', page: () => <Form name="transfer" /> },
    { key: 'count', en: 'Count', ar: 'جرد', page: () => <Form name="count" /> },
  ];

  it('keeps what was typed on every tab across tab changes, by tap and by arrow key', async () => {
    vi.useFakeTimers();
    render(<WorkspaceScreen tabs={formTabs} testId="ws" />);
    await settle();
    fireEvent.change(screen.getByTestId('field-adjust'), { target: { value: '12' } });
    // Jumps from index 0 to 2, which adds only the count tab to the kept pages and passes over
    // transfer.
    fireEvent.click(screen.getByTestId('ws-tab-count'));
    expect(screen.queryByTestId('field-transfer')).toBeNull(); // never shown: not built
    fireEvent.change(screen.getByTestId('field-count'), { target: { value: 'Shelf A' } });
    // Arabic by default: the strip runs from the right, so the arrow to the right goes back.
    fireEvent.keyDown(screen.getByTestId('ws-tabs'), { key: 'ArrowRight' });
    // From index 2 the key leads to 2 - 1 = 1, the transfer tab, which is built now for its first
    // showing.
    expect(screen.getByTestId('ws-page').getAttribute('data-tab')).toBe('transfer');
    fireEvent.click(screen.getByTestId('ws-tab-adjust'));
    await settle();
    // Both fields are read after three tab changes; the count page is hidden at this point but
    // still in the document.
    expect((screen.getByTestId('field-adjust') as HTMLInputElement).value).toBe('12');
    expect((screen.getByTestId('field-count') as HTMLInputElement).value).toBe('Shelf A');
  });
});
