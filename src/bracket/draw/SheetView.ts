import type { S } from '../../generated/l10n/index.ts';
import type { SheetBox, SheetPlacement } from '../sheet/placeSheet.ts';
import { overlaps, sameRange, type ContentRange } from '../layout/index.ts';
import { roundName } from './sheetTexts.ts';
import { coverContent } from './coverContent.ts';
import { linkedTexts } from './linkedSections.ts';
import { boxSign, drawSheetBox, SHEET_CSS } from './sheetBox.ts';

type Size = { readonly width: number; readonly height: number };

/** The colours of the sheet: the bracket's two line colours, and the page's own. */
export interface SheetPaint {
  readonly accent: string;
  readonly grey: string;
  readonly text: string;
  readonly secondaryText: string;
  /** The boxes' fill. */
  readonly paper: string;
  /** Text on the grey of a ready match's number. */
  readonly onGrey: string;
}

export interface SheetViewOptions {
  readonly paint: SheetPaint;
  /** The part of the sheet near the view: only what reaches into it is drawn. */
  readonly range: ContentRange;
  readonly screen: Size;
  /** Nothing opens: boxes are read, not pressed (the share viewer). */
  readonly readOnly?: boolean;
  /** A box took the keyboard focus: the caller pans it into view. */
  readonly onFocusBox?: (box: SheetBox) => void;
  /** A box was pressed without a pointer (Enter, Space, a screen reader's action). */
  readonly onOpen?: (box: SheetBox) => void;
}

const ONE_LINE = 'overflow:hidden;text-overflow:ellipsis;white-space:nowrap;';
interface Drawn {
  readonly sign: string;
  readonly el: HTMLElement;
}

function setAttr(el: HTMLElement, name: string, value: string): void {
  if (el.getAttribute(name) !== value) el.setAttribute(name, value);
}

/**
 * The results sheet drawn into `content`, outside React: every box a button (named
 * by its number, players and state) in number order, the lines and headers plain
 * elements beside them. Each new placement updates the drawing in the same task, so
 * a decision on the bracket shows as soon as the store announces it.
 *
 * Only the part near the view is drawn (as on the bracket), and the box in the tab
 * order besides: one box at a time is in it (the last one focused, else the first
 * ready one), so the sheet is one stop for Tab, and the arrow keys move within it,
 * Up and Down within a round, Left to the match feeding the box, Right to the match
 * it feeds; the view follows, bringing each box it moves to into the drawing.
 */
export class SheetView {
  #placement: SheetPlacement | undefined;
  #paint: SheetPaint;
  #range: ContentRange;
  #screen: Size;
  #size: Size = { width: 0, height: 0 };
  #s: S | undefined;
  #title = '';
  /** The number of the box in the tab order. */
  #current: number | undefined;
  readonly #layer = document.createElement('div');
  readonly #style = document.createElement('style');
  readonly #options: SheetViewOptions;
  /**
   * The boxes' elements by number, kept across redraws: a box that opened a dialog
   * is the element the dialog gives the focus back to, after the result it recorded
   * has redrawn the sheet.
   */
  #boxes = new Map<number, HTMLElement>();
  /** What each drawn box shows (`boxSign`): a box that shows the same is left as it is. */
  #boxSigns = new Map<number, string>();
  /** The headers, lines and champion drawn, by their place in the placement, with what they show. */
  #drawn = new Map<string, Drawn>();
  /** The texts the drawing is in. */
  #drawnIn: S | undefined;

  constructor(
    readonly content: HTMLElement,
    options: SheetViewOptions,
  ) {
    this.#options = options;
    this.#paint = options.paint;
    this.#range = options.range;
    this.#screen = options.screen;
    this.#layer.style.cssText = 'position:absolute;inset:0;';
    this.#layer.setAttribute('role', 'group');
    this.#layer.dataset.testid = 'sheet-layer';
    this.#style.textContent = SHEET_CSS;
    content.replaceChildren(this.#layer);
    this.#layer.addEventListener('keydown', this.#onKey);
    this.#layer.addEventListener('focusin', this.#onFocus);
    this.#layer.addEventListener('click', this.#onClick);
  }

  get placement(): SheetPlacement | undefined {
    return this.#placement;
  }

  /** The content's size: the sheet's, but never smaller than the screen. */
  get size(): Size {
    return this.#size;
  }

  show(placement: SheetPlacement | undefined, s: S, title: string): void {
    this.#placement = placement;
    this.#s = s;
    this.#title = title;
    this.#resize();
    this.#draw();
  }

  setPaint(paint: SheetPaint): void {
    const p = this.#paint;
    if (Object.keys(paint).every((k) => paint[k as keyof SheetPaint] === p[k as keyof SheetPaint])) return;
    this.#paint = paint;
    this.#draw();
  }

  /** Draws the part of the sheet in `range` (a pan or zoom moved it). */
  setRange(range: ContentRange): void {
    if (sameRange(range, this.#range)) return;
    this.#range = range;
    this.#draw();
  }

  setScreen(screen: Size): void {
    this.#screen = screen;
    this.#resize();
  }

  /** The element of the box with this number, while it is drawn. */
  boxElement(number: number): HTMLElement | null {
    return this.#layer.querySelector<HTMLElement>(`[data-sheet-match="${number}"]`);
  }

  /**
   * Moves the keyboard focus to the box (and the tab order with it). A box out of
   * the drawing is made the current one first and shown to the caller, whose pan
   * brings it into the drawing.
   */
  focusBox(number: number): void {
    const box = this.#placement?.boxes[number - 1];
    if (box === undefined) return;
    if (this.boxElement(number) === null) {
      // The box it leaves must not keep the focus through the redraws of the pan,
      // which would bring the view back to it.
      const active = document.activeElement;
      if (active instanceof HTMLElement && this.#layer.contains(active)) active.blur();
      this.#current = number;
      this.#options.onFocusBox?.(box);
      if (this.boxElement(number) === null) this.#draw();
    }
    this.boxElement(number)?.focus({ preventScroll: true });
  }

  dispose(): void {
    this.#layer.removeEventListener('keydown', this.#onKey);
    this.#layer.removeEventListener('focusin', this.#onFocus);
    this.#layer.removeEventListener('click', this.#onClick);
    this.content.replaceChildren();
  }

  #boxOf(el: EventTarget | null): SheetBox | undefined {
    const found = el instanceof Element ? el.closest<HTMLElement>('[data-sheet-match]') : null;
    const n = found ? Number(found.dataset.sheetMatch) : NaN;
    return this.#placement?.boxes[n - 1];
  }

  readonly #onFocus = (e: FocusEvent) => {
    const box = this.#boxOf(e.target);
    if (box === undefined) return;
    if (this.#current !== box.number) {
      this.boxElement(this.#current ?? -1)?.setAttribute('tabindex', '-1');
      this.#current = box.number;
      this.boxElement(box.number)?.setAttribute('tabindex', '0');
    }
    this.#options.onFocusBox?.(box);
  };

  readonly #onClick = (e: MouseEvent) => {
    // A pointer's press is the caller's tap, resolved from where it lifted; only a
    // press without one (its click has no count) is taken here.
    if (e.detail !== 0) return;
    const box = this.#boxOf(e.target);
    if (box !== undefined && box.opens && this.#options.readOnly !== true) this.#options.onOpen?.(box);
  };

  readonly #onKey = (e: KeyboardEvent) => {
    const placement = this.#placement;
    const box = this.#boxOf(e.target);
    if (placement === undefined || box === undefined) return;
    const boxes = placement.boxes;
    const inRound = boxes.filter((b) => b.round === box.round && b.section === box.section);
    const at = inRound.indexOf(box);
    let next: SheetBox | undefined;
    if (e.key === 'ArrowDown') next = inRound[at + 1] ?? nextSectionBox(placement, box, 1);
    else if (e.key === 'ArrowUp') next = inRound[at - 1] ?? nextSectionBox(placement, box, -1);
    else if (e.key === 'ArrowRight') next = boxes.find((b) => b.match.matchTop === box.match || b.match.matchBot === box.match);
    else if (e.key === 'ArrowLeft') next = boxes.find((b) => b.match === (box.match.matchTop ?? box.match.matchBot));
    else if (e.key === 'Home') next = boxes[0];
    else if (e.key === 'End') next = boxes.at(-1);
    else return;
    e.preventDefault();
    if (next !== undefined) this.focusBox(next.number);
  };

  #resize(): void {
    this.#size = coverContent(this.content, this.#screen, this.#placement, this.#size);
  }

  #draw(): void {
    const placement = this.#placement;
    const s = this.#s;
    const layer = this.#layer;
    if (placement === undefined || s === undefined) {
      layer.replaceChildren();
      this.#drawn.clear();
      this.#boxes.clear();
      return;
    }
    if (s !== this.#drawnIn) {
      // Every text is in the language of the moment: nothing drawn before is kept.
      this.#drawn.clear();
      this.#boxSigns.clear();
      this.#drawnIn = s;
    }
    const focused = layer.contains(document.activeElement) ? this.#boxOf(document.activeElement)?.number : undefined;
    const p = this.#paint;
    const vars: [string, string][] = [['accent', p.accent], ['grey', p.grey], ['text', p.text], ['text2', p.secondaryText], ['paper', p.paper], ['on-grey', p.onGrey]];
    for (const [name, value] of vars) {
      if (layer.style.getPropertyValue(`--bws-${name}`) !== value) layer.style.setProperty(`--bws-${name}`, value);
    }
    setAttr(layer, 'aria-label', s.a11ySheet(this.#title));
    if (this.#options.readOnly !== true) setAttr(layer, 'aria-description', s.a11ySheetHelp);
    const parts: Node[] = [this.#style];
    const range = this.#range;
    const drawn = new Map<string, Drawn>();
    /** The element drawn last time for `slot` when it showed the same (`sign`), else a new one. */
    const part = (slot: string, sign: string, make: () => HTMLElement) => {
      const before = this.#drawn.get(slot);
      const el = before !== undefined && before.sign === sign ? before.el : make();
      drawn.set(slot, { sign, el });
      parts.push(el);
    };
    placement.columns.forEach((c, i) => {
      if (!overlaps(range, c.header)) return;
      const name = roundName(c, s);
      part(`h${i}`, `${c.header.x},${c.header.y},${c.header.width},${c.header.height},${name}`, () => {
        const h = document.createElement('div');
        h.setAttribute('aria-hidden', 'true');
        h.dataset.sheetRound = String(c.round);
        h.className = 'bws-h';
        h.style.cssText = `left:${c.header.x}px;top:${c.header.y}px;width:${c.header.width}px;height:${c.header.height}px;line-height:${c.header.height}px`;
        h.textContent = name;
        return h;
      });
    });
    sectionHeadings(placement, s, range, part);
    placement.lines.forEach((l, i) => {
      if (!overlaps(range, l)) return;
      part(`l${i}`, `${l.x},${l.y},${l.width},${l.height},${l.highlighted}`, () => {
        const d = document.createElement('div');
        d.className = l.highlighted ? 'bws-l bws-lit' : 'bws-l';
        d.style.cssText = `left:${l.x}px;top:${l.y}px;width:${l.width}px;height:${l.height}px`;
        return d;
      });
    });
    const current = this.#current !== undefined && placement.boxes[this.#current - 1] !== undefined ? this.#current : (placement.boxes.find((b) => b.state === 'ready') ?? placement.boxes[0])?.number;
    this.#current = current;
    const kept = new Map<number, HTMLElement>();
    const signs = new Map<number, string>();
    for (const b of placement.boxes) {
      if (b.number !== current && !overlaps(range, b)) continue;
      const inTabOrder = b.number === current;
      const sign = boxSign(b, s, inTabOrder);
      const reused = this.#boxes.get(b.number);
      // A box keeps its element whatever it shows: the focus stays on it, and a dialog it opened gives the focus back to it.
      const el = reused !== undefined && this.#boxSigns.get(b.number) === sign ? reused : drawSheetBox(b, s, inTabOrder, reused, this.#options.readOnly === true);
      kept.set(b.number, el);
      signs.set(b.number, sign);
      parts.push(el);
    }
    this.#boxes = kept;
    this.#boxSigns = signs;
    const c = placement.champion;
    if (c !== undefined && overlaps(range, { ...c, y: c.y - 18, height: c.height + 18 })) {
      const name = c.player?.name ?? '';
      part('c', `${c.x},${c.y},${c.width},${c.height},${c.highlighted},${p.accent},${p.grey},${p.paper},${p.secondaryText},${name}`, () => {
        const el = document.createElement('div');
        el.dataset.testid = 'sheet-champion';
        el.style.cssText = `position:absolute;left:${c.x}px;top:${c.y - 18}px;width:${c.width}px;`;
        const label = document.createElement('div');
        label.style.cssText = `font-size:12px;line-height:18px;color:${p.secondaryText};`;
        label.textContent = s.sheetChampion;
        const nameEl = document.createElement('div');
        nameEl.style.cssText = `box-sizing:border-box;height:${c.height}px;line-height:${c.height - 2}px;padding:0 8px;border:1px solid ${c.highlighted ? p.accent : p.grey};border-radius:4px;background:${p.paper};font-weight:bold;${ONE_LINE}`;
        nameEl.textContent = name;
        el.append(label, nameEl);
        return el;
      });
    }
    this.#drawn = drawn;
    // Only what changed is put in or taken out: the rest stays in place, styled and laid
    // out as it was, and the focused box keeps its focus.
    let at = layer.firstChild;
    for (const el of parts) {
      if (el === at) at = at.nextSibling;
      else layer.insertBefore(el, at);
    }
    while (at !== null) {
      const next = at.nextSibling;
      at.remove();
      at = next;
    }
    if (focused !== undefined && !layer.contains(document.activeElement)) this.focusBox(focused);
  }

}

/** The headings of the linked brackets below the main sheet, those near the view. */
function sectionHeadings(placement: SheetPlacement, s: S, range: ContentRange, part: (slot: string, sign: string, make: () => HTMLElement) => void): void {
  const sections = placement.sections;
  if (sections === undefined || sections.length === 0) return;
  const texts = linkedTexts(s);
  for (const x of sections) {
    if (!overlaps(range, x.header)) continue;
    const text = texts.heading(x.kind);
    part(`s${x.id}`, `${x.header.x},${x.header.y},${x.header.width},${x.header.height},${text}`, () => {
      const h = document.createElement('h3');
      h.dataset.sheetSection = x.id;
      h.className = 'bws-h';
      h.style.cssText = `margin:0;text-align:left;font-size:15px;left:${x.header.x}px;top:${x.header.y}px;width:${x.header.width}px;height:${x.header.height}px;line-height:${x.header.height}px`;
      h.textContent = text;
      return h;
    });
  }
}

/**
 * Where Down past the last box of a column (Up past the first) goes: the first box
 * of the next bracket on the sheet (the last of the one before), so the arrows reach
 * the linked brackets below the main one and come back.
 */
function nextSectionBox(placement: SheetPlacement, box: SheetBox, step: 1 | -1): SheetBox | undefined {
  const order = [undefined, ...(placement.sections ?? []).map((x) => x.id)];
  const to = order[order.indexOf(box.section) + step];
  if (to === undefined && step === 1) return undefined;
  if (order.indexOf(box.section) + step < 0) return undefined;
  const inTo = placement.boxes.filter((b) => b.section === to);
  return step === 1 ? inTo[0] : inTo.at(-1);
}
