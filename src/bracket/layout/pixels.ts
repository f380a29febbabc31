/** Every height is computed in rows and laid out at this many px per row. */
export const ROW_PX = 40;
/** Width of one connector column. */
export const COLUMN_PX = 80;
/** Width of a player's name cell. */
export const NAME_COLUMN_PX = 150;
/** Thickness of every line. */
export const BAR_PX = 8;
/** Extra width right of the root box for the champion bar and name. */
export const CHAMPION_AREA_PX = 230;
/** Length of the champion bar. */
export const CHAMPION_BAR_PX = 80;
/** Space between the champion bar and the champion's name. */
export const CHAMPION_NAME_GAP_PX = 10;
/** Free space right of a player's name inside its cell. */
export const NAME_RIGHT_PADDING_PX = 10;
/** Distance of a player's text from the outer edge of its cell. */
export const NAME_EDGE_PX = 12;

/** Tenths of a row to px: exact, since a tenth of a row is 4 px. */
export function tenthsToPx(tenths: number): number {
  return (tenths * ROW_PX) / 10;
}
