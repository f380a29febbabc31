import { useMemo, useState } from 'react';
import { AppBar, Box, Button, Tab, Tabs, Toolbar, Typography } from '@mui/material';
import { LinkedBracketsError, resolveRoutes, shownBrackets, type LinkedBrackets } from '../../model/entity/linked/index.ts';
import { S } from '../../generated/l10n/index.ts';
import { BrokenBracketError, TournamentResults, type Knockout } from '../../model/entity/index.ts';
import { placeSheet } from '../../bracket/sheet/placeSheet.ts';
import { placeLinkedSheet } from '../../bracket/sheet/placeLinkedSheet.ts';
import { SheetSurface } from '../../bracket/surface/SheetSurface.tsx';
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
 * app's home screen and saves nothing. Beside the bracket, the results sheet shows
 * the link's results (scores, walkovers and the rest), read only.
 */
export function SharedTournamentPage({
  knockout,
  results,
  linked,
  onSaveCopy,
  onOpenApp,
  subtitle,
  saveLabel,
}: {
  knockout: Knockout;
  /** The results the link carries; a link without any shows the sheet of decisions alone. */
  results?: TournamentResults;
  /** Its linked brackets, drawn below its bracket. */
  linked?: LinkedBrackets;
  onSaveCopy: () => Promise<void>;
  onOpenApp: () => void;
  /** The line under the title; a live link's says how current the bracket is. */
  subtitle?: string;
  /** The main button's text, when it does more than save a copy ("Join"). */
  saveLabel?: string;
}) {
  const s = S.of();
  const [saving, setSaving] = useState(false);
  const [view, setView] = useState<'bracket' | 'results'>('bracket');
  const sheet = useMemo(() => {
    if (view !== 'results') return undefined;
    try {
      const shown = results ?? new TournamentResults(knockout.id);
      const own = placeSheet(knockout, shown);
      if (linked === undefined || linked.brackets.length === 0) return own;
      // The linked brackets below, as in the app; routes that cannot be followed leave the sheet as it is.
      const resolution = resolveRoutes(knockout, linked);
      return placeLinkedSheet(own, shownBrackets(linked), resolution, shown);
    } catch (e) {
      // A damaged tree has no sheet, as it has no drawing.
      if (e instanceof BrokenBracketError) return undefined;
      if (e instanceof LinkedBracketsError) return placeSheet(knockout, results ?? new TournamentResults(knockout.id));
      throw e;
    }
  }, [view, knockout, results, linked]);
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
            <Typography variant="caption" component="p" noWrap data-testid="viewer-subtitle">
              {subtitle ?? s.shareViewerReadOnly}
            </Typography>
          </Box>
          {/* In the accent, as the app's main action button is: black on amber reads on either theme's bar. */}
          <Button color="secondary" variant="contained" disabled={saving} onClick={() => void save()} sx={{ flexShrink: 0 }}>
            {saveLabel ?? s.shareSaveCopy}
          </Button>
          <OverflowMenuButton actions={viewerActions} context={() => ({ openApp: onOpenApp })} />
        </Toolbar>
      </AppBar>
      <Box component="main" sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
        {/* In the page's main landmark: the choice of what it shows is part of it. */}
        <Tabs
          value={view}
          onChange={(_, v: 'bracket' | 'results') => setView(v)}
          variant="fullWidth"
          textColor="inherit"
          indicatorColor="secondary"
          // The labels in the page's text colours (the dimmed default reads at 4.3:1), the accent beneath the chosen one.
          sx={{ flex: 'none', borderBottom: 1, borderColor: 'divider', '& .MuiTab-root': { opacity: 1, color: 'text.secondary' }, '& .MuiTab-root.Mui-selected': { color: 'text.primary' } }}
        >
          <Tab value="bracket" label={s.knockoutTabMatch} />
          <Tab value="results" label={s.resultsTitle} />
        </Tabs>
        {view === 'bracket' ? <ReadOnlyBracket knockout={knockout} linked={linked} /> : <SheetSurface placement={sheet} title={knockout.title ?? ''} readOnly />}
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
