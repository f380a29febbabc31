/*
 * Draws an eight-player sheet into a real page, records a walkover in its first match and draws
 * the sheet again through the same view. Snapshots of the layer's children and of their child
 * nodes, taken before the second drawing, are compared by identity with what stands there
 * afterwards.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { S } from '../../generated/l10n/index.ts';
import { Knockout, recordResult, TournamentResults } from '../../model/entity/index.ts';
import { Position } from '../../util/position.ts';
import { placeSheet } from '../sheet/placeSheet.ts';
import { SheetView } from './SheetView.ts';

const paint = { accent: '#a00', grey: '#999', text: '#000', secondaryText: '#555', paper: '#fff', onGrey: '#fff' };
/**
 * Wide enough that no box or line is skipped as out of range, so a missing element can only mean a
 * replaced one.
 */
const everything = { x0: -1e6, y0: -1e6, x1: 1e6, y1: 1e6 };

afterEach(() => document.body.replaceChildren());

describe('the sheet redrawn for a result', () => {
  it('changes only the decided box and what it leads to, in place, and the focused box keeps the focus', async () => {
    await S.load({ languageCode: 'en' });
    const knockout = Knockout.fromNames('Spring', '', ['Ann', 'Bob', 'Cy', 'Dee', 'Eve', 'Flo', 'Gus', 'Hal']);
    const content = document.createElement('div');
    document.body.append(content);
    const view = new SheetView(content, { paint, range: everything, screen: { width: 390, height: 844 } });
    view.show(placeSheet(knockout, undefined), S.current, 'Spring');
    const layer = content.firstElementChild!;
    const before = [...layer.children];
    // A redrawn box keeps its element, so only its child nodes can tell that it was drawn anew.
    const insides = new Map(before.map((el) => [el, [...el.childNodes]]));
    const box = (n: number) => view.boxElement(n)!;
    box(1).focus();

    const first = view.placement!.boxes[0]!;
    const walkover = recordResult({ kind: 'walkover', absent: Position.bottom });
    // The decision is set on the match itself, the walkover passed separately with the results;
    // the new placement is built from both.
    first.match.setWinnerOn(walkover.decision);
    view.show(placeSheet(knockout, new TournamentResults(knockout.id).with(first.match.id!, walkover)), S.current, 'Spring');

    // Every element stays in its place but the line now lit; of the boxes only box 1 and the box it feeds are drawn anew.
    const after = [...layer.children];
    const added = after.filter((el) => !before.includes(el));
    expect(added.length).toBeGreaterThan(0);
    expect(added.every((el) => el.className === 'bws-l bws-lit')).toBe(true);
    expect(before.filter((el) => !after.includes(el)).every((el) => el.className === 'bws-l')).toBe(true);
    expect(after.filter((el) => el.matches('[data-sheet-match]') && insides.get(el)!.some((c, i) => el.childNodes[i] !== c)).map((el) => (el as HTMLElement).dataset.sheetMatch)).toEqual(['1', '5']);
    expect(box(1).textContent).toContain('W/O');
    // The bottom side is absent, so Ann, at the top of match 1, moves on to box 5.
    expect(box(5).textContent).toContain('Ann');
    expect(document.activeElement).toBe(box(1));
  });
});
