import { Winner } from '../match/winner/Winner.ts';
import type { Match } from '../match/Match.ts';
import { type LinkedBracketJson, linkedBracketsJson, readLinkedBracketsJson, sidesJson } from './linkedJson.ts';
import { type DecidedSides, type LinkedBracket, LinkedBrackets } from './LinkedBrackets.ts';
import { LinkedBracketsError } from './LinkedBracketsError.ts';

/** A linked match's decision and the sides it was decided between. */
interface MatchState {
  readonly winner: 'top' | 'bottom' | 'none';
  readonly decided?: { readonly top?: string; readonly bottom?: string };
}

/**
 * One undoable change of a tournament's linked brackets, by absolute values: the
 * brackets whole (one added, one removed), or the decisions of some of their matches.
 * Applying a side sets the values it names, so it holds however often it is applied.
 */
export type LinkedChange =
  | { readonly kind: 'brackets'; readonly before: readonly LinkedBracketJson[]; readonly after: readonly LinkedBracketJson[] }
  | { readonly kind: 'matches'; readonly matches: readonly { readonly id: string; readonly before: MatchState; readonly after: MatchState }[] };

/** The change from `before` to `after`, both whole. */
export function bracketsChange(before: LinkedBrackets, after: LinkedBrackets): LinkedChange {
  return { kind: 'brackets', before: linkedBracketsJson(before), after: linkedBracketsJson(after) };
}

/** The state of one linked match, to be compared before and after an edit. */
export function matchState(bracket: LinkedBracket, m: Match): MatchState {
  const decided = m.id === undefined ? undefined : bracket.decided.get(m.id);
  return { winner: m.winner?.name ?? 'none', ...(decided === undefined ? {} : { decided: sidesJson(decided) }) };
}

export function encodeLinkedChange(change: LinkedChange): string {
  return JSON.stringify(change);
}

/**
 * `linked` with one side of a stored change applied: a new value for a brackets
 * change, the same one changed in place for decisions. A match the change names that
 * is not there is passed over (the brackets changed since, outside this history).
 */
export function applyLinkedChange(linked: LinkedBrackets, text: string, side: 'before' | 'after'): LinkedBrackets {
  let change: LinkedChange;
  try {
    change = JSON.parse(text) as LinkedChange;
  } catch {
    throw new LinkedBracketsError('unknownKind', 'A linked-bracket step does not read');
  }
  if (change.kind === 'brackets') {
    const json = change[side];
    return new LinkedBrackets(linked.tournamentId, readLinkedBracketsJson(json, linked.tournamentId).brackets);
  }
  const byId = matchesById(linked);
  for (const c of change.matches) {
    const found = byId.get(c.id);
    if (found === undefined) continue;
    const s = c[side];
    found.match.winner = Winner.values.find((w) => w.name === s.winner) ?? Winner.none;
    if (s.decided === undefined) found.bracket.decided.delete(c.id);
    else found.bracket.decided.set(c.id, { top: s.decided.top, bottom: s.decided.bottom } satisfies DecidedSides);
  }
  return linked;
}

/**
 * Whether `linked` holds the values one side of a stored change names: where a
 * history whose steps leave the tree alone stands among them (their fingerprints are
 * all the same). A change that does not read fits nowhere; a match it names that is
 * not there is passed over, as applying it does.
 */
export function linkedChangeFits(linked: LinkedBrackets, text: string, side: 'before' | 'after'): boolean {
  let change: LinkedChange;
  try {
    change = JSON.parse(text) as LinkedChange;
  } catch {
    return false;
  }
  if (change.kind === 'brackets') return JSON.stringify(linkedBracketsJson(linked)) === JSON.stringify(change[side]);
  const byId = matchesById(linked);
  return change.matches.every((c) => {
    const found = byId.get(c.id);
    return found === undefined || JSON.stringify(matchState(found.bracket, found.match)) === JSON.stringify(normal(c[side]));
  });
}

/** A stored match state as `matchState` makes it, keys in its order. */
function normal(s: MatchState): MatchState {
  return { winner: s.winner, ...(s.decided === undefined ? {} : { decided: sidesJson(s.decided as DecidedSides) }) };
}

/** Every match of the linked brackets by its id, with the bracket it is in. */
function matchesById(linked: LinkedBrackets): Map<string, { bracket: LinkedBracket; match: Match }> {
  const byId = new Map<string, { bracket: LinkedBracket; match: Match }>();
  for (const bracket of linked.brackets) {
    const stack = [bracket.rootMatch];
    for (let m = stack.pop(); m; m = stack.pop()) {
      if (m.id !== undefined) byId.set(m.id, { bracket, match: m });
      if (m.matchTop) stack.push(m.matchTop);
      if (m.matchBot) stack.push(m.matchBot);
    }
  }
  return byId;
}
