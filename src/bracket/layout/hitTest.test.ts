/*
 * Checks how screen positions relate to the drawn bracket: which connector or name a tap reaches,
 * how far the view may pan, and which content range is drawn. The two tap groups share one
 * two-round bracket, placed once when the module loads and only read afterwards. A content
 * coordinate c shows on screen at c × k plus the pan offset, so expected values can be worked out
 * by hand. The pan and range groups need no bracket and pass plain sizes and transforms.
 */
import { describe, expect, it } from 'vitest';
import { Match, Player } from '../../model/entity/index.ts';
import { constrainPan } from './constrainPan.ts';
import { visibleRange } from './visibleRange.ts';
import { hitTest, resolveTap, type TapTarget } from './hitTest.ts';
import type { ViewTransform } from './ViewTransform.ts';
import { _Order, _OrderInfo } from './Order.ts';
import { placeBracket, type PlayerPiece } from './placeBracket.ts';

const duel = () => Match.create({ playerTop: Player.create('A'), playerBot: Player.create('B') });

// Two full rounds: first-round connectors x 150..230 (m1 y 12..52 and 60..100,
// m2 y 132..172 and 180..220), the final's x 230..310 (y 52..112 and 120..180).
const m1 = duel();
const m2 = duel();
/**
 * m1 and m2 lie at depth 1 and this final at depth 0, which settles taps on a shared border.
 */
const root = Match.create({ matchTop: m1, matchBot: m2 });
const placed = placeBracket(root);
const id = identity();

/**
 * A function declaration is hoisted, so `id` above can already call it; a const arrow function
 * here would throw while the module loads.
 */
function identity(): ViewTransform {
  return { x: 0, y: 0, k: 1 };
}

describe('hit test', () => {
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
    const hit = hitTest(placed.corners, transform, { x, y });
    // On a miss both sides collapse to undefined through `&&`. The tap at (230, 80) touches m1's
    // bottom box and the final's top box; depth 1 beats depth 0.
    expect(hit && [hit.match, hit.position]).toEqual(match && [match, position]);
  });

  it('gives an exact tie of equal depths to the entry registered first', () => {
    const a = new _Order(new _OrderInfo(m1, root, 'top', 1));
    const b = new _Order(new _OrderInfo(m2, root, 'bottom', 1));
    const shallow = new _Order(new _OrderInfo(root, undefined, 'top', 0));
    const area = (order: _Order) => ({ order, x: 0, y: 0, width: 10, height: 10 });
    // All areas cover the same box. The first deep entry replaces the shallow one, as 1 > 0, but
    // the second does not replace the first, as 1 > 1 fails.
    expect(hitTest([shallow, a, b].map(area), id, { x: 5, y: 5 })?.match).toBe(m1);
    expect(hitTest([shallow, b, a].map(area), id, { x: 5, y: 5 })?.match).toBe(m2);
  });
});

describe('what a tap lands on, from the layout alone', () => {
  // A's cell is x 0..150, y 0..52; B's y 60..112; m1's top connector x 150..230, y 12..52.
  const nameOf = (t: TapTarget<PlayerPiece> | undefined) =>
    t?.kind === 'name' ? t.piece.name : t?.kind === 'side' ? `${t.side.match === m1 ? 'm1' : '?'} ${t.side.position}` : undefined;
  // At zoom 2 the tap (204, -6) maps back to ((204 + 100) / 2, (-6 + 50) / 2) = (152, 22), 2
  // content px past the name's right edge at 150.
  it.each([
    ['on a name', id, [100, 22], 'A'],
    ['on the last px of the name cell', id, [149.5, 22], 'A'],
    ['on the border of name and connector: the connector', id, [150, 22], 'm1 top'],
    ...[1, 4, 8].map((dx) => [`${dx} px right of the name, on its connector`, id, [150 + dx, 22], 'm1 top'] as const),
    ['on the lower name, beside the bottom connector', id, [120, 90], 'B'],
    ['right of a name, above its connector: nothing', id, [154, 5], undefined],
    ['at zoom 2, on the same spot of a name', { x: -100, y: -50, k: 2 }, [100, -6], 'A'],
    ['at zoom 2, 2 px right of the name', { x: -100, y: -50, k: 2 }, [204, -6], 'm1 top'],
  ] as const)('%s', (_, transform, [x, y], expected) => {
    expect(nameOf(resolveTap(placed, transform, { x, y }))).toBe(expected);
  });
});

describe('pan limits', () => {
  const viewport = { width: 390, height: 700 };
  const content = { width: 1000, height: 900 };
  // The slack on the right grows with the zoom: the lowest x is 390 − 1050 = −660 at zoom 1 and
  // 390 − 2 × 1050 = −1710 at zoom 2.
  it.each([
    ['inside the limits stays', { x: -300, y: -100, k: 1 }, { x: -300, y: -100 }],
    ['left edge cannot come inside', { x: 40, y: 0, k: 1 }, { x: 0, y: 0 }],
    ['top edge cannot come inside', { x: 0, y: 25, k: 1 }, { x: 0, y: 0 }],
    ['50 px of slack beyond the right edge', { x: -2000, y: 0, k: 1 }, { x: 390 - 1050, y: 0 }],
    ['no slack beyond the bottom', { x: 0, y: -2000, k: 1 }, { x: 0, y: 700 - 900 }],
    ['limits scale with the zoom', { x: -5000, y: -5000, k: 2 }, { x: 390 - 2100, y: 700 - 1800 }],
    ['content smaller than the viewport stays at the top-left', { x: -10, y: 30, k: 0.2 }, { x: 0, y: 0 }],
  ])('%s', (_, t, expected) => {
    expect(constrainPan(t, viewport, content)).toEqual({ ...expected, k: t.k });
  });
});

describe('drawn range', () => {
  const screen = { width: 400, height: 800 };
  // At the origin the view spans x 0..400; half a screen on both sides gives −200..600, widened
  // outwards to the tile edges −256..768.
  it.each([
    // Half a screen around the view, in whole 256 px tiles.
    ['at the origin', { x: 0, y: 0, k: 1 }, { x0: -256, y0: -512, x1: 768, y1: 1280 }],
    ['after a small pan: the same tiles', { x: -30, y: -40, k: 1 }, { x0: -256, y0: -512, x1: 768, y1: 1280 }],
    ['panned a screen down', { x: 0, y: -800, k: 1 }, { x0: -256, y0: 256, x1: 768, y1: 2048 }],
    ['zoomed out to 0.5: twice the content', { x: 0, y: 0, k: 0.5 }, { x0: -512, y0: -1024, x1: 1280, y1: 2560 }],
  ])('%s', (_, t, expected) => {
    expect(visibleRange(t, screen)).toEqual(expected);
  });

  it('keeps every piece of the viewport inside the range at any zoom', () => {
    for (const k of [0.2, 0.7, 1, 1.3, 2]) {
      for (const [x, y] of [[0, 0], [-333, -1234], [-4000, -9000]]) {
        // With x −333 and zoom 2 the view shows content from 166.5 to (400 + 333) / 2 = 366.5, and
        // the range must enclose both ends.
        const r = visibleRange({ x, y, k }, screen);
        // The content corners the viewport shows.
        expect(r.x0).toBeLessThanOrEqual(-x / k);
        expect(r.y0).toBeLessThanOrEqual(-y / k);
        expect(r.x1).toBeGreaterThanOrEqual((screen.width - x) / k);
        expect(r.y1).toBeGreaterThanOrEqual((screen.height - y) / k);
      }
    }
  });
});
