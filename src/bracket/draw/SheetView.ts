import type { S } from '../../generated/l10n/index.ts';
import { SHEET_BOX_HEIGHT_PX, SHEET_BOX_WIDTH_PX, SHEET_NUMBER_PX, SHEET_ROW_PX, type SheetBox, type SheetPlacement, type SheetSide } from '../sheet/placeSheet.ts';
import { overlaps, sameRange, type ContentRange } from '../layout/index.ts';
import { boxLabel, boxState, entrantText, markText, roundName, spokenEntrant } from './sheetTexts.ts';
import { coverContent } from './coverContent.ts';
import { linkedTexts } from './linkedSections.ts';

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
.bws-b[data-disagrees],.bws-b[data-check]{border-style:dashed}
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

/**
 * The results sheet drawn into `content`, outside React: every box a button (named
 * by its number, players and state) in number order, the lines and headers plain
 * elements beside them. Each new placement replaces the drawing in the same task, so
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
      return;
    }
    // Drawn anew: a few hundred boxes build in less than a frame, and a box keeps its
    // focus across the redraw by its number.
    const focused = layer.contains(document.activeElement) ? this.#boxOf(document.activeElement)?.number : undefined;
    const p = this.#paint;
    const vars: [string, string][] = [['accent', p.accent], ['grey', p.grey], ['text', p.text], ['text2', p.secondaryText], ['paper', p.paper], ['on-grey', p.onGrey]];
    for (const [name, value] of vars) layer.style.setProperty(`--bws-${name}`, value);
    layer.setAttribute('aria-label', s.a11ySheet(this.#title));
    if (this.#options.readOnly !== true) layer.setAttribute('aria-description', s.a11ySheetHelp);
    const parts: Node[] = [this.#style];
    const range = this.#range;
    for (const c of placement.columns) {
      if (!overlaps(range, c.header)) continue;
      const h = document.createElement('div');
      h.setAttribute('aria-hidden', 'true');
      h.dataset.sheetRound = String(c.round);
      h.className = 'bws-h';
      h.style.cssText = `left:${c.header.x}px;top:${c.header.y}px;width:${c.header.width}px;height:${c.header.height}px;line-height:${c.header.height}px`;
      h.textContent = roundName(c, s);
      parts.push(h);
    }
    parts.push(...sectionHeadings(placement, s, range));
    for (const l of placement.lines) {
      if (!overlaps(range, l)) continue;
      const d = document.createElement('div');
      d.className = l.highlighted ? 'bws-l bws-lit' : 'bws-l';
      d.style.cssText = `left:${l.x}px;top:${l.y}px;width:${l.width}px;height:${l.height}px`;
      parts.push(d);
    }
    const current = this.#current !== undefined && placement.boxes[this.#current - 1] !== undefined ? this.#current : (placement.boxes.find((b) => b.state === 'ready') ?? placement.boxes[0])?.number;
    this.#current = current;
    const kept = new Map<number, HTMLElement>();
    for (const b of placement.boxes) {
      if (b.number !== current && !overlaps(range, b)) continue;
      const el = this.#box(b, s, b.number === current, this.#boxes.get(b.number));
      kept.set(b.number, el);
      parts.push(el);
    }
    this.#boxes = kept;
    if (placement.champion !== undefined && overlaps(range, { ...placement.champion, y: placement.champion.y - 18, height: placement.champion.height + 18 })) {
      const c = placement.champion;
      const el = document.createElement('div');
      el.dataset.testid = 'sheet-champion';
      el.style.cssText = `position:absolute;left:${c.x}px;top:${c.y - 18}px;width:${c.width}px;`;
      const label = document.createElement('div');
      label.style.cssText = `font-size:12px;line-height:18px;color:${p.secondaryText};`;
      label.textContent = s.sheetChampion;
      const name = document.createElement('div');
      name.style.cssText = `box-sizing:border-box;height:${c.height}px;line-height:${c.height - 2}px;padding:0 8px;border:1px solid ${c.highlighted ? p.accent : p.grey};border-radius:4px;background:${p.paper};font-weight:bold;${ONE_LINE}`;
      name.textContent = c.player?.name ?? '';
      el.append(label, name);
      parts.push(el);
    }
    layer.replaceChildren(...parts);
    if (focused !== undefined) this.focusBox(focused);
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
    el.toggleAttribute('data-check', b.check === true);
    const decided = b.top.won || b.bot.won;
    el.className = `bws-b${decided ? ' bws-won' : ''}${b.opens ? ' bws-opens' : ''}`;
    el.style.cssText = `left:${b.x}px;top:${b.y}px`;
    const number = document.createElement('span');
    number.className = 'bws-n';
    number.textContent = String(b.number);
    if (b.disagrees || b.check === true) {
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
    name.className = side.entrant.kind !== 'player' ? 'bws-nm bws-wait' : 'bws-nm';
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

/** The headings of the linked brackets below the main sheet, those near the view. */
function sectionHeadings(placement: SheetPlacement, s: S, range: ContentRange): HTMLElement[] {
  const sections = placement.sections;
  if (sections === undefined || sections.length === 0) return [];
  const texts = linkedTexts(s);
  const out: HTMLElement[] = [];
  for (const x of sections) {
    if (!overlaps(range, x.header)) continue;
    const h = document.createElement('h3');
    h.dataset.sheetSection = x.id;
    h.className = 'bws-h';
    h.style.cssText = `margin:0;text-align:left;font-size:15px;left:${x.header.x}px;top:${x.header.y}px;width:${x.header.width}px;height:${x.header.height}px;line-height:${x.header.height}px`;
    h.textContent = texts.heading(x.kind);
    out.push(h);
  }
  return out;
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
