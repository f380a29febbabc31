/** Why a set of linked brackets was refused; the screens map each to a message. */
export type LinkedBracketsFault =
  | 'unknownKind'
  | 'missingMatch'
  | 'missingBracket'
  | 'cycle'
  | 'emptySide'
  | 'duplicateMatch'
  | 'notPossible';

/**
 * Linked brackets that cannot stand beside their tournament: from an imported or
 * damaged record (a route to nothing, a cycle of routes, an unknown kind), or a
 * format asked of a bracket that cannot hold it. `reason` is what the user is told;
 * the message names the record for whoever reads the file.
 */
export class LinkedBracketsError extends Error {
  override readonly name = 'LinkedBracketsError';

  constructor(
    readonly reason: LinkedBracketsFault,
    message: string,
  ) {
    super(message);
  }
}
