import { Match } from '../match/Match.ts';
import { Player } from '../player/Player.ts';

/** The largest field a bracket holds: 8 rounds. */
export const MAX_SEEDED_PLAYERS = 256;

/** The fewest rounds whose full bracket holds `count` players (at least 1). */
export function roundsFor(count: number): number {
  let rounds = 1;
  while (2 ** rounds < count) rounds++;
  return rounds;
}

/**
 * The seed number standing at each slot of a full bracket of `size` (a power of two)
 * slots, top to bottom: 2 → [1, 2], 4 → [1, 4, 2, 3], 8 → [1, 8, 4, 5, 2, 7, 3, 6].
 * Each doubling puts beside every seed s its partner size + 1 − s, so the seeds of any
 * two first-round pairs add up to the same number, seeds 1 and 2 are in opposite
 * halves, 1 to 4 in different quarters, and so on: seeds 1..2^k can meet no earlier
 * than the round that joins sub-brackets of size / 2^k slots.
 */
export function seedOrder(size: number): number[] {
  let order = [1];
  for (let n = 2; n <= size; n *= 2) order = order.flatMap((s) => [s, n + 1 - s]);
  return order;
}

/**
 * The bracket of exactly these players, the list order being the seeding (the first
 * player is seed 1). It has the fewest rounds that hold them; the places missing to a
 * full bracket are byes, given to the first seeds: a seed whose first-round partner
 * does not exist stands as a player directly beside a second-round match, so the tree
 * holds no empty or bye slot. Every match is undecided.
 */
export function buildSeededMatch(players: readonly Player[]): Match {
  const count = players.length;
  if (count < 2 || count > MAX_SEEDED_PLAYERS) {
    throw new RangeError(`A bracket holds 2 to ${MAX_SEEDED_PLAYERS} players, not ${count}`);
  }
  const order = seedOrder(2 ** roundsFor(count));
  // A range of slots becomes its one real player, or a match of its two halves. Since
  // count > size / 2, every first-round pair holds at least one real player, so no
  // range is ever empty and the whole range is a match.
  const build = (from: number, to: number): Player | Match | undefined => {
    if (to - from === 1) return players[order[from]! - 1];
    const mid = (from + to) / 2;
    const top = build(from, mid);
    const bot = build(mid, to);
    if (top === undefined || bot === undefined) return top ?? bot;
    return Match.create(
      top instanceof Match
        ? bot instanceof Match
          ? { matchTop: top, matchBot: bot }
          : { matchTop: top, playerBot: bot }
        : bot instanceof Match
          ? { playerTop: top, matchBot: bot }
          : { playerTop: top, playerBot: bot },
    );
  };
  return build(0, order.length) as Match;
}
