// @vitest-environment jsdom
// A notice belongs to its screen: it goes when its screen is hidden or left, and a hidden screen
// shows none; its one optional button reaches the toast as a button with its test id.
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useEffect, type ReactNode } from 'react';

/**
 * Toasts in the order they were made, each with the options it was given and a spy for its
 * dismissal.
 */
const toasts: { options: Record<string, unknown>; dismiss: ReturnType<typeof vi.fn> }[] = [];
/**
 * The fake presentToast waits on this before it records a toast, so a promise left pending holds a
 * notice halfway through being made.
 */
let presentGate: Promise<void> = Promise.resolve();

vi.mock('./ionic_elements', () => ({
  presentToast: vi.fn(async (options: Record<string, unknown>) => {
    await presentGate;
    const toast = { options, dismiss: vi.fn(() => Promise.resolve(true)) };
    toasts.push(toast);
    return toast;
  }),
}));

const { NoticeScope, useToastNotice } = await import('./toast_notice');

/**
 * Screen's effect puts the hook's function here, so a test can call show from outside React once
 * the shell has rendered.
 */
const hook: { show: ReturnType<typeof useToastNotice> } = { show: () => undefined };
const show: ReturnType<typeof useToastNotice> = (message, options) => hook.show(message, options);

function Screen(): ReactNode {
  const notice = useToastNotice();
  useEffect(() => {
    hook.show = notice;
  }, [notice]);
  return null;
}

/**
 * With mounted false the scope stays and only Screen unmounts, which separates leaving a screen
 * from hiding it.
 */
function Shell({ shown, mounted = true }: { shown: boolean; mounted?: boolean }): ReactNode {
  return <NoticeScope shown={shown}>{mounted && <Screen />}</NoticeScope>;
}

/** Lets the notice queue run. */
const settle = () => act(() => new Promise<void>((resolve) => setTimeout(resolve, 0)));

beforeEach(() => {
  // Emptied in place, because the mock keeps pushing to this same array.
  toasts.length = 0;
  presentGate = Promise.resolve();
});
afterEach(cleanup);

describe('useToastNotice', () => {
  it('passes one action as a button with its test id', async () => {
    const handler = vi.fn();
    render(<Shell shown />);
    show('Invoice created.', { testId: 'n', action: { text: 'Share receipt', testId: 'share', handler } });
    await settle();
    const buttons = toasts[0].options.buttons as { text: string; htmlAttributes: Record<string, string>; handler: () => void }[];
    expect(buttons.map((b) => [b.text, b.htmlAttributes['data-testid']])).toEqual([['Share receipt', 'share']]);
    // The mock draws no button, so the handler is called directly in place of a tap.
    buttons[0].handler();
    expect(handler).toHaveBeenCalledOnce();
  });

  it('replaces the notice still showing', async () => {
    render(<Shell shown />);
    show('one', { testId: 'n' });
    await settle();
    show('two', { testId: 'n' });
    await settle();
    expect(toasts.map((t) => t.options.message)).toEqual(['one', 'two']);
    expect(toasts[0].dismiss).toHaveBeenCalled();
    expect(toasts[1].dismiss).not.toHaveBeenCalled();
  });

  it.each([
    ['its screen is hidden', { shown: false }],
    ['its screen is left', { shown: true, mounted: false }],
  ])('dismisses the notice when %s', async (_name, next) => {
    const { rerender } = render(<Shell shown />);
    show('Enter an amount and reason.', { testId: 'n' });
    await settle();
    expect(toasts[0].dismiss).not.toHaveBeenCalled();
    // Hiding runs the effect's cleanup and then its body, and both queue a dismissal; the second
    // finds no toast left. Unmounting runs the cleanup alone.
    rerender(<Shell {...next} />);
    await settle();
    expect(toasts[0].dismiss).toHaveBeenCalled();
  });

  it('shows nothing for a hidden screen, and dismisses one hidden while it was being made', async () => {
    const { rerender } = render(<Shell shown={false} />);
    show('late', { testId: 'n' });
    await settle();
    expect(toasts).toHaveLength(0);

    rerender(<Shell shown />);
    let open = () => undefined as void;
    // The executor runs at once, so open is already the real resolver when it is called below.
    presentGate = new Promise<void>((resolve) => (open = resolve));
    show('slow', { testId: 'n' });
    // The queue now passes the on-screen check and stops at the gate, with nothing recorded yet.
    await settle();
    rerender(<Shell shown={false} />);
    open();
    await settle();
    // One toast, not two: "late" was dropped while hidden and did not return when the screen was
    // shown.
    expect(toasts).toHaveLength(1);
    expect(toasts[0].dismiss).toHaveBeenCalled();
  });
});
