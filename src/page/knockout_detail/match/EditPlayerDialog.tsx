import { useState } from 'react';
import { Dialog, DialogContent, DialogTitle, TextField } from '@mui/material';
import { S } from '../../../generated/l10n/index.ts';
import { showDialog } from '../../../util/navigation/index.ts';
import { isPlainEnter, selectDefaultOnFocus } from '../../../util/quick_entry/index.ts';
import { DoneCancelActions } from '../../../util/widget/done_cancel_actions/index.ts';

/**
 * Edits a player's name. Done returns the field's text exactly as it stands, the
 * empty text included; Cancel or any dismissal returns nothing.
 */
export const EditPlayerDialog = {
  show(name: string): Promise<string | undefined> {
    return showDialog<string>((close) => <EditPlayer initial={name} close={close} />);
  },
};

function EditPlayer({ initial, close }: { initial: string; close: (name?: string) => void }) {
  const s = S.of();
  const [text, setText] = useState(initial);
  return (
    <Dialog open onClose={() => close()} scroll="paper" disableRestoreFocus>
      <DialogTitle>{s.knockoutEditPlayerDialogTitle}</DialogTitle>
      <DialogContent>
        <TextField
          variant="standard"
          fullWidth
          margin="dense"
          label={s.knockoutEditPlayerDialogLabel}
          value={text}
          onChange={(e) => setText(e.target.value)}
          onKeyDown={(e) => {
            if (!isPlainEnter(e)) return;
            e.preventDefault();
            close(text);
          }}
          slotProps={{
            htmlInput: {
              autoCorrect: 'on',
              autoCapitalize: 'sentences',
              spellCheck: true,
              enterKeyHint: 'done',
              ...selectDefaultOnFocus,
            },
          }}
        />
      </DialogContent>
      <DoneCancelActions onDone={() => close(text)} onCancel={() => close()} />
    </Dialog>
  );
}
