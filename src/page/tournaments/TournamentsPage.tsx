import { forwardRef, memo, useEffect, useLayoutEffect, useRef, useState, type ReactNode, type RefObject } from 'react';
import { AppBar, Box, Fab, IconButton, Toolbar, Typography } from '@mui/material';
import AddIcon from '@mui/icons-material/Add';
import SettingsIcon from '@mui/icons-material/Settings';
import { useVirtualizer } from '@tanstack/react-virtual';
import { useAtomValue, useStore } from 'jotai';
import { S } from '../../generated/l10n/index.ts';
import { TournamentsAsRead, type TournamentsDao } from '../../model/dao/index.ts';
import type { Tournament } from '../../model/entity/index.ts';
import { BannerAdWidget } from '../../util/widget/banner_ad_widget/index.ts';
import { useLiftAboveSnackbar } from '../../util/liftAboveSnackbar.ts';
import { homeOverflowActions } from '../overflow/homeOverflowActions.ts';
import { OverflowMenuButton } from '../overflow/OverflowMenu.tsx';
import { useFileDrop } from '../share/useFileDrop.tsx';
import { _isTablet, tournamentsDaoProvider } from '../../view_model/index.ts';
import { openPreferencesPage } from '../preferences_page/PreferencesPage.tsx';
import { TournamentDialog } from './TournamentDialog.tsx';
import { TournamentTile } from './TournamentTile.tsx';
import { PageErrorBoundary } from '../PageErrorBoundary.tsx';

/** Space between grid rows and columns, and around the list. */
const gap = 16;
/** Tiles per row of the tablet grid. */
const columns = 3;
/** Width over height of a grid tile. */
const tileAspect = 2.5;
/** Room kept below the last tile so the add button never hides it: the button and its margins. */
const fabClearance = 56 + 2 * gap;

/**
 * The home screen: the title bar with the settings action, the list of every stored
 * tournament (or the empty text), the add button, and the banner slot below it all.
 */
export function TournamentsPage() {
  const s = S.of();
  // Tournament files dropped on the home screen are imported.
  const drop = useFileDrop(useAtomValue(tournamentsDaoProvider));
  return (
    // Ends above a lasting message bar at the window's foot, when one is shown.
    <Box sx={{ display: 'flex', flexDirection: 'column', height: 'calc(100dvh - var(--brackwell-alert-height, 0px))', width: '100%' }}>
      <Box data-testid="tournaments-page" {...drop.handlers} sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', position: 'relative' }}>
        <AppBar position="static">
          <Toolbar>
            <Typography variant="h6" component="h1" sx={{ flex: 1 }}>
              {s.appName}
            </Typography>
            {/* The gear is the bar's trailing action; the added menu stands before it. */}
            <_HomeOverflow />
            <IconButton
              color="inherit"
              edge="end"
              aria-label={s.a11ySettings}
              onClick={() => void openPreferencesPage()}
            >
              <SettingsIcon />
            </IconButton>
          </Toolbar>
        </AppBar>
        <Box component="main" sx={{ flex: 1, minHeight: 0, position: 'relative' }}>
          <PageErrorBoundary>
            <_PageContent />
          </PageErrorBoundary>
          <_AddButton />
        </Box>
        {drop.hint}
      </Box>
      <BannerAdWidget />
    </Box>
  );
}

/**
 * What the list shows: a published list, or at first, with more stored values than
 * a screen holds, the list built as far as it is read, so the first screen builds only
 * the tournaments on it (and a few beyond).
 */
type Listed = readonly Tournament[] | TournamentsAsRead;

/** Up to this many stored values the first list is built whole: more than any screen shows at once. */
const wholeFirstListUpTo = 100;

function firstList(dao: TournamentsDao): Listed {
  const asRead = dao.tournamentsAsRead();
  return asRead.length <= wholeFirstListUpTo ? dao.tournaments() : asRead;
}

/** Runs `run` once the next frame is painted, unless cancelled first. */
function afterNextPaint(run: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  // A task queued from the frame's callback runs after that frame is painted.
  const frame = requestAnimationFrame(() => (timer = setTimeout(run, 0)));
  return () => {
    cancelAnimationFrame(frame);
    clearTimeout(timer);
  };
}

/**
 * The rows built beyond the screen: none in the first render, `rows` once the first
 * screen is painted. The first screen so builds only what it shows; the rows beyond
 * it, which scrolling and the Tab key reach next, follow right after.
 */
function useOverscan(rows: number): number {
  const [painted, setPainted] = useState(false);
  useEffect(() => afterNextPaint(() => setPainted(true)), []);
  return painted ? rows : 0;
}

function sameList(a: Listed, b: readonly Tournament[]): boolean {
  return a.length === b.length && b.every((t, i) => a.at(i) === t);
}

/** Follows the repository's list; shows the current list until the first one is published. */
function _PageContent() {
  const s = S.of();
  const dao = useAtomValue(tournamentsDaoProvider);
  // As the root frame decided it when it built the home screen: a flip builds the screen anew.
  const tablet = useStore().get(_isTablet);
  const [list, setList] = useState<Listed>(() => firstList(dao));
  const first = useRef(list);
  useEffect(() => {
    const off = dao.observeAll((published) => setList(published ?? []));
    // A list published between the first build and this subscription is not replayed;
    // and a first list built as read has the length of every stored value, tournament
    // or not. The whole list settles both: it is built once the first screen is painted.
    const settle = () => {
      const now = dao.tournaments();
      setList((shown) => (sameList(shown, now) ? shown : now));
    };
    if (!(first.current instanceof TournamentsAsRead)) {
      settle();
      return off;
    }
    const cancel = afterNextPaint(settle);
    return () => {
      off();
      cancel();
    };
  }, [dao]);

  if (list.length === 0) {
    return (
      <Box sx={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center', p: 3 }}>
        <Typography data-testid="tournaments-empty" align="center" sx={{ whiteSpace: 'pre-line' }}>
          {s.tournamentsEmptyText}
        </Typography>
      </Box>
    );
  }
  return <_TournamentList tournaments={list} tablet={tablet} />;
}

/** The tournament's key, read without building it; the index stands in where there is none. */
const tileKey = (list: Listed, index: number) => (list instanceof TournamentsAsRead ? list.keyAt(index) : list[index]?.storeKey) ?? `i${index}`;

/**
 * A tile that renders again only when its tournament or the published list changes,
 * not when the virtualizer moves or measures the rows. The list is a prop because the
 * tile shows the repository's own object, whose texts may change in place: every
 * publication is a new list, so a changed title always reaches the tile.
 */
const _ListedTile = memo(function _ListedTile({ tournament, fill }: { tournament: Tournament; list: Listed; fill?: boolean }) {
  return <TournamentTile tournament={tournament} fill={fill} />;
});

/**
 * The list's first layout is taken from the window, which the list never exceeds:
 * the first render already holds the rows on screen (and is sliced with the rest of
 * the screen), instead of an empty list that the real size fills again in one
 * uninterruptible render after the commit.
 */
const windowRect = () => ({ width: window.innerWidth, height: window.innerHeight });

/** Only the rows on screen (and a few beyond) are built, however many tournaments there are. */
function _TournamentList({ tournaments, tablet }: { tournaments: Listed; tablet: boolean }) {
  return tablet ? <_Grid tournaments={tournaments} /> : <_Column tournaments={tournaments} />;
}

/**
 * The scrolling element. It is rendered by the component that holds the virtualizer:
 * a child's ref is attached before its parent's layout effects run, so the
 * virtualizer finds the element when it first sets up.
 */
const _ScrollBox = forwardRef<HTMLDivElement, { children: ReactNode }>(function _ScrollBox({ children }, ref) {
  return (
    <Box ref={ref} data-testid="tournament-list" sx={{ position: 'absolute', inset: 0, overflowY: 'auto' }}>
      {children}
    </Box>
  );
});

type ListProps = { tournaments: Listed };

function _Column({ tournaments }: ListProps) {
  const scrollRef = useRef<HTMLDivElement>(null);
  const overscan = useOverscan(4);
  const virtualizer = useVirtualizer({
    count: tournaments.length,
    getScrollElement: () => scrollRef.current,
    initialRect: windowRect(),
    estimateSize: () => 104,
    getItemKey: (i) => tileKey(tournaments, i),
    gap: gap / 2,
    paddingStart: gap / 2,
    paddingEnd: fabClearance,
    overscan,
    // Offsets and the list's height are written to the rows directly: measuring the
    // rows or scrolling renders again only when other rows come into range.
    directDomUpdates: true,
    directDomUpdatesMode: 'position',
  });
  return (
    <_ScrollBox ref={scrollRef}>
      <Box ref={virtualizer.containerRef} role="list" sx={{ position: 'relative', width: '100%' }}>
        {virtualizer.getVirtualItems().map((item) => {
          // Nothing only at the end of a first list that counted values other than tournaments.
          const tournament = tournaments.at(item.index);
          return (
            tournament && (
              <Box
                key={item.key}
                role="listitem"
                data-index={item.index}
                ref={virtualizer.measureElement}
                sx={{ position: 'absolute', top: 0, left: 0, right: 0, px: 1 }}
              >
                <_ListedTile tournament={tournament} list={tournaments} />
              </Box>
            )
          );
        })}
      </Box>
    </_ScrollBox>
  );
}

/** The width of the element, followed as it resizes; the window's width until it is attached. */
function useWidth(ref: RefObject<HTMLElement | null>): number {
  const [width, setWidth] = useState(() => ref.current?.clientWidth ?? window.innerWidth);
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    setWidth(el.clientWidth);
    const observer = new ResizeObserver(() => setWidth(el.clientWidth));
    observer.observe(el);
    return () => observer.disconnect();
  }, [ref]);
  return width;
}

/** The indices of the grid row's tiles. */
function rowOf(list: Listed, row: number): number[] {
  const from = row * columns;
  return Array.from({ length: Math.max(0, Math.min(columns, list.length - from)) }, (_, i) => from + i);
}

/** Three tiles a row, each 2.5 times as wide as it is high, 16 px apart both ways. */
function _Grid({ tournaments }: ListProps) {
  const scrollRef = useRef<HTMLDivElement>(null);
  const width = useWidth(scrollRef);
  const tileWidth = Math.max(0, (width - 2 * gap - (columns - 1) * gap) / columns);
  const tileHeight = tileWidth / tileAspect;
  const rows = Math.ceil(tournaments.length / columns);
  const overscan = useOverscan(2);
  const virtualizer = useVirtualizer({
    count: rows,
    getScrollElement: () => scrollRef.current,
    initialRect: windowRect(),
    // Before the width is known every row would be 0 high and all of them on screen.
    estimateSize: () => (tileHeight > 0 ? tileHeight : 200),
    gap,
    paddingStart: gap,
    paddingEnd: fabClearance,
    overscan,
  });
  useLayoutEffect(() => {
    virtualizer.measure();
  }, [virtualizer, tileHeight]);
  return (
    <_ScrollBox ref={scrollRef}>
      {width > 0 && (
        <Box sx={{ position: 'relative', width: '100%' }} style={{ height: virtualizer.getTotalSize() }}>
          {virtualizer.getVirtualItems().map((row) => (
            <Box
              key={row.key}
              role="list"
              data-testid="tournament-grid-row"
              sx={{ position: 'absolute', top: 0, left: gap, display: 'grid', columnGap: `${gap}px` }}
              // Inline, not generated classes: each width and offset would add rules to the page's styles.
              style={{ height: tileHeight, gridTemplateColumns: `repeat(${columns}, ${tileWidth}px)`, transform: `translateY(${row.start}px)` }}
            >
              {rowOf(tournaments, row.index).map((i) => {
                const tournament = tournaments.at(i);
                return (
                  tournament && (
                    <Box key={tileKey(tournaments, i)} role="listitem" sx={{ minWidth: 0 }} style={{ height: tileHeight }}>
                      <_ListedTile tournament={tournament} list={tournaments} fill />
                    </Box>
                  )
                );
              })}
            </Box>
          ))}
        </Box>
      )}
    </_ScrollBox>
  );
}

/** Creates a tournament through the dialog; the add is started, not awaited. */
function _AddButton() {
  const s = S.of();
  const container = useStore();
  const dao = useAtomValue(tournamentsDaoProvider);
  const onAdd = async () => {
    const created = await TournamentDialog.show(container);
    // Not awaited: the repository follows its outcome and reports a failure.
    if (created !== undefined) void dao.add(created);
  };
  const fab = useRef<HTMLButtonElement>(null);
  const lift = useLiftAboveSnackbar(fab);
  return (
    <Fab
      ref={fab}
      aria-label={s.a11yAddTournament}
      onClick={() => void onAdd()}
      sx={{
        position: 'absolute',
        right: gap,
        bottom: gap,
        transform: lift > 0 ? `translateY(${-lift}px)` : 'none',
        transition: (t) => t.transitions.create(['background-color', 'box-shadow', 'border-color', 'transform'], { duration: t.transitions.duration.shorter }),
      }}
    >
      <AddIcon />
    </Fab>
  );
}

/** The overflow menu of the title bar, just before the settings action. */
function _HomeOverflow() {
  const container = useStore();
  const dao = useAtomValue(tournamentsDaoProvider);
  return <OverflowMenuButton actions={homeOverflowActions} context={() => ({ container, dao })} edge={false} />;
}
