import type { CodecRegistry } from './CodecRegistry.ts';
import { DELETION, encodeFrame, encodeFrames } from './encodeFrame.ts';
import { CollectionClosedError, KeysExhaustedError, UnexpectedEndOfFileError } from './errors.ts';
import {
  COMPACT_MIN_RATIO,
  COMPACT_MIN_SUPERSEDED,
  compactionFileName,
  DAMAGED_INFIX,
  DAMAGED_KEEP_MS,
  DAMAGED_MAX_AGE_MS,
  dataFileName,
  lockFileName,
  MAX_DAMAGED_BYTES,
  MAX_INT_KEY,
} from './format.ts';
import { freeDamagedFileName } from './freeDamagedFileName.ts';
import type { CheckedRead, FileHandle, FileLock, FileSystem } from './fs/FileSystem.ts';
import { checkKey, type Key, searchKeys } from './Key.ts';
import { receivedScan, scanPlanOf } from './remoteScan.ts';
import { buildValue, type ScanResult, scanFramesInSlices, UnbuiltValue } from './replayFrames.ts';
import { attachStoredObject, StoredObject } from './StoredObject.ts';
import { TypedValueReader } from './ValueReader.ts';
import type { TypedValueWriter } from './ValueWriter.ts';

export interface WatchEvent<T> {
  key: Key;
  /** The new value, or undefined when the key was deleted. */
  value: T | undefined;
}

/** What a collection needs from its store. */
export interface CollectionContext {
  fs: FileSystem;
  dir: string;
  name: string;
  codecs: CodecRegistry;
  writer: TypedValueWriter;
  log: (line: string) => void;
  now: () => number;
  onClose: () => void;
  /** The store's one write chain, shared by its collections. */
  queue: WriteQueue;
}

/**
 * The chain every write and compaction of a store's collections runs on, one at a
 * time in call order, across their files: a crash leaves the files as a prefix of the
 * calls, so a caller that writes one collection before another (a record before the
 * one that refers to it) can rely on that order on disk.
 */
export class WriteQueue {
  tail: Promise<void> = Promise.resolve();
}

/** Where a written frame lies in the data file, with the value it holds (unbuilt until first used). */
interface Committed<T> {
  value: T | UnbuiltValue;
  offset: number;
  length: number;
}

/** A change applied to memory whose frame is queued or being written. */
interface Pending<T> {
  key: Key;
  deleted: boolean;
  value: T | undefined;
  /** The length of its frame (the frame itself is with its write, queued). */
  length: number;
  /** 1 when this change superseded a live entry (counted in `supersededCount`). */
  credit: number;
}

type Listener<T> = (event: WatchEvent<T>) => void;

/**
 * Opening checks the file in slices of this many bytes and lets other work run
 * between them: about 10 ms of checking each on a phone, so a page opening a large
 * collection keeps answering input.
 */
const SCAN_SLICE = 1 << 20;

/** Lets queued tasks (input, rendering) run: a new task, not a microtask. */
function pauseBetweenSlices(): Promise<void> {
  const scheduler = (globalThis as { scheduler?: { yield?: () => Promise<void> } }).scheduler;
  if (typeof scheduler?.yield === 'function') return scheduler.yield();
  // Node: the check-phase callback, which runs after pending I/O without a message's cost.
  const immediate = (globalThis as { setImmediate?: (run: () => void) => unknown }).setImmediate;
  if (typeof immediate === 'function') return new Promise((resolve) => immediate(resolve));
  // A message, not a timer: chained zero-delay timers are held back 4 ms each.
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(undefined);
  });
}

/**
 * Replay while the checksums are compared elsewhere: the structure is checked first
 * as if every checksum matched, then the result stands if it ended exactly where
 * the frames with matching checksums end. Otherwise (a damaged file, or one that
 * fails) replay runs again knowing where they end, and gives exactly what replay
 * comparing every checksum gives.
 */
async function scanWithLateChecksums(read: CheckedRead, codecs: CodecRegistry): Promise<ScanResult> {
  let tentative: ScanResult | undefined;
  // Checked off this thread where the file system could: it failed (decided below),
  // or found a record it cannot check, and this thread scans.
  const remote = read.scanned ? await read.scanned : ({ kind: 'unchecked' } as const);
  if (remote.kind === 'unchecked') {
    try {
      tentative = await scanFramesInSlices(read.bytes, codecs, SCAN_SLICE, pauseBetweenSlices, Infinity, read);
    } catch {
      // Decided below, once it is known which checksums match.
    }
  }
  // Every byte is needed, also past where the scan stopped: a cut tail is saved
  // aside. A read that failed rejects here and fails the opening.
  await read.until(read.size);
  const bytes = read.bytes;
  if (remote.kind === 'scanned') tentative = receivedScan(remote.scan, bytes);
  const end = await read.checkedEnd;
  if (tentative && tentative.end === end) return tentative;
  return scanFramesInSlices(bytes, codecs, SCAN_SLICE, pauseBetweenSlices, end);
}

function describe(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}

/**
 * One collection: live entries in memory, backed by an append-only data file.
 *
 * Memory changes at the moment of each call; frames follow through one queue in
 * call order. Two views are kept apart so a failed write can be undone exactly:
 * `committed` is what the data file holds (with frame positions), `pending` the
 * queued changes per key. The live view of a key is its last pending change, or its
 * committed entry when none is pending.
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
  private readonly committed = new Map<Key, Committed<T>>();
  private readonly pending = new Map<Key, Pending<T>[]>();

  private _nextKey: number;
  private superseded: number;
  private readonly _recovery: { offset: number; reason: string } | undefined;

  /** End of the good frames: where the next frame goes. */
  private writePos: number;
  /** Bytes past `writePos` may be left by a failed write; cut them before the next one. */
  private tailDirty = false;
  private compaction: Promise<void> | undefined;
  private compactionFailed = false;
  private closed = false;

  private readonly listeners = new Map<Key, Set<Listener<T>>>();
  private events: { key: Key; value: T | undefined; to: Listener<T>[] }[] = [];

  private constructor(
    private readonly ctx: CollectionContext,
    /** Undefined between closing the data file for a compaction's rename and reopening it. */
    private data: FileHandle | undefined,
    private readonly lock: FileLock,
    replay: ScanResult,
    bytes: Uint8Array,
  ) {
    this.name = ctx.name;
    this._nextKey = replay.nextKey;
    this.superseded = replay.supersededCount;
    this._recovery = replay.stoppedAt;
    this.writePos = replay.end;
    for (const [key, entry] of replay.entries) {
      const value = entry.value;
      this.committed.set(key, { value, offset: entry.offset, length: entry.length });
      this.live.set(key, value);
      this.sorted.push(key);
    }
    this.unbuilt = replay.entries.size;
    if (this.unbuilt > 0) {
      this.builder = new TypedValueReader(bytes, ctx.codecs);
      this.skips = replay.skips;
    }
  }

  /**
   * The opening steps: directory, lock, settle the data and compaction files, open
   * the data file, read it whole, replay, and cut a damaged tail (after saving it to
   * a side file).
   *
   * The lock is taken before the files are settled, so a second opener (another tab)
   * fails on the lock instead of deleting or renaming files of a collection that is
   * open elsewhere, possibly mid-compaction.
   *
   * @internal Called by `ObjectStore.openCollection`.
   */
  static async open<T>(ctx: CollectionContext): Promise<Collection<T>> {
    const { fs, dir, name, log } = ctx;
    const dataPath = fs.join(dir, dataFileName(name));
    const compactPath = fs.join(dir, compactionFileName(name));
    await fs.ensureDir(dir);
    const lock = await fs.lock(fs.join(dir, lockFileName(name)));
    let data: FileHandle | undefined;
    try {
      if (await fs.exists(dataPath)) {
        if (await fs.exists(compactPath)) {
          log(`store: ${dataFileName(name)}: discarding the unfinished compaction file ${compactionFileName(name)}`);
          await fs.remove(compactPath);
        }
      } else if (await fs.exists(compactPath)) {
        log(
          `store: ${dataFileName(name)}: missing; putting the finished compaction file ${compactionFileName(name)} in its place`,
        );
        await fs.rename(compactPath, dataPath);
      }
      data = await fs.open(dataPath, { create: true });
      // Every frame is checked now (a file that cannot be read fails here, not later);
      // values are built when first used.
      let bytes: Uint8Array;
      let replay: ScanResult;
      if (data.readChecked) {
        const read = await data.readChecked(scanPlanOf(ctx.codecs));
        replay = await scanWithLateChecksums(read, ctx.codecs);
        bytes = read.bytes;
      } else {
        const size = await data.size();
        bytes = size > 0 ? await data.read(0, size) : new Uint8Array(0);
        replay = await scanFramesInSlices(bytes, ctx.codecs, SCAN_SLICE, pauseBetweenSlices);
      }
      if (replay.stoppedAt) {
        const { offset, reason } = replay.stoppedAt;
        const dropped = bytes.subarray(offset);
        const side = await freeDamagedFileName(fs, dir, name, ctx.now());
        const saved = await Collection.saveDamaged(fs, fs.join(dir, side), dropped);
        log(
          `store: ${dataFileName(name)}: ${reason} at offset ${offset}; cutting ${dropped.length} bytes ` +
            `(${offset}..${bytes.length}) ` +
            (saved === undefined ? `after copying them to ${side}` : `WITHOUT a copy (${saved})`),
        );
        await data.truncate(offset);
        await data.flush();
      }
      await Collection.pruneDamaged(ctx);
      return new Collection<T>(ctx, data, lock, replay, bytes);
    } catch (error) {
      await data?.close().catch(() => {});
      await lock.release().catch(() => {});
      throw error;
    }
  }

  /** Writes the bytes a repair is about to cut; returns why it could not, or undefined. */
  private static async saveDamaged(fs: FileSystem, path: string, bytes: Uint8Array): Promise<string | undefined> {
    let handle: FileHandle | undefined;
    try {
      handle = await fs.open(path, { create: true });
      await handle.truncate(0);
      await handle.write(0, bytes);
      await handle.flush();
      return undefined;
    } catch (error) {
      return describe(error);
    } finally {
      await handle?.close().catch(() => {});
    }
  }

  /**
   * Tidies the side files of the collection (cut bytes, and a history set aside
   * under the same name), each kept for a person to recover by hand: at most one is
   * removed per opening, the oldest, and only when it is past `DAMAGED_KEEP_MS` and
   * is not the newest, and then only once it is `DAMAGED_MAX_AGE_MS` old or the side
   * files together take more than `MAX_DAMAGED_BYTES`. Unpruned they would fill the
   * quota; pruned by count, a few repairs in a row removed copies that were still
   * wanted, all at one opening. The age is the time in the name, by `now`. A failure
   * to list or remove is logged and does not stop opening.
   */
  private static async pruneDamaged({ fs, dir, name, log, now }: CollectionContext): Promise<void> {
    const prefix = dataFileName(name) + DAMAGED_INFIX;
    try {
      const sides = (await fs.list(dir))
        .filter((f) => f.name.startsWith(prefix) && /^\d+$/.test(f.name.slice(prefix.length)))
        .map((f) => ({ ...f, time: Number(f.name.slice(prefix.length)) }))
        .sort((a, b) => a.time - b.time);
      if (sides.length < 2) return;
      const oldest = sides[0];
      const age = now() - oldest.time;
      if (age < DAMAGED_KEEP_MS) return;
      const bytes = sides.reduce((n, side) => n + side.size, 0);
      if (age < DAMAGED_MAX_AGE_MS && bytes <= MAX_DAMAGED_BYTES) return;
      await fs.remove(fs.join(dir, oldest.name));
      log(`store: ${dataFileName(name)}: removed the old side file ${oldest.name} (${oldest.size} bytes)`);
    } catch (error) {
      log(`store: ${dataFileName(name)}: could not tidy the side files of cut bytes (${describe(error)})`);
    }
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
    const committed = this.committed.get(key);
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
    return this.superseded;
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
    let set = this.listeners.get(key);
    if (!set) this.listeners.set(key, (set = new Set()));
    set.add(listener);
    return () => {
      const s = this.listeners.get(key);
      if (!s) return;
      s.delete(listener);
      if (s.size === 0) this.listeners.delete(key);
    };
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
        this.pending.set(key, [change]);
        changes.push(change);
        if (value instanceof StoredObject) attachStoredObject(value, this, key);
        this.setLive(key, false, value);
        this.emit(key, value);
      }
      return this.enqueue(() => this.writeFrames(encoded.bytes, changes)).then(() => keys);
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
      let list = this.pending.get(key);
      if (!list) this.pending.set(key, (list = []));
      list.push(change);
      changes.push(change);
      this.superseded += 1;
      this.setLive(key, true, undefined);
      this.emit(key, undefined);
    }
    return this.enqueue(() => this.writeFrames(bytes, changes));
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
    let list = this.pending.get(key);
    if (!list) this.pending.set(key, (list = []));
    list.push(change);
    this.superseded += credit;
    if (!deleted && typeof key === 'number' && key >= this._nextKey) this._nextKey = key + 1;
    if (!deleted && value instanceof StoredObject) attachStoredObject(value, this, key);
    this.setLive(key, deleted, value);
    this.emit(key, deleted ? undefined : value);
    return this.enqueue(() => this.writeFrames(frame, [change]));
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

  private enqueue(task: () => Promise<void>): Promise<void> {
    const queue = this.ctx.queue;
    const run = queue.tail.then(task);
    queue.tail = run.catch(() => {});
    return run;
  }

  /**
   * Appends `bytes`, which hold the frames of `changes` back to back, in one write
   * and one flush; then the changes are what the file holds, or, when the write
   * failed, all undone.
   */
  private async writeFrames(bytes: Uint8Array, changes: readonly Pending<T>[]): Promise<void> {
    const at = this.writePos;
    let data: FileHandle | undefined;
    try {
      data = await this.dataHandle();
      if (this.tailDirty) {
        await data.truncate(at);
        this.tailDirty = false;
      }
      // One write and one flush: each call is a worker round trip in the browser.
      await data.write(at, bytes);
      await data.flush();
    } catch (error) {
      if (data) {
        // The write may have left part or all of the frame behind; take it off now if
        // possible, else before the next write, so the file never shows a change that
        // was reported as failed followed by later ones.
        this.tailDirty = true;
        try {
          await data.truncate(at);
          await data.flush();
          this.tailDirty = false;
        } catch {
          // still dirty; the next write retries the cut
        }
      }
      // Newest first: keys added together are the last in key order, so each leaves from the end.
      for (let i = changes.length - 1; i >= 0; i--) this.rollback(changes[i]);
      this.considerCompaction();
      throw error;
    }
    this.writePos = at + bytes.length;
    let offset = at;
    for (const change of changes) {
      this.commit(change, offset);
      offset += change.length;
    }
    this.considerCompaction();
  }

  /** The change's frame is in the file at `offset`: it is what the file holds for its key now. */
  private commit(change: Pending<T>, offset: number): void {
    const list = this.pending.get(change.key)!;
    list.shift();
    if (list.length === 0) this.pending.delete(change.key);
    const old = this.committed.get(change.key)?.value;
    if (change.deleted) this.committed.delete(change.key);
    else this.committed.set(change.key, { value: change.value as T, offset, length: change.length });
    // A value replaced before it was ever read is never built.
    if (old instanceof UnbuiltValue && this.live.get(change.key) !== old) this.releaseUnbuilt();
  }

  /**
   * Undoes a change whose frame did not reach the file. Later changes of the same key
   * stay (their frames hold whole values), but their superseded credits are
   * recomputed against what the file now holds; the live view falls back to the last
   * remaining change, or to the committed entry.
   */
  private rollback(change: Pending<T>): void {
    const key = change.key;
    const list = this.pending.get(key)!;
    const wasLast = list[list.length - 1] === change;
    list.splice(list.indexOf(change), 1);
    let credits = -change.credit;
    let isLive = this.committed.has(key);
    for (const c of list) {
      const credit = isLive ? 1 : 0;
      credits += credit - c.credit;
      c.credit = credit;
      isLive = !c.deleted;
    }
    this.superseded += credits;
    if (list.length === 0) this.pending.delete(key);
    if (!wasLast) return;
    const base = this.committed.get(key);
    const value = base?.value instanceof UnbuiltValue ? this.build(key, base.value) : base?.value;
    this.setLive(key, base === undefined, value);
    this.emit(key, value);
  }

  // ---- compaction ----

  private considerCompaction(): void {
    if (this.compactionFailed || this.compaction || this.closed || !this.ctx.fs.atomicRename) return;
    const s = this.superseded;
    if (s > COMPACT_MIN_SUPERSEDED && s / this.live.size > COMPACT_MIN_RATIO) {
      this.compact().catch(() => {
        // logged in runCompaction; the collection goes on without compacting
      });
    }
  }

  /**
   * Requests a compaction: it runs after every earlier write and holds off later ones.
   * A request while one is pending joins it; after a failed compaction (until the
   * collection is opened again), on a closed collection and where the file system
   * cannot rename atomically it does nothing: there a crash between emptying the data
   * file and refilling it would lose the collection, so the file only grows.
   */
  compact(): Promise<void> {
    if (this.compaction) return this.compaction;
    if (this.compactionFailed || this.closed || !this.ctx.fs.atomicRename) return Promise.resolve();
    const run = this.enqueue(() => this.runCompaction()).finally(() => {
      this.compaction = undefined;
    });
    this.compaction = run;
    return run;
  }

  private async runCompaction(): Promise<void> {
    const { fs, dir, name } = this.ctx;
    const dataPath = fs.join(dir, dataFileName(name));
    const compactPath = fs.join(dir, compactionFileName(name));
    // Copy what the file holds, not what memory shows: a key whose newest change is
    // still queued keeps its written frame, so that frame survives if the queued
    // write fails. The queued frames follow the copied ones in the new file.
    const frames = [...this.committed.values()].sort((a, b) => a.offset - b.offset);
    let total = 0;
    for (const f of frames) total += f.length;
    let out: FileHandle | undefined;
    try {
      const data = await this.dataHandle();
      const bytes = new Uint8Array(total);
      let filled = 0;
      // Neighbouring frames are read together: one read per run of adjacent frames.
      for (let i = 0; i < frames.length; ) {
        const start = frames[i].offset;
        let end = start + frames[i].length;
        let j = i + 1;
        while (j < frames.length && frames[j].offset === end) end += frames[j++].length;
        const run = await data.read(start, end - start);
        if (run.length < end - start) {
          throw new UnexpectedEndOfFileError(
            `${dataFileName(name)} ends at ${start + run.length}, before its frame ending at ${end}`,
          );
        }
        bytes.set(run, filled);
        filled += run.length;
        i = j;
      }
      out = await fs.open(compactPath, { create: true });
      await out.truncate(0);
      if (total > 0) await out.write(0, bytes);
      await out.flush();
      await out.close();
      out = undefined;
      await data.close();
      this.data = undefined;
      await fs.rename(compactPath, dataPath);
    } catch (error) {
      this.compactionFailed = true;
      await out?.close().catch(() => {});
      await this.dataHandle().catch(() => {});
      this.ctx.log(`store: ${dataFileName(name)}: compaction failed, the data file is unchanged (${describe(error)})`);
      throw error;
    }
    // The compacted file is in place: frames sit back to back in their old order.
    let pos = 0;
    for (const f of frames) {
      f.offset = pos;
      pos += f.length;
    }
    this.writePos = total;
    this.tailDirty = false;
    // What the new file holds supersedes nothing; queued changes still count against it.
    let credits = 0;
    for (const list of this.pending.values()) for (const c of list) credits += c.credit;
    this.superseded = credits;
    // A failure here is not the compaction's: the next write tries again.
    await this.dataHandle().catch(() => {});
  }

  /**
   * The open data file. It is closed only around a compaction's rename; when opening
   * it again failed, each later write tries once more instead of failing for good.
   */
  private async dataHandle(): Promise<FileHandle> {
    if (!this.data) {
      const { fs, dir, name } = this.ctx;
      this.data = await fs.open(fs.join(dir, dataFileName(name)), { create: false });
    }
    return this.data;
  }

  // ---- lifecycle ----

  /**
   * Resolves once every write and compaction queued so far (and any they set off) has
   * settled, those of the store's other collections included: they share one chain.
   */
  async whenIdle(): Promise<void> {
    const queue = this.ctx.queue;
    let seen: Promise<void> | undefined;
    while (seen !== queue.tail) {
      seen = queue.tail;
      await seen;
    }
  }

  /** Lets the queue drain, closes the data file and gives up the lock. */
  async close(): Promise<void> {
    if (this.closed) return;
    await this.whenIdle();
    this.closed = true;
    const data = this.data;
    if (data) {
      if (this.tailDirty) {
        await data
          .truncate(this.writePos)
          .then(() => data.flush())
          .catch(() => {});
      }
      await data.close().catch(() => {});
      this.data = undefined;
    }
    await this.lock.release();
    this.ctx.onClose();
  }

  // ---- events ----

  private emit(key: Key, value: T | undefined): void {
    const set = this.listeners.get(key);
    if (!set || set.size === 0) return;
    if (this.events.length === 0) queueMicrotask(() => this.deliver());
    this.events.push({ key, value, to: [...set] });
  }

  private deliver(): void {
    const batch = this.events;
    this.events = [];
    for (const { key, value, to } of batch) {
      const current = this.listeners.get(key);
      for (const listener of to) {
        if (!current?.has(listener)) continue;
        try {
          listener({ key, value });
        } catch (error) {
          // One failing listener must not starve the others or the store.
          queueMicrotask(() => {
            throw error;
          });
        }
      }
    }
  }
}
