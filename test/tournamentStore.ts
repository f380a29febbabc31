import { type FileSystem, ObjectStore } from '../src/store/index.ts';
import { tournamentCodecs, type Tournament } from '../src/model/entity/index.ts';
import { IMPORTS_COLLECTION } from '../src/model/dao/importFormat.ts';
import { openImportJournal } from '../src/model/dao/ImportJournal.ts';
import { importCodecs } from '../src/model/dao/ImportRecord.ts';
import { TournamentsDao } from '../src/model/dao/TournamentsDao.ts';

/**
 * The store in `dir` opened as start-up opens it, for tests and benchmarks: the
 * tournaments' and the journal's codecs, the collection "tournaments", then the
 * import journal settled against it, and the repository over both.
 */
export async function openTournamentStore(fs: FileSystem, dir: string, log: (line: string) => void = () => {}) {
  const store = new ObjectStore(fs, dir, { log });
  for (const codec of [...tournamentCodecs(), ...importCodecs()]) store.registerCodec(codec);
  const collection = await store.openCollection<Tournament>('tournaments');
  const { journal, notKept } = await openImportJournal(store, collection, log);
  const dao = new TournamentsDao(collection, { imports: journal });
  /** Closes both collections, giving up their locks. */
  const close = async () => {
    await collection.close();
    if (journal) await store.collection(IMPORTS_COLLECTION).close();
  };
  return { store, collection, journal, notKept, dao, close };
}
