import type { useStore } from 'jotai';
import type { TournamentsDao } from '../../model/dao/index.ts';
import type { OverflowAction } from './OverflowAction.ts';

/** What every action of the home screen's menu is handed when the menu opens. */
export interface HomeOverflowContext {
  readonly store: ReturnType<typeof useStore>;
  readonly dao: TournamentsDao;
}

/** The home screen's overflow menu, in menu order. */
export const homeOverflowActions: readonly OverflowAction<HomeOverflowContext>[] = [];
