import { memo } from 'react';
import { useTheme } from '@mui/material';
import { _buildCornerRectangles, type Corner } from './layout/index.ts';
import { _getPaintColor } from './getPaintColor.ts';

export interface MatchCornerWidgetProps {
  readonly corner: Corner;
  readonly highlighted: boolean;
  readonly width: number;
  readonly height: number;
  /** Where the connector stands in the bracket content. */
  readonly x: number;
  readonly y: number;
  /** The side's match and position, for finding the connector on the page. */
  readonly matchId?: string | undefined;
  readonly side?: string | undefined;
}

/**
 * The connector from one side's content to its match's centre: two solid bars, the
 * vertical one painted first so the horizontal one lies over the shared corner.
 */
export const MatchCornerWidget = memo(function MatchCornerWidget(props: MatchCornerWidgetProps) {
  const { corner, highlighted, width, height, x, y } = props;
  const color = _getPaintColor(useTheme(), highlighted);
  return (
    <div
      data-corner={corner}
      data-match-id={props.matchId}
      data-side={props.side}
      style={{ position: 'absolute', left: x, top: y, width, height }}
    >
      {_buildCornerRectangles(corner, width, height).map((r, i) => (
        <div
          key={i}
          style={{ position: 'absolute', left: r.x, top: r.y, width: r.width, height: r.height, backgroundColor: color }}
        />
      ))}
    </div>
  );
});
