/*
 * Turns linked brackets into plain JSON objects and back. Writing spreads each bracket's route and
 * decision maps into lists and its match tree into nested objects, leaving out optional values
 * that are undefined. Reading takes an unknown value, checks every field it uses before building
 * with it, and throws a `LinkedBracketsError` at the first misfit. It checks shape only, so a
 * result may still hold an unknown bracket kind or a route that leads nowhere.
 */
import { Position } from '../../../util/position.ts';
import { Match } from '../match/Match.ts';
import { Winner } from '../match/winner/Winner.ts';
import { type DecidedSides, LinkedBracket, LinkedBrackets, slotKey } from './LinkedBrackets.ts';
import { LinkedBracketsError } from './LinkedBracketsError.ts';
import { Route } from './Route.ts';

/** A match of a linked tree: its id, its winner, and the matches below it. Linked trees hold no players. */
export interface LinkedMatchJson {
  readonly id: string;
  readonly winner: 'top' | 'bottom' | 'none';
  readonly top?: LinkedMatchJson;
  readonly bottom?: LinkedMatchJson;
}

/**
 * `match` and `side` name the slot being filled, the other fields where its player comes from.
 * With `sourceMatch` that is the named match, with only `sourceBracket` that bracket's final, and
 * with neither the tournament's own final.
 */
export interface RouteJson {
  readonly match: string;
  readonly side: 'top' | 'bottom';
  readonly from: 'loser' | 'winner';
  readonly sourceMatch?: string;
  readonly sourceBracket?: string;
}

export interface LinkedBracketJson {
  readonly id: string;
  readonly kind: string;
  readonly root: LinkedMatchJson;
  readonly routes: readonly RouteJson[];
  /**
   * The player ids each decision was made between; a side is absent when nobody was known to stand
   * there.
   */
  readonly decided: readonly { readonly match: string; readonly top?: string; readonly bottom?: string }[];
}

/** The JSON form of linked brackets: what undo steps, files and share links carry. */
export function linkedBracketsJson(linked: LinkedBrackets): LinkedBracketJson[] {
  return linked.brackets.map(bracketJson);
}

function bracketJson(b: LinkedBracket): LinkedBracketJson {
  const routes = [...b.routes].map(([key, r]) => {
    // Cuts at the last slash because a side name has none while a match id might: "m3/top" gives
    // "m3" and "top", and "a/b/top" gives "a/b" and "top".
    const cut = key.lastIndexOf('/');
    return {
      match: key.slice(0, cut),
      side: key.slice(cut + 1) as 'top' | 'bottom',
      from: r.from,
      ...(r.matchId === undefined ? {} : { sourceMatch: r.matchId }),
      ...(r.bracketId === undefined ? {} : { sourceBracket: r.bracketId }),
    };
  });
  const decided = [...b.decided].map(([match, s]) => ({ match, ...sidesJson(s) }));
  return { id: b.id, kind: b.kind, root: matchJson(b.rootMatch), routes, decided };
}

/**
 * Leaves an unknown side out instead of setting it to undefined, so the object has the same keys
 * before and after being turned into JSON text.
 */
export function sidesJson(s: DecidedSides): { top?: string; bottom?: string } {
  return { ...(s.top === undefined ? {} : { top: s.top }), ...(s.bottom === undefined ? {} : { bottom: s.bottom }) };
}

function matchJson(m: Match): LinkedMatchJson {
  return {
    id: m.id ?? '',
    winner: m.winner?.name ?? 'none',
    ...(m.matchTop ? { top: matchJson(m.matchTop) } : {}),
    ...(m.matchBot ? { bottom: matchJson(m.matchBot) } : {}),
  };
}

/**
 * Returning `never` lets this stand inside `??` and conditional expressions. Every shape fault
 * carries the same code, so only the message tells them apart.
 */
const bad = (what: string): never => {
  throw new LinkedBracketsError('unknownKind', `Linked brackets: ${what}`);
};
const isObject = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);
const text = (v: unknown, what: string): string => (typeof v === 'string' ? v : bad(`${what} should be a text`));
/**
 * Only an absent value may be skipped; null is refused like any other non-text.
 */
const optText = (v: unknown, what: string): string | undefined => (v === undefined ? undefined : text(v, what));

/**
 * Linked brackets from their JSON form, for tournament `tournamentId`. Refuses a
 * value not shaped as `linkedBracketsJson` writes it; whether its routes lead
 * anywhere is `validateLinkedBrackets`'s to say.
 */
export function readLinkedBracketsJson(json: unknown, tournamentId: string | undefined, depthLimit = 1000): LinkedBrackets {
  if (!Array.isArray(json)) bad('should be a list');
  const brackets = (json as unknown[]).map((b, i) => {
    if (!isObject(b)) return bad(`bracket ${i} should be an object`);
    const bracket = new LinkedBracket(text(b.id, 'a bracket id'), text(b.kind, 'a bracket kind'), readMatch(b.root, depthLimit));
    if (!Array.isArray(b.routes)) bad('routes should be a list');
    for (const r of b.routes as unknown[]) {
      if (!isObject(r)) bad('a route should be an object');
      // The compiler does not narrow `r` after a bare call to `bad`, hence the cast; `return
      // bad(...)` above does narrow `b`.
      const rr = r as Record<string, unknown>;
      const side = rr.side === 'top' ? Position.top : rr.side === 'bottom' ? Position.bottom : bad('a route side should be top or bottom');
      const from = rr.from === 'loser' || rr.from === 'winner' ? rr.from : bad('a route should come from a loser or a winner');
      // Sets the map by key without looking the match up in the tree, so a route into a match the
      // bracket lacks passes here and is left to validation. A second route for the same slot
      // replaces the first.
      bracket.routes.set(
        slotKey(text(rr.match, 'a route match'), side),
        new Route(from, optText(rr.sourceMatch, 'a source match'), optText(rr.sourceBracket, 'a source bracket')),
      );
    }
    if (!Array.isArray(b.decided)) bad('decided should be a list');
    for (const d of b.decided as unknown[]) {
      if (!isObject(d)) bad('a decided match should be an object');
      const dd = d as Record<string, unknown>;
      bracket.decided.set(text(dd.match, 'a decided match'), { top: optText(dd.top, 'a player id'), bottom: optText(dd.bottom, 'a player id') });
    }
    return bracket;
  });
  return new LinkedBrackets(tournamentId, brackets);
}

function readMatch(v: unknown, depth: number): Match {
  // Counts down one per level, so with the default limit a chain of 1000 matches is read and the
  // 1001st is refused, ending deep nesting in a reported error instead of ever deeper recursion.
  if (depth <= 0) bad('matches nest too deeply');
  if (!isObject(v)) return bad('a match should be an object');
  const winner = Winner.values.find((w) => w.name === v.winner) ?? bad('a winner should be top, bottom or none');
  return new Match({
    id: text(v.id, 'a match id'),
    winner,
    ...(v.top === undefined ? {} : { matchTop: readMatch(v.top, depth - 1) }),
    ...(v.bottom === undefined ? {} : { matchBot: readMatch(v.bottom, depth - 1) }),
  });
}
