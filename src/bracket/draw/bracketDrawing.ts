import type { Knockout } from '../../model/entity/index.ts';
import {
  _buildCornerRectangles,
  BAR_PX,
  CHAMPION_BAR_PX,
  NAME_COLUMN_PX,
  NAME_EDGE_PX,
  NAME_RIGHT_PADDING_PX,
  placeBracket,
  type Rect,
} from '../layout/index.ts';
import { MARK_GAP_PX, MARK_PX } from './PlayerWidget.ts';

/** The colours of a drawing: the page, the text, decided pieces and the rest. */
export interface DrawingColours {
  readonly background: string;
  readonly text: string;
  readonly accent: string;
  readonly grey: string;
}

export type Shape =
  | (Rect & { readonly kind: 'rect'; readonly fill: string })
  | {
      readonly kind: 'text';
      readonly text: string;
      /** The anchor: the right end for `end`, the left end for `start`. */
      readonly x: number;
      /** The top of the text's 20 px line. */
      readonly y: number;
      readonly align: 'start' | 'end';
      readonly maxWidth: number;
      readonly fill: string;
      readonly size: number;
      readonly bold?: boolean;
      /** A check mark before the text (an `end`-aligned name whose side won), as the screen marks winners. */
      readonly mark?: boolean;
    };

/** Blank space kept around the bracket and below the title. */
export const DRAWING_MARGIN_PX = 16;
/** The line the title takes above the bracket. */
export const DRAWING_TITLE_PX = 32;
/** Space above the heading of each bracket drawn below, and the heading's line, as on screen. */
const BELOW_GAP_PX = 32;
const BELOW_HEADING_PX = 28;
/** One line of a name, as on screen. */
export const DRAWING_LINE_PX = 20;

export interface BracketDrawing {
  /** In CSS px, title and margins included. */
  readonly width: number;
  readonly height: number;
  readonly shapes: readonly Shape[];
}

/**
 * The whole bracket as flat shapes, from the same layout geometry the screen draws
 * from: every connector and centre square in its decision colour, every name, the
 * champion bar and name, with the title above (unless a page header carries it). Nothing depends on what is on screen.
 * With `markWinners` (the setting that marks them on screen) every name on a side that
 * won its match carries a check mark, in the room the screen keeps for it.
 * Throws `BrokenBracketError` for a damaged tree, as the layout does.
 */
export function bracketDrawing(
  knockout: Knockout,
  colours: DrawingColours,
  withTitle = true,
  markWinners = false,
  /** Brackets drawn below this one, each under its heading (a third-place match, a losers' bracket). */
  below: readonly { readonly heading: string; readonly knockout: Knockout }[] = [],
): BracketDrawing {
  const shapes: Shape[] = [];
  const dx = DRAWING_MARGIN_PX;
  const dy = DRAWING_MARGIN_PX + (withTitle ? DRAWING_TITLE_PX : 0);
  const colour = (lit: boolean) => (lit ? colours.accent : colours.grey);
  let width = 320;
  let height = 0;
  shapes.push({ kind: 'rect', x: 0, y: 0, width: 0, height: 0, fill: colours.background });
  /** Draws a tree with its top-left corner at (dx, top) and gives its size. */
  const drawTree = (root: NonNullable<Knockout['rootMatch']>, top: number) => {
    const p = placeBracket(root);
    for (const c of p.corners) {
      for (const r of _buildCornerRectangles(c.corner, c.width, c.height)) {
        shapes.push({ kind: 'rect', x: dx + c.x + r.x, y: top + c.y + r.y, width: r.width, height: r.height, fill: colour(c.highlighted) });
      }
    }
    for (const c of p.centers) shapes.push({ kind: 'rect', x: dx + c.x, y: top + c.y, width: BAR_PX, height: BAR_PX, fill: colour(c.highlighted) });
    for (const pl of p.players) {
      const nameTop = pl.position === 'top' ? pl.y + NAME_EDGE_PX : pl.y + pl.height - NAME_EDGE_PX - DRAWING_LINE_PX;
      const mark = markWinners && pl.won;
      shapes.push({
        kind: 'text',
        text: pl.name,
        x: dx + pl.x + NAME_COLUMN_PX - NAME_RIGHT_PADDING_PX,
        y: top + nameTop,
        align: 'end',
        maxWidth: NAME_COLUMN_PX - NAME_RIGHT_PADDING_PX - (mark ? MARK_PX + MARK_GAP_PX : 0),
        fill: colours.text,
        size: 14,
        ...(mark ? { mark } : {}),
      });
    }
    const { bar, name } = p.champion;
    shapes.push({ kind: 'rect', x: dx + bar.x, y: top + bar.y, width: CHAMPION_BAR_PX, height: BAR_PX, fill: colour(bar.highlighted) });
    if (name.text !== '') {
      shapes.push({ kind: 'text', text: name.text, x: dx + name.x, y: top + name.y, align: 'start', maxWidth: name.width, fill: colours.text, size: 14 });
    }
    return { width: p.width, height: p.height };
  };
  if (knockout.rootMatch !== undefined) {
    const size = drawTree(knockout.rootMatch, dy);
    width = Math.max(width, size.width);
    height = size.height;
  }
  for (const section of below) {
    if (section.knockout.rootMatch === undefined) continue;
    height += BELOW_GAP_PX;
    shapes.push({ kind: 'text', text: section.heading, x: dx, y: dy + height, align: 'start', maxWidth: width, fill: colours.text, size: 16, bold: true });
    height += BELOW_HEADING_PX;
    const size = drawTree(section.knockout.rootMatch, dy + height);
    width = Math.max(width, size.width);
    height += size.height;
  }
  const total = { width: width + 2 * DRAWING_MARGIN_PX, height: height + dy + DRAWING_MARGIN_PX };
  shapes[0] = { kind: 'rect', x: 0, y: 0, ...total, fill: colours.background };
  if (!withTitle) return { ...total, shapes };
  shapes.push({
    kind: 'text',
    text: knockout.title ?? '',
    x: DRAWING_MARGIN_PX,
    y: DRAWING_MARGIN_PX,
    align: 'start',
    maxWidth: width,
    fill: colours.text,
    size: 18,
    bold: true,
  });
  return { ...total, shapes };
}
