import type { Knockout } from '../../model/entity/index.ts';
import { bracketDrawing, type DrawingColours } from './bracketDrawing.ts';
import { bracketSvg } from './bracketImage.ts';

/** Paper and margins the print is laid out for; the browser's own page size is set to match. */
export const PRINT_PAGE = { widthMm: 210, heightMm: 297, marginMm: 12, headerMm: 10 } as const;

const ROOT_ID = 'brackwell-print';

const style = `
#${ROOT_ID} { display: none; }
@media print {
  @page { size: ${PRINT_PAGE.widthMm}mm ${PRINT_PAGE.heightMm}mm; margin: ${PRINT_PAGE.marginMm}mm; }
  html, body { background: #fff !important; }
  body > *:not(#${ROOT_ID}) { display: none !important; }
  #${ROOT_ID} { display: block; color: #000; font-family: Roboto, Helvetica, Arial, sans-serif; }
  #${ROOT_ID} .page { break-after: page; }
  #${ROOT_ID} .page:last-child { break-after: auto; }
  #${ROOT_ID} header { display: flex; justify-content: space-between; gap: 8mm; height: ${PRINT_PAGE.headerMm}mm; font-size: 11pt; }
  #${ROOT_ID} header span:first-child { overflow: hidden; text-overflow: ellipsis; white-space: nowrap; font-weight: bold; }
  #${ROOT_ID} svg { display: block; width: 100%; height: auto; }
}`;

/**
 * Lays out the print: the whole bracket in light colours, as wide as the page, cut
 * into bands one page high, each page headed by the title and its number. Only this
 * is printed; the app's screens, dialogs and banner are hidden from the print. Returns
 * the number of pages.
 */
export function preparePrint(
  knockout: Knockout,
  colours: DrawingColours,
  pageLabel: (n: number, of: number) => string,
  markWinners = false,
): number {
  const drawing = bracketDrawing(knockout, colours, false, markWinners);
  const contentWidthMm = PRINT_PAGE.widthMm - 2 * PRINT_PAGE.marginMm;
  // Less a little, so rounding in the browser's layout never pushes a band onto a page of its own.
  const bandHeightMm = PRINT_PAGE.heightMm - 2 * PRINT_PAGE.marginMm - PRINT_PAGE.headerMm - 2;
  const band = (drawing.width * bandHeightMm) / contentWidthMm;
  const pages = Math.max(1, Math.ceil(drawing.height / band));

  document.getElementById(ROOT_ID)?.remove();
  const root = document.createElement('div');
  root.id = ROOT_ID;
  const sheet = document.createElement('style');
  sheet.textContent = style;
  root.append(sheet);
  for (let i = 0; i < pages; i++) {
    const page = document.createElement('section');
    page.className = 'page';
    const header = document.createElement('header');
    const title = document.createElement('span');
    title.textContent = knockout.title ?? '';
    const number = document.createElement('span');
    number.textContent = pageLabel(i + 1, pages);
    header.append(title, number);
    const y = i * band;
    const holder = document.createElement('div');
    // Our own markup from escaped names: nothing of the user's is parsed as markup.
    holder.innerHTML = bracketSvg(drawing, { y, height: Math.min(band, drawing.height - y) });
    page.append(header, holder);
    root.append(page);
  }
  document.body.append(root);
  return pages;
}

/** Prints the bracket; the print layout is removed once the browser is done with it. */
export function printBracket(
  knockout: Knockout,
  colours: DrawingColours,
  pageLabel: (n: number, of: number) => string,
  markWinners = false,
): void {
  preparePrint(knockout, colours, pageLabel, markWinners);
  window.addEventListener('afterprint', () => document.getElementById(ROOT_ID)?.remove(), { once: true });
  window.print();
}
