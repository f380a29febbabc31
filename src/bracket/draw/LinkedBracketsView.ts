import type { Position } from '../../util/position.ts';
import { resolveTap, type BracketPlacement, type ContentRange, type ViewTransform, type _Order } from '../layout/index.ts';
import type { Point } from '../layout/ViewTransform.ts';
import type { Paint } from './BracketPainter.ts';
import { BracketView } from './BracketView.ts';
import type { LinkedSection } from './linkedSections.ts';

/** Space above each linked bracket's heading, and the heading's own line. */
const SECTION_GAP_PX = 32;
const HEADING_PX = 28;

type Size = { readonly width: number; readonly height: number };

/** What a tap in the linked brackets landed on. */
export type LinkedTap =
  | { readonly kind: 'side'; readonly matchId: string; readonly position: Position }
  | { readonly kind: 'keep'; readonly matchId: string };

interface Drawn {
  readonly view: BracketView;
  readonly heading: HTMLElement;
  readonly host: HTMLElement;
  readonly marks: HTMLElement;
  top: number;
}

/**
 * The linked brackets below the tournament's own, on the same surface: each under its
 * heading, laid out and painted by the same view and painter as the main bracket (so
 * the same colour rule), with a "Check this result" mark and its "Keep" button beside
 * each match whose players changed since it was decided. Taps are resolved from the
 * layout, as on the main bracket.
 */
export class LinkedBracketsView {
  #drawn = new Map<string, Drawn>();
  #range: ContentRange;
  #paint: Paint;
  #size: Size = { width: 0, height: 0 };
  #background: string;
  readonly #onKeep: ((matchId: string) => void) | undefined;

  constructor(
    readonly layer: HTMLElement,
    options: {
      range: ContentRange;
      paint: Paint;
      checkLabel: string;
      background: string;
      /** What a "Keep" button beside each mark does; none when nothing can be changed (a shared bracket). */
      keep?: { readonly label: string; readonly onKeep: (matchId: string) => void };
    },
  ) {
    this.#range = options.range;
    this.#paint = options.paint;
    this.texts = { check: options.checkLabel, keep: options.keep?.label ?? '' };
    this.#background = options.background;
    this.#onKeep = options.keep?.onKeep;
    layer.style.position = 'absolute';
    layer.style.left = '0';
    layer.style.top = '0';
  }

  readonly texts: { check: string; keep: string };

  /** The part of the content the linked brackets take, from the content's origin: their right and bottom edges. */
  get size(): Size {
    return this.#size;
  }

  /** Each bracket drawn, in order: its id, the layout of its drawn copy (undefined while empty) and its top (content px). */
  get drawn(): { readonly id: string; readonly placement: BracketPlacement | undefined; readonly top: number }[] {
    return [...this.#drawn].map(([id, d]) => ({ id, placement: d.view.placement, top: d.top }));
  }

  /** Draws `sections` from `top` (content px) down. */
  show(sections: LinkedSection[], top: number): void {
    const next = new Map<string, Drawn>();
    let y = top;
    let width = 0;
    for (const section of sections) {
      const drawn = this.#drawn.get(section.id) ?? this.#make(section.id);
      this.#drawn.delete(section.id);
      next.set(section.id, drawn);
      y += SECTION_GAP_PX;
      drawn.heading.style.top = `${y}px`;
      if (drawn.heading.textContent !== section.heading) drawn.heading.textContent = section.heading;
      y += HEADING_PX;
      drawn.top = y;
      drawn.host.style.top = `${y}px`;
      drawn.view.show(section.knockout);
      drawn.view.setRange(shifted(this.#range, y));
      this.#mark(drawn, section);
      const placed = drawn.view.placement;
      width = Math.max(width, placed?.width ?? 0);
      y += placed?.height ?? 0;
    }
    for (const gone of this.#drawn.values()) this.#remove(gone);
    this.#drawn = next;
    this.#size = sections.length === 0 ? { width: 0, height: 0 } : { width, height: y };
  }

  setRange(range: ContentRange): void {
    this.#range = range;
    for (const d of this.#drawn.values()) d.view.setRange(shifted(range, d.top));
  }

  setPaint(paint: Paint): void {
    this.#paint = paint;
    for (const d of this.#drawn.values()) d.view.setPaint(paint);
  }

  /** The side or "Keep" button under a tap at `screen` (viewport px), through transform `t`. */
  hit(t: ViewTransform, screen: Point, viewportOrigin: Point): LinkedTap | undefined {
    for (const d of this.#drawn.values()) {
      for (const keep of d.marks.querySelectorAll<HTMLElement>('[data-keep-result]')) {
        const r = keep.getBoundingClientRect();
        const x = screen.x + viewportOrigin.x;
        const y = screen.y + viewportOrigin.y;
        if (r.left <= x && x <= r.right && r.top <= y && y <= r.bottom) return { kind: 'keep', matchId: keep.dataset.keepResult! };
      }
      const placed = d.view.placement;
      if (placed === undefined) continue;
      const hit = resolveTap(placed, { x: t.x, y: t.y + d.top * t.k, k: t.k }, screen);
      const id = hit?.kind === 'side' ? hit.side.match.id : undefined;
      if (hit?.kind === 'side' && id !== undefined) return { kind: 'side', matchId: id, position: hit.side.position };
    }
    return undefined;
  }

  dispose(): void {
    for (const d of this.#drawn.values()) this.#remove(d);
    this.#drawn.clear();
  }

  #make(id: string): Drawn {
    const heading = document.createElement('div');
    heading.dataset.linkedHeading = id;
    const h = heading.style;
    h.position = 'absolute';
    h.left = '8px';
    h.height = `${HEADING_PX}px`;
    h.lineHeight = `${HEADING_PX}px`;
    h.fontSize = '16px';
    h.fontWeight = '500';
    h.whiteSpace = 'nowrap';
    const host = document.createElement('div');
    host.dataset.linkedBracket = id;
    host.style.position = 'absolute';
    host.style.left = '0';
    const marks = document.createElement('div');
    marks.style.position = 'absolute';
    marks.style.inset = '0';
    marks.style.pointerEvents = 'none';
    host.append(marks);
    this.layer.append(heading, host);
    const orders: _Order[] = [];
    const view = new BracketView(host, orders, { range: this.#range, paint: this.#paint, screen: { width: 0, height: 0 }, readOnly: true });
    return { view, heading, host, marks, top: 0 };
  }

  /** The "Check this result" marks of a section, beside the centre of each flagged match. */
  #mark(d: Drawn, section: LinkedSection): void {
    if (d.marks.parentNode !== d.host) d.host.append(d.marks);
    const centres = d.view.placement?.centers ?? [];
    const wanted = centres.filter((c) => c.matchId !== undefined && section.check.has(c.matchId));
    if (wanted.length === 0 && d.marks.childElementCount === 0) return;
    d.marks.replaceChildren(
      ...wanted.map((c) => {
        const mark = document.createElement('div');
        mark.dataset.checkResult = c.matchId;
        const s = mark.style;
        s.position = 'absolute';
        s.left = `${c.x + c.width + 6}px`;
        s.top = `${c.y - 30}px`;
        s.display = 'flex';
        s.alignItems = 'center';
        s.gap = '6px';
        s.padding = '0 4px 0 8px';
        s.height = '26px';
        s.borderRadius = '13px';
        s.border = `2px solid ${this.#paint.accent}`;
        s.background = this.#background;
        s.fontSize = '13px';
        s.whiteSpace = 'nowrap';
        const label = document.createElement('span');
        label.textContent = this.texts.check;
        mark.append(label);
        if (this.#onKeep === undefined) return mark;
        const onKeep = this.#onKeep;
        // A button: its click (a finger's, the mouse's, Enter or Space) keeps the result.
        const keep = document.createElement('button');
        keep.type = 'button';
        keep.dataset.keepResult = c.matchId;
        const id = c.matchId!;
        keep.addEventListener('click', () => onKeep(id));
        keep.style.font = 'inherit';
        keep.style.cursor = 'pointer';
        keep.textContent = this.texts.keep;
        keep.style.pointerEvents = 'auto';
        keep.style.fontWeight = '700';
        keep.style.padding = '0 8px';
        keep.style.lineHeight = '18px';
        keep.style.borderRadius = '11px';
        // The text's own colour on the background, ringed in the accent: legible in both themes.
        keep.style.background = 'transparent';
        keep.style.border = `2px solid ${this.#paint.accent}`;
        keep.style.color = 'inherit';
        mark.append(keep);
        return mark;
      }),
    );
  }

  #remove(d: Drawn): void {
    d.view.dispose();
    d.heading.remove();
    d.host.remove();
  }
}

function shifted(r: ContentRange, top: number): ContentRange {
  return { x0: r.x0, y0: r.y0 - top, x1: r.x1, y1: r.y1 - top };
}
