import {
  type Collection,
  CollectionNotOpenError,
  type Key,
  type ObjectStore,
} from '../../store/index.ts';
import { IMPORTS_COLLECTION } from './importFormat.ts';
import { describeError as describe, openSettingAside } from './openSettingAside.ts';
import { DamagedImportRecord, ImportRecord } from './ImportRecord.ts';

/** What the collection "imports" holds. */
export type ImportJournalEntry = ImportRecord | DamagedImportRecord;

/** Tournaments added together are refused: there is no journal to record them in. */
export class ImportJournalUnavailableError extends Error {
  override readonly name = 'ImportJournalUnavailableError';
}


/**
 * The record, in a collection of its own beside "tournaments", of each import under
 * way, so that an import cut off by a crash, a reload or a closed tab can be taken
 * out again at the next opening: the tournaments file itself holds only plain frames.
 *
 * An import writes its record (the keys it takes) and waits for it to reach the file
 * before any of its tournaments enters memory or the file; then writes their frames,
 * in key order in one write; then deletes the record. A record found at opening
 * names an import that did not finish.
 */
export class ImportJournal {
  readonly #collection: Collection<ImportJournalEntry>;
  readonly #log: (line: string) => void;

  constructor(collection: Collection<ImportJournalEntry>, log: (line: string) => void = (line) => console.warn(line)) {
    this.#collection = collection;
    this.#log = log;
  }

  /** Records that an import takes the tournament keys `first` .. `first + count - 1`; resolves with the record's key once written. */
  begin(first: number, count: number): Promise<Key> {
    return this.#collection.add(new ImportRecord(first, count));
  }

  /**
   * Deletes an import's record once its tournaments are written or refused. A failure
   * is only logged: the next opening finds the record and settles it by what the
   * tournaments file holds.
   */
  async end(key: Key): Promise<void> {
    try {
      await this.#collection.delete(key);
    } catch (error) {
      this.#log(`imports: the record of a finished import stays until the next start (${describe(error)})`);
    }
  }

  /**
   * Settles the records left by imports that did not finish, before anything else
   * can take keys: an import whose last key holds its tournament wrote all of its
   * frames (they go in key order in one write, and a write cut short leaves only
   * whole frames before the cut), so it is kept; of any other, the tournaments that
   * reached the file are deleted. Each record is deleted once settled; one that
   * cannot be settled now stays for the next opening. Resolves with the number of
   * imports taken out.
   */
  async settle<T>(tournaments: Collection<T>): Promise<number> {
    let notKept = 0;
    let live: Set<Key> | undefined;
    for (const key of this.#collection.keys()) {
      const record = this.#collection.get(key);
      try {
        if (record instanceof ImportRecord) {
          live ??= new Set(tournaments.keys());
          const { first, count } = record;
          if (live.has(first + count - 1)) {
            this.#log(`imports: the import of keys ${first} .. ${first + count - 1} was stored whole; kept`);
          } else {
            const stored: number[] = [];
            for (let k = first; k < first + count; k++) if (live.has(k)) stored.push(k);
            await tournaments.deleteAll(stored);
            for (const k of stored) live.delete(k);
            notKept++;
            this.#log(`imports: the import of keys ${first} .. ${first + count - 1} was cut off; took out the ${stored.length} stored`);
          }
        } else {
          // Nothing says which keys it took: the tournaments stay as they are.
          const why = record instanceof DamagedImportRecord ? record.reason : 'it is no import record';
          this.#log(`imports: the record under key ${String(key)} cannot be read (${why}); the tournaments are left as they are`);
        }
        await this.#collection.delete(key);
      } catch (error) {
        this.#log(`imports: the record under key ${String(key)} is settled at the next start (${describe(error)})`);
      }
    }
    return notKept;
  }
}

export interface OpenedImportJournal {
  /** Undefined when the collection could not be opened: imports of several tournaments are then refused. */
  readonly journal: ImportJournal | undefined;
  /** How many imports that did not finish were found and taken out. */
  readonly notKept: number;
}

/**
 * Opens the collection "imports" and settles what it holds against the open
 * tournaments. A file that cannot be read whole (a frame that passes its checksum but
 * does not decode) is moved aside under the name the store gives cut bytes and a new
 * one is started, as the history's is: the journal never keeps the tournaments from
 * opening, though an import it recorded can then no longer be taken out.
 */
export async function openImportJournal<T>(
  store: ObjectStore,
  tournaments: Collection<T>,
  log: (line: string) => void = (line) => console.warn(line),
  now: () => number = Date.now,
): Promise<OpenedImportJournal> {
  let collection: Collection<ImportJournalEntry>;
  try {
    collection = await openSettingAside<ImportJournalEntry>(
      store,
      IMPORTS_COLLECTION,
      log,
      now,
      ' (an import it recorded as under way is not taken out)',
    );
  } catch (error) {
    log(`imports: the journal cannot be opened, so imports of several tournaments are refused this time (${describe(error)})`);
    return { journal: undefined, notKept: 0 };
  }
  const journal = new ImportJournal(collection, log);
  return { journal, notKept: await journal.settle(tournaments) };
}

/** The journal start-up opened and settled in `store`; undefined when it is not open. */
export function openedImportJournal(store: ObjectStore): ImportJournal | undefined {
  try {
    return new ImportJournal(store.collection<ImportJournalEntry>(IMPORTS_COLLECTION));
  } catch (error) {
    if (error instanceof CollectionNotOpenError) return undefined;
    throw error;
  }
}
