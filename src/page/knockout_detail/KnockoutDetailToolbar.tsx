import { useEffect, useReducer } from 'react';
import { useTheme } from '@mui/material';
import { useAtomValue, useStore } from 'jotai';
import { PageTitleRow } from '../../util/widget/page_title_bar/PageTitleBar.tsx';
import { tournamentsDaoProvider } from '../../view_model/index.ts';
import { detailOverflowActions, OverflowMenuButton } from '../overflow/index.ts';
import { KnockoutTitleWidget } from './KnockoutTitleWidget.tsx';
import { UndoRedoButtons } from './UndoRedoButtons.tsx';
import { useOpenKnockout } from './useOpenKnockout.ts';
import { LiveDisputeButton } from '../live/LiveDisputeButton.tsx';
import { liveEverUsed } from '../../view_model/live/liveUsed.ts';

/** The title row of both layouts: the back arrow, the live title, undo and redo, and the overflow menu last. */
export function KnockoutDetailToolbar({ close }: { close: () => void }) {
  const container = useStore();
  const dao = useAtomValue(tournamentsDaoProvider);
  const theme = useTheme();
  // Which entries are offered depends on the bracket (no shuffling once a match is
  // decided): the button is drawn again after every write, so it never opens empty.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  // The knockout the tile opened, as the title reads it.
  const knockout = useOpenKnockout(redraw);
  // A tournament live on this device sends its changes while it is open (and after).
  // Only a stored one can be live: an unstored one (the warm-up's) opens no live code.
  useEffect(() => {
    if (knockout?.storeKey !== undefined && liveEverUsed()) import('../live/liveActions.ts').then((live) => live.resumeLiveIfLive(container, knockout, dao)).catch((e: unknown) => console.warn('live:', e));
  }, [container, knockout, dao]);
  return (
    <PageTitleRow
      title={
        <>
          <KnockoutTitleWidget />
          <UndoRedoButtons />
        </>
      }
      close={close}
      actions={
        knockout && (
          <>
            <LiveDisputeButton knockout={knockout} />
            <OverflowMenuButton actions={detailOverflowActions} context={() => ({ container, dao, knockout, theme })} />
          </>
        )
      }
    />
  );
}
