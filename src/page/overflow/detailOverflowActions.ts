import type { Theme } from '@mui/material';
import type { TournamentsDao } from '../../model/dao/index.ts';
import type { Knockout } from '../../model/entity/index.ts';
import { readPreference } from '../../util/preferences/preferenceDefaults.ts';
import { Unit } from '../../util/unit.ts';
import { knockoutProvider, sharedPreferenceProvider, showPlayersProvider, type CellContainer } from '../../view_model/index.ts';
import {
  canShareImages,
  exportTournament,
  printTournament,
  saveImage,
  shareImage,
  showShareLink,
} from '../share/shareActions.ts';
import { always, type OverflowAction } from './OverflowAction.ts';
import { linkedOverflowActions } from './linkedOverflowActions.ts';

/** What every action of the detail screen's menu is handed when the menu opens. */
export interface DetailOverflowContext {
  readonly container: CellContainer;
  readonly dao: TournamentsDao;
  /** The tournament the screen shows (the editor's open knockout). */
  readonly knockout: Knockout;
  /** The theme on screen, which a saved image is drawn in. */
  readonly theme: Theme;
}

/** Whether the setting asks for winners' marks: images and print mark them as the bracket on screen does. */
const markWinners = (container: CellContainer) => readPreference(container.get(sharedPreferenceProvider), 'mark_winners');

/** The detail screen's overflow menu, in menu order. */
export const detailOverflowActions: readonly OverflowAction<DetailOverflowContext>[] = [
  {
    id: 'shuffle-players',
    label: (s) => s.shufflePlayers,
    // A decision names a side, not a player: shuffling after one would hand it to someone else.
    offered: ({ container }) => container.get(knockoutProvider).canShufflePlayers(),
    run: ({ container }) => {
      container.get(knockoutProvider).shufflePlayers();
      // The players list shows the new order (on a tablet it is on screen already).
      container.set(showPlayersProvider, new Unit());
    },
  },
  { id: 'shareLink', label: (s) => s.shareLink, offered: always, run: ({ knockout }) => showShareLink(knockout) },
  { id: 'exportFile', label: (s) => s.shareExportFile, offered: always, run: ({ knockout }) => exportTournament(knockout) },
  { id: 'saveImage', label: (s) => s.shareSaveImage, offered: always, run: ({ container, knockout, theme }) => saveImage(knockout, theme, markWinners(container)) },
  { id: 'shareImage', label: (s) => s.shareShareImage, offered: canShareImages, run: ({ container, knockout, theme }) => shareImage(knockout, theme, markWinners(container)) },
  { id: 'print', label: (s) => s.sharePrint, offered: always, run: ({ container, knockout }) => printTournament(knockout, markWinners(container)) },
  ...linkedOverflowActions,
];
