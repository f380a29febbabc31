/*
 * Checks linked brackets against their knockout in three passes and throws at the first fault,
 * changing nothing. The first pass indexes every match by id with the bracket that owns it, the
 * second checks each bracket's sides and routes against that index, and the third searches for
 * cycles. The order matters: routes may point to brackets later in the list, so everything is
 * indexed first, and the cycle search follows routes whose sources are already known to exist.
 */
import { Position } from '../../../util/position.ts';
import type { Knockout } from '../knockout/Knockout.ts';
import type { Match } from '../match/Match.ts';
import { isLinkedBracketKind, type LinkedBracket, type LinkedBrackets, slotKey } from './LinkedBrackets.ts';
import { LinkedBracketsError } from './LinkedBracketsError.ts';

/**
 * Refuses linked brackets that cannot stand beside `knockout`, naming the first
 * fault: a bracket of a kind this build does not know, a match id used twice, a
 * side that holds nothing, a route on a slot its bracket does not have, a route
 * from a bracket or match that does not exist, or routes that lead round in a
 * cycle (a match that would wait on itself).
 */
export function validateLinkedBrackets(knockout: Knockout, linked: LinkedBrackets): void {
  // The tournament's own matches are stored with an undefined owner, so `get` alone cannot tell
  // them from unknown ids.
  const owner = new Map<string, LinkedBracket | undefined>();
  const matches = new Map<string, Match>();
  const index = (root: Match | undefined, bracket: LinkedBracket | undefined): Match[] => {
    const all: Match[] = [];
    const stack = root ? [root] : [];
    for (let m = stack.pop(); m; m = stack.pop()) {
      all.push(m);
      if (m.id !== undefined) {
        // Ids must be unique across the tournament and all linked brackets together, since lookups
        // by id share one map.
        if (matches.has(m.id)) throw new LinkedBracketsError('duplicateMatch', `Match ${m.id} appears twice`);
        matches.set(m.id, m);
        owner.set(m.id, bracket);
      }
      if (m.matchTop) stack.push(m.matchTop);
      if (m.matchBot) stack.push(m.matchBot);
    }
    return all;
  };
  // The returned list is not needed: the tournament's own sides are not checked for being empty,
  // only the linked ones.
  index(knockout.rootMatch, undefined);
  const bracketIds = new Set<string>();
  for (const b of linked.brackets) {
    // The JSON reader accepts any text as a kind, so an unknown one is caught here.
    if (!isLinkedBracketKind(b.kind)) {
      throw new LinkedBracketsError('unknownKind', `Linked bracket ${b.id} is of an unknown kind "${b.kind}"`);
    }
    bracketIds.add(b.id);
  }
  const trees = linked.brackets.map((b) => index(b.rootMatch, b));

  for (const [i, b] of linked.brackets.entries()) {
    const slots = new Set<string>();
    for (const m of trees[i]!) {
      for (const p of [Position.top, Position.bottom]) {
        const filled = p === Position.top ? m.matchTop ?? m.playerTop : m.matchBot ?? m.playerBot;
        const key = m.id === undefined ? undefined : slotKey(m.id, p);
        if (key !== undefined) slots.add(key);
        // A route is found by its match's id, so an empty side of a match without an id can never
        // be filled and is refused too.
        if (filled === undefined && (key === undefined || !b.routes.has(key))) {
          throw new LinkedBracketsError('emptySide', `The ${p} side of match ${m.id ?? '(no id)'} holds nothing`);
        }
      }
    }
    for (const [key, route] of b.routes) {
      if (!slots.has(key)) {
        throw new LinkedBracketsError('missingMatch', `Linked bracket ${b.id} routes into ${key}, which it does not hold`);
      }
      if (route.bracketId !== undefined && !bracketIds.has(route.bracketId)) {
        throw new LinkedBracketsError('missingBracket', `A route in ${b.id} comes from bracket ${route.bracketId}, which does not exist`);
      }
      // The source must exist and belong to the bracket the route names. `matches.has` is needed
      // beside the owner comparison because an unknown id and a tournament match both give an
      // undefined owner.
      if (route.matchId !== undefined && (!matches.has(route.matchId) || owner.get(route.matchId) !== linked.byId(route.bracketId ?? ''))) {
        throw new LinkedBracketsError('missingMatch', `A route in ${b.id} comes from match ${route.matchId}, which does not exist there`);
      }
      if (route.matchId === undefined && route.bracketId === undefined && !knockout.rootMatch) {
        throw new LinkedBracketsError('missingMatch', `A route in ${b.id} comes from the tournament's final, which does not exist`);
      }
    }
  }

  // A match waits on its child matches and on the sources of its routes.
  const waitsOn = (m: Match): Match[] => {
    const out: Match[] = [];
    if (m.matchTop) out.push(m.matchTop);
    if (m.matchBot) out.push(m.matchBot);
    // Tournament matches have no owner and wait only on their children; linked ones add the
    // sources of their routes.
    const b = m.id === undefined ? undefined : owner.get(m.id);
    if (b) {
      for (const p of [Position.top, Position.bottom]) {
        const route = b.routes.get(slotKey(m.id!, p));
        if (!route) continue;
        const source =
          route.matchId !== undefined
            ? matches.get(route.matchId)
            : route.bracketId === undefined
              ? knockout.rootMatch
              : linked.byId(route.bracketId)?.rootMatch;
        if (source) out.push(source);
      }
    }
    return out;
  };
  // A match not in the map is unvisited, 'open' is on the path being followed, and 'done' has
  // everything it waits on explored. Meeting an open match closes a cycle: if m1 waits on m2 and
  // m2 on m1, both are open when m1 comes up again. Meeting a done one is fine, as a match may
  // feed one slot with its winner and another with its loser.
  const state = new Map<Match, 'open' | 'done'>();
  for (const start of matches.values()) {
    if (state.has(start)) continue;
    // Each entry pairs a match with the sources still to follow, which `pop` uses up. Keeping the
    // path in an array means long chains do not deepen the call stack.
    const stack: [Match, Match[]][] = [[start, waitsOn(start)]];
    state.set(start, 'open');
    while (stack.length > 0) {
      const top = stack[stack.length - 1]!;
      const next = top[1].pop();
      if (next === undefined) {
        state.set(top[0], 'done');
        stack.pop();
      } else if (state.get(next) === 'open') {
        throw new LinkedBracketsError('cycle', `The routes into match ${next.id ?? '(no id)'} lead back to it`);
      } else if (!state.has(next)) {
        state.set(next, 'open');
        stack.push([next, waitsOn(next)]);
      }
    }
  }
}
