import { KnockoutEditMode } from '../../../../view_model/knockout_detail/KnockoutEditMode.ts';

/** Diameter of the current mode's button. */
export const _big = 60.0;
/** Diameter of every other button. */
export const _sml = 40.0;
/** Distance of the other buttons from the corner. */
export const _distance = 80.0;
/** Time in which a button glides to a new place, in ms. */
export const _duration = 150;

/** Where one button stands, measured from the menu area's top-right corner. */
export interface _MenuInfo {
  readonly diameter: number;
  /** Distance of the button's right edge from the area's right edge. */
  readonly rightOffset: number;
  /** Distance of the button's top edge from the area's top edge. */
  readonly topOffset: number;
}

/**
 * cos and sin of a whole number of degrees. Math.cos(π / 2) is 6e-17, not 0, and
 * sin 30° comes out a hair under one half; the values that are exact on paper are
 * snapped to their exact reals so a button on an axis lies exactly on it.
 */
function exact(v: number): number {
  for (const e of [0, 0.5, -0.5, 1, -1]) if (Math.abs(v - e) < 1e-12) return e;
  return v;
}

/**
 * The places of all four buttons with `chosen` current: it takes the corner at full
 * size, every other mode its own fixed angle i / 3 × 90° on the arc, so the places of
 * the others never depend on which mode is chosen.
 */
export function _layoutMenus(chosen: KnockoutEditMode): Map<KnockoutEditMode, _MenuInfo> {
  const modes = KnockoutEditMode.values;
  const menus = new Map<KnockoutEditMode, _MenuInfo>();
  modes.forEach((mode, i) => {
    if (mode === chosen) {
      menus.set(mode, { diameter: _big, rightOffset: 0, topOffset: 0 });
      return;
    }
    const theta = ((i / (modes.length - 1)) * 90 * Math.PI) / 180;
    menus.set(mode, {
      diameter: _sml,
      rightOffset: _distance * exact(Math.cos(theta)),
      topOffset: _distance * exact(Math.sin(theta)),
    });
  });
  return menus;
}

/**
 * How far the buttons reach from the menu area's top-right corner, leftwards and
 * downwards, whichever mode is current: the corner they may cover.
 */
export function menuReach(): { readonly width: number; readonly height: number } {
  let width = 0;
  let height = 0;
  for (const chosen of KnockoutEditMode.values) {
    for (const m of _layoutMenus(chosen).values()) {
      width = Math.max(width, m.rightOffset + m.diameter);
      height = Math.max(height, m.topOffset + m.diameter);
    }
  }
  return { width, height };
}
