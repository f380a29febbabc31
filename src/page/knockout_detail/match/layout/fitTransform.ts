import { constrainPan, MAX_SCALE, MIN_SCALE } from './constrainPan.ts';
import type { ViewTransform } from './hitTest.ts';

type Size = { readonly width: number; readonly height: number };

/** Scale 1 at the origin: how a new tab shows the bracket. */
export const ORIGIN_VIEW: ViewTransform = { x: 0, y: 0, k: 1 };

/**
 * The view that shows the whole bracket in the viewport: the largest zoom at which
 * both its width and height fit, never above 1 (a bracket that fits at its natural
 * size stays at it) and never below the smallest zoom, anchored at the origin, where
 * the pan limits keep content smaller than the viewport anyway. When even the
 * smallest zoom leaves the bracket larger than the view in a direction, the view is
 * centred on `centre` (the champion's bar) in that direction, within the pan limits
 * of `content`.
 */
export function fitTransform(
  bracket: Size,
  viewport: Size,
  content: Size = bracket,
  centre?: { readonly x: number; readonly y: number },
): ViewTransform {
  if (bracket.width <= 0 || bracket.height <= 0 || viewport.width <= 0 || viewport.height <= 0) return ORIGIN_VIEW;
  const fit = Math.min(1, viewport.width / bracket.width, viewport.height / bracket.height);
  const k = Math.min(MAX_SCALE, Math.max(MIN_SCALE, fit));
  const x = centre !== undefined && bracket.width * k > viewport.width ? viewport.width / 2 - centre.x * k : 0;
  const y = centre !== undefined && bracket.height * k > viewport.height ? viewport.height / 2 - centre.y * k : 0;
  return constrainPan({ x, y, k }, viewport, content);
}

/** Views closer than this (px, or zoom steps) count as the same; pans land on fractions. */
const SAME_EPSILON = 1e-6;

export function sameView(a: ViewTransform, b: ViewTransform): boolean {
  return Math.abs(a.x - b.x) < SAME_EPSILON && Math.abs(a.y - b.y) < SAME_EPSILON && Math.abs(a.k - b.k) < SAME_EPSILON;
}

/**
 * Where the fit control takes the view: back to scale 1 at the origin when the view
 * is the fitted one, otherwise (any other pan or zoom) to the fitted view.
 */
export function fitToggleTarget(current: ViewTransform, fitted: ViewTransform): ViewTransform {
  return sameView(current, fitted) ? ORIGIN_VIEW : fitted;
}
