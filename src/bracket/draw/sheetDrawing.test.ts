/*
 * Draws one 21-player results sheet twice, in English to check its texts and in Japanese to check
 * its page cuts. Both tests read the same knockout and results, prepared once with two decided
 * first-round matches. S.load must finish before S.current is handed to the drawing.
 */
import { describe, expect, it } from 'vitest';
import { S } from '../../generated/l10n/index.ts';
import { Knockout, recordResult, TournamentResults } from '../../model/entity/index.ts';
import { Position } from '../../util/position.ts';
import { placeSheet } from '../sheet/placeSheet.ts';
import { DRAWING_LINE_PX, type Shape } from './bracketDrawing.ts';
import { sheetDrawing } from './sheetDrawing.ts';

const colours = { background: '#fff', text: '#000', accent: '#a00', grey: '#999' };
type Text = Extract<Shape, { kind: 'text' }>;

describe('the results sheet as an image and on paper', () => {
  const names = Array.from({ length: 21 }, (_, i) => `P${i + 1}`);
  const knockout = Knockout.fromNames('Spring', '', names);
  // Decide one first-round match with a score and another by walkover.
  const leaves = placeSheet(knockout, undefined).boxes.filter((b) => b.round === 1);
  // Pairs are top side first, so the rows read down the sets: 6 4 7 for the top player and 3 6 5
  // for the bottom one.
  const sets = recordResult({ kind: 'sets', sets: [[6, 3], [4, 6], [7, 5]] });
  const walkover = recordResult({ kind: 'walkover', absent: Position.bottom });
  leaves[0]!.match.setWinnerOn(sets.decision);
  leaves[1]!.match.setWinnerOn(walkover.decision);
  const results = new TournamentResults(knockout.id).with(leaves[0]!.match.id!, sets).with(leaves[1]!.match.id!, walkover);

  it('writes every number, name, score, mark and round, the champion and the title', async () => {
    await S.load({ languageCode: 'en' });
    const placement = placeSheet(knockout, results);
    const texts = sheetDrawing(placement, colours, S.current, 'Spring').shapes.filter((s): s is Text => s.kind === 'text').map((t) => t.text);
    expect(texts).toEqual(expect.arrayContaining(['Spring', 'Round 1', 'Round 2', 'Quarter-finals', 'Semi-finals', 'Final', 'Champion', '6 4 7', '3 6 5', 'W/O']));
    for (const b of placement.boxes) expect(texts).toContain(String(b.number));
    for (const n of names) expect(texts).toContain(n);
    expect(texts).toContain(`Winner of match ${placement.boxes.at(-2)!.number}`);
  });

  it('breaks paper only between text lines: every name line lies whole in one band', async () => {
    await S.load({ languageCode: 'ja' });
    const drawing = sheetDrawing(placeSheet(knockout, results), colours, S.current, undefined);
    const edges = [0, ...drawing.cuts, drawing.height];
    // Without cuts the whole drawing would be a single band and the loop below would prove
    // nothing.
    expect(drawing.cuts.length).toBeGreaterThan(5);
    for (const t of drawing.shapes.filter((s): s is Text => s.kind === 'text')) {
      // Bands are half-open: a text starting exactly on a cut belongs to the band below it. Its
      // full line height must then end by that band's lower edge.
      const band = edges.findIndex((e, i) => t.y >= e && t.y < edges[i + 1]!);
      expect(t.y + DRAWING_LINE_PX, `${t.text} at ${t.y}`).toBeLessThanOrEqual(edges[band + 1]!);
    }
  });
});
