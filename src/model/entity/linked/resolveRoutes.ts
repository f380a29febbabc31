import { Position } from '../../../util/position.ts';
import type { Knockout } from '../knockout/Knockout.ts';
import type { Match } from '../match/Match.ts';
import { Winner } from '../match/winner/Winner.ts';
import type { Player } from '../player/Player.ts';
import { type DecidedSides, type LinkedBracket, type LinkedBrackets, slotKey } from './LinkedBrackets.ts';
import { LinkedBracketsError } from './LinkedBracketsError.ts';
import { allMatchNumbers } from './matchNumbers.ts';
import type { Route } from './Route.ts';

/** What a routed slot holds now: its player, or the route it still waits on. */
export type SlotHolder =
  | { readonly player: Player; readonly pending?: undefined; readonly matchNumber?: undefined; readonly bracket?: undefined }
  | {
      readonly player?: undefined;
      readonly pending: Route;
      /** The number of the match the route waits on ("Loser of match 5"); absent for a match that does not exist. */
      readonly matchNumber: number | undefined;
      /** The linked bracket the route comes from; absent for the tournament's own. */
      readonly bracket: LinkedBracket | undefined;
    };

export interface RouteResolution {
  /** Every routed slot, by `slotKey(matchId, position)`. */
  readonly slots: ReadonlyMap<string, SlotHolder>;
  /** Ids of decided linked matches whose players changed since the decision: "Check this result". */
  readonly checkResult: ReadonlySet<string>;
  readonly numbers: ReadonlyMap<string, number>;
  /** The player standing on a side of any match (tournament's or linked) now. */
  sidePlayer(match: Match, position: Position): Player | undefined;
  winnerOf(match: Match): Player | undefined;
  loserOf(match: Match): Player | undefined;
  /** The match of this id in the tournament's bracket or any linked one. */
  match(id: string): Match | undefined;
}

/**
 * Who stands in every routed slot, derived from the decisions as they are: nothing
 * is copied, so changing a decision that feeds a slot changes the slot at once.
 * Decided linked matches whose sides no longer hold the players they were decided
 * between are flagged. A cycle of routes is refused (validation refuses it first for
 * records from outside).
 */
export function resolveRoutes(knockout: Knockout, linked: LinkedBrackets): RouteResolution {
  const r = new Resolver(knockout, linked);
  const numbers = allMatchNumbers(knockout, linked);
  const slots = new Map<string, SlotHolder>();
  const checkResult = new Set<string>();
  for (const bracket of linked.brackets) {
    for (const [key, route] of bracket.routes) {
      const player = r.route(route);
      if (player) slots.set(key, { player });
      else {
        const source = r.source(route);
        slots.set(key, {
          pending: route,
          matchNumber: source?.id === undefined ? undefined : numbers.get(source.id),
          bracket: route.bracketId === undefined ? undefined : linked.byId(route.bracketId),
        });
      }
    }
    for (const m of r.treeOf(bracket)) {
      if (m.id === undefined || !isDecided(m)) continue;
      const was = bracket.decided.get(m.id);
      if (was === undefined) continue;
      const now = r.sides(m);
      if (now.top !== was.top || now.bottom !== was.bottom) checkResult.add(m.id);
    }
  }
  return {
    slots,
    checkResult,
    numbers,
    sidePlayer: (m, p) => r.side(m, p),
    winnerOf: (m) => r.winner(m),
    loserOf: (m) => r.loser(m),
    match: (id) => r.byId.get(id)?.match,
  };
}

/**
 * The player standing on one side of `match` now: what `resolveRoutes` would answer,
 * without working out every slot, for a tap that needs only the side it landed on.
 */
export function sidePlayerNow(knockout: Knockout, linked: LinkedBrackets, match: Match, position: Position): Player | undefined {
  return new Resolver(knockout, linked).side(match, position);
}

/**
 * Remembers who stands on the sides of linked match `match` now, as its decision's
 * basis: done when the organiser decides it and when they confirm a flagged result.
 * Cleared when the match is undecided.
 */
export function rememberSides(knockout: Knockout, linked: LinkedBrackets, bracket: LinkedBracket, match: Match): void {
  if (match.id === undefined) return;
  if (isDecided(match)) bracket.decided.set(match.id, new Resolver(knockout, linked).sides(match));
  else bracket.decided.delete(match.id);
}

/**
 * The organiser's tap on a side of a linked match: toggles the winner as on the
 * tournament's bracket and remembers the players it was decided between.
 */
export function decideLinkedMatch(
  knockout: Knockout,
  linked: LinkedBrackets,
  matchId: string,
  position: Position,
): void {
  const found = findLinked(linked, matchId);
  found.match.setWinnerOn(position);
  rememberSides(knockout, linked, found.bracket, found.match);
}

/** "Check this result" answered by keeping the result: the current players become its basis. */
export function confirmResult(knockout: Knockout, linked: LinkedBrackets, matchId: string): void {
  const found = findLinked(linked, matchId);
  rememberSides(knockout, linked, found.bracket, found.match);
}

function findLinked(linked: LinkedBrackets, matchId: string): { bracket: LinkedBracket; match: Match } {
  for (const bracket of linked.brackets) {
    const stack = [bracket.rootMatch];
    for (let m = stack.pop(); m; m = stack.pop()) {
      if (m.id === matchId) return { bracket, match: m };
      if (m.matchTop) stack.push(m.matchTop);
      if (m.matchBot) stack.push(m.matchBot);
    }
  }
  throw new LinkedBracketsError('missingMatch', `No linked bracket holds match ${matchId}`);
}

export function isDecided(m: Match): boolean {
  return m.winner === Winner.top || m.winner === Winner.bottom;
}

interface Placed {
  readonly match: Match;
  readonly bracket: LinkedBracket | undefined;
}

/** Memoised lookups over every tree; each match's winner is worked out once. */
class Resolver {
  readonly byId = new Map<string, Placed>();
  private readonly trees = new Map<LinkedBracket, Match[]>();
  private readonly winners = new Map<Match, Player | null>();
  private readonly visiting = new Set<Match>();

  constructor(
    private readonly knockout: Knockout,
    private readonly linked: LinkedBrackets,
  ) {
    this.index(knockout.rootMatch, undefined);
    for (const b of linked.brackets) this.trees.set(b, this.index(b.rootMatch, b));
  }

  private index(root: Match | undefined, bracket: LinkedBracket | undefined): Match[] {
    const all: Match[] = [];
    const stack = root ? [root] : [];
    for (let m = stack.pop(); m; m = stack.pop()) {
      all.push(m);
      if (m.id !== undefined && !this.byId.has(m.id)) this.byId.set(m.id, { match: m, bracket });
      if (m.matchBot) stack.push(m.matchBot);
      if (m.matchTop) stack.push(m.matchTop);
    }
    return all;
  }

  treeOf(bracket: LinkedBracket): Match[] {
    return this.trees.get(bracket) ?? [];
  }

  /** The match a route reads from, or undefined when it names none. */
  source(route: Route): Match | undefined {
    if (route.matchId !== undefined) return this.byId.get(route.matchId)?.match;
    if (route.bracketId === undefined) return this.knockout.rootMatch;
    return this.linked.byId(route.bracketId)?.rootMatch;
  }

  route(route: Route): Player | undefined {
    const m = this.source(route);
    if (m === undefined) return undefined;
    return route.from === 'winner' ? this.winner(m) : this.loser(m);
  }

  side(m: Match, position: Position): Player | undefined {
    const child = position === Position.top ? m.matchTop : m.matchBot;
    if (child) return this.winner(child);
    const player = position === Position.top ? m.playerTop : m.playerBot;
    if (player) return player;
    const placed = m.id === undefined ? undefined : this.byId.get(m.id);
    const route = placed?.bracket?.routes.get(slotKey(m.id!, position));
    return route ? this.route(route) : undefined;
  }

  sides(m: Match): DecidedSides {
    return { top: this.side(m, Position.top)?.id, bottom: this.side(m, Position.bottom)?.id };
  }

  winner(m: Match): Player | undefined {
    const known = this.winners.get(m);
    if (known !== undefined) return known ?? undefined;
    if (this.visiting.has(m)) {
      throw new LinkedBracketsError('cycle', `The routes into match ${m.id ?? '(no id)'} lead back to it`);
    }
    this.visiting.add(m);
    const w =
      m.winner === Winner.top
        ? this.side(m, Position.top)
        : m.winner === Winner.bottom
          ? this.side(m, Position.bottom)
          : undefined;
    this.visiting.delete(m);
    this.winners.set(m, w ?? null);
    return w;
  }

  loser(m: Match): Player | undefined {
    if (m.winner === Winner.top) return this.guarded(m, Position.bottom);
    if (m.winner === Winner.bottom) return this.guarded(m, Position.top);
    return undefined;
  }

  /** A side read for a loser, with the same cycle guard as a winner. */
  private guarded(m: Match, position: Position): Player | undefined {
    if (this.visiting.has(m)) {
      throw new LinkedBracketsError('cycle', `The routes into match ${m.id ?? '(no id)'} lead back to it`);
    }
    this.visiting.add(m);
    try {
      return this.side(m, position);
    } finally {
      this.visiting.delete(m);
    }
  }
}
