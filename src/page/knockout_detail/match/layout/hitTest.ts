import type { _Order, _OrderInfo } from './Order.ts';
import type { Rect } from './Rect.ts';

/** A registered side with the laid-out box of its connector. */
export interface HitArea extends Rect {
  readonly order: _Order;
}

/** The pan-and-zoom transform: a content point p shows on screen at p × k + (x, y). */
export interface ViewTransform {
  readonly x: number;
  readonly y: number;
  readonly k: number;
}

/**
 * The side hit by a tap at `screen` (relative to the viewer's top-left corner), or
 * undefined. Every connector's box is mapped to the screen with the transform and
 * tested with inclusive edges; where two boxes share a border the deeper match wins,
 * and among equal depths the one registered first. `areas` are in registration order.
 */
export function hitTest(
  areas: readonly HitArea[],
  transform: ViewTransform,
  screen: { readonly x: number; readonly y: number },
): _OrderInfo | undefined {
  const { x: tx, y: ty, k } = transform;
  let best: _OrderInfo | undefined;
  for (const box of areas) {
    const order = box.order;
    const left = tx + box.x * k;
    const top = ty + box.y * k;
    const hit =
      left <= screen.x && screen.x <= left + box.width * k && top <= screen.y && screen.y <= top + box.height * k;
    if (hit && (best === undefined || order.info.depth > best.depth)) best = order.info;
  }
  return best;
}
