import type { Knockout } from '../../model/entity/index.ts';
import { BAR_PX } from '../../bracket/layout/index.ts';
import { bracketDrawing, DRAWING_LINE_PX, DRAWING_MARGIN_PX, type BracketDrawing, type DrawingColours, type Shape } from '../../bracket/draw/bracketDrawing.ts';
import { bracketSvg, fit, svgTextWidth, xmlSafe } from './bracketImage.ts';

/** Blank paper kept around the print; the top margin carries the title and the page number. */
export const PRINT_MARGIN_MM = { top: 16, side: 12, bottom: 12 } as const;
/**
 * The shortest band the drawing is cut into. Every band goes whole onto one page, so a
 * page ends at most one band early: short bands waste little paper, and each still holds
 * a name line or two.
 */
export const MIN_BAND_PX = 2 * DRAWING_LINE_PX;

/** How far above its cut a band starts, overlapping the band before it. */
const SEAM_PX = 0.5;

const ROOT_ID = 'brackwell-print';
const FONT = 'Roboto, Helvetica, Arial, sans-serif';

/** The text as a quoted CSS string: quotes, backslashes and controls escaped, what XML cannot hold replaced. */
export function cssString(text: string): string {
  let escaped = '';
  for (const c of xmlSafe(text)) {
    const code = c.codePointAt(0)!;
    escaped += c === '"' || c === '\\' || code < 0x20 || code === 0x7f ? `\\${code.toString(16)} ` : c;
  }
  return `"${escaped}"`;
}

/** The page margin's font size, in pt. */
const HEAD_PT = 11;
/**
 * The longest title the page margin shows, in pt: what is left of a portrait A4 or Letter
 * page beside the page number. The browser neither wraps nor clips a margin's text, so a
 * longer title would run over the page number.
 */
const TITLE_MAX_PT = 120 * (72 / 25.4);
/** Characters a full em wide: CJK, Hangul, full-width forms, emoji. The rest are taken as 0.6 em. */
const WIDE = /[\u1100-\u115f\u2e80-\ua4cf\uac00-\ud7a3\uf900-\ufaff\ufe30-\ufe4f\uff00-\uff60\uffe0-\uffe6\u{1f300}-\u{1faff}\u{20000}-\u{3fffd}]/u;

/** The title, cut with an ellipsis where the page margin would not hold it. */
export function printTitle(title: string): string {
  return fit(title, TITLE_MAX_PT, (t) => [...t].reduce((w, c) => w + (WIDE.test(c) ? 1 : 0.6) * HEAD_PT, 0));
}

/** Numbers no page label holds of itself, found again in the label to put the page counters there. */
const PAGE_MARK = 1_000_000_001;
const PAGES_MARK = 1_000_000_002;

/**
 * The page label as CSS `content`, with the page counters where the label puts the
 * number and the count: the browser paginates, so only it knows them.
 */
export function pageLabelContent(pageLabel: (n: number, of: number) => string): string {
  return pageLabel(PAGE_MARK, PAGES_MARK)
    .split(new RegExp(`(${PAGE_MARK}|${PAGES_MARK})`))
    .filter((part) => part !== '')
    .map((part) => (part === String(PAGE_MARK) ? 'counter(page)' : part === String(PAGES_MARK) ? 'counter(pages)' : cssString(part)))
    .join(' ');
}

/**
 * Where the drawing is cut into bands: 0, the cuts, and its height. Every cut lies in a
 * gap between name lines, never through a name, and where the gap allows, clear of the
 * horizontal bars too, so a page break never halves one.
 */
export function bandEdges(drawing: BracketDrawing, minBand = MIN_BAND_PX): number[] {
  const lines = drawing.shapes
    .filter((s) => s.kind === 'text')
    .map((s) => [s.y, s.y + DRAWING_LINE_PX] as const)
    .sort((a, b) => a[0] - b[0]);
  const bars = drawing.shapes
    .slice(1)
    .filter((s): s is Extract<Shape, { kind: 'rect' }> => s.kind === 'rect' && s.height <= BAR_PX)
    .map((s) => [s.y, s.y + s.height] as const)
    .sort((a, b) => a[0] - b[0]);
  const edges = [0];
  let reach = -Infinity;
  let firstBar = 0;
  for (const [top, bottom] of lines) {
    if (top > reach && reach > -Infinity) {
      while (firstBar < bars.length && bars[firstBar]![1] <= reach) firstBar++;
      const cut = clearestPoint(reach, top, bars, firstBar);
      if (cut - edges[edges.length - 1]! >= minBand && drawing.height - cut >= minBand) edges.push(cut);
    }
    reach = Math.max(reach, bottom);
  }
  edges.push(drawing.height);
  return edges;
}

/** The middle of the longest stretch of [from, to] that no bar covers; the middle of [from, to] if bars cover it all. */
function clearestPoint(from: number, to: number, bars: readonly (readonly [number, number])[], first: number): number {
  let best = { length: 0, at: (from + to) / 2 };
  let free = from;
  for (let i = first; i < bars.length && bars[i]![0] < to; i++) {
    const [top, bottom] = bars[i]!;
    if (top - free > best.length) best = { length: top - free, at: (free + top) / 2 };
    free = Math.max(free, bottom);
  }
  if (to - free > best.length) best = { length: to - free, at: (free + to) / 2 };
  return best.at;
}

/** The right end of what the drawing shows: past it is only the page colour. */
function contentRight(drawing: BracketDrawing): number {
  let right = 0;
  for (const s of drawing.shapes.slice(1)) {
    const end = s.kind === 'rect' ? s.x + s.width : s.align === 'end' ? s.x : s.x + Math.min(s.maxWidth, svgTextWidth(s.text, s.size));
    right = Math.max(right, end);
  }
  return right;
}

/** A band of the drawing: its shapes, in the coordinates of the whole drawing from `top` down. */
export interface Band extends BracketDrawing {
  readonly top: number;
}

/**
 * The drawing split at `edges`, each band with only its own shapes: a bar that crosses
 * a cut is clipped to each band it crosses. Every band but the first starts a little
 * above its cut, where the bars crossing it are drawn again, and is laid that much over
 * the band before it, so no seam shows where two bands meet. The page colour is left
 * out (paper is white), which lets the overlap show both.
 */
export function splitIntoBands(drawing: BracketDrawing, edges: readonly number[], width = drawing.width): Band[] {
  const tops = edges.slice(0, -1).map((edge, i) => (i === 0 ? edge : edge - SEAM_PX));
  const bands: Shape[][] = tops.map(() => []);
  // The band holding y: the last whose top edge is at or above it.
  const bandAt = (y: number) => {
    let lo = 0;
    let hi = bands.length - 1;
    while (lo < hi) {
      const mid = Math.ceil((lo + hi) / 2);
      if (edges[mid]! <= y) lo = mid;
      else hi = mid - 1;
    }
    return lo;
  };
  for (const s of drawing.shapes.slice(1)) {
    if (s.kind === 'text') {
      bands[bandAt(s.y)]!.push(s);
      continue;
    }
    if (s.width <= 0 || s.height <= 0) continue;
    for (let i = bandAt(s.y); i < bands.length && edges[i]! < s.y + s.height; i++) {
      const top = Math.max(s.y, tops[i]!);
      const bottom = Math.min(s.y + s.height, edges[i + 1]!);
      bands[i]!.push(top === s.y && bottom === s.y + s.height ? s : { ...s, y: top, height: bottom - top });
    }
  }
  return bands.map((shapes, i) => ({ width, top: tops[i]!, height: edges[i + 1]! - tops[i]!, shapes }));
}

export interface PrintLayout {
  /** The print's style sheet: the paged-media rules, with the title and page number in the top margin. */
  readonly style: string;
  /** One SVG per band, top to bottom, in the coordinates of the whole drawing. */
  readonly bands: readonly string[];
}

/**
 * The print of the bracket: the drawing, without the empty space right of it, as wide as
 * the paper's printable width, cut between name lines into bands that each go whole onto
 * a page. The paper's size and orientation are the printer's: the browser lays the bands
 * onto pages and numbers them, so the print follows whatever paper is chosen in the print
 * dialog.
 */
export function printLayout(
  knockout: Knockout,
  colours: DrawingColours,
  pageLabel: (n: number, of: number) => string,
  markWinners = false,
  below: Parameters<typeof bracketDrawing>[4] = [],
): PrintLayout {
  const drawing = bracketDrawing(knockout, colours, false, markWinners, below);
  return printLayoutOf(drawing, bandEdges(drawing), knockout.title ?? '', pageLabel);
}

/**
 * The print of any drawing cut at `edges` (0, the cuts, its height): the bracket's
 * between its name lines, the results sheet's between its boxes.
 */
export function printLayoutOf(drawing: BracketDrawing, edges: readonly number[], title: string, pageLabel: (n: number, of: number) => string): PrintLayout {
  // An empty bracket shows nothing to trim to: it keeps the drawing's least width.
  const right = contentRight(drawing);
  const width = right > 0 ? Math.min(drawing.width, right + DRAWING_MARGIN_PX) : drawing.width;
  const bands = splitIntoBands(drawing, edges, width).map((band) => bracketSvg(band, { y: band.top, height: band.height }));
  const m = PRINT_MARGIN_MM;
  const style = `
#${ROOT_ID} { display: none; }
@media print {
  @page {
    margin: ${m.top}mm ${m.side}mm ${m.bottom}mm;
    @top-left { content: ${cssString(printTitle(title))}; font: bold ${HEAD_PT}pt ${FONT}; color: #000; white-space: nowrap; }
    @top-right { content: ${pageLabelContent(pageLabel)}; font: ${HEAD_PT}pt ${FONT}; color: #000; white-space: nowrap; }
  }
  html, body { background: #fff !important; }
  body > *:not(#${ROOT_ID}) { display: none !important; }
  #${ROOT_ID} { display: block; }
  #${ROOT_ID} svg { display: block; width: 100%; height: auto; overflow: visible; break-inside: avoid; }
  /* A margin's percentage is of the width, as the band's scale is: this is the overlap at any paper width. A page break drops it. */
  #${ROOT_ID} svg + svg { margin-top: -${(SEAM_PX / width) * 100}%; }
}`;
  return { style, bands };
}

/** Puts the print layout into the document, in place of an earlier one. Only it is printed. */
export function preparePrint(...bracket: Parameters<typeof printLayout>): void {
  installPrint(printLayout(...bracket));
}

function installPrint({ style, bands }: PrintLayout): void {
  document.getElementById(ROOT_ID)?.remove();
  const root = document.createElement('div');
  root.id = ROOT_ID;
  const sheet = document.createElement('style');
  sheet.textContent = style;
  const holder = document.createElement('div');
  // Our own markup from escaped names: nothing of the user's is parsed as markup.
  holder.innerHTML = bands.join('');
  root.append(sheet, ...holder.childNodes);
  document.body.append(root);
}

/** Prints a laid-out print (see `printLayoutOf`); it is removed once the browser is done with it. */
export function printPrepared(layout: PrintLayout): void {
  installPrint(layout);
  window.addEventListener('afterprint', () => document.getElementById(ROOT_ID)?.remove(), { once: true });
  window.print();
}

/** Prints the bracket; the print layout is removed once the browser is done with it. */
export function printBracket(...bracket: Parameters<typeof printLayout>): void {
  printPrepared(printLayout(...bracket));
}
