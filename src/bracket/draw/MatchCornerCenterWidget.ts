/*
 * Draws one square as an absolutely placed div, whose update remembers the last values written so
 * that repeated paints touch only the styles that differ.
 */
import { BAR_PX } from '../layout/index.ts';

/** The 8 × 8 square at a match's centre, lit once the match is decided. */
export class MatchCornerCenterWidget {
  /** The paint that last drew this widget. */
  drawn = 0;
  readonly element: HTMLDivElement;
  /**
   * Undefined until the first update, so even a coordinate of 0 differs and gets written.
   */
  #x: number | undefined;
  #y: number | undefined;
  #matchId: string | undefined;
  /**
   * Without this flag, a first matchId of undefined would equal the initial field and data-center
   * would never be set.
   */
  #tagged = false;
  #color = '';

  constructor(x: number, y: number, matchId: string | undefined, color: string) {
    this.element = document.createElement('div');
    const s = this.element.style;
    s.position = 'absolute';
    s.width = `${BAR_PX}px`;
    s.height = `${BAR_PX}px`;
    this.update(x, y, matchId, color);
  }

  update(x: number, y: number, matchId: string | undefined, color: string): void {
    const s = this.element.style;
    if (this.#x !== x) s.left = `${(this.#x = x)}px`;
    if (this.#y !== y) s.top = `${(this.#y = y)}px`;
    if (this.#matchId !== matchId || !this.#tagged) {
      this.element.dataset.center = (this.#matchId = matchId) ?? '';
      this.#tagged = true;
    }
    if (this.#color !== color) s.backgroundColor = this.#color = color;
  }
}
