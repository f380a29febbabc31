import type { Knockout } from '../knockout/Knockout.ts';
import { roundsFor, seedOrder } from '../knockout/seeding.ts';
import { Match } from '../match/Match.ts';
import { newId } from '../uuid.ts';
import { type Entrant, pairNeighbours } from './entrants.ts';
import { LinkedBracket, type LinkedBrackets } from './LinkedBrackets.ts';
import { LinkedBracketsError } from './LinkedBracketsError.ts';
import { matchLevels } from './matchLevels.ts';
import { Route } from './Route.ts';

/**
 * The linked brackets with a consolation bracket added: a knockout of the losers of
 * the first round (the deepest level of the bracket), seeded by the number of the
 * match they lost (the loser of the first match is seed 1), placed and given byes as
 * a seeded field is.
 */
export function addConsolation(knockout: Knockout, linked: LinkedBrackets): LinkedBrackets {
  if (linked.byKind('consolation')) throw new LinkedBracketsError('notPossible', 'There is a consolation bracket already');
  const levels = matchLevels(knockout.rootMatch);
  const firstRound = levels.length > 1 ? levels[levels.length - 1]! : [];
  if (firstRound.length < 2) {
    throw new LinkedBracketsError('notPossible', 'A consolation bracket needs two or more first-round matches');
  }
  const seeds = firstRound.map((m) => Route.loserOf(m.id!));
  const bracket = new LinkedBracket(newId(), 'consolation', Match.create());
  let round: Entrant[] = seedOrder(2 ** roundsFor(seeds.length)).map((s) => seeds[s - 1] ?? null);
  while (round.length > 1) round = pairNeighbours(bracket, round);
  bracket.rootMatch = round[0] as Match;
  return linked.with(bracket);
}
