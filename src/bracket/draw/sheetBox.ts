import type { S } from '../../generated/l10n/index.ts';
import { SHEET_BOX_HEIGHT_PX, SHEET_BOX_WIDTH_PX, SHEET_NUMBER_PX, SHEET_ROW_PX, type SheetBox, type SheetSide } from '../sheet/placeSheet.ts';
import { boxLabel, boxState, entrantText, markText, spokenEntrant } from './sheetTexts.ts';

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
export const SHEET_CSS = `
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

/** Everything a box's element shows and says: two boxes of the same sign are drawn alike. */
export function boxSign(b: SheetBox, s: S, inTabOrder: boolean): string {
  const side = (d: SheetSide) => `${d.entrant.kind}\u0000${entrantText(d.entrant, s)}\u0000${d.won}\u0000${d.mark}\u0000${d.score}`;
  return `${b.x},${b.y},${b.state},${b.opens},${b.disagrees},${b.check === true},${inTabOrder}\u0000${side(b.top)}\u0000${side(b.bot)}\u0000${boxState(b, s)}`;
}

/**
 * A box: a button whose name is its own text with a few unseen words between
 * (`boxLabel` says it whole), so what a user sees on it is what it is called; in
 * the read-only sheet a picture named so.
 */
export function drawSheetBox(b: SheetBox, s: S, inTabOrder: boolean, reused: HTMLElement | undefined, readOnly: boolean): HTMLElement {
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
    el.replaceChildren(number, sheetRow(b.top, 0, s, true), sheetRow(b.bot, 1, s, true));
  } else {
    // The words go inside the number and each row's last text, where they stay inline.
    number.prepend(unseen(s.a11ySheetBeforeNumber));
    number.append(unseen(s.a11ySheetAfterNumber));
    const top = sheetRow(b.top, 0, s, false);
    top.lastElementChild!.append(unseen(s.a11ySheetVersus));
    const bot = sheetRow(b.bot, 1, s, false);
    bot.lastElementChild!.append(unseen(s.a11ySheetThen + boxState(b, s)));
    el.replaceChildren(number, top, bot);
  }
  return el;
}

function sheetRow(side: SheetSide, index: number, s: S, hidden: boolean): HTMLElement {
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
