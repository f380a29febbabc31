// Small trees the bracket tab's browser tests draw.
import { Match, Player } from '../src/model/entity/index.ts';

/** A first-round match of two named players. */
export const duel = (a: string, b: string) => Match.create({ playerTop: Player.create(a), playerBot: Player.create(b) });

/** A root of two first-round matches: m1 (A, B) over m2 (C, D). */
export function twoRounds() {
  const m1 = duel('A', 'B');
  const m2 = duel('C', 'D');
  return { m1, m2, root: Match.create({ matchTop: m1, matchBot: m2 }) };
}
