import { BAR_PX } from './pixels.ts';
import { Corner } from './Corner.ts';
import type { Rect } from './Rect.ts';

/**
 * The bars of a connector of `width` × `height`, relative to its own top-left corner,
 * vertical bar first so the horizontal one is painted over it. Each bar spans its edge
 * completely, so the two meet in a closed corner.
 */
export function _buildCornerRectangles(corner: Corner, width: number, height: number): [Rect, Rect] {
  const right = corner === Corner.rightTop || corner === Corner.rightBottom;
  const bottom = corner === Corner.leftBottom || corner === Corner.rightBottom;
  return [
    { x: right ? width - BAR_PX : 0, y: 0, width: BAR_PX, height },
    { x: 0, y: bottom ? height - BAR_PX : 0, width, height: BAR_PX },
  ];
}
