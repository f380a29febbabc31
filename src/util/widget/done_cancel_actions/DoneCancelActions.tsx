import type { ReactNode } from 'react';
import { Button, DialogActions } from '@mui/material';
import { S } from '../../../generated/l10n/index.ts';

/** A button of a dialog's closing row: a text button in the text colour. */
export function DialogActionButton({ onClick, children }: { onClick: () => void; children: ReactNode }) {
  return (
    <Button color="inherit" onClick={onClick}>
      {children}
    </Button>
  );
}

/**
 * The row that ends every dialog: the action that goes ahead ("Done" unless the
 * dialog names it otherwise), then "Cancel".
 */
export function DoneCancelActions({
  onDone,
  onCancel,
  doneLabel,
}: {
  onDone: () => void;
  onCancel: () => void;
  doneLabel?: string;
}) {
  const s = S.of();
  return (
    <DialogActions>
      <DialogActionButton onClick={onDone}>{doneLabel ?? s.done}</DialogActionButton>
      <DialogActionButton onClick={onCancel}>{s.cancel}</DialogActionButton>
    </DialogActions>
  );
}
