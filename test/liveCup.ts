import { Knockout, Match, Player, Winner } from '../src/model/entity/index.ts';

/**
 * The live worked example's cup: Ann v Bea and Cat v Dan, the winners meet in the
 * final; every object has the id the examples name it by.
 */
export function liveCup({ semi1 = Winner.none, desc = '' }: { semi1?: Winner; desc?: string | undefined } = {}): Knockout {
  const p = (id: string, name: string) => new Player({ id, name });
  return new Knockout({
    id: 'k',
    title: 'Cup',
    desc,
    rootMatch: new Match({
      id: 'final',
      winner: Winner.none,
      matchTop: new Match({ id: 'semi1', winner: semi1, playerTop: p('ann', 'Ann'), playerBot: p('bea', 'Bea') }),
      matchBot: new Match({ id: 'semi2', winner: Winner.none, playerTop: p('cat', 'Cat'), playerBot: p('dan', 'Dan') }),
    }),
  });
}
