import { useMemo, useRef } from 'react';
import { Box } from '@mui/material';
import { useVirtualizer } from '@tanstack/react-virtual';
import { useAtomValue, useStore } from 'jotai';
import { objectKey } from '../../../util/objectKey.ts';
import { knockoutProvider, showPlayersProvider } from '../../../view_model/index.ts';
import { PlayerTile } from './PlayerTile.tsx';

const ROW_HEIGHT = 64;
const ROW_GAP = 8;

let nextBuild = 0;

/**
 * Every player of the open knockout in bracket order. Rebuilt only by the refresh
 * signal: the editor's state is read once per build, not watched.
 */
export function PlayersTab() {
  const signal = useAtomValue(showPlayersProvider);
  const container = useStore();
  // The signal is the only reason to read the bracket again.
  const { players, build } = useMemo(
    () => ({ players: container.get(knockoutProvider).state.knockout?.getAllPlayers() ?? [], build: nextBuild++ }),
    [signal, container],
  );

  const scroller = useRef<HTMLDivElement>(null);
  const virtualizer = useVirtualizer({
    count: players.length,
    getScrollElement: () => scroller.current,
    estimateSize: () => ROW_HEIGHT + ROW_GAP,
    // Rows are keyed by the player object, so a rebuild keeps the rows of players that
    // are still there (and the focus and cursor of the one being typed in).
    getItemKey: (i) => objectKey(players[i]!),
    overscan: 4,
  });

  /**
   * Moves the focus to row `index`, scrolling the list so that the row is built first;
   * past the last row the focus leaves the list, which closes the on-screen keyboard.
   */
  const focusRow = (index: number) => {
    if (index >= players.length) {
      if (document.activeElement instanceof HTMLElement) document.activeElement.blur();
      return;
    }
    virtualizer.scrollToIndex(index, { align: 'auto' });
    let frames = 0;
    const attempt = () => {
      const input = scroller.current?.querySelector<HTMLInputElement>(`[data-index="${index}"] input`);
      if (input) input.focus();
      else if (++frames < 30) requestAnimationFrame(attempt);
    };
    attempt();
  };

  return (
    <Box ref={scroller} sx={{ height: '100%', overflowY: 'auto', px: 1 }} data-testid="players-list">
      <Box sx={{ height: virtualizer.getTotalSize(), position: 'relative' }}>
        {virtualizer.getVirtualItems().map((row) => (
          <Box
            key={row.key}
            data-index={row.index}
            ref={virtualizer.measureElement}
            sx={{ position: 'absolute', top: 0, left: 0, right: 0, pt: `${ROW_GAP}px` }}
            style={{ transform: `translateY(${row.start}px)` }}
          >
            <PlayerTile
              player={players[row.index]!}
              index={row.index}
              build={build}
              last={row.index === players.length - 1}
              onEnter={() => focusRow(row.index + 1)}
            />
          </Box>
        ))}
      </Box>
    </Box>
  );
}
