import { Position } from '../../../util/position.ts';
import { Match } from '../match/Match.ts';
import type { LinkedBracket } from './LinkedBrackets.ts';
import { Route } from './Route.ts';

/** What can stand on a side while a linked bracket is built; null is a place nobody fills. */
export type Entrant = Route | Match | null;

/**
 * The match of two entrants in `bracket`, or the one entrant alone when the other
 * place is empty (a bye: the entrant goes straight on), or null when both are. So a
 * built tree holds no empty side, as the tournament's own bracket holds none.
 */
export function meet(bracket: LinkedBracket, top: Entrant, bottom: Entrant): Entrant {
  if (top === null || bottom === null) return top ?? bottom;
  const m = Match.create();
  put(bracket, m, Position.top, top);
  put(bracket, m, Position.bottom, bottom);
  return m;
}

function put(bracket: LinkedBracket, m: Match, position: Position, e: Route | Match): void {
  if (e instanceof Route) bracket.setRouteOn(m, position, e);
  else m.setChildMatchOn(position, e);
}

/** Neighbours meet: [a, b, c, d] → [a–b, c–d]. */
export function pairNeighbours(bracket: LinkedBracket, entrants: readonly Entrant[]): Entrant[] {
  const out: Entrant[] = [];
  for (let i = 0; i < entrants.length; i += 2) out.push(meet(bracket, entrants[i] ?? null, entrants[i + 1] ?? null));
  return out;
}
