import { MAX_SEEDED_PLAYERS, roundsFor } from '../../model/entity/index.ts';

export const MIN_LISTED_PLAYERS = 2;
export const MAX_LISTED_PLAYERS = MAX_SEEDED_PLAYERS;

/** Line breaks of any platform: CRLF, LF, CR. */
const LINES = /\r\n|[\r\n]/;
/**
 * Where names part on a list typed on one line: commas (also the full-width and
 * ideographic ones a Japanese keyboard types) and tabs (a spreadsheet row copied
 * across).
 */
const ONE_LINE_SEPARATORS = /[,\t\uFF0C\u3001]/;
/**
 * A cell that only counts or ranks: a seed, a place, a rating ("1", "12.", "#3",
 * "1,500", "４"). Read after NFKC, so full-width digits count too.
 */
const NUMBER_CELL = /^[#№]?[+-]?\d+(?:[.,]\d+)*[.)]?$/;

export interface PlayerList {
  /** The names in list order, surrounding blanks dropped, empty entries left out. */
  readonly names: readonly string[];
  /** Each name given more than once, as first spelt, in order of first appearance. */
  readonly duplicates: readonly string[];
  /** Why the list cannot make a bracket yet, or undefined when it can. */
  readonly problem: 'tooFew' | 'tooMany' | undefined;
  /** The bracket the names make, when they can: its rounds, and the first seeds' byes. */
  readonly plan: { readonly rounds: number; readonly byes: number } | undefined;
}

/**
 * Two names are the same player when they differ only in letter case, width
 * (full-width and half-width forms) or runs of blanks inside.
 */
const sameNameKey = (name: string) => name.normalize('NFKC').toLowerCase().replace(/\s+/g, ' ');

const isNumberCell = (cell: string) => NUMBER_CELL.test(cell.normalize('NFKC'));

/**
 * The player a pasted line names. A spreadsheet row (cells parted by tabs) names its
 * player in the first cell that is not a number, the others being seeds, clubs or
 * ratings; a row of numbers only keeps its first cell, so nothing pasted vanishes
 * without showing. A line without tabs is one name whatever it holds, commas
 * included ("Smith, John").
 */
function nameOfLine(line: string): string {
  const cells = line
    .split('\t')
    .map((c) => c.trim())
    .filter((c) => c !== '');
  return cells.find((c) => !isNumberCell(c)) ?? cells[0] ?? '';
}

/**
 * Reads pasted or typed text as a list of players. Several lines are one player each;
 * only a list on a single line is split at its commas and tabs.
 */
export function parsePlayerList(text: string): PlayerList {
  const lines = text.split(LINES).filter((l) => l.trim() !== '');
  const entries = lines.length === 1 ? lines[0]!.split(ONE_LINE_SEPARATORS).map((n) => n.trim()) : lines.map(nameOfLine);
  const names = entries.filter((n) => n !== '');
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
  const rounds = problem === undefined ? roundsFor(names.length) : undefined;
  const plan = rounds === undefined ? undefined : { rounds, byes: 2 ** rounds - names.length };
  return { names, duplicates, problem, plan };
}
