import { useLayoutEffect, useState, type RefObject } from 'react';
import type { Subscribable } from './Subscribable.ts';
import { useSubscribed } from './useSubscribed.ts';

/** A box on the screen, in CSS px of the window. */
export interface ScreenBox {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

/** Space kept between a lifted control and the top of the message bar. */
export const LIFT_GAP_PX = 8;

let bar: ScreenBox | undefined;
const listeners = new Set<() => void>();

/** The message bar's box while it shows, undefined while none does; set by the bar's host. */
export function publishSnackbarBox(box: ScreenBox | undefined): void {
  const same = box === bar || (box && bar && box.left === bar.left && box.top === bar.top && box.right === bar.right && box.bottom === bar.bottom);
  if (same) return;
  bar = box;
  for (const l of [...listeners]) l();
}

/** The published box; unchanged boxes are not republished, so the snapshot is stable. */
const snackbarBox: Subscribable<ScreenBox | undefined> = {
  subscribe(listener) {
    listeners.add(listener);
    return () => listeners.delete(listener);
  },
  getSnapshot: () => bar,
};

/**
 * How far a floating control at `control` must rise to stand `gap` above the bar:
 * nothing when no bar shows, or when the bar lies wholly beside or above it.
 */
export function liftAbove(control: ScreenBox, snackbar: ScreenBox | undefined, gap = LIFT_GAP_PX): number {
  if (snackbar === undefined) return 0;
  const beside = control.right <= snackbar.left || snackbar.right <= control.left;
  if (beside || control.top >= snackbar.bottom) return 0;
  return Math.max(0, control.bottom + gap - snackbar.top);
}

/**
 * Where `el` stands before any lift: its layout box, which a transform does not move,
 * so a lift on its way up or down measures the same.
 */
function restingBox(el: HTMLElement): ScreenBox {
  const parent = el.offsetParent;
  const origin = parent === null ? { left: 0, top: 0 } : parent.getBoundingClientRect();
  const left = origin.left + el.offsetLeft + (parent?.clientLeft ?? 0);
  const top = origin.top + el.offsetTop + (parent?.clientTop ?? 0);
  return { left, top, right: left + el.offsetWidth, bottom: top + el.offsetHeight };
}

/**
 * The lift, in px, that keeps the floating control `ref` above the message bar while
 * the bar covers it, as the platform's floating buttons rise over theirs: nothing
 * under the bar becomes unreachable. The control applies it as an upward translation.
 */
export function useLiftAboveSnackbar(ref: RefObject<HTMLElement | null>): number {
  const snackbar = useSubscribed(snackbarBox);
  const [lift, setLift] = useState(0);
  useLayoutEffect(() => {
    const measure = () => {
      const el = ref.current;
      setLift(el === null || snackbar === undefined ? 0 : liftAbove(restingBox(el), snackbar));
    };
    measure();
    const el = ref.current;
    if (snackbar === undefined || el === null) return undefined;
    // A control shown while the bar is up (a tab switched to) measures then.
    const shown = new ResizeObserver(measure);
    shown.observe(el);
    window.addEventListener('resize', measure);
    return () => {
      shown.disconnect();
      window.removeEventListener('resize', measure);
    };
  }, [ref, snackbar]);
  return lift;
}
