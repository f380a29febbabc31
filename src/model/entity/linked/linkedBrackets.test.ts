/*
 * Plays whole tournaments at random and checks the places that come out, then pins down single
 * rules with small fields worked by hand. A test builds a field, hangs linked brackets on it,
 * decides matches and reads the outcome through `resolveRoutes` or `standings`. Matches are
 * changed in place while a resolution is asked for afresh after decisions, so the order of
 * deciding and resolving matters throughout. The last groups feed in malformed brackets, expecting
 * a particular fault for each, and rebuild formats on a duplicated tournament.
 */
import fc from 'fast-check';
import { beforeAll, describe, expect, it } from 'vitest';
import { S } from '../../../generated/l10n/S.ts';
import { Position } from '../../../util/position.ts';
import { Knockout } from '../knockout/Knockout.ts';
import { Match } from '../match/Match.ts';
import { Winner } from '../match/winner/Winner.ts';
import type { Player } from '../player/Player.ts';
import { addConsolation } from './addConsolation.ts';
import { addThirdPlace } from './addThirdPlace.ts';
import { buildDoubleElimination } from './buildDoubleElimination.ts';
import { duplicateKnockout } from '../knockout/duplicateKnockout.ts';
import { duplicateLinked } from './duplicateLinked.ts';
import { LinkedBracket, LinkedBrackets, slotKey } from './LinkedBrackets.ts';
import { LinkedBracketsError, type LinkedBracketsFault } from './LinkedBracketsError.ts';
import { matchLevels } from './matchLevels.ts';
import { matchNumbers } from '../knockout/matchNumbers.ts';
import { confirmResult, decideLinkedMatch, isDecided, resolveRoutes } from './resolveRoutes.ts';
import { Route } from './Route.ts';
import { standings, type Standings } from './standings.ts';
import { validateLinkedBrackets } from './validateLinkedBrackets.ts';

// Vitest runs the `describe` bodies while collecting tests, before this hook, so the field and the
// cases built directly in a `describe` below exist before the strings are loaded.
beforeAll(async () => {
  await S.load({ languageCode: 'en' });
});

/**
 * 2 to 32 without a gap, so full fields (4, 8, 16, 32) and those with one to many byes are
 * covered, then two large sizes, which get fewer random runs.
 */
const SIZES = [...Array.from({ length: 31 }, (_, i) => i + 2), 100, 256];

/**
 * The names follow the seeding: with 8 players the first round is P1–P8, P4–P5, P2–P7, P3–P6 in
 * bracket order. The expected names in the tests below rest on this.
 */
const field = (n: number) => Knockout.fromNames('T', '', Array.from({ length: n }, (_, i) => `P${i + 1}`));

const allMatches = (root: Match | undefined): Match[] => matchLevels(root).flat();

/** A small deterministic generator, so a failing seed replays. */
function rng(seed: number): () => number {
  // An xorshift state of 0 stays 0 for good, so seed 0 becomes 1. The unsigned shift also takes
  // the negative seeds `fc.integer()` yields, such as -1, which becomes 4294967295.
  let s = seed >>> 0 || 1;
  return () => {
    s ^= s << 13;
    s ^= s >>> 17;
    s ^= s << 5;
    // The xors leave a signed 32-bit number; without `>>> 0` about half the results would be
    // negative. Seed 1 gives state 270369 and so about 0.00006.
    return (s >>> 0) / 2 ** 32;
  };
}

/**
 * Filled in the order of play, with the players as they stood when the match was decided, so the
 * tests can count losses without asking `standings`, the code under test.
 */
interface Played {
  /** Every match played, with its two players, winner first. */
  readonly games: { match: Match; bracket: string; winner: Player; loser: Player }[];
}

/**
 * Decides every match that can be played, at random, wave by wave as a tournament
 * runs: a match is played once both its sides hold a player. The deciding match of
 * a double elimination is played only when the losers' bracket winner took the first.
 */
function playOut(k: Knockout, linked: LinkedBrackets, random: () => number): Played {
  const games: Played['games'] = [];
  // The match lists are taken once: deciding changes the matches themselves, not the shape of the
  // trees. The kind is kept beside each list because it chooses how a match is decided.
  const trees: [string, Match[]][] = [
    ['main', allMatches(k.rootMatch)],
    ...linked.brackets.map((b): [string, Match[]] => [b.kind, allMatches(b.rootMatch)]),
  ];
  // Passes repeat until one decides nothing. This ends, since each further pass needs at least one
  // newly decided match and decided ones are skipped.
  for (let progress = true; progress; ) {
    progress = false;
    // Resolved anew in each pass so that slots fed by the last pass's decisions now show their
    // players.
    const r = resolveRoutes(k, linked);
    const gf = linked.byKind('grandFinal')?.rootMatch;
    for (const [kind, matches] of trees) {
      // The bottom side of the grand final is the one routed from the losers' bracket. The winner
      // is read here and not before the loop, so a grand final decided earlier in this same pass
      // already counts.
      if (kind === 'grandFinalReset' && !(gf && gf.winner === Winner.bottom)) continue;
      for (const m of matches) {
        // Skipping is more than a saving: setting the winner on the side that already won clears
        // the decision, so a second visit could undo a result.
        if (isDecided(m)) continue;
        const top = r.sidePlayer(m, Position.top);
        const bot = r.sidePlayer(m, Position.bottom);
        if (!top || !bot) continue;
        const side = random() < 0.5 ? Position.top : Position.bottom;
        // A linked match goes through `decideLinkedMatch`, which needs the knockout to know who
        // stands on the sides; that is what lets `checkResult` notice later that a side has
        // changed.
        if (kind === 'main') m.setWinnerOn(side);
        else decideLinkedMatch(k, linked, m.id!, side);
        games.push({ match: m, bracket: kind, winner: side === Position.top ? top : bot, loser: side === Position.top ? bot : top });
        progress = true;
      }
    }
  }
  return { games };
}

/** Each player holds exactly one place, and the places run 1..n with no gap or overlap. */
function expectEveryoneOnePlace(s: Standings, players: readonly Player[]): void {
  // `next` is the first place not yet taken. A shared place { from: 3, to: 4 } must hold two
  // players and moves it from 3 to 5, so a gap, an overlap or a wrong head count fails at the
  // entry where it occurs.
  const placeOf = new Map<Player, number>();
  let next = 1;
  for (const p of s.places) {
    expect(p.from).toBe(next);
    expect(p.players.length).toBe(p.to - p.from + 1);
    for (const player of p.players) {
      expect(placeOf.has(player)).toBe(false);
      placeOf.set(player, p.from);
    }
    next = p.to + 1;
  }
  // The first check compares the number of places with the field, the second makes sure they are
  // held by these very players: the map is keyed by object, so an equal copy would not count.
  expect(next - 1).toBe(players.length);
  expect(new Set(players.filter((p) => placeOf.has(p))).size).toBe(players.length);
}

describe('single elimination with a third-place match and a consolation bracket', () => {
  it.each(SIZES)('%i players each reach exactly one final place once every match is decided', (n) => {
    fc.assert(
      fc.property(fc.integer(), (seed) => {
        const k = field(n);
        let linked = new LinkedBrackets(k.id);
        // The deepest level can be a single match: one more player than a power of two, such as 5,
        // 9 or 17, leaves one first-round match and byes for the rest. The consolation bracket
        // must then be refused.
        const firstRound = matchLevels(k.rootMatch).at(-1)!.length;
        // From 4 players on, two matches feed the final. With 3 one finalist enters by a bye, and
        // with 2 there is no semi-final at all.
        if (n >= 4) linked = addThirdPlace(k, linked);
        else expect(() => addThirdPlace(k, linked)).toThrow(LinkedBracketsError);
        if (firstRound >= 2 && n > 2) linked = addConsolation(k, linked);
        else expect(() => addConsolation(k, linked)).toThrow(LinkedBracketsError);
        const { games } = playOut(k, linked, rng(seed));
        validateLinkedBrackets(k, linked);
        const s = standings(k, linked);
        expectEveryoneOnePlace(s, k.getAllPlayers());
        if (n >= 4) {
          const third = games.find((g) => g.bracket === 'thirdPlace')!;
          expect([s.places[2], s.places[3]]).toEqual([
            { from: 3, to: 3, players: [third.winner] },
            { from: 4, to: 4, players: [third.loser] },
          ]);
        } else if (n === 3) {
          // The only semi-final has one loser, who is third alone without playing for it.
          expect(s.places[2]).toMatchObject({ from: 3, to: 3 });
        }
        const consolation = linked.byKind('consolation');
        if (consolation) {
          // A loser given a bye in the consolation bracket still plays there later, so the
          // comparison by games holds. With 7 players three losers enter: seed 1 goes straight to
          // its final, and seeds 2 and 3 meet first.
          const firstRoundLosers = games.filter((g) => g.bracket === 'main' && matchLevels(k.rootMatch).at(-1)!.includes(g.match)).map((g) => g.loser);
          expect(firstRoundLosers).toContain(s.consolationWinner);
          // Every first-round loser plays in it, and no one else.
          const inConsolation = new Set(games.filter((g) => g.bracket === 'consolation').flatMap((g) => [g.winner, g.loser]));
          expect(new Set(firstRoundLosers)).toEqual(inConsolation);
        } else {
          expect(s.consolationWinner).toBeUndefined();
        }
      }),
      { numRuns: n > 32 ? 2 : 5 },
    );
  });

  it('shares places by round as far as decided, 3rd–4th without a third-place match', () => {
    const k = field(8);
    const linked = new LinkedBrackets(k.id);
    expect(standings(k, linked).places).toEqual([]);
    const [final, semis, quarters] = matchLevels(k.rootMatch);
    // Three of four quarter-finals give three losers for places 5–8. The range comes from the
    // round and not from how many are known, so it is already 5 to 8 here.
    quarters!.slice(0, 3).forEach((m) => m.setWinnerOn(Position.top));
    expect(standings(k, linked).places.map((p) => [p.from, p.to, p.players.map((x) => x.name)])).toEqual([
      [5, 8, ['P8', 'P5', 'P7']],
    ]);
    quarters![3]!.setWinnerOn(Position.top);
    // The top seeds won the quarter-finals, so the semi-finals are P1–P4 and P2–P3. The bottom
    // sides win, leaving P4 and P3 for the final, which the top side, P4, takes.
    semis!.forEach((m) => m.setWinnerOn(Position.bottom));
    final![0]!.setWinnerOn(Position.top);
    expect(standings(k, linked).places.map((p) => [p.from, p.to, p.players.map((x) => x.name)])).toEqual([
      [1, 1, ['P4']],
      [2, 2, ['P3']],
      [3, 4, ['P1', 'P2']],
      [5, 8, ['P8', 'P5', 'P7', 'P6']],
    ]);
  });
});

describe('double elimination', () => {
  it.each(SIZES)('with %i players everyone is out after exactly two losses and holds one final place', (n) => {
    fc.assert(
      fc.property(fc.integer(), (seed) => {
        const k = field(n);
        const linked = buildDoubleElimination(k);
        validateLinkedBrackets(k, linked);
        const { games } = playOut(k, linked, rng(seed));
        const s = standings(k, linked);
        const champion = s.places[0]!.players[0]!;
        const losses = new Map<Player, number>();
        for (const g of games) losses.set(g.loser, (losses.get(g.loser) ?? 0) + 1);
        for (const p of k.getAllPlayers()) {
          // The champion has no loss when the winners' side holds the grand final, and one when
          // they came through the losers' bracket or lost the grand final and then won the
          // deciding match.
          if (p === champion) expect(losses.get(p) ?? 0).toBeLessThanOrEqual(1);
          else expect(losses.get(p)).toBe(2);
        }
        // Within each bracket, rounds counted from the first: a player plays at most once in each.
        for (const b of ['main', 'losers']) {
          // With 2 players there is no losers' bracket and there are no games of that kind, so the
          // second turn has nothing to check.
          const tree = b === 'main' ? k.rootMatch : linked.byKind('losers')?.rootMatch;
          const levels = matchLevels(tree);
          // Levels start at the final, so depth is turned round: in a main bracket of 8 players
          // the final is round 3 and the quarter-finals are round 1.
          const roundOf = new Map(levels.flatMap((level, d) => level.map((m) => [m, levels.length - d] as const)));
          const seen = new Set<string>();
          for (const g of games.filter((x) => x.bracket === b)) {
            for (const p of [g.winner, g.loser]) {
              const key = `${p.id}@${roundOf.get(g.match)}`;
              expect(seen.has(key)).toBe(false);
              seen.add(key);
            }
          }
        }
        expectEveryoneOnePlace(s, k.getAllPlayers());
      }),
      { numRuns: n > 32 ? 2 : 5 },
    );
  });

  /**
   * The losers' bracket round by round from its first, each match as its two sides:
   * "L5" the loser of winners' match 5, "W" the winner of the losers' match below.
   */
  function losersBracketPattern(k: Knockout, linked: LinkedBrackets): string[][][] {
    // Needs at least 3 players, since no losers' bracket is built for 2.
    const lb = linked.byKind('losers')!;
    const numbers = matchNumbers(k);
    const side = (m: Match, p: Position) => {
      // A side has either a route or a child match, so a missing route means the winner of the
      // match below. The numbers are those of the main bracket, where the losers' routes point.
      const route = lb.routes.get(slotKey(m.id!, p));
      return route ? `L${numbers.byId(route.matchId!)?.number}` : 'W';
    };
    return matchLevels(lb.rootMatch)
      .reverse()
      .map((level) => level.map((m) => [side(m, Position.top), side(m, Position.bottom)]));
  }

  it('drops the winners bracket losers where the standard pattern puts them (8 and 16 players)', () => {
    // Matches 1–4 are the quarter-finals, 5 and 6 the semi-finals, 7 the final. Round 2 drops in
    // reversed, [5, 6] becoming [6, 5], so the loser of 6 meets the survivor of matches 1 and 2.
    const k8 = field(8);
    expect(losersBracketPattern(k8, buildDoubleElimination(k8))).toEqual([
      [['L1', 'L2'], ['L3', 'L4']],
      [['W', 'L6'], ['W', 'L5']],
      [['W', 'W']],
      [['W', 'L7']],
    ]);
    // Here both orders show: round 2 is reversed, 9–12 becoming 12, 11, 10, 9, and round 3 has its
    // halves swapped, [13, 14] becoming [14, 13].
    const k16 = field(16);
    expect(losersBracketPattern(k16, buildDoubleElimination(k16))).toEqual([
      [['L1', 'L2'], ['L3', 'L4'], ['L5', 'L6'], ['L7', 'L8']],
      [['W', 'L12'], ['W', 'L11'], ['W', 'L10'], ['W', 'L9']],
      [['W', 'W'], ['W', 'W']],
      [['W', 'L14'], ['W', 'L13']],
      [['W', 'W']],
      [['W', 'L15']],
    ]);
  });

  it('gives byes in the losers bracket where the first round had them (6 players)', () => {
    // The first-round places are [none, L1, none, L2], so pairing neighbours makes no match and L1
    // and L2 go straight on. They meet the losers of round 2, reversed from [L3, L4], which leaves
    // three levels instead of four.
    const k = field(6);
    // Seeds 1 and 2 have byes: two first-round matches, numbered 1 and 2.
    expect(losersBracketPattern(k, buildDoubleElimination(k))).toEqual([
      [['L1', 'L4'], ['L2', 'L3']],
      [['W', 'W']],
      [['W', 'L5']],
    ]);
  });

  it('plays the deciding match only when the losers bracket winner takes the grand final', () => {
    const k = field(2);
    const linked = buildDoubleElimination(k);
    // The only loser, that of the final, goes directly into the grand final by a route, so no
    // losers' bracket appears.
    expect(linked.brackets.map((b) => b.kind)).toEqual(['grandFinal', 'grandFinalReset']);
    const [p1, p2] = k.getAllPlayers();
    k.rootMatch!.setWinnerOn(Position.top);
    const gf = linked.byKind('grandFinal')!.rootMatch;
    decideLinkedMatch(k, linked, gf.id!, Position.bottom);
    // P2 came back from the losers' side: one loss each, the deciding match is open.
    expect(standings(k, linked).places).toEqual([]);
    // Both matches have the same routes, so the top side is still P1, winner of the main bracket.
    // P2 now has two losses and P1 one.
    decideLinkedMatch(k, linked, linked.byKind('grandFinalReset')!.rootMatch.id!, Position.top);
    expect(standings(k, linked).places.map((p) => p.players)).toEqual([[p1], [p2]]);
  });
});

describe('routed slots follow the decisions they come from', () => {
  it('fills a third-place match from the semi-finals and flags it when a semi-final changes', () => {
    const k = field(4);
    const linked = addThirdPlace(k, new LinkedBrackets(k.id));
    const third = linked.byKind('thirdPlace')!.rootMatch;
    const [semi1, semi2] = matchLevels(k.rootMatch)[1]!;
    // Resolves on each call, so the same helper shows the slot before and after a decision; a kept
    // resolution would not serve for that.
    const slot = (p: Position) => resolveRoutes(k, linked).slots.get(slotKey(third.id!, p))!;
    expect([slot(Position.top), slot(Position.bottom)].map((s) => [s.player, s.matchNumber])).toEqual([
      [undefined, 1],
      [undefined, 2],
    ]);
    semi1!.setWinnerOn(Position.top);
    semi2!.setWinnerOn(Position.top);
    expect([slot(Position.top).player?.name, slot(Position.bottom).player?.name]).toEqual(['P4', 'P3']);
    decideLinkedMatch(k, linked, third.id!, Position.top);
    expect(resolveRoutes(k, linked).checkResult.size).toBe(0);

    // P4 now wins the semi-final, so its loser, and with it the top side of the third-place match,
    // changes from P4 to P1.
    semi1!.setWinnerOn(Position.bottom);
    const after = resolveRoutes(k, linked);
    expect(slot(Position.top).player?.name).toBe('P1');
    expect([...after.checkResult]).toEqual([third.id]);
    // The result is not moved: it still names the top side, now P1, until confirmed or changed.
    expect(after.winnerOf(third)?.name).toBe('P1');
    // Confirming keeps the winner's side and accepts the players now standing there as the ones
    // the result was given for.
    confirmResult(k, linked, third.id!);
    expect(resolveRoutes(k, linked).checkResult.size).toBe(0);

    semi2!.setWinnerOn(Position.top); // cleared: the slot waits again
    expect([slot(Position.bottom).player, slot(Position.bottom).matchNumber]).toEqual([undefined, 2]);
    expect([...resolveRoutes(k, linked).checkResult]).toEqual([third.id]);
  });

  it('flags decided matches downstream of a changed slot, not only the one it feeds', () => {
    const k = field(8);
    const linked = buildDoubleElimination(k);
    playOut(k, linked, rng(7));
    const first = matchLevels(k.rootMatch).at(-1)![0]!;
    // The other side has to be chosen: naming the present winner again would clear the match
    // instead of turning its result round.
    first.setWinnerOn(first.winner === Winner.top ? Position.bottom : Position.top);
    const flagged = resolveRoutes(k, linked).checkResult;
    const lb = linked.byKind('losers')!;
    // In a field of 8 the first losers' match takes the losers of matches 1 and 2, so its top side
    // changes with the match just turned.
    const entry = matchLevels(lb.rootMatch).at(-1)![0]!;
    expect(flagged.has(entry.id!)).toBe(true);
    // The main bracket's own matches are never flagged; only linked ones carry a basis.
    expect(allMatches(k.rootMatch).some((m) => flagged.has(m.id!))).toBe(false);
  });

  it('fills the consolation bracket with the first-round losers, seeded by the match they lost', () => {
    const k = field(8);
    const linked = addConsolation(k, new LinkedBrackets(k.id));
    const c = linked.byKind('consolation')!;
    const first = matchLevels(k.rootMatch).at(-1)!;
    first.forEach((m) => m.setWinnerOn(Position.top));
    const r = resolveRoutes(k, linked);
    // Four losers make two levels: index 0 is the consolation final, index 1 the two matches the
    // seeds enter.
    const names = matchLevels(c.rootMatch)[1]!.map((m) => [r.sidePlayer(m, Position.top)?.name, r.sidePlayer(m, Position.bottom)?.name]);
    // Losers of matches 1..4 are P8, P5, P7, P6; seeds 1–4 and 2–3 meet.
    expect(names).toEqual([
      ['P8', 'P6'],
      ['P5', 'P7'],
    ]);
  });
});

describe('linked brackets from outside are refused by what is wrong with them', () => {
  const k = field(4);
  const [semi1] = matchLevels(k.rootMatch)[1]!;
  // The id is fixed as 'b1' so that a case can route to the bracket before it exists. A caller
  // passes `root` only when a route must name that match's own id.
  const single = (kind: string, routes: [Position, Route][], root = Match.create()) => {
    const b = new LinkedBracket('b1', kind, root);
    for (const [p, route] of routes) b.setRouteOn(root, p, route);
    return b;
  };
  // Each case is a function, so its brackets are built inside its own test. The last entry is the
  // `reason` expected, which tells these refusals apart although they share one error class.
  const cases: [string, () => LinkedBrackets, LinkedBracketsFault][] = [
    ['a route from a match that does not exist', () => new LinkedBrackets(k.id, [single('thirdPlace', [[Position.top, Route.loserOf('nope')], [Position.bottom, Route.loserOf(semi1!.id!)]])]), 'missingMatch'],
    ['a route from a bracket that does not exist', () => new LinkedBrackets(k.id, [single('grandFinal', [[Position.top, Route.winnerOfBracket('gone')], [Position.bottom, Route.loserOf(semi1!.id!)]])]), 'missingBracket'],
    ['a route from its own match', () => {
      const root = Match.create();
      return new LinkedBrackets(k.id, [single('thirdPlace', [[Position.top, Route.loserOf(root.id!, 'b1')], [Position.bottom, Route.loserOf(semi1!.id!)]], root)]);
    }, 'cycle'],
    ['two brackets waiting on each other', () => {
      // Neither match names itself: b1 waits for the winner of b2 and b2 for the winner of b1, so
      // the loop shows only when routes are followed across brackets.
      const a = single('grandFinal', [[Position.top, Route.winnerOfBracket('b2')], [Position.bottom, Route.loserOf(semi1!.id!)]]);
      const b = new LinkedBracket('b2', 'losers', Match.create());
      b.setRouteOn(b.rootMatch, Position.top, Route.winnerOfBracket('b1'));
      b.setRouteOn(b.rootMatch, Position.bottom, Route.loserOf(semi1!.id!));
      return new LinkedBrackets(k.id, [a, b]);
    }, 'cycle'],
    ['a bracket of an unknown kind', () => new LinkedBrackets(k.id, [single('swiss', [[Position.top, Route.loserOf(semi1!.id!)], [Position.bottom, Route.loserOf(semi1!.id!)]])]), 'unknownKind'],
    ['a side that holds nothing', () => new LinkedBrackets(k.id, [single('thirdPlace', [[Position.top, Route.loserOf(semi1!.id!)]])]), 'emptySide'],
    ['a match of the tournament used again', () => new LinkedBrackets(k.id, [new LinkedBracket('b1', 'consolation', k.rootMatch!)]), 'duplicateMatch'],
  ];
  it.each(cases)('%s', (_, make, reason) => {
    const linked = make();
    // The error is caught by hand to check its class, reason and message together. If nothing is
    // thrown it stays undefined and the first expectation fails.
    let error: unknown;
    try {
      validateLinkedBrackets(k, linked);
    } catch (e) {
      error = e;
    }
    expect(error).toBeInstanceOf(LinkedBracketsError);
    expect((error as LinkedBracketsError).reason).toBe(reason);
    expect((error as Error).message).not.toBe('');
  });

  it('refuses a cycle in resolution too, instead of recursing without end', () => {
    // Index 3 is the pair of brackets waiting on each other; a case put in before it would shift
    // this choice.
    const [, make] = cases[3]!;
    semi1!.setWinnerOn(Position.top);
    const linked = make();
    // Both matches are decided for the top side, which is the routed one: the winner of b1 is then
    // the winner of b2, which is again the winner of b1.
    linked.byId('b1')!.rootMatch.setWinnerOn(Position.top);
    linked.byId('b2')!.rootMatch.setWinnerOn(Position.top);
    expect(() => resolveRoutes(k, linked)).toThrow(LinkedBracketsError);
  });
});

describe('duplicateLinked', () => {
  it('builds the same formats anew on a duplicate, routed to its own matches, nothing decided', () => {
    const k = Knockout.fromNames('Cup', '', ['A', 'B', 'C', 'D', 'E', 'F', 'G', 'H']);
    // Third place is added before consolation, the order in which `duplicateLinked` adds them too;
    // the comparison of kinds below depends on it.
    const single = addConsolation(k, addThirdPlace(k, new LinkedBrackets(k.id)));
    const double = buildDoubleElimination(k);
    for (const source of [single, double]) {
      const copy = duplicateKnockout(k);
      const linked = duplicateLinked(source, copy);
      expect(linked.tournamentId).toBe(copy.id);
      expect(linked.brackets.map((b) => b.kind)).toEqual(source.brackets.map((b) => b.kind));
      validateLinkedBrackets(copy, linked);
      // The copy's matches have new ids, so routes that fit the copy must name matches the
      // original lacks. Passing here would mean the routes still pointed to the source.
      expect(() => validateLinkedBrackets(k, linked)).toThrow(LinkedBracketsError);
    }
  });
});
