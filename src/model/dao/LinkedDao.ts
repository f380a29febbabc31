import type { Collection, ObjectStore } from '../../store/index.ts';
import type { Tournament } from '../entity/tournament/Tournament.ts';
import { LINKED_COLLECTION } from '../entity/linked/linkedFormat.ts';
import { LinkedBrackets } from '../entity/linked/LinkedBrackets.ts';
import { describeError as describe, openSettingAside } from './openSettingAside.ts';

/**
 * Opens the collection "linked". A file that cannot be read whole is moved aside and
 * a new one started, as the results' is: linked brackets never keep the tournaments
 * from opening. Undefined when even that fails; linked brackets can then not be added
 * this time.
 */
export async function openLinkedCollection(
  store: ObjectStore,
  log: (line: string) => void = (line) => console.warn(line),
  now: () => number = Date.now,
): Promise<Collection<LinkedBrackets> | undefined> {
  try {
    return await openSettingAside<LinkedBrackets>(store, LINKED_COLLECTION, log, now);
  } catch (error) {
    log(`linked: cannot be opened (${describe(error)})`);
    return undefined;
  }
}

/**
 * Every tournament's linked brackets in the collection "linked": one record per
 * tournament under the tournament's own store key. A record counts only for the
 * tournament whose id it names, since a key is taken again once the tournament it
 * named is deleted and compacted away.
 */
export class LinkedDao {
  readonly #collection: Collection<LinkedBrackets>;
  readonly #log: (line: string) => void;

  constructor(collection: Collection<LinkedBrackets>, log: (line: string) => void = (line) => console.warn(line)) {
    this.#collection = collection;
    this.#log = log;
  }

  /** The tournament's linked brackets; none when it has none or the record is another tournament's. */
  get(tournament: Tournament): LinkedBrackets {
    const key = tournament.storeKey;
    const stored = key === undefined ? undefined : this.#collection.get(key);
    if (stored instanceof LinkedBrackets && stored.tournamentId === tournament.id) return stored;
    return new LinkedBrackets(tournament.id);
  }

  /**
   * Stores the tournament's linked brackets under its key, replacing what was there;
   * none deletes the record. Resolves once written; a refused write rejects.
   */
  put(tournament: Tournament, linked: LinkedBrackets): Promise<void> {
    const key = tournament.storeKey;
    if (key === undefined) return Promise.reject(new Error('The tournament is not stored, so its linked brackets cannot be'));
    if (linked.tournamentId !== tournament.id) {
      return Promise.reject(new Error(`These linked brackets are tournament ${linked.tournamentId ?? '(no id)'}'s, not ${tournament.id ?? '(no id)'}'s`));
    }
    if (linked.brackets.length === 0) return this.delete(tournament);
    return this.#collection.put(key, linked);
  }

  /** Stores linked brackets under keys an import has taken and not yet filled, before its tournaments. */
  putUnder(entries: readonly (readonly [key: number, linked: LinkedBrackets])[]): Promise<void> {
    return Promise.all(entries.map(([key, linked]) => this.#collection.put(key, linked))).then(() => undefined);
  }

  delete(tournament: Tournament): Promise<void> {
    const key = tournament.storeKey;
    if (key === undefined || this.#collection.get(key) === undefined) return Promise.resolve();
    return this.#collection.delete(key);
  }

  /**
   * Deletes the record under a tournament key once the tournament's deletion is final.
   * Until then it stays, so the tournament's Undo, which puts it back under the same
   * key with the same id, brings its linked brackets back with it.
   */
  drop(key: number): void {
    if (this.#collection.get(key) === undefined) return;
    this.#collection.delete(key).catch((e: unknown) => this.#log(`linked: ${describe(e)}`));
  }

  /** Deletes the records of tournaments that are gone (a deletion that a closed app did not finish). */
  prune(liveKeys: ReadonlySet<number>): void {
    for (const key of this.#collection.keys()) {
      if (typeof key === 'number' && liveKeys.has(key)) continue;
      this.#collection.delete(key).catch((e: unknown) => this.#log(`linked: ${describe(e)}`));
    }
  }
}
