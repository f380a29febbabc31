import { useEffect, useReducer, useState } from 'react';
import { useTheme } from '@mui/material';
import { useAtomValue, useStore } from 'jotai';
import { PageTitleRow } from '../../util/widget/page_title_bar/PageTitleBar.tsx';
import { knockoutProvider, tournamentsDaoProvider } from '../../view_model/index.ts';
import { detailOverflowActions, OverflowMenuButton } from '../overflow/index.ts';
import { KnockoutTitleWidget } from './KnockoutTitleWidget.tsx';
import { UndoRedoButtons } from './UndoRedoButtons.tsx';

/** The title row of both layouts: the back arrow, the live title, undo and redo, and the overflow menu last. */
export function KnockoutDetailToolbar({ close }: { close: () => void }) {
  const container = useStore();
  const dao = useAtomValue(tournamentsDaoProvider);
  const theme = useTheme();
  // Read once, as the title does: the page works on the knockout the tile opened.
  const [knockout] = useState(() => container.get(knockoutProvider).state.knockout);
  // Which entries are offered depends on the bracket (no shuffling once a match is
  // decided): the button is drawn again after every write, so it never opens empty.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  useEffect(() => (knockout ? dao.observe(knockout, redraw) : undefined), [dao, knockout]);
  return (
    <PageTitleRow
      title={
        <>
          <KnockoutTitleWidget />
          <UndoRedoButtons />
        </>
      }
      close={close}
      actions={knockout && <OverflowMenuButton actions={detailOverflowActions} context={() => ({ container, dao, knockout, theme })} />}
    />
  );
}
