/*
 * Runs the bracket edits on small trees written as nested arrays and compares the tree that
 * results. An edit works in two steps: it is first built from matches and sides of a knockout,
 * then called with that knockout to change it in place. The two guards, `canDeleteSide` and
 * `canShufflePlaces`, are checked on their own, since the commands do not call them.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { matchById, namedBracket, treeOf, type Tree } from '../../../../test/namedBracket.ts';
import { S } from '../../../generated/l10n/S.ts';
import { Position } from '../../../util/position.ts';
import { Winner } from '../match/winner/Winner.ts';
import { canDeleteSide, canShufflePlaces, type Command, deleteSide, insertGroup, insertPlayer, shufflePlaces } from './edits.ts';
import { Knockout } from './Knockout.ts';

const { top, bottom } = Position;

// Inserted players are named from the localized word for a player plus a number, so the expected
// "Player 3" depends on English being loaded before any edit runs.
beforeAll(async () => {
  await S.load({ languageCode: 'en' });
});

/** A knockout of `tree`, its matches named by their players (see `namedBracket`). */
const knockoutOf = (tree: readonly [Tree, Tree]) => Knockout.withRoot('Cup', '', namedBracket(tree));

describe('bracket edits', () => {
  // Each edit is built from matches of the bracket by id; `decided` are decisions made before it.
  it.each<[string, readonly [Tree, Tree], [id: string, Position][], (k: Knockout) => Command<unknown>, Tree]>([
    ['a player beside a player meets the old one', ['A', 'B'], [], (k) => insertPlayer(k.rootMatch!, top), [['A', 'Player 3'], 'B']],
    ['a player beside a match side takes it on', [['A', 'B'], 'C'], [], (k) => insertPlayer(k.rootMatch!, top), [[['A', 'B'], 'Player 4'], 'C']],
    ['a group of 1 round, numbered on from the count', ['A', 'B'], [], (k) => insertGroup(k.rootMatch!, 1, bottom), ['A', ['B', ['Player 3', 'Player 4']]]],
    ['at the root, the single player goes: the other match is the final', ['A', ['B', 'C']], [], (k) => deleteSide(k.rootMatch!, undefined, top), ['B', 'C']],
    ['a first-round player goes: the other takes the match\'s place', [['A', 'B'], 'C'], [['AB', bottom]], (k) => deleteSide(matchById(k, 'AB'), k.rootMatch, top), ['B', 'C']],
    ['a match on its parent\'s bottom side is found by id', ['A', [['B', 'C'], 'D']], [], (k) => deleteSide(matchById(k, 'BCD'), k.rootMatch, bottom), ['A', ['B', 'C']]],
  ])('%s', (_, tree, decided, edit, after) => {
    const k = knockoutOf(tree);
    for (const [id, side] of decided) matchById(k, id).setWinnerOn(side);
    // The first call looks up the matches and returns the command, the second carries it out. With
    // A and B in the bracket the player count is 2, so the inserted player becomes number 3.
    edit(k)(k);
    expect(treeOf(k.rootMatch!)).toEqual(after);
  });

  // The decision names a side, and that side now holds the new match, undecided.
  it('an insertion keeps the decision of the match it inserts at, and the champion waits', () => {
    const k = knockoutOf(['A', 'B']);
    k.rootMatch!.setWinnerOn(top);
    // A moves into a new match with the added player, and that match takes the top side. The root
    // still says top, but no winner is known there yet.
    insertPlayer(k.rootMatch!, top)(k);
    expect(k.rootMatch!.winner).toBe(Winner.top);
    expect(k.rootMatch!.getWinnerPlayer()).toBeUndefined();
  });

  it.each<[string, readonly [Tree, Tree], string | undefined, Position, boolean]>([
    ['the root beside a single player: refused', ['A', ['B', 'C']], undefined, bottom, false],
    ['the root of two players: refused', ['A', 'B'], undefined, top, false],
    ['the root beside a match: allowed', ['A', ['B', 'C']], undefined, top, true],
    ['below a parent, beside a player: allowed', [['A', 'B'], 'C'], 'ABC', top, true],
  ])('deletion: %s', (_, tree, parentId, side, allowed) => {
    const k = knockoutOf(tree);
    const parent = parentId === undefined ? undefined : matchById(k, parentId);
    // With a parent named, the match under test is the parent's top child; otherwise it is the
    // root. In the last row the parent ABC is itself the root, so the side is taken from AB.
    const m = parent?.matchTop ?? k.rootMatch!;
    expect(canDeleteSide(m, parent, side)).toBe(allowed);
  });

  it('shuffles the players over the places while nothing is decided, keeping the shape', () => {
    const k = knockoutOf([['A', ['B', 'C']], ['D', 'E']]);
    expect(canShufflePlaces(k)).toBe(true);
    // Every draw is 0: each step swaps the last unsettled place with the first.
    expect(shufflePlaces((w) => w.fill(0))(k)).toBe(true);
    // From A B C D E the swaps give E B C D A, D B C E A, C B D E A and finally B C D E A, read
    // into the unchanged shape from top to bottom.
    expect(treeOf(k.rootMatch!)).toEqual([['B', ['C', 'D']], ['E', 'A']]);
    // The id still finds the match that first held B and C, though C and D stand there now:
    // shuffling moves players and leaves match ids alone.
    matchById(k, 'BC').setWinnerOn(top);
    expect(canShufflePlaces(k)).toBe(false);
    expect(canShufflePlaces(new Knockout())).toBe(false);
  });
});
