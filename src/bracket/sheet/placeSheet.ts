import {
  matchNumbers,
  resultAgrees,
  Winner,
  type Knockout,
  type Match,
  type MatchNumbering,
  type MatchResult,
  type Player,
  type RecordedResult,
  type Score,
  type TournamentResults,
} from '../../model/entity/index.ts';

/** Width of a match box: its number cell and two rows of name and score. */
export const SHEET_BOX_WIDTH_PX = 200;
/** Height of one side's row; a box is two rows. */
export const SHEET_ROW_PX = 24;
export const SHEET_BOX_HEIGHT_PX = 2 * SHEET_ROW_PX;
/** Width of the cell at a box's left that holds its number. */
export const SHEET_NUMBER_PX = 30;
/** Width of a row's score at its right end. */
export const SHEET_SCORE_PX = 64;
/** Blank space between two boxes stacked in a column. */
export const SHEET_BOX_GAP_PX = 16;
/** Blank space between two columns, where the lines run. */
export const SHEET_COLUMN_GAP_PX = 40;
/** Blank space around the sheet. */
export const SHEET_MARGIN_PX = 16;
/** The line above the columns that names each round. */
export const SHEET_HEADER_PX = 32;
/** Thickness of a line between boxes. */
export const SHEET_LINE_PX = 2;

type Rect = { readonly x: number; readonly y: number; readonly width: number; readonly height: number };

/**
 * Where a match stands. `waiting`: a player is not known yet; `ready`: both are
 * known and it is undecided; `decided`: decided on the bracket (with a score, with
 * a disqualification, or with no result at all); `walkover` and `retired`: decided
 * by a result of that kind.
 */
export type SheetState = 'waiting' | 'ready' | 'decided' | 'walkover' | 'retired';

/** Beside a side's score: why it lost without playing out the match. */
export type SheetMark = 'walkover' | 'retired' | 'disqualified';

/**
 * Who stands on a side: a player, or, until known, the winner of the match that feeds
 * it (or, in a linked bracket, the loser of the match a route reads from).
 */
export type SheetEntrant =
  | { readonly kind: 'player'; readonly player: Player }
  | { readonly kind: 'winnerOf'; readonly number: number }
  | { readonly kind: 'loserOf'; readonly number: number };

export interface SheetSide {
  readonly entrant: SheetEntrant;
  /** The side's games or points as the result has them ("6 4 7"); empty without a score. */
  readonly score: string;
  readonly mark: SheetMark | undefined;
  /** The match is decided for this side. */
  readonly won: boolean;
  /** The row of the side, in sheet px. */
  readonly row: Rect;
}

export interface SheetBox extends Rect {
  readonly match: Match;
  readonly number: number;
  readonly round: number;
  readonly top: SheetSide;
  readonly bot: SheetSide;
  readonly state: SheetState;
  readonly recorded: RecordedResult | undefined;
  /** A result is kept for the match, but the bracket has since decided it otherwise (or not at all). */
  readonly disagrees: boolean;
  /** Whether a tap opens the match's result: two players known, or decided. */
  readonly opens: boolean;
  /** The id of the linked bracket the match is in; absent for the tournament's own. */
  readonly section?: string;
  /** A decided linked match whose players changed since it was decided: "Check this result". */
  readonly check?: boolean;
}

/** A line between boxes, as a thin filled rectangle; lit on the path of a decided match. */
export interface SheetLine extends Rect {
  readonly highlighted: boolean;
}

/** A round's column: its place and what it is called (the last three rounds have names). */
export interface SheetColumn {
  readonly round: number;
  readonly x: number;
  /** Rounds before the final: 1 the final, 2 the semi-finals, 3 the quarter-finals. */
  readonly fromEnd: number;
  readonly header: Rect;
}

export interface SheetChampion extends Rect {
  readonly player: Player | undefined;
  readonly highlighted: boolean;
}

export interface SheetPlacement {
  readonly width: number;
  readonly height: number;
  readonly columns: readonly SheetColumn[];
  /** In number order. */
  readonly boxes: readonly SheetBox[];
  readonly lines: readonly SheetLine[];
  /** Undefined for a tournament without matches. */
  readonly champion: SheetChampion | undefined;
  /** The linked brackets below the tournament's own, each under its heading. */
  readonly sections?: readonly SheetSection[];
}

/** A linked bracket's place on the sheet: its heading above its boxes. */
export interface SheetSection {
  readonly id: string;
  readonly kind: string;
  readonly header: Rect;
}

/** The side's own score in a score of both sides. */
function scoreText(score: Score, top: boolean): string {
  if (score.kind === 'points') return String(top ? score.top : score.bot);
  return score.sets.map(([t, b]) => String(top ? t : b)).join(' ');
}

/** What a result shows beside each side: its score, and the mark of the side that lost without playing out. */
export function sideResult(result: MatchResult | undefined, top: boolean): { score: string; mark: SheetMark | undefined } {
  const side = top ? 'top' : 'bottom';
  if (result === undefined) return { score: '', mark: undefined };
  switch (result.kind) {
    case 'points':
    case 'sets':
      return { score: scoreText(result, top), mark: undefined };
    case 'walkover':
      return { score: '', mark: result.absent === side ? 'walkover' : undefined };
    case 'retired':
      return { score: result.soFar === undefined ? '' : scoreText(result.soFar, top), mark: result.retiring === side ? 'retired' : undefined };
    case 'disqualified':
      return { score: '', mark: result.side === side ? 'disqualified' : undefined };
  }
}

/**
 * Lays the knockout out as a results sheet: one column per round (a round as the
 * match numbers count it, so the columns are those of the drawn bracket), a box per
 * match with its number, both sides and their scores, lines from each box to the
 * box it feeds, and the champion's box after the final.
 *
 * Vertically, a match with no match below it takes the next free slot of the
 * sheet, top to bottom in the bracket's order; any other match stands level with
 * the middle of the boxes that feed it. A subtree therefore covers a run of slots
 * of its own, and no two boxes of a column meet, however unevenly players enter.
 *
 * Walks without recursion: the numbering is in child-before-parent order already.
 */
export function placeSheet(
  knockout: Knockout | Match | undefined,
  results: TournamentResults | undefined,
  numbering: MatchNumbering = matchNumbers(knockout),
): SheetPlacement {
  const { matches, rounds } = numbering;
  const columnX = (round: number) => SHEET_MARGIN_PX + (round - 1) * (SHEET_BOX_WIDTH_PX + SHEET_COLUMN_GAP_PX);
  const top0 = SHEET_MARGIN_PX + SHEET_HEADER_PX;
  const slotPx = SHEET_BOX_HEIGHT_PX + SHEET_BOX_GAP_PX;

  // Slots go to the matches without child matches in the bracket's top-to-bottom
  // order: an explicit pre-order walk (top subtree first).
  const slotOf = new Map<Match, number>();
  const root = matches.at(-1)?.match;
  if (root !== undefined) {
    const stack: Match[] = [root];
    let next = 0;
    for (let m = stack.pop(); m !== undefined; m = stack.pop()) {
      if (m.matchTop === undefined && m.matchBot === undefined) slotOf.set(m, next++);
      if (m.matchBot !== undefined) stack.push(m.matchBot);
      if (m.matchTop !== undefined) stack.push(m.matchTop);
    }
  }
  const slots = slotOf.size;

  const centreY = new Map<Match, number>();
  const winnerOf = new Map<Match, Player | undefined>();
  const boxOf = new Map<Match, SheetBox>();
  const boxes: SheetBox[] = [];
  const lines: SheetLine[] = [];
  for (const entry of matches) {
    const m = entry.match;
    const cy = boxCentre(m, centreY, top0 + slotOf.get(m)! * slotPx + SHEET_BOX_HEIGHT_PX / 2);
    centreY.set(m, cy);
    const x = columnX(entry.round);
    const y = cy - SHEET_BOX_HEIGHT_PX / 2;

    const entrantOn = (child: Match | undefined, player: Player | undefined): SheetEntrant => {
      if (child === undefined) return { kind: 'player', player: player! };
      const known = winnerOf.get(child);
      return known !== undefined ? { kind: 'player', player: known } : { kind: 'winnerOf', number: boxOf.get(child)!.number };
    };
    const top = entrantOn(m.matchTop, m.playerTop);
    const bot = entrantOn(m.matchBot, m.playerBot);
    const wonTop = m.winner === Winner.top;
    const wonBot = m.winner === Winner.bottom;
    winnerOf.set(m, wonTop && top.kind === 'player' ? top.player : wonBot && bot.kind === 'player' ? bot.player : undefined);

    const box: SheetBox = { ...matchBox(m, x, y, top, bot, results), number: entry.number, round: entry.round };
    boxes.push(box);
    boxOf.set(m, box);

    feedLines(lines, boxOf, m, box, x);
  }

  const columns: SheetColumn[] = Array.from({ length: rounds }, (_, i) => ({
    round: i + 1,
    x: columnX(i + 1),
    fromEnd: rounds - i,
    header: { x: columnX(i + 1), y: SHEET_MARGIN_PX, width: SHEET_BOX_WIDTH_PX, height: SHEET_HEADER_PX },
  }));

  let champion: SheetChampion | undefined;
  const final = boxes.at(-1);
  if (final !== undefined) {
    const lit = final.state !== 'waiting' && final.state !== 'ready';
    const cx = columnX(rounds + 1);
    const y = final.y + SHEET_ROW_PX / 2;
    lines.push({ x: final.x + SHEET_BOX_WIDTH_PX, y: final.y + SHEET_BOX_HEIGHT_PX / 2 - SHEET_LINE_PX / 2, width: SHEET_COLUMN_GAP_PX, height: SHEET_LINE_PX, highlighted: lit });
    champion = { x: cx, y, width: SHEET_BOX_WIDTH_PX, height: SHEET_ROW_PX, player: winnerOf.get(final.match), highlighted: lit };
  }
  const width = columnX(rounds + 1) + SHEET_BOX_WIDTH_PX + SHEET_MARGIN_PX;
  const height = top0 + Math.max(1, slots) * slotPx - SHEET_BOX_GAP_PX + SHEET_MARGIN_PX;
  return { width, height, columns, boxes, lines, champion };
}

/** The box under a point of the sheet (sheet px), if any. */
export function boxAt(placement: SheetPlacement, p: { readonly x: number; readonly y: number }): SheetBox | undefined {
  return placement.boxes.find((b) => p.x >= b.x && p.x <= b.x + b.width && p.y >= b.y && p.y <= b.y + b.height);
}

/**
 * Each child's line into `box` (of match `m`, at `x`): out of the child's right edge at
 * its middle, across half the gap, along to the row of the side it feeds, and on into
 * the box; lit once the child is decided.
 */
export function feedLines(lines: SheetLine[], boxOf: ReadonlyMap<Match, SheetBox>, m: Match, box: SheetBox, x: number): void {
  for (const [child, side] of [[m.matchTop, box.top], [m.matchBot, box.bot]] as const) {
    if (child === undefined) continue;
    const from = boxOf.get(child)!;
    const lit = child.winner === Winner.top || child.winner === Winner.bottom;
    const fromY = from.y + SHEET_BOX_HEIGHT_PX / 2 - SHEET_LINE_PX / 2;
    const toY = side.row.y + SHEET_ROW_PX / 2 - SHEET_LINE_PX / 2;
    const midX = from.x + SHEET_BOX_WIDTH_PX + SHEET_COLUMN_GAP_PX / 2;
    lines.push({ x: from.x + SHEET_BOX_WIDTH_PX, y: fromY, width: SHEET_COLUMN_GAP_PX / 2, height: SHEET_LINE_PX, highlighted: lit });
    lines.push({ x: midX - SHEET_LINE_PX / 2, y: Math.min(fromY, toY), width: SHEET_LINE_PX, height: Math.abs(toY - fromY) + SHEET_LINE_PX, highlighted: lit });
    lines.push({ x: midX, y: toY, width: x - midX, height: SHEET_LINE_PX, highlighted: lit });
  }
}

/**
 * What a box at (`x`, `y`) shows of match `m` between `top` and `bot`: each side's
 * score and mark from its recorded result, the state, and whether the result still
 * agrees with the bracket's decision. The caller adds where the box stands in the
 * numbering.
 */
export function matchBox(
  m: Match,
  x: number,
  y: number,
  top: SheetEntrant,
  bot: SheetEntrant,
  results: TournamentResults | undefined,
): Omit<SheetBox, 'number' | 'round' | 'section' | 'check'> {
  const wonTop = m.winner === Winner.top;
  const wonBot = m.winner === Winner.bottom;
  const decided = wonTop || wonBot;
  const recorded = m.id === undefined ? undefined : results?.get(m.id);
  const agrees = recorded !== undefined && resultAgrees(recorded, m);
  const bothKnown = top.kind === 'player' && bot.kind === 'player';
  const kind = agrees ? recorded.result.kind : undefined;
  const state: SheetState = decided
    ? kind === 'walkover' ? 'walkover' : kind === 'retired' ? 'retired' : 'decided'
    : bothKnown ? 'ready' : 'waiting';
  const row = (i: number): Rect => ({ x, y: y + i * SHEET_ROW_PX, width: SHEET_BOX_WIDTH_PX, height: SHEET_ROW_PX });
  return {
    x,
    y,
    width: SHEET_BOX_WIDTH_PX,
    height: SHEET_BOX_HEIGHT_PX,
    match: m,
    top: { entrant: top, ...sideResult(recorded?.result, true), won: wonTop, row: row(0) },
    bot: { entrant: bot, ...sideResult(recorded?.result, false), won: wonBot, row: row(1) },
    state,
    recorded,
    disagrees: recorded !== undefined && !agrees,
    opens: decided || bothKnown,
  };
}

/**
 * The height of a box's middle: level with the middle of the boxes feeding it, or
 * `slot` (the next free slot from the top) for a match nothing feeds.
 */
export function boxCentre(m: Match, centreY: ReadonlyMap<Match, number>, slot: number): number {
  const childCentres = [m.matchTop, m.matchBot].filter((c): c is Match => c !== undefined).map((c) => centreY.get(c)!);
  return childCentres.length === 0 ? slot : childCentres.reduce((a, b) => a + b, 0) / childCentres.length;
}
