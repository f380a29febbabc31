import type { Position } from '../../util/position.ts';
import { NAME_COLUMN_PX, NAME_EDGE_PX, NAME_RIGHT_PADDING_PX } from '../layout/index.ts';

/** Height of one line of a name: the font size with its usual leading. */
export const NAME_LINE_PX = 20;

export interface PlayerWidgetProps {
  /** The cell's identity within the layout, carried on the element for taps. */
  readonly id: string;
  readonly position: Position;
  readonly name: string;
  /** The side won its match; marked with a check when marks are asked for. */
  readonly won?: boolean;
  readonly x: number;
  readonly y: number;
  readonly height: number;
}

/** Styles a one-line text box that cuts its text with an ellipsis. */
export function oneLine(s: CSSStyleDeclaration): void {
  s.position = 'absolute';
  s.height = `${NAME_LINE_PX}px`;
  s.lineHeight = `${NAME_LINE_PX}px`;
  s.whiteSpace = 'nowrap';
  s.overflow = 'hidden';
  s.textOverflow = 'ellipsis';
}

const SVG_NS = 'http://www.w3.org/2000/svg';
/** Size of the winner's check mark, and the space between it and the name; images and print draw it alike. */
export const MARK_PX = 14;
export const MARK_GAP_PX = 4;
/** The check mark's outline in a 24 × 24 box. */
export const MARK_PATH = 'M9 16.17 4.83 12l-1.42 1.41L9 19 21 7l-1.41-1.41z';

/** A check mark drawn as a path: no text, so the cell's text and name stay the player's name. */
function checkMark(): SVGSVGElement {
  const svg = document.createElementNS(SVG_NS, 'svg');
  svg.setAttribute('viewBox', '0 0 24 24');
  svg.setAttribute('width', String(MARK_PX));
  svg.setAttribute('height', String(MARK_PX));
  svg.setAttribute('aria-hidden', 'true');
  svg.dataset.winnerMark = '';
  svg.style.verticalAlign = '-2px';
  svg.style.marginRight = `${MARK_GAP_PX}px`;
  const path = document.createElementNS(SVG_NS, 'path');
  path.setAttribute('d', MARK_PATH);
  path.setAttribute('fill', 'currentColor');
  svg.append(path);
  return svg;
}

/**
 * A player's name cell, 150 px wide: the name right-aligned on one line with 10 px
 * free at the right, cut with an ellipsis. Its text stands 12 px inside the cell's
 * outer edge, level with the bar of its connector: from the top for the top side,
 * from the bottom for the bottom side. The name is set as text, never as markup.
 * Where a tap on it opens the player's menu the cell is a button; on a bracket that
 * edits nothing it is plain text, which assistive technology reads as a name only.
 */
export class _PlayerWidget {
  /** The paint that last drew this widget. */
  drawn = 0;
  readonly element: HTMLElement;
  readonly #text: HTMLSpanElement;
  readonly #name = document.createTextNode('');
  #mark: SVGSVGElement | undefined;
  #props: PlayerWidgetProps | undefined;

  /**
   * `markWinners`: a winner's name gets a check mark before it; without it, only the
   * name is drawn. `pressable`: the cell is a button (false: plain text).
   */
  constructor(
    props: PlayerWidgetProps,
    public markWinners = false,
    pressable = true,
  ) {
    let el: HTMLElement;
    if (pressable) {
      const button = document.createElement('button');
      button.type = 'button';
      // The bracket is one Tab stop (its tree); names are reached with the arrow keys.
      button.tabIndex = -1;
      el = button;
    } else {
      el = document.createElement('div');
    }
    this.element = el;
    const s = el.style;
    s.position = 'absolute';
    s.width = `${NAME_COLUMN_PX}px`;
    s.margin = '0';
    s.padding = '0';
    s.border = 'none';
    s.background = 'transparent';
    s.color = 'inherit';
    s.font = 'inherit';
    s.cursor = pressable ? 'pointer' : 'default';
    this.#text = document.createElement('span');
    oneLine(this.#text.style);
    this.#text.style.left = '0';
    this.#text.style.right = `${NAME_RIGHT_PADDING_PX}px`;
    this.#text.style.textAlign = 'right';
    this.#text.append(this.#name);
    el.append(this.#text);
    this.update(props);
  }

  update(props: PlayerWidgetProps): void {
    const old = this.#props;
    const el = this.element;
    if (old?.id !== props.id) el.dataset.playerCell = props.id;
    if (old?.position !== props.position) {
      el.dataset.side = props.position;
      const t = this.#text.style;
      if (props.position === 'top') {
        t.top = `${NAME_EDGE_PX}px`;
        t.bottom = '';
      } else {
        t.bottom = `${NAME_EDGE_PX}px`;
        t.top = '';
      }
    }
    if (old?.name !== props.name) this.#name.data = props.name;
    const marked = this.markWinners && props.won === true;
    if (marked && this.#mark === undefined) this.#text.prepend((this.#mark = checkMark()));
    else if (!marked && this.#mark !== undefined) {
      this.#mark.remove();
      this.#mark = undefined;
    }
    if (old?.x !== props.x) el.style.left = `${props.x}px`;
    if (old?.y !== props.y) el.style.top = `${props.y}px`;
    if (old?.height !== props.height) el.style.height = `${props.height}px`;
    this.#props = props;
  }
}
