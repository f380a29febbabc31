import type { TournamentsDao } from '../../model/dao/index.ts';
import { appLinkedDao, type CellContainer } from '../../view_model/index.ts';
import { always, type OverflowAction } from './OverflowAction.ts';

/** What every action of the home screen's menu is handed when the menu opens. */
export interface HomeOverflowContext {
  readonly container: CellContainer;
  readonly dao: TournamentsDao;
}

// The dialogs and file actions load when chosen, so they stay out of the entry chunk.
const newFromListDialog = async () => (await import('../tournaments/NewFromListDialog.tsx')).NewFromListDialog;
const shareActions = () => import('../share/shareActions.ts');

/** The home screen's overflow menu, in menu order. */
export const homeOverflowActions: readonly OverflowAction<HomeOverflowContext>[] = [
  {
    id: 'new-from-list',
    label: (s) => s.newFromList,
    offered: always,
    run: async ({ dao }) => {
      const created = await (await newFromListDialog()).showCreated();
      if (created === undefined) return;
      // Not awaited, like the add button: the repository follows its outcome and reports a failure.
      const added = dao.add(created.knockout);
      // At once under the key the tournament was given (before it can be opened); a
      // refused write rejects, which the menu reports.
      if (created.linked === undefined) return;
      const linked = appLinkedDao();
      if (linked === undefined) throw new Error('The double elimination cannot be kept on this device now');
      await Promise.all([added, linked.put(created.knockout, created.linked)]);
    },
  },
  { id: 'import', label: (s) => s.shareImport, offered: always, run: async ({ dao }) => (await shareActions()).importFromPicker(dao) },
  { id: 'backUpAll', label: (s) => s.shareBackUpAll, offered: ({ dao }) => dao.hasTournaments(), run: async ({ dao }) => (await shareActions()).backUpAll(dao) },
];
