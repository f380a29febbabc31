import { useId } from 'react';
import { Dialog, DialogContent, DialogContentText } from '@mui/material';
import { S } from '../../../generated/l10n/index.ts';
import { showDialog } from '../../navigation/index.ts';
import { DoneCancelActions } from '../done_cancel_actions/index.ts';

/** Asks before a deletion: true for Delete, false for Cancel, undefined when dismissed. */
export const DeleteConfirmationDialog = {
  show(): Promise<boolean | undefined> {
    return showDialog<boolean>((close) => <DeleteConfirmation close={close} />);
  },
};

function DeleteConfirmation({ close }: { close: (result?: boolean) => void }) {
  const s = S.of();
  const question = useId();
  // The dialog has no title: the question names it.
  return (
    <Dialog open onClose={() => close()} scroll="paper" aria-labelledby={question}>
      <DialogContent>
        <DialogContentText id={question}>{s.deleteConfirmationDialog}</DialogContentText>
      </DialogContent>
      <DoneCancelActions doneLabel={s.delete} onDone={() => close(true)} onCancel={() => close(false)} />
    </Dialog>
  );
}
