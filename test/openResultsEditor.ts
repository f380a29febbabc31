/*
 * Wires a KnockoutDetail to DAOs over one new in-memory store, so each call gets a store of its
 * own. The codecs are registered before either collection is opened, and the returned `dao` is the
 * same one the editor works on.
 */
import { openResultsCollection, ResultsDao, TournamentsDao } from '../src/model/dao/index.ts';
import { resultsCodecs, tournamentCodecs, type Tournament } from '../src/model/entity/index.ts';
import { MemoryFileSystem, ObjectStore } from '../src/store/index.ts';
import { KnockoutDetail } from '../src/view_model/knockout_detail/KnockoutDetail.ts';

/** The tournaments and results collections over an in-memory file system, and an editor storing into them. */
export async function openResultsEditor(): Promise<{ dao: TournamentsDao; editor: KnockoutDetail }> {
  const store = new ObjectStore(new MemoryFileSystem(), '/documents');
  for (const codec of [...tournamentCodecs(), ...resultsCodecs()]) store.registerCodec(codec);
  const dao = new TournamentsDao(await store.openCollection<Tournament>('tournaments'));
  // The `!` checks nothing at run time; the collection is expected to open here.
  const results = new ResultsDao((await openResultsCollection(store))!);
  return { dao, editor: new KnockoutDetail(() => dao, { results: () => Promise.resolve(results) }) };
}
