import { describe, expect, it } from 'vitest';
import { messagesEn } from '../../generated/l10n/intl/messages_en.ts';
import { messagesJa } from '../../generated/l10n/intl/messages_ja.ts';
import { Knockout, Match, Player, Winner } from '../../model/entity/index.ts';
import { BAR_PX } from '../../bracket/layout/index.ts';
import { bracketDrawing, DRAWING_LINE_PX, type Shape } from '../../bracket/draw/bracketDrawing.ts';
import { bracketSvg } from './bracketImage.ts';
import { printColours } from '../../bracket/draw/drawingColours.ts';
import { bandEdges, MIN_BAND_PX, pageLabelContent, printLayout, splitIntoBands } from './printBracket.ts';

const duel = (a: string, b: string, winner = Winner.none) => new Match({ playerTop: new Player({ name: a }), playerBot: new Player({ name: b }), winner });

function full(rounds: number, names = { n: 0 }): Match {
  if (rounds === 1) return duel(`P${++names.n}`, `P${++names.n}`, Winner.top);
  return new Match({ matchTop: full(rounds - 1, names), matchBot: full(rounds - 1, names), winner: Winner.bottom });
}

/** A player entering a round late beside a group, a name far too long for its cell, and a decided final. */
const uneven = () =>
  new Knockout({
    title: 'Uneven',
    rootMatch: new Match({
      matchTop: new Match({ playerTop: new Player({ name: 'Late' }), matchBot: new Match({ matchTop: duel('A', 'B', Winner.top), playerBot: new Player({ name: 'C' }) }) }),
      matchBot: duel('D', 'あ'.repeat(200)),
      winner: Winner.top,
    }),
  });

const rects = (shapes: readonly Shape[]) => shapes.filter((s) => s.kind === 'rect');
const texts = (shapes: readonly Shape[]) => shapes.filter((s) => s.kind === 'text');

describe('the print cut into bands', () => {
  it.each([
    ['a full 256-player bracket', new Knockout({ title: 'Big', rootMatch: full(8) })],
    ['an uneven bracket', uneven()],
    ['an empty bracket', new Knockout({ title: 'Empty' })],
  ])('cuts %s between name lines only and keeps every piece, each in its own band', (_case, knockout) => {
    const drawing = bracketDrawing(knockout, printColours(), false);
    const edges = bandEdges(drawing);
    expect(edges[0]).toBe(0);
    expect(edges.at(-1)).toBe(drawing.height);
    for (let i = 1; i < edges.length; i++) expect(edges[i]! - edges[i - 1]!).toBeGreaterThanOrEqual(Math.min(MIN_BAND_PX, drawing.height));
    const lines = texts(drawing.shapes);
    for (const cut of edges) for (const t of lines) expect(cut <= t.y || cut >= t.y + DRAWING_LINE_PX, `${cut} through ${t.text}`).toBe(true);
    // Where rows leave room, a page break never halves a horizontal bar either.
    const bars = rects(drawing.shapes.slice(1)).filter((r) => r.height <= BAR_PX);
    for (const cut of edges) expect(bars.filter((b) => b.y < cut && cut < b.y + b.height), `bars cut at ${cut}`).toEqual([]);

    const bands = splitIntoBands(drawing, edges);
    // Every name once, inside its band.
    expect(bands.flatMap((b) => texts(b.shapes)).map((t) => t.text).sort()).toEqual(lines.map((t) => t.text).sort());
    bands.forEach((b, i) => {
      for (const t of texts(b.shapes)) expect(t.y >= edges[i]! && t.y + DRAWING_LINE_PX <= edges[i + 1]!).toBe(true);
    });
    // Every bar whole: its pieces cover it from end to end, no band paints past it.
    for (const r of rects(drawing.shapes.slice(1))) {
      const pieces = bands.flatMap((b) => rects(b.shapes)).filter((p) => p.x === r.x && p.width === r.width && p.fill === r.fill && p.y < r.y + r.height && p.y + p.height > r.y);
      let covered = r.y;
      for (const p of pieces.sort((a, b) => a.y - b.y)) if (p.y <= covered) covered = Math.max(covered, p.y + p.height);
      expect(covered).toBeGreaterThanOrEqual(r.y + r.height);
    }
    // Trimmed of the empty space right of it, never to a sliver the paper's width would blow up.
    const widths = printLayout(knockout, printColours(), messagesEn.sharePrintPage).bands.map((b) => Number(/width="([\d.]+)"/.exec(b)![1]));
    expect(Math.min(...widths)).toBeGreaterThanOrEqual(320);
  });

  // Each band holds only its own pieces; what it adds is its own header and the bars cut at its edges.
  it('carries each piece once, not the whole drawing on every page', () => {
    const knockout = new Knockout({ title: 'Big', rootMatch: full(8) });
    const whole = bracketSvg(bracketDrawing(knockout, printColours(), false)).length;
    const printed = printLayout(knockout, printColours(), messagesEn.sharePrintPage).bands.join('').length;
    expect(printed).toBeLessThan(2 * whole);
  });

  it.each([
    ['en', messagesEn.sharePrintPage, '"Page " counter(page) " of " counter(pages)'],
    ['ja', messagesJa.sharePrintPage, 'counter(page) " / " counter(pages) " ページ"'],
  ])('numbers the pages in the %s label, where the browser fills in the page and the count', (_language, label, content) => {
    expect(pageLabelContent(label)).toBe(content);
  });
});
