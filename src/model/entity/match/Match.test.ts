/*
 * Exercises the bracket tree through its public methods: building, deciding, resolving the
 * champion, editing sides and meeting a side that holds nothing. Small trees are built by
 * `buildMatch` or wired by hand, changed through the mutators, then read back with recursive
 * queries such as `getAllPlayers` and `getWinnerPlayer`. Default player names come from the loaded
 * language, which is state shared by the tests, so English has to be loaded before a bracket is
 * built.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { S } from '../../../generated/l10n/S.ts';
import { Position } from '../../../util/position.ts';
import { BrokenBracketError } from '../BrokenBracketError.ts';
import { Player } from '../player/Player.ts';
import { Match } from './Match.ts';
import { Winner } from './winner/Winner.ts';

const names = (m: Match) => m.getAllPlayers().map((p) => p.name);
/**
 * An absent child adds 0, so a full three-round tree counts 1 + 3 + 3 = 7.
 */
const countMatches = (m: Match | undefined): number =>
  m === undefined ? 0 : 1 + countMatches(m.matchTop) + countMatches(m.matchBot);
const p = (name: string) => Player.create(name);

beforeAll(async () => {
  await S.load({ languageCode: 'en' });
});

describe('buildMatch', () => {
  // A full bracket of n rounds has 2^n players, 2^n - 1 matches and depth n - 1. In the second row
  // the top half takes numbers 5 and 6 and hands on 7, where the bottom half starts.
  it.each([
    [1, 1, ['Player 1', 'Player 2'], 1, 0],
    [2, 5, ['Player 5', 'Player 6', 'Player 7', 'Player 8'], 3, 1],
    [3, 1, Array.from({ length: 8 }, (_, i) => `Player ${i + 1}`), 7, 2],
  ])('%i rounds from %i: players, matches, depth', (round, start, expected, matches, depth) => {
    const m = Match.buildMatch(round, start);
    expect(names(m)).toEqual(expected);
    expect(countMatches(m)).toBe(matches);
    expect(m.deepestNest()).toBe(depth);
    expect(m.winner).toBe(Winner.none);
  });

  it('puts every player in the first round and numbers on from _buildMatch', () => {
    const [m, next] = Match._buildMatch(3, 1);
    // Three rooted rounds use up numbers 1 to 8, so 9 is the next unused one.
    expect(next).toBe(9);
    const firstRound = [m.matchTop!.matchTop!, m.matchTop!.matchBot!, m.matchBot!.matchTop!, m.matchBot!.matchBot!];
    expect(firstRound.every((x) => x.isBothEnd())).toBe(true);
  });

  it('builds 256 players for 8 rounds, all with distinct v4 ids', () => {
    const m = Match.buildMatch(8);
    // The set drops duplicates, so a size of 256 shows that no two players share an id.
    const ids = new Set([...m.getAllPlayers().map((x) => x.id)]);
    expect(ids.size).toBe(256);
    for (const id of ids) expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
  });

  it('names in Japanese without a blank', async () => {
    await S.load({ languageCode: 'ja' });
    // The language is restored even when the expectation fails, because later tests look for names
    // such as "Player 2".
    try {
      expect(names(Match.buildMatch(1, 3))).toEqual(['プレイヤー3', 'プレイヤー4']);
    } finally {
      await S.load({ languageCode: 'en' });
    }
  });

  it('refuses fewer than one round', () => {
    // Zero must be refused up front: the recursion stops only at exactly 1, so counting down from
    // 0 would never end.
    expect(() => Match.buildMatch(0)).toThrow(RangeError);
  });
});

describe('setWinnerOn toggles', () => {
  // The `undefined` row stands for a winner absent after loading. The constructor keeps an
  // explicitly passed `undefined` instead of defaulting to `none`, and the toggle then treats it
  // as undecided.
  it.each([
    [Winner.none, Position.top, Winner.top],
    [Winner.top, Position.top, Winner.none],
    [Winner.top, Position.bottom, Winner.bottom],
    [Winner.bottom, Position.bottom, Winner.none],
    [undefined, Position.bottom, Winner.bottom],
  ])('%s then %s gives %s', (before, pos, after) => {
    const m = new Match({ winner: before, playerTop: p('a'), playerBot: p('b') });
    m.setWinnerOn(pos);
    expect(m.winner).toBe(after);
  });

  it('isWinner compares each side exactly', () => {
    const m = new Match({ winner: Winner.top });
    expect([m.isWinner(Position.top), m.isWinner(Position.bottom)]).toEqual([true, false]);
    m.winner = Winner.none;
    expect([m.isWinner(Position.top), m.isWinner(Position.bottom)]).toEqual([false, false]);
  });
});

describe('getWinnerPlayer follows sides, not players', () => {
  it('is absent while the final or the path below it is undecided, then resolves', () => {
    const root = Match.buildMatch(2);
    expect(root.getWinnerPlayer()).toBeUndefined();
    root.setWinnerOn(Position.top);
    // The final points to its top side, but the match there is still undecided, so no player can
    // be resolved yet.
    expect(root.getWinnerPlayer()).toBeUndefined();
    root.matchTop!.setWinnerOn(Position.bottom);
    expect(root.getWinnerPlayer()?.name).toBe('Player 2');
    // Only the lower match changes here; the root still says top, yet the champion becomes another
    // player.
    root.matchTop!.setWinnerOn(Position.top);
    expect(root.getWinnerPlayer()?.name).toBe('Player 1');
  });

  it('an undecided match hung below the champion path hides the champion, ancestors unchanged', () => {
    const root = Match.buildMatch(2);
    root.setWinnerOn(Position.top);
    root.matchTop!.setWinnerOn(Position.top);
    root.matchBot!.setWinnerOn(Position.top);
    const first = root.matchTop!;
    // `create` starts the new match at `none`. Once it hangs on the top side, the path root,
    // `first`, `added` ends undecided, and no mutator resets the winners above it.
    const added = Match.create({ playerTop: first.playerTop, playerBot: p('new') });
    first.clearPlayerOn(Position.top);
    first.setChildMatchOn(Position.top, added);
    expect(root.getWinnerPlayer()).toBeUndefined();
    expect([root.winner, first.winner]).toEqual([Winner.top, Winner.top]);
  });

  it('follows the child match when a side holds both (the child wins)', () => {
    const child = new Match({ playerTop: p('c1'), playerBot: p('c2'), winner: Winner.bottom });
    // With a child match present the player on that side is ignored, so top leads into `child`,
    // whose bottom side gives c2.
    const m = new Match({ playerTop: p('stale'), matchTop: child, playerBot: p('b'), winner: Winner.top });
    expect(m.getWinnerPlayer()?.name).toBe('c2');
    expect(names(m)).toEqual(['c1', 'c2', 'b']);
  });
});

describe('tree shape', () => {
  it('lists a single top player before a bottom sub-match and measures uneven depth', () => {
    const m = Match.create({ playerTop: p('A'), matchBot: Match.create({ playerTop: p('B'), playerBot: p('C') }) });
    expect(names(m)).toEqual(['A', 'B', 'C']);
    expect(m.deepestNest()).toBe(1);
    expect(m.isBothEnd()).toBe(false);
  });

  it('finds child positions by id', () => {
    const top = Match.create({ playerTop: p('a'), playerBot: p('b') });
    const bot = Match.create({ playerTop: p('c'), playerBot: p('d') });
    const m = Match.create({ matchTop: top, matchBot: bot });
    // `create` gives every match an id, which is what makes the non-null assertions hold.
    expect(m.getChildMatchPositionById(top.id!)).toBe(Position.top);
    expect(m.getChildMatchPositionById(bot.id!)).toBe(Position.bottom);
    expect(m.getChildMatchPositionById('nope')).toBeUndefined();
  });

  it('mutators touch only the field named', () => {
    const child = Match.create({ playerTop: p('a'), playerBot: p('b') });
    const m = Match.create({ matchTop: child, playerBot: p('c') });
    m.clearPlayerOn(Position.top);
    expect(m.matchTop).toBe(child);
    m.setWinnerOn(Position.top);
    const q = p('q');
    expect(m.setPlayerOn(Position.bottom, q)).toBe(q);
    expect(m.winner).toBe(Winner.top);
  });

  it.each([
    ['getAllPlayers', (m: Match) => m.getAllPlayers()],
    ['deepestNest', (m: Match) => m.deepestNest()],
    ['getWinnerPlayer', (m: Match) => m.getWinnerPlayer()],
  ])('%s names the damaged match instead of failing on undefined', (_, op) => {
    // The bottom side has neither player nor child. The winner must be bottom for
    // `getWinnerPlayer` to reach that gap; with top it would return player a without noticing.
    const damaged = new Match({ id: 'bad-one', playerTop: p('a'), winner: Winner.bottom });
    const root = new Match({ id: 'root', matchTop: damaged, playerBot: p('z'), winner: Winner.top });
    expect(() => op(root)).toThrow(BrokenBracketError);
    // The error carries the id of the match with the empty side, not that of the root where the
    // call began.
    expect(() => op(root)).toThrow(/bad-one.*bottom/);
  });
});
