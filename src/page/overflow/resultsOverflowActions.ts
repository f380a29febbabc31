import type { Theme } from '@mui/material';
import type { Knockout, TournamentResults } from '../../model/entity/index.ts';
import { always, type OverflowAction } from './OverflowAction.ts';

/** What every action of the results page's menu is handed when the menu opens. */
export interface ResultsOverflowContext {
  readonly knockout: Knockout;
  readonly results: TournamentResults;
  /** The theme on screen, which a saved image is drawn in. */
  readonly theme: Theme;
}

const shareActions = () => import('../share/shareActions.ts');

/** The results page's menu: the sheet on screen as an image or on paper. */
export const resultsOverflowActions: readonly OverflowAction<ResultsOverflowContext>[] = [
  { id: 'saveResultsImage', label: (s) => s.shareSaveImage, offered: always, run: async ({ knockout, results, theme }) => (await shareActions()).saveResultsImage(knockout, results, theme) },
  { id: 'printResults', label: (s) => s.sharePrint, offered: always, run: async ({ knockout, results }) => (await shareActions()).printResults(knockout, results) },
];
