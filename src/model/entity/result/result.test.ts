/*
 * Pins down how a match result becomes a recorded decision and survives being typed, stored and
 * read back. Results go through `winnerOfResult` or `decisionOf` to a side or a level score,
 * `recordResult` checks them and keeps the decision, and `readRecordedResult` must rebuild the
 * same value from JSON. Refusals are matched by `reason`, not by message, so wording may change
 * but reasons may not. The last tests set a result and a match's winner separately, so the two can
 * disagree.
 */
import { describe, expect, it } from 'vitest';
import { matchById, namedBracket } from '../../../../test/namedBracket.ts';
import { Position } from '../../../util/position.ts';
import { Knockout } from '../knockout/Knockout.ts';
import { checkResult } from './checkResult.ts';
import { decisionOf, type MatchResult, type ResultOutcome, winnerOfResult } from './MatchResult.ts';
import { formatSets, parseSets } from './parseSets.ts';
import type { ResultErrorReason } from './ResultError.ts';
import { readRecordedResult, readResults, recordedResultJson } from './resultJson.ts';
import { recordResult, resultAgrees, TournamentResults } from './TournamentResults.ts';

const { top, bottom } = Position;
/**
 * Each pair is one set, top side's games first; with no pairs it gives the empty list that
 * `checkResult` refuses.
 */
const sets = (...s: [number, number][]): MatchResult => ({ kind: 'sets', sets: s });

describe('winnerOfResult', () => {
  // Games count once the sets are even: 6-4 3-6 5-5 is one set each with the last drawn, so the
  // games, 14 to 15, give it to bottom. A retirement overrides the score: behind 0-6 1-5, top
  // still wins when bottom retires.
  it.each<[string, MatchResult, ResultOutcome]>([
    ['more points', { kind: 'points', top: 21, bot: 15 }, top],
    ['more points below', { kind: 'points', top: 0, bot: 3 }, bottom],
    ['level points', { kind: 'points', top: 2, bot: 2 }, 'level'],
    ['more sets won, though fewer games', sets([6, 0], [4, 6], [0, 6]), bottom],
    ['more sets in three', sets([6, 3], [4, 6], [7, 5]), top],
    ['sets even, more games', sets([6, 4], [3, 6], [5, 5]), bottom],
    ['sets and games even', sets([6, 4], [4, 6]), 'level'],
    ['a drawn set counts for neither', sets([3, 3]), 'level'],
    ['walkover: the side that did not come loses', { kind: 'walkover', absent: top }, bottom],
    ['retired: the other side wins whatever the score so far', { kind: 'retired', retiring: bottom, soFar: { kind: 'sets', sets: [[0, 6], [1, 5]] } }, top],
    ['retired before any score', { kind: 'retired', retiring: top }, bottom],
    ['disqualified', { kind: 'disqualified', side: bottom }, top],
  ])('%s', (_, result, expected) => {
    expect(winnerOfResult(result)).toBe(expected);
  });

  it('decides a level score only for the side chosen, and ignores a choice against a winning score', () => {
    expect(decisionOf(sets([6, 4], [4, 6]))).toBeUndefined();
    // One set each and 10 games each leave nothing but the passed side to settle it.
    expect(recordResult(sets([6, 4], [4, 6]), bottom).decision).toBe(bottom);
    expect(recordResult({ kind: 'points', top: 3, bot: 1 }, bottom).decision).toBe(top);
    expect(() => recordResult({ kind: 'points', top: 1, bot: 1 })).toThrow(expect.objectContaining({ reason: 'levelScore' }));
  });
});

describe('parseSets', () => {
  // Normalising folds full-width digits, the ideographic space and the half-width long-vowel mark
  // before dashes are replaced. Spaces around a dash go before the split, or "6 - 3" would fall
  // into three parts.
  it.each<[string, [number, number][]]>([
    ['6-3 4-6 7-5', [[6, 3], [4, 6], [7, 5]]],
    ['  6 - 3,4 -6 ;  7-5 ', [[6, 3], [4, 6], [7, 5]]],
    ['6–3 4—6 7−5', [[6, 3], [4, 6], [7, 5]]],
    ['６－３　４－６', [[6, 3], [4, 6]]],
    ['６ー３ ４ｰ６', [[6, 3], [4, 6]]],
    ['11-9、9-11、11-7', [[11, 9], [9, 11], [11, 7]]],
    ['0-0', [[0, 0]]],
  ])('"%s"', (text, expected) => {
    expect(parseSets(text)).toEqual(expected);
    expect(parseSets(formatSets(expected))).toEqual(expected);
  });

  // "10000-3" has the right shape and fails only at the points limit, while "6.5-3" fails the
  // shape without a leading or doubled dash, so it is not whole rather than negative. The 100,000
  // sets are refused on their count before one is parsed.
  it.each<[string, string, ResultErrorReason]>([
    ['nothing', '', 'noSets'],
    ['spaces', '   ', 'noSets'],
    ['a letter', '6-3 x-6', 'notWholeNumber'],
    ['a lone number', '6-3 4', 'notWholeNumber'],
    ['a colon', '6:3', 'notWholeNumber'],
    ['a fraction', '6.5-3', 'notWholeNumber'],
    ['a doubled dash', '6--1', 'negative'],
    ['a leading minus', '-2-6', 'negative'],
    ['10,000 games', '10000-3', 'tooLarge'],
    ['ten sets', Array(10).fill('6-0').join(' '), 'tooManySets'],
    ['100,000 sets', Array(100_000).fill('6-0').join(' '), 'tooManySets'],
  ])('refuses %s', (_, text, reason) => {
    expect(() => parseSets(text)).toThrow(expect.objectContaining({ name: 'ResultError', reason }));
  });
});

describe('checking a result', () => {
  // NaN has type number, so the finiteness test has to catch it. The cast lets a value the type
  // forbids reach the run-time side check.
  it.each<[string, MatchResult, ResultErrorReason]>([
    ['negative points', { kind: 'points', top: -1, bot: 3 }, 'negative'],
    ['fractional points', { kind: 'points', top: 1.5, bot: 3 }, 'notWholeNumber'],
    ['points that are no number', { kind: 'points', top: Number.NaN, bot: 3 }, 'notWholeNumber'],
    ['absurd points', { kind: 'points', top: 10_000, bot: 3 }, 'tooLarge'],
    ['no sets', sets(), 'noSets'],
    ['ten sets', sets(...Array<[number, number]>(10).fill([6, 0])), 'tooManySets'],
    ['a negative game in a retirement score', { kind: 'retired', retiring: top, soFar: { kind: 'sets', sets: [[-1, 0]] } }, 'negative'],
    ['a walkover of no side', { kind: 'walkover', absent: 'left' as Position }, 'malformed'],
  ])('refuses %s', (_, result, reason) => {
    expect(() => checkResult(result)).toThrow(expect.objectContaining({ reason }));
  });

  // Each entry of the million is 0, not a pair, so reading even one would give 'malformed';
  // 'tooManySets' shows that the length is tested first. Text points pass the pair check, which
  // ignores what the elements are, and fall at `checkPoints`. The decision is read last, so its
  // cases need valid points to get there.
  it.each<[string, unknown, ResultErrorReason]>([
    ['no kind', { decision: 'top' }, 'malformed'],
    ['two kinds', { decision: 'top', walkover: 'bottom', disqualified: 'bottom' }, 'malformed'],
    ['no decision', { points: [1, 0] }, 'malformed'],
    ['a decision of no side', { decision: 'left', points: [1, 0] }, 'malformed'],
    ['points as text', { decision: 'top', points: ['6', '3'] }, 'notWholeNumber'],
    ['a set of three numbers', { decision: 'top', sets: [[6, 3, 1]] }, 'malformed'],
    ['a million sets, refused before each is read', { decision: 'top', sets: Array(1_000_000).fill(0) }, 'tooManySets'],
    ['not an object', [1, 0], 'malformed'],
  ])('refuses a stored or imported result with %s', (_, json, reason) => {
    expect(() => readRecordedResult(json)).toThrow(expect.objectContaining({ reason }));
  });

  it('reads every kind back from its JSON, a retirement with its score so far', () => {
    const all: MatchResult[] = [
      { kind: 'points', top: 21, bot: 19 },
      sets([6, 3], [4, 6], [7, 5]),
      { kind: 'walkover', absent: bottom },
      { kind: 'retired', retiring: bottom, soFar: { kind: 'points', top: 5, bot: 2 } },
      { kind: 'retired', retiring: top, soFar: { kind: 'sets', sets: [[6, 3], [2, 1]] } },
      { kind: 'retired', retiring: top },
      { kind: 'disqualified', side: top },
    ];
    // None of these is a level score, so `recordResult` needs no chosen side.
    for (const result of all) {
      const recorded = recordResult(result);
      expect(readRecordedResult(JSON.parse(JSON.stringify(recordedResultJson(recorded))))).toEqual(recorded);
    }
  });
});

describe('tournament results', () => {
  it('keeps a result when the bracket decision is changed, and tells that it disagrees', () => {
    const root = namedBracket([['A', 'B'], ['C', 'D']]);
    const ab = matchById(root, 'AB');
    const recorded = recordResult(sets([6, 3], [6, 4]));
    // Recording a result does not touch the match, so the winner is set by hand.
    ab.setWinnerOn(top);
    const results = new TournamentResults('k').with('AB', recorded);
    expect(resultAgrees(results.get('AB')!, ab)).toBe(true);
    ab.setWinnerOn(bottom);
    expect(results.get('AB')).toBe(recorded);
    expect(resultAgrees(recorded, ab)).toBe(false);
    ab.setWinnerOn(bottom);
    // Agreement needs the winner to be exactly the decided side, so repeating the call for bottom
    // cannot restore it.
    expect(resultAgrees(recorded, ab)).toBe(false);
    // Each change is a new value; the old one is left as it was.
    const cleared = results.without('AB');
    expect([cleared.size, results.size]).toEqual([0, 1]);
  });

  it('refuses results for a match the tournament does not have', () => {
    const k = new Knockout({ id: 'k', rootMatch: namedBracket([['A', 'B'], 'C']) });
    // Reading checks the shape of each result but not whether its id names a match; that waits for
    // `checkAgainst`.
    const good = readResults({ AB: { decision: 'top', walkover: 'bottom' } }, 'k');
    expect(() => good.checkAgainst(k)).not.toThrow();
    const bad = readResults({ AB: { decision: 'top', walkover: 'bottom' }, XY: { decision: 'top', points: [1, 0] } }, 'k');
    expect(() => bad.checkAgainst(k)).toThrow(expect.objectContaining({ reason: 'unknownMatch', matchId: 'XY' }));
  });
});
