/*
 * Checks how a bracket is zoomed and panned into a phone-sized view, first with bare sizes and
 * then with brackets placed by the real layout. The zoom stays between the 0.2 floor and natural
 * size. Further cases cover centring on the champion's bar, keeping pieces out from under a corner
 * menu, and the toggle between fitted and origin views.
 */
import { describe, expect, it } from 'vitest';
import { constrainPan } from './constrainPan.ts';
import { fitToggleTarget, fitTransform, ORIGIN_VIEW } from './fitTransform.ts';
import { placeBracket } from './placeBracket.ts';
import { Knockout, Match, Player } from '../../model/entity/index.ts';
import type { Rect } from './Rect.ts';

const phoneTab = { width: 390, height: 640 };

describe('fitting the bracket to the view', () => {
  // The tighter ratio wins: 390 / 780 and 640 / 1280 both give 0.5. In the fourth case 390 / 7800
  // would be 0.05, which is raised to 0.2. A bracket of no size must still give a usable zoom of
  // 1.
  it.each([
    ['wider than the view: the width decides', { width: 780, height: 320 }, 0.5],
    ['taller than the view: the height decides', { width: 300, height: 1280 }, 0.5],
    ['fits already: stays at its natural size', { width: 200, height: 200 }, 1],
    ['far too large: the smallest zoom', { width: 390 * 20, height: 100 }, 0.2],
    ['nothing to show', { width: 0, height: 0 }, 1],
  ])('%s', (_, bracket, k) => {
    const t = fitTransform(bracket, phoneTab);
    expect(t).toEqual({ x: 0, y: 0, k });
    // Whatever is fitted lies wholly inside the view unless the zoom hit its floor.
    if (k > 0.2) {
      expect(bracket.width * t.k).toBeLessThanOrEqual(phoneTab.width + 1e-9);
      expect(bracket.height * t.k).toBeLessThanOrEqual(phoneTab.height + 1e-9);
    }
  });

  it('fits a real 256-player bracket with the champion area inside a phone, and the pan limits keep it', () => {
    const players = Array.from({ length: 256 }, (_, i) => Player.create(`P${i + 1}`));
    let matches: Match[] = [];
    for (let i = 0; i < players.length; i += 2) matches.push(Match.create({ playerTop: players[i]!, playerBot: players[i + 1]! }));
    // Pairs neighbours until the root is left: 128 matches become 64, then 32, down to 1. The
    // player count must be a power of two, or a round of odd length would have no partner for its
    // last match.
    while (matches.length > 1) {
      const next: Match[] = [];
      for (let i = 0; i < matches.length; i += 2) next.push(Match.create({ matchTop: matches[i]!, matchBot: matches[i + 1]! }));
      matches = next;
    }
    const placement = placeBracket(matches[0]!);
    const content = { width: Math.max(placement.width, phoneTab.width), height: Math.max(placement.height, phoneTab.height) };
    const bar = placement.champion.bar;
    const t = fitTransform(placement, phoneTab, content, bar);
    // 256 players stand 52 px apart: the height cannot fit above the smallest zoom,
    // so the view is centred on the champion's bar, whose row is then on screen.
    expect(t.k).toBe(0.2);
    expect(t.x).toBe(0);
    // At 52 px each, 256 players need 13312 px, still about 2662 px at zoom 0.2 against a view of
    // 640. The bar's top edge therefore lands at 320.
    expect(bar.y * t.k + t.y).toBeCloseTo(phoneTab.height / 2, 6);
    expect((placement.champion.name.x + placement.champion.name.width) * t.k).toBeLessThanOrEqual(phoneTab.width);
    // Coming back unchanged means the fitted pan already lies within the limits, so applying them
    // would not make the view jump.
    expect(constrainPan(t, phoneTab, content)).toEqual(t);
  });

  describe('clear of the radial menu\'s corner', () => {
    const corner = { width: 128, height: 128 };
    // Tests a piece against the view's top right 128 px square: right edge past 262 and top above
    // 128 once zoomed. It leaves out the pan, so it holds just for a view at x 0, y 0.
    const inCorner = (p: Rect, k: number) => (p.x + p.width) * k > phoneTab.width - corner.width && p.y * k < corner.height;
    const piecesOf = (root: Match) => {
      const placement = placeBracket(root);
      const { corners, centers, players, champion } = placement;
      return { placement, pieces: [...corners, ...centers, ...players, champion.bar, champion.name] };
    };
    it.each([
      ['2 players', () => Match.create({ playerTop: Player.create('A'), playerBot: Player.create('B') })],
      ['5 players', () => Knockout.fromNames('Cup', '', ['A', 'B', 'C', 'D', 'E']).rootMatch!],
    ])('%s: the largest zoom at which nothing lies under the menu, the whole bracket still in view', (_, build) => {
      const { placement, pieces } = piecesOf(build());
      const plain = fitTransform(placement, phoneTab);
      // Confirms the plain fit does put something under the menu; otherwise the smaller zoom
      // expected below would have no cause.
      expect(pieces.some((p) => inCorner(p, plain.k))).toBe(true);
      const t = fitTransform(placement, phoneTab, placement, placement.champion.bar, { corner, pieces });
      expect([t.x, t.y]).toEqual([0, 0]);
      expect(t.k).toBeLessThan(plain.k);
      expect(pieces.filter((p) => inCorner(p, t.k))).toEqual([]);
      // A zoom larger by 0.001 already touches the corner, which shows the result is the largest
      // clear one and not merely a small enough one.
      expect(pieces.some((p) => inCorner(p, t.k + 0.001))).toBe(true);
    });

    it('leaves a fit alone that is clear already, and one of a bracket too large to show whole', () => {
      const { placement, pieces } = piecesOf(Match.buildMatch(3));
      // 8 players: the champion's row lies below the corner at the fitted zoom.
      expect(fitTransform(placement, phoneTab, placement, undefined, { corner, pieces })).toEqual(fitTransform(placement, phoneTab));
      const big = piecesOf(Match.buildMatch(7));
      const content = { width: big.placement.width, height: big.placement.height };
      const bar = big.placement.champion.bar;
      expect(fitTransform(big.placement, phoneTab, content, bar, { corner, pieces: big.pieces })).toEqual(fitTransform(big.placement, phoneTab, content, bar));
    });
  });

  it('the control toggles between the fitted view and scale 1 at the origin; after a pan it fits again', () => {
    const fitted = { x: 0, y: 0, k: 0.5 };
    // Being exactly at the fitted view is what sends the toggle to the origin; from anywhere else
    // it fits.
    expect(fitToggleTarget(ORIGIN_VIEW, fitted)).toEqual(fitted);
    expect(fitToggleTarget(fitted, fitted)).toEqual(ORIGIN_VIEW);
    expect(fitToggleTarget({ x: -120, y: -40, k: 1.3 }, fitted)).toEqual(fitted);
  });
});
