import { useLayoutEffect, useRef } from 'react';
import { Button, Snackbar } from '@mui/material';
import { publishSnackbarBox } from './liftAboveSnackbar.ts';
import { hideSnackbar, pressSnackbarAction, snackbar } from './show_snackbar.ts';
import { useSubscribed } from './useSubscribed.ts';

/**
 * The transient message bar; the root frame mounts one. While a message shows, the
 * bar's box is published, so floating controls rise above it (`useLiftAboveSnackbar`);
 * they come down as it starts to leave.
 */
export function SnackbarHost() {
  const message = useSubscribed(snackbar);
  const root = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const el = root.current;
    if (message === undefined || el === null) {
      publishSnackbarBox(undefined);
      return undefined;
    }
    // The root's layout box: the bar grows in by a transform inside it, which this ignores.
    const measure = () => {
      const r = el.getBoundingClientRect();
      publishSnackbarBox({ left: r.left, top: r.top, right: r.right, bottom: r.bottom });
    };
    measure();
    const resized = new ResizeObserver(measure);
    resized.observe(el);
    window.addEventListener('resize', measure);
    return () => {
      resized.disconnect();
      window.removeEventListener('resize', measure);
      publishSnackbarBox(undefined);
    };
  }, [message]);
  return (
    <Snackbar
      ref={root}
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
