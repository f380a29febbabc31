import { useEffect, useRef, type RefObject } from 'react';
import { PressClassifier } from './PressClassifier.ts';

/**
 * Calls `onTap` with the lift that ends each tap on `element`: a single pointer,
 * pressed and lifted within the slop (a drag or a pinch is no tap). `onTap` answers
 * whether it took the tap.
 *
 * A finger sends its pointer and touch events, then the compatibility mouse events
 * (`mousedown`, `mouseup`, `click`) some 10 ms later. By then a taken tap has opened
 * what it opens, and a dialog's backdrop would take them for a dismissal. So the
 * `touchend` of a finger's taken tap is cancelled, which tells the browser to send
 * none of them. A tap not taken keeps them: its click is how a name cell opens its menu.
 *
 * The listeners are native: they see every pointer, also those d3 handles. The
 * `touchend` one listens in the capture phase, ahead of d3's, which stops the event.
 */
export function useTaps(element: RefObject<HTMLElement | null>, onTap: (e: PointerEvent) => boolean): void {
  const handler = useRef(onTap);
  handler.current = onTap;

  useEffect(() => {
    const el = element.current;
    if (el === null) return undefined;
    const presses = new PressClassifier();
    // Set by the lift of a finger's taken tap, cleared by the touchend that follows it.
    let fingerTapped = false;
    const down = (e: PointerEvent) => {
      fingerTapped = false;
      presses.down(e.pointerId, e.clientX, e.clientY);
    };
    const move = (e: PointerEvent) => presses.move(e.pointerId, e.clientX, e.clientY);
    const up = (e: PointerEvent) => {
      if (!presses.up(e.pointerId, e.clientX, e.clientY)) return;
      fingerTapped = handler.current(e) && e.pointerType === 'touch';
    };
    const cancel = (e: PointerEvent) => presses.cancel(e.pointerId);
    const touchEnd = (e: TouchEvent) => {
      if (!fingerTapped) return;
      fingerTapped = false;
      e.preventDefault();
    };
    const early = { capture: true, passive: false };
    el.addEventListener('pointerdown', down);
    el.addEventListener('pointermove', move);
    el.addEventListener('pointerup', up);
    el.addEventListener('pointercancel', cancel);
    el.addEventListener('touchend', touchEnd, early);
    return () => {
      el.removeEventListener('pointerdown', down);
      el.removeEventListener('pointermove', move);
      el.removeEventListener('pointerup', up);
      el.removeEventListener('pointercancel', cancel);
      el.removeEventListener('touchend', touchEnd, early);
    };
  }, [element]);
}
