// The pure geometry of the bracket: the bracket tab lays out, hit-tests, pans and fits
// with it, and the read-only, saved and printed brackets draw with it.
export { Corner } from './Corner.ts';
export type { Rect } from './Rect.ts';
export type { Side } from './Side.ts';
export { _LayoutInfo } from './LayoutInfo.ts';
export { _Order, _OrderInfo, _top, _bot } from './Order.ts';
export { _buildCornerRectangles } from './buildCornerRectangles.ts';
export {
  placeBracket,
  refreshPlacement,
  CHAMPION_NAME_LINE_PX,
  type BracketPlacement,
  type CornerPiece,
  type CenterPiece,
  type PlayerPiece,
  type ChampionPiece,
  type PlacementChanges,
} from './placeBracket.ts';
export { hitTest, playerAt, resolveTap, type HitArea, type TapTarget } from './hitTest.ts';
export { ViewTransform, type Point } from './ViewTransform.ts';
export { constrainPan, MIN_SCALE, MAX_SCALE, RIGHT_SLACK_PX } from './constrainPan.ts';
export * from './pixels.ts';
export { visibleRange, sameRange, overlaps, type ContentRange } from './visibleRange.ts';
export { fitTransform, fitToggleTarget, sameView, ORIGIN_VIEW, type ClearCorner } from './fitTransform.ts';
