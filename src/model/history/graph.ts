import { Knockout } from '../entity/knockout/Knockout.ts';
import { Match } from '../entity/match/Match.ts';
import { Player } from '../entity/player/Player.ts';

/**
 * The tournament's objects as the history addresses them. A record is a tree: the
 * knockout, its matches and its players, each on exactly one field of one parent.
 * Every field of a stored record is listed here in its record's order, so restoring
 * all of them restores the record's bytes.
 */
export const KIND_KNOCKOUT = 0;
export const KIND_MATCH = 1;
export const KIND_PLAYER = 2;
export type Kind = typeof KIND_KNOCKOUT | typeof KIND_MATCH | typeof KIND_PLAYER;

export type Node = Knockout | Match | Player;

/** Field counts per kind: knockout rootMatch, reservedFlag, id, title, desc; match id, matchTop, matchBot, playerTop, playerBot, winner; player id, name, reservedNumber. */
export const FIELD_COUNT: readonly number[] = [5, 6, 3];

export function kindOf(o: unknown): Kind | undefined {
  if (o instanceof Match) return KIND_MATCH;
  if (o instanceof Player) return KIND_PLAYER;
  if (o instanceof Knockout) return KIND_KNOCKOUT;
  return undefined;
}

export function getField(o: Node, field: number): unknown {
  if (o instanceof Match) {
    switch (field) {
      case 0: return o.id;
      case 1: return o.matchTop;
      case 2: return o.matchBot;
      case 3: return o.playerTop;
      case 4: return o.playerBot;
      case 5: return o.winner;
    }
  } else if (o instanceof Player) {
    switch (field) {
      case 0: return o.id;
      case 1: return o.name;
      case 2: return o.reservedNumber;
    }
  } else {
    switch (field) {
      case 0: return o.rootMatch;
      case 1: return o.reservedFlag;
      case 2: return o.id;
      case 3: return o.title;
      case 4: return o.desc;
    }
  }
  throw new RangeError(`field ${field} does not exist`);
}

/** Sets a field without checking the value's kind; callers pass what `getField` gave. */
export function setField(o: Node, field: number, v: unknown): void {
  /* eslint-disable @typescript-eslint/no-explicit-any */
  const x = v as any;
  if (o instanceof Match) {
    switch (field) {
      case 0: o.id = x; return;
      case 1: o.matchTop = x; return;
      case 2: o.matchBot = x; return;
      case 3: o.playerTop = x; return;
      case 4: o.playerBot = x; return;
      case 5: o.winner = x; return;
    }
  } else if (o instanceof Player) {
    switch (field) {
      case 0: o.id = x; return;
      case 1: o.name = x; return;
      case 2: o.reservedNumber = x; return;
    }
  } else {
    switch (field) {
      case 0: o.rootMatch = x; return;
      case 1: o.reservedFlag = x; return;
      case 2: o.id = x; return;
      case 3: o.title = x; return;
      case 4: o.desc = x; return;
    }
  }
  /* eslint-enable @typescript-eslint/no-explicit-any */
  throw new RangeError(`field ${field} does not exist`);
}

/** A new object of a kind with every field absent (a match's winner too). */
export function blank(kind: Kind): Node {
  if (kind === KIND_MATCH) return new Match({ winner: undefined });
  if (kind === KIND_PLAYER) return new Player();
  return new Knockout();
}

/**
 * Every object of the tree in pre-order (an object, then the objects on its fields in
 * field order), with the longest chain of matches below the knockout. Stale players
 * under a match side are visited too: they are written with the record.
 */
export function walk(k: Knockout): { nodes: Node[]; matchDepth: number } {
  const nodes: Node[] = [k];
  let matchDepth = 0;
  const visit = (m: Match, depth: number) => {
    nodes.push(m);
    if (depth > matchDepth) matchDepth = depth;
    if (m.matchTop) visit(m.matchTop, depth + 1);
    if (m.matchBot) visit(m.matchBot, depth + 1);
    if (m.playerTop) nodes.push(m.playerTop);
    if (m.playerBot) nodes.push(m.playerBot);
  };
  // An explicit recursion is fine: records deeper than the store's limit are refused
  // before they exist, and the limit is far below the call-stack depth.
  if (k.rootMatch) visit(k.rootMatch, 1);
  return { nodes, matchDepth };
}
