import type { useStore } from 'jotai';
import type { TournamentsDao } from '../../model/dao/index.ts';
import type { Knockout } from '../../model/entity/index.ts';
import type { OverflowAction } from './OverflowAction.ts';

/** What every action of the detail screen's menu is handed when the menu opens. */
export interface DetailOverflowContext {
  readonly store: ReturnType<typeof useStore>;
  readonly dao: TournamentsDao;
  /** The tournament the screen shows (the editor's open knockout). */
  readonly knockout: Knockout;
}

/** The detail screen's overflow menu, in menu order. */
export const detailOverflowActions: readonly OverflowAction<DetailOverflowContext>[] = [];
