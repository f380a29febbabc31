import type { S } from '../../generated/l10n/index.ts';
import { SHEET_BOX_HEIGHT_PX, SHEET_BOX_WIDTH_PX, SHEET_NUMBER_PX, SHEET_ROW_PX, type SheetBox, type SheetPlacement, type SheetSide } from '../sheet/placeSheet.ts';
import { overlaps, sameRange, type ContentRange } from '../layout/index.ts';
import { boxLabel, boxState, entrantText, markText, roundName, spokenEntrant } from './sheetTexts.ts';
import { coverContent } from './coverContent.ts';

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
/**
 * Read by screen readers, not shown: the words between the box's visible texts. An
 * inline span of no size, since a reader puts spaces around a block (or a flex
 * item), which would split "1:" or "Dan," apart.
 */
function unseen(text: string): HTMLSpanElement {
  const span = document.createElement('span');
  span.className = 'bws-u';
  span.textContent = text;
  return span;
}

/**
 * The sheet's one style sheet: every box, row and line takes its look from classes
 * and the paint's colours from variables on the layer, so drawing a box sets only
 * where it stands (a style parsed per element costs more than the element).
 */
const SHEET_CSS = `
.bws-b{position:absolute;width:${SHEET_BOX_WIDTH_PX}px;height:${SHEET_BOX_HEIGHT_PX}px;box-sizing:border-box;margin:0;padding:0;border:1px solid var(--bws-grey);border-radius:4px;background:var(--bws-paper);color:var(--bws-text);font:inherit;text-align:left;overflow:hidden;cursor:default}
.bws-b[data-state=ready]{border-color:var(--bws-text)}
.bws-b.bws-won{border-color:var(--bws-accent)}
.bws-b[data-disagrees]{border-style:dashed}
button.bws-b.bws-opens{cursor:pointer}
.bws-n{position:absolute;left:0;top:0;bottom:0;width:${SHEET_NUMBER_PX}px;line-height:${SHEET_BOX_HEIGHT_PX - 2}px;text-align:center;font-size:12px;font-weight:bold;color:var(--bws-text2)}
.bws-b[data-state=ready] .bws-n{background:var(--bws-grey);color:var(--bws-on-grey)}
.bws-won .bws-n{background:var(--bws-accent);color:#000}
.bws-r{position:absolute;left:${SHEET_NUMBER_PX}px;right:0;height:${SHEET_ROW_PX}px;box-sizing:border-box;display:flex;align-items:center;gap:4px;padding:0 6px 0 8px;font-size:13px}
.bws-r1{top:0;border-bottom:1px solid var(--bws-grey)}
.bws-r2{top:${SHEET_ROW_PX}px}
.bws-r.bws-w{font-weight:bold;box-shadow:inset 3px 0 0 var(--bws-accent)}
.bws-nm{flex:1;min-width:0;overflow:hidden;text-overflow:ellipsis;white-space:nowrap}
.bws-nm.bws-wait{font-style:italic;color:var(--bws-text2)}
.bws-mk{flex:none;font-size:11px;font-weight:bold;color:var(--bws-text2)}
.bws-sc{flex:none;font-variant-numeric:tabular-nums;letter-spacing:1px}
.bws-u{font-size:0;line-height:0}
.bws-l{position:absolute;background:var(--bws-grey)}
.bws-l.bws-lit{background:var(--bws-accent)}
.bws-h{position:absolute;text-align:center;font-weight:500;color:var(--bws-text2);overflow:hidden;text-overflow:ellipsis;white-space:nowrap}
`;

interface Drawn {
  readonly sign: string;
  readonly el: HTMLElement;
}

function setAttr(el: HTMLElement, name: string, value: string): void {
  if (el.getAttribute(name) !== value) el.setAttribute(name, value);
}

/** Everything a box's element shows and says: two boxes of the same sign are drawn alike. */
function boxSign(b: SheetBox, s: S, inTabOrder: boolean): string {
  const side = (d: SheetSide) => `${d.entrant.kind}\u0000${entrantText(d.entrant, s)}\u0000${d.won}\u0000${d.mark}\u0000${d.score}`;
  return `${b.x},${b.y},${b.state},${b.opens},${b.disagrees},${inTabOrder}\u0000${side(b.top)}\u0000${side(b.bot)}\u0000${boxState(b, s)}`;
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
    const inRound = boxes.filter((b) => b.round === box.round);
    const at = inRound.indexOf(box);
    let next: SheetBox | undefined;
    if (e.key === 'ArrowDown') next = inRound[at + 1];
    else if (e.key === 'ArrowUp') next = inRound[at - 1];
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
    for (const c of placement.columns) {
      if (!overlaps(range, c.header)) continue;
      const name = roundName(c, s);
      part(`h${c.round}`, `${c.header.x},${c.header.y},${c.header.width},${c.header.height},${name}`, () => {
        const h = document.createElement('div');
        h.setAttribute('aria-hidden', 'true');
        h.dataset.sheetRound = String(c.round);
        h.className = 'bws-h';
        h.style.cssText = `left:${c.header.x}px;top:${c.header.y}px;width:${c.header.width}px;height:${c.header.height}px;line-height:${c.header.height}px`;
        h.textContent = name;
        return h;
      });
    }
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
      const el = reused !== undefined && this.#boxSigns.get(b.number) === sign ? reused : this.#box(b, s, inTabOrder, reused);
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

  /**
   * A box: a button whose name is its own text with a few unseen words between
   * (`boxLabel` says it whole), so what a user sees on it is what it is called; in
   * the read-only sheet a picture named so.
   */
  #box(b: SheetBox, s: S, inTabOrder: boolean, reused: HTMLElement | undefined): HTMLElement {
    const readOnly = this.#options.readOnly === true;
    const el = reused ?? document.createElement(readOnly ? 'div' : 'button');
    if (readOnly) {
      el.setAttribute('role', 'img');
      el.setAttribute('aria-label', boxLabel(b, s));
    } else {
      (el as HTMLButtonElement).type = 'button';
      el.toggleAttribute('aria-disabled', !b.opens);
      if (!b.opens) el.setAttribute('aria-disabled', 'true');
    }
    el.tabIndex = inTabOrder ? 0 : -1;
    el.dataset.sheetMatch = String(b.number);
    el.dataset.state = b.state;
    el.toggleAttribute('data-disagrees', b.disagrees);
    const decided = b.top.won || b.bot.won;
    el.className = `bws-b${decided ? ' bws-won' : ''}${b.opens ? ' bws-opens' : ''}`;
    el.style.cssText = `left:${b.x}px;top:${b.y}px`;
    const number = document.createElement('span');
    number.className = 'bws-n';
    number.textContent = String(b.number);
    if (b.disagrees) {
      const flag = document.createElement('span');
      flag.setAttribute('aria-hidden', 'true');
      flag.textContent = '!';
      number.append(flag);
    }
    if (readOnly) {
      number.setAttribute('aria-hidden', 'true');
      el.replaceChildren(number, this.#row(b.top, 0, s, true), this.#row(b.bot, 1, s, true));
    } else {
      // The words go inside the number and each row's last text, where they stay inline.
      number.prepend(unseen(s.a11ySheetBeforeNumber));
      number.append(unseen(s.a11ySheetAfterNumber));
      const top = this.#row(b.top, 0, s, false);
      top.lastElementChild!.append(unseen(s.a11ySheetVersus));
      const bot = this.#row(b.bot, 1, s, false);
      bot.lastElementChild!.append(unseen(s.a11ySheetThen + boxState(b, s)));
      el.replaceChildren(number, top, bot);
    }
    return el;
  }

  #row(side: SheetSide, index: number, s: S, hidden: boolean): HTMLElement {
    const row = document.createElement('span');
    if (hidden) row.setAttribute('aria-hidden', 'true');
    row.className = `bws-r ${index === 0 ? 'bws-r1' : 'bws-r2'}${side.won ? ' bws-w' : ''}`;
    const name = document.createElement('span');
    name.className = side.entrant.kind === 'winnerOf' ? 'bws-nm bws-wait' : 'bws-nm';
    name.textContent = entrantText(side.entrant, s);
    row.append(name);
    // A player without a name shows nothing, and is said to be one.
    if (name.textContent === '') name.append(unseen(spokenEntrant(side.entrant, s)));
    const mark = markText(side.mark, s);
    if (mark !== '') {
      const m = document.createElement('span');
      m.className = 'bws-mk';
      m.textContent = mark;
      row.append(m);
    }
    if (side.score !== '') {
      const score = document.createElement('span');
      score.dataset.score = '';
      score.className = 'bws-sc';
      score.textContent = side.score;
      row.append(score);
    }
    return row;
  }
}
