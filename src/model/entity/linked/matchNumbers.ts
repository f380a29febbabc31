import type { Knockout } from '../knockout/Knockout.ts';
import { matchNumbers } from '../knockout/matchNumbers.ts';
import type { Match } from '../match/Match.ts';
import type { LinkedBrackets } from './LinkedBrackets.ts';
import { matchLevels } from './matchLevels.ts';

/**
 * The tournament's match numbers, then each linked bracket's, counting on in the
 * brackets' order. The tournament's own are the ones the sheet, the keyboard tree and
 * paper show; a linked bracket is numbered by the same rule (round by round from its
 * deepest level, top to bottom), where a routed side ends a path as a player does.
 */
export function allMatchNumbers(knockout: Knockout, linked: LinkedBrackets): Map<string, number> {
  const numbers = new Map<string, number>();
  const own = matchNumbers(knockout).matches;
  for (const { match, number } of own) if (match.id !== undefined) numbers.set(match.id, number);
  let next = own.length + 1;
  for (const bracket of linked.brackets) next = numberTree(bracket.rootMatch, numbers, next);
  return numbers;
}

function numberTree(root: Match | undefined, numbers: Map<string, number>, first: number): number {
  let n = first;
  const levels = matchLevels(root);
  for (let i = levels.length - 1; i >= 0; i--) {
    for (const m of levels[i]!) if (m.id !== undefined) numbers.set(m.id, n++);
  }
  return n;
}
