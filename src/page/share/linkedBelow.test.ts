/*
 * Checks that what `linkedBelow` returns can be handed to both the image and the print, which then
 * draw the third-place match under the main bracket. Each test makes the same drawing with and
 * without it and compares the two.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { S } from '../../generated/l10n/index.ts';
import { Knockout } from '../../model/entity/index.ts';
import { addThirdPlace, LinkedBrackets } from '../../model/entity/linked/index.ts';
import { Position } from '../../util/position.ts';
import { bracketDrawing } from '../../bracket/draw/bracketDrawing.ts';
import { linkedBelow } from './linkedBelow.ts';
import { printColours } from '../../bracket/draw/drawingColours.ts';
import { printLayout } from './printBracket.ts';

// The headings and the names of undecided sides come from `S.current`, so a language has to be
// loaded first.
beforeAll(async () => {
  await S.load({ languageCode: 'en' });
});

const colours = { background: '#fff', text: '#000', accent: '#fa0', grey: '#444' };
const texts = (shapes: ReturnType<typeof bracketDrawing>['shapes']) => shapes.flatMap((s) => (s.kind === 'text' ? [s.text] : []));

describe('a saved image of a tournament with a third-place match', () => {
  it('draws it below the bracket under its heading, its players named as decided, and grows by it', () => {
    const k = Knockout.fromNames('Cup', '', ['Ann', 'Ben', 'Cy', 'Di']);
    // Ann's first match is against Di, so this win sends Di to the third-place match. The other
    // semi-final is open, hence "Loser of match 2" on the other side.
    k.rootMatch!.matchTop!.setWinnerOn(Position.top);
    const linked = addThirdPlace(k, new LinkedBrackets(k.id));
    const alone = bracketDrawing(k, colours);
    const both = bracketDrawing(k, colours, true, false, linkedBelow(k, linked));
    // The title is the last text of the drawing alone; it is cut off there and expected again
    // after the linked bracket's texts.
    expect(texts(both.shapes)).toEqual([...texts(alone.shapes).slice(0, -1), 'Third place', 'Di', 'Loser of match 2', 'Cup']);
    expect(both.height).toBeGreaterThan(alone.height + 60);
    // Every shape of the main bracket stays where it was.
    expect(both.shapes.slice(1, alone.shapes.length - 1)).toEqual(alone.shapes.slice(1, -1));
  });

  it('prints it too, below the bracket, the heading never cut from the page it starts', () => {
    // The rounds before the semi-finals have 32 + 16 + 8 + 4 = 60 matches, so the semi-finals are
    // 61 and 62. Nothing is decided, so the third-place match waits for the "Loser of match 61".
    const k = Knockout.fromNames('Cup', '', Array.from({ length: 64 }, (_, i) => `P${i + 1}`));
    const linked = addThirdPlace(k, new LinkedBrackets(k.id));
    const printed = printLayout(k, printColours(), (n, of) => `${n}/${of}`, false, linkedBelow(k, linked)).bands;
    const alone = printLayout(k, printColours(), (n, of) => `${n}/${of}`).bands;
    expect(printed.join('')).toContain('Third place');
    expect(printed.join('')).toContain('Loser of match 61');
    expect(printed.length).toBeGreaterThanOrEqual(alone.length);
    // Exactly one band has the heading: it is neither lost at a page break nor repeated on the
    // next page.
    expect(printed.filter((band) => band.includes('Third place'))).toHaveLength(1);
  });
});
