import type { Knockout } from '../knockout/Knockout.ts';
import { addConsolation } from './addConsolation.ts';
import { addThirdPlace } from './addThirdPlace.ts';
import { buildDoubleElimination } from './buildDoubleElimination.ts';
import { LinkedBrackets } from './LinkedBrackets.ts';
import { LinkedBracketsError } from './LinkedBracketsError.ts';

/**
 * The linked brackets of `copy`, a duplicate of the tournament `source` belongs to
 * (same players, new match ids, nothing decided): the same formats built anew on the
 * copy's bracket, so routes name its matches. A format the copy cannot hold is left
 * out, as adding it would be refused.
 */
export function duplicateLinked(source: LinkedBrackets, copy: Knockout): LinkedBrackets {
  const built = (make: () => LinkedBrackets, fallback: LinkedBrackets) => {
    try {
      return make();
    } catch (e) {
      if (e instanceof LinkedBracketsError) return fallback;
      throw e;
    }
  };
  const empty = new LinkedBrackets(copy.id);
  if (source.byKind('losers') || source.byKind('grandFinal')) return built(() => buildDoubleElimination(copy), empty);
  let linked = empty;
  if (source.byKind('thirdPlace')) linked = built(() => addThirdPlace(copy, linked), linked);
  if (source.byKind('consolation')) linked = built(() => addConsolation(copy, linked), linked);
  return linked;
}
