import { Winner } from '../match/winner/Winner.ts';
import type { Knockout } from '../knockout/Knockout.ts';
import type { Match } from '../match/Match.ts';
import type { Player } from '../player/Player.ts';
import type { LinkedBrackets } from './LinkedBrackets.ts';
import { matchLevels } from './matchLevels.ts';
import { type RouteResolution, resolveRoutes } from './resolveRoutes.ts';

/**
 * One final place, or a place shared by everyone out in the same round ("5th–8th"):
 * `from` to `to` inclusive, with the players known to hold it so far.
 */
export interface Standing {
  readonly from: number;
  readonly to: number;
  readonly players: readonly Player[];
}

export interface Standings {
  /** The places decided so far, best first; a range appears once one of its players is known. */
  readonly places: readonly Standing[];
  /** "Consolation winner", beside the places (its player also holds one of them). */
  readonly consolationWinner: Player | undefined;
}

/**
 * The final places as far as decided. In a single elimination: the champion, the
 * final's loser, then 3rd and 4th from the third-place match where there is one, else
 * 3rd–4th shared, then each round's losers sharing the places below. In a double
 * elimination the grand final (and its deciding match when played) gives 1st and
 * 2nd, and the losers' bracket, whose every loser is out, gives the places from 3rd
 * by round: the losers of its final 3rd, those of the round before next, and so on.
 */
export function standings(knockout: Knockout, linked: LinkedBrackets, resolution?: RouteResolution): Standings {
  const r = resolution ?? resolveRoutes(knockout, linked);
  const places: Standing[] = [];
  const add = (from: number, to: number, players: (Player | undefined)[]) => {
    const known = players.filter((p): p is Player => p !== undefined);
    if (known.length > 0) places.push({ from, to, players: known });
  };
  const losers = linked.byKind('losers');
  const grandFinal = linked.byKind('grandFinal');
  if (grandFinal) {
    const gf = grandFinal.rootMatch;
    const reset = linked.byKind('grandFinalReset')?.rootMatch;
    // The losers' bracket winner stands on the bottom side: taking the first match
    // means the deciding one is played.
    const decider = gf.winner === Winner.bottom && reset ? reset : gf;
    add(1, 1, [r.winnerOf(decider)]);
    add(2, 2, [r.loserOf(decider)]);
    if (losers) byRound(losers.rootMatch, 3, r, add);
  } else {
    const root = knockout.rootMatch;
    add(1, 1, [root && r.winnerOf(root)]);
    const third = linked.byKind('thirdPlace')?.rootMatch;
    byRound(root, 2, r, add, third);
  }
  const consolation = linked.byKind('consolation')?.rootMatch;
  return { places, consolationWinner: consolation && r.winnerOf(consolation) };
}

/**
 * The losers of a tree by level from its final, each level sharing the places after
 * the levels above it. With `third`, the level of the semi-finals gives its places to
 * the third-place match instead.
 */
function byRound(
  root: Match | undefined,
  first: number,
  r: RouteResolution,
  add: (from: number, to: number, players: (Player | undefined)[]) => void,
  third?: Match,
): void {
  let from = first;
  for (const [depth, level] of matchLevels(root).entries()) {
    const to = from + level.length - 1;
    if (depth === 1 && third) {
      add(from, from, [r.winnerOf(third)]);
      add(to, to, [r.loserOf(third)]);
    } else {
      add(from, to, level.map((m) => r.loserOf(m)));
    }
    from = to + 1;
  }
}
