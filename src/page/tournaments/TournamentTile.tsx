import { useEffect, useId, useState } from 'react';
import { Box, Card, CardActionArea, IconButton, Menu, MenuItem, Typography } from '@mui/material';
import MoreVertIcon from '@mui/icons-material/MoreVert';
import { useAtomValue, useStore } from 'jotai';
import { S } from '../../generated/l10n/index.ts';
import { duplicateKnockout, Knockout, type Tournament } from '../../model/entity/index.ts';
import { duplicateLinked } from '../../model/entity/linked/index.ts';
import { pushPage, routeHash, useBackCloses, type HistoryMode } from '../../util/navigation/index.ts';
import { DeleteConfirmationDialog } from '../../util/widget/delete_confirmation_dialog/DeleteConfirmationDialog.tsx';
import { showSnackbar, UNDO_OFFER_MS } from '../../util/show_snackbar.ts';
import {
  deleteTournament,
  appLinkedDao,
  appResults,
  historyDaoProvider,
  whenAppLinkedDao,
  KnockoutEditMode,
  knockoutEditModeProvider,
  knockoutProvider,
  tournamentsDaoProvider,
  type CellContainer,
} from '../../view_model/index.ts';
import { PageFailure } from '../PageErrorBoundary.tsx';
import { KnockoutDetailScreen } from './KnockoutDetailScreen.tsx';
import { TournamentDialog } from './TournamentDialog.tsx';
import { getPopupString, TournamentPopupMenu } from './TournamentPopupMenu.ts';
import { tileSx } from './tileStyles.ts';
import { liveEverUsed } from '../../view_model/live/liveUsed.ts';
import { whenIdle } from '../../util/whenIdle.ts';

/**
 * Puts the knockout into the editor and pushes its detail screen at its address;
 * when the screen closes, the list is published again and the edit mode is `select`.
 */
export async function openKnockoutPage(container: CellContainer, knockout: Knockout, history?: HistoryMode): Promise<void> {
  const dao = container.get(tournamentsDaoProvider);
  // A damaged bracket can fail as it is opened (its champion is looked up): the page
  // then says so in its place, and the tile's menu can still delete it.
  let failure: unknown;
  try {
    container.get(knockoutProvider).knockout = knockout;
  } catch (error) {
    failure = error ?? new Error('The tournament could not be opened');
  }
  const key = knockout.storeKey;
  await pushPage((close) => (failure === undefined ? <KnockoutDetailScreen close={close} /> : <PageFailure error={failure} close={close} />), {
    // The store hands out integer keys; a tournament under any other key has no address.
    path: typeof key === 'number' ? routeHash.tournament(key) : undefined,
    history,
  });
  // Each of the detail screen's writes publishes the list already; one more as it
  // closes draws the tiles once again from the tournament as the screen left it.
  dao.forceUpdateTournamentList();
  container.set(knockoutEditModeProvider, KnockoutEditMode.select);
}

/**
 * Builds a knockout's bracket, read from the store only when first used, so that
 * opening the tournament finds it built: the first opening would otherwise build it
 * between the tap and the bracket's first frame.
 */
function buildBracket(tournament: Tournament): void {
  if (tournament instanceof Knockout) void tournament.rootMatch;
}

/**
 * One tournament of the home list: a tap opens its detail screen, the menu edits or
 * deletes it. The tile is given the repository's own object and keeps no state of its
 * own beyond whether its menu is open.
 */
export function TournamentTile({ tournament, fill = false }: { tournament: Tournament; fill?: boolean }) {
  const s = S.of();
  const container = useStore();
  const dao = useAtomValue(tournamentsDaoProvider);
  const [menuAnchor, setMenuAnchor] = useState<HTMLElement | null>(null);
  // The menu is built on its first opening and kept for its closing transition: a
  // closed menu on every tile of the list is a cost at start with nothing to show.
  const [menuBuilt, setMenuBuilt] = useState(false);
  if (menuAnchor !== null && !menuBuilt) setMenuBuilt(true);
  const menuId = useId();
  useBackCloses(menuAnchor !== null, () => setMenuAnchor(null));
  // A tile on screen while the list is idle is the one likely to be tapped next; the
  // bracket of a tile scrolled past before the page was idle is left unbuilt.
  useEffect(() => whenIdle(() => buildBracket(tournament)), [tournament]);

  const open = async () => {
    // Only knockouts exist; anything else has no detail screen to open.
    if (!(tournament instanceof Knockout)) return;
    await openKnockoutPage(container, tournament);
  };

  const choose = async (entry: TournamentPopupMenu) => {
    setMenuAnchor(null);
    if (entry === TournamentPopupMenu.edit) {
      // A step of the tournament's undo history like any other change of it.
      const show = () => TournamentDialog.show(container, tournament);
      const result = tournament instanceof Knockout ? await container.get(knockoutProvider).recordEdit(tournament, show) : await show();
      void dao.update(result);
    } else if (entry === TournamentPopupMenu.duplicate) {
      // Not awaited: the repository follows its outcome and reports a failure.
      if (tournament instanceof Knockout) {
        const copy = duplicateKnockout(tournament);
        void dao.add(copy);
        // Its third-place match, consolation bracket or double elimination come along, built anew on the copy.
        const linked = appLinkedDao();
        const formats = linked && duplicateLinked(linked.get(tournament), copy);
        if (linked && formats && formats.brackets.length > 0) {
          linked.put(copy, formats).catch((e: unknown) => showSnackbar(S.current.overflowActionFailed(e instanceof Error ? e.message : String(e)), 4000));
        }
      }
    } else {
      // Always asked here: the delete_confirm preference governs only the bracket.
      if ((await DeleteConfirmationDialog.show()) !== true) return;
      // The live collection is opened only on a device that ever went live.
      const live = liveEverUsed() ? () => import('../../view_model/live/liveDao.ts').then((m) => m.liveDao()) : undefined;
      const deletion = deleteTournament(dao, container.get(historyDaoProvider), tournament, undefined, appResults(), whenAppLinkedDao(), live);
      showSnackbar(S.current.snackbarTournamentDeleted, UNDO_OFFER_MS, {
        action: { label: S.current.snackbarUndo, onAction: deletion.undo },
        onExpire: deletion.expire,
      });
    }
  };

  return (
    <Card data-testid="tournament-tile" sx={tileSx.card(fill)}>
      {/* A tap's click comes as the finger lifts: the bracket is built as it lands, if idle time has not built it yet. */}
      <CardActionArea onPointerDown={() => buildBracket(tournament)} onClick={() => void open()} sx={tileSx.action}>
        <Box sx={tileSx.texts}>
          {/* Spans: the row is a button, which may hold only phrasing content. */}
          <Typography variant="subtitle1" component="span" noWrap data-testid="tournament-title" sx={tileSx.title}>
            {tournament.title}
          </Typography>
          <Typography
            variant="body2"
            component="span"
            color="text.secondary"
            data-testid="tournament-desc"
            sx={tileSx.desc}
          >
            {tournament.desc}
          </Typography>
        </Box>
      </CardActionArea>
      <Box sx={tileSx.menu}>
        <IconButton
          aria-label={s.a11yMoreActions}
          aria-haspopup="menu"
          aria-controls={menuAnchor ? menuId : undefined}
          aria-expanded={menuAnchor ? 'true' : undefined}
          onClick={(e) => setMenuAnchor(e.currentTarget)}
        >
          <MoreVertIcon />
        </IconButton>
      </Box>
      {menuBuilt && (
        <Menu id={menuId} anchorEl={menuAnchor} open={menuAnchor !== null} onClose={() => setMenuAnchor(null)}>
          {TournamentPopupMenu.values.map((entry) => (
            <MenuItem key={entry} onClick={() => void choose(entry)}>
              {getPopupString(s, entry)}
            </MenuItem>
          ))}
        </Menu>
      )}
    </Card>
  );
}
