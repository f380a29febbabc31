import { describe, expect, it } from 'vitest';
import { Knockout, matchNumbers, recordResult, TournamentResults } from '../../model/entity/index.ts';
import { addThirdPlace, buildDoubleElimination, decideLinkedMatch, LinkedBrackets, resolveRoutes } from '../../model/entity/linked/index.ts';
import { Position } from '../../util/position.ts';
import { placeLinkedSheet } from './placeLinkedSheet.ts';
import { placeSheet, SHEET_BOX_GAP_PX, SHEET_BOX_HEIGHT_PX, type SheetBox, type SheetEntrant, type SheetPlacement } from './placeSheet.ts';

/** An entrant as a short text: the player's name, "W7" for the winner of match 7, "L1" for the loser of match 1. */
const who = (e: SheetEntrant) => (e.kind === 'player' ? e.player.name : e.kind === 'loserOf' ? `L${e.number}` : `W${e.number}`);
const sides = (b: SheetBox) => `${b.number}: ${who(b.top.entrant)} v ${who(b.bot.entrant)} ${b.state}`;
const centre = (b: SheetBox) => b.y + b.height / 2;

function sheetOf(knockout: Knockout, linked: LinkedBrackets, results?: TournamentResults): { main: SheetPlacement; sheet: SheetPlacement } {
  const main = placeSheet(knockout, results);
  return { main, sheet: placeLinkedSheet(main, linked, resolveRoutes(knockout, linked), results) };
}

const names8 = ['Ann', 'Ben', 'Cat', 'Dan', 'Eve', 'Fay', 'Gus', 'Hal'];

describe('the linked brackets on the results sheet', () => {
  it('lays a double elimination of 8 out below the main sheet, numbered on from it, each bracket under its heading', () => {
    const knockout = Knockout.fromNames('Open', '', names8);
    const linked = buildDoubleElimination(knockout);
    const { main, sheet } = sheetOf(knockout, linked);

    // The main sheet is kept as it was; the linked boxes follow in number order, so a number indexes the boxes.
    expect(sheet.boxes.slice(0, 7)).toEqual(main.boxes);
    expect(sheet.columns).toBe(main.columns);
    expect(sheet.champion).toBe(main.champion);
    expect(sheet.boxes.map((b) => b.number)).toEqual(Array.from({ length: 15 }, (_, i) => i + 1));
    expect(sheet.sections?.map((x) => x.kind)).toEqual(['losers', 'grandFinal', 'grandFinalReset']);

    // Routed sides say where their players will come from: losers of the first round
    // meet each other, the second round's losers drop in reversed, the grand final
    // waits on both brackets' winners.
    expect(sheet.boxes.slice(7).map(sides)).toEqual([
      '8: L1 v L2 waiting',
      '9: L3 v L4 waiting',
      '10: W8 v L6 waiting',
      '11: W9 v L5 waiting',
      '12: W10 v W11 waiting',
      '13: W12 v L7 waiting',
      '14: W7 v W13 waiting',
      '15: W7 v W13 waiting',
    ]);

    // Each bracket sits below the one before, its heading above its boxes; within a
    // bracket no two boxes of a round meet and a match stands level with its feeders.
    let floor = main.height;
    for (const section of sheet.sections!) {
      expect(section.header.y).toBeGreaterThanOrEqual(floor);
      const own = sheet.boxes.filter((b) => b.section === section.id);
      expect(own.length).toBeGreaterThan(0);
      for (const b of own) {
        expect(b.y).toBeGreaterThanOrEqual(section.header.y + section.header.height);
        expect(b.y + b.height).toBeLessThanOrEqual(sheet.height);
        const feeders = own.filter((f) => f.match === b.match.matchTop || f.match === b.match.matchBot);
        if (feeders.length > 0) expect(centre(b)).toBeCloseTo(feeders.reduce((s, f) => s + centre(f), 0) / feeders.length);
        const column = own.filter((o) => o.round === b.round);
        for (let i = 1; i < column.length; i++) expect(column[i]!.y).toBeGreaterThanOrEqual(column[i - 1]!.y + SHEET_BOX_HEIGHT_PX + SHEET_BOX_GAP_PX);
      }
      floor = Math.max(...own.map((b) => b.y + b.height));
    }
  });

  it('fills routed slots as their matches are decided, and shows a linked result and its state', () => {
    const knockout = Knockout.fromNames('Open', '', names8);
    const linked = buildDoubleElimination(knockout);
    const byNumber = matchNumbers(knockout).matches.map((e) => e.match);
    byNumber[0]!.setWinnerOn(Position.top);
    byNumber[1]!.setWinnerOn(Position.bottom);
    const first = sheetOf(knockout, linked).sheet;
    const lb1 = first.boxes[7]!;
    expect(sides(lb1)).toBe(`8: ${who(first.boxes[0]!.bot.entrant)} v ${who(first.boxes[1]!.top.entrant)} ready`);
    expect(lb1.opens).toBe(true);
    expect(sides(first.boxes[8]!)).toBe('9: L3 v L4 waiting');
    expect(first.boxes[8]!.opens).toBe(false);

    // A result kept for the linked match: its score beside each side, decided for the top.
    lb1.match.setWinnerOn(Position.top);
    const results = new TournamentResults(knockout.id, new Map()).with(lb1.match.id!, recordResult({ kind: 'points', top: 21, bot: 17 }));
    const decided = sheetOf(knockout, linked, results).sheet.boxes[7]!;
    expect([decided.state, decided.top.score, decided.bot.score, decided.top.won, decided.disagrees]).toEqual(['decided', '21', '17', true, false]);
    // The winner moves on into the next losers' round.
    expect(who(sheetOf(knockout, linked, results).sheet.boxes[9]!.top.entrant)).toBe(who(first.boxes[0]!.bot.entrant));
  });

  it('leaves the sheet as it is without linked brackets, and gives a third-place match the semi-finals\' losers', () => {
    const knockout = Knockout.fromNames('Four', '', ['Ann', 'Ben', 'Cat', 'Dan']);
    const none = sheetOf(knockout, new LinkedBrackets(knockout.id));
    expect(none.sheet).toBe(none.main);

    const third = sheetOf(knockout, addThirdPlace(knockout, new LinkedBrackets(knockout.id))).sheet;
    expect(third.boxes.slice(3).map(sides)).toEqual(['4: L1 v L2 waiting']);
    expect(third.sections?.map((x) => x.kind)).toEqual(['thirdPlace']);
  });

  it('marks a decided third-place match "Check this result" once a semi-final it reads from changes', () => {
    const knockout = Knockout.fromNames('Four', '', ['Ann', 'Ben', 'Cat', 'Dan']);
    const linked = addThirdPlace(knockout, new LinkedBrackets(knockout.id));
    const [semi1, semi2] = matchNumbers(knockout).matches.map((e) => e.match);
    semi1!.setWinnerOn(Position.top);
    semi2!.setWinnerOn(Position.top);
    decideLinkedMatch(knockout, linked, linked.brackets[0]!.rootMatch.id!, Position.top);
    expect(sheetOf(knockout, linked).sheet.boxes[3]!.check).toBe(false);
    // The other semi-finalist lost instead: the third-place match now holds another player.
    semi1!.setWinnerOn(Position.bottom);
    const changed = sheetOf(knockout, linked).sheet.boxes[3]!;
    expect([changed.check, changed.state, who(changed.top.entrant)]).toEqual([true, 'decided', semi1!.playerTop!.name]);
  });
});
