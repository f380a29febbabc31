import type { ResultErrorReason } from '../entity/result/ResultError.ts';

/** Why a tournament file or share link was refused. */
export type TransferErrorReason =
  | 'tooLarge'
  | 'notJson'
  | 'wrongFormat'
  | 'wrongVersion'
  | 'brokenTree'
  | 'emptySide'
  | 'notText'
  /** A share link whose fragment is not base64url or does not inflate. */
  | 'damagedLink'
  /** A result no match can have: a negative or fractional score, too many sets, no kind. */
  | 'badResult'
  /** A result for a match that its tournament does not have. */
  | 'unknownMatch'
  /** Linked brackets with a route to a match or bracket that does not exist. */
  | 'linkedMissingMatch'
  /** Linked brackets whose routes lead round in a circle. */
  | 'linkedCycle'
  /** Linked brackets that are not whole: an unknown kind, an empty side, a match id used twice. */
  | 'badLinked';

/**
 * A file or link that cannot be read. Nothing has been changed when it is thrown.
 * `path` names the member at fault ("tournaments[0].rootMatch.playerTop.name");
 * `offset` is where a JSON syntax error was found, in characters, when known.
 */
export class TransferError extends Error {
  override readonly name = 'TransferError';

  constructor(
    readonly reason: TransferErrorReason,
    message: string,
    readonly path?: string,
    readonly offset?: number,
    /** For a bad result: what is wrong with it. */
    readonly resultReason?: ResultErrorReason,
  ) {
    super(path === undefined ? message : `${message} (at ${path})`);
  }
}
