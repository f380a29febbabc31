import { useEffect, useRef, type RefObject } from 'react';
import { PressClassifier } from './gesture/PressClassifier.ts';

/**
 * Calls `onTap` with the click that ends each tap on `element`: a single pointer,
 * pressed and lifted within the slop (a drag or a pinch is no tap).
 *
 * A tap is resolved on its click, the last event it sends. A finger sends its
 * pointer and touch events, then the compatibility mouse events (`mousedown`,
 * `mouseup`, `click`) some 10 ms later; had the tap acted on `pointerup`, those would
 * land on whatever it opened, and a dialog's backdrop takes them for a dismissal.
 * On the click nothing of the tap is left to come.
 *
 * The listeners are native: they see every pointer, also those d3 handles.
 */
export function useTaps(element: RefObject<HTMLElement | null>, onTap: (e: MouseEvent) => void): void {
  const handler = useRef(onTap);
  handler.current = onTap;

  useEffect(() => {
    const el = element.current;
    if (el === null) return undefined;
    const presses = new PressClassifier();
    // Set by the lift of a tap, taken by the click that follows it.
    let tapped = false;
    const down = (e: PointerEvent) => {
      tapped = false;
      presses.down(e.pointerId, e.clientX, e.clientY);
    };
    const move = (e: PointerEvent) => presses.move(e.pointerId, e.clientX, e.clientY);
    const up = (e: PointerEvent) => {
      tapped = presses.up(e.pointerId, e.clientX, e.clientY);
    };
    const cancel = (e: PointerEvent) => {
      tapped = false;
      presses.cancel(e.pointerId);
    };
    // A click no tap ended (a drag's, or one sent by a key or by script) is no tap.
    const click = (e: MouseEvent) => {
      if (!tapped) return;
      tapped = false;
      handler.current(e);
    };
    el.addEventListener('pointerdown', down);
    el.addEventListener('pointermove', move);
    el.addEventListener('pointerup', up);
    el.addEventListener('pointercancel', cancel);
    el.addEventListener('click', click);
    return () => {
      el.removeEventListener('pointerdown', down);
      el.removeEventListener('pointermove', move);
      el.removeEventListener('pointerup', up);
      el.removeEventListener('pointercancel', cancel);
      el.removeEventListener('click', click);
    };
  }, [element]);
}
