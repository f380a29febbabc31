/** Why a result was refused. */
export type ResultErrorReason =
  /** A number of points or games below 0. */
  | 'negative'
  /** Something that is not a whole number where points or games belong. */
  | 'notWholeNumber'
  /** More points or games than any match has (`MAX_POINTS`). */
  | 'tooLarge'
  /** More sets than any match has (`MAX_SETS`). */
  | 'tooManySets'
  /** A list of sets with no set in it. */
  | 'noSets'
  /** A result of no kind this app knows, or a member of the wrong shape. */
  | 'malformed'
  /** A result for a match that the tournament does not have. */
  | 'unknownMatch'
  /** A level score recorded without the winner chosen ("Level score: choose the winner"). */
  | 'levelScore';

/** A result that cannot be taken. Nothing has been stored when it is thrown. */
export class ResultError extends Error {
  override readonly name = 'ResultError';

  constructor(
    readonly reason: ResultErrorReason,
    message: string,
    /** The match the result was for, when it came with one. */
    readonly matchId?: string,
  ) {
    super(message);
  }
}
