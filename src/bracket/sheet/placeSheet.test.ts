/*
 * Checks the sheet layout from two sides: geometry, on brackets of many shapes and sizes, and what
 * each box says about its match. The geometry cases go through one shared check that compares the
 * sheet with `matchNumbers` and with positions recomputed from the exported pixel constants. The
 * other cases build a small tree, change winners on its live matches and place the sheet again,
 * since a placement shows the decisions as they stood when it was made. Recorded results are
 * passed in separately from the tree, so a case can make the two agree or differ.
 */
import { describe, expect, it } from 'vitest';
import { matchById, namedBracket, numberedBrackets } from '../../../test/namedBracket.ts';
import { Knockout, Match, matchNumbers, recordResult, TournamentResults, type MatchResult } from '../../model/entity/index.ts';
import { Position } from '../../util/position.ts';
import {
  boxAt,
  placeSheet,
  SHEET_BOX_GAP_PX,
  SHEET_BOX_HEIGHT_PX,
  SHEET_BOX_WIDTH_PX,
  SHEET_COLUMN_GAP_PX,
  SHEET_MARGIN_PX,
  type SheetBox,
  type SheetEntrant,
  type SheetPlacement,
} from './placeSheet.ts';

const { top, bottom } = Position;

/** An entrant as a short text: the player's name, or "#n" for the winner of match n. */
const who = (e: SheetEntrant) => (e.kind === 'player' ? e.player.name : `#${e.number}`);
/**
 * Rounds count from 1, so round 1 starts right at the margin and every later round lies one box
 * width plus one column gap further on.
 */
const columnX = (round: number) => SHEET_MARGIN_PX + (round - 1) * (SHEET_BOX_WIDTH_PX + SHEET_COLUMN_GAP_PX);
const centre = (b: SheetBox) => b.y + b.height / 2;

/** What the sheet must hold on any bracket: the columns of the rounds, no two boxes meeting, parents level with their feeders. */
function expectSound(sheet: SheetPlacement, root: Match) {
  const numbering = matchNumbers(root);
  // Comparing whole arrays also pins the order: boxes must come in number order, one per match.
  expect(sheet.boxes.map((b) => [b.match, b.number, b.round])).toEqual(numbering.matches.map((e) => [e.match, e.number, e.round]));
  expect(sheet.columns.map((c) => c.x)).toEqual(Array.from({ length: numbering.rounds }, (_, i) => columnX(i + 1)));
  for (const b of sheet.boxes) {
    expect(b.x).toBe(columnX(b.round));
    expect(b.y + b.height).toBeLessThanOrEqual(sheet.height);
    // A player side has no child match and is filtered out, so a match can have two feeders, one
    // or none.
    const feeders = [b.match.matchTop, b.match.matchBot].filter((m) => m !== undefined).map((m) => sheet.boxes.find((f) => f.match === m)!);
    // With two feeders the centre is their mean, so centres at 50 and 150 put the match at 100;
    // with a single feeder the match stands level with it. Matches without feeders have nothing to
    // line up with.
    if (feeders.length > 0) expect(centre(b)).toBeCloseTo(feeders.reduce((s, f) => s + centre(f), 0) / feeders.length);
  }
  for (let round = 1; round <= numbering.rounds; round++) {
    // Checking neighbours is enough: if each box starts below the one before it, no two boxes of
    // the column can meet.
    const column = sheet.boxes.filter((b) => b.round === round);
    // Top to bottom in number order, with room between neighbours.
    for (let i = 1; i < column.length; i++) expect(column[i]!.y).toBeGreaterThanOrEqual(column[i - 1]!.y + SHEET_BOX_HEIGHT_PX + SHEET_BOX_GAP_PX);
  }
  // The champion takes the column position one past the final's, although `columns` has no entry
  // for it.
  expect(sheet.champion!.x).toBe(columnX(numbering.rounds + 1));
}

describe('the sheet layout', () => {
  // Apart from 256, none of these counts is a power of two, so their trees have sides without a
  // first-round match.
  const seeded = [3, 5, 6, 11, 21, 33, 256].map(
    (n) => [`${n} players seeded, byes to the first seeds`, Knockout.fromNames('', '', Array.from({ length: n }, (_, i) => `P${i}`)).rootMatch!] as const,
  );
  it.each([...numberedBrackets.map(([name, tree]) => [name, namedBracket(tree)] as const), ...seeded])('%s: a column per round, boxes apart, each level with what feeds it', (_, root) => {
    expectSound(placeSheet(root, undefined), root);
  });

  it('gives 256 players 255 boxes in 8 columns, 128 first-round slots high, the final last', () => {
    // Eight full rounds hold 128 + 64 + 32 + 16 + 8 + 4 + 2 + 1 = 255 matches.
    const root = Match.buildMatch(8);
    const sheet = placeSheet(root, undefined);
    expect(sheet.boxes).toHaveLength(255);
    expect(sheet.columns.map((c) => c.fromEnd)).toEqual([8, 7, 6, 5, 4, 3, 2, 1]);
    expect(sheet.boxes.filter((b) => b.round === 1)).toHaveLength(128);
    // 128 boxes have only 127 gaps between them, hence the one gap taken off at the end.
    expect(sheet.height).toBe(SHEET_MARGIN_PX * 2 + 32 + 128 * (SHEET_BOX_HEIGHT_PX + SHEET_BOX_GAP_PX) - SHEET_BOX_GAP_PX);
    expect(sheet.boxes.at(-1)!.match).toBe(root);
    // The final stands between the two halves.
    expect(centre(sheet.boxes.at(-1)!)).toBeCloseTo((centre(sheet.boxes[0]!) + centre(sheet.boxes[127]!)) / 2);
  });

  it('names "the winner of match n" until the match is decided, then the player, up to the champion', () => {
    // Match numbers: AB 1, CD 2, ABCD 3.
    const root = namedBracket([['A', 'B'], ['C', 'D']]);
    // Places the sheet afresh on each call, so every expectation sees the winners set just before
    // it.
    const sides = () => placeSheet(root, undefined).boxes.map((b) => [who(b.top.entrant), who(b.bot.entrant), b.state]);
    expect(sides()).toEqual([['A', 'B', 'ready'], ['C', 'D', 'ready'], ['#1', '#2', 'waiting']]);
    matchById(root, 'AB').setWinnerOn(bottom);
    expect(sides()[2]).toEqual(['B', '#2', 'waiting']);
    matchById(root, 'CD').setWinnerOn(top);
    expect(sides()[2]).toEqual(['B', 'C', 'ready']);
    // Both finalists are known here, yet there is no champion until the final itself is decided.
    expect(placeSheet(root, undefined).champion).toMatchObject({ player: undefined, highlighted: false });
    root.setWinnerOn(bottom);
    expect(placeSheet(root, undefined).champion).toMatchObject({ player: { name: 'C' }, highlighted: true });
  });

  it('keeps a decision on a side still waiting: decided, the side named by its match', () => {
    const root = namedBracket(['A', ['B', 'C']]);
    // The final is decided while B against C is still open, so its bottom side has won without
    // having a player yet.
    root.setWinnerOn(bottom);
    const final = placeSheet(root, undefined).boxes[1]!;
    expect([who(final.top.entrant), who(final.bot.entrant), final.state, final.bot.won, final.opens]).toEqual(['A', '#1', 'decided', true, true]);
  });

  // Each pair is one set, the top side's games first: 6-3, 4-6, 7-5 reads "6 4 7" beside the top
  // and "3 6 5" beside the bottom.
  const sets = (...s: [number, number][]): MatchResult => ({ kind: 'sets', sets: s });
  // The third column is the side chosen by hand. Only the level score needs it, because one set
  // each gives no winner.
  it.each<[string, MatchResult, Position | undefined, { state: string; top: [string, string | undefined]; bot: [string, string | undefined] }]>([
    ['sets', sets([6, 3], [4, 6], [7, 5]), undefined, { state: 'decided', top: ['6 4 7', undefined], bot: ['3 6 5', undefined] }],
    ['points', { kind: 'points', top: 15, bot: 21 }, undefined, { state: 'decided', top: ['15', undefined], bot: ['21', undefined] }],
    ['a walkover', { kind: 'walkover', absent: top }, undefined, { state: 'walkover', top: ['', 'walkover'], bot: ['', undefined] }],
    [
      'a retirement with the score so far',
      { kind: 'retired', retiring: bottom, soFar: { kind: 'sets', sets: [[6, 2], [1, 0]] } },
      undefined,
      { state: 'retired', top: ['6 1', undefined], bot: ['2 0', 'retired'] },
    ],
    ['a retirement before any score', { kind: 'retired', retiring: top }, undefined, { state: 'retired', top: ['', 'retired'], bot: ['', undefined] }],
    ['a disqualification: decided, with its mark', { kind: 'disqualified', side: bottom }, undefined, { state: 'decided', top: ['', undefined], bot: ['', 'disqualified'] }],
    ['a level score decided for the side chosen', sets([6, 4], [4, 6]), bottom, { state: 'decided', top: ['6 4', undefined], bot: ['4 6', undefined] }],
  ])('shows %s beside each side', (_, result, chosen, expected) => {
    const root = namedBracket(['A', 'B']);
    const recorded = recordResult(result, chosen);
    // The bracket follows the recorded decision, which is why `disagrees` must be false in every
    // row.
    root.setWinnerOn(recorded.decision);
    const [box] = placeSheet(root, new TournamentResults('k').with('AB', recorded)).boxes;
    expect({ state: box!.state, top: [box!.top.score, box!.top.mark], bot: [box!.bot.score, box!.bot.mark] }).toEqual(expected);
    expect([box!.top.won, box!.bot.won, box!.disagrees]).toEqual([recorded.decision === top, recorded.decision === bottom, false]);
  });

  it('marks a result the bracket has since decided otherwise, or undone, as disagreeing, and keeps its score', () => {
    const root = namedBracket(['A', 'B']);
    const results = new TournamentResults('k').with('AB', recordResult({ kind: 'walkover', absent: bottom }));
    root.setWinnerOn(top);
    expect(placeSheet(root, results).boxes[0]).toMatchObject({ state: 'walkover', disagrees: false });
    root.setWinnerOn(bottom);
    expect(placeSheet(root, results).boxes[0]).toMatchObject({ state: 'decided', disagrees: true, bot: { mark: 'walkover' } });
    // Setting the side that has already won takes the decision back, so the match is ready again
    // while the stored walkover stays and still disagrees.
    root.setWinnerOn(bottom);
    expect(placeSheet(root, results).boxes[0]).toMatchObject({ state: 'ready', disagrees: true });
  });

  it('opens only matches with both players known or decided, and finds a box by a point on it', () => {
    const root = namedBracket([['A', 'B'], ['C', 'D']]);
    const sheet = placeSheet(root, undefined);
    expect(sheet.boxes.map((b) => b.opens)).toEqual([true, true, false]);
    const final = sheet.boxes[2]!;
    // The bottom edge counts as part of the box, while one pixel left of it is already a miss.
    expect(boxAt(sheet, { x: final.x + 1, y: final.y + final.height })).toBe(final);
    expect(boxAt(sheet, { x: final.x - 1, y: final.y + 1 })).toBeUndefined();
  });

  it('draws nothing but the frame for a tournament without matches', () => {
    const sheet = placeSheet(new Knockout({ title: 'x' }), undefined);
    expect([sheet.boxes.length, sheet.columns.length, sheet.champion]).toEqual([0, 0, undefined]);
  });
});
