/*
 * Checks the button places for two chosen modes, with angles that follow from each mode's index.
 */
import { describe, expect, it } from 'vitest';
import { _layoutMenus } from './layoutMenus.ts';

/**
 * Each value reads [diameter, rightOffset, topOffset].
 */
const places = (chosen: Parameters<typeof _layoutMenus>[0]) =>
  Object.fromEntries([..._layoutMenus(chosen)].map(([m, i]) => [m, [i.diameter, i.rightOffset, i.topOffset]]));

describe('radial menu places', () => {
  it('starts with select in the corner and the others on the arc, delete exactly below', () => {
    const p = places('select');
    expect(p.select).toEqual([60, 0, 0]);
    expect(p.add[0]).toBe(40);
    // `add` has index 1, so 30°: 80 × cos 30° ≈ 69.28 and 80 × sin 30° = 40. `addGroup` at 60°
    // swaps the two.
    expect(p.add[1]).toBeCloseTo(69.28, 2);
    expect(p.add[2]).toBe(40);
    expect(p.addGroup[1]).toBe(40);
    expect(p.addGroup[2]).toBeCloseTo(69.28, 2);
    // Exactly 0 and 80, not 4.9e-15: the bin lies straight below the corner.
    expect(p.delete).toEqual([40, 0, 80]);
  });

  it('moves only the chosen mode: every other keeps its own angle', () => {
    const p = places('delete');
    expect(p.delete).toEqual([60, 0, 0]);
    // Index 0 means 0°, the full 80 leftwards and nothing down.
    expect(p.select).toEqual([40, 80, 0]);
    expect(p.add).toEqual(places('select').add);
    expect(p.addGroup).toEqual(places('select').addGroup);
  });
});
