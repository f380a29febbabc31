import type { Match, TournamentResults } from '../../model/entity/index.ts';
import { matchLevels } from '../../model/entity/linked/matchLevels.ts';
import { slotKey, type LinkedBrackets } from '../../model/entity/linked/LinkedBrackets.ts';
import type { RouteResolution } from '../../model/entity/linked/resolveRoutes.ts';
import { Position } from '../../util/position.ts';
import {
  SHEET_BOX_GAP_PX,
  SHEET_BOX_HEIGHT_PX,
  SHEET_BOX_WIDTH_PX,
  SHEET_COLUMN_GAP_PX,
  SHEET_HEADER_PX,
  boxCentre,
  feedLines,
  matchBox,
  SHEET_MARGIN_PX,
  type SheetBox,
  type SheetEntrant,
  type SheetLine,
  type SheetPlacement,
  type SheetSection,
} from './placeSheet.ts';

/**
 * The sheet of the tournament's own bracket (`main`, as `placeSheet` laid it out)
 * with its linked brackets below it, each under its heading: a column per round of
 * the linked tree, a box per match by the same rules as the main bracket's, and the
 * numbers `resolution` gives them, which count on from the main bracket's. So the
 * boxes stay in number order and a box's number still indexes `boxes`.
 *
 * A routed side shows its player once the route has one, else "Loser of match n"
 * ("Winner of match n"): nothing is copied from the decisions it reads. `linked` is
 * what is shown (a deciding match not in play left out by the caller).
 */
export function placeLinkedSheet(
  main: SheetPlacement,
  linked: LinkedBrackets,
  resolution: RouteResolution,
  results: TournamentResults | undefined,
): SheetPlacement {
  if (linked.brackets.length === 0) return main;
  const columnX = (round: number) => SHEET_MARGIN_PX + (round - 1) * (SHEET_BOX_WIDTH_PX + SHEET_COLUMN_GAP_PX);
  const slotPx = SHEET_BOX_HEIGHT_PX + SHEET_BOX_GAP_PX;
  const boxes: SheetBox[] = [...main.boxes];
  const lines: SheetLine[] = [...main.lines];
  const sections: SheetSection[] = [...(main.sections ?? [])];
  let width = main.width;
  let cursor = main.height;

  for (const bracket of linked.brackets) {
    const levels = matchLevels(bracket.rootMatch);
    const rounds = levels.length;
    const header = { x: SHEET_MARGIN_PX, y: cursor, width: Math.max(SHEET_BOX_WIDTH_PX, rounds * (SHEET_BOX_WIDTH_PX + SHEET_COLUMN_GAP_PX) - SHEET_COLUMN_GAP_PX), height: SHEET_HEADER_PX };
    sections.push({ id: bracket.id, kind: bracket.kind, header });
    const top0 = cursor + SHEET_HEADER_PX;

    // Leaves take the slots in the tree's top-to-bottom order, as on the main sheet.
    const slotOf = new Map<Match, number>();
    const stack: Match[] = [bracket.rootMatch];
    for (let m = stack.pop(); m !== undefined; m = stack.pop()) {
      if (m.matchTop === undefined && m.matchBot === undefined) slotOf.set(m, slotOf.size);
      if (m.matchBot !== undefined) stack.push(m.matchBot);
      if (m.matchTop !== undefined) stack.push(m.matchTop);
    }

    const centreY = new Map<Match, number>();
    const boxOf = new Map<Match, SheetBox>();
    const placed: SheetBox[] = [];
    const entrantOn = (m: Match, position: Position): SheetEntrant => {
      const player = resolution.sidePlayer(m, position);
      if (player !== undefined) return { kind: 'player', player };
      const child = position === Position.top ? m.matchTop : m.matchBot;
      if (child !== undefined) return { kind: 'winnerOf', number: boxOf.get(child)!.number };
      const held = m.id === undefined ? undefined : resolution.slots.get(slotKey(m.id, position));
      const number = held?.matchNumber ?? 0;
      return held?.pending?.from === 'loser' ? { kind: 'loserOf', number } : { kind: 'winnerOf', number };
    };
    // Deepest level first: every child is placed before the match it feeds.
    for (let level = rounds - 1; level >= 0; level--) {
      const round = rounds - level;
      for (const m of levels[level]!) {
        const cy = boxCentre(m, centreY, top0 + slotOf.get(m)! * slotPx + SHEET_BOX_HEIGHT_PX / 2);
        centreY.set(m, cy);
        const x = columnX(round);
        const y = cy - SHEET_BOX_HEIGHT_PX / 2;
        const top = entrantOn(m, Position.top);
        const bot = entrantOn(m, Position.bottom);
        const box: SheetBox = {
          ...matchBox(m, x, y, top, bot, results),
          number: m.id === undefined ? 0 : (resolution.numbers.get(m.id) ?? 0),
          round,
          section: bracket.id,
          check: m.id !== undefined && resolution.checkResult.has(m.id),
        };
        placed.push(box);
        boxOf.set(m, box);
        feedLines(lines, boxOf, m, box, x);
      }
    }
    // The numbering runs level by level like this walk, so the boxes are in number order already.
    boxes.push(...placed.sort((a, b) => a.number - b.number));
    width = Math.max(width, columnX(rounds) + SHEET_BOX_WIDTH_PX + SHEET_MARGIN_PX);
    cursor = top0 + Math.max(1, slotOf.size) * slotPx - SHEET_BOX_GAP_PX + SHEET_MARGIN_PX;
  }
  return { ...main, width, height: cursor, boxes, lines, sections };
}
