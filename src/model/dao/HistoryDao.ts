import {
  type Collection,
  damagedFileName,
  DecodeError,
  type ObjectStore,
  StoreLockedError,
  dataFileName,
} from '../../store/index.ts';
import {
  DamagedHistoryRecord,
  EditHistory,
  encodeStep,
  headKey,
  HISTORY_COLLECTION,
  HistoryHead,
  type HistoryWrite,
  HistoryStepRecord,
  type Step,
  stepKey,
} from '../history/index.ts';

/** What the collection "history" holds. */
export type HistoryEntry = HistoryHead | HistoryStepRecord | DamagedHistoryRecord;
type Entry = HistoryEntry;

const describe = (e: unknown) => (e instanceof Error ? `${e.name}: ${e.message}` : String(e));

/**
 * Opens the collection "history". A file that cannot be read whole (a frame that
 * passes its checksum but does not decode) is moved aside under the name the store
 * gives cut bytes, and a new one is started: the history never keeps the
 * tournaments from opening. Gives undefined when even that fails (undo then lives
 * in memory only).
 */
export async function openHistoryCollection(
  store: ObjectStore,
  log: (line: string) => void = (line) => console.warn(line),
  now: () => number = Date.now,
): Promise<Collection<Entry> | undefined> {
  try {
    return await store.openCollection<Entry>(HISTORY_COLLECTION);
  } catch (error) {
    if (error instanceof StoreLockedError || !(error instanceof DecodeError)) {
      log(`history: not kept on disk this time (${describe(error)})`);
      return undefined;
    }
    try {
      const from = store.fs.join(store.dir, dataFileName(HISTORY_COLLECTION));
      const to = store.fs.join(store.dir, damagedFileName(HISTORY_COLLECTION, now()));
      await store.fs.rename(from, to);
      log(`history: ${dataFileName(HISTORY_COLLECTION)} does not decode (${describe(error)}); moved to ${to}, starting afresh`);
      return await store.openCollection<Entry>(HISTORY_COLLECTION);
    } catch (again) {
      log(`history: not kept on disk this time (${describe(again)})`);
      return undefined;
    }
  }
}

/**
 * Every tournament's undo history in the collection "history": per tournament key
 * K a head record under "hK" and one record per step under "sK.N". Writes follow the
 * edits in call order and are not awaited; a failed one is logged, since the
 * tournament itself is stored apart.
 */
export class HistoryDao {
  readonly #collection: Collection<Entry>;
  readonly #store: ObjectStore | undefined;
  readonly #log: (line: string) => void;
  readonly #now: () => number;

  constructor(
    collection: Collection<Entry>,
    options: { store?: ObjectStore; log?: (line: string) => void; now?: () => number } = {},
  ) {
    this.#collection = collection;
    this.#store = options.store;
    this.#log = options.log ?? ((line) => console.warn(line));
    this.#now = options.now ?? Date.now;
  }

  /**
   * The stored history of a tournament whose state now has `fingerprint`, or
   * undefined when there is none. A history that is damaged, incomplete or recorded
   * against another state of the tournament is dropped (its bytes saved beside the
   * store) and undefined is given.
   */
  load(key: number, fingerprint: number): EditHistory | undefined {
    const head = this.#collection.get(headKey(key));
    if (head === undefined) return undefined;
    const problem = (): string | undefined => {
      if (!(head instanceof HistoryHead)) return head instanceof DamagedHistoryRecord ? head.reason : 'the head is no head';
      if (head.fingerprint !== fingerprint) return 'it was recorded against another state of the tournament';
      return undefined;
    };
    let why = problem();
    const steps: Step[] = [];
    if (why === undefined) {
      const h = head as HistoryHead;
      for (let seq = h.first; seq < h.end; seq++) {
        const r = this.#collection.get(stepKey(key, seq));
        if (!(r instanceof HistoryStepRecord)) {
          why = r instanceof DamagedHistoryRecord ? r.reason : `step ${seq} is missing`;
          break;
        }
        steps.push({ seq, forward: r.forward, backward: r.backward });
      }
      if (why === undefined) return new EditHistory(fingerprint, steps, h.top - h.first);
    }
    this.#log(`history: dropping the history of tournament ${key}: ${why}`);
    this.drop(key, true);
    return undefined;
  }

  /** Writes what a change of the history asks for. */
  write(key: number, w: HistoryWrite): void {
    const c = this.#collection;
    const fail = (e: unknown) => this.#log(`history: a write for tournament ${key} failed (${describe(e)})`);
    for (const seq of w.deleted) c.delete(stepKey(key, seq)).catch(fail);
    for (const s of w.put) c.put(stepKey(key, s.seq), new HistoryStepRecord(s.forward, s.backward)).catch(fail);
    c.put(headKey(key), w.head).catch(fail);
  }

  /** Deletes a tournament's whole history; with `keepBytes`, saves what it held beside the store first. */
  drop(key: number, keepBytes = false): void {
    const mine = this.#keysOf(key);
    if (keepBytes) this.#saveAside(mine);
    for (const k of mine) this.#collection.delete(k).catch((e: unknown) => this.#log(`history: ${describe(e)}`));
  }

  /** Deletes the histories of tournaments that are gone (a deletion whose last step a closed app never finished). */
  prune(liveKeys: ReadonlySet<number>): void {
    const gone = new Set<number>();
    for (const k of this.#collection.keys()) {
      const n = typeof k === 'string' ? Number.parseInt(k.slice(1), 10) : NaN;
      if (!liveKeys.has(n)) gone.add(n);
    }
    for (const n of gone) {
      if (Number.isNaN(n)) continue;
      this.drop(n);
    }
  }

  #keysOf(key: number): string[] {
    const head = headKey(key);
    const prefix = `s${key}.`;
    return this.#collection.keys().filter((k): k is string => typeof k === 'string' && (k === head || k.startsWith(prefix)));
  }

  #saveAside(keys: string[]): void {
    const store = this.#store;
    if (store === undefined || keys.length === 0) return;
    const parts: Uint8Array[] = [];
    const text = new TextEncoder();
    for (const k of keys) {
      const r = this.#collection.get(k);
      const body =
        r instanceof DamagedHistoryRecord
          ? r.body
          : r instanceof HistoryStepRecord
            ? encodeStep(r)
            : text.encode(JSON.stringify(r));
      parts.push(text.encode(`${k}\n${body.length}\n`), body, text.encode('\n'));
    }
    const bytes = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
    let at = 0;
    for (const p of parts) {
      bytes.set(p, at);
      at += p.length;
    }
    const { fs, dir } = store;
    const path = fs.join(dir, damagedFileName(HISTORY_COLLECTION, this.#now()));
    void (async () => {
      const handle = await fs.open(path, { create: true });
      try {
        await handle.truncate(0);
        await handle.write(0, bytes);
        await handle.flush();
      } finally {
        await handle.close();
      }
      this.#log(`history: kept the dropped history's ${bytes.length} bytes in ${path}`);
    })().catch((e: unknown) => this.#log(`history: could not keep the dropped bytes (${describe(e)})`));
  }
}
