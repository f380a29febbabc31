import { Knockout, Match, Player } from '../src/model/entity/index.ts';

/**
 * A 2-player final with a chain of matches below it just short of the depth the
 * store's writer accepts: one more match, and the write is refused.
 */
export function deepKnockout(title: string): Knockout {
  const k = Knockout.create(title, '', 1);
  let m = k.rootMatch!;
  for (let i = 0; i < 997; i++) {
    const n = Match.create({ playerBot: Player.create(`p${i}`) });
    n.playerTop = m.playerTop;
    m.playerTop = undefined;
    m.matchTop = n;
    m = n;
  }
  return k;
}
