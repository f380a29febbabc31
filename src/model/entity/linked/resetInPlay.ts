import { Winner } from '../match/winner/Winner.ts';
import { LinkedBrackets } from './LinkedBrackets.ts';
import { isDecided } from './resolveRoutes.ts';

/**
 * Whether a double elimination's deciding match is played: the losers' bracket winner
 * (on the grand final's bottom side) took the grand final, or it was decided already.
 */
export function resetInPlay(linked: LinkedBrackets): boolean {
  const reset = linked.byKind('grandFinalReset')?.rootMatch;
  if (reset === undefined) return false;
  return linked.byKind('grandFinal')?.rootMatch.winner === Winner.bottom || isDecided(reset);
}

/** The linked brackets as shown: the deciding match only once it is played. */
export function shownBrackets(linked: LinkedBrackets): LinkedBrackets {
  if (resetInPlay(linked) || linked.byKind('grandFinalReset') === undefined) return linked;
  return new LinkedBrackets(linked.tournamentId, linked.brackets.filter((b) => b.kind !== 'grandFinalReset'));
}
