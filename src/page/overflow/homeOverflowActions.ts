import type { TournamentsDao } from '../../model/dao/index.ts';
import type { CellContainer } from '../../view_model/index.ts';
import type { OverflowAction } from './OverflowAction.ts';

/** What every action of the home screen's menu is handed when the menu opens. */
export interface HomeOverflowContext {
  readonly container: CellContainer;
  readonly dao: TournamentsDao;
}

/** The home screen's overflow menu, in menu order. */
export const homeOverflowActions: readonly OverflowAction<HomeOverflowContext>[] = [];
