import { _buildCornerRectangles, type Corner } from '../layout/index.ts';

export interface MatchCornerWidgetProps {
  readonly corner: Corner;
  readonly highlighted: boolean;
  readonly width: number;
  readonly height: number;
  /** Where the connector stands in the bracket content. */
  readonly x: number;
  readonly y: number;
  /** The side's match and position, so the connector can be found on the page. */
  readonly matchId: string | undefined;
  readonly side: string;
}

/**
 * The connector from one side's content to its match's centre: a box with two solid
 * bars, the vertical one first so the horizontal one lies over the shared corner.
 * It keeps its element and changes only what differs on each update.
 */
export class MatchCornerWidget {
  /** The paint that last drew this widget. */
  drawn = 0;
  readonly element: HTMLDivElement;
  readonly #bars: [HTMLDivElement, HTMLDivElement];
  #props: MatchCornerWidgetProps | undefined;
  #color = '';

  constructor(props: MatchCornerWidgetProps, color: string) {
    this.element = document.createElement('div');
    this.element.style.position = 'absolute';
    this.#bars = [document.createElement('div'), document.createElement('div')];
    for (const bar of this.#bars) {
      bar.style.position = 'absolute';
      this.element.append(bar);
    }
    this.update(props, color);
  }

  update(props: MatchCornerWidgetProps, color: string): void {
    const old = this.#props;
    const el = this.element;
    if (old?.matchId !== props.matchId) el.dataset.matchId = props.matchId ?? '';
    if (old?.side !== props.side) el.dataset.side = props.side;
    if (old?.corner !== props.corner) el.dataset.corner = props.corner;
    if (old?.x !== props.x) el.style.left = `${props.x}px`;
    if (old?.y !== props.y) el.style.top = `${props.y}px`;
    if (old?.width !== props.width || old.height !== props.height || old.corner !== props.corner) {
      el.style.width = `${props.width}px`;
      el.style.height = `${props.height}px`;
      _buildCornerRectangles(props.corner, props.width, props.height).forEach((r, i) => {
        const s = this.#bars[i]!.style;
        s.left = `${r.x}px`;
        s.top = `${r.y}px`;
        s.width = `${r.width}px`;
        s.height = `${r.height}px`;
      });
    }
    if (this.#color !== color) {
      for (const bar of this.#bars) bar.style.backgroundColor = color;
      this.#color = color;
    }
    this.#props = props;
  }
}
