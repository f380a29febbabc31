import { HistoryDao, importCodecs, openHistoryCollection, openImportJournal, openResultsCollection, ResultsDao } from '../model/dao/index.ts';
import { LinkedDao, openLinkedCollection } from '../model/dao/index.ts';
import { resultsCodecs, tournamentCodecs, type Tournament } from '../model/entity/index.ts';
import { historyCodecs } from '../model/history/index.ts';
import { linkedCodecs } from '../model/entity/linked/index.ts';
import { liveCodecs } from '../model/live/LiveLinkAdapter.ts';
import { ObjectStore, StoreLockedError, type FileSystem } from '../store/index.ts';
import { isOpfsAvailable, OpfsFileSystem } from '../store/fs/opfsFileSystem.ts';
import { documentsDirectory } from './earlyFileSystem.ts';
import { StartupError } from './StartupError.ts';
import { markStartup } from './startupMarks.ts';

// Free of React and the screens: the entry starts this step while their code loads.

/** The store start-up opened, and what it found to tell the user. */
export interface OpenedStore {
  readonly objectStore: ObjectStore;
  /** Imports cut off before they finished (a reload, a closed tab), found and taken out again. */
  readonly importsNotKept: number;
  /**
   * The results repository once its collection is open (after the list can be shown);
   * undefined when it cannot be opened (results can then not be kept this time).
   */
  readonly results: Promise<ResultsDao | undefined>;
  /** The linked brackets' repository once its collection is open, as the results'; undefined when it cannot be. */
  readonly linked: Promise<LinkedDao | undefined>;
}

/**
 * The first start-up step: open the store with the record codecs and the collection
 * "tournaments", settle the imports left unfinished (before anything can take a
 * key), then open the undo history beside it, and start opening the results. Failures come as `StartupError`.
 */
export async function openStore(fileSystem?: () => Promise<FileSystem>): Promise<OpenedStore> {
  try {
    if (!fileSystem && !isOpfsAvailable()) throw new StartupError('noFileSystem', new Error('No private file system'));
    const fs = await (fileSystem ?? (() => OpfsFileSystem.create()))();
    // Ask the browser not to evict the store under storage pressure; a refusal only
    // leaves the default ("best effort") storage, so it is not waited for.
    void navigator.storage?.persist?.().catch(() => undefined);
    const objectStore = new ObjectStore(fs, documentsDirectory);
    for (const codec of tournamentCodecs()) objectStore.registerCodec(codec);
    for (const codec of historyCodecs()) objectStore.registerCodec(codec);
    for (const codec of importCodecs()) objectStore.registerCodec(codec);
    for (const codec of linkedCodecs()) objectStore.registerCodec(codec);
    for (const codec of resultsCodecs()) objectStore.registerCodec(codec);
    // The collection "live" is opened only when a live feature is used; its kind is known from the start.
    for (const codec of liveCodecs()) objectStore.registerCodec(codec);
    const tournaments = await objectStore.openCollection<Tournament>('tournaments');
    markStartup('tournaments');
    // Never in the tournaments' way either: a journal that cannot be read is set aside.
    const { notKept } = await openImportJournal(objectStore, tournaments);
    // Opened after the tournaments and never in their way: a history that cannot be
    // read is set aside, and undo then starts afresh.
    const history = await openHistoryCollection(objectStore);
    const liveKeys = new Set(tournaments.keys().filter((k) => typeof k === 'number'));
    if (history !== undefined) new HistoryDao(history, { store: objectStore }).prune(liveKeys);
    // Results are opened beside them but not waited for: the list needs none, and a
    // file of many played events costs as much to check as the tournaments. Set aside
    // when unreadable; those of deleted tournaments go.
    const results = openResultsCollection(objectStore).then((collection) => {
      if (collection === undefined) return undefined;
      const dao = new ResultsDao(collection);
      dao.prune(liveKeys);
      return dao;
    });
    // Linked brackets likewise: only a tournament's detail screen needs them.
    const linked = openLinkedCollection(objectStore).then((collection) => {
      if (collection === undefined) return undefined;
      const dao = new LinkedDao(collection);
      dao.prune(liveKeys);
      return dao;
    });
    return { objectStore, importsNotKept: notKept, results, linked };
  } catch (e) {
    if (e instanceof StartupError) throw e;
    throw new StartupError(e instanceof StoreLockedError ? 'locked' : 'other', e);
  }
}
