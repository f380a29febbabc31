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

/** The ids of every match of the linked brackets: results may be kept for them as for the bracket's own. */
export function linkedMatchIds(linked: LinkedBrackets | undefined): Set<string> {
  const ids = new Set<string>();
  for (const bracket of linked?.brackets ?? []) {
    const stack = [bracket.rootMatch];
    for (let m = stack.pop(); m; m = stack.pop()) {
      if (m.id !== undefined) ids.add(m.id);
      if (m.matchTop) stack.push(m.matchTop);
      if (m.matchBot) stack.push(m.matchBot);
    }
  }
  return ids;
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
