import { useEffect, useMemo, useReducer, useRef, useState } from 'react';
import { AppBar, Box, Divider, List, ListItemButton, ListItemText, Typography, useTheme } from '@mui/material';
import { useAtomValue, useStore } from 'jotai';
import { S } from '../../generated/l10n/index.ts';
import {
  BrokenBracketError,
  Knockout,
  matchNumbers,
  readyToPlay,
  type ReadyMatch,
  type TournamentResults,
} from '../../model/entity/index.ts';
import { entrantText } from '../../bracket/draw/sheetTexts.ts';
import { placeSheet, type SheetBox, type SheetPlacement } from '../../bracket/sheet/placeSheet.ts';
import { placeLinkedSheet } from '../../bracket/sheet/placeLinkedSheet.ts';
import { shownBrackets } from '../../model/entity/linked/index.ts';
import type { LinkedState } from '../../view_model/knockout_detail/LinkedEditor.ts';
import { SheetSurface } from '../../bracket/surface/SheetSurface.tsx';
import { useSubscribed } from '../../util/useSubscribed.ts';
import { PageTitleRow } from '../../util/widget/page_title_bar/PageTitleBar.tsx';
import { _isTablet, knockoutProvider } from '../../view_model/index.ts';
import { useOpenKnockout } from '../knockout_detail/useOpenKnockout.ts';
import { OverflowMenuButton } from '../overflow/OverflowMenu.tsx';
import { resultsOverflowActions } from '../overflow/resultsOverflowActions.ts';
import type { MatchResultRequest } from './MatchResultRequest.ts';
import { ResultDialog } from './ResultDialog.tsx';

interface _Sheet {
  readonly placement: SheetPlacement | undefined;
  readonly ready: readonly ReadyMatch[];
}

/** The sheet and the ready list of the knockout as it stands; a damaged bracket has neither. */
function sheetOf(knockout: Knockout | undefined, results: TournamentResults): _Sheet {
  try {
    const numbering = matchNumbers(knockout);
    return { placement: placeSheet(knockout, results, numbering), ready: readyToPlay(knockout, numbering) };
  } catch (e) {
    if (e instanceof BrokenBracketError) return { placement: undefined, ready: [] };
    throw e;
  }
}

/**
 * The sheet with the open tournament's linked brackets below its own, and their ready
 * matches after its own in the list (numbers count on, so the list stays in number
 * order). Unchanged when the tournament has none or their routes cannot be followed.
 */
function withLinked(sheet: _Sheet, knockout: Knockout | undefined, state: LinkedState, results: TournamentResults): _Sheet {
  if (sheet.placement === undefined || knockout === undefined || state.knockout !== knockout) return sheet;
  const resolution = state.resolve();
  if (resolution === undefined) return sheet;
  const placement = placeLinkedSheet(sheet.placement, shownBrackets(state.linked), resolution, results);
  const ready: ReadyMatch[] = [...sheet.ready];
  for (const b of placement.boxes) {
    if (b.section === undefined || b.state !== 'ready' || b.top.entrant.kind !== 'player' || b.bot.entrant.kind !== 'player') continue;
    ready.push({ match: b.match, number: b.number, round: b.round, parent: undefined, top: b.top.entrant.player, bot: b.bot.entrant.player });
  }
  return { placement, ready };
}

/**
 * The results sheet of the open tournament: every round a column, every match a
 * numbered box with its players, scores and state, and the matches ready to play
 * beside it (on a tablet) or above it (on a phone), in number order. It follows the
 * editor live: each stored change of the tournament and each result redraws it.
 */
export function ResultsPage({ close, openMatch }: { close: () => void; openMatch?: (request: MatchResultRequest) => void }) {
  const s = S.of();
  const container = useStore();
  const theme = useTheme();
  const tablet = container.get(_isTablet);
  const editor = useAtomValue(knockoutProvider);
  const results = useSubscribed(editor.results);
  // The editor changes the knockout in place: each stored write draws the sheet again.
  const [written, redraw] = useReducer((n: number) => n + 1, 0);
  const opened = useOpenKnockout((stored) => {
    setShown(stored instanceof Knockout ? stored : undefined);
    redraw();
  });
  const [shown, setShown] = useState<Knockout | undefined>(opened);
  // `written` stands for the in-place changes of `shown`, which its identity does not show.
  const own = useMemo(() => sheetOf(shown, results), [shown, results, written]);
  const linkedState = useSubscribed(editor.linked);
  const sheet = useMemo(() => withLinked(own, shown, linkedState, results), [own, shown, linkedState, results]);
  // The match whose dialog is open; the last one stays while the dialog closes, so its text does not change as it fades.
  const [dialog, setDialog] = useState<{ request: MatchResultRequest; open: boolean } | undefined>();
  const showDialog = openMatch ?? ((request: MatchResultRequest) => setDialog({ request, open: true }));
  const closeDialog = () => setDialog((d) => d && { ...d, open: false });

  /**
   * The one place a tapped box, or a ready match chosen from the list, opens its
   * match: the dialog records a result (deciding the match) or clears it.
   */
  const open = (box: SheetBox) => {
    const name = (side: SheetBox['top']) => (side.entrant.kind === 'player' ? entrantText(side.entrant, s) : undefined);
    showDialog({
      number: box.number,
      top: name(box.top),
      bottom: name(box.bot),
      recorded: box.recorded,
      disagrees: box.disagrees,
      onDone: (recorded) => (box.section === undefined ? editor.enterResult(box.match, recorded) : editor.linked.enterResult(box.match.id!, recorded)),
      onClear: () => (box.section === undefined ? editor.clearResult(box.match) : editor.linked.clearResult(box.match.id!)),
    });
  };
  const openNumber = (n: number) => {
    const box = sheet.placement?.boxes[n - 1];
    if (box !== undefined) open(box);
  };

  const title = shown?.title ?? '';
  return (
    <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
      <AppBar position="static">
        <PageTitleRow
          title={
            <Box sx={{ flex: 1, minWidth: 0 }}>
              <Typography variant="h6" component="h1" noWrap>
                {s.resultsTitle}
              </Typography>
              <Typography variant="caption" component="p" noWrap data-testid="results-tournament-title">
                {title}
              </Typography>
            </Box>
          }
          close={close}
          actions={shown && <OverflowMenuButton actions={resultsOverflowActions} context={() => ({ knockout: shown, results: editor.results.getSnapshot(), theme })} />}
        />
      </AppBar>
      <Box component="main" sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: tablet ? 'row' : 'column' }}>
        <Box sx={tablet ? { width: 300, flex: 'none', overflowY: 'auto' } : { maxHeight: '30%', flex: 'none', overflowY: 'auto' }}>
          <_ReadyList ready={sheet.ready} onOpen={openNumber} />
        </Box>
        <Divider orientation={tablet ? 'vertical' : 'horizontal'} flexItem />
        {shown === undefined || sheet.placement === undefined ? (
          <Typography sx={{ p: 2 }}>{s.resultsNoBracket}</Typography>
        ) : (
          <SheetSurface placement={sheet.placement} title={title} onOpen={open} />
        )}
      </Box>
      {dialog !== undefined && (
        <ResultDialog
          {...dialog.request}
          open={dialog.open}
          onDone={(recorded) => {
            closeDialog();
            dialog.request.onDone(recorded);
          }}
          onClear={() => {
            closeDialog();
            dialog.request.onClear();
          }}
          onClose={closeDialog}
        />
      )}
    </Box>
  );
}

/** Entries of the ready list built at first, and added each time its end scrolls into view. */
const READY_BATCH = 10;

/**
 * "Ready to play": the undecided matches whose two players are known, in number
 * order, each opening its match. At the start of a large event most first-round
 * matches are ready; the list builds them as it is scrolled, not all at once.
 */
function _ReadyList({ ready, onOpen }: { ready: readonly ReadyMatch[]; onOpen: (number: number) => void }) {
  const s = S.of();
  const [built, setBuilt] = useState(READY_BATCH);
  const end = useRef<HTMLLIElement>(null);
  const more = built < ready.length;
  useEffect(() => {
    const el = end.current;
    if (!more || el === null || typeof IntersectionObserver !== 'function') return undefined;
    const watch = new IntersectionObserver((seen) => {
      if (seen.some((e) => e.isIntersecting)) setBuilt((n) => n + 2 * READY_BATCH);
    });
    watch.observe(el);
    return () => watch.disconnect();
  }, [more, built]);
  return (
    <>
      <Typography id="ready-to-play-heading" variant="subtitle2" component="h2" color="text.secondary" sx={{ px: 2, pt: 1, lineHeight: '32px' }}>
        {s.resultsReadyToPlay}
      </Typography>
      <List dense disablePadding data-testid="ready-to-play" aria-labelledby="ready-to-play-heading">
      {ready.length === 0 && (
        <Typography component="li" variant="body2" color="text.secondary" sx={{ px: 2, py: 1 }}>
          {s.resultsNoneReady}
        </Typography>
      )}
      {ready.slice(0, built).map((r) => (
        <li key={r.number}>
          <ListItemButton data-ready-match={r.number} onClick={() => onOpen(r.number)} sx={{ minHeight: 48 }}>
            <ListItemText primary={s.a11yMatch(r.number)} secondary={s.resultsVersus(r.top.name ?? '', r.bot.name ?? '')} />
          </ListItemButton>
        </li>
      ))}
      {more && <li ref={end} aria-hidden="true" style={{ height: 1 }} />}
      </List>
    </>
  );
}
