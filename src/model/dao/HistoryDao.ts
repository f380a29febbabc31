import {
  type Collection,
  freeDamagedFileName,
  type ObjectStore,
} from '../../store/index.ts';
import {
  DamagedHistoryRecord,
  EditHistory,
  encodeStep,
  Fresh,
  headKey,
  HISTORY_COLLECTION,
  HistoryHead,
  type HistoryWrite,
  HistoryStepRecord,
  HISTORY_LIMIT,
  kindOf,
  HISTORY_VERSION,
  HISTORY_VERSION_1,
  Ref,
  type Step,
  stepKey,
} from '../history/index.ts';
import { describeError as describe, openSettingAside } from './openSettingAside.ts';

/** The tournament as opened: its fingerprint, and each object's fields by pre-order place (a `Shadow`). */
export interface OpenedState {
  readonly fingerprint: number;
  fieldsOf(place: number): readonly unknown[] | undefined;
}

/**
 * Whether the state opened holds one side of a step's linked part (its stored form):
 * steps that change only the linked brackets leave the tree, and so its fingerprint,
 * as it was, and this tells where among them the history stands.
 */
export type PartsFit = (linked: string, side: 'before' | 'after') => boolean;

/** What the collection "history" holds. */
export type HistoryEntry = HistoryHead | HistoryStepRecord | DamagedHistoryRecord;
type Entry = HistoryEntry;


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
    return await openSettingAside<Entry>(store, HISTORY_COLLECTION, log, now);
  } catch (error) {
    log(`history: not kept on disk this time (${describe(error)})`);
    return undefined;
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
  /** Tournaments whose history a write failed for since it was last stored whole. */
  readonly #behind = new Set<number>();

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
   * The stored history of a tournament opened in `state`, or undefined when there is
   * none. The steps kept are those stored in a row from the head's first; the
   * tournament stands where their fingerprints say it does, which after a crash
   * between its write and its history's can be a step off the head. A history whose
   * steps never lead to the tournament's state is dropped whole (its bytes saved
   * beside the store); one that leads there keeps every step in the row, and only
   * what lies beyond a missing or damaged step goes, with a warning.
   */
  load(key: number, state: OpenedState, partsFit: PartsFit = () => true): EditHistory | undefined {
    const c = this.#collection;
    const fingerprint = state.fingerprint;
    const stored = c.get(headKey(key));
    if (stored !== undefined && !(stored instanceof HistoryHead)) {
      return this.#dropWhole(key, stored instanceof DamagedHistoryRecord ? stored.reason : 'the head is no head');
    }
    // No head: a first step may have been stored before its head was; nothing is known of where it stands.
    const head: Pick<HistoryHead, 'first' | 'top' | 'end' | 'base' | 'layout'> & { fingerprint?: number } = stored ?? {
      first: 0,
      top: 0,
      end: 0,
      layout: HISTORY_VERSION,
    };
    const mine = this.#keysOf(key);
    const seqOf = (k: string) => Number(k.slice(k.indexOf('.') + 1));
    const present = mine.filter((k) => k !== headKey(key)).map(seqOf);
    const steps: Step[] = [];
    let stop: string | undefined;
    const take = (seq: number): boolean => {
      const r = c.get(stepKey(key, seq));
      if (!(r instanceof HistoryStepRecord)) {
        stop = r instanceof DamagedHistoryRecord ? `step ${seq}: ${r.reason}` : `step ${seq} is missing`;
        return false;
      }
      steps.push({
        seq,
        forward: r.forward,
        backward: r.backward,
        after: r.after,
        ...(r.linked !== undefined && { linked: r.linked }),
        ...(r.result && { result: r.result }),
      });
      return true;
    };
    if (head.layout === HISTORY_VERSION_1) {
      // Numbered with gaps: the first end - first stored from first on, in number order.
      const seqs = present.filter((n) => n >= head.first).sort((a, b) => a - b);
      for (const seq of seqs.slice(0, head.end - head.first)) if (!take(seq)) break;
      if (stop === undefined && steps.length < head.end - head.first) stop = `step ${head.first + steps.length} is missing`;
    } else {
      for (let seq = head.first; take(seq); seq++);
      if (steps.length >= head.end - head.first) stop = undefined;
    }
    // Where the tournament stands after each number of the steps, as far as is known:
    // before the first, the head's base; after a step, the fingerprint it keeps.
    const at = (i: number): number | undefined => (i === 0 ? head.base : steps[i - 1].after);
    const own = head.top - head.first;
    const linkedFits = (i: number): boolean =>
      (i === 0 || steps[i - 1].linked === undefined || partsFit(steps[i - 1].linked!, 'after')) &&
      (i === steps.length || steps[i].linked === undefined || partsFit(steps[i].linked!, 'before'));
    const standsAt = (i: number): boolean =>
      i >= 0 && i <= steps.length && ((i === own && head.fingerprint === fingerprint) || at(i) === fingerprint) && linkedFits(i);
    // The head's own place first, then the nearest that fits: a crash leaves the
    // tournament at most a step or two from where its head says.
    let top: number | undefined;
    for (let d = 0; d <= own + steps.length && top === undefined; d++) {
      if (standsAt(own + d)) top = own + d;
      else if (standsAt(own - d)) top = own - d;
    }
    if (top === undefined) {
      if (stored === undefined) {
        for (const k of mine) c.delete(k).catch((e: unknown) => this.#log(`history: ${describe(e)}`));
        return undefined;
      }
      return this.#dropWhole(key, stop ?? 'it was recorded against another state of the tournament');
    }
    // A keystroke grows the newest step in place, before the tournament's write: a crash
    // between the two leaves the head's state (the keystroke before) with a step that
    // leads one keystroke further. Its one change then takes the field's value as
    // opened, so the step leads to the tournament's state and undo and redo agree with it.
    const grown = top === own && own > 0 && at(own) !== undefined && at(own) !== fingerprint ? steps[own - 1] : undefined;
    const caughtUp = grown !== undefined && this.#catchUp(grown, state);
    // More than the limit: a new step was stored before the head that let the oldest
    // go. A redoable one is the newest's, never acknowledged, and goes first.
    const chainEnd = (steps[0]?.seq ?? head.first) + steps.length;
    const found = top;
    const excess = Math.max(0, steps.length - HISTORY_LIMIT);
    steps.splice(steps.length - Math.min(excess, steps.length - top));
    const spilled = steps.splice(0, Math.max(0, steps.length - HISTORY_LIMIT));
    top -= spilled.length;
    const base = spilled.length > 0 ? spilled[spilled.length - 1].after : (at(0) ?? (own === 0 ? head.fingerprint : undefined));
    const first = steps[0]?.seq ?? head.first + spilled.length;
    const renumber = steps.some((s, i) => s.seq !== first + i);
    const kept = new Set(renumber ? [] : steps.map((s) => stepKey(key, s.seq)));
    const extra = mine.filter((k) => k !== headKey(key) && !kept.has(k));
    const lost = extra.filter((k) => seqOf(k) >= chainEnd && !renumber);
    if (lost.length > 0 || stored === undefined || stop !== undefined || found !== own || caughtUp) {
      this.#log(
        `history: kept ${steps.length} steps of tournament ${key}, ${top} to undo` +
          (lost.length > 0 ? `, and dropped ${lost.length} after them (${stop ?? 'out of order'})` : '') +
          (stored === undefined ? '; its head was not stored' : '') +
          (found !== own ? `; the tournament was stored ${found > own ? 'after' : 'before'} the step its head names` : '') +
          (caughtUp ? `; step ${grown.seq} was stored a keystroke ahead of the tournament and now leads to it` : ''),
      );
      if (lost.length > 0) this.#saveAside(lost);
    }
    if (renumber) {
      // Steps stored with gaps between their numbers take new ones, above every number in
      // use: until the new head is stored, the old one still reads the old steps.
      const next = Math.max(...present) + 1;
      steps.forEach((s, i) => (s.seq = next + i));
    }
    const history = new EditHistory(fingerprint, { steps, top, first, base });
    const rewrite =
      renumber || excess > 0 || stored === undefined || stop !== undefined || found !== own || caughtUp || head.layout === HISTORY_VERSION_1;
    const put = renumber ? steps : caughtUp && steps.includes(grown) ? [grown] : [];
    if (rewrite) this.write(key, { cleared: [], put, head: history.head(), dropped: [] });
    for (const k of extra) c.delete(k).catch((e: unknown) => this.#log(`history: ${describe(e)}`));
    return history;
  }

  /**
   * Makes a step that grew by typing lead to the tournament's state as opened: a step
   * grown in place changes one plain field, at the same place in both states. False
   * (the step left as it is) for any other step.
   */
  #catchUp(step: Step, state: OpenedState): boolean {
    // A result step is never grown by typing.
    if (step.result !== undefined || step.forward.length !== 1 || step.backward.length > 1) return false;
    const { target, field, value } = step.forward[0];
    const back = step.backward[0];
    if (back !== undefined && (back.target !== target || back.field !== field)) return false;
    const fields = state.fieldsOf(target);
    if (fields === undefined || field >= fields.length) return false;
    const now = fields[field];
    if (value instanceof Ref || value instanceof Fresh || kindOf(now) !== undefined) return false;
    step.forward = [{ target, field, value: now }];
    step.after = state.fingerprint;
    return true;
  }

  #dropWhole(key: number, why: string): undefined {
    this.#log(`history: dropping the history of tournament ${key}: ${why}`);
    this.drop(key, true);
    return undefined;
  }

  /**
   * The part of a change of the history that goes before the tournament's own write:
   * the redoable steps a new step replaces, newest first, then the new steps. The
   * store writes its collections in call order, so the tournament never reaches a
   * state on disk before the step that leads there. After a failed write, `whole`
   * (the history in memory) is stored again instead of the new steps alone.
   */
  writeSteps(key: number, w: HistoryWrite, whole?: EditHistory): void {
    const c = this.#collection;
    const fail = this.#failed(key);
    if (w.put.length > 0 && w.head.base !== undefined && c.get(headKey(key)) === undefined) {
      // A history's first step: a head standing before it goes first, so the state
      // before the step is on disk with it. Without it a crash before the first head
      // leaves a step whose state before is unknown, and an undo back there that the
      // next crash cuts before its head leaves the tournament where no place fits.
      const { first, base } = w.head;
      c.put(headKey(key), new HistoryHead(first, first, first, base, base)).catch(fail);
    }
    for (const seq of w.cleared) c.delete(stepKey(key, seq)).catch(fail);
    let put = w.put;
    if (whole !== undefined && this.#behind.delete(key)) {
      // A write of this history failed (a full disk, say): the tournament may be stored
      // ahead of it. Every step goes again, and whatever else is stored under the
      // tournament's keys goes, so the file holds this history again.
      const mine = new Set(whole.steps.map((s) => stepKey(key, s.seq)));
      for (const k of this.#keysOf(key)) if (k !== headKey(key) && !mine.has(k)) c.delete(k).catch(fail);
      put = whole.steps;
    }
    for (const s of put) c.put(stepKey(key, s.seq), new HistoryStepRecord(s.forward, s.backward, s.after, s)).catch(fail);
  }

  /**
   * The part that goes after the tournament's write: the head, then the steps no
   * longer kept, so the tournament's state on disk keeps the step that leads to it.
   */
  writeHead(key: number, w: HistoryWrite): void {
    const c = this.#collection;
    const fail = this.#failed(key);
    c.put(headKey(key), w.head).catch(fail);
    for (const seq of w.dropped) c.delete(stepKey(key, seq)).catch(fail);
  }

  /** Writes a whole change of the history, for a tournament whose own write follows or has been made. */
  write(key: number, w: HistoryWrite, whole?: EditHistory): void {
    this.writeSteps(key, w, whole);
    this.writeHead(key, w);
  }

  #failed(key: number): (e: unknown) => void {
    return (e) => {
      this.#behind.add(key);
      this.#log(`history: a write for tournament ${key} failed (${describe(e)}); its next change stores it whole`);
    };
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
    const time = this.#now();
    void (async () => {
      const path = fs.join(dir, await freeDamagedFileName(fs, dir, HISTORY_COLLECTION, time));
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
