import { useEffect, useRef, type RefObject } from 'react';
import { PressClassifier } from './gesture/PressClassifier.ts';

/**
 * Calls `onTap` with the lift that ends each tap on `element`: a single pointer,
 * pressed and lifted within the slop (a drag or a pinch is no tap).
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
    const down = (e: PointerEvent) => presses.down(e.pointerId, e.clientX, e.clientY);
    const move = (e: PointerEvent) => presses.move(e.pointerId, e.clientX, e.clientY);
    const up = (e: PointerEvent) => {
      if (presses.up(e.pointerId, e.clientX, e.clientY)) handler.current(e);
    };
    const cancel = (e: PointerEvent) => presses.cancel(e.pointerId);
    el.addEventListener('pointerdown', down);
    el.addEventListener('pointermove', move);
    el.addEventListener('pointerup', up);
    el.addEventListener('pointercancel', cancel);
    return () => {
      el.removeEventListener('pointerdown', down);
      el.removeEventListener('pointermove', move);
      el.removeEventListener('pointerup', up);
      el.removeEventListener('pointercancel', cancel);
    };
  }, [element]);
}
