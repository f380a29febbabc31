import type { S } from '../../generated/l10n/index.ts';
import { SHEET_BOX_GAP_PX, SHEET_NUMBER_PX, SHEET_ROW_PX, type SheetPlacement, type SheetSide } from '../sheet/placeSheet.ts';
import { DRAWING_LINE_PX, DRAWING_MARGIN_PX, DRAWING_TITLE_PX, type BracketDrawing, type DrawingColours, type Shape } from './bracketDrawing.ts';
import { entrantText, markText, roundName } from './sheetTexts.ts';

/** Width kept for a side's score (and mark) at a row's right end. */
const SCORE_PX = 70;
const TEXT_INSET_PX = 6;

/**
 * The results sheet as flat shapes, as the bracket's drawing is made for an image or
 * paper: lines in their decision colour, every box framed (in the accent once
 * decided) with its number, both sides, scores and marks, the round names above and
 * the champion after the final; the title above unless a page header carries it.
 * The sheet's own placement is laid in unchanged, moved by the margin and title.
 */
export function sheetDrawing(placement: SheetPlacement, colours: DrawingColours, s: S, title: string | undefined): BracketDrawing & { readonly cuts: readonly number[] } {
  const dx = DRAWING_MARGIN_PX;
  const dy = title === undefined ? 0 : DRAWING_TITLE_PX;
  const shapes: Shape[] = [{ kind: 'rect', x: 0, y: 0, width: placement.width, height: placement.height + dy, fill: colours.background }];
  const rect = (x: number, y: number, width: number, height: number, fill: string) => shapes.push({ kind: 'rect', x: x, y: y + dy, width, height, fill });
  const text = (t: string, x: number, y: number, maxWidth: number, size: number, align: 'start' | 'end' = 'start', bold = false) =>
    shapes.push({ kind: 'text', text: t, x, y: y + dy, align, maxWidth, fill: colours.text, size, ...(bold ? { bold } : {}) });
  const lineOf = (lit: boolean) => (lit ? colours.accent : colours.grey);
  /** A frame of 1 px around a box: four thin rectangles over the page. */
  const frame = (x: number, y: number, w: number, h: number, fill: string) => {
    rect(x, y, w, 1, fill);
    rect(x, y + h - 1, w, 1, fill);
    rect(x, y, 1, h, fill);
    rect(x + w - 1, y, 1, h, fill);
  };
  const lineTop = (rowY: number) => rowY + (SHEET_ROW_PX - DRAWING_LINE_PX) / 2;

  for (const c of placement.columns) text(roundName(c, s), c.header.x, c.header.y + 6, c.header.width, 13, 'start', true);
  for (const l of placement.lines) rect(l.x, l.y, l.width, l.height, lineOf(l.highlighted));
  const side = (sd: SheetSide, boxX: number, boxW: number) => {
    const right = boxX + boxW - TEXT_INSET_PX;
    const score = [markText(sd.mark, s), sd.score].filter((t) => t !== '').join(' ');
    if (sd.won) rect(boxX + SHEET_NUMBER_PX, sd.row.y, 3, SHEET_ROW_PX, colours.accent);
    text(entrantText(sd.entrant, s), boxX + SHEET_NUMBER_PX + 8, lineTop(sd.row.y), boxW - SHEET_NUMBER_PX - 8 - (score === '' ? TEXT_INSET_PX : SCORE_PX), 13, 'start', sd.won);
    if (score !== '') text(score, right, lineTop(sd.row.y), SCORE_PX - TEXT_INSET_PX, 13, 'end', sd.won);
  };
  for (const b of placement.boxes) {
    const decided = b.top.won || b.bot.won;
    if (decided) rect(b.x, b.y, SHEET_NUMBER_PX, b.height, colours.accent);
    frame(b.x, b.y, b.width, b.height, decided ? colours.accent : colours.grey);
    rect(b.x + SHEET_NUMBER_PX, b.y + SHEET_ROW_PX - 0.5, b.width - SHEET_NUMBER_PX, 1, colours.grey);
    rect(b.x + SHEET_NUMBER_PX, b.y, 1, b.height, colours.grey);
    // On the top row's line, not across the middle: paper may break between the two rows.
    text(b.disagrees ? `${b.number}!` : String(b.number), b.x + 4, lineTop(b.y), SHEET_NUMBER_PX - 6, 12, 'start', true);
    side(b.top, b.x, b.width);
    side(b.bot, b.x, b.width);
  }
  const champion = placement.champion;
  if (champion !== undefined) {
    text(s.sheetChampion, champion.x, champion.y - DRAWING_LINE_PX, champion.width, 12);
    frame(champion.x, champion.y, champion.width, champion.height, lineOf(champion.highlighted));
    text(champion.player?.name ?? '', champion.x + 8, lineTop(champion.y), champion.width - 16, 13, 'start', true);
  }
  if (title !== undefined) {
    shapes.push({ kind: 'text', text: title, x: dx, y: DRAWING_MARGIN_PX, align: 'start', maxWidth: placement.width - 2 * dx, fill: colours.text, size: 18, bold: true });
  }
  // Paper breaks only between the boxes that take a slot of their own (no match feeds
  // them), through the middle of the gap between two: a later round's box standing
  // across such a gap is level with it, so the cut passes between its two rows.
  const slotted = placement.boxes.filter((b) => b.match.matchTop === undefined && b.match.matchBot === undefined).sort((a, b) => a.y - b.y);
  // A cut that would pass through a line of text (the champion's, beside the final) is left out.
  const lines = shapes.filter((sh) => sh.kind === 'text').map((t) => t.y);
  const cuts = slotted
    .slice(1)
    .map((b) => b.y + dy - SHEET_BOX_GAP_PX / 2)
    .filter((cut) => !lines.some((y) => y < cut && cut < y + DRAWING_LINE_PX));
  return { width: placement.width, height: placement.height + dy, shapes, cuts };
}
