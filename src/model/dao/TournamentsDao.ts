import type { Collection } from '../../store/index.ts';
import type { Tournament } from '../entity/tournament/Tournament.ts';

type ListListener = (tournaments: Tournament[]) => void;

/**
 * The application's only way to the stored tournaments. Every changing operation
 * makes its change in the store (which applies it to memory at once) and then
 * publishes the whole list, so a published list already reflects the change before
 * the frame reaches the file.
 */
export class TournamentsDao {
  readonly #collection: Collection<Tournament>;
  readonly #listeners = new Set<ListListener>();

  constructor(collection: Collection<Tournament>) {
    this.#collection = collection;
  }

  /** Every live tournament in key order, as a new list of the stored objects. */
  tournaments(): Tournament[] {
    return this.#collection.values();
  }

  /** Stores a new tournament under the next key; resolves with the key once written. */
  add(tournament: Tournament): Promise<number> {
    const written = this.#collection.add(tournament);
    this._sendTournamentList();
    return written;
  }

  /** Saves the tournament under its own key; absent does nothing at all. */
  update(tournament: Tournament | undefined): Promise<void> | undefined {
    if (tournament === undefined) return undefined;
    const written = tournament.save();
    this._sendTournamentList();
    return written;
  }

  delete(tournament: Tournament): Promise<void> {
    const written = tournament.delete();
    this._sendTournamentList();
    return written;
  }

  /**
   * Puts a deleted tournament back under the key it had, then publishes: the list
   * shows it in its old place, and whatever follows that key (its history) is its own again.
   */
  restore(tournament: Tournament): Promise<void> {
    const key = tournament.storeKey;
    const collection = tournament.storeCollection;
    if (key === undefined || collection !== this.#collection) return tournament.save();
    const written = this.#collection.put(key, tournament);
    this._sendTournamentList();
    return written;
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
