import { memo } from 'react';
import { Direction } from '../../../util/direction.ts';
import { CHAMPION_BAR_PX, type BracketPlacement } from './layout/index.ts';
import { MatchCornerCenterWidget } from './MatchCornerCenterWidget.tsx';
import { MatchCornerWidget } from './MatchCornerWidget.tsx';
import { MatchLineWidget } from './MatchLineWidget.tsx';
import { _PlayerWidget } from './PlayerWidget.tsx';

/**
 * Every piece of one layout as plain absolutely placed boxes in content coordinates.
 * Pieces keep their place in the tree as React key and take only plain values, so a
 * rebuild after an edit touches only the boxes that actually moved or changed colour.
 */
export const BracketLayer = memo(function BracketLayer({
  placement,
  onOpenPlayer,
}: {
  readonly placement: BracketPlacement;
  readonly onOpenPlayer: (cellId: string, cell: HTMLElement) => void;
}) {
  const { champion } = placement;
  return (
    <>
      {placement.players.map((p) => (
        <_PlayerWidget
          key={p.id}
          cellId={p.id}
          position={p.position}
          name={p.name}
          x={p.x}
          y={p.y}
          height={p.height}
          onOpen={onOpenPlayer}
        />
      ))}
      {placement.corners.map((c) => (
        <MatchCornerWidget
          key={c.id}
          corner={c.corner}
          highlighted={c.highlighted}
          x={c.x}
          y={c.y}
          width={c.width}
          height={c.height}
          matchId={c.matchId}
          side={c.side}
        />
      ))}
      {placement.centers.map((c) => (
        <MatchCornerCenterWidget key={c.id} highlighted={c.highlighted} x={c.x} y={c.y} matchId={c.matchId} />
      ))}
      <MatchLineWidget
        direction={Direction.horizontal}
        length={CHAMPION_BAR_PX}
        highlighted={champion.bar.highlighted}
        x={champion.bar.x}
        y={champion.bar.y}
      />
      <div
        data-testid="champion-name"
        style={{
          position: 'absolute',
          left: champion.name.x,
          top: champion.name.y,
          width: champion.name.width,
          height: champion.name.height,
          lineHeight: `${champion.name.height}px`,
          whiteSpace: 'nowrap',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
        }}
      >
        {champion.name.text}
      </div>
    </>
  );
});
