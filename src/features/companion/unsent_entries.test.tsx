// @vitest-environment jsdom
import { cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { hasUnsentEntries, useUnsentEntries } from './unsent_entries';

// Mounts two tiny forms that share the hook's module-level set, then fires a leave event at the
// window to see whether it gets cancelled.
afterEach(cleanup);

function Form({ holding }: { holding: boolean }) {
  useUnsentEntries(holding);
  return null;
}

/** Whether leaving the page now would ask first. */
function leavingAsks(): boolean {
  // Without cancelable, preventDefault would do nothing and defaultPrevented would stay false.
  const event = new Event('beforeunload', { cancelable: true });
  window.dispatchEvent(event);
  return event.defaultPrevented;
}

describe('useUnsentEntries', () => {
  it('asks before leaving while any form holds entries, and not once none does', () => {
    const a = render(<Form holding={false} />);
    const b = render(<Form holding />);
    expect(leavingAsks()).toBe(true);
    // The first form joins before the second lets go, so the set never empties here.
    a.rerender(<Form holding />);
    b.rerender(<Form holding={false} />);
    expect(leavingAsks()).toBe(true);
    a.unmount();
    expect(hasUnsentEntries()).toBe(false);
    expect(leavingAsks()).toBe(false);
  });
});
