import { Dialog, DialogContent, DialogTitle } from '@mui/material';
import { S } from '../../../generated/l10n/index.ts';
import { showDialog } from '../../../util/navigation/index.ts';
import { DoneCancelActions } from '../../../util/widget/done_cancel_actions/index.ts';
import { RoundDropdownWidget } from '../../../util/widget/round_dropdown_widget/RoundDropdownWidget.tsx';
import type { KnockoutDetail } from '../../../view_model/index.ts';

/**
 * Asks for the number of rounds of a group to add. The editor's round is reset to 3
 * before the dialog shows, so it always starts there; Done returns the editor's round
 * at that moment, Cancel or any dismissal returns nothing.
 */
export const AddGroupDialog = {
  show(editor: KnockoutDetail): Promise<number | undefined> {
    editor.resetRound();
    return showDialog<number>((close) => <AddGroup editor={editor} close={close} />);
  },
};

function AddGroup({ editor, close }: { editor: KnockoutDetail; close: (round?: number) => void }) {
  const s = S.of();
  return (
    <Dialog open onClose={() => close()} scroll="paper">
      <DialogTitle>{s.tournamentDialogTitleAdd}</DialogTitle>
      <DialogContent dividers={false}>
        <RoundDropdownWidget
          callback={(n) => {
            editor.round = n;
          }}
        />
      </DialogContent>
      <DoneCancelActions onDone={() => close(editor.state.round)} onCancel={() => close()} />
    </Dialog>
  );
}
