import type { _Order, _OrderInfo } from './Order.ts';
import type { Rect } from './Rect.ts';
import { ViewTransform, type Point } from './ViewTransform.ts';

/** A registered side with the laid-out box of its connector. */
export interface HitArea extends Rect {
  readonly order: _Order;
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
  screen: Point,
): _OrderInfo | undefined {
  const k = transform.k;
  let best: _OrderInfo | undefined;
  for (const box of areas) {
    const order = box.order;
    const { x: left, y: top } = ViewTransform.apply(transform, box);
    const hit =
      left <= screen.x && screen.x <= left + box.width * k && top <= screen.y && screen.y <= top + box.height * k;
    if (hit && (best === undefined || order.info.depth > best.depth)) best = order.info;
  }
  return best;
}

/** What a tap landed on: a side's connector, or a name cell. */
export type TapTarget<P> = { readonly kind: 'side'; readonly side: _OrderInfo } | { readonly kind: 'name'; readonly piece: P };

/**
 * Resolves a tap at `screen` from the layout alone, never from the element the
 * browser reports: a finger's touch is snapped to the nearest clickable element, so a
 * tap beside a name would reach the name's button. Connectors are tested first, so
 * the border a name shares with its connector is the connector's.
 */
export function resolveTap<P extends Rect>(
  layout: { readonly corners: readonly HitArea[]; readonly players: readonly P[] },
  transform: ViewTransform,
  screen: Point,
): TapTarget<P> | undefined {
  const side = hitTest(layout.corners, transform, screen);
  if (side !== undefined) return { kind: 'side', side };
  const piece = playerAt(layout.players, transform, screen);
  return piece === undefined ? undefined : { kind: 'name', piece };
}

/**
 * The name cell under a tap at `screen`, or undefined. A cell takes its box with the
 * right and bottom edges left out, as the page's own hit testing does.
 */
export function playerAt<P extends Rect>(
  players: readonly P[],
  transform: ViewTransform,
  screen: Point,
): P | undefined {
  const { x: px, y: py } = ViewTransform.invert(transform, screen);
  return players.find((p) => p.x <= px && px < p.x + p.width && p.y <= py && py < p.y + p.height);
}
