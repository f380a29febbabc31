import { BrokenBracketError, Knockout, type Tournament } from '../../model/entity/index.ts';
import { BracketPainter, type Paint } from './BracketPainter.ts';
import { placeBracket, refreshPlacement, sameRange, type _Order, type BracketPlacement, type ContentRange } from '../layout/index.ts';
import { coverContent } from './coverContent.ts';

type Size = { readonly width: number; readonly height: number };
type Rect = { readonly x: number; readonly y: number; readonly width: number; readonly height: number };

/** How far the focus ring stands outside the box it rings. */
const FOCUS_RING_OUTSET_PX = 3;

function layOut(tournament: Tournament | undefined, orders: _Order[]): BracketPlacement | undefined {
  if (!(tournament instanceof Knockout) || tournament.rootMatch === undefined) return undefined;
  try {
    return placeBracket(tournament.rootMatch, orders);
  } catch (e) {
    // A damaged record cannot be drawn; the tab shows it as having no bracket.
    if (e instanceof BrokenBracketError) return undefined;
    throw e;
  }
}

/**
 * The content of the bracket tab, kept outside React: each tournament the stream
 * delivers is laid out and drawn into `content` at once, so a tap's edit reaches the
 * screen in the same task as the store's notification, without a React render.
 *
 * The content is at least as large as the screen, so its blank parts take taps and
 * pans too. When there is no tournament it shows only "Empty", `placement` is
 * undefined, and `orders` keeps what the last layout left in it.
 */
export class BracketView {
  #placement: BracketPlacement | undefined;
  #painter: BracketPainter | undefined;
  readonly #layer = document.createElement('div');
  readonly #empty = document.createElement('div');
  #range: ContentRange;
  #paint: Paint;
  #screen: Size;
  #size: Size = { width: 0, height: 0 };
  #ring: HTMLDivElement | undefined;
  readonly #namesPressable: boolean;

  /** `readOnly`: nothing on the drawing acts on a press, so names are plain text, not buttons. */
  constructor(
    readonly content: HTMLElement,
    readonly orders: _Order[],
    options: { range: ContentRange; paint: Paint; screen: Size; readOnly?: boolean },
  ) {
    this.#namesPressable = options.readOnly !== true;
    this.#range = options.range;
    this.#paint = options.paint;
    this.#screen = options.screen;
    this.#layer.style.position = 'absolute';
    this.#layer.style.inset = '0';
    this.#empty.textContent = 'Empty';
    this.#empty.style.padding = '16px';
    content.replaceChildren(this.#layer);
  }

  /** The last layout, or undefined while the tab shows "Empty". */
  get placement(): BracketPlacement | undefined {
    return this.#placement;
  }

  /** The content's size: the bracket's, but never smaller than the screen. */
  get size(): Size {
    return this.#size;
  }

  /**
   * Replaces the drawing by the layout of `tournament`. When its tree has the shape
   * of the last layout (a winner toggle, a rename), the boxes are kept and only the
   * pieces whose colour or text changed are restyled.
   */
  show(tournament: Tournament | undefined): void {
    if (this.#refresh(tournament)) return;
    const placement = layOut(tournament, this.orders);
    this.#placement = placement;
    if (placement === undefined) {
      this.#painter = undefined;
      this.#layer.replaceChildren();
      this.content.replaceChildren(this.#empty);
    } else {
      if (this.#layer.parentNode !== this.content) this.content.replaceChildren(this.#layer);
      this.#painter ??= new BracketPainter(this.#layer, this.#namesPressable);
    }
    this.#resize();
    this.#draw();
  }

  /** True when the last layout could be kept for `tournament` and has been repainted. */
  #refresh(tournament: Tournament | undefined): boolean {
    const previous = this.#placement;
    if (previous === undefined || this.#painter === undefined || previous.orders !== this.orders) return false;
    if (!(tournament instanceof Knockout) || tournament.rootMatch === undefined) return false;
    let refreshed;
    try {
      refreshed = refreshPlacement(previous, tournament.rootMatch);
    } catch (e) {
      // A damaged tree: the full layout below refuses it the same way.
      if (e instanceof BrokenBracketError) return false;
      throw e;
    }
    if (refreshed === undefined) return false;
    this.#placement = refreshed.placement;
    this.#painter.repaint(refreshed.placement, refreshed.changed, this.#paint);
    return true;
  }

  /** Draws the part of the content in `range` (a pan or zoom moved it). */
  setRange(range: ContentRange): void {
    if (sameRange(range, this.#range)) return;
    this.#range = range;
    this.#draw();
  }

  setPaint(paint: Paint): void {
    if (paint.accent === this.#paint.accent && paint.grey === this.#paint.grey && paint.markWinners === this.#paint.markWinners) return;
    this.#paint = paint;
    this.#draw();
  }

  setScreen(screen: Size): void {
    this.#screen = screen;
    this.#resize();
  }

  /**
   * Rings the box (content px) the keyboard focus is on, in the drawing, so it pans
   * and zooms with it; undefined takes the ring away. Two colours, the text's inside
   * the background's, keep it visible on light, dark, accent and grey alike.
   */
  setFocusRing(box: Rect | undefined, colours: { readonly ring: string; readonly halo: string }): void {
    if (box === undefined || this.#placement === undefined) {
      this.#ring?.remove();
      return;
    }
    const ring = (this.#ring ??= document.createElement('div'));
    ring.dataset.testid = 'bracket-focus-ring';
    const r = ring.style;
    r.position = 'absolute';
    r.pointerEvents = 'none';
    r.zIndex = '1';
    r.boxSizing = 'border-box';
    r.borderRadius = '4px';
    r.left = `${box.x - FOCUS_RING_OUTSET_PX}px`;
    r.top = `${box.y - FOCUS_RING_OUTSET_PX}px`;
    r.width = `${box.width + 2 * FOCUS_RING_OUTSET_PX}px`;
    r.height = `${box.height + 2 * FOCUS_RING_OUTSET_PX}px`;
    r.border = `2px solid ${colours.ring}`;
    r.boxShadow = `0 0 0 2px ${colours.halo}, inset 0 0 0 2px ${colours.halo}`;
    if (ring.parentNode !== this.#layer) this.#layer.append(ring);
  }

  dispose(): void {
    this.content.replaceChildren();
    this.#painter = undefined;
  }

  #draw(): void {
    if (this.#placement !== undefined) this.#painter?.paint(this.#placement, this.#range, this.#paint);
  }

  #resize(): void {
    this.#size = coverContent(this.content, this.#screen, this.#placement, this.#size);
  }
}
