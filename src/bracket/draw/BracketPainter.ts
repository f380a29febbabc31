import { Direction } from '../../util/direction.ts';
import {
  CHAMPION_BAR_PX,
  overlaps,
  type BracketPlacement,
  type ContentRange,
  type PlacementChanges,
  type Rect,
} from '../layout/index.ts';
import { MatchCornerCenterWidget } from './MatchCornerCenterWidget.ts';
import { MatchCornerWidget } from './MatchCornerWidget.ts';
import { MatchLineWidget } from './MatchLineWidget.ts';
import { oneLine, _PlayerWidget } from './PlayerWidget.ts';

/** The two colours of the drawing: decided pieces and the rest. */
export interface Paint {
  readonly accent: string;
  readonly grey: string;
  /** A check mark beside each winner's name, so the states do not rest on colour alone. */
  readonly markWinners?: boolean;
}

/**
 * Keeps the elements of one layer in step with a layout: one plain absolutely placed
 * element per piece, reused by the piece's place in the tree, so drawing a new layout
 * after an edit only changes the few boxes that moved or changed colour. Only pieces
 * that reach into the given range exist as elements at all.
 */
export class BracketPainter {
  #corners = new Map<string, MatchCornerWidget>();
  #centers = new Map<string, MatchCornerCenterWidget>();
  #players = new Map<string, _PlayerWidget>();
  readonly #line = new MatchLineWidget(Direction.horizontal);
  readonly #name = document.createElement('div');
  #nameAt = '';
  /** Counts paints; a widget not marked with the current count is out of range. */
  #pass = 0;

  /** `namesPressable`: names are buttons (they open the player's menu); false draws them as plain text. */
  constructor(
    readonly layer: HTMLElement,
    readonly namesPressable = true,
  ) {
    oneLine(this.#name.style);
    this.#name.dataset.testid = 'champion-name';
    layer.append(this.#line.element, this.#name);
  }

  paint(placement: BracketPlacement, range: ContentRange, paint: Paint): void {
    const colour = (lit: boolean) => (lit ? paint.accent : paint.grey);
    this.#corners = this.#sync(
      this.#corners,
      placement.corners,
      range,
      (c) => new MatchCornerWidget(c, colour(c.highlighted)),
      (w, c) => w.update(c, colour(c.highlighted)),
    );
    this.#centers = this.#sync(
      this.#centers,
      placement.centers,
      range,
      (c) => new MatchCornerCenterWidget(c.x, c.y, c.matchId, colour(c.highlighted)),
      (w, c) => w.update(c.x, c.y, c.matchId, colour(c.highlighted)),
    );
    this.#players = this.#sync(
      this.#players,
      placement.players,
      range,
      (p) => new _PlayerWidget(p, paint.markWinners, this.namesPressable),
      (w, p) => {
        w.markWinners = paint.markWinners === true;
        w.update(p);
      },
    );
    this.#paintChampion(placement, colour);
  }

  /**
   * Restyles only the `changed` pieces of a placement refreshed from the one painted
   * last (same boxes, so the same pieces are in range and have widgets); the rest of
   * the elements are left alone.
   */
  repaint(placement: BracketPlacement, changed: PlacementChanges, paint: Paint): void {
    const colour = (lit: boolean) => (lit ? paint.accent : paint.grey);
    for (const c of changed.corners) this.#corners.get(c.id)?.update(c, colour(c.highlighted));
    for (const c of changed.centers) this.#centers.get(c.id)?.update(c.x, c.y, c.matchId, colour(c.highlighted));
    for (const p of changed.players) this.#players.get(p.id)?.update(p);
    this.#paintChampion(placement, colour);
  }

  #paintChampion(placement: BracketPlacement, colour: (lit: boolean) => string): void {
    const { bar, name } = placement.champion;
    this.#line.update(bar.x, bar.y, CHAMPION_BAR_PX, colour(bar.highlighted));
    // Unchanged values are not written again: a write may mark the layout dirty.
    const at = `${name.x} ${name.y} ${name.width}`;
    if (at !== this.#nameAt) {
      this.#nameAt = at;
      const s = this.#name.style;
      s.left = `${name.x}px`;
      s.top = `${name.y}px`;
      s.width = `${name.width}px`;
    }
    if (this.#name.textContent !== name.text) this.#name.textContent = name.text;
  }

  /** Updates the widgets of the pieces in range, makes the missing ones, drops the rest. */
  #sync<P extends Rect & { readonly id: string }, W extends { readonly element: HTMLElement; drawn: number }>(
    widgets: Map<string, W>,
    pieces: readonly P[],
    range: ContentRange,
    make: (piece: P) => W,
    update: (widget: W, piece: P) => void,
  ): Map<string, W> {
    const pass = ++this.#pass;
    let shown = 0;
    for (const piece of pieces) {
      if (!overlaps(range, piece)) continue;
      shown++;
      let widget = widgets.get(piece.id);
      if (widget === undefined) {
        widget = make(piece);
        widgets.set(piece.id, widget);
        this.layer.append(widget.element);
      } else {
        update(widget, piece);
      }
      widget.drawn = pass;
    }
    if (widgets.size > shown) {
      for (const [id, widget] of widgets) {
        if (widget.drawn === pass) continue;
        widget.element.remove();
        widgets.delete(id);
      }
    }
    return widgets;
  }
}
