import { Position } from '../../../util/position.ts';
import type { Match } from '../match/Match.ts';
import type { Route } from './Route.ts';

/** The kinds of bracket that hang off a tournament's own bracket. */
export const LINKED_BRACKET_KINDS = ['thirdPlace', 'consolation', 'losers', 'grandFinal', 'grandFinalReset'] as const;
export type LinkedBracketKind = (typeof LINKED_BRACKET_KINDS)[number];

export function isLinkedBracketKind(kind: unknown): kind is LinkedBracketKind {
  return typeof kind === 'string' && (LINKED_BRACKET_KINDS as readonly string[]).includes(kind);
}

/** The players a decided match had on its sides when it was decided (player ids). */
export interface DecidedSides {
  readonly top: string | undefined;
  readonly bottom: string | undefined;
}

/** The key of one side of one match in `routes`. */
export function slotKey(matchId: string, position: Position): string {
  return position === Position.top ? `${matchId}/top` : `${matchId}/bottom`;
}

/**
 * One bracket beside the tournament's own: a tree of ordinary matches and players in
 * which a side may instead be routed (both its player and its child match absent,
 * its route in `routes`). `decided` remembers, for each decided match of this tree,
 * who stood on its sides when it was decided, so a later change upstream shows as
 * "Check this result" instead of moving the result silently. A decided match with no
 * remembered sides (decided by something other than `decideLinkedMatch`) has no basis
 * to compare and is never flagged.
 *
 * `kind` is kept as read: a record of a kind this build does not know stays
 * loadable, and validation refuses it by name.
 */
export class LinkedBracket {
  constructor(
    readonly id: string,
    public kind: LinkedBracketKind | string,
    public rootMatch: Match,
    readonly routes: Map<string, Route> = new Map(),
    readonly decided: Map<string, DecidedSides> = new Map(),
  ) {}

  routeOn(match: Match, position: Position): Route | undefined {
    return match.id === undefined ? undefined : this.routes.get(slotKey(match.id, position));
  }

  /** Puts a route on a side, which then holds no player or match. */
  setRouteOn(match: Match, position: Position, route: Route): void {
    match.clearMatchOn(position);
    match.clearPlayerOn(position);
    this.routes.set(slotKey(match.id!, position), route);
  }
}

/** The linked brackets of one tournament, in the order they are shown. */
export class LinkedBrackets {
  constructor(
    /** The `id` of the tournament they belong to. */
    public tournamentId: string | undefined,
    readonly brackets: LinkedBracket[] = [],
  ) {}

  byKind(kind: LinkedBracketKind): LinkedBracket | undefined {
    return this.brackets.find((b) => b.kind === kind);
  }

  byId(id: string): LinkedBracket | undefined {
    return this.brackets.find((b) => b.id === id);
  }

  /** A new value with `bracket` added at the end (the brackets themselves are shared). */
  with(...added: LinkedBracket[]): LinkedBrackets {
    return new LinkedBrackets(this.tournamentId, [...this.brackets, ...added]);
  }
}
