import type { Collection, Key } from '../../store/index.ts';
import { Tournament } from '../entity/tournament/Tournament.ts';
import { type ImportJournal, ImportJournalUnavailableError } from './ImportJournal.ts';
import type { Subscribable } from '../../util/Subscribable.ts';

type ListListener = (tournaments: Tournament[]) => void;
type FailureListener = (failing: boolean) => void;

/**
 * Whether a stored value is a tournament the screens can show. Anything else under a
 * key of the collection (a text, a number, a player record written by another
 * program, or a damaged value) is left out of every list, with one warning per key:
 * a tile for it could neither open nor be edited.
 */
export function _isTournament(value: unknown): value is Tournament {
  return value instanceof Tournament;
}

/**
 * The list `tournaments()` gives, for a screen that shows a part of it: values are
 * built in key order only as far as the list is read, and the list is what the
 * collection held when it was taken. Its length is the number of values then, which
 * is the list's own unless some of them are not tournaments: then the last few
 * indices hold nothing. `keyAt` costs no building: up to the furthest index read it
 * is the tournament's key; beyond it, the key the tournament there has unless a value
 * before it is not a tournament.
 */
export class TournamentsAsRead {
  readonly #collection: Collection<Tournament>;
  readonly #keys: Key[];
  readonly #found: Tournament[] = [];
  /** Where in `#keys` building goes on: the values before it are built and sorted out. */
  #next = 0;

  constructor(collection: Collection<Tournament>) {
    this.#collection = collection;
    this.#keys = collection.keys();
  }

  get length(): number {
    return this.#keys.length;
  }

  /** The tournament at the index, built if need be; undefined past the tournaments' end. */
  at(index: number): Tournament | undefined {
    while (this.#found.length <= index && this.#next < this.#keys.length) {
      const value: unknown = this.#collection.get(this.#keys[this.#next++]!);
      if (_isTournament(value)) this.#found.push(value);
    }
    return this.#found[index];
  }

  keyAt(index: number): Key | undefined {
    if (index < this.#found.length) return this.#found[index]!.storeKey;
    return this.#keys[index + this.#next - this.#found.length];
  }
}

/**
 * The application's only way to the stored tournaments. Every changing operation
 * makes its change in the store (which applies it to memory at once) and then
 * publishes the whole list, so a published list already reflects the change before
 * the frame reaches the file.
 *
 * It also follows whether the device kept what was shown: a write that fails marks
 * its tournament until a later write of that tournament succeeds (every frame holds
 * the whole tournament, so that write stores everything shown). A tournament whose
 * failed write was its creation is gone from memory too; its mark goes with the next
 * successful write of any tournament.
 */
export class TournamentsDao {
  readonly #collection: Collection<Tournament>;
  readonly #listeners = new Set<ListListener>();
  readonly #failed = new Set<Key | Tournament>();
  readonly #failureListeners = new Set<FailureListener>();
  readonly #warned = new Set<Key>();
  readonly #imports: ImportJournal | undefined;

  /** `imports`: the journal start-up opened and settled; without it only one tournament at a time is added. */
  constructor(collection: Collection<Tournament>, options: { imports?: ImportJournal } = {}) {
    this.#collection = collection;
    this.#imports = options.imports;
  }

  /** Every live tournament in key order, as a new list of the stored objects. */
  tournaments(): Tournament[] {
    const values: unknown[] = this.#collection.values();
    if (values.every(_isTournament)) return values;
    const keys = this.#collection.keys();
    return values.filter((value, i): value is Tournament => {
      if (_isTournament(value)) return true;
      const key = keys[i]!;
      if (!this.#warned.has(key)) {
        this.#warned.add(key);
        console.warn(`tournaments: the value under key ${String(key)} is not a tournament; it is not listed`);
      }
      return false;
    });
  }

  /** Whether `tournaments()` would list any: values are built in key order only up to the first tournament. */
  hasTournaments(): boolean {
    return new TournamentsAsRead(this.#collection).at(0) !== undefined;
  }

  /** The list `tournaments()` gives, built as it is read (see `TournamentsAsRead`). */
  tournamentsAsRead(): TournamentsAsRead {
    return new TournamentsAsRead(this.#collection);
  }

  /** Stores a new tournament under the next key; resolves with the key once written. */
  add(tournament: Tournament): Promise<number> {
    const written = this.#collection.add(tournament);
    this._sendTournamentList();
    this.#follow(tournament, written);
    return written;
  }

  /**
   * Stores new tournaments under the next keys, in order, in one write: after a
   * refused write, a crash or a closed tab either all of them are stored or, once the
   * store is opened again, none (the import journal's record of the keys, written and
   * on disk before any of them enters memory or the file, is what lets the next
   * opening take out an import cut off). Publishes once for all of them, when they
   * enter memory; resolves with their keys once written. A refused write is the
   * caller's to report (nothing of it stays to be marked unsaved): when it is the
   * tournaments', the list is published again without them; when it is the record's,
   * they never entered memory.
   *
   * `beforeStoring`, when given, is called with the first key taken, once the record
   * is on disk and before the tournaments enter memory: what it writes under their
   * keys elsewhere (their results) is there before they are, and when it rejects,
   * nothing is stored and the call rejects with its error. An opening that takes out
   * a cut-off import finds what it wrote under keys that hold nothing.
   */
  addAll(tournaments: readonly Tournament[], beforeStoring?: (first: number) => Promise<unknown>): Promise<number[]> {
    const count = tournaments.length;
    if (count <= 1) {
      // One frame is written or lost whole: a single tournament needs no record.
      let before: Promise<unknown> | undefined;
      const written = this.#collection.addAll(tournaments, beforeStoring && ((first) => (before = beforeStoring(first))));
      // In memory at once, or (registered after the collection's own reaction) once `before` resolves.
      if (before === undefined) this._sendTournamentList();
      else before.then(() => this._sendTournamentList(), () => undefined);
      written.then(
        () => this.#succeeded(),
        () => this._sendTournamentList(),
      );
      return written;
    }
    const journal = this.#imports;
    if (journal === undefined) {
      return Promise.reject(new ImportJournalUnavailableError('the record of imports under way could not be opened at start-up'));
    }
    let record: Promise<Key> | undefined;
    let ready: Promise<unknown> | undefined;
    const written = this.#collection.addAll(tournaments, (first) => {
      record = journal.begin(first, count);
      ready = beforeStoring ? record.then(() => beforeStoring(first)) : record;
      return ready;
    });
    // Refused before taking any key (no codec for a value, keys used up): nothing was recorded.
    if (record === undefined || ready === undefined) return written;
    const recorded = record;
    // The collection put the tournaments in memory in its own reaction to `ready`,
    // registered before this one, so the list published here holds them.
    ready.then(
      () => this._sendTournamentList(),
      () => undefined,
    );
    return written.then(
      async (keys) => {
        // Stored whole already: the record's deletion need not be waited for (an opening
        // that still finds it finds every tournament of it too, and keeps them).
        void journal.end(await recorded);
        this.#succeeded();
        return keys;
      },
      async (error: unknown) => {
        const key = await recorded.catch(() => undefined);
        if (key !== undefined) {
          // The store took their frames off the file again before rejecting.
          this._sendTournamentList();
          await journal.end(key);
        }
        throw error;
      },
    );
  }

  /** Saves the tournament under its own key; absent does nothing at all. */
  update(tournament: Tournament | undefined): Promise<void> | undefined {
    if (tournament === undefined) return undefined;
    const written = tournament.save();
    this._sendTournamentList();
    this.#follow(tournament, written);
    return written;
  }

  delete(tournament: Tournament): Promise<void> {
    const written = tournament.delete();
    this._sendTournamentList();
    this.#follow(tournament, written);
    return written;
  }

  /**
   * Puts a deleted tournament back under the key it had, then publishes: the list
   * shows it in its old place, and whatever follows that key (its history) is its own again.
   */
  restore(tournament: Tournament): Promise<void> {
    const key = tournament.storeKey;
    const written =
      key !== undefined && tournament.storeCollection === this.#collection
        ? this.#collection.put(key, tournament)
        : tournament.save();
    this._sendTournamentList();
    this.#follow(tournament, written);
    return written;
  }

  /**
   * Whether a write failed and no later write of that tournament has succeeded: what
   * the screens show may then be more than the device holds.
   */
  get saveFailed(): boolean {
    return this.#failed.size > 0;
  }

  /** Called with `saveFailed` whenever it changes. */
  observeSaveFailure(listener: FailureListener): () => void {
    this.#failureListeners.add(listener);
    return () => this.#failureListeners.delete(listener);
  }

  /** `saveFailed` as a subscribable value: a boolean, so its snapshot is stable between changes. */
  readonly saveFailure: Subscribable<boolean> = {
    subscribe: (listener) => this.observeSaveFailure(() => listener()),
    getSnapshot: () => this.saveFailed,
  };

  /**
   * Handles the write's outcome here, so callers may leave it unawaited without an
   * unhandled rejection; the caller's own promise still rejects for those who wait.
   */
  #follow(tournament: Tournament, written: Promise<unknown>): void {
    // Marked by key once it has one; a creation refused before taking a key, by the object.
    const mark = () => tournament.storeKey ?? tournament;
    written.then(
      () => this.#succeeded(tournament),
      () => {
        const before = this.saveFailed;
        this.#failed.add(mark());
        // The store took the change back: show the list it now holds.
        this._sendTournamentList();
        if (!before) this.#sendFailure();
      },
    );
  }

  /** A write succeeded: the tournament's mark goes, and with it the marks of creations that failed. */
  #succeeded(tournament?: Tournament): void {
    if (this.#failed.size === 0) return;
    const before = this.saveFailed;
    if (tournament) {
      this.#failed.delete(tournament.storeKey ?? tournament);
      this.#failed.delete(tournament);
    }
    // Marks of creations that failed (nothing left to save) go with any success.
    for (const m of [...this.#failed]) {
      if (typeof m === 'object' || this.#collection.get(m) === undefined) this.#failed.delete(m);
    }
    if (before !== this.saveFailed) this.#sendFailure();
  }

  #sendFailure(): void {
    const failing = this.saveFailed;
    for (const listener of [...this.#failureListeners]) listener(failing);
  }

  forceUpdateTournamentList(): void {
    this._sendTournamentList();
  }

  /**
   * Publishes the current list. Delivery is asynchronous and reaches only the
   * listeners present when it is delivered; nothing is replayed to later ones.
   */
  _sendTournamentList(): void {
    const list = this.tournaments();
    queueMicrotask(() => {
      for (const listener of [...this.#listeners]) listener(list);
    });
  }

  /**
   * Follows one tournament's key in the store: the tournament as stored after each
   * save, undefined once deleted. Saves by any caller reach it.
   */
  observe(tournament: Tournament, listener: (tournament: Tournament | undefined) => void): () => void {
    const key = tournament.storeKey;
    if (key === undefined) return () => undefined;
    return this.#collection.watch(key, (event) => listener(event.value));
  }

  /** The change stream of whole lists. */
  observeAll(listener: ListListener): () => void {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }
}
