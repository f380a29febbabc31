/*
 * Checks copying a knockout, counting its progress and placing players on it, against small
 * brackets. `played` builds a new, partly decided five-player knockout on each call, so the copy
 * case and the progress table do not share one. The progress cases decide matches and compare the
 * whole tally. They rely on `setWinnerOn` acting as a toggle: naming the side that already won
 * takes the decision back, and naming the other side switches it.
 */
import { describe, expect, it } from 'vitest';
import { Position } from '../../../util/position.ts';
import { Match } from '../match/Match.ts';
import { Winner } from '../match/winner/Winner.ts';
import { Player } from '../player/Player.ts';
import { bracketProgress } from './bracketProgress.ts';
import { duplicateKnockout } from './duplicateKnockout.ts';
import { Knockout } from './Knockout.ts';
import { placePlayers, playerPlaces } from './playerPlaces.ts';
import { matchById, namedBracket } from '../../../../test/namedBracket.ts';
import { recordResult, TournamentResults } from '../result/TournamentResults.ts';

/**
 * Lists a match before the matches below it. An undefined side ends the recursion with an empty
 * list, so player sides add nothing.
 */
const allMatches = (m: Match | undefined): Match[] =>
  m === undefined ? [] : [m, ...allMatches(m.matchTop), ...allMatches(m.matchBot)];

/** Five players, uneven: the final's top side is a player beside a two-round sub-bracket. */
function played(): Knockout {
  const k = Knockout.fromNames('Cup', 'Spring', ['A', 'B', 'C', 'D', 'E']);
  const root = k.rootMatch!;
  // Decides three of the four matches, a parent before its child, which works because a decision
  // names a side and not a player. The final resolves through its top match to A, and the bottom
  // match stays open.
  root.matchTop!.setWinnerOn(Position.top);
  root.matchTop!.matchBot!.setWinnerOn(Position.bottom);
  root.setWinnerOn(Position.top);
  // A player carrying a stored field the application never sets.
  root.matchBot!.playerTop!.reservedNumber = 7;
  k.reservedFlag = true;
  return k;
}

describe('duplicateKnockout', () => {
  it('copies title, description, shape and names with fresh ids and no decisions', () => {
    const source = played();
    const copy = duplicateKnockout(source);
    expect(copy.title).toBe('Cup (2)');
    expect(copy.desc).toBe('Spring');
    expect(copy.getAllPlayers().map((p) => p.name)).toEqual(source.getAllPlayers().map((p) => p.name));
    expect(copy.rootMatch!.deepestNest()).toBe(source.rootMatch!.deepestNest());
    expect(bracketProgress(copy.rootMatch)).toEqual({ players: 5, matches: 4, decided: 0, results: 0, walkovers: 0 });

    const ids = (k: Knockout) => [k.id, ...allMatches(k.rootMatch).map((m) => m.id), ...k.getAllPlayers().map((p) => p.id)];
    // One knockout, four matches and five players give 10 ids per tournament, so the set must hold
    // 20. An id carried over into the copy would make it smaller.
    const fresh = new Set([...ids(source), ...ids(copy)]);
    expect(fresh.size).toBe(2 * ids(source).length);
    // `includes` compares objects by identity, so a shared `Player` fails here although the names
    // are equal. With a shared one, renaming a player in one tournament would rename it in the
    // other.
    expect(copy.getAllPlayers().some((p) => source.getAllPlayers().includes(p))).toBe(false);
    expect(copy.reservedFlag).toBeUndefined();
    expect(copy.getAllPlayers().every((p) => p.reservedNumber === undefined)).toBe(true);
    expect(copy.storeKey).toBeUndefined();
    // The source is untouched.
    expect(source.rootMatch!.getWinnerPlayer()?.name).toBe('A');
  });

  it('gives an absent title and description the empty text', () => {
    const copy = duplicateKnockout(new Knockout({ rootMatch: Match.buildMatch(1) }));
    expect([copy.title, copy.desc]).toEqual([' (2)', '']);
  });
});

describe('bracketProgress', () => {
  // Without results passed in, the last two counts stay 0 even where matches are decided. Four
  // rounds give 2^4 = 16 places and 16 − 1 = 15 matches.
  it.each([
    ['no bracket', undefined, { players: 0, matches: 0, decided: 0, results: 0, walkovers: 0 }],
    ['a fresh full bracket', Match.buildMatch(4), { players: 16, matches: 15, decided: 0, results: 0, walkovers: 0 }],
    ['an uneven bracket, three decided', played().rootMatch, { players: 5, matches: 4, decided: 3, results: 0, walkovers: 0 }],
  ])('%s', (_, root, expected) => {
    expect(bracketProgress(root)).toEqual(expected);
  });

  it('counts a decision on a side whose own match is still open', () => {
    const root = Match.buildMatch(2);
    // Both first-round matches are open, so no player is known on this side, but the stored side
    // alone makes the match count as decided.
    root.setWinnerOn(Position.bottom);
    expect(bracketProgress(root).decided).toBe(1);
    root.setWinnerOn(Position.bottom);
    expect(root.winner).toBe(Winner.none);
    expect(bracketProgress(root).decided).toBe(0);
  });
});

describe('bracketProgress with results', () => {
  it('counts a match decided by a result or a walkover once, and a result the bracket no longer follows not at all', () => {
    const root = namedBracket([[['A', 'B'], 'C'], ['D', 'E']]);
    const [ab, abc, de] = ['AB', 'ABC', 'DE'].map((id) => matchById(root, id));
    let results = new TournamentResults('k');
    // A walkover, a score, and a score whose decision was then tapped over on the bracket.
    for (const [m, result] of [
      [ab!, { kind: 'walkover', absent: 'bottom' }],
      [abc!, { kind: 'sets', sets: [[6, 2], [6, 1]] }],
      [de!, { kind: 'points', top: 11, bot: 4 }],
    ] as const) {
      const recorded = recordResult(result);
      m.setWinnerOn(recorded.decision);
      results = results.with(m.id!, recorded);
    }
    // DE's recorded score says top while the bracket now says bottom. DE stays decided, but its
    // result drops out, leaving AB's walkover and ABC's score as the 2 results.
    de!.setWinnerOn(Position.bottom);
    expect(bracketProgress(root, results)).toEqual({ players: 5, matches: 4, decided: 3, results: 2, walkovers: 1 });
    // Top was already AB's winning side, so this reopens AB. ABC and DE remain decided, and only
    // ABC's score still agrees with the bracket.
    ab!.setWinnerOn(Position.top);
    expect(bracketProgress(root, results)).toEqual({ players: 5, matches: 4, decided: 2, results: 1, walkovers: 0 });
  });
});

describe('placePlayers', () => {
  it('puts players on the places top to bottom, keeping the shape', () => {
    const k = Knockout.fromNames('', '', ['A', 'B', 'C']);
    const [a, b, c] = k.getAllPlayers() as [Player, Player, Player];
    placePlayers(k.rootMatch!, [c, a, b]);
    expect(k.getAllPlayers()).toEqual([c, a, b]);
    expect(playerPlaces(k.rootMatch!).map((p) => p.position)).toEqual([Position.top, Position.top, Position.bottom]);
    // The count is compared before any player is set, so a list of the wrong length throws and
    // leaves the bracket as it was.
    expect(() => placePlayers(k.rootMatch!, [a, b])).toThrow(RangeError);
  });
});
