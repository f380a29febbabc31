import type { LinkedBrackets } from '../../model/entity/linked/index.ts';
import { useState } from 'react';
import { AppBar, Box, Button, Toolbar, Typography } from '@mui/material';
import { S } from '../../generated/l10n/index.ts';
import type { Knockout } from '../../model/entity/index.ts';
import { always, type OverflowAction } from '../overflow/OverflowAction.ts';
import { OverflowMenuButton } from '../overflow/OverflowMenu.tsx';
import { MessageDialog } from './MessageDialog.tsx';
import { ReadOnlyBracket } from './ReadOnlyBracket.tsx';
import { saveCopyErrorText } from './saveCopyErrorText.ts';
import { transferErrorText } from './transferErrorText.ts';

interface _ViewerContext {
  readonly openApp: () => void;
}

/** The viewer's "More options": the way into the app's own tournaments. */
const viewerActions: readonly OverflowAction<_ViewerContext>[] = [
  { id: 'open-app', label: (s) => s.shareViewerOpenBrackwell, offered: always, run: (c) => c.openApp() },
];

/**
 * The page a share link opens: the tournament's title and its bracket, read only,
 * with "Save a copy" and, in "More options", "Open Brackwell". It is shown before
 * (and without) the store: `onSaveCopy` opens the store and imports the tournament;
 * whatever it fails with is said here, in words that fit it (`SaveCopyError`), and
 * the viewer stays as it was, so the user can try again. `onOpenApp` leaves for the
 * app's home screen and saves nothing.
 */
export function SharedTournamentPage({
  knockout,
  linked,
  onSaveCopy,
  onOpenApp,
}: {
  knockout: Knockout;
  /** Its linked brackets, drawn below its bracket. */
  linked?: LinkedBrackets;
  onSaveCopy: () => Promise<void>;
  onOpenApp: () => void;
}) {
  const s = S.of();
  const [saving, setSaving] = useState(false);
  const save = async () => {
    setSaving(true);
    let failure: { error: unknown } | undefined;
    try {
      await onSaveCopy();
    } catch (error) {
      failure = { error };
    } finally {
      setSaving(false);
    }
    if (failure !== undefined) await MessageDialog.show(S.current.shareCopyFailedTitle, saveCopyErrorText(S.current, failure.error));
  };
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100dvh' }}>
      <AppBar position="static">
        <Toolbar sx={{ gap: 1 }}>
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Typography variant="h6" component="h1" noWrap>
              {knockout.title ?? s.knockoutTabTitleDefault}
            </Typography>
            <Typography variant="caption" component="p" noWrap>
              {s.shareViewerReadOnly}
            </Typography>
          </Box>
          {/* In the accent, as the app's main action button is: black on amber reads on either theme's bar. */}
          <Button color="secondary" variant="contained" disabled={saving} onClick={() => void save()} sx={{ flexShrink: 0 }}>
            {s.shareSaveCopy}
          </Button>
          <OverflowMenuButton actions={viewerActions} context={() => ({ openApp: onOpenApp })} />
        </Toolbar>
      </AppBar>
      <Box component="main" sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
        <ReadOnlyBracket knockout={knockout} linked={linked} />
      </Box>
    </Box>
  );
}

/** A link that cannot be shown: why, and the way into the app. */
export function SharedLinkFailurePage({ error, onOpenApp }: { error: unknown; onOpenApp: () => void }) {
  const s = S.of();
  return (
    <Box role="alert" sx={{ minHeight: '100dvh', display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 2, p: 3, textAlign: 'center' }}>
      <Typography variant="h5" component="h1">
        {s.shareLinkBroken}
      </Typography>
      <Typography data-testid="share-link-error" sx={{ whiteSpace: 'pre-line', overflowWrap: 'anywhere' }}>
        {transferErrorText(s, error)}
      </Typography>
      <Button variant="contained" onClick={onOpenApp}>
        {s.shareViewerOpenApp}
      </Button>
    </Box>
  );
}
