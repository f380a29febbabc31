import { Winner, type Match, type Player } from '../../model/entity/index.ts';
import type { Position } from '../../util/position.ts';
import { Corner } from './Corner.ts';
import { _LayoutInfo } from './LayoutInfo.ts';
import { _bot, _top, type _Order } from './Order.ts';
import {
  BAR_PX,
  CHAMPION_AREA_PX,
  CHAMPION_BAR_PX,
  CHAMPION_NAME_GAP_PX,
  COLUMN_PX,
  NAME_COLUMN_PX,
  tenthsToPx,
} from './pixels.ts';
import type { Rect } from './Rect.ts';

/** A connector of one side. Its box is the hit area of `order`, the side's entry. */
export interface CornerPiece extends Rect {
  readonly id: string;
  readonly matchId: string | undefined;
  readonly side: Position;
  readonly corner: Corner;
  readonly highlighted: boolean;
  readonly order: _Order;
}

/** The 8 × 8 square at a match's centre. */
export interface CenterPiece extends Rect {
  readonly id: string;
  readonly matchId: string | undefined;
  readonly highlighted: boolean;
}

/** A player's name cell. */
export interface PlayerPiece extends Rect {
  readonly id: string;
  readonly info: _LayoutInfo;
  readonly position: Position;
  readonly name: string;
  /** The player won the match it stands in (its side is that match's winner). */
  readonly won: boolean;
}

/** The champion bar (x, y, 80 × 8) and the name box right of it. */
export interface ChampionPiece {
  readonly bar: Rect & { readonly highlighted: boolean };
  readonly name: Rect & { readonly text: string };
}

/** Every piece of the drawing in content coordinates, with the hit areas of the layout. */
export interface BracketPlacement {
  readonly root: _LayoutInfo;
  /** Size of the root match box, champion area included. */
  readonly width: number;
  readonly height: number;
  /** The connectors, in the order of `orders`: corners[i] is the box of orders[i]. */
  readonly corners: CornerPiece[];
  readonly centers: CenterPiece[];
  readonly players: PlayerPiece[];
  readonly champion: ChampionPiece;
  /** Hit areas in post-order: both subtrees first, then the match's top and bottom. */
  readonly orders: _Order[];
}

/** The pieces a refresh replaced, because their highlight, id or name changed. */
export interface PlacementChanges {
  readonly corners: readonly CornerPiece[];
  readonly centers: readonly CenterPiece[];
  readonly players: readonly PlayerPiece[];
}

/** Height of the champion's name line; the area is as tall as its contents. */
export const CHAMPION_NAME_LINE_PX = 20;

interface Sink {
  corners: CornerPiece[];
  centers: CenterPiece[];
  players: PlayerPiece[];
}

/**
 * Lays out the whole bracket below `root` with its top-left corner at the origin.
 * `orders` is cleared and refilled with two entries per match. Throws
 * `BrokenBracketError` for a side that holds neither a player nor a match.
 */
export function placeBracket(root: Match, orders: _Order[] = []): BracketPlacement {
  orders.length = 0;
  const info = new _LayoutInfo(root, undefined, 0, root.deepestNest());
  const sink: Sink = { corners: [], centers: [], players: [] };
  const box = buildWidget(info, orders, sink, 0, 0, 'r');
  const w = boxWidth(info);
  const barTop = tenthsToPx(info.topSpaceTenths + halfSpan(info));
  const highlighted = decided(root);
  return {
    root: info,
    width: box.width,
    height: box.height,
    ...sink,
    champion: {
      bar: { x: w, y: barTop, width: CHAMPION_BAR_PX, height: BAR_PX, highlighted },
      name: {
        x: w + CHAMPION_BAR_PX + CHAMPION_NAME_GAP_PX,
        y: barTop,
        width: CHAMPION_AREA_PX - CHAMPION_BAR_PX - CHAMPION_NAME_GAP_PX,
        height: CHAMPION_NAME_LINE_PX,
        text: root.getWinnerPlayer()?.name ?? '',
      },
    },
    orders,
  };
}

/**
 * The placement of `root` made from `previous`, when the tree still has the shape it
 * was laid out from: the same root, every side still a player side or still the same
 * child match object, and the same deepest nest. Every box then stands where it
 * stood, so only highlights, match ids, names and the champion can differ: the pieces
 * that differ are replaced and listed in `changed`, all others are shared with
 * `previous`, and the hit areas in `orders` stay as they are (each still names the
 * same match, parent and side). A winner toggle or a rename takes this path.
 *
 * Undefined when the shape changed (or `orders` no longer holds the previous hit
 * areas): the caller lays the bracket out anew. Throws `BrokenBracketError` like
 * `placeBracket` for a damaged tree.
 */
export function refreshPlacement(
  previous: BracketPlacement,
  root: Match,
): { placement: BracketPlacement; changed: PlacementChanges } | undefined {
  const info = previous.root;
  if (info.match !== root || previous.orders.length !== previous.corners.length) return undefined;
  if (root.deepestNest() !== info.deepest) return undefined;
  const walk = new RefreshWalk(previous);
  if (!walk.visit(info)) return undefined;

  const highlighted = decided(root);
  const text = root.getWinnerPlayer()?.name ?? '';
  const { bar, name } = previous.champion;
  const champion =
    bar.highlighted === highlighted && name.text === text
      ? previous.champion
      : { bar: { ...bar, highlighted }, name: { ...name, text } };
  return {
    placement: { ...previous, corners: walk.corners, centers: walk.centers, players: walk.players, champion },
    changed: walk.changed,
  };
}

/**
 * Visits the layout records in the order `buildWidget` emits its pieces, so the n-th
 * piece of each kind met is the n-th of the previous placement; checks each record
 * against its match and copies a piece list only once one of its pieces changes.
 */
class RefreshWalk {
  corners: CornerPiece[];
  centers: CenterPiece[];
  players: PlayerPiece[];
  readonly changed = { corners: [] as CornerPiece[], centers: [] as CenterPiece[], players: [] as PlayerPiece[] };
  #corner = 0;
  #center = 0;
  #player = 0;

  constructor(readonly previous: BracketPlacement) {
    this.corners = previous.corners;
    this.centers = previous.centers;
    this.players = previous.players;
  }

  /** False as soon as a side no longer has the shape the record was made from. */
  visit(info: _LayoutInfo): boolean {
    const m = info.match;
    if (info.topInfo === undefined) {
      if (m.playerTop === undefined) return false;
      this.#playerPiece(m.playerTop, m.isWinner(_top));
    } else if (m.playerTop !== undefined || m.matchTop !== info.topInfo.match || !this.visit(info.topInfo)) {
      return false;
    }
    if (info.botInfo === undefined) {
      if (m.playerBot === undefined) return false;
      this.#playerPiece(m.playerBot, m.isWinner(_bot));
    } else if (m.playerBot !== undefined || m.matchBot !== info.botInfo.match || !this.visit(info.botInfo)) {
      return false;
    }
    this.#cornerPiece(m, _top);
    this.#centerPiece(m);
    this.#cornerPiece(m, _bot);
    return true;
  }

  #playerPiece(player: Player, won: boolean): void {
    const i = this.#player++;
    const piece = this.players[i]!;
    const name = player.name ?? '';
    if (piece.name === name && piece.won === won) return;
    if (this.players === this.previous.players) this.players = this.players.slice();
    const next = { ...piece, name, won };
    this.players[i] = next;
    this.changed.players.push(next);
  }

  #cornerPiece(m: Match, side: Position): void {
    const i = this.#corner++;
    const piece = this.corners[i]!;
    const highlighted = m.isWinner(side);
    if (piece.highlighted === highlighted && piece.matchId === m.id) return;
    if (this.corners === this.previous.corners) this.corners = this.corners.slice();
    const next = { ...piece, highlighted, matchId: m.id };
    this.corners[i] = next;
    this.changed.corners.push(next);
  }

  #centerPiece(m: Match): void {
    const i = this.#center++;
    const piece = this.centers[i]!;
    const highlighted = decided(m);
    if (piece.highlighted === highlighted && piece.matchId === m.id) return;
    if (this.centers === this.previous.centers) this.centers = this.centers.slice();
    const next = { ...piece, highlighted, matchId: m.id };
    this.centers[i] = next;
    this.changed.centers.push(next);
  }
}

/** W: the box width without the champion area. */
function boxWidth(info: _LayoutInfo): number {
  return (info.deepest - info.depth + 1) * COLUMN_PX + NAME_COLUMN_PX;
}

/** h: the height of each connector, in tenths of a row. */
function halfSpan(info: _LayoutInfo): number {
  return (info.topLengthTenths + info.botLengthTenths) / 2;
}

function decided(match: Match): boolean {
  return match.winner !== undefined && match.winner !== Winner.none;
}

/**
 * Places the box of `info` with its top-left corner at (x, y) and everything below
 * it; returns the box's size. The children recurse before this match registers its
 * two entries, which is what makes `orders` post-order.
 */
export function buildWidget(
  info: _LayoutInfo,
  orders: _Order[],
  sink: Sink,
  x: number,
  y: number,
  path: string,
): { width: number; height: number } {
  const w = boxWidth(info);
  const h = halfSpan(info);
  const height = tenthsToPx(info.topSpaceTenths + info.lengthTenths + info.botSpaceTenths);
  const topPx = tenthsToPx(info.topSpaceTenths);
  const hPx = tenthsToPx(h);
  const centerY = tenthsToPx(info.topSpaceTenths + h);

  // Top row, anchored at the box's top: content, then the connector after its gap.
  if (info.match.playerTop !== undefined) {
    const cellHeight = tenthsToPx(info.topSpaceTenths + info.topLengthTenths);
    placePlayer(info, _top, sink, x, y, cellHeight, path);
  } else {
    buildWidget(info.topInfo!, orders, sink, x, y, `${path}t`);
  }
  // Bottom row, anchored at the box's bottom.
  const botHeight = tenthsToPx(info.botLengthTenths + info.botSpaceTenths);
  const botTop = y + height - botHeight;
  if (info.isEndBot) {
    placePlayer(info, _bot, sink, x, botTop, botHeight, path);
  } else {
    buildWidget(info.botInfo!, orders, sink, x, botTop, `${path}b`);
  }

  const wT = info.cornerWidthTop * COLUMN_PX;
  const wB = info.cornerWidthBot * COLUMN_PX;
  _buildCorner(Corner.rightTop, hPx, info, orders, sink, x + w - wT, y + topPx, wT, _top, `${path}T`);
  sink.centers.push({
    id: `${path}c`,
    matchId: info.match.id,
    highlighted: decided(info.match),
    x: x + w - BAR_PX,
    y: y + centerY,
    width: BAR_PX,
    height: BAR_PX,
  });
  _buildCorner(Corner.rightBottom, hPx, info, orders, sink, x + w - wB, y + centerY + BAR_PX, wB, _bot, `${path}B`);

  const champion = info.parent === undefined ? CHAMPION_AREA_PX : 0;
  return { width: w + champion, height };
}

/**
 * Registers the side's hit area and places its connector at (x, y). The gap kept
 * above (top) or below (bottom) the connector lies outside its box, so it is no
 * part of the area.
 */
export function _buildCorner(
  corner: Corner,
  height: number,
  info: _LayoutInfo,
  orders: _Order[],
  sink: Sink,
  x: number,
  y: number,
  width: number,
  side: Position,
  id: string,
): void {
  const order = side === _top ? info.orderTop : info.orderBot;
  orders.push(order);
  sink.corners.push({
    id,
    matchId: info.match.id,
    side,
    corner,
    highlighted: info.match.isWinner(side),
    order,
    x,
    y,
    width,
    height,
  });
}

function placePlayer(
  info: _LayoutInfo,
  side: Position,
  sink: Sink,
  x: number,
  y: number,
  height: number,
  path: string,
): void {
  const player = side === _top ? info.match.playerTop : info.match.playerBot;
  sink.players.push({
    id: `${path}${side === _top ? 'P' : 'Q'}`,
    info,
    position: side,
    name: player?.name ?? '',
    won: info.match.isWinner(side),
    x,
    y,
    width: NAME_COLUMN_PX,
    height,
  });
}
