// Brackets written as nested pairs, for tests that name matches by their players.
import { Match, Player, type Knockout } from '../src/model/entity/index.ts';

/** A player's name, or a match as [top, bottom]. */
export type Tree = string | readonly [Tree, Tree];

/**
 * The bracket of `tree`, each match with the id made of its players' names top to
 * bottom ("AB" for A against B, "ABC" for A against the winner of B and C).
 */
export function namedBracket(tree: readonly [Tree, Tree]): Match {
  const build = (t: readonly [Tree, Tree]): Match => {
    const [top, bot] = t;
    const m = new Match({ id: leaves(t).join('') });
    if (typeof top === 'string') m.playerTop = new Player({ id: top, name: top });
    else m.matchTop = build(top);
    if (typeof bot === 'string') m.playerBot = new Player({ id: bot, name: bot });
    else m.matchBot = build(bot);
    return m;
  };
  return build(tree);
}

const leaves = (t: Tree): string[] => (typeof t === 'string' ? [t] : [...leaves(t[0]), ...leaves(t[1])]);

/** The match of a bracket with this id. */
export function matchById(root: Match | Knockout, id: string): Match {
  const stack = [root instanceof Match ? root : root.rootMatch!];
  for (let m = stack.pop(); m; m = stack.pop()) {
    if (m.id === id) return m;
    if (m.matchTop) stack.push(m.matchTop);
    if (m.matchBot) stack.push(m.matchBot);
  }
  throw new Error(`no match ${id}`);
}

/** Brackets and their matches in number order, with each match's round. */
export const numberedBrackets: [string, readonly [Tree, Tree], [id: string, round: number][]][] = [
  ['one match', ['A', 'B'], [['AB', 1]]],
  ['two full rounds', [['A', 'B'], ['C', 'D']], [['AB', 1], ['CD', 1], ['ABCD', 2]]],
  ['a player beside a first-round match', ['A', ['B', 'C']], [['BC', 1], ['ABC', 2]]],
  [
    'a group beside a slot: a two-player match drawn in the second column',
    [[['A', 'B'], 'C'], ['D', 'E']],
    [['AB', 1], ['ABC', 2], ['DE', 2], ['ABCDE', 3]],
  ],
  ['a ladder', ['A', ['B', ['C', ['D', 'E']]]], [['DE', 1], ['CDE', 2], ['BCDE', 3], ['ABCDE', 4]]],
  [
    'uneven on both halves, top to bottom within a round',
    [['A', ['B', 'C']], [['D', 'E'], ['F', 'G']]],
    [['BC', 1], ['DE', 1], ['FG', 1], ['ABC', 2], ['DEFG', 2], ['ABCDEFG', 3]],
  ],
];


/** The tree of a bracket, by its players' names. */
export function treeOf(m: Match): [Tree, Tree] {
  const side = (s: Match | undefined, p: Player | undefined): Tree => (s ? treeOf(s) : p!.name!);
  return [side(m.matchTop, m.playerTop), side(m.matchBot, m.playerBot)];
}
