import { BrokenBracketError, type Match } from '../../model/entity/index.ts';
import { Position } from '../../util/position.ts';
import { _bot, _Order, _OrderInfo, _top } from './Order.ts';

/**
 * Heights are reckoned in tenths of a row internally. The row values are sums and
 * halves of 0.2, 0.3 and 1, which binary reals cannot hold exactly (0.3 × 40 is not
 * 12); in tenths they are sums and halves of whole numbers, exact in a double, so
 * edges that meet on paper meet exactly on screen and in the hit test.
 */
const BAR = 2;
const PLAYER_GAP = 3;
const PLAYER_SIDE = 10;

/**
 * The immutable layout record of one match, heights in row units. The records mirror
 * the match tree and are computed from the leaves up: a child's record exists before
 * its parent's spaces are derived from it.
 *
 * A side is laid out as a player side when its player is present; otherwise its child
 * match is followed, and a side with neither (a damaged record) cannot be laid out.
 */
export class _LayoutInfo {
  readonly topInfo: _LayoutInfo | undefined;
  readonly botInfo: _LayoutInfo | undefined;
  /** `topSpace`, `botSpace` and `length` in tenths of a row. */
  readonly topSpaceTenths: number;
  readonly botSpaceTenths: number;
  readonly lengthTenths: number;

  constructor(
    readonly match: Match,
    readonly parent: Match | undefined,
    readonly depth: number,
    readonly deepest: number,
  ) {
    this.topInfo = match.playerTop === undefined ? childInfo(match, _top, depth, deepest) : undefined;
    this.botInfo = match.playerBot === undefined ? childInfo(match, _bot, depth, deepest) : undefined;
    const t = this.topInfo;
    const b = this.botInfo;
    this.topSpaceTenths = t === undefined ? PLAYER_GAP : t.topSpaceTenths + (t.lengthTenths - BAR) / 2;
    this.botSpaceTenths = b === undefined ? PLAYER_GAP : b.botSpaceTenths + (b.lengthTenths - BAR) / 2;
    this.lengthTenths = this.topLengthTenths + BAR + this.botLengthTenths;
  }

  /** Gap between the box top and the top connector's top (row units). */
  get topSpace(): number {
    return this.topSpaceTenths / 10;
  }

  /** Gap between the bottom connector's bottom and the box bottom (row units). */
  get botSpace(): number {
    return this.botSpaceTenths / 10;
  }

  /** From the top connector's top to the bottom connector's bottom (row units). */
  get length(): number {
    return this.lengthTenths / 10;
  }

  get topLength(): number {
    return this.topLengthTenths / 10;
  }

  get botLength(): number {
    return this.botLengthTenths / 10;
  }

  get topLengthTenths(): number {
    const t = this.topInfo;
    return t === undefined ? PLAYER_SIDE : BAR + (t.lengthTenths - BAR) / 2 + t.botSpaceTenths;
  }

  get botLengthTenths(): number {
    const b = this.botInfo;
    return b === undefined ? PLAYER_SIDE : BAR + (b.lengthTenths - BAR) / 2 + b.topSpaceTenths;
  }

  /** Columns: a player reaches across every column from the name column to this match. */
  get cornerWidthTop(): number {
    return this.match.playerTop === undefined ? 1 : this.deepest - this.depth + 1;
  }

  get cornerWidthBot(): number {
    return this.match.playerBot === undefined ? 1 : this.deepest - this.depth + 1;
  }

  get isEndBot(): boolean {
    return this.match.playerBot !== undefined;
  }

  get orderTop(): _Order {
    return new _Order(new _OrderInfo(this.match, this.parent, _top, this.depth));
  }

  get orderBot(): _Order {
    return new _Order(new _OrderInfo(this.match, this.parent, _bot, this.depth));
  }
}

function childInfo(match: Match, side: Position, depth: number, deepest: number): _LayoutInfo {
  const child = side === Position.top ? match.matchTop : match.matchBot;
  if (child === undefined) throw new BrokenBracketError(match.id, side);
  return new _LayoutInfo(child, match, depth + 1, deepest);
}
