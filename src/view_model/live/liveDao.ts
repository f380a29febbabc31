// From the module itself: the repositories' index is start-up code, this is not.
import { LiveDao, openLiveCollection } from '../../model/dao/LiveDao.ts';
import { appObjectStore } from '../providers/appObjectStore.ts';

let opened: Promise<LiveDao | undefined> | undefined;

/**
 * The repository of this device's live links, its collection opened the first time a
 * live feature asks. Undefined when it cannot be opened (said in the log); asking
 * again tries again.
 */
export function liveDao(): Promise<LiveDao | undefined> {
  opened ??= openLiveCollection(appObjectStore()).then(
    (collection) => new LiveDao(collection),
    (error: unknown) => {
      console.warn(`live: cannot be opened (${error instanceof Error ? error.message : String(error)})`);
      opened = undefined;
      return undefined;
    },
  );
  return opened;
}
