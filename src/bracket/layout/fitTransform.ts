import { constrainPan, MAX_SCALE, MIN_SCALE } from './constrainPan.ts';
import type { ViewTransform } from './ViewTransform.ts';
import type { Rect } from './Rect.ts';

type Size = { readonly width: number; readonly height: number };

/** A corner of the view at its top right that the fitted drawing keeps out of, and the pieces drawn. */
export interface ClearCorner {
  readonly corner: Size;
  readonly pieces: readonly Rect[];
}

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
 *
 * With `clear`, a view that shows the whole bracket also keeps every piece out of
 * the given top-right corner (where the radial menu floats): it takes the largest
 * zoom at which none lies under it. A bracket too large to show whole is fitted
 * without it; the user pans it anyway.
 */
export function fitTransform(
  bracket: Size,
  viewport: Size,
  content: Size = bracket,
  centre?: { readonly x: number; readonly y: number },
  clear?: ClearCorner,
): ViewTransform {
  if (bracket.width <= 0 || bracket.height <= 0 || viewport.width <= 0 || viewport.height <= 0) return ORIGIN_VIEW;
  const fit = Math.min(1, viewport.width / bracket.width, viewport.height / bracket.height);
  let k = Math.min(MAX_SCALE, Math.max(MIN_SCALE, fit));
  const whole = bracket.width * k <= viewport.width && bracket.height * k <= viewport.height;
  if (clear !== undefined && whole) k = clearOfCorner(k, viewport, clear) ?? k;
  const x = centre !== undefined && bracket.width * k > viewport.width ? viewport.width / 2 - centre.x * k : 0;
  const y = centre !== undefined && bracket.height * k > viewport.height ? viewport.height / 2 - centre.y * k : 0;
  return constrainPan({ x, y, k }, viewport, content);
}

/**
 * The largest zoom up to `k`, not below the smallest, at which no piece drawn from the
 * origin reaches into the corner; undefined when even the smallest does not clear it.
 * A piece clears it when its right edge stays left of the corner (zoom at most
 * left / right edge) or its top stays below it, so the answer is `k` itself or one
 * of those bounds.
 */
function clearOfCorner(k: number, viewport: Size, { corner, pieces }: ClearCorner): number | undefined {
  const left = viewport.width - corner.width;
  const clears = (z: number) => pieces.every((p) => (p.x + p.width) * z <= left || p.y * z >= corner.height);
  const bounds = pieces.map((p) => left / (p.x + p.width)).filter((z) => z < k && z >= MIN_SCALE);
  for (const z of [k, ...bounds.sort((a, b) => b - a)]) if (clears(z)) return z;
  return undefined;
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
