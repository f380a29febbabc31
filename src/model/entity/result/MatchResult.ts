import { Position } from '../../../util/position.ts';

/** Games (or points) of one set: the top side's, then the bottom side's. */
export type SetScore = readonly [top: number, bot: number];

/** A score as one number per side. */
export interface PointsScore {
  readonly kind: 'points';
  readonly top: number;
  readonly bot: number;
}

/** A score as a list of games or sets, in the order they were played. */
export interface SetsScore {
  readonly kind: 'sets';
  readonly sets: readonly SetScore[];
}

export type Score = PointsScore | SetsScore;

/**
 * The result of one match, as entered on the results sheet. It names sides, not
 * players, as a match's winner does: a result stays with its match when the players
 * on a side change.
 */
export type MatchResult =
  | PointsScore
  | SetsScore
  /** The side that did not come; the other side wins. */
  | { readonly kind: 'walkover'; readonly absent: Position }
  /** The side that gave up, with the score so far when one was kept; the other side wins. */
  | { readonly kind: 'retired'; readonly retiring: Position; readonly soFar?: Score }
  /** The side that was disqualified; the other side wins. */
  | { readonly kind: 'disqualified'; readonly side: Position };

/** Whom a result names the winner: a side, or neither when the score is level. */
export type ResultOutcome = Position | 'level';

/** The largest number of sets a result holds. */
export const MAX_SETS = 9;
/** The largest number of points (or games) one side can have in a score or a set. */
export const MAX_POINTS = 9999;

export const otherSide = (side: Position): Position => (side === Position.top ? Position.bottom : Position.top);

/**
 * The side a result names the winner. A score of points goes to the side with more;
 * a list of sets to the side that won more sets (a set won by the side with more
 * games in it), then, with sets even, to the side with more games over all. A
 * walkover, retirement or disqualification goes to the other side. Anything else is
 * level: the user chooses the winner.
 */
export function winnerOfResult(result: MatchResult): ResultOutcome {
  switch (result.kind) {
    case 'points':
      return compare(result.top, result.bot);
    case 'sets': {
      let setsTop = 0;
      let setsBot = 0;
      let gamesTop = 0;
      let gamesBot = 0;
      for (const [t, b] of result.sets) {
        if (t > b) setsTop++;
        else if (b > t) setsBot++;
        gamesTop += t;
        gamesBot += b;
      }
      const bySets = compare(setsTop, setsBot);
      return bySets === 'level' ? compare(gamesTop, gamesBot) : bySets;
    }
    case 'walkover':
      return otherSide(result.absent);
    case 'retired':
      return otherSide(result.retiring);
    case 'disqualified':
      return otherSide(result.side);
  }
}

function compare(top: number, bot: number): ResultOutcome {
  return top > bot ? Position.top : bot > top ? Position.bottom : 'level';
}

/**
 * The side a result decides its match for: the side the result names, or, for a
 * level score, the side the user chose. Undefined for a level score without a choice.
 * A choice against a result that names a winner does not count: the result decides.
 */
export function decisionOf(result: MatchResult, chosen?: Position): Position | undefined {
  const outcome = winnerOfResult(result);
  return outcome === 'level' ? chosen : outcome;
}
