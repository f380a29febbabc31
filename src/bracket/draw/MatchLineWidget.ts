import type { Direction } from '../../util/direction.ts';
import { BAR_PX } from '../layout/index.ts';

/**
 * A straight bar `length` long and 8 px thick, lying horizontally: the bar from the
 * final to the champion. The bracket never draws another direction.
 */
export class MatchLineWidget {
  readonly element: HTMLDivElement;
  #at = '';

  constructor(readonly direction: Direction) {
    this.element = document.createElement('div');
    this.element.style.position = 'absolute';
    this.element.style.height = `${BAR_PX}px`;
    this.element.dataset.testid = 'champion-bar';
  }

  update(x: number, y: number, length: number, color: string): void {
    // Unchanged values are not written again: a write may mark the layout dirty.
    const at = `${x} ${y} ${length} ${color}`;
    if (at === this.#at) return;
    this.#at = at;
    const s = this.element.style;
    s.left = `${x}px`;
    s.top = `${y}px`;
    s.width = `${length}px`;
    s.backgroundColor = color;
  }
}
