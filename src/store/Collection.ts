import { Compaction } from './Compaction.ts';
import type { CollectionContext } from './CollectionContext.ts';
import { type Committed, CollectionFile, type LiveView, type Pending } from './CollectionFile.ts';
import { DELETION, encodeFrame, encodeFrames } from './encodeFrame.ts';
import { CollectionClosedError, KeysExhaustedError } from './errors.ts';
import { MAX_INT_KEY } from './format.ts';
import { checkKey, type Key, searchKeys } from './Key.ts';
import { KeyWatchers, type WatchEvent } from './KeyWatchers.ts';
import type { FileHandle, FileLock } from './fs/FileSystem.ts';
import { openDataFile } from './openDataFile.ts';
import { buildValue, type ScanResult, UnbuiltValue } from './replayFrames.ts';
import { attachStoredObject, StoredObject } from './StoredObject.ts';
import { TypedValueReader } from './ValueReader.ts';

export type { CollectionContext } from './CollectionContext.ts';
export type { WatchEvent } from './KeyWatchers.ts';

/**
 * One collection: live entries in memory, backed by an append-only data file.
 *
 * Memory changes at the moment of each call; frames follow through one queue in
 * call order (`CollectionFile`), and a failed write is undone in memory exactly. The
 * live view of a key is its last pending change, or its committed entry when none is
 * pending.
 */
export class Collection<T> {
  readonly name: string;

  /** Values replayed at opening stay `UnbuiltValue`s until first read. */
  private readonly live = new Map<Key, T | UnbuiltValue>();
  /** Builds replayed values from the bytes read at opening; dropped once all are built. */
  private builder: TypedValueReader | undefined;
  private skips: Uint32Array | undefined;
  private unbuilt = 0;
  /** Live keys in key order. */
  private sorted: Key[] = [];

  private _nextKey: number;
  private readonly _recovery: { offset: number; reason: string } | undefined;

  private readonly file: CollectionFile<T>;
  private readonly compaction: Compaction<T>;
  private readonly watchers = new KeyWatchers<T>();
  private closed = false;

  private constructor(
    private readonly ctx: CollectionContext,
    data: FileHandle,
    private readonly lock: FileLock,
    replay: ScanResult,
    bytes: Uint8Array,
  ) {
    this.name = ctx.name;
    this._nextKey = replay.nextKey;
    this._recovery = replay.stoppedAt;
    const view: LiveView<T> = {
      held: (key) => this.live.get(key),
      fallBack: (key, base) => this.fallBack(key, base),
      releaseUnbuilt: () => this.releaseUnbuilt(),
      settled: () => this.compaction.consider(this.live.size, this.closed),
    };
    this.file = new CollectionFile<T>(ctx, data, replay, view);
    this.compaction = new Compaction<T>(ctx, this.file);
    for (const [key, entry] of replay.entries) {
      this.live.set(key, entry.value);
      this.sorted.push(key);
    }
    this.unbuilt = replay.entries.size;
    if (this.unbuilt > 0) {
      this.builder = new TypedValueReader(bytes, ctx.codecs);
      this.skips = replay.skips;
    }
  }

  /**
   * Opens the collection's data file (settling, replaying and repairing it) and
   * holds its entries in memory.
   *
   * @internal Called by `ObjectStore.openCollection`.
   */
  static async open<T>(ctx: CollectionContext): Promise<Collection<T>> {
    const { data, lock, replay, bytes } = await openDataFile(ctx);
    return new Collection<T>(ctx, data, lock, replay, bytes);
  }

  // ---- reading ----

  get(key: Key): T | undefined {
    const value = this.live.get(key);
    return value instanceof UnbuiltValue ? this.build(key, value) : value;
  }

  /** The live values in key order (a new array). */
  values(): T[] {
    const out = new Array<T>(this.sorted.length);
    for (let i = 0; i < this.sorted.length; i++) {
      const key = this.sorted[i];
      const value = this.live.get(key);
      out[i] = value instanceof UnbuiltValue ? this.build(key, value) : (value as T);
    }
    return out;
  }

  /**
   * Builds a replayed value on its first use and keeps it in place of the unbuilt
   * one (in the live view and in the committed entry that holds the same frame), so
   * every later read gets the same object. The bytes were checked at opening.
   */
  private build(key: Key, unbuilt: UnbuiltValue): T {
    const value = buildValue(this.builder!, this.skips!, unbuilt) as T;
    if (this.live.get(key) === unbuilt) this.live.set(key, value);
    const committed = this.file.committed.get(key);
    if (committed?.value === unbuilt) committed.value = value;
    if (value instanceof StoredObject) attachStoredObject(value, this, key);
    this.releaseUnbuilt();
    return value;
  }

  /** One unbuilt value fewer is held; with the last, the bytes read at opening go. */
  private releaseUnbuilt(): void {
    if (--this.unbuilt === 0) {
      this.builder = undefined;
      this.skips = undefined;
    }
  }

  /** The live keys in key order (a new array). */
  keys(): Key[] {
    return this.sorted.slice();
  }

  get nextKey(): number {
    return this._nextKey;
  }

  get supersededCount(): number {
    return this.file.superseded;
  }

  get liveCount(): number {
    return this.live.size;
  }

  /** Where replay stopped early when the collection was opened, if it did. */
  get recovery(): { offset: number; reason: string } | undefined {
    return this._recovery;
  }

  /**
   * Follows one key. Events arrive asynchronously (after the changing call returns),
   * in order of the changes, and only for changes made while subscribed.
   */
  watch(key: Key, listener: (event: WatchEvent<T>) => void): () => void {
    return this.watchers.watch(key, listener);
  }

  // ---- changing ----

  /**
   * Takes the next integer key at once and stores `value` under it; resolves with the
   * key once written. Once a value sits under the largest integer key there is no next
   * one: every add then rejects with `KeysExhaustedError` (and changes nothing), while
   * `put` under free keys goes on working.
   */
  add(value: T): Promise<number> {
    if (this.closed) return this.closedError();
    const key = this._nextKey;
    if (key > MAX_INT_KEY) {
      return Promise.reject(
        new KeysExhaustedError(`integer keys are used up: key ${MAX_INT_KEY} is taken, so add has no next key`),
      );
    }
    return this.change(key, value, false).then(() => key);
  }

  /**
   * Takes the next `values.length` integer keys at the call, in order, and stores the
   * values under them with their frames back to back in one write and one flush
   * (plain value frames: a crash mid-write leaves those before the cut). Resolves with
   * the keys once written; when the write fails, every one of them leaves memory again.
   *
   * `beforeStoring`, when given, is called at once with the first key taken: the
   * values enter memory (and their watchers hear of them) and their frames are queued
   * only once the promise it gives resolves; when it rejects, nothing is stored and
   * the call rejects with its error. Either way the keys taken are not handed out
   * again, as after a failed add. The frames hold the values as they are at the call.
   */
  addAll(values: readonly T[], beforeStoring?: (first: number) => Promise<unknown>): Promise<number[]> {
    if (this.closed) return this.closedError();
    if (values.length === 0) return Promise.resolve([]);
    const first = this._nextKey;
    if (first + values.length - 1 > MAX_INT_KEY) {
      return Promise.reject(
        new KeysExhaustedError(`integer keys are used up: ${values.length} values from key ${first} pass key ${MAX_INT_KEY}`),
      );
    }
    const keys: number[] = [];
    for (let i = 0; i < values.length; i++) keys.push(first + i);
    let encoded: { bytes: Uint8Array; lengths: Uint32Array };
    try {
      encoded = encodeFrames(this.ctx.writer, keys, values);
    } catch (error) {
      return Promise.reject(error);
    }
    this._nextKey = first + values.length;
    const store = (): Promise<number[]> => {
      if (this.closed) return this.closedError();
      const changes: Pending<T>[] = [];
      for (let i = 0; i < values.length; i++) {
        const key = keys[i];
        const value = values[i];
        // Keys from the next key on hold nothing yet: no credit.
        const change: Pending<T> = { key, deleted: false, value, length: encoded.lengths[i], credit: 0 };
        this.file.pending.set(key, [change]);
        changes.push(change);
        if (value instanceof StoredObject) attachStoredObject(value, this, key);
        this.setLive(key, false, value);
        this.watchers.emit(key, value);
      }
      return this.file.write(encoded.bytes, changes).then(() => keys);
    };
    if (beforeStoring === undefined) return store();
    let ready: Promise<unknown>;
    try {
      ready = beforeStoring(first);
    } catch (error) {
      return Promise.reject(error);
    }
    return ready.then(store);
  }

  /**
   * Removes the live ones of `keys` with their deletion frames back to back in one
   * write and one flush; keys that are not live write nothing. Memory changes at the
   * call; when the write fails, every one of them is live again.
   */
  deleteAll(keys: readonly Key[]): Promise<void> {
    if (this.closed) return this.closedError();
    const live = [...new Set(keys)].filter((key) => this.live.has(key));
    if (live.length === 0) return Promise.resolve();
    const { bytes, lengths } = encodeFrames(this.ctx.writer, live, DELETION);
    const changes: Pending<T>[] = [];
    for (let i = 0; i < live.length; i++) {
      const key = live[i];
      const change: Pending<T> = { key, deleted: true, value: undefined, length: lengths[i], credit: 1 };
      this.file.track(change);
      changes.push(change);
      this.file.superseded += 1;
      this.setLive(key, true, undefined);
      this.watchers.emit(key, undefined);
    }
    return this.file.write(bytes, changes);
  }

  /** Stores `value` under `key`: memory at once, one value frame after every earlier write. */
  put(key: Key, value: T): Promise<void> {
    return this.change(key, value, false);
  }

  /** Removes a live key with one deletion frame; a key that is not live writes nothing. */
  delete(key: Key): Promise<void> {
    if (!this.live.has(key)) return this.closed ? this.closedError() : Promise.resolve();
    return this.change(key, undefined, true);
  }

  private closedError(): Promise<never> {
    return Promise.reject(new CollectionClosedError(`collection "${this.name}" is closed`));
  }

  private change(key: Key, value: T | undefined, deleted: boolean): Promise<void> {
    if (this.closed) return this.closedError();
    let frame: Uint8Array;
    try {
      checkKey(key);
      // Encoded now, not when the queue gets to it: the frame holds the value as it
      // is at this call, even if the caller goes on changing the object in place.
      frame = encodeFrame(this.ctx.writer, key, deleted ? DELETION : value);
    } catch (error) {
      return Promise.reject(error);
    }
    const credit = this.live.has(key) ? 1 : 0;
    const change: Pending<T> = { key, deleted, value, length: frame.length, credit };
    this.file.track(change);
    this.file.superseded += credit;
    if (!deleted && typeof key === 'number' && key >= this._nextKey) this._nextKey = key + 1;
    if (!deleted && value instanceof StoredObject) attachStoredObject(value, this, key);
    this.setLive(key, deleted, value);
    this.watchers.emit(key, deleted ? undefined : value);
    return this.file.write(frame, [change]);
  }

  private setLive(key: Key, deleted: boolean, value: T | undefined): void {
    if (deleted) {
      if (!this.live.delete(key)) return;
      const i = searchKeys(this.sorted, key);
      if (i >= 0) this.sorted.splice(i, 1);
    } else {
      const had = this.live.has(key);
      this.live.set(key, value as T);
      if (had) return;
      const n = this.sorted.length;
      // New integer keys are nearly always the largest integer so far.
      if (n === 0 || (typeof key === 'number' && typeof this.sorted[n - 1] === 'number' && key > (this.sorted[n - 1] as number))) {
        this.sorted.push(key);
      } else {
        const i = searchKeys(this.sorted, key);
        this.sorted.splice(-i - 1, 0, key);
      }
    }
  }

  /** The key's queued changes were all undone: it shows again what the file holds. */
  private fallBack(key: Key, base: Committed<T> | undefined): void {
    const value = base?.value instanceof UnbuiltValue ? this.build(key, base.value) : base?.value;
    this.setLive(key, base === undefined, value);
    this.watchers.emit(key, value);
  }

  /** See `Compaction.request`. */
  compact(): Promise<void> {
    return this.compaction.request(this.closed);
  }

  // ---- lifecycle ----

  /**
   * Resolves once every write and compaction queued so far (and any they set off) has
   * settled, those of the store's other collections included: they share one chain.
   */
  whenIdle(): Promise<void> {
    return this.ctx.queue.whenIdle();
  }

  /** Lets the queue drain, closes the data file and gives up the lock. */
  async close(): Promise<void> {
    if (this.closed) return;
    await this.whenIdle();
    this.closed = true;
    await this.file.close();
    await this.lock.release();
    this.ctx.onClose();
  }
}
