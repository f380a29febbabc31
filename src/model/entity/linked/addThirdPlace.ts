import { Position } from '../../../util/position.ts';
import type { Knockout } from '../knockout/Knockout.ts';
import { Match } from '../match/Match.ts';
import { newId } from '../uuid.ts';
import { LinkedBracket, type LinkedBrackets } from './LinkedBrackets.ts';
import { LinkedBracketsError } from './LinkedBracketsError.ts';
import { Route } from './Route.ts';

/**
 * The linked brackets with a third-place match added: the losers of the two
 * semi-finals. Refused when the final is not fed by two matches (a field of two or
 * three, or a player entering at the final) or when there is one already.
 */
export function addThirdPlace(knockout: Knockout, linked: LinkedBrackets): LinkedBrackets {
  const final = knockout.rootMatch;
  if (linked.byKind('thirdPlace')) throw new LinkedBracketsError('notPossible', 'There is a third-place match already');
  if (!final?.matchTop?.id || !final.matchBot?.id) {
    throw new LinkedBracketsError('notPossible', 'A third-place match needs two semi-finals');
  }
  const bracket = new LinkedBracket(newId(), 'thirdPlace', Match.create());
  bracket.setRouteOn(bracket.rootMatch, Position.top, Route.loserOf(final.matchTop.id));
  bracket.setRouteOn(bracket.rootMatch, Position.bottom, Route.loserOf(final.matchBot.id));
  return linked.with(bracket);
}
