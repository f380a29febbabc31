/*
 * Shows a title and a message in a modal dialog with a single button. `show` can be called from
 * outside React: it hands the component to the navigation helper and gives back a promise without
 * a value.
 */
import { Button, Dialog, DialogActions, DialogContent, DialogContentText, DialogTitle } from '@mui/material';
import { S } from '../../generated/l10n/index.ts';
import { showDialog } from '../../util/navigation/index.ts';

/** A message the user must read and acknowledge (a refused file, a link that cannot be shown). */
export const MessageDialog = {
  show(title: string, message: string): Promise<void> {
    return showDialog<void>((close) => <_MessageDialog title={title} message={message} close={() => close()} />).then(() => undefined);
  },
};

/**
 * `pre-line` keeps line breaks in the message, and `anywhere` lets a long unbroken word, such as a
 * link, wrap inside the dialog.
 */
function _MessageDialog({ title, message, close }: { title: string; message: string; close: () => void }) {
  const s = S.of();
  return (
    <Dialog open onClose={close} aria-labelledby="message-dialog-title">
      <DialogTitle id="message-dialog-title">{title}</DialogTitle>
      <DialogContent>
        <DialogContentText sx={{ whiteSpace: 'pre-line', overflowWrap: 'anywhere' }}>{message}</DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={close} autoFocus>
          {s.shareOk}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
