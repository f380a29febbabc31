/** How far a finger or mouse may travel between press and lift and still tap. */
export const TAP_SLOP_PX = 10;

interface Press {
  readonly x: number;
  readonly y: number;
  moved: boolean;
  /** Another pointer was down at some point: a pinch, never a tap. */
  multi: boolean;
}

/**
 * Tells taps from drags and pinches, pointer by pointer. A press is a tap when it is
 * the only pointer down from its press to its lift, and it never strayed farther
 * than `slop` from where it went down (a drag that comes back is still a drag).
 * It knows no events and no elements: callers feed it pointer ids and positions.
 */
export class PressClassifier {
  readonly #presses = new Map<number, Press>();

  constructor(readonly slop: number = TAP_SLOP_PX) {}

  down(id: number, x: number, y: number): void {
    const multi = this.#presses.size > 0;
    for (const p of this.#presses.values()) p.multi = true;
    this.#presses.set(id, { x, y, moved: false, multi });
  }

  move(id: number, x: number, y: number): void {
    const p = this.#presses.get(id);
    if (p !== undefined && this.#strays(p, x, y)) p.moved = true;
  }

  /** Ends the press of `id`; true when it was a tap. A lift without a press is none. */
  up(id: number, x: number, y: number): boolean {
    const p = this.#presses.get(id);
    this.#presses.delete(id);
    return p !== undefined && !p.multi && !p.moved && !this.#strays(p, x, y);
  }

  /** The browser took the pointer over (a scroll, a lost capture): no tap. */
  cancel(id: number): void {
    this.#presses.delete(id);
  }

  #strays(p: Press, x: number, y: number): boolean {
    return Math.hypot(x - p.x, y - p.y) > this.slop;
  }
}
