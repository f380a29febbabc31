/*
 * Checks the exported bracket in its three forms: PNG, SVG and print. PNGs are decoded and sampled
 * at points worked out from the layout or from the drawing's shapes, while SVG markup goes through
 * the browser's own XML parser, so a test sees what a reader of the file would. The print tests
 * put an element into the shared document and remove it in a `finally`.
 */
import { describe, expect, it } from 'vitest';
import { darkTheme, lightTheme } from '../../util/theme/theme.ts';
import { Knockout, Match, Player, Winner } from '../../model/entity/index.ts';
import { placeBracket, type CornerPiece } from '../../bracket/layout/index.ts';
import { bracketDrawing, DRAWING_MARGIN_PX, DRAWING_TITLE_PX } from '../../bracket/draw/bracketDrawing.ts';
import { bracketImage, bracketSvg, IMAGE_SCALE } from './bracketImage.ts';
import { drawingColours, printColours } from '../../bracket/draw/drawingColours.ts';
import { preparePrint, printLayout } from './printBracket.ts';

/**
 * The id joins the two names, as in `AnnBen`, so a failed check on a connector tells which match
 * it belongs to.
 */
const duel = (a: string, b: string, winner = Winner.none) =>
  new Match({ id: `${a}${b}`, playerTop: new Player({ name: a }), playerBot: new Player({ name: b }), winner });

/** m1 (Ann, Ben) won by Ann, m2 (Cat, Dan) undecided, the final won by its top side: Ann is champion. */
function fixture(): Knockout {
  // The angle brackets in the title make it a test of escaping wherever the drawing becomes
  // markup.
  return new Knockout({ title: 'Cup <1>', rootMatch: new Match({ id: 'f', matchTop: duel('Ann', 'Ben', Winner.top), matchBot: duel('Cat', 'Dan'), winner: Winner.top }) });
}

/**
 * Decodes the image and draws it 1:1 on a canvas whose pixels can be read. `raw` and `at` multiply
 * by `IMAGE_SCALE`, so they hold only for a PNG made at the full scale, not for one shrunk to fit
 * a canvas.
 */
async function pixels(blob: Blob) {
  const bitmap = await createImageBitmap(blob);
  const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
  const g = canvas.getContext('2d')!;
  g.drawImage(bitmap, 0, 0);
  return {
    width: bitmap.width,
    height: bitmap.height,
    /** The colour at a point of the drawing, in its CSS px. */
    raw(x: number, y: number) {
      const d = g.getImageData(Math.round(x * IMAGE_SCALE), Math.round(y * IMAGE_SCALE), 1, 1).data;
      return `rgb(${d[0]}, ${d[1]}, ${d[2]})`;
    },
    /** The colour at a point of the bracket, in CSS px of the layout. */
    at(x: number, y: number) {
      // The layout's origin lies inside the drawing, below the title and within the margin, so
      // both offsets are added before scaling.
      const d = g.getImageData(Math.round((DRAWING_MARGIN_PX + x) * IMAGE_SCALE), Math.round((DRAWING_MARGIN_PX + DRAWING_TITLE_PX + y) * IMAGE_SCALE), 1, 1).data;
      return `rgb(${d[0]}, ${d[1]}, ${d[2]})`;
    },
  };
}

/** The middle of a connector's horizontal bar (top bar for a top side, bottom bar otherwise). */
const barMiddle = (c: CornerPiece): [number, number] => [c.x + c.width / 2 - 4, c.side === 'top' ? c.y + 4 : c.y + c.height - 4];

describe('the bracket image', () => {
  it.each([
    ['light', lightTheme, 'rgb(255, 255, 255)', 'rgb(66, 66, 66)'],
    ['dark', darkTheme, 'rgb(18, 18, 18)', 'rgb(238, 238, 238)'],
  ])('is a PNG of the whole bracket at 2 px per CSS px with the decisions in the accent colour (%s)', async (_name, theme, background, grey) => {
    const knockout = fixture();
    // Laid out separately from the drawing to learn where to sample; both come from the same
    // knockout, so the positions agree.
    const placement = placeBracket(knockout.rootMatch!);
    const image = await bracketImage(bracketDrawing(knockout, drawingColours(theme)));
    expect(image.type).toBe('image/png');
    const px = await pixels(image.blob);
    // The factor is a literal 2, so a change to `IMAGE_SCALE` fails here instead of moving the
    // expectation with it.
    expect(px.width).toBe((placement.width + 2 * DRAWING_MARGIN_PX) * 2);
    expect(px.height).toBe((placement.height + 2 * DRAWING_MARGIN_PX + DRAWING_TITLE_PX) * 2);

    const accent = 'rgb(255, 193, 7)';
    // The expected colour follows the layout's own `highlighted` flag: this checks that the
    // drawing obeys the layout, not that the layout chose the right bars.
    for (const c of placement.corners) expect(px.at(...barMiddle(c)), `${c.matchId} ${c.side}`).toBe(c.highlighted ? accent : grey);
    for (const c of placement.centers) expect(px.at(c.x + 4, c.y + 4)).toBe(c.highlighted ? accent : grey);
    const { bar, name } = placement.champion;
    expect(px.at(bar.x + 40, bar.y + 4)).toBe(accent);
    // Lands 8 px inside the margin's inner corner, at `DRAWING_MARGIN_PX - 8` both ways in the
    // drawing, where only the background is painted.
    expect(px.at(-8, -8 - DRAWING_TITLE_PX)).toBe(background);
    // Ann's name is written beside the champion bar: some pixel of its line is not the page.
    const line = Array.from({ length: 30 }, (_, i) => px.at(name.x + i, name.y + 10));
    // Glyph edges are blended with the background, so the check asks for any other colour and not
    // for an exact one.
    expect(line.some((c) => c !== background)).toBe(true);
  });

  it('marks, with the setting, each name whose side won its match (Ann, knocked out in the final, too), alike in the PNG, the SVG and the print', async () => {
    // Ann beats Ben, Cat beats Dan, then Cat beats Ann.
    const knockout = new Knockout({
      title: 'Cup',
      rootMatch: new Match({ id: 'f', matchTop: duel('Ann', 'Ben', Winner.top), matchBot: duel('Cat', 'Dan', Winner.top), winner: Winner.bottom }),
    });
    const colours = drawingColours(lightTheme);
    // Keeps the texts aligned at their end, the ones whose mark stands to their left.
    const names = (d: ReturnType<typeof bracketDrawing>) => d.shapes.flatMap((sh) => (sh.kind === 'text' && sh.align === 'end' ? [sh] : []));
    const marked = bracketDrawing(knockout, colours, true, true);
    const plain = bracketDrawing(knockout, colours);
    // Exactly two entries: Ann is marked for her semi-final although she lost the final, and Cat
    // is not marked a second time as champion.
    expect(names(marked).filter((n) => n.mark).map((n) => n.text).sort()).toEqual(['Ann', 'Cat']);
    expect(names(plain).some((n) => n.mark)).toBe(false);

    // In the PNG, something is drawn in the 14 px box just before each marked name, and nothing there without marks.
    const measure = new OffscreenCanvas(1, 1).getContext('2d')!;
    // Must match the font the PNG is drawn with, because a mark's place depends on the measured
    // width of its name.
    measure.font = '14px Roboto, Helvetica, Arial, sans-serif';
    const inkBefore = async (drawing: ReturnType<typeof bracketDrawing>, name: string) => {
      const px = await pixels((await bracketImage(drawing)).blob);
      const shape = names(drawing).find((n) => n.text === name)!;
      // `shape.x` is the right edge of the name, and 4 and 14 are the gap and the mark's size.
      // With x = 200 and a name 26 px wide, the box starts at 156 and ends at 170, 4 px before the
      // name at 174.
      const left = shape.x - measure.measureText(name).width - 4 - 14;
      // Walks the box row by row, sampling at half pixels: i = 17 is column 3 of row 1. The box
      // starts 3 px down because a 14 px mark centred on a 20 px line leaves 3 px above it.
      const box = Array.from({ length: 14 * 14 }, (_, i) => px.raw(left + (i % 14) + 0.5, shape.y + 3 + Math.floor(i / 14) + 0.5));
      return box.some((c) => c !== 'rgb(255, 255, 255)');
    };
    // Ben lost, so his empty box also shows that the sampled area does not catch the name itself
    // or a nearby line.
    expect([await inkBefore(marked, 'Ann'), await inkBefore(marked, 'Cat'), await inkBefore(marked, 'Ben')]).toEqual([true, true, false]);
    expect([await inkBefore(plain, 'Ann'), await inkBefore(plain, 'Cat')]).toEqual([false, false]);

    // The SVG and the print (which is drawn from it) carry a mark for the same two names.
    const svg = new DOMParser().parseFromString(bracketSvg(marked), 'image/svg+xml');
    expect(svg.querySelectorAll('[data-winner-mark]')).toHaveLength(2);
    expect(new DOMParser().parseFromString(bracketSvg(plain), 'image/svg+xml').querySelectorAll('[data-winner-mark]')).toHaveLength(0);
    preparePrint(knockout, printColours(), (n, of) => `${n}/${of}`, true);
    try {
      expect(document.querySelectorAll('#brackwell-print [data-winner-mark]')).toHaveLength(2);
    } finally {
      // Removed even when the check fails, or a later test could find this print under the same
      // id.
      document.getElementById('brackwell-print')?.remove();
    }
  });

  it('is an SVG when no canvas could hold the bracket at a readable scale, its names kept as text', async () => {
    // The height limits the scale to 32,767 / 70,000, about 0.47. That is below `MIN_PNG_SCALE`,
    // so no canvas is tried and the SVG is written.
    const image = await bracketImage({ width: 400, height: 70_000, shapes: [] });
    expect(image.type).toBe('image/svg+xml');

    const knockout = fixture();
    knockout.rootMatch!.matchTop!.playerBot!.name = '<b>Ben & "Bo"</b>';
    const svg = new DOMParser().parseFromString(bracketSvg(bracketDrawing(knockout, drawingColours(lightTheme))), 'image/svg+xml');
    expect(svg.querySelector('parsererror')).toBeNull();
    // A `b` element here would mean that the name was read as markup instead of text.
    expect(svg.querySelector('b')).toBeNull();
    const texts = [...svg.querySelectorAll('text')].map((t) => t.textContent);
    expect(texts).toEqual(expect.arrayContaining(['Cup <1>', 'Ann', 'Cat', 'Dan']));
    // Only the start is compared, since a name too wide for its cell by the estimate is cut with
    // an ellipsis.
    expect(texts.some((t) => t?.startsWith('<b>Ben & "Bo"'))).toBe(true);
  });

  // Names and titles arrive through import and share links with whatever they hold.
  it.each([
    ['NUL', 'a\u0000b', 'a\uFFFDb'],
    ['C0 controls', 'c\u0001\u0008\u000B\u000C\u001F', 'c\uFFFD\uFFFD\uFFFD\uFFFD\uFFFD'],
    ['U+FFFE and U+FFFF', 'x\uFFFEy\uFFFF', 'x\uFFFDy\uFFFD'],
    ['lone and reversed surrogates', 'a\uD83D \uDE00b \uDE00\uD83D', 'a\uFFFD \uFFFDb \uFFFD\uFFFD'],
    ['markup', '<b>&amp;"\'</b>]]>', '<b>&amp;"\'</b>]]>'],
    ['what XML keeps', 'Zoë 👩🏽‍🚀 山田\u007F\uFFFD\u0085', 'Zoë 👩🏽‍🚀 山田\u007F\uFFFD\u0085'],
  ])('writes well-formed SVG for the image and every print band with %s in names and the title', (_case, hostile, shown) => {
    const knockout = fixture();
    // Replacement goes code point by code point: five controls become five U+FFFD, while a proper
    // surrogate pair counts as one code point and stays, as the emoji row shows.
    knockout.title = hostile;
    knockout.rootMatch!.matchTop!.playerBot!.name = hostile;
    // The added mark tells this name from the title and the other name, so one surviving text
    // cannot satisfy the check for both. Ann and Dan stay plain to show that their neighbours do
    // not damage them.
    knockout.rootMatch!.matchBot!.playerTop!.name = `${hostile}!`;
    const parse = (markup: string) => {
      const doc = new DOMParser().parseFromString(markup, 'image/svg+xml');
      // `DOMParser` does not throw on malformed XML but returns a document with a `parsererror`
      // element. Comparing its text with null puts the parser's message into the failure.
      expect(doc.querySelector('parsererror')?.textContent ?? null).toBeNull();
      return [...doc.querySelectorAll('text')].map((t) => t.textContent);
    };
    expect(parse(bracketSvg(bracketDrawing(knockout, drawingColours(lightTheme))))).toEqual(expect.arrayContaining([shown, `${shown}!`, 'Ann', 'Dan']));
    // Each band is an SVG document of its own and is parsed alone; the texts are then pooled,
    // because a name may stand in any band.
    const printed = printLayout(knockout, printColours(), (n, of) => `${n}/${of}`).bands.flatMap(parse);
    expect(printed).toEqual(expect.arrayContaining([shown, `${shown}!`, 'Ann', 'Dan']));
  });

  it('keeps the printed title a string of the page margin, whatever it holds', () => {
    const knockout = fixture();
    // The title begins with x, a backslash and a quote. If only the quote were escaped, the two
    // backslashes would pair up, the quote would close the string, and the rest would be read as
    // rules; the open quote at the end would then take up the original closing one.
    knockout.title = 'x\\"; } @top-right { content: "taken"; } body { display: none; } @page { @top-left { content: "';
    preparePrint(knockout, printColours(), (n, of) => `Page ${n} of ${of}`);
    try {
      // Reads the rules as the browser parsed them, so the checks concern what the CSS means and
      // not how it is spelled.
      const sheet = (document.querySelector('#brackwell-print style') as HTMLStyleElement).sheet!;
      const media = [...sheet.cssRules].find((r): r is CSSMediaRule => r instanceof CSSMediaRule)!;
      const pages = [...media.cssRules].filter((r): r is CSSPageRule => r instanceof CSSPageRule);
      expect(pages).toHaveLength(1);
      // A page's margin boxes (CSSMarginRule, which the DOM types here do not know yet).
      const margins = [...pages[0]!.cssRules] as unknown as { name: string; style: CSSStyleDeclaration }[];
      expect(margins.map((m) => m.name)).toEqual(['top-left', 'top-right']);
      // The label function's two numbers become the CSS page counters, with the words around them
      // kept as quoted strings.
      expect(margins[1]!.style.getPropertyValue('content')).toBe('"Page " counter(page) " of " counter(pages)');
      // The whole hostile title stayed inside the one string of its margin box.
      expect(margins[0]!.style.getPropertyValue('content')).toMatch(/^".*taken.*"$/);
    } finally {
      document.getElementById('brackwell-print')?.remove();
    }
  });
});
