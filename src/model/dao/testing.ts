import { type FileSystem, ObjectStore } from '../../store/index.ts';
import { tournamentCodecs, type Tournament } from '../entity/index.ts';
import { IMPORTS_COLLECTION } from './importFormat.ts';
import { openImportJournal } from './ImportJournal.ts';
import { importCodecs } from './ImportRecord.ts';
import { TournamentsDao } from './TournamentsDao.ts';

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
