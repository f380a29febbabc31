import { memo, useEffect, useLayoutEffect, useMemo, useRef, useState, type RefObject } from 'react';
import { AppBar, Box, Divider, List, ListItemButton, ListItemText, Typography, useTheme } from '@mui/material';
import { useAtomValue, useStore } from 'jotai';
import { S } from '../../generated/l10n/index.ts';
import { Knockout, type RecordedResult } from '../../model/entity/index.ts';
import { entrantText } from '../../bracket/draw/sheetTexts.ts';
import type { SheetBox } from '../../bracket/sheet/placeSheet.ts';
import { SheetSurface } from '../../bracket/surface/SheetSurface.tsx';
import { useSubscribed } from '../../util/useSubscribed.ts';
import { PageTitleRow } from '../../util/widget/page_title_bar/PageTitleBar.tsx';
import { _isTablet, knockoutProvider } from '../../view_model/index.ts';
import { useOpenKnockout } from '../knockout_detail/useOpenKnockout.ts';
import { OverflowMenuButton } from '../overflow/OverflowMenu.tsx';
import { resultsOverflowActions } from '../overflow/resultsOverflowActions.ts';
import type { MatchResultRequest } from './MatchResultRequest.ts';
import { ResultDialog } from './ResultDialog.tsx';
import { ResultsSheetFeed, type ResultsSheet } from './ResultsSheetFeed.ts';

/**
 * The results sheet of the open tournament: every round a column, every match a
 * numbered box with its players, scores and state, and the matches ready to play
 * beside it (on a tablet) or above it (on a phone), in number order. It follows the
 * editor live: each stored change of the tournament and each result redraws it,
 * once per change, the sheet outside React and the list only where it changed.
 */
export function ResultsPage({ close, openMatch }: { close: () => void; openMatch?: (request: MatchResultRequest) => void }) {
  const s = S.of();
  const container = useStore();
  const theme = useTheme();
  const tablet = container.get(_isTablet);
  const editor = useAtomValue(knockoutProvider);
  // The editor changes the knockout in place: each stored write lays the sheet out again.
  const opened = useOpenKnockout((stored) => {
    const k = stored instanceof Knockout ? stored : undefined;
    sheets.stored(k);
    // Only a change renders the page: the sheet follows the feed on its own.
    if (k !== shown) setShown(k);
    if ((k?.title ?? '') !== title) setTitle(k?.title ?? '');
  });
  const [sheets] = useState(() => new ResultsSheetFeed(opened, editor.results, editor.linked));
  const [shown, setShown] = useState<Knockout | undefined>(opened);
  const [title, setTitle] = useState(opened?.title ?? '');
  const drawable = useSubscribed(sheets, isDrawable);
  const [placements] = useState(() => ({ subscribe: (l: () => void) => sheets.subscribe(l), getSnapshot: () => sheets.getSnapshot().placement }));
  // The dialog lives apart from the page: its opening and closing draw the dialog alone.
  const dialogs = useRef<((request: MatchResultRequest) => void) | undefined>(undefined);
  const showDialog = openMatch ?? ((request: MatchResultRequest) => dialogs.current?.(request));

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
  // A ref, so the list's entries keep their props and are not drawn again with the page.
  const openNumber = useRef<(n: number) => void>(() => undefined);
  openNumber.current = (n: number) => {
    const box = sheets.getSnapshot().placement?.boxes[n - 1];
    if (box !== undefined) open(box);
  };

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
          <_ReadyList sheets={sheets} onOpen={openNumber} />
        </Box>
        <Divider orientation={tablet ? 'vertical' : 'horizontal'} flexItem />
        {shown === undefined || !drawable ? (
          <Typography sx={{ p: 2 }}>{s.resultsNoBracket}</Typography>
        ) : (
          <SheetSurface placement={placements} title={title} onOpen={open} />
        )}
      </Box>
      {openMatch === undefined && <_DialogHost opener={dialogs} />}
    </Box>
  );
}

/**
 * The result dialog of the match last opened: `opener` opens it. The last match stays
 * while the dialog closes, so its text does not change as it fades.
 */
function _DialogHost({ opener }: { opener: RefObject<((request: MatchResultRequest) => void) | undefined> }) {
  const [dialog, setDialog] = useState<{ request: MatchResultRequest; open: boolean } | undefined>();
  useLayoutEffect(() => {
    opener.current = (request) => setDialog({ request, open: true });
    return () => {
      opener.current = undefined;
    };
  }, [opener]);
  const request = dialog?.request;
  // The same callbacks while one match's dialog is open and closing: its content is not drawn again as it closes.
  const actions = useMemo(() => {
    const onClose = () => setDialog((d) => d && { ...d, open: false });
    return {
      onClose,
      onDone: (recorded: RecordedResult) => {
        onClose();
        request?.onDone(recorded);
      },
      onClear: () => {
        onClose();
        request?.onClear();
      },
    };
  }, [request]);
  if (dialog === undefined) return null;
  return <ResultDialog {...dialog.request} open={dialog.open} {...actions} />;
}

/** Entries of the ready list built at first, and added each time its end scrolls into view. */
const READY_BATCH = 10;

/**
 * "Ready to play": the undecided matches whose two players are known, in number
 * order, each opening its match. At the start of a large event most first-round
 * matches are ready; the list builds them as it is scrolled, not all at once.
 */
function _ReadyList({ sheets, onOpen }: { sheets: ResultsSheetFeed; onOpen: RefObject<(number: number) => void> }) {
  const s = S.of();
  const ready = useSubscribed(sheets, readyOf);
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
        <_ReadyItem key={r.number} number={r.number} top={r.top.name ?? ''} bot={r.bot.name ?? ''} onOpen={onOpen} />
      ))}
      {more && <li ref={end} aria-hidden="true" style={{ height: 1 }} />}
      </List>
    </>
  );
}

const readyOf = (sheet: ResultsSheet) => sheet.ready;
const isDrawable = (sheet: ResultsSheet) => sheet.placement !== undefined;

/** One ready match: drawn again only when its own text changes, not with every change of the list. */
const _ReadyItem = memo(function _ReadyItem({ number, top, bot, onOpen }: { number: number; top: string; bot: string; onOpen: RefObject<(number: number) => void> }) {
  const s = S.of();
  return (
    <li>
      <ListItemButton data-ready-match={number} onClick={() => onOpen.current(number)} sx={{ minHeight: 48 }}>
        <ListItemText primary={s.a11yMatch(number)} secondary={s.resultsVersus(top, bot)} />
      </ListItemButton>
    </li>
  );
});
