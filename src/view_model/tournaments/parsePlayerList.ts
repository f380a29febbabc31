import { MAX_SEEDED_PLAYERS } from '../../model/entity/index.ts';

export const MIN_LISTED_PLAYERS = 2;
export const MAX_LISTED_PLAYERS = MAX_SEEDED_PLAYERS;

/**
 * Where one name ends and the next begins: line breaks of any platform (CRLF, LF, CR),
 * commas and tabs (a row or column pasted from a spreadsheet), and the full-width and
 * ideographic commas a Japanese keyboard types.
 */
const SEPARATORS = /\r\n|[\r\n,\t\uFF0C\u3001]/;

export interface PlayerList {
  /** The names in list order, surrounding blanks dropped, empty entries left out. */
  readonly names: readonly string[];
  /** Each name given more than once, as first spelt, in order of first appearance. */
  readonly duplicates: readonly string[];
  /** Why the list cannot make a bracket yet, or undefined when it can. */
  readonly problem: 'tooFew' | 'tooMany' | undefined;
}

/**
 * Two names are the same player when they differ only in letter case, width
 * (full-width and half-width forms) or runs of blanks inside.
 */
const sameNameKey = (name: string) => name.normalize('NFKC').toLowerCase().replace(/\s+/g, ' ');

/** Reads pasted or typed text as a list of players. */
export function parsePlayerList(text: string): PlayerList {
  const names = text
    .split(SEPARATORS)
    .map((n) => n.trim())
    .filter((n) => n !== '');
  const seen = new Map<string, number>();
  const firstSpelling = new Map<string, string>();
  for (const name of names) {
    const key = sameNameKey(name);
    seen.set(key, (seen.get(key) ?? 0) + 1);
    if (!firstSpelling.has(key)) firstSpelling.set(key, name);
  }
  const duplicates = [...seen].filter(([, n]) => n > 1).map(([key]) => firstSpelling.get(key)!);
  const problem =
    names.length < MIN_LISTED_PLAYERS ? 'tooFew' : names.length > MAX_LISTED_PLAYERS ? 'tooMany' : undefined;
  return { names, duplicates, problem };
}
