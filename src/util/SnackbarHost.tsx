import { useSyncExternalStore } from 'react';
import { Snackbar } from '@mui/material';
import { currentSnackbar, hideSnackbar, subscribeSnackbar } from './show_snackbar.ts';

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
      anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
    />
  );
}
