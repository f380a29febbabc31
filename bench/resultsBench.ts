/*
 * Times opening the store with and without a results collection beside the tournaments, on Node's
 * file system and in memory, plus the first read of single results. The results file is built once
 * through the model and the store, and its bytes are then copied to wherever a run opens them. A
 * background opening leaves its unfinished part in `pending`, module state that the next task's
 * setup waits out. Targets are only printed: missing one throws nothing.
 */
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { openResultsCollection, ResultsDao } from '../src/model/dao/ResultsDao.ts';
import {
  type Knockout,
  type Match,
  recordResult,
  RESULTS_COLLECTION,
  resultsCodecs,
  tournamentCodecs,
  TournamentResults,
  type Tournament,
  Winner,
  type RecordedResult,
} from '../src/model/entity/index.ts';
import { NodeFileSystem } from '../src/store/fs/nodeFileSystem.ts';
import { type Collection, dataFileName, type FileSystem, MemoryFileSystem, ObjectStore } from '../src/store/index.ts';
import { measure, realTournamentsFile } from './realStoreBench.ts';

// Opening the store as start-up does, with a results record for each of 1,000 real
// 256-player tournaments against the same tournaments without any.

const DIR = '/documents';

/** A result for every decided match, as a sheet filled in as the matches were played. */
function resultsOf(k: Knockout): TournamentResults {
  const entries: [string, RecordedResult][] = [];
  // An explicit stack instead of recursion; the bottom side is pushed last, so it is walked first.
  const stack: Match[] = [k.rootMatch!];
  let n = 0;
  for (let m = stack.pop(); m; m = stack.pop()) {
    if (m.matchTop) stack.push(m.matchTop);
    if (m.matchBot) stack.push(m.matchBot);
    // The children are already on the stack here, so an undecided match is skipped without hiding
    // decided ones beneath it.
    if (m.winner !== Winner.top && m.winner !== Winner.bottom) continue;
    const win = m.winner === Winner.top;
    // Cycles through 0 to 4 over the decided matches. The walkover test below sees `n` already
    // raised, so the 17th, 34th and so on become walkovers.
    const lose = n++ % 5;
    const set = (w: boolean): [number, number] => (w === win ? [6, lose] : [lose, 6]);
    entries.push([
      m.id!,
      n % 17 === 0 ? recordResult({ kind: 'walkover', absent: win ? 'bottom' : 'top' }) : recordResult({ kind: 'sets', sets: [set(true), set(false), set(true)].map(([a, b]) => (win ? [a, b] : [b, a]) as [number, number]) }),
    ]);
  }
  return new TournamentResults(k.id, entries);
}

function storeFor(fs: FileSystem, dir: string): ObjectStore {
  const store = new ObjectStore(fs, dir, { log: () => {} });
  // The results codecs are registered for openings without results too, so that cost falls on both
  // sides of the comparison.
  for (const codec of [...tournamentCodecs(), ...resultsCodecs()]) store.registerCodec(codec);
  return store;
}

/**
 * Opens the tournaments to the home list, as start-up does. `results`: 'none' opens no
 * results; 'background' starts opening them once the tournaments are open, as
 * start-up does, and resolves at the list, leaving `pending` to wait for them; 'all'
 * resolves once they are open and pruned too.
 */
async function open(fs: FileSystem, dir: string, results: 'none' | 'background' | 'all'): Promise<void> {
  const store = storeFor(fs, dir);
  const tournaments = await store.openCollection<Tournament>('tournaments');
  // Not awaited: the results start opening here, and whatever they do before their first wait
  // still counts towards the time to the list.
  const opening = results === 'none' ? undefined : openResults(store, tournaments);
  let titles = 0;
  // Reads every title, as a list would need them; the sum also catches an opening that yielded
  // nothing, which would otherwise give a flattering time.
  for (const t of tournaments.values()) titles += t.title?.length ?? 0;
  if (titles === 0) throw new Error('no tournaments opened');
  // The tournaments stay open until the results are done, since openResults reads their count and
  // keys. With 'none' there is nothing to wait for.
  const closing = (async () => {
    await opening;
    await tournaments.close();
  })();
  if (results === 'background') pending = closing;
  else await closing;
}

/** The background part of the last 'background' opening, waited for before the next run. */
let pending: Promise<void> | undefined;

async function openResults(store: ObjectStore, tournaments: Collection<Tournament>): Promise<void> {
  const results = await openResultsCollection(store, () => {});
  // The file holds one results record per tournament, so differing counts mean the figures would
  // describe something else.
  if (results === undefined || results.liveCount !== tournaments.liveCount) throw new Error('results did not open');
  new ResultsDao(results).prune(new Set(tournaments.keys().filter((k) => typeof k === 'number')));
  await results.close();
}

export async function runResultsBench(): Promise<void> {
  const { file } = await realTournamentsFile();
  const tournamentsPath = `${DIR}/${dataFileName('tournaments')}`;
  const resultsPath = `${DIR}/${dataFileName(RESULTS_COLLECTION)}`;

  // The results file as the app writes it: one put per tournament, under its key.
  const memory = new MemoryFileSystem();
  memory.setFile(tournamentsPath, file);
  let count = 0;
  // A block of its own, so this store's names don't clash with the `store` the first-read task
  // keeps below.
  {
    const store = storeFor(memory, DIR);
    const tournaments = await store.openCollection<Tournament>('tournaments');
    const results = new ResultsDao((await openResultsCollection(store))!);
    for (const t of tournaments.values()) {
      const r = resultsOf(t as Knockout);
      count += r.size;
      // Puts are not awaited singly; the file is peeked only after the awaited close below, which
      // must have them all written.
      void results.put(t, r);
    }
    await store.collection(RESULTS_COLLECTION).close();
    await tournaments.close();
  }
  const resultsFile = memory.peek(resultsPath)!;

  // Two real directories holding the same tournaments file; only the first gets the results file
  // as well.
  const withDir = await mkdtemp(join(tmpdir(), 'brackwell-results-'));
  const withoutDir = await mkdtemp(join(tmpdir(), 'brackwell-noresults-'));
  try {
    await writeFile(join(withDir, dataFileName('tournaments')), file);
    await writeFile(join(withDir, dataFileName(RESULTS_COLLECTION)), resultsFile);
    await writeFile(join(withoutDir, dataFileName('tournaments')), file);
    const memoryWith = () => {
      const fs = new MemoryFileSystem();
      fs.setFile(tournamentsPath, file);
      fs.setFile(resultsPath, resultsFile);
      return fs;
    };
    const memoryWithout = () => {
      const fs = new MemoryFileSystem();
      fs.setFile(tournamentsPath, file);
      return fs;
    };
    // Replaced by the setups below. Each `run` reads the variable when called, so it opens the
    // file system its own setup has just made.
    let fsWith = memoryWith();
    let fsWithout = memoryWithout();
    // The Info tab's first read of one tournament's results (its JSON read on first use).
    let store: ObjectStore | undefined;
    let list: Tournament[] = [];
    let dao: ResultsDao | undefined;
    let next = 0;
    // Keeps a background opening from running into the next task's time; if that opening failed,
    // its error surfaces here.
    const settle = async () => {
      await pending;
      pending = undefined;
    };
    const t = await measure(9, {
      nodeWithout: { run: () => open(new NodeFileSystem(), withoutDir, 'none'), setup: settle },
      nodeWith: { run: () => open(new NodeFileSystem(), withDir, 'background'), setup: settle },
      nodeWithAll: { run: () => open(new NodeFileSystem(), withDir, 'all'), setup: settle },
      memoryWithout: { run: () => open(fsWithout, DIR, 'none'), setup: async () => ((await settle()), (fsWithout = memoryWithout())) },
      memoryWith: { run: () => open(fsWith, DIR, 'background'), setup: async () => ((await settle()), (fsWith = memoryWith())) },
      memoryWithAll: { run: () => open(fsWith, DIR, 'all'), setup: async () => ((await settle()), (fsWith = memoryWith())) },
      firstRead: {
        // Moves on one tournament per run, because a second read of the same one would no longer
        // be a first read.
        run: () => dao!.get(list[next++]!).size,
        setup: async () => {
          await settle();
          // Opens a store on the first run, and again only once every tournament in the list has
          // been read; other runs carry on at `next`.
          if (store === undefined || next >= list.length) {
            if (store) {
              await store.collection(RESULTS_COLLECTION).close();
              await store.collection('tournaments').close();
            }
            store = storeFor(memoryWith(), DIR);
            list = (await store.openCollection<Tournament>('tournaments')).values();
            dao = new ResultsDao((await openResultsCollection(store))!);
            next = 0;
          }
        },
      },
    });
    // Padded so the columns line up: 12.34 becomes "12.3" with three spaces before it.
    const ms = (x: number) => `${x.toFixed(1).padStart(7)} ms`;
    const mb = (n: number) => `${(n / 1024 / 1024).toFixed(1)} MB`;
    // The 1,000 and 256 are fixed text and must be changed by hand with the data; the result count
    // and the sizes are computed.
    console.log(`  1,000 tournaments of 256 players (${mb(file.length)}), ${count.toLocaleString('en')} results in 1,000 records (${mb(resultsFile.length)})`);
    // Measured time over baseline: 110 ms against 100 ms prints 1.10x.
    const ratio = (a: number, b: number) => `${(a / b).toFixed(2)}x`;
    console.log(`  open to the list, Node fs      without ${ms(t.nodeWithout!)}  with results ${ms(t.nodeWith!)}  = ${ratio(t.nodeWith!, t.nodeWithout!)} (target <= 1.1x)`);
    console.log(`    ... and the results open too         ${ms(t.nodeWithAll!)}  = ${ratio(t.nodeWithAll!, t.nodeWithout!)} (no target: start-up does not wait for them)`);
    console.log(`  open to the list, memory fs    without ${ms(t.memoryWithout!)}  with results ${ms(t.memoryWith!)}  = ${ratio(t.memoryWith!, t.memoryWithout!)} (no target: the test double checksums in script)`);
    console.log(`    ... and the results open too         ${ms(t.memoryWithAll!)}  = ${ratio(t.memoryWithAll!, t.memoryWithout!)}`);
    console.log(`  first read of one tournament's results ${ms(t.firstRead!)} (no target)`);
  } finally {
    // Runs after a failure too, so no temporary directories stay behind.
    await rm(withDir, { recursive: true, force: true });
    await rm(withoutDir, { recursive: true, force: true });
  }
}
