import { atom } from 'jotai/vanilla';
import { HistoryDao } from '../../model/dao/index.ts';
import { HISTORY_COLLECTION } from '../../model/history/index.ts';
import { CollectionNotOpenError } from '../../store/index.ts';
import { appObjectStore } from './appObjectStore.ts';

/**
 * The one repository of undo histories, over the collection "history" that start-up
 * opened. Undefined when it could not be opened: undo then lives in memory only.
 */
export const historyDaoProvider = atom((): HistoryDao | undefined => {
  const store = appObjectStore();
  try {
    return new HistoryDao(store.collection(HISTORY_COLLECTION), { store });
  } catch (error) {
    if (error instanceof CollectionNotOpenError) return undefined;
    throw error;
  }
});
