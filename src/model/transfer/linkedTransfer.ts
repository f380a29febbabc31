import type { Knockout } from '../entity/index.ts';
import {
  type LinkedBracketJson,
  LinkedBrackets,
  linkedBracketsJson,
  LinkedBracketsError,
  readLinkedBracketsJson,
  validateLinkedBrackets,
} from '../entity/linked/index.ts';
import { TransferError } from './TransferError.ts';
import { MAX_MATCH_DEPTH } from './transferFormat.ts';

/** A tournament's linked brackets, for a file; undefined or empty for none. */
export type LinkedOf = (tournament: Knockout) => LinkedBrackets | undefined;

/** The member `linked` of a tournament in a file: its linked brackets, or undefined to leave it out. */
export function linkedMember(linked: LinkedBrackets | undefined): LinkedBracketJson[] | undefined {
  return linked === undefined || linked.brackets.length === 0 ? undefined : linkedBracketsJson(linked);
}

/**
 * The linked brackets of a tournament read from a file, checked against its own
 * bracket: every route must lead to a match or bracket that exists, and no route may
 * lead round to the match it fills. A fault refuses the whole file, naming the member.
 */
export function readLinkedMember(knockout: Knockout, v: unknown, path: string): LinkedBrackets {
  if (v === undefined) return new LinkedBrackets(knockout.id);
  try {
    const linked = readLinkedBracketsJson(v, knockout.id, MAX_MATCH_DEPTH);
    validateLinkedBrackets(knockout, linked);
    return linked;
  } catch (e) {
    if (!(e instanceof LinkedBracketsError)) throw e;
    const reason = e.reason === 'missingMatch' || e.reason === 'missingBracket' ? 'linkedMissingMatch' : e.reason === 'cycle' ? 'linkedCycle' : 'badLinked';
    throw new TransferError(reason, e.message, path);
  }
}
