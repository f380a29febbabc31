import { PageTitleRow } from '../../util/widget/page_title_bar/PageTitleBar.tsx';
import { KnockoutTitleWidget } from './KnockoutTitleWidget.tsx';
import { UndoRedoButtons } from './UndoRedoButtons.tsx';

/** The title row of both layouts: the back arrow, the live title, then undo and redo. */
export function KnockoutDetailToolbar({ close }: { close: () => void }) {
  return (
    <PageTitleRow
      title={
        <>
          <KnockoutTitleWidget />
          <UndoRedoButtons />
        </>
      }
      close={close}
    />
  );
}
