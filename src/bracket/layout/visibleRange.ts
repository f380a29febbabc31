import { ViewTransform } from './ViewTransform.ts';

/** A box of the content, in content px, edges x0..x1 and y0..y1. */
export interface ContentRange {
  readonly x0: number;
  readonly y0: number;
  readonly x1: number;
  readonly y1: number;
}

/** Ranges are whole tiles of this size, so small pans leave the range as it is. */
export const RANGE_TILE_PX = 256;

/**
 * The part of the content worth drawing for a view: what the viewport shows through
 * the transform, widened by half a viewport on every side and rounded out to whole
 * tiles. Pieces outside it are not on screen and cannot be reached by a pan of less
 * than half a screen, so leaving them out saves building, styling and laying out
 * most of a large bracket; the range only changes when a pan crosses a tile edge.
 */
export function visibleRange(t: ViewTransform, viewport: { readonly width: number; readonly height: number }): ContentRange {
  const w = viewport.width / t.k;
  const h = viewport.height / t.k;
  const { x, y } = ViewTransform.invert(t, { x: 0, y: 0 });
  const down = (v: number) => Math.floor(v / RANGE_TILE_PX) * RANGE_TILE_PX;
  const up = (v: number) => Math.ceil(v / RANGE_TILE_PX) * RANGE_TILE_PX;
  return { x0: down(x - w / 2), y0: down(y - h / 2), x1: up(x + w * 1.5), y1: up(y + h * 1.5) };
}

export function sameRange(a: ContentRange, b: ContentRange): boolean {
  return a.x0 === b.x0 && a.y0 === b.y0 && a.x1 === b.x1 && a.y1 === b.y1;
}

/** True when the box reaches into the range (touching edges do not count). */
export function overlaps(r: ContentRange, box: { x: number; y: number; width: number; height: number }): boolean {
  return box.x < r.x1 && box.x + box.width > r.x0 && box.y < r.y1 && box.y + box.height > r.y0;
}
