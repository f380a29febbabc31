import { MAX_SETS, type SetScore } from './MatchResult.ts';
import { checkSets } from './checkResult.ts';
import { ResultError } from './ResultError.ts';

/**
 * Dashes and minus signs people type between two scores, besides the ASCII hyphen:
 * with a Japanese keyboard the long-vowel mark "ー" is the dash nearest to hand.
 */
const DASHES = /[\u2010-\u2015\u2212\u30FC\uFE58\uFE63\uFF0D]/g;

/**
 * Reads sets as people write them, "6-3 4-6 7-5": sets apart by spaces, commas or
 * semicolons, each the top side's games, a dash, the bottom side's. Full-width digits
 * and signs (as a Japanese keyboard gives them), the long-vowel mark, en and em dashes, minus signs and
 * spaces around the dash are taken as they are meant. Throws `ResultError` for
 * anything else: a negative or non-numeric score, no set, more than `MAX_SETS`.
 */
export function parseSets(text: string): SetScore[] {
  const folded = text
    .normalize('NFKC')
    .replace(DASHES, '-')
    .replace(/\s*-\s*/g, '-')
    .trim();
  if (folded === '') throw new ResultError('noSets', 'No set was entered');
  const parts = folded.split(/[\s,;、，]+/).filter((part) => part !== '');
  if (parts.length > MAX_SETS) throw new ResultError('tooManySets', `${parts.length} sets; a match has at most ${MAX_SETS}`);
  const sets = parts.map(parseSet);
  checkSets(sets);
  return sets;
}

function parseSet(part: string): SetScore {
  const m = /^(\d+)-(\d+)$/.exec(part);
  if (m) return [Number(m[1]), Number(m[2])];
  // A dash doubled or leading: a score below 0 ("6--1", "-2-6").
  if (/^-?\d+(?:\.\d+)?--?\d+(?:\.\d+)?$/.test(part) && /^-|--/.test(part)) {
    throw new ResultError('negative', `"${part}": a score is below 0`);
  }
  throw new ResultError('notWholeNumber', `"${part}" is not a set such as 6-3`);
}

/** The text `parseSets` reads back into the same sets: "6-3 4-6 7-5". */
export function formatSets(sets: readonly SetScore[]): string {
  return sets.map(([t, b]) => `${t}-${b}`).join(' ');
}
