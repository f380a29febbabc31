/*
 * Builds small brackets from the model, lays them out with `placeBracket` and checks the tree made
 * from that layout: numbering, side order, states, who came through, focus moves and the view that
 * reveals a box. Stops are addressed by short labels such as "3t", which `label` and `keyOf`
 * translate from and to the tree's keys. A tree is a reading of the model at one moment, so
 * decisions and edits must come before the `tree()` call that is to show them.
 */
import { describe, expect, it } from 'vitest';
import { Match, Player } from '../../model/entity/index.ts';
import { placeBracket } from '../layout/index.ts';
import { bracketTree, moveFocus, nearestSide, revealTransform, type BracketTree, type FocusKey } from './bracketTree.ts';

const duel = (a: string, b: string) => Match.create({ playerTop: Player.create(a), playerBot: Player.create(b) });

/** A readable name for a stop: "3t" is the top side of match 3, "A" the name cell of A. */
function label(tree: BracketTree, key: string): string {
  const stop = tree.stops.get(key)!;
  if (stop.kind === 'name') return stop.piece.name;
  return `${stop.matchNumber}${stop.position === 'top' ? 't' : 'b'}`;
}

/**
 * The reverse of `label`, by search. It throws on an unknown label, so a typo in a test fails here
 * and not as a wrong focus move.
 */
function keyOf(tree: BracketTree, name: string): string {
  for (const [key] of tree.stops) if (label(tree, key) === name) return key;
  throw new Error(`no stop ${name}`);
}

/** m1 (A, B) and m2 (C, D) under the final; the final's top side then fed by an uneven match. */
function fourPlayers() {
  const m1 = duel('A', 'B');
  const m2 = duel('C', 'D');
  const root = Match.create({ matchTop: m1, matchBot: m2 });
  // `tree` is a function so that a test can change the matches first, or take one tree before an
  // edit and another after it.
  return { m1, m2, root, tree: () => bracketTree(placeBracket(root)) };
}

describe('the bracket as a tree of matches', () => {
  it('numbers matches column by column from the first round, final last; lists sides top to bottom as drawn', () => {
    const { m1, m2, root, tree } = fourPlayers();
    const t = tree();
    // The first column holds matches 1 and 2 and the final comes last as 3, although the tree is
    // built from the final down.
    expect([t.root.number, t.root.topChild?.number, t.root.botChild?.number]).toEqual([3, 1, 2]);
    expect(t.root.match).toBe(root);
    expect(t.matches.get(1)!.match).toBe(m1);
    expect(t.matches.get(2)!.match).toBe(m2);
    // Each side of the final stands level with the centre of the match that feeds it.
    expect(t.sides.map((s) => label(t, s.key))).toEqual(['1t', '3t', '1b', '2t', '3b', '2b']);
    expect(t.names.map((n) => n.piece.name)).toEqual(['A', 'B', 'C', 'D']);
    expect(t.root.top.childNumber).toBe(1);
    expect(t.matches.get(1)!.top.player?.name).toBe('A');
  });

  it('an uneven bracket: a player entering late sits on the final, and the feeding match is numbered first', () => {
    const bc = duel('B', 'C');
    const root = Match.create({ playerTop: Player.create('A'), matchBot: bc });
    const t = bracketTree(placeBracket(root));
    expect(t.root.number).toBe(2);
    expect(t.root.top.player?.name).toBe('A');
    expect(t.root.bot.childNumber).toBe(1);
    // A stands on the final's top side, above everything. The final's bottom side is level with
    // the centre of match 1, so it falls between that match's two sides.
    expect(t.sides.map((s) => label(t, s.key))).toEqual(['2t', '1t', '2b', '1b']);
  });

  it('reads each side as won, lost or undecided', () => {
    const { m1, root, tree } = fourPlayers();
    m1.setWinnerOn('top');
    // The final is decided while match 2 is still open: a side's state depends on its own match
    // alone, so 3b reads as won and 2b as undecided.
    root.setWinnerOn('bottom');
    const t = tree();
    const state = (name: string) => (t.stops.get(keyOf(t, name)) as { state: string }).state;
    expect(['1t', '1b', '2t', '2b', '3t', '3b'].map(state)).toEqual(['won', 'lost', 'undecided', 'undecided', 'lost', 'won']);
  });

  // Eight players: m1 (P1, P2), m2 (P3, P4), m3, m4; m5 = m1 v m2, m6 = m3 v m4; the final, m7.
  it.each([
    ['nothing decided', [], {}],
    ['m1 to P1: m5 knows its top side, the final not yet', [['m1', 'top']], { '5t': 'P1' }],
    ['m1 and m5 decided: P1 comes through to the final', [['m1', 'top'], ['m5', 'top']], { '5t': 'P1', '7t': 'P1' }],
    ['m5 decided while m1 is open: nobody is known above it', [['m5', 'top']], {}],
    ['the bottom side at every depth', [['m2', 'bottom'], ['m5', 'bottom'], ['m4', 'top'], ['m6', 'bottom']], { '5b': 'P4', '6b': 'P7', '7t': 'P4', '7b': 'P7' }],
  ] as const)('names who came through a side fed by a match: %s', (_, decisions, expected) => {
    // The counter runs on across the four calls, so m1 gets P1 and P2 and m4 gets P7 and P8. In
    // the last case m4 goes to its top side, P7, and m6 to its bottom side, which leads down to
    // m4: P7 stands on both 6b and 7b.
    let n = 0;
    const first = () => duel(`P${++n}`, `P${++n}`);
    const m = { m1: first(), m2: first(), m3: first(), m4: first() } as Record<string, Match>;
    m.m5 = Match.create({ matchTop: m.m1, matchBot: m.m2 });
    m.m6 = Match.create({ matchTop: m.m3, matchBot: m.m4 });
    const root = Match.create({ matchTop: m.m5, matchBot: m.m6 });
    for (const [match, side] of decisions) m[match]!.setWinnerOn(side);
    const t = bracketTree(placeBracket(root));
    // Only sides with somebody coming through are kept, so an expected `{}` means that no side
    // names anyone.
    const through = Object.fromEntries(t.sides.filter((s) => s.through !== undefined).map((s) => [label(t, s.key), s.through!.name]));
    expect(through).toEqual(expected);
    // A side with a player of its own has nobody coming through.
    expect(t.sides.filter((s) => s.player !== undefined && s.through !== undefined)).toEqual([]);
  });

  // Up and Down follow the drawn order, so 1t leads to 3t and not to 1b. Names form a list of
  // their own, where B leads on to C across two matches. A key with nowhere to go returns the stop
  // it started from.
  it.each<[string, FocusKey, string]>([
    ['1t', 'ArrowDown', '3t'],
    ['3t', 'ArrowUp', '1t'],
    ['1t', 'ArrowUp', '1t'],
    ['2b', 'ArrowDown', '2b'],
    ['3t', 'ArrowLeft', '1t'],
    ['3b', 'ArrowLeft', '2t'],
    ['1b', 'ArrowRight', '3t'],
    ['2t', 'ArrowRight', '3b'],
    ['3t', 'ArrowRight', '3t'],
    ['1t', 'ArrowLeft', 'A'],
    ['2b', 'ArrowLeft', 'D'],
    ['A', 'ArrowRight', '1t'],
    ['A', 'ArrowDown', 'B'],
    ['B', 'ArrowDown', 'C'],
    ['A', 'ArrowUp', 'A'],
    ['A', 'ArrowLeft', 'A'],
    ['3b', 'Home', '1t'],
    ['C', 'End', '2b'],
  ])('from %s, %s goes to %s', (from, key, to) => {
    const { tree } = fourPlayers();
    const t = tree();
    expect(label(t, moveFocus(t, keyOf(t, from), key))).toBe(to);
  });

  it('a stop that no longer exists (its side was deleted) starts again at the first or last side', () => {
    const { tree } = fourPlayers();
    const t = tree();
    // Without a known stop the key's direction does not matter: only End leads to the last side,
    // the others to the first.
    expect(label(t, moveFocus(t, 's:gone', 'ArrowDown'))).toBe('1t');
    expect(label(t, moveFocus(t, undefined, 'End'))).toBe('2b');
  });
});

describe('the focus after an edit took its side away', () => {
  it('goes to the side drawn nearest to where it stood', () => {
    const { m2, root, tree } = fourPlayers();
    const before = tree();
    // Taken before the edit, because the later tree no longer has this side and its box is all
    // that remains to search with.
    const d = before.stops.get(keyOf(before, '2b'))!.rect;
    // D leaves: C moves up into the final's bottom side.
    root.matchBot = undefined;
    root.playerBot = m2.playerTop;
    const after = tree();
    const nearest = after.stops.get(nearestSide(after, d))!;
    // Distance is counted between vertical centres, with the horizontal offset weighing only a
    // thousandth. So the final's bottom side can be nearest to 2b although it lies in another
    // column.
    expect(nearest.kind === 'side' && nearest.player?.name).toBe('C');
    expect(nearest.kind === 'side' && nearest.match).toBe(root);
  });
});

describe('revealing the focused side', () => {
  // With the margin of 24, a box counts as on screen from 24 to 376 across and from 24 to 276
  // down.
  const view = { width: 400, height: 300 };
  // Each axis is settled by itself. Right edge: the box ends at 580, so x becomes 376 - 580 =
  // -204. Zoomed out: it ends at 1080 * 0.5 = 540, giving 376 - 540 = -164, while its top at 0 is
  // inside the margin and y becomes 24. Too tall: 600 exceeds the 252 available, so the top is
  // aligned, 24 - 400 = -376.
  it.each([
    ['on screen: the view stays', { x: 0, y: 0, k: 1 }, { x: 100, y: 100, width: 80, height: 40 }, { x: 0, y: 0, k: 1 }],
    ['beyond the right edge: pans left just enough', { x: 0, y: 0, k: 1 }, { x: 500, y: 100, width: 80, height: 40 }, { x: -204, y: 0, k: 1 }],
    ['above the top: pans down to the margin', { x: 0, y: -500, k: 1 }, { x: 100, y: 100, width: 80, height: 40 }, { x: 0, y: -76, k: 1 }],
    ['zoomed out: screen px follow the zoom', { x: 0, y: 0, k: 0.5 }, { x: 1000, y: 0, width: 80, height: 40 }, { x: -164, y: 24, k: 0.5 }],
    ['taller than the view: its top shows', { x: 0, y: 0, k: 1 }, { x: 100, y: 400, width: 80, height: 600 }, { x: 0, y: -376, k: 1 }],
  ])('%s', (_, t, rect, expected) => {
    expect(revealTransform(t, rect, view)).toEqual(expected);
  });
});
