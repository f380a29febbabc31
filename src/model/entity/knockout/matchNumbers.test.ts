/*
 * Checks the numbering of matches and the list of matches ready to play that is built on it.
 * Numbers run from the deepest level of the tree up to the final, so a child comes before its
 * parent. `readyToPlay` depends on that order, because it reads each child's winner when it
 * reaches the parent. Brackets are passed both as a root match and as a whole knockout, and both
 * forms must work.
 */
import { describe, expect, it } from 'vitest';
import { matchById, namedBracket, numberedBrackets } from '../../../../test/namedBracket.ts';
import { Position } from '../../../util/position.ts';
import { BrokenBracketError } from '../BrokenBracketError.ts';
import { Match } from '../match/Match.ts';
import { Player } from '../player/Player.ts';
import { Knockout } from './Knockout.ts';
import { matchNumbers, readyToPlay } from './matchNumbers.ts';

describe('matchNumbers', () => {
  it.each(numberedBrackets)('%s', (_, tree, expected) => {
    const root = namedBracket(tree);
    const numbering = matchNumbers(root);
    expect(numbering.matches.map((e) => [e.match.id, e.round])).toEqual(expected);
    expect(numbering.matches.map((e) => e.number)).toEqual(expected.map((_, i) => i + 1));
    expect(numbering.rounds).toBe(expected.at(-1)![1]);
    // Every entry is found again by identity and by id, with the match that holds it.
    for (const e of numbering.matches) {
      // `toBe` asks for the very entry from the list, so both lookups must share its objects and
      // not build equal ones.
      expect(numbering.of(e.match)).toBe(e);
      expect(numbering.byId(e.match.id!)).toBe(e);
      if (e.parent !== undefined) expect(e.parent.getChildMatchPositionById(e.match.id!)).toBeDefined();
    }
    expect(numbering.matches.at(-1)!.match).toBe(root);
  });

  it('numbers a full bracket of 256 players 1 to 255, the final last, children before parents', () => {
    const k = Knockout.create('', '', 8);
    const numbering = matchNumbers(k);
    const { matches, rounds } = numbering;
    expect([matches.length, rounds]).toEqual([255, 8]);
    // Eight rounds hold 128 + 64 + 32 + 16 + 8 + 4 + 2 + 1 = 255 matches, so half of the 256
    // players' number is the size of round 1.
    expect(matches.filter((e) => e.round === 1)).toHaveLength(128);
    expect(matches.every((e) => e.parent === undefined || numbering.of(e.parent)!.number > e.number)).toBe(true);
  });

  it('gives nothing for a knockout without a bracket, and names the damage of a side with neither player nor match', () => {
    expect(matchNumbers(new Knockout()).matches).toEqual([]);
    // The top side has a player and passes; the bottom side has neither player nor match, which
    // throws instead of being taken for a player side.
    const broken = new Match({ id: 'x', playerTop: Player.create('A') });
    expect(() => matchNumbers(broken)).toThrow(BrokenBracketError);
  });

  it('walks a nesting far deeper than a call stack would take', () => {
    let m = new Match({ id: 'm0', playerTop: Player.create('A'), playerBot: Player.create('B') });
    // Each step makes the former root the bottom child of a new one. After 20,000 steps there are
    // 20,001 levels of one match each, so m0 gets number 1 and the final is in round 20,001.
    for (let i = 1; i <= 20_000; i++) m = new Match({ id: `m${i}`, playerTop: Player.create('P'), matchBot: m });
    const { matches } = matchNumbers(m);
    expect([matches[0]!.match.id, matches.at(-1)!.round]).toEqual(['m0', 20_001]);
  });
});

describe('readyToPlay', () => {
  const names = (k: Match) => readyToPlay(k).map((r) => [r.number, r.top.name, r.bot.name]);

  it('lists undecided matches whose players are known, in number order, as decisions come in', () => {
    // AB alone is on the deepest level and gets 1. ABC and DE, one level up, get 2 and 3, and the
    // final gets 4, so DE is ready from the start although it belongs to round 2.
    const root = namedBracket([[['A', 'B'], 'C'], ['D', 'E']]);
    // ABC waits for A against B; the final waits for both.
    expect(names(root)).toEqual([
      [1, 'A', 'B'],
      [3, 'D', 'E'],
    ]);
    matchById(root, 'AB').setWinnerOn(Position.bottom);
    expect(names(root)).toEqual([
      [2, 'B', 'C'],
      [3, 'D', 'E'],
    ]);
    matchById(root, 'ABC').setWinnerOn(Position.top);
    matchById(root, 'DE').setWinnerOn(Position.top);
    expect(names(root)).toEqual([[4, 'B', 'D']]);
    root.setWinnerOn(Position.top);
    expect(names(root)).toEqual([]);
  });

  it('leaves out a decided match even when a side below it was reopened, and a match above an open one', () => {
    const root = namedBracket([['A', 'B'], ['C', 'D']]);
    matchById(root, 'AB').setWinnerOn(Position.top);
    root.setWinnerOn(Position.top);
    // The first-round decision is taken back: the final keeps its stored side but waits.
    matchById(root, 'AB').setWinnerOn(Position.top);
    // The final is left out twice over: it still counts as decided, and its top player is unknown
    // again. AB is open with both players known, and CD was never decided.
    expect(names(root)).toEqual([
      [1, 'A', 'B'],
      [2, 'C', 'D'],
    ]);
  });
});
