import type { Theme } from '@mui/material';
import type { TournamentsDao } from '../../model/dao/index.ts';
import type { Knockout } from '../../model/entity/index.ts';
import { readPreference } from '../../util/preferences/preferenceDefaults.ts';
import { Unit } from '../../util/unit.ts';
import { appResults, knockoutProvider, sharedPreferenceProvider, showPlayersProvider, type CellContainer } from '../../view_model/index.ts';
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

/**
 * The open tournament's results as on screen: the editor's, which the store follows.
 * Taken once the results repository is open (the editor takes the stored ones first,
 * having asked for it earlier), so a file made just after start-up is not without them.
 */
const resultsOf = async (container: CellContainer) => {
  await appResults();
  return container.get(knockoutProvider).results.getSnapshot();
};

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
  { id: 'shareLink', label: (s) => s.shareLink, offered: always, run: async ({ container, knockout }) => showShareLink(knockout, await resultsOf(container)) },
  { id: 'exportFile', label: (s) => s.shareExportFile, offered: always, run: async ({ container, knockout }) => exportTournament(knockout, await resultsOf(container)) },
  { id: 'saveImage', label: (s) => s.shareSaveImage, offered: always, run: ({ container, knockout, theme }) => saveImage(knockout, theme, markWinners(container)) },
  { id: 'shareImage', label: (s) => s.shareShareImage, offered: canShareImages, run: ({ container, knockout, theme }) => shareImage(knockout, theme, markWinners(container)) },
  { id: 'print', label: (s) => s.sharePrint, offered: always, run: ({ container, knockout }) => printTournament(knockout, markWinners(container)) },
  // The results sheet: its page, and the sheet beside the bracket as an image and on paper.
  { id: 'results', label: (s) => s.resultsTitle, offered: always, run: async ({ container, knockout }) => (await import('../results/openResultsPage.tsx')).openResultsPage(container, knockout) },
  { id: 'saveResultsImage', label: (s) => s.shareSaveResultsImage, offered: always, run: async ({ container, knockout, theme }) => saveResultsImage(knockout, await resultsOf(container), theme) },
  { id: 'printResults', label: (s) => s.sharePrintResults, offered: always, run: async ({ container, knockout }) => printResults(knockout, await resultsOf(container)) },
  // Third place and consolation: offered where they can be done.
  ...linkedOverflowActions,
  // Last. Once live, the same entry shows the links again, with "Stop live". Its code is
  // loaded on the tap: the menu is part of the start-up code.
  {
    id: 'goLive',
    label: (s) => s.goLive,
    offered: always,
    run: ({ container, dao, knockout }) => import('../live/liveActions.ts').then((live) => live.showGoLive(container, knockout, dao)),
  },
];
