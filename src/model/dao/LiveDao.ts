import type { Collection, ObjectStore } from '../../store/index.ts';
import type { Tournament } from '../entity/tournament/Tournament.ts';
// From the modules themselves, not the folder's index: the repositories' index is in the
// start-up code, which must not carry the live steps' code.
import { LiveLink } from '../live/LiveLink.ts';
import { DamagedLiveRecord } from '../live/LiveLinkAdapter.ts';
import { LIVE_COLLECTION } from '../live/liveFormat.ts';
import { describeError as describe, openSettingAside } from './openSettingAside.ts';

export type LiveEntry = LiveLink | DamagedLiveRecord;

/**
 * Opens the collection "live" (set aside and started afresh when it cannot be read
 * whole, as the history's is). Opened the first time a live feature needs it, never
 * at start-up.
 */
export function openLiveCollection(
  store: ObjectStore,
  log: (line: string) => void = (line) => console.warn(line),
  now: () => number = Date.now,
): Promise<Collection<LiveEntry>> {
  return openSettingAside<LiveEntry>(store, LIVE_COLLECTION, log, now);
}

/**
 * Every live tournament's link in the collection "live": one record per tournament
 * under the tournament's own store key, counted only for the tournament whose id it
 * names (a key is taken again once its tournament is deleted and compacted away).
 */
export class LiveDao {
  readonly #collection: Collection<LiveEntry>;
  readonly #log: (line: string) => void;

  constructor(collection: Collection<LiveEntry>, log: (line: string) => void = (line) => console.warn(line)) {
    this.#collection = collection;
    this.#log = log;
  }

  /** The tournament's live link; undefined when it is not live on this device. */
  get(tournament: Tournament): LiveLink | undefined {
    const key = tournament.storeKey;
    if (key === undefined) return undefined;
    const stored = this.#collection.get(key);
    if (stored instanceof DamagedLiveRecord) this.#log(`live: the link of tournament ${key} cannot be read (${stored.reason})`);
    return stored instanceof LiveLink && stored.tournamentId === tournament.id ? stored : undefined;
  }

  /** Stores the link under the tournament's key; resolves once written. */
  put(tournament: Tournament, link: LiveLink): Promise<void> {
    const key = tournament.storeKey;
    if (key === undefined) return Promise.reject(new Error('The tournament is not stored, so it cannot go live'));
    return this.#collection.put(key, link);
  }

  delete(tournament: Tournament): Promise<void> {
    const key = tournament.storeKey;
    if (key === undefined || this.#collection.get(key) === undefined) return Promise.resolve();
    return this.#collection.delete(key).catch((e: unknown) => {
      this.#log(`live: ${describe(e)}`);
      throw e;
    });
  }
}
