import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { Knockout, Match, Player, Winner } from '../src/model/entity/index.ts';
import { writeTransfer } from '../src/model/transfer/index.ts';
import { freshProfileDir, launchPersistent } from './browser.ts';
import { AppScreens, catalogs } from './journeyHelpers.ts';
import { readPdf, type PdfFill } from './pdfReader.ts';

const s = catalogs.en;
/** Longer than any page margin holds beside the page number. */
const TITLE = `Big cup ${'of the long spring season '.repeat(8)}`;
const name = (n: number) => `Player ${String(n).padStart(3, '0')}`;

/**
 * 256 players: every first-round match won by its top side, and every match on the way
 * of Player 001 decided for it, so Player 001 is champion and the rest stays undecided.
 */
function bigCup(): Knockout {
  let n = 0;
  const build = (rounds: number, onTopPath: boolean): Match => {
    if (rounds === 1) return new Match({ playerTop: new Player({ name: name(++n) }), playerBot: new Player({ name: name(++n) }), winner: Winner.top });
    return new Match({ matchTop: build(rounds - 1, onTopPath), matchBot: build(rounds - 1, false), winner: onTopPath ? Winner.top : Winner.none });
  };
  return new Knockout({ title: TITLE, rootMatch: build(8, true) });
}

const MM = 72 / 25.4;
/** The print's margins in points; a little of slack for the browser's rounding. */
const margin = { top: 16 * MM, side: 12 * MM, bottom: 12 * MM };
const SLACK = 1;

/** Relative luminance: what is left of a colour on a black-and-white printer. */
function luminance([r, g, b]: readonly number[]): number {
  const linear = (c: number) => (c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4);
  return 0.2126 * linear(r!) + 0.7152 * linear(g!) + 0.0722 * linear(b!);
}
const contrast = (a: number, b: number) => (Math.max(a, b) + 0.05) / (Math.min(a, b) + 0.05);
const isPaper = (f: PdfFill) => f.rgb.every((c) => c === 1);

describe('the print of a 256-player bracket follows the paper it is printed on', () => {
  let context: BrowserContext;
  let page: Page;

  beforeAll(async () => {
    // The screen is dark: the paper still is white.
    context = await launchPersistent(await freshProfileDir(), { locale: 'en-US', viewport: { width: 1180, height: 820 }, colorScheme: 'dark', hasTouch: true });
    page = context.pages()[0]!;
    await page.goto(inject('appUrl'));
    await page.getByRole('heading', { name: s.appName, exact: true }).waitFor({ timeout: 20_000 });
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: s.a11yMoreOptions }).last().tap();
    await page.getByRole('menuitem', { name: s.shareImport }).tap();
    await (await chooser).setFiles({ name: 'big.brackwell.json', mimeType: 'application/json', buffer: Buffer.from(writeTransfer([bigCup()])) });
    await page.getByTestId('tournament-title').filter({ hasText: TITLE.trim() }).waitFor();
    await page.getByTestId('tournament-tile').first().locator('button').first().tap();
    await new AppScreens(page, s, true).bar.waitFor();
    // Headless Chromium has no print dialog: the layout is printed to PDF instead, on each paper.
    await page.evaluate(() => (window.print = () => undefined));
  });
  afterAll(async () => {
    await context?.close();
  });

  it.each([
    ['A4 portrait', 'A4', false, 595.92, 842.88],
    ['A4 landscape', 'A4', true, 842.88, 595.92],
    ['Letter portrait', 'Letter', false, 612, 792],
    ['Letter landscape', 'Letter', true, 792, 612],
  ] as const)('on %s: whole names on numbered pages, as wide as the paper, decided paths dark', async (_paper, format, landscape, width, height) => {
    await page.getByRole('button', { name: s.a11yMoreOptions }).last().tap();
    await page.getByRole('menuitem', { name: s.sharePrint, exact: true }).tap();
    await page.locator('#brackwell-print svg').first().waitFor({ state: 'attached' });
    const pages = readPdf(await page.pdf({ format, landscape }));

    expect(pages.length).toBeGreaterThan(1);
    const bodyTexts: string[] = [];
    const drawn: PdfFill[] = [];
    pages.forEach((p, i) => {
      expect([p.width, p.height]).toEqual([expect.closeTo(width, 0), expect.closeTo(height, 0)]);
      // The top margin holds the title at the left, cut short of the page number at the right.
      const head = p.texts.filter((t) => t.bottom <= margin.top).sort((a, b) => a.x - b.x);
      const label = s.sharePrintPage(i + 1, pages.length);
      const at = head.findIndex((_, k) => head.slice(k).map((r) => r.text).join('') === label);
      expect(at).toBeGreaterThan(0);
      const title = head.slice(0, at).map((t) => t.text).join('');
      expect(title).toMatch(/^Big cup of the long spring season .*…$/);
      expect(head[at - 1]!.lastX).toBeLessThan(head[at]!.x - 10);
      for (const t of p.texts.filter((t) => t.bottom > margin.top)) {
        expect(t.top, t.text).toBeGreaterThanOrEqual(margin.top - SLACK);
        expect(t.bottom, t.text).toBeLessThanOrEqual(height - margin.bottom + SLACK);
        bodyTexts.push(t.text);
      }
      drawn.push(...p.fills.filter((f) => !isPaper(f)));
    });
    // Nothing of the app is printed, and every name exactly once: a name cut by a page
    // break would be painted on both pages, each showing a part of it.
    const names = [...Array.from({ length: 256 }, (_, i) => name(i + 1)), name(1)].sort();
    expect(bodyTexts.sort()).toEqual(names);

    // The drawing spans the printable width, from the names to the champion's name.
    const printable = { left: margin.side, right: width - margin.side };
    const lefts = drawn.map((f) => f.left);
    const rights = [...drawn.map((f) => f.right), ...pages.flatMap((p) => p.texts.map((t) => t.lastX))];
    expect(Math.min(...lefts)).toBeGreaterThanOrEqual(printable.left - SLACK);
    expect(Math.max(...rights)).toBeLessThanOrEqual(printable.right + SLACK);
    expect(Math.max(...rights) - printable.left).toBeGreaterThan(0.95 * (printable.right - printable.left));

    // Two colours for the lines: the decided one reads on white in black and white, and
    // stands apart from the undecided one. The champion bar is decided.
    const colours = [...new Set(drawn.map((f) => f.rgb.join(' ')))].map((c) => luminance(c.split(' ').map(Number)));
    expect(colours).toHaveLength(2);
    const [decided, undecided] = colours.sort((a, b) => a - b) as [number, number];
    expect(contrast(decided, 1)).toBeGreaterThanOrEqual(7);
    expect(contrast(undecided, 1)).toBeGreaterThanOrEqual(3);
    expect(contrast(decided, undecided)).toBeGreaterThanOrEqual(2);
    const champion = pages.flatMap((p) => p.texts.filter((t) => t.text === name(1)).map((t) => ({ ...t, p }))).sort((a, b) => b.x - a.x)[0]!;
    const bar = champion.p.fills.filter((f) => f.right <= champion.x && f.top < champion.bottom && f.bottom > champion.top).sort((a, b) => b.right - a.right)[0]!;
    expect(luminance(bar.rgb)).toBe(decided);
  });
});
