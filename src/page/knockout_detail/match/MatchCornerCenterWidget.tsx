/*
 * Paints one absolutely positioned square of side BAR_PX at the given place, coloured from the
 * theme by the highlighted flag; memo spares it its parent's redraws while its props stay equal.
 */
import { memo } from 'react';
import { useTheme } from '@mui/material';
import { BAR_PX } from './layout/index.ts';
import { _getPaintColor } from './getPaintColor.ts';

/** The 8 × 8 square at a match's centre, lit once the match is decided. */
export const MatchCornerCenterWidget = memo(function MatchCornerCenterWidget(props: {
  readonly highlighted: boolean;
  readonly x: number;
  readonly y: number;
  readonly matchId?: string | undefined;
}) {
  const color = _getPaintColor(useTheme(), props.highlighted);
  return (
    <div
      data-center={props.matchId}
      style={{ position: 'absolute', left: props.x, top: props.y, width: BAR_PX, height: BAR_PX, backgroundColor: color }}
    />
  );
});
