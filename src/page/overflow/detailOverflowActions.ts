import type { Theme } from '@mui/material';
import type { TournamentsDao } from '../../model/dao/index.ts';
import type { Knockout } from '../../model/entity/index.ts';
import { readPreference } from '../../util/preferences/preferenceDefaults.ts';
import { Unit } from '../../util/unit.ts';
import { knockoutProvider, sharedPreferenceProvider, showPlayersProvider, type CellContainer } from '../../view_model/index.ts';
import {
  canShareImages,
  exportTournament,
  printResults,
  printTournament,
  saveImage,
  saveResultsImage,
  shareImage,
  showShareLink,
} from '../share/shareActions.ts';
import { always, type OverflowAction } from './OverflowAction.ts';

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

/** The open tournament's results, as the editor holds them. */
const resultsOf = (container: CellContainer) => container.get(knockoutProvider).results.getSnapshot();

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
  // The results sheet: its page, and the sheet beside the bracket as an image and on paper.
  { id: 'results', label: (s) => s.resultsTitle, offered: always, run: async ({ container, knockout }) => (await import('../results/openResultsPage.tsx')).openResultsPage(container, knockout) },
  { id: 'saveResultsImage', label: (s) => s.shareSaveResultsImage, offered: always, run: ({ container, knockout, theme }) => saveResultsImage(knockout, resultsOf(container), theme) },
  { id: 'printResults', label: (s) => s.sharePrintResults, offered: always, run: ({ container, knockout }) => printResults(knockout, resultsOf(container)) },
  // Once live, the same entry shows the links again, with "Stop live". Its code is
  // loaded on the tap: the menu is part of the start-up code.
  {
    id: 'goLive',
    label: (s) => s.goLive,
    offered: always,
    run: ({ container, dao, knockout }) => import('../live/liveActions.ts').then((live) => live.showGoLive(container, knockout, dao)),
  },
];
