import type { ViewTransform } from './ViewTransform.ts';

/** Empty space allowed beyond the content's right edge. */
export const RIGHT_SLACK_PX = 50;
export const MIN_SCALE = 0.2;
export const MAX_SCALE = 2.0;

/**
 * Clamps a pan so the content's left, top and bottom edges never come inside the
 * viewport and at most RIGHT_SLACK_PX shows beyond its right edge. When the zoomed
 * content is smaller than the viewport in one direction it stays at the left or top
 * edge rather than floating in the middle.
 */
export function constrainPan(
  t: ViewTransform,
  viewport: { readonly width: number; readonly height: number },
  content: { readonly width: number; readonly height: number },
): ViewTransform {
  const minX = Math.min(0, viewport.width - (content.width + RIGHT_SLACK_PX) * t.k);
  const minY = Math.min(0, viewport.height - content.height * t.k);
  return { k: t.k, x: clamp(t.x, minX, 0), y: clamp(t.y, minY, 0) };
}

function clamp(v: number, lo: number, hi: number): number {
  return v < lo ? lo : v > hi ? hi : v;
}
