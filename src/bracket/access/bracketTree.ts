import { matchNumbers, Winner, type Match, type Player } from '../../model/entity/index.ts';
import type { Position } from '../../util/position.ts';
import { BAR_PX, type BracketPlacement, type CornerPiece, type PlayerPiece, type Rect, type Side, ViewTransform } from '../layout/index.ts';

/** How a side stands in its match. */
export type SideState = 'won' | 'lost' | 'undecided';

/** A side as the access tree holds it: a stop of the keyboard focus, a tree item for screen readers. */
export interface TreeSide extends Side {
  readonly kind: 'side';
  /** Unique within one layout; the same side keeps it across edits that keep the tree's shape. */
  readonly key: string;
  readonly depth: number;
  /** The number of the match this side belongs to. */
  readonly matchNumber: number;
  /** The player standing on the side, or absent when the winner of `childNumber` comes in. */
  readonly player: Player | undefined;
  readonly childNumber: number | undefined;
  /**
   * Who came through from match `childNumber`: the player the champion rule finds
   * for that match (its winner's side, followed down to a player). Absent while that
   * match, or one below it on its winner's path, is undecided.
   */
  readonly through: Player | undefined;
  readonly state: SideState;
  /** The connector's box, in content px. */
  readonly rect: Rect;
  /** The id of the linked bracket the side belongs to; absent on the tournament's own. */
  readonly linkedBracket?: string;
  /** The y of its horizontal bar: what orders the sides from top to bottom. */
  readonly barY: number;
}

/** A player's name cell: Enter on it opens the player's menu. */
export interface TreeName {
  readonly kind: 'name';
  readonly key: string;
  /** The key of the side the player stands on. */
  readonly sideKey: string;
  readonly piece: PlayerPiece;
  readonly rect: Rect;
}

export type TreeStop = TreeSide | TreeName;

/** A match of the tree, the final at the root. */
export interface TreeMatch {
  readonly number: number;
  readonly depth: number;
  readonly match: Match;
  readonly top: TreeSide;
  readonly bot: TreeSide;
  readonly topChild: TreeMatch | undefined;
  readonly botChild: TreeMatch | undefined;
  /** The winner's name cell key, when a player stands on the side. */
  readonly topName: TreeName | undefined;
  readonly botName: TreeName | undefined;
}

/**
 * A linked bracket as drawn below the tournament's own: its heading, the layout of
 * its drawable copy (whose routed sides hold a name: the player now there, or "Loser
 * of match n"), how far down the content it is drawn, and every match's number by id.
 */
export interface LinkedTreePart {
  readonly id: string;
  readonly heading: string;
  readonly placement: BracketPlacement;
  readonly top: number;
  readonly numbers: ReadonlyMap<string, number>;
}

export interface BracketTree {
  readonly root: TreeMatch;
  /** The linked brackets below, each under its heading, in the order drawn. */
  readonly linked: readonly { readonly id: string; readonly heading: string; readonly root: TreeMatch }[];
  /** Every side, top to bottom as drawn. */
  readonly sides: readonly TreeSide[];
  /** Every name cell, top to bottom. */
  readonly names: readonly TreeName[];
  readonly stops: ReadonlyMap<string, TreeStop>;
  /** Each match by number. */
  readonly matches: ReadonlyMap<number, TreeMatch>;
}

function stateOf(match: Match, position: Position): SideState {
  if (match.winner === undefined || match.winner === Winner.none) return 'undecided';
  return match.isWinner(position) ? 'won' : 'lost';
}

/**
 * The bracket of a layout as a tree of matches. Matches carry the numbers the results
 * sheet, the image and paper show (`matchNumbers`): column by column from the left
 * (the first round first), top to bottom within a column, so every match is numbered
 * after the matches that feed it and the final last.
 */
export function bracketTree(placement: BracketPlacement, linkedParts: readonly LinkedTreePart[] = []): BracketTree {
  // Taken from the model, not from where the layout put the boxes, so the labels never
  // disagree with the numbers shown elsewhere.
  const numberOf = new Map<Match, number>();
  for (const { match, number } of matchNumbers(placement.root.match).matches) numberOf.set(match, number);
  const stops = new Map<string, TreeStop>();
  const sides: TreeSide[] = [];
  const names: TreeName[] = [];
  const matches = new Map<number, TreeMatch>();
  const into = { stops, sides, names, matches };
  const root = addTree(placement, numberOf, 0, undefined, into);
  const linked = linkedParts.map((part) => {
    const numbers = new Map<Match, number>();
    for (const c of part.placement.corners) {
      const n = c.order.info.match.id === undefined ? undefined : part.numbers.get(c.order.info.match.id);
      if (n !== undefined) numbers.set(c.order.info.match, n);
    }
    return { id: part.id, heading: part.heading, root: addTree(part.placement, numbers, part.top, part.id, into) };
  });
  sides.sort((a, b) => a.barY - b.barY || a.rect.x - b.rect.x);
  names.sort((a, b) => a.rect.y - b.rect.y);
  return { root, linked, sides, names, stops, matches };
}

/**
 * Adds one drawn bracket's matches, sides and names to the tree's lists, its boxes
 * moved down by `dy` (content px). A linked bracket's sides name its bracket and have
 * no name stops: players are changed in the tournament's own bracket only.
 */
function addTree(
  placement: BracketPlacement,
  numberOf: ReadonlyMap<Match, number>,
  dy: number,
  linkedBracket: string | undefined,
  into: { stops: Map<string, TreeStop>; sides: TreeSide[]; names: TreeName[]; matches: Map<number, TreeMatch> },
): TreeMatch {
  const { stops, sides, names, matches } = into;
  const cornerOf = new Map<Match, { top?: CornerPiece; bottom?: CornerPiece; depth: number; parent: Match | undefined }>();
  for (const c of placement.corners) {
    const { match, parent, position, depth } = c.order.info;
    const entry = cornerOf.get(match) ?? { depth, parent };
    entry[position] = c;
    cornerOf.set(match, entry);
  }
  const playerPieces = new Map<Match, { top?: PlayerPiece; bottom?: PlayerPiece }>();
  if (linkedBracket === undefined) {
    for (const p of placement.players) {
      const e = playerPieces.get(p.info.match) ?? {};
      e[p.position] = p;
      playerPieces.set(p.info.match, e);
    }
  }
  const keyOf = (id: string) => (linkedBracket === undefined ? id : `${linkedBracket}/${id}`);

  const side = (m: Match, position: Position): TreeSide => {
    const entry = cornerOf.get(m)!;
    const corner = entry[position]!;
    const child = position === 'top' ? m.matchTop : m.matchBot;
    const player = position === 'top' ? m.playerTop : m.playerBot;
    const fed = player === undefined ? child : undefined;
    const y = corner.y + dy;
    const s: TreeSide = {
      kind: 'side',
      key: `s:${keyOf(corner.id)}`,
      match: m,
      parent: entry.parent,
      position,
      depth: entry.depth,
      matchNumber: numberOf.get(m)!,
      player,
      childNumber: fed !== undefined ? numberOf.get(fed) : undefined,
      through: fed?.getWinnerPlayer(),
      state: stateOf(m, position),
      rect: { x: corner.x, y, width: corner.width, height: corner.height },
      barY: position === 'top' ? y : y + corner.height - BAR_PX,
      ...(linkedBracket !== undefined && { linkedBracket }),
    };
    stops.set(s.key, s);
    sides.push(s);
    return s;
  };
  const name = (m: Match, position: Position, sideKey: string): TreeName | undefined => {
    const piece = playerPieces.get(m)?.[position];
    if (piece === undefined) return undefined;
    const n: TreeName = { kind: 'name', key: `n:${piece.id}`, sideKey, piece, rect: piece };
    stops.set(n.key, n);
    names.push(n);
    return n;
  };
  const build = (m: Match): TreeMatch => {
    const top = side(m, 'top');
    const bot = side(m, 'bottom');
    const node: TreeMatch = {
      number: numberOf.get(m)!,
      depth: cornerOf.get(m)!.depth,
      match: m,
      top,
      bot,
      topChild: top.player === undefined && m.matchTop !== undefined ? build(m.matchTop) : undefined,
      botChild: bot.player === undefined && m.matchBot !== undefined ? build(m.matchBot) : undefined,
      topName: top.player !== undefined ? name(m, 'top', top.key) : undefined,
      botName: bot.player !== undefined ? name(m, 'bottom', bot.key) : undefined,
    };
    matches.set(node.number, node);
    return node;
  };
  return build(placement.root.match);
}

/** The keys that move the focus over the bracket. */
export type FocusKey = 'ArrowUp' | 'ArrowDown' | 'ArrowLeft' | 'ArrowRight' | 'Home' | 'End';

export function isFocusKey(key: string): key is FocusKey {
  return key === 'ArrowUp' || key === 'ArrowDown' || key === 'ArrowLeft' || key === 'ArrowRight' || key === 'Home' || key === 'End';
}

/**
 * Where a key takes the focus from the stop `from` (a side or a name), as a stop key;
 * `from` itself when the key leads nowhere. Up and Down go to the side above or below
 * as drawn (on a name: the name above or below); Left goes from a side to its child
 * match (its top side) or, where a player stands, to the player's name; Right goes
 * from a side to the side of the parent match it feeds, and from a name back to its
 * side; Home and End go to the first and last side. An unknown `from` starts at the
 * first side.
 */
export function moveFocus(tree: BracketTree, from: string | undefined, key: FocusKey): string {
  const first = tree.sides[0]!.key;
  const stop = from === undefined ? undefined : tree.stops.get(from);
  if (stop === undefined) return key === 'End' ? tree.sides.at(-1)!.key : first;
  if (key === 'Home') return first;
  if (key === 'End') return tree.sides.at(-1)!.key;
  if (stop.kind === 'name') {
    if (key === 'ArrowRight') return stop.sideKey;
    if (key === 'ArrowLeft') return stop.key;
    const i = tree.names.indexOf(stop);
    const next = tree.names[key === 'ArrowUp' ? i - 1 : i + 1];
    return next?.key ?? stop.key;
  }
  switch (key) {
    case 'ArrowUp':
    case 'ArrowDown': {
      const i = tree.sides.indexOf(stop);
      return tree.sides[key === 'ArrowUp' ? i - 1 : i + 1]?.key ?? stop.key;
    }
    case 'ArrowLeft': {
      if (stop.childNumber !== undefined) return tree.matches.get(stop.childNumber)!.top.key;
      const node = tree.matches.get(stop.matchNumber)!;
      return (stop.position === 'top' ? node.topName : node.botName)?.key ?? stop.key;
    }
    case 'ArrowRight': {
      if (stop.parent === undefined) return stop.key;
      for (const s of tree.sides) if (s.match === stop.parent && s.childNumber === stop.matchNumber) return s.key;
      return stop.key;
    }
  }
}

/**
 * The side drawn nearest to where a stop stood (its box, content px): where the focus
 * goes when its side was deleted or its tree reshaped, instead of back to the start.
 */
export function nearestSide(tree: BracketTree, was: Rect): string {
  const y = was.y + was.height / 2;
  let best = tree.sides[0]!;
  let miss = Infinity;
  for (const side of tree.sides) {
    const d = Math.abs(side.rect.y + side.rect.height / 2 - y) + Math.abs(side.rect.x - was.x) / 1000;
    if (d < miss) [best, miss] = [side, d];
  }
  return best.key;
}

/** Space kept between a revealed box and the viewport's edge, in screen px. */
export const REVEAL_MARGIN_PX = 24;

/**
 * The view that shows `rect` (content px): the same view when the box is on screen
 * already, else the smallest pan that brings it in with a margin (a box too large
 * for the viewport shows its top-left corner). The zoom never changes.
 */
export function revealTransform(
  t: ViewTransform,
  rect: Rect,
  viewport: { readonly width: number; readonly height: number },
  margin = REVEAL_MARGIN_PX,
): ViewTransform {
  const near = ViewTransform.apply(t, rect);
  const far = ViewTransform.apply(t, { x: rect.x + rect.width, y: rect.y + rect.height });
  // On one axis: the box spans a..b on screen and start..end in content px.
  const axis = (offset: number, a: number, b: number, start: number, end: number, room: number) => {
    if (a >= margin && b <= room - margin) return offset;
    if (a < margin || b - a > room - 2 * margin) return margin - start * t.k;
    return room - margin - end * t.k;
  };
  return {
    k: t.k,
    x: axis(t.x, near.x, far.x, rect.x, rect.x + rect.width, viewport.width),
    y: axis(t.y, near.y, far.y, rect.y, rect.y + rect.height, viewport.height),
  };
}
