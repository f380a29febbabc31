import type { CollectionContext } from './CollectionContext.ts';
import { dataFileName } from './format.ts';
import type { FileHandle } from './fs/FileSystem.ts';
import type { Key } from './Key.ts';
import { type ScanResult, UnbuiltValue } from './replayFrames.ts';

/** Where a written frame lies in the data file, with the value it holds (unbuilt until first used). */
export interface Committed<T> {
  value: T | UnbuiltValue;
  offset: number;
  length: number;
}

/** A change applied to memory whose frame is queued or being written. */
export interface Pending<T> {
  key: Key;
  deleted: boolean;
  value: T | undefined;
  /** The length of its frame (the frame itself is with its write, queued). */
  length: number;
  /** 1 when this change superseded a live entry (counted in `supersededCount`). */
  credit: number;
}

/** What the collection's memory does as the writes of its changes settle. */
export interface LiveView<T> {
  /** The live value of `key` as held now, built or not. */
  held(key: Key): T | UnbuiltValue | undefined;
  /** Every queued change of `key` was undone: it shows again what the file holds, `base`. */
  fallBack(key: Key, base: Committed<T> | undefined): void;
  /** A replayed value was replaced in the file before it was ever read. */
  releaseUnbuilt(): void;
  /** A write settled, written or undone. */
  settled(): void;
}

/**
 * A collection's data file and the writes on their way to it. Two views are kept
 * apart so a failed write can be undone exactly: `committed` is what the data file
 * holds (with frame positions), `pending` the queued changes per key.
 */
export class CollectionFile<T> {
  readonly committed = new Map<Key, Committed<T>>();
  readonly pending = new Map<Key, Pending<T>[]>();
  /** Frames in the file, or queued, whose key a later frame replaced or deleted. */
  superseded: number;
  /** End of the good frames: where the next frame goes. */
  writePos: number;
  /** Bytes past `writePos` may be left by a failed write; cut them before the next one. */
  tailDirty = false;

  constructor(
    private readonly ctx: CollectionContext,
    /** Undefined between closing the data file for a compaction's rename and reopening it. */
    private data: FileHandle | undefined,
    replay: ScanResult,
    private readonly view: LiveView<T>,
  ) {
    this.superseded = replay.supersededCount;
    this.writePos = replay.end;
    for (const [key, entry] of replay.entries) {
      this.committed.set(key, { value: entry.value, offset: entry.offset, length: entry.length });
    }
  }

  /** A change applied to memory: its frame is about to be queued. */
  track(change: Pending<T>): void {
    let list = this.pending.get(change.key);
    if (!list) this.pending.set(change.key, (list = []));
    list.push(change);
  }

  /** Queues the write of `bytes`, the frames of `changes` back to back, after every earlier write of the store. */
  write(bytes: Uint8Array, changes: readonly Pending<T>[]): Promise<void> {
    return this.ctx.queue.enqueue(() => this.writeFrames(bytes, changes));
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
      this.view.settled();
      throw error;
    }
    this.writePos = at + bytes.length;
    let offset = at;
    for (const change of changes) {
      this.commit(change, offset);
      offset += change.length;
    }
    this.view.settled();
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
    if (old instanceof UnbuiltValue && this.view.held(change.key) !== old) this.view.releaseUnbuilt();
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
    this.view.fallBack(key, this.committed.get(key));
  }

  /**
   * The open data file. It is closed only around a compaction's rename; when opening
   * it again failed, each later write tries once more instead of failing for good.
   */
  async dataHandle(): Promise<FileHandle> {
    if (!this.data) {
      const { fs, dir, name } = this.ctx;
      this.data = await fs.open(fs.join(dir, dataFileName(name)), { create: false });
    }
    return this.data;
  }

  /** Closes the data file for a compaction's rename; the next `dataHandle` opens it again. */
  async release(data: FileHandle): Promise<void> {
    await data.close();
    this.data = undefined;
  }

  /** Cuts a tail a failed write may have left, and closes the data file. */
  async close(): Promise<void> {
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
  }
}
