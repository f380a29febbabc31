import { describe, expect, it } from 'vitest';
import { Match } from '../match/Match.ts';
import { Player } from '../player/Player.ts';
import { Winner } from '../match/winner/Winner.ts';
import { buildSeededMatch, roundsFor, seedOrder } from './seeding.ts';

/** Seed k's player is named "k"; the path of each player's match from the root in t/b steps. */
function seeded(count: number) {
  const players = Array.from({ length: count }, (_, i) => Player.create(String(i + 1)));
  const root = buildSeededMatch(players);
  const pathOf = new Map<string, string>();
  const matches: Match[] = [];
  const walk = (m: Match, path: string) => {
    matches.push(m);
    if (m.matchTop) walk(m.matchTop, `${path}t`);
    else pathOf.set(m.playerTop!.name!, path);
    if (m.matchBot) walk(m.matchBot, `${path}b`);
    else pathOf.set(m.playerBot!.name!, path);
  };
  walk(root, '');
  const rounds = roundsFor(count);
  /** The round of the match where this seed plays first: 1 for the first round. */
  const entersIn = (seed: number) => rounds - pathOf.get(String(seed))!.length;
  /** The round of the only match in which two seeds can meet (their paths part there). */
  const meetIn = (a: number, b: number) => {
    const pa = pathOf.get(String(a))!;
    const pb = pathOf.get(String(b))!;
    let common = 0;
    while (common < pa.length && common < pb.length && pa[common] === pb[common]) common++;
    return rounds - common;
  };
  return { root, players, matches, rounds, entersIn, meetIn };
}

type Tree = string | [Tree, Tree];
const draw = (m: Match): Tree => [
  m.matchTop ? draw(m.matchTop) : m.playerTop!.name!,
  m.matchBot ? draw(m.matchBot) : m.playerBot!.name!,
];

describe('seeded bracket of a field of any size', () => {
  const sizes = [...Array.from({ length: 32 }, (_, i) => i + 2), 255, 256];
  const roundsBySize: [from: number, to: number, rounds: number][] = [
    [2, 2, 1],
    [3, 4, 2],
    [5, 8, 3],
    [9, 16, 4],
    [17, 32, 5],
    [33, 33, 6],
    [255, 256, 8],
  ];

  it.each(sizes)('%i players: fewest rounds, byes to the first seeds, seeds apart until as late as possible', (n) => {
    const { root, players, matches, rounds, entersIn, meetIn } = seeded(n);
    expect(rounds).toBe(roundsBySize.find(([from, to]) => n >= from && n <= to)![2]);

    // Exactly these players, once each, in a tree of n − 1 undecided matches without
    // an empty side, as deep as the rounds.
    expect(root.getAllPlayers().sort((a, b) => Number(a.name) - Number(b.name))).toEqual(players);
    expect(matches).toHaveLength(n - 1);
    expect(matches.every((m) => m.winner === Winner.none)).toBe(true);
    expect(root.deepestNest()).toBe(rounds - 1);

    // The missing places of the full bracket are byes: the first seeds go straight
    // into round 2, everyone else plays in round 1, seed k against seed 2^r + 1 − k.
    const byes = 2 ** rounds - n;
    for (let seed = 1; seed <= n; seed++) {
      expect(entersIn(seed), `seed ${seed}`).toBe(seed <= byes ? 2 : 1);
      if (seed > byes) expect(meetIn(seed, 2 ** rounds + 1 - seed), `seed ${seed}`).toBe(1);
    }

    // Seeds 1..2^k stand in different sub-brackets: seeds i < j cannot meet before
    // round r + 1 − ceil(log2 j), so 1 and 2 only in the final, 1–4 from the
    // semi-finals on, 1–8 from the quarter-finals on.
    const top = Math.min(n, 40);
    for (let j = 2; j <= top; j++) {
      for (let i = 1; i < j; i++) {
        expect(meetIn(i, j), `seeds ${i} and ${j}`).toBeGreaterThanOrEqual(rounds + 1 - Math.ceil(Math.log2(j)));
      }
    }
    expect(meetIn(1, 2)).toBe(rounds);
  });

  it.each<[number, Tree]>([
    [2, ['1', '2']],
    [3, ['1', ['2', '3']]],
    [5, [['1', ['4', '5']], ['2', '3']]],
    [6, [['1', ['4', '5']], ['2', ['3', '6']]]],
    [7, [['1', ['4', '5']], [['2', '7'], ['3', '6']]]],
  ])('%i players draw as the standard pattern with byes beside matches', (n, tree) => {
    expect(draw(seeded(n).root)).toEqual(tree);
  });

  it('lists seeds in the standard slot order', () => {
    expect(seedOrder(8)).toEqual([1, 8, 4, 5, 2, 7, 3, 6]);
    expect(seedOrder(16)).toEqual([1, 16, 8, 9, 4, 13, 5, 12, 2, 15, 7, 10, 3, 14, 6, 11]);
  });

  it.each([0, 1, 257])('refuses %i players', (n) => {
    expect(() => buildSeededMatch(Array.from({ length: n }, () => Player.create('x')))).toThrow(RangeError);
  });
});
