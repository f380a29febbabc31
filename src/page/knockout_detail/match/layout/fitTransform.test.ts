/*
 * Covers three layers of the fit control: plain size tables for `fitTransform`, a real 256-player
 * bracket laid out by `placeBracket`, and the toggle between fitted view and origin. The large
 * bracket also goes through `constrainPan`, because a fitted view the limits would move could not
 * stay on screen as computed.
 */
import { describe, expect, it } from 'vitest';
import { constrainPan } from './constrainPan.ts';
import { fitToggleTarget, fitTransform, ORIGIN_VIEW } from './fitTransform.ts';
import { placeBracket } from './placeBracket.ts';
import { Match, Player } from '../../../../model/entity/index.ts';

const phoneTab = { width: 390, height: 640 };

describe('fitting the bracket to the view', () => {
  // The zoom is min(1, 390 / width, 640 / height), then raised to at least 0.2. For 780 × 320 that
  // is min(1, 0.5, 2) = 0.5; for 7800 × 100 the ratio 0.05 becomes 0.2. The empty bracket returns
  // early, before any division by zero.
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
      // The tolerance absorbs rounding from dividing by the size and multiplying it back.
      expect(bracket.width * t.k).toBeLessThanOrEqual(phoneTab.width + 1e-9);
      expect(bracket.height * t.k).toBeLessThanOrEqual(phoneTab.height + 1e-9);
    }
  });

  it('fits a real 256-player bracket with the champion area inside a phone, and the pan limits keep it', () => {
    const players = Array.from({ length: 256 }, (_, i) => Player.create(`P${i + 1}`));
    let matches: Match[] = [];
    for (let i = 0; i < players.length; i += 2) matches.push(Match.create({ playerTop: players[i]!, playerBot: players[i + 1]! }));
    // Each pass halves the list, from 128 matches to the root in seven passes. The player count
    // must stay a power of two, or `matches[i + 1]` would be missing in some pass.
    while (matches.length > 1) {
      const next: Match[] = [];
      for (let i = 0; i < matches.length; i += 2) next.push(Match.create({ matchTop: matches[i]!, matchBot: matches[i + 1]! }));
      matches = next;
    }
    const placement = placeBracket(matches[0]!);
    // Only the pan limits use `content`; the zoom comes from the placement's own size.
    const content = { width: Math.max(placement.width, phoneTab.width), height: Math.max(placement.height, phoneTab.height) };
    const bar = placement.champion.bar;
    const t = fitTransform(placement, phoneTab, content, bar);
    // 256 players stand 52 px apart: the height cannot fit above the smallest zoom,
    // so the view is centred on the champion's bar, whose row is then on screen.
    expect(t.k).toBe(0.2);
    expect(t.x).toBe(0);
    expect(bar.y * t.k + t.y).toBeCloseTo(phoneTab.height / 2, 6);
    // No offset is added here because `t.x` was just shown to be 0.
    expect((placement.champion.name.x + placement.champion.name.width) * t.k).toBeLessThanOrEqual(phoneTab.width);
    expect(constrainPan(t, phoneTab, content)).toEqual(t);
  });

  it('the control toggles between the fitted view and scale 1 at the origin; after a pan it fits again', () => {
    const fitted = { x: 0, y: 0, k: 0.5 };
    expect(fitToggleTarget(ORIGIN_VIEW, fitted)).toEqual(fitted);
    expect(fitToggleTarget(fitted, fitted)).toEqual(ORIGIN_VIEW);
    // This view matches neither end of the toggle, so the fitted view is the target.
    expect(fitToggleTarget({ x: -120, y: -40, k: 1.3 }, fitted)).toEqual(fitted);
  });
});
