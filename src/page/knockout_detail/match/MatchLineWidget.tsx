import { memo } from 'react';
import { useTheme } from '@mui/material';
import type { Direction } from '../../../util/direction.ts';
import { BAR_PX } from './layout/index.ts';
import { _getPaintColor } from './getPaintColor.ts';

/** A straight bar `length` long and 8 px thick: the bar from the final to the champion. */
export const MatchLineWidget = memo(function MatchLineWidget(props: {
  readonly direction: Direction;
  readonly length: number;
  readonly highlighted: boolean;
  readonly x: number;
  readonly y: number;
}) {
  const color = _getPaintColor(useTheme(), props.highlighted);
  return (
    <div
      data-testid="champion-bar"
      style={{
        position: 'absolute',
        left: props.x,
        top: props.y,
        width: props.length,
        height: BAR_PX,
        backgroundColor: color,
      }}
    />
  );
});
