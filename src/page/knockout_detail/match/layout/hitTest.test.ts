/*
 * Sets out the expected geometry of the bracket viewer: which match and side belong to a point on
 * screen, and how far the drawing may be panned at a given zoom. The tap cases share one
 * four-player bracket, placed once and never changed, while the pan cases need only plain sizes.
 */
import { describe, expect, it } from 'vitest';
import { Match, Player } from '../../../../model/entity/index.ts';
import { constrainPan } from './constrainPan.ts';
import { hitTest, type ViewTransform } from './hitTest.ts';
import { _Order, _OrderInfo } from './Order.ts';
import { placeBracket } from './placeBracket.ts';

/**
 * Builds a new match on each call, so the two first-round matches are separate objects although
 * their players have the same names.
 */
const duel = () => Match.create({ playerTop: Player.create('A'), playerBot: Player.create('B') });

// Two full rounds: first-round connectors x 150..230 (m1 y 12..52 and 60..100,
// m2 y 132..172 and 180..220), the final's x 230..310 (y 52..112 and 120..180).
const m1 = duel();
const m2 = duel();
const root = Match.create({ matchTop: m1, matchBot: m2 });
const placed = placeBracket(root);
/**
 * Callable before its definition because function declarations are hoisted; a `const` arrow
 * function in its place would throw here.
 */
const id = identity();

function identity(): ViewTransform {
  return { x: 0, y: 0, k: 1 };
}

describe('hit test', () => {
  // Points are screen pixels, so the content point is (screen − offset) / zoom. At zoom 2 with
  // offset (−100, −50), (520, 174) is content (310, 112), the bottom-right corner of the final's
  // top connector; x = 521 gives 310.5, just past it.
  it.each([
    ['inside a first-round top connector', id, [190, 30], m1, 'top'],
    ['on its top-left corner (edges count)', id, [150, 12], m1, 'top'],
    ['on the border shared with the final: the deeper match', id, [230, 80], m1, 'bottom'],
    ['on the final, right of that border', id, [231, 80], root, 'top'],
    ['on the final\'s bottom edge', id, [310, 180], root, 'bottom'],
    ['in the gap above a connector', id, [190, 5], undefined, undefined],
    ['in the gap below the last connector', id, [190, 226], undefined, undefined],
    ['on the centre square between two connectors', id, [226, 56], undefined, undefined],
    ['on the champion area', id, [350, 114], undefined, undefined],
    ['on blank space', id, [600, 600], undefined, undefined],
    // Content (190, 30) shows at (190 × 2 − 100, 30 × 2 − 50).
    ['at zoom 2, the same spot of the drawing', { x: -100, y: -50, k: 2 }, [280, 10], m1, 'top'],
    ["at zoom 2, the far corner of the final's top connector", { x: -100, y: -50, k: 2 }, [520, 174], root, 'top'],
    ['at zoom 2, one px beyond it', { x: -100, y: -50, k: 2 }, [521, 174], undefined, undefined],
  ] as const)('%s', (_, transform, [x, y], match, position) => {
    const hit = hitTest(placed.orders, placed.boxes, transform, { x, y });
    // For rows without a match the expected side collapses to plain undefined, not to a pair of
    // undefined values.
    expect(hit && [hit.match, hit.position]).toEqual(match && [match, position]);
  });

  it('gives an exact tie of equal depths to the entry registered first', () => {
    const a = new _Order(new _OrderInfo(m1, root, 'top', 1));
    const b = new _Order(new _OrderInfo(m2, root, 'bottom', 1));
    const shallow = new _Order(new _OrderInfo(root, undefined, 'top', 0));
    // All three entries get this same square, so only depth and list order can tell them apart.
    const r = { x: 0, y: 0, width: 10, height: 10 };
    const boxes = new Map([a, b, shallow].map((o) => [o.key, r]));
    expect(hitTest([shallow, a, b], boxes, id, { x: 5, y: 5 })?.match).toBe(m1);
    expect(hitTest([shallow, b, a], boxes, id, { x: 5, y: 5 })?.match).toBe(m2);
  });
});

describe('pan limits', () => {
  const viewport = { width: 390, height: 700 };
  const content = { width: 1000, height: 900 };
  // The 50 px of slack belongs to the content and is zoomed with it. At zoom 1 the lowest x is 390
  // − 1050 = −660; at zoom 2 it is 390 − 2 × 1050 = −1710. At zoom 0.2 the content, slack
  // included, is 210 × 180, smaller than the viewport, so both offsets return to 0.
  it.each([
    ['inside the limits stays', { x: -300, y: -100, k: 1 }, { x: -300, y: -100 }],
    ['left edge cannot come inside', { x: 40, y: 0, k: 1 }, { x: 0, y: 0 }],
    ['top edge cannot come inside', { x: 0, y: 25, k: 1 }, { x: 0, y: 0 }],
    ['50 px of slack beyond the right edge', { x: -2000, y: 0, k: 1 }, { x: 390 - 1050, y: 0 }],
    ['no slack beyond the bottom', { x: 0, y: -2000, k: 1 }, { x: 0, y: 700 - 900 }],
    ['limits scale with the zoom', { x: -5000, y: -5000, k: 2 }, { x: 390 - 2100, y: 700 - 1800 }],
    ['content smaller than the viewport stays at the top-left', { x: -10, y: 30, k: 0.2 }, { x: 0, y: 0 }],
  ])('%s', (_, t, expected) => {
    // The zoom must come back unchanged; only the offsets are limited.
    expect(constrainPan(t, viewport, content)).toEqual({ ...expected, k: t.k });
  });
});
