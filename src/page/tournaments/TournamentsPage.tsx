import { useEffect, useLayoutEffect, useState } from 'react';
import { AppBar, Box, Fab, IconButton, Toolbar, Typography } from '@mui/material';
import AddIcon from '@mui/icons-material/Add';
import SettingsIcon from '@mui/icons-material/Settings';
import { useVirtualizer } from '@tanstack/react-virtual';
import { useAtomValue, useStore } from 'jotai';
import { _isTablet } from '../../app/tablet.ts';
import { S } from '../../generated/l10n/index.ts';
import type { Tournament } from '../../model/entity/index.ts';
import { BannerAdWidget } from '../../util/widget/banner_ad_widget/index.ts';
import { homeOverflowActions, OverflowMenuButton } from '../overflow/index.ts';
import { useFileDrop } from '../share/useFileDrop.tsx';
import { tournamentsDaoProvider } from '../../view_model/index.ts';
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
            <IconButton
              color="inherit"
              aria-label={s.a11ySettings}
              onClick={() => void openPreferencesPage()}
            >
              <SettingsIcon />
            </IconButton>
            <_HomeOverflow />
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

function sameList(a: readonly Tournament[], b: readonly Tournament[]): boolean {
  return a.length === b.length && a.every((t, i) => t === b[i]);
}

/** Follows the repository's list; shows the current list until the first one is published. */
function _PageContent() {
  const s = S.of();
  const dao = useAtomValue(tournamentsDaoProvider);
  const [list, setList] = useState<readonly Tournament[]>(() => dao.tournaments());
  useEffect(() => {
    const off = dao.observeAll((published) => setList(published ?? []));
    // A list published between the first build and this subscription is not replayed.
    const now = dao.tournaments();
    setList((shown) => (sameList(shown, now) ? shown : now));
    return off;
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
  return <_TournamentList tournaments={list} tablet={_isTablet} />;
}

const tileKey = (t: Tournament | undefined, index: number) => t?.storeKey ?? `i${index}`;

/** Only the rows on screen (and a few beyond) are built, however many tournaments there are. */
function _TournamentList({ tournaments, tablet }: { tournaments: readonly Tournament[]; tablet: boolean }) {
  // Kept in state, not a ref: the virtualizer below sets up before a parent's ref is
  // attached, and must be built again once the scroll element exists.
  const [scrollElement, setScrollElement] = useState<HTMLDivElement | null>(null);
  return (
    <Box ref={setScrollElement} data-testid="tournament-list" sx={{ position: 'absolute', inset: 0, overflowY: 'auto' }}>
      {scrollElement &&
        (tablet ? (
          <_Grid tournaments={tournaments} scrollElement={scrollElement} />
        ) : (
          <_Column tournaments={tournaments} scrollElement={scrollElement} />
        ))}
    </Box>
  );
}

type ListProps = { tournaments: readonly Tournament[]; scrollElement: HTMLDivElement };

function _Column({ tournaments, scrollElement }: ListProps) {
  const virtualizer = useVirtualizer({
    count: tournaments.length,
    getScrollElement: () => scrollElement,
    estimateSize: () => 104,
    getItemKey: (i) => tileKey(tournaments[i], i),
    gap: gap / 2,
    paddingStart: gap / 2,
    paddingEnd: fabClearance,
    overscan: 4,
  });
  return (
    <Box role="list" sx={{ position: 'relative', width: '100%', height: virtualizer.getTotalSize() }}>
      {virtualizer.getVirtualItems().map((item) => (
        <Box
          key={item.key}
          role="listitem"
          data-index={item.index}
          ref={virtualizer.measureElement}
          sx={{ position: 'absolute', top: 0, left: 0, right: 0, px: 1, transform: `translateY(${item.start}px)` }}
        >
          <TournamentTile tournament={tournaments[item.index]!} />
        </Box>
      ))}
    </Box>
  );
}

/** The width of the element, followed as it resizes. */
function useWidth(el: HTMLElement): number {
  const [width, setWidth] = useState(() => el.clientWidth);
  useLayoutEffect(() => {
    setWidth(el.clientWidth);
    const observer = new ResizeObserver(() => setWidth(el.clientWidth));
    observer.observe(el);
    return () => observer.disconnect();
  }, [el]);
  return width;
}

/** Three tiles a row, each 2.5 times as wide as it is high, 16 px apart both ways. */
function _Grid({ tournaments, scrollElement }: ListProps) {
  const width = useWidth(scrollElement);
  const tileWidth = Math.max(0, (width - 2 * gap - (columns - 1) * gap) / columns);
  const tileHeight = tileWidth / tileAspect;
  const rows = Math.ceil(tournaments.length / columns);
  const virtualizer = useVirtualizer({
    count: rows,
    getScrollElement: () => scrollElement,
    // Before the width is known every row would be 0 high and all of them on screen.
    estimateSize: () => (tileHeight > 0 ? tileHeight : 200),
    gap,
    paddingStart: gap,
    paddingEnd: fabClearance,
    overscan: 2,
  });
  useLayoutEffect(() => {
    virtualizer.measure();
  }, [virtualizer, tileHeight]);
  if (width === 0) return null;
  return (
    <Box sx={{ position: 'relative', width: '100%', height: virtualizer.getTotalSize() }}>
      {virtualizer.getVirtualItems().map((row) => (
        <Box
          key={row.key}
          role="list"
          data-testid="tournament-grid-row"
          sx={{
            position: 'absolute',
            top: 0,
            left: gap,
            height: tileHeight,
            display: 'grid',
            gridTemplateColumns: `repeat(${columns}, ${tileWidth}px)`,
            columnGap: `${gap}px`,
            transform: `translateY(${row.start}px)`,
          }}
        >
          {tournaments.slice(row.index * columns, row.index * columns + columns).map((t, i) => (
            <Box key={tileKey(t, row.index * columns + i)} role="listitem" sx={{ minWidth: 0, height: tileHeight }}>
              <TournamentTile tournament={t} fill />
            </Box>
          ))}
        </Box>
      ))}
    </Box>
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
  return (
    <Fab aria-label={s.a11yAddTournament} onClick={() => void onAdd()} sx={{ position: 'absolute', right: gap, bottom: gap }}>
      <AddIcon />
    </Fab>
  );
}

/** The overflow menu at the end of the title bar, after the settings action. */
function _HomeOverflow() {
  const container = useStore();
  const dao = useAtomValue(tournamentsDaoProvider);
  return <OverflowMenuButton actions={homeOverflowActions} context={() => ({ container, dao })} />;
}
