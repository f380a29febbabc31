import type { Knockout } from '../knockout/Knockout.ts';
import type { Match } from '../match/Match.ts';
import type { LinkedBrackets } from './LinkedBrackets.ts';
import { matchLevels } from './matchLevels.ts';

/**
 * Match numbers as an organiser calls them out: round by round from the first round,
 * top to bottom within a round, from 1. The first round is the deepest level of the
 * tree, so with byes it holds only the matches actually played.
 */
export function matchNumbers(knockout: Knockout): Map<string, number> {
  const numbers = new Map<string, number>();
  numberTree(knockout.rootMatch, numbers, 1);
  return numbers;
}

/** The tournament's matches as `matchNumbers` gives them, then each linked bracket's, in order. */
export function allMatchNumbers(knockout: Knockout, linked: LinkedBrackets): Map<string, number> {
  const numbers = new Map<string, number>();
  let next = numberTree(knockout.rootMatch, numbers, 1);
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
