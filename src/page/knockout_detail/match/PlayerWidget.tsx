import { memo } from 'react';
import type { Position } from '../../../util/position.ts';
import { NAME_COLUMN_PX, NAME_EDGE_PX, NAME_RIGHT_PADDING_PX } from './layout/index.ts';

/** Height of one line of a name; the font size with its usual leading. */
export const NAME_LINE_PX = 20;

export interface PlayerWidgetProps {
  /** The cell's identity within the layout, handed back on a tap. */
  readonly cellId: string;
  readonly position: Position;
  readonly name: string;
  readonly x: number;
  readonly y: number;
  readonly height: number;
  readonly onOpen: (cellId: string, cell: HTMLElement) => void;
}

/**
 * A player's name cell: 150 px wide, the name right-aligned on one line with 10 px
 * free at the right, cut with an ellipsis. Its text stands 12 px inside the cell's
 * outer edge, level with the bar of its connector: from the top for the top side,
 * from the bottom for the bottom side. The name is a text node, never markup.
 */
export const _PlayerWidget = memo(function _PlayerWidget(props: PlayerWidgetProps) {
  const { cellId, position, onOpen } = props;
  const top = position === 'top';
  return (
    <button
      type="button"
      data-player-cell={cellId}
      data-side={position}
      onClick={(e) => onOpen(cellId, e.currentTarget)}
      style={{
        position: 'absolute',
        left: props.x,
        top: props.y,
        width: NAME_COLUMN_PX,
        height: props.height,
        margin: 0,
        padding: 0,
        border: 'none',
        background: 'transparent',
        color: 'inherit',
        font: 'inherit',
        cursor: 'pointer',
      }}
    >
      <span
        style={{
          position: 'absolute',
          left: 0,
          right: NAME_RIGHT_PADDING_PX,
          ...(top ? { top: NAME_EDGE_PX } : { bottom: NAME_EDGE_PX }),
          height: NAME_LINE_PX,
          lineHeight: `${NAME_LINE_PX}px`,
          textAlign: 'right',
          whiteSpace: 'nowrap',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
        }}
      >
        {props.name}
      </span>
    </button>
  );
});
