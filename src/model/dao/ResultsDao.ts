import {
  type Collection,
  type ObjectStore,
} from '../../store/index.ts';
import type { Tournament } from '../entity/tournament/Tournament.ts';
import { DamagedResultsRecord } from '../entity/result/ResultsAdapter.ts';
import { RESULTS_COLLECTION } from '../entity/result/resultsFormat.ts';
import { TournamentResults } from '../entity/result/TournamentResults.ts';
import { describeError as describe, openSettingAside } from './openSettingAside.ts';

/** What the collection "results" holds. */
export type ResultsEntry = TournamentResults | DamagedResultsRecord;


/**
 * Opens the collection "results". A file that cannot be read whole (a frame that
 * passes its checksum but does not decode) is moved aside under the name the store
 * gives cut bytes, and a new one is started, as the history's is: results never keep
 * the tournaments from opening. Undefined when even that fails; the caller then
 * keeps results from being entered, since they could not be kept.
 */
export async function openResultsCollection(
  store: ObjectStore,
  log: (line: string) => void = (line) => console.warn(line),
  now: () => number = Date.now,
): Promise<Collection<ResultsEntry> | undefined> {
  try {
    return await openSettingAside<ResultsEntry>(store, RESULTS_COLLECTION, log, now);
  } catch (error) {
    log(`results: cannot be opened (${describe(error)})`);
    return undefined;
  }
}

/**
 * Every tournament's results in the collection "results": one record per tournament
 * under the tournament's own store key. A record counts only for the tournament whose
 * id it names, since a key is taken again once the tournament it named is deleted
 * and compacted away.
 */
export class ResultsDao {
  readonly #collection: Collection<ResultsEntry>;
  readonly #log: (line: string) => void;
  readonly #warned = new Set<number | string>();

  constructor(collection: Collection<ResultsEntry>, log: (line: string) => void = (line) => console.warn(line)) {
    this.#collection = collection;
    this.#log = log;
  }

  /**
   * The tournament's results; an empty set when it has none. A record left by another
   * tournament under the same key is not this one's. A damaged record is not taken
   * either (it stays on disk, so its bytes are not lost) and is logged, once.
   */
  get(tournament: Tournament): TournamentResults {
    const key = tournament.storeKey;
    const empty = new TournamentResults(tournament.id);
    if (key === undefined) return empty;
    const stored = this.#collection.get(key);
    if (stored instanceof TournamentResults) return stored.tournamentId === tournament.id ? stored : empty;
    if (stored instanceof DamagedResultsRecord && !this.#warned.has(key)) {
      this.#warned.add(key);
      this.#log(`results: the results of tournament ${key} cannot be read (${stored.reason})`);
    }
    return empty;
  }

  /**
   * Stores the tournament's results under its key, replacing what was there; no
   * results deletes the record. Resolves once written; a refused write rejects, and
   * the store then holds what it held before.
   */
  put(tournament: Tournament, results: TournamentResults): Promise<void> {
    const key = tournament.storeKey;
    if (key === undefined) return Promise.reject(new Error('The tournament is not stored, so its results cannot be'));
    if (results.tournamentId !== tournament.id) {
      return Promise.reject(new Error(`These results are tournament ${results.tournamentId ?? '(no id)'}'s, not ${tournament.id ?? '(no id)'}'s`));
    }
    if (results.size === 0) return this.delete(tournament);
    return this.#collection.put(key, results);
  }

  /**
   * Stores results under tournament keys an import has taken and not yet filled, before
   * its tournaments are stored; resolves once all are written, rejects if any write
   * is refused (the caller then drops them again).
   */
  putUnder(entries: readonly (readonly [key: number, results: TournamentResults])[]): Promise<void> {
    return Promise.all(entries.map(([key, results]) => this.#collection.put(key, results))).then(() => undefined);
  }

  /** Deletes the tournament's results (with the tournament, which takes them along). */
  delete(tournament: Tournament): Promise<void> {
    const key = tournament.storeKey;
    if (key === undefined || this.#collection.get(key) === undefined) return Promise.resolve();
    return this.#collection.delete(key);
  }

  /**
   * Follows the tournament's results: the results as stored after each put, empty
   * after a delete. Delivered like every store notification, after the change.
   */
  follow(tournament: Tournament, listener: (results: TournamentResults) => void): () => void {
    const key = tournament.storeKey;
    if (key === undefined) return () => undefined;
    return this.#collection.watch(key, () => listener(this.get(tournament)));
  }

  /**
   * Deletes the record under a tournament key once the tournament's deletion is final.
   * Until then it stays, so the tournament's Undo, which puts it back under the same
   * key with the same id, brings its results back with it.
   */
  drop(key: number): void {
    if (this.#collection.get(key) === undefined) return;
    this.#collection.delete(key).catch((e: unknown) => this.#log(`results: ${describe(e)}`));
  }

  /** Deletes the records of tournaments that are gone (a deletion that a closed app did not finish). */
  prune(liveKeys: ReadonlySet<number>): void {
    for (const key of this.#collection.keys()) {
      if (typeof key === 'number' && liveKeys.has(key)) continue;
      this.#collection.delete(key).catch((e: unknown) => this.#log(`results: ${describe(e)}`));
    }
  }
}
