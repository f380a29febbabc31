/*
 * Opens a tournament store with its edit history on a directory and builds an editor over them,
 * handing every piece back so that a test can drive and observe it. Both collections live in one
 * store and share one list of log lines. The editor reaches the repositories through functions,
 * and the tournament repository reports each write it starts.
 */
import { HistoryDao, openHistoryCollection, TournamentsDao, type HistoryEntry } from '../src/model/dao/index.ts';
import { tournamentCodecs, type Tournament } from '../src/model/entity/index.ts';
import { historyCodecs } from '../src/model/history/index.ts';
import { NodeFileSystem } from '../src/store/fs/nodeFileSystem.ts';
import { type Collection, type FileSystem, ObjectStore } from '../src/store/index.ts';
import { KnockoutDetail } from '../src/view_model/knockout_detail/KnockoutDetail.ts';

/** The store, both collections, the repositories and the editor over a directory, as start-up opens them. */
export interface KillApp {
  store: ObjectStore;
  tournaments: Collection<Tournament>;
  history: Collection<HistoryEntry>;
  dao: TournamentsDao & { onWrite: ((written: Promise<void>) => void) | undefined };
  historyDao: HistoryDao;
  editor: KnockoutDetail;
  logs: string[];
  close(): Promise<void>;
}

/** The repository's `update`, with the completion of every write it started kept for whoever waits for acknowledgements. */
class FollowedDao extends TournamentsDao {
  /**
   * May be set at any time after opening; while it is undefined, writes go unreported.
   */
  onWrite: ((written: Promise<void>) => void) | undefined;

  override update(tournament: Tournament | undefined): Promise<void> | undefined {
    const written = super.update(tournament);
    // An undefined result means no write was started, so nothing is reported. The listener runs
    // before update returns, while the tournament is still as it was at this call.
    if (written !== undefined) this.onWrite?.(written);
    return written;
  }
}

export async function openKillApp(dir: string, now: () => number, fs: FileSystem = new NodeFileSystem()): Promise<KillApp> {
  const logs: string[] = [];
  const log = (line: string) => void logs.push(line);
  const store = new ObjectStore(fs, dir, { log });
  // Registered before either collection opens, because opening checks the stored frames with these
  // codecs.
  for (const codec of [...tournamentCodecs(), ...historyCodecs()]) store.registerCodec(codec);
  const tournaments = await store.openCollection<Tournament>('tournaments');
  const history = await openHistoryCollection(store, log);
  // Fails at once with the collected log lines, since the rest needs the history.
  if (history === undefined) throw new Error(`the history did not open: ${logs.join('; ')}`);
  const historyDao = new HistoryDao(history, { store, log });
  // Needs the tournaments open, as their numeric keys are what it passes on.
  historyDao.prune(new Set(tournaments.keys().filter((k) => typeof k === 'number')));
  const dao = new FollowedDao(tournaments);
  const editor = new KnockoutDetail(() => dao, { history: () => historyDao, now });
  return {
    store,
    tournaments,
    history,
    dao,
    historyDao,
    editor,
    logs,
    async close() {
      await tournaments.close();
      await history.close();
    },
  };
}
