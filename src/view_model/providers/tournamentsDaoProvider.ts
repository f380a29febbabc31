import { atom } from 'jotai/vanilla';
import { openedImportJournal, TournamentsDao } from '../../model/dao/index.ts';
import type { Tournament } from '../../model/entity/index.ts';
import { appObjectStore } from './appObjectStore.ts';

/**
 * The one repository, over the collection "tournaments" that start-up opened (looked
 * up, not opened), with the import journal start-up opened and settled beside it.
 */
export const tournamentsDaoProvider = atom(() => {
  const store = appObjectStore();
  return new TournamentsDao(store.collection<Tournament>('tournaments'), { imports: openedImportJournal(store) });
});
