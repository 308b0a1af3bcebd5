// @vitest-environment jsdom
import { fireEvent, render, screen } from '@testing-library/react';
import { IonSegment, IonSegmentButton } from '@ionic/react';
import { it } from 'vitest';
it('x', async () => {
  const orig = EventTarget.prototype.addEventListener;
  // Logs each listener that an element whose tag starts with ION-SEG registers, then passes the
  // call on. It has to be in place before render, when the listeners are added.
  EventTarget.prototype.addEventListener = function (this: EventTarget, type: string, ...rest: unknown[]) {
    if (this instanceof HTMLElement && this.tagName.startsWith('ION-SEG')) console.log('listen', this.tagName, type);
    return (orig as (...a: unknown[]) => void).call(this, type, ...rest);
  } as typeof orig;
  render(
    <IonSegment value="a" onIonChange={(e) => console.log('CHANGE', e.detail.value)} data-testid="seg">
      <IonSegmentButton value="a" data-testid="b">A</IonSegmentButton>
    </IonSegment>,
  );
  // Leaves 50 ms for asynchronous setup before the event is sent.
  await new Promise((r) => setTimeout(r, 50));
  // Should reach onIonChange and log 'b'.
  fireEvent(screen.getByTestId('seg'), new CustomEvent('ionChange', { detail: { value: 'b' }, bubbles: true }));
});
