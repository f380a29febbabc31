import { useRef, useState, type DragEvent, type ReactNode } from 'react';
import { Box, Typography } from '@mui/material';
import { S } from '../../generated/l10n/index.ts';
import type { TournamentsDao } from '../../model/dao/index.ts';
import { importFilesOnArrival } from './importFilesOnArrival.ts';

const carriesFiles = (e: DragEvent) => e.dataTransfer.types.includes('Files');

/**
 * Lets tournament files be dropped on an element: they are imported as if picked.
 * Spread `handlers` on the element (which must be positioned) and place `hint` inside
 * it: while files are dragged over, the hint covers it. Drags of anything else (text,
 * links) are left to the browser.
 */
export function useFileDrop(dao: TournamentsDao): { handlers: object; hint: ReactNode } {
  const [over, setOver] = useState(false);
  // Enter and leave fire for every child crossed; the hint goes only when the last one is left.
  const depth = useRef(0);
  const handlers = {
    onDragEnter: (e: DragEvent) => {
      if (!carriesFiles(e)) return;
      depth.current++;
      setOver(true);
    },
    onDragOver: (e: DragEvent) => {
      if (!carriesFiles(e)) return;
      e.preventDefault();
      e.dataTransfer.dropEffect = 'copy';
    },
    onDragLeave: (e: DragEvent) => {
      if (!carriesFiles(e)) return;
      depth.current = Math.max(0, depth.current - 1);
      if (depth.current === 0) setOver(false);
    },
    onDrop: (e: DragEvent) => {
      if (!carriesFiles(e)) return;
      e.preventDefault();
      depth.current = 0;
      setOver(false);
      // Taken now: the drop's file list is emptied once the event is over.
      void importFilesOnArrival(dao, Promise.resolve([...e.dataTransfer.files]));
    },
  };
  return { handlers, hint: over ? <_DropHint /> : null };
}

function _DropHint() {
  const s = S.of();
  return (
    <Box
      data-testid="file-drop-hint"
      sx={{
        position: 'absolute',
        inset: 8,
        zIndex: (t) => t.zIndex.appBar + 1,
        border: 3,
        borderStyle: 'dashed',
        borderColor: 'secondary.main',
        borderRadius: 2,
        bgcolor: 'background.paper',
        opacity: 0.92,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        pointerEvents: 'none',
      }}
    >
      <Typography variant="h6">{s.shareDropHint}</Typography>
    </Box>
  );
}
