import { useSyncExternalStore } from 'react';
import { Button, Snackbar } from '@mui/material';
import { currentSnackbar, hideSnackbar, pressSnackbarAction, subscribeSnackbar } from './show_snackbar.ts';

/** The transient message bar; the root frame mounts one. */
export function SnackbarHost() {
  const message = useSyncExternalStore(subscribeSnackbar, currentSnackbar);
  return (
    <Snackbar
      key={message?.id}
      open={message !== undefined}
      message={message?.text}
      autoHideDuration={message?.milliseconds}
      onClose={(_, reason) => {
        if (reason !== 'clickaway' && message) hideSnackbar(message.id);
      }}
      action={
        message?.action === undefined ? undefined : (
          <Button color="secondary" size="small" sx={{ minHeight: 48, minWidth: 64 }} onClick={() => pressSnackbarAction(message.id)}>
            {message.action.label}
          </Button>
        )
      }
      anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
    />
  );
}
