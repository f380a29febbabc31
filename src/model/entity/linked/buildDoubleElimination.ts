import { Position } from '../../../util/position.ts';
import type { Knockout } from '../knockout/Knockout.ts';
import { Match } from '../match/Match.ts';
import { newId } from '../uuid.ts';
import { type Entrant, meet, pairNeighbours } from './entrants.ts';
import { LinkedBracket, LinkedBrackets } from './LinkedBrackets.ts';
import { LinkedBracketsError } from './LinkedBracketsError.ts';
import { matchLevels } from './matchLevels.ts';
import { Route } from './Route.ts';

/**
 * The order in which the losers of winners' round `round` (2 and up) drop into the
 * losers' bracket, given in bracket order: reversed, then halves swapped, then
 * reversed again, and so on round by round. A dropped player so meets first the
 * survivors of the far part of the draw, whom they have not played, instead of the
 * player they beat in the round before.
 */
export function dropOrder<T>(losers: readonly T[], round: number): T[] {
  if ((round - 2) % 2 === 0) return [...losers].reverse();
  const half = losers.length / 2;
  return [...losers.slice(half), ...losers.slice(0, half)];
}

/**
 * The linked brackets of a double elimination on the tournament's own bracket (the
 * winners' bracket): a losers' bracket, a grand final between the two brackets'
 * winners, and the deciding match, played only when the losers' bracket winner takes
 * the grand final. Everyone is out after two losses.
 *
 * The losers' bracket, for a winners' bracket of R rounds: the first-round losers
 * meet their neighbours; then for each winners' round r from 2 to R, its losers drop
 * in (in `dropOrder`) against the survivors, who, except after the last drop, then
 * meet each other. Where a first-round match was a bye its loser's place is empty and
 * the entrant beside it goes straight on.
 *
 * The winners' bracket must be shaped as a seeded field is (every player enters in
 * the first or second round); the other linked brackets of `linked` are replaced.
 */
export function buildDoubleElimination(knockout: Knockout, linked?: LinkedBrackets): LinkedBrackets {
  const root = knockout.rootMatch;
  if (!root?.id) throw new LinkedBracketsError('notPossible', 'A double elimination needs a bracket');
  const levels = matchLevels(root);
  const rounds = levels.length;
  // losers[r - 1][i]: the route from the loser of the match in slot i of winners' round r.
  const losers: Entrant[][] = levels.map((_, d) => new Array<Entrant>(2 ** d).fill(null)).reverse();
  const walk = (m: Match, depth: number, slot: number) => {
    losers[rounds - 1 - depth]![slot] = Route.loserOf(m.id!);
    for (const [i, child] of [m.matchTop, m.matchBot].entries()) {
      if (child) walk(child, depth + 1, slot * 2 + i);
      else if (depth < rounds - 2) {
        throw new LinkedBracketsError('notPossible', 'In a double elimination every player enters in the first or second round');
      }
    }
  };
  walk(root, 0, 0);

  const lb = new LinkedBracket(newId(), 'losers', Match.create());
  let survivors = pairNeighbours(lb, losers[0]!);
  for (let r = 2; r <= rounds; r++) {
    const drops = dropOrder(losers[r - 1]!, r);
    survivors = survivors.map((s, i) => meet(lb, s, drops[i]!));
    if (r < rounds) survivors = pairNeighbours(lb, survivors);
  }
  const lbWinner = survivors[0] ?? null;

  const brackets: LinkedBracket[] = [];
  // Two players: the losers' bracket is the final's loser alone, with no match.
  const fromLosers = lbWinner instanceof Match ? Route.winnerOfBracket(lb.id) : Route.loserOf(root.id);
  if (lbWinner instanceof Match) {
    lb.rootMatch = lbWinner;
    brackets.push(lb);
  }
  for (const kind of ['grandFinal', 'grandFinalReset'] as const) {
    const b = new LinkedBracket(newId(), kind, Match.create());
    b.setRouteOn(b.rootMatch, Position.top, Route.winnerOfBracket(undefined));
    b.setRouteOn(b.rootMatch, Position.bottom, fromLosers);
    brackets.push(b);
  }
  return new LinkedBrackets(linked?.tournamentId ?? knockout.id, brackets);
}
