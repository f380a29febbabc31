/*
 * Checks where the pieces of a bracket are placed and how a placement is refreshed after an edit.
 * Worked examples pin exact pixel boxes for small brackets, and property tests then hold general
 * rules over randomly grown ones. Small helpers look pieces up in a placement by match, side or
 * player, so the tests don't depend on the order of the piece lists. The last group edits a
 * bracket that is already placed and compares the refreshed placement with a fresh one, or expects
 * a refusal when the tree itself changed.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { BrokenBracketError, Match, Player } from '../../model/entity/index.ts';
import { _LayoutInfo } from './LayoutInfo.ts';
import type { _Order } from './Order.ts';
import { placeBracket, refreshPlacement, type BracketPlacement } from './placeBracket.ts';

const duel = (a = 'A', b = 'B'): Match =>
  Match.create({ playerTop: Player.create(a), playerBot: Player.create(b) });

/**
 * Gives left, right, top and bottom edges instead of sizes, so two pieces that join show the same
 * number.
 */
const box = (r: { x: number; y: number; width: number; height: number }) => [r.x, r.x + r.width, r.y, r.y + r.height];

/** The connector of one side of one match, found through the match's hit area. */
function corner(p: BracketPlacement, match: Match, side: 'top' | 'bottom') {
  // Entries and connectors are matched by object identity. The `!` checks nothing at run time: a
  // missing piece comes back as undefined and fails in the caller.
  const order = p.orders.find((o) => o.info.match === match && o.info.position === side)!;
  return p.corners.find((c) => c.order === order)!;
}

function center(p: BracketPlacement, match: Match) {
  // The centre square is found by where it must lie: its right edge on that of the top connector
  // and its top on the connector's bottom. A misplaced square is therefore not found at all.
  const top = corner(p, match, 'top');
  return p.centers.find((c) => c.x + c.width === top.x + top.width && c.y === top.y + top.height)!;
}

/**
 * Compares the player object, not the name, so players with equal names stay apart.
 */
const cell = (p: BracketPlacement, player: Player) =>
  p.players.find((c) => (c.position === 'top' ? c.info.match.playerTop : c.info.match.playerBot) === player)!;

describe('bracket placement, worked examples', () => {
  it('one match: a 460 × 112 box with the champion area right of the connectors', () => {
    const a = Player.create('A');
    const b = Player.create('B');
    const root = Match.create({ playerTop: a, playerBot: b });
    const p = placeBracket(root);

    // The width is 150 for names, 80 for one column and 230 for the champion area; the height is
    // 2.8 rows of 40 px.
    expect([p.width, p.height]).toEqual([460, 112]);
    expect(box(cell(p, a))).toEqual([0, 150, 0, 52]);
    expect(box(cell(p, b))).toEqual([0, 150, 60, 112]);
    expect(box(corner(p, root, 'top'))).toEqual([150, 230, 12, 52]);
    expect(box(center(p, root))).toEqual([222, 230, 52, 60]);
    expect(box(corner(p, root, 'bottom'))).toEqual([150, 230, 60, 100]);
    expect(box(p.champion.bar)).toEqual([230, 310, 52, 60]);
    // The name starts 10 px after the bar's end at 310 and takes the rest of the width, 460 − 320
    // = 140.
    expect([p.champion.name.x, p.champion.name.y, p.champion.name.width]).toEqual([320, 52, 140]);
    expect(p.champion.name.text).toBe('');
  });

  it('two full rounds: a 540 × 232 box over two 230 × 112 boxes at y 0 and 120', () => {
    const m1 = duel('A', 'B');
    const m2 = duel('C', 'D');
    const root = Match.create({ matchTop: m1, matchBot: m2 });
    const p = placeBracket(root);

    // One more column adds 80 px to the width, and the height is two boxes of 112 with 8 px
    // between them.
    expect([p.width, p.height]).toEqual([540, 232]);
    // The child boxes show through their pieces: top-left player cell and bottom edge.
    expect(box(cell(p, m1.playerTop!))).toEqual([0, 150, 0, 52]);
    expect(box(cell(p, m1.playerBot!))).toEqual([0, 150, 60, 112]);
    expect(box(cell(p, m2.playerTop!))).toEqual([0, 150, 120, 172]);
    expect(box(cell(p, m2.playerBot!))).toEqual([0, 150, 180, 232]);
    expect(box(center(p, m1))).toEqual([222, 230, 52, 60]);
    expect(box(center(p, m2))).toEqual([222, 230, 172, 180]);
    // The final's connectors run from the top of m1's centre square (52) to the bottom of m2's
    // (180), with its own 8 px square in the middle.
    expect(box(corner(p, root, 'top'))).toEqual([230, 310, 52, 112]);
    expect(box(center(p, root))).toEqual([302, 310, 112, 120]);
    expect(box(corner(p, root, 'bottom'))).toEqual([230, 310, 120, 180]);
    expect([p.champion.bar.x, p.champion.bar.y, p.champion.name.x]).toEqual([310, 112, 400]);
  });

  it('uneven root: a single player reaches two columns across to the final', () => {
    const a = Player.create('A');
    const bc = duel('B', 'C');
    const root = Match.create({ playerTop: a, matchBot: bc });
    const p = placeBracket(root);

    const info = p.root;
    // Lengths are in rows and corner widths in columns. The two spaces and the length add up to
    // the box: 0.3 + 2.7 + 1.3 = 4.3 rows, or 172 px. The top connector needs two columns because
    // A's name stays at the left edge.
    expect({
      topSpace: info.topSpace,
      botSpace: info.botSpace,
      length: info.length,
      topLength: info.topLength,
      botLength: info.botLength,
      cornerWidthTop: info.cornerWidthTop,
      cornerWidthBot: info.cornerWidthBot,
      isEndBot: info.isEndBot,
    }).toEqual({
      topSpace: 0.3,
      botSpace: 1.3,
      length: 2.7,
      topLength: 1,
      botLength: 1.5,
      cornerWidthTop: 2,
      cornerWidthBot: 1,
      isEndBot: false,
    });
    expect(info.topInfo).toBeUndefined();
    expect([info.botInfo!.match, info.botInfo!.parent, info.botInfo!.depth, info.botInfo!.deepest]).toEqual([
      bc,
      root,
      1,
      1,
    ]);

    expect([p.width, p.height]).toEqual([540, 172]);
    // The bars span 2.7 rows, 108 px from y 12 to 120; without the 8 px centre, 50 px remain for
    // either connector.
    expect(box(corner(p, root, 'top'))).toEqual([150, 310, 12, 62]);
    expect(box(center(p, root))).toEqual([302, 310, 62, 70]);
    expect(box(corner(p, root, 'bottom'))).toEqual([230, 310, 70, 120]);
    // The (B, C) box spans x 0..230, y 60..172; its centre meets the root's bottom bar.
    expect(box(cell(p, bc.playerTop!))).toEqual([0, 150, 60, 112]);
    expect(box(cell(p, bc.playerBot!))).toEqual([0, 150, 120, 172]);
    expect(box(corner(p, bc, 'top'))).toEqual([150, 230, 72, 112]);
    expect(box(center(p, bc))).toEqual([222, 230, 112, 120]);
  });

  it('registers two hit areas per match in post-order into the list it is given, cleared first', () => {
    const m1 = duel();
    const m2 = duel();
    const root = Match.create({ matchTop: m1, matchBot: m2 });
    // Entries of an unrelated bracket, which must be gone after the next placement fills the list.
    const stale = placeBracket(duel()).orders;
    const orders: _Order[] = [...stale];
    placeBracket(root, orders);
    // Children come before their parent, and top before bottom within a match; hit testing settles
    // ties of equal depth by this order.
    expect(orders.map((o) => [o.info.match, o.info.position, o.info.parent, o.info.depth])).toEqual([
      [m1, 'top', root, 1],
      [m1, 'bottom', root, 1],
      [m2, 'top', root, 1],
      [m2, 'bottom', root, 1],
      [root, 'top', undefined, 0],
      [root, 'bottom', undefined, 0],
    ]);
    expect(new Set(orders.map((o) => o.key)).size).toBe(6);
    // Each connector is the box of the entry registered with it.
    expect(placeBracket(root, orders).corners.map((c) => c.order)).toEqual(orders);
  });

  it('highlights the winning side, the decided centre and the champion bar; shows the champion', () => {
    const m1 = duel('A', 'B');
    const m2 = duel('C', 'D');
    const root = Match.create({ matchTop: m1, matchBot: m2 });
    m2.setWinnerOn('bottom');
    root.setWinnerOn('top'); // the top semi-final is undecided: no champion yet
    let p = placeBracket(root);
    const lit = (m: Match) => [corner(p, m, 'top').highlighted, center(p, m).highlighted, corner(p, m, 'bottom').highlighted];
    // A centre lights up once its match has a winner, whichever side won. The final is decided
    // although m1 is not, so its top connector is lit while m1 stays dark.
    expect([lit(m1), lit(m2), lit(root)]).toEqual([
      [false, false, false],
      [false, true, true],
      [true, true, false],
    ]);
    expect([p.champion.bar.highlighted, p.champion.name.text]).toEqual([true, '']);

    // Now the winning path is complete: the final's top side leads to m1, and m1's bottom side to
    // B.
    m1.setWinnerOn('bottom');
    p = placeBracket(root);
    expect(p.champion.name.text).toBe('B');
  });

  it('refuses a side with neither a player nor a match', () => {
    const broken = Match.create({ playerTop: Player.create('A') });
    // The bottom side is empty, and the constructor itself must throw, before any piece is placed.
    expect(() => new _LayoutInfo(broken, undefined, 0, 0)).toThrow(BrokenBracketError);
  });
});

/** Grows a random bracket the way the editor does: players and groups beside any side. */
const bracketArb = fc
  .array(fc.tuple(fc.nat(), fc.boolean(), fc.integer({ min: 0, max: 2 })), { maxLength: 12 })
  .map((steps) => {
    // Numbers the players across all steps, so new single players don't repeat a name.
    let n = 0;
    const root = duel(`P${n++}`, `P${n++}`);
    for (const [pick, top, rounds] of steps) {
      const sides: [Match, 'top' | 'bottom'][] = [];
      const walk = (m: Match) => {
        sides.push([m, 'top'], [m, 'bottom']);
        if (m.matchTop) walk(m.matchTop);
        if (m.matchBot) walk(m.matchBot);
      };
      walk(root);
      // The modulo turns any natural number into a valid index; the list is never empty, as the
      // root alone has two sides. It is collected anew in each step because the previous one grew
      // the tree.
      const [m, side] = sides[pick % sides.length];
      const occupant = side === 'top' ? { p: m.playerTop, m: m.matchTop } : { p: m.playerBot, m: m.matchBot };
      // Zero rounds adds a single player, otherwise a full sub-bracket: 2 rounds move the counter
      // on by 4.
      const added = rounds === 0 ? undefined : Match.buildMatch(rounds, n);
      if (added) n += 2 ** rounds;
      const bot = added ? { matchBot: added } : { playerBot: Player.create(`P${n++}`) };
      const nm = Match.create({ playerTop: occupant.p, matchTop: occupant.m, ...bot });
      // The player now sits in the new match, so the side must give it up first; otherwise it
      // would hold a player and a match at once.
      m.clearPlayerOn(side);
      m.setChildMatchOn(side, nm);
      // Despite its name, `top` picks no side: it decides whether the grown side is marked as the
      // winner, so that decided and undecided matches both occur.
      if (top) m.setWinnerOn(side);
    }
    return root;
  });

describe('bracket placement, invariants over grown brackets', () => {
  it('joins every bar into one path, keeps columns fixed and names at the left edge', () => {
    fc.assert(
      fc.property(bracketArb, (root) => {
        const p = placeBracket(root);
        const deepest = root.deepestNest();
        const matches: [Match, number][] = [];
        const walk = (m: Match, d: number) => {
          matches.push([m, d]);
          if (m.matchTop) walk(m.matchTop, d + 1);
          if (m.matchBot) walk(m.matchBot, d + 1);
        };
        walk(root, 0);
        expect(p.orders).toHaveLength(2 * matches.length);
        expect(p.players).toHaveLength(root.getAllPlayers().length);
        for (const c of p.players) expect([c.x, c.width]).toEqual([0, 150]);

        for (const [m, d] of matches) {
          // Columns count from the deepest round: with a deepest nest of 1, matches at depth 1 end
          // at x 230 and the final at 310.
          const right = 150 + (deepest - d + 1) * 80;
          const top = corner(p, m, 'top');
          const bot = corner(p, m, 'bottom');
          const mid = center(p, m);
          expect(mid).toBeDefined();
          expect([top.x + top.width, bot.x + bot.width, mid.x + 8]).toEqual([right, right, right]);
          expect(bot.y).toBe(mid.y + 8);
          // Equal heights keep the centre square midway between the two joins, however uneven the
          // halves are.
          expect(top.height).toBe(bot.height);
          // The top bar starts where the child's centre (or the player's line) is...
          const topJoin = m.matchTop ? center(p, m.matchTop) : undefined;
          const topCell = m.playerTop ? cell(p, m.playerTop) : undefined;
          // A player's line lies 12 px inside the outer edge of the cell: a cell starting at y 60
          // is joined at 72.
          expect(top.y).toBe(topJoin ? topJoin.y : topCell!.y + 12);
          expect(top.x).toBe(topJoin ? topJoin.x + 8 : 150);
          // ...and the bottom bar ends at the bottom child's centre (or player's line).
          const botJoin = m.matchBot ? center(p, m.matchBot) : undefined;
          const botCell = m.playerBot ? cell(p, m.playerBot) : undefined;
          // Mirrors the top side: a bottom cell ending at 112 is joined by a bar ending at 100.
          expect(bot.y + bot.height).toBe(botJoin ? botJoin.y + 8 : botCell!.y + botCell!.height - 12);
          expect(bot.x).toBe(botJoin ? botJoin.x + 8 : 150);
        }
        // The root box holds everything; the champion bar continues the final's centre.
        const rootMid = center(p, root);
        expect([p.champion.bar.x, p.champion.bar.y]).toEqual([rootMid.x + 8, rootMid.y]);
        expect(p.width).toBe(150 + (deepest + 1) * 80 + 230);
        expect(Math.max(...p.players.map((c) => c.y + c.height))).toBe(p.height);
      }),
    );
  });
});

/** Every piece as plain values: hit areas by what they name, cells by their match. */
function plain(p: BracketPlacement) {
  // Separate placements create their own order entries, so these are reduced to what they name and
  // their keys left out. The layout tree under `root` is dropped from the comparison.
  const { orders, root: _root, corners, players, ...rest } = p;
  const info = (o: _Order) => [o.info.match, o.info.parent, o.info.position, o.info.depth];
  return {
    ...rest,
    orders: orders.map(info),
    corners: corners.map(({ order, ...c }) => ({ ...c, order: info(order) })),
    players: players.map(({ info: i, ...c }) => ({ ...c, match: i.match })),
  };
}

function allMatches(root: Match): Match[] {
  const out: Match[] = [];
  const walk = (m: Match) => {
    out.push(m);
    // Descends only where no player sits, so a stray match behind a player is not listed. A side
    // with neither would make this walk fail.
    if (m.playerTop === undefined) walk(m.matchTop!);
    if (m.playerBot === undefined) walk(m.matchBot!);
  };
  walk(root);
  return out;
}

describe('refreshing a placement after an edit', () => {
  it('after toggles and renames equals a fresh layout, replaces exactly the changed pieces and keeps the hit areas', () => {
    const edits = fc.array(fc.tuple(fc.nat(), fc.boolean(), fc.boolean()), { maxLength: 8 });
    fc.assert(
      fc.property(bracketArb, edits, (root, steps) => {
        const orders: _Order[] = [];
        const before = placeBracket(root, orders);
        // A copy, since the refreshed placement goes on using the same array and comparing that
        // with itself would prove nothing.
        const kept = [...orders];
        const matches = allMatches(root);
        const players = root.getAllPlayers();
        for (const [pick, rename, top] of steps) {
          if (rename) players[pick % players.length]!.name = `renamed ${pick}`;
          else matches[pick % matches.length]!.setWinnerOn(top ? 'top' : 'bottom');
        }
        const refreshed = refreshPlacement(before, root)!;
        expect(refreshed).toBeDefined();
        expect(plain(refreshed.placement)).toEqual(plain(placeBracket(root)));
        expect(orders).toEqual(kept);
        expect(refreshed.placement.orders).toBe(orders);

        // Compares by reference at the same index: an untouched piece must be the very same object
        // as before, not an equal copy.
        const differs = <P extends { id: string }>(now: readonly P[], old: readonly P[]) =>
          now.filter((piece, i) => piece !== old[i]);
        const { corners, centers, players: cells } = refreshed.placement;
        expect(refreshed.changed.corners).toEqual(differs(corners, before.corners));
        expect(refreshed.changed.centers).toEqual(differs(centers, before.centers));
        expect(refreshed.changed.players).toEqual(differs(cells, before.players));
        // A piece is replaced only when its colour, id or text changed.
        for (const c of refreshed.changed.corners) expect(c).not.toEqual(before.corners.find((o) => o.id === c.id));
        for (const c of refreshed.changed.players) expect(c).not.toEqual(before.players.find((o) => o.id === c.id));
      }),
    );
  });

  it.each<[string, (m1: Match, root: Match) => void]>([
    [
      'a player added beside a side',
      (m1) => {
        // Held before the side is cleared, because the new match takes the same player over.
        const a = m1.playerTop!;
        m1.clearPlayerOn('top');
        m1.setChildMatchOn('top', Match.create({ playerTop: a, playerBot: Player.create('E') }));
      },
    ],
    ['a sub-bracket swapped for another of the same shape', (_, root) => root.setChildMatchOn('top', duel('X', 'Y'))],
    // The layout keeps the player, but the deepest nest follows the match: every column moves.
    ['a player side given a stray child match too', (m1) => m1.setChildMatchOn('top', duel('X', 'Y'))],
  ])('refuses when the shape changed: %s', (_, edit) => {
    const m1 = duel('A', 'B');
    const root = Match.create({ matchTop: m1, matchBot: duel('C', 'D') });
    const before = placeBracket(root);
    edit(m1, root);
    expect(refreshPlacement(before, root)).toBeUndefined();
  });

  it('refuses another root, even of the same shape', () => {
    const before = placeBracket(duel());
    expect(refreshPlacement(before, duel())).toBeUndefined();
  });
});
