/*
 * Shows the links of a live tournament, follows its connection status while open, and lets a
 * holder of `stop` end live after a confirmation. The caller hands over plain data and callbacks;
 * the dialog keeps local state for the last status heard and for how far a stop has got. One
 * component draws either the links or the confirmation, so a cancelled or failed stop leads back
 * to the links. Each link block builds its QR code on request and leaves copying and sharing to
 * `linkActions`.
 */
import { useEffect, useMemo, useState } from 'react';
import { Alert, Box, Button, Dialog, DialogActions, DialogContent, DialogContentText, DialogTitle, TextField, Typography } from '@mui/material';
import { S } from '../../generated/l10n/index.ts';
import { showDialog } from '../../util/navigation/index.ts';
import { showSnackbar } from '../../util/show_snackbar.ts';
import type { LiveStatus } from '../../view_model/live/liveConnection.ts';
import { linkActions } from '../share/linkActions.ts';
import { qrSvg } from '../share/qrSvg.ts';
import { liveStatusText } from './liveStatusText.ts';

/** What the dialog shows of a live tournament and can do with it. */
export interface LiveLinks {
  readonly title: string;
  /** Each link this device holds (a co-organiser's holds only its own). */
  readonly spectator: string | undefined;
  readonly coOrganiser: string | undefined;
  /**
   * Called without its object as React's state initialiser, so it must not rely on `this`.
   */
  readonly status: () => LiveStatus;
  /**
   * Returns the function that ends the following; the dialog uses it as its effect cleanup.
   */
  readonly follow: (listener: (s: LiveStatus) => void) => () => void;
  /** Stops live; rejects, saying why, when the server could not stop it. */
  readonly stop: (() => Promise<void>) | undefined;
}

/**
 * The promise settles when the dialog closes, whether live was stopped or the dialog was merely
 * dismissed; the caller is not told which.
 */
export const GoLiveDialog = {
  show(links: LiveLinks): Promise<void> {
    return showDialog<void>((close) => <_GoLiveDialog links={links} close={() => close()} />).then(() => undefined);
  },
};

function _GoLiveDialog({ links, close }: { links: LiveLinks; close: () => void }) {
  const s = S.of();
  const [status, setStatus] = useState(links.status);
  // The returned unsubscribe runs on unmount, and also when `links` is a new object, so a caller
  // should keep one object for the life of the dialog.
  useEffect(() => links.follow(setStatus), [links]);
  const [confirming, setConfirming] = useState(false);
  // Disables both confirmation buttons while the stop is pending, so a second click cannot start
  // another.
  const [stopping, setStopping] = useState(false);
  const stop = async () => {
    setStopping(true);
    try {
      // The assertion holds because `confirming` is set by the Stop button alone, and that button
      // is drawn only when `links.stop` exists.
      await links.stop!();
      showSnackbar(S.current.liveStopped, 3000);
      close();
    } catch (error) {
      // Both flags are reset so that the links return with Stop usable again; a success needs no
      // reset because the dialog closes.
      setStopping(false);
      setConfirming(false);
      showSnackbar(liveStatusText(S.current, { kind: 'error', error }), 4000);
    }
  };
  // Comes after all the hooks, so their order is the same in both views. Closing here clears
  // `confirming` and does not call `close`.
  if (confirming) {
    return (
      <Dialog open onClose={() => setConfirming(false)} aria-labelledby="live-stop-title">
        <DialogTitle id="live-stop-title">{s.liveStopConfirmTitle}</DialogTitle>
        <DialogContent>
          <DialogContentText>{s.liveStopConfirm}</DialogContentText>
        </DialogContent>
        <DialogActions>
          <Button onClick={() => setConfirming(false)} disabled={stopping}>
            {s.shareClose}
          </Button>
          <Button color="error" data-testid="live-stop-confirm" onClick={() => void stop()} disabled={stopping}>
            {s.liveStop}
          </Button>
        </DialogActions>
      </Dialog>
    );
  }
  return (
    <Dialog open onClose={close} aria-labelledby="live-title" fullWidth maxWidth="xs">
      <DialogTitle id="live-title">{s.liveDialogTitle}</DialogTitle>
      <DialogContent>
        {(status.kind === 'offline' || status.kind === 'refused') && (
          <Alert severity="warning" data-testid="live-status" sx={{ mb: 1 }}>
            {liveStatusText(s, status)}
          </Alert>
        )}
        {links.spectator !== undefined && (
          <_LinkBlock id="spectator" label={s.liveSpectatorLink} help={s.liveSpectatorLinkHelp} link={links.spectator} title={links.title} />
        )}
        {links.coOrganiser !== undefined && (
          <_LinkBlock id="co-organiser" label={s.liveCoOrganiserLink} help={s.liveCoOrganiserLinkHelp} link={links.coOrganiser} title={links.title} />
        )}
      </DialogContent>
      <DialogActions>
        {links.stop && (
          <Button color="error" data-testid="live-stop" onClick={() => setConfirming(true)} sx={{ mr: 'auto' }}>
            {s.liveStop}
          </Button>
        )}
        <Button onClick={close}>{s.shareClose}</Button>
      </DialogActions>
    </Dialog>
  );
}

/** One link: its field, what it lets its holder do, Copy, Share… and its QR code on request. */
function _LinkBlock({ id, label, help, link, title }: { id: string; label: string; help: string; link: string; title: string }) {
  const s = S.of();
  const [showQr, setShowQr] = useState(false);
  // Undefined has two causes: the code is hidden, or `qrSvg` gave nothing for this link. The
  // markup tells them apart by testing `showQr` first, and shows the too-large message in the
  // second case.
  const svg = useMemo(() => (showQr ? qrSvg(link) : undefined), [link, showQr]);
  // A plain variable is enough: the inline ref callback is new on each render, so React calls it
  // again at commit and fills this render's `field`.
  let field: HTMLInputElement | null = null;
  // Passed as a getter because `field` is still null at this point; the input exists by the time a
  // button is clicked.
  const { canShare, copy, share } = linkActions(link, title, () => field);
  return (
    <Box component="section" aria-label={label} sx={{ mt: 1.5 }}>
      <TextField
        label={label}
        value={link}
        fullWidth
        margin="dense"
        slotProps={{ htmlInput: { readOnly: true, 'data-testid': `live-link-${id}`, ref: (el: HTMLInputElement | null) => (field = el) } }}
        onFocus={(e) => e.target.select()}
      />
      <Typography variant="body2" color="text.secondary">
        {help}
      </Typography>
      <Box sx={{ display: 'flex', gap: 1, mt: 0.5, flexWrap: 'wrap' }}>
        <Button data-testid={`live-copy-${id}`} onClick={() => void copy()}>
          {s.shareCopy}
        </Button>
        {canShare && <Button onClick={() => void share()}>{s.shareShare}</Button>}
        <Button data-testid={`live-qr-${id}`} aria-expanded={showQr} onClick={() => setShowQr(!showQr)}>
          {s.liveQrCode}
        </Button>
      </Box>
      {showQr && (
        <Box sx={{ mt: 1, display: 'flex', justifyContent: 'center' }}>
          {svg !== undefined ? (
            <Box
              component="img"
              data-testid={`live-qr-image-${id}`}
              alt={s.liveQrLabel(label)}
              src={`data:image/svg+xml;charset=utf-8,${encodeURIComponent(svg)}`}
              // Dark modules on white in either theme: scanners need the contrast.
              sx={{ width: '100%', maxWidth: 280, aspectRatio: '1', bgcolor: '#fff', imageRendering: 'pixelated' }}
            />
          ) : (
            <Typography role="status">{s.shareQrTooLarge}</Typography>
          )}
        </Box>
      )}
    </Box>
  );
}
