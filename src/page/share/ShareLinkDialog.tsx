/*
 * Shows a share link in a modal: the link in a read-only field, its QR code, and buttons to share,
 * copy or close. `show` hands the component to `showDialog` and returns a promise that follows
 * that call's. The buttons act through `linkActions`, which gets the field as a getter because the
 * input is not mounted yet while the component renders.
 */
import { useMemo } from 'react';
import { Box, Button, Dialog, DialogActions, DialogContent, DialogTitle, TextField, Typography } from '@mui/material';
import { S } from '../../generated/l10n/index.ts';
import { showDialog } from '../../util/navigation/index.ts';
import { linkActions } from './linkActions.ts';
import { qrSvg } from './qrSvg.ts';

export const ShareLinkDialog = {
  show(link: string, title: string): Promise<void> {
    // The inner arrow drops the event that `onClick` and `onClose` pass along, so it does not
    // reach `showDialog` as a result.
    return showDialog<void>((close) => <_ShareLinkDialog link={link} title={title} close={() => close()} />).then(() => undefined);
  },
};

function _ShareLinkDialog({ link, title, close }: { link: string; title: string; close: () => void }) {
  const s = S.of();
  // Encoded again only when the link changes; undefined puts the too-large text in place of the
  // image.
  const svg = useMemo(() => qrSvg(link), [link]);
  // A plain local is enough because the ref callback below is a new function on each render: React
  // calls it again on commit, so this render's getter finds the element.
  let field: HTMLInputElement | null = null;
  const { canShare, copy, share } = linkActions(link, title, () => field);
  return (
    <Dialog open onClose={close} aria-labelledby="share-link-title" fullWidth maxWidth="xs">
      <DialogTitle id="share-link-title">{s.shareLinkDialogTitle}</DialogTitle>
      <DialogContent>
        <TextField
          label={s.shareLinkLabel}
          value={link}
          fullWidth
          margin="dense"
          slotProps={{ htmlInput: { readOnly: true, 'data-testid': 'share-link-field', ref: (el: HTMLInputElement | null) => (field = el) } }}
          onFocus={(e) => e.target.select()}
        />
        <Typography variant="body2" color="text.secondary" sx={{ mt: 1 }}>
          {s.shareLinkNoServer}
        </Typography>
        <Box sx={{ mt: 2, display: 'flex', justifyContent: 'center' }}>
          {svg !== undefined ? (
            <Box
              component="img"
              data-testid="share-qr"
              alt={s.shareQrLabel}
              src={`data:image/svg+xml;charset=utf-8,${encodeURIComponent(svg)}`}
              // Dark modules on white in either theme: scanners need the contrast.
              sx={{ width: '100%', maxWidth: 320, aspectRatio: '1', bgcolor: '#fff', imageRendering: 'pixelated' }}
            />
          ) : (
            <Typography data-testid="share-qr-too-large" role="status">
              {s.shareQrTooLarge}
            </Typography>
          )}
        </Box>
      </DialogContent>
      <DialogActions>
        {canShare && <Button onClick={() => void share()}>{s.shareShare}</Button>}
        <Button onClick={() => void copy()}>{s.shareCopy}</Button>
        <Button onClick={close}>{s.shareClose}</Button>
      </DialogActions>
    </Dialog>
  );
}
