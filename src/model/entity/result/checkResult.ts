import { Position } from '../../../util/position.ts';
import { MAX_POINTS, MAX_SETS, type MatchResult, type Score, type SetScore } from './MatchResult.ts';
import { ResultError } from './ResultError.ts';

/** Throws `ResultError` unless `n` is a number of points or games a match can have. */
export function checkPoints(n: unknown, what = 'A score'): number {
  if (typeof n !== 'number' || !Number.isFinite(n)) throw new ResultError('notWholeNumber', `${what} is not a number`);
  if (n < 0) throw new ResultError('negative', `${what} is below 0: ${n}`);
  if (!Number.isInteger(n)) throw new ResultError('notWholeNumber', `${what} is not a whole number: ${n}`);
  if (n > MAX_POINTS) throw new ResultError('tooLarge', `${what} is over ${MAX_POINTS}: ${n}`);
  return n;
}

/** Throws `ResultError` unless the list is 1 to `MAX_SETS` sets of checked games. */
export function checkSets(sets: readonly SetScore[]): void {
  if (sets.length === 0) throw new ResultError('noSets', 'A list of sets holds no set');
  if (sets.length > MAX_SETS) throw new ResultError('tooManySets', `${sets.length} sets; a match has at most ${MAX_SETS}`);
  sets.forEach(([t, b], i) => {
    checkPoints(t, `Set ${i + 1}`);
    checkPoints(b, `Set ${i + 1}`);
  });
}

function checkScore(score: Score): void {
  if (score.kind === 'points') {
    checkPoints(score.top);
    checkPoints(score.bot);
  } else {
    checkSets(score.sets);
  }
}

const isSide = (v: unknown): v is Position => v === Position.top || v === Position.bottom;

/**
 * Throws `ResultError` for a result that no match can have: points or games that are
 * negative, fractional or over `MAX_POINTS`, no sets or more than `MAX_SETS`, a side
 * that is neither top nor bottom. Gives the result back when it passes.
 */
export function checkResult(result: MatchResult): MatchResult {
  switch (result.kind) {
    case 'points':
    case 'sets':
      checkScore(result);
      return result;
    case 'walkover':
      if (!isSide(result.absent)) throw new ResultError('malformed', 'A walkover names no absent side');
      return result;
    case 'retired':
      if (!isSide(result.retiring)) throw new ResultError('malformed', 'A retirement names no retiring side');
      // Retired before a set was finished: no score so far rather than an empty list.
      if (result.soFar !== undefined) checkScore(result.soFar);
      return result;
    case 'disqualified':
      if (!isSide(result.side)) throw new ResultError('malformed', 'A disqualification names no side');
      return result;
    default:
      throw new ResultError('malformed', 'A result of no known kind');
  }
}
