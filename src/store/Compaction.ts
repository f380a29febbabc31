import type { CollectionContext } from './CollectionContext.ts';
import type { CollectionFile } from './CollectionFile.ts';
import { describeError } from './describeError.ts';
import { UnexpectedEndOfFileError } from './errors.ts';
import { COMPACT_MIN_RATIO, COMPACT_MIN_SUPERSEDED, compactionFileName, dataFileName } from './format.ts';
import type { FileHandle } from './fs/FileSystem.ts';

/**
 * Rewrites a collection's data file with only the frames it still needs, once
 * superseded frames outweigh the live ones, through a compaction file renamed over
 * the data file.
 */
export class Compaction<T> {
  private running: Promise<void> | undefined;
  private failed = false;

  constructor(
    private readonly ctx: CollectionContext,
    private readonly file: CollectionFile<T>,
  ) {}

  /** Requests a compaction when the file has grown enough past what is live. */
  consider(liveCount: number, closed: boolean): void {
    if (this.failed || this.running || closed || !this.ctx.fs.atomicRename) return;
    const s = this.file.superseded;
    if (s > COMPACT_MIN_SUPERSEDED && s / liveCount > COMPACT_MIN_RATIO) {
      this.request(closed).catch(() => {
        // logged in run; the collection goes on without compacting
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
  request(closed: boolean): Promise<void> {
    if (this.running) return this.running;
    if (this.failed || closed || !this.ctx.fs.atomicRename) return Promise.resolve();
    const run = this.ctx.queue.enqueue(() => this.run()).finally(() => {
      this.running = undefined;
    });
    this.running = run;
    return run;
  }

  private async run(): Promise<void> {
    const { fs, dir, name } = this.ctx;
    const file = this.file;
    const dataPath = fs.join(dir, dataFileName(name));
    const compactPath = fs.join(dir, compactionFileName(name));
    // Copy what the file holds, not what memory shows: a key whose newest change is
    // still queued keeps its written frame, so that frame survives if the queued
    // write fails. The queued frames follow the copied ones in the new file.
    const frames = [...file.committed.values()].sort((a, b) => a.offset - b.offset);
    let total = 0;
    for (const f of frames) total += f.length;
    let out: FileHandle | undefined;
    try {
      const data = await file.dataHandle();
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
      await file.release(data);
      await fs.rename(compactPath, dataPath);
    } catch (error) {
      this.failed = true;
      await out?.close().catch(() => {});
      await file.dataHandle().catch(() => {});
      this.ctx.log(`store: ${dataFileName(name)}: compaction failed, the data file is unchanged (${describeError(error)})`);
      throw error;
    }
    // The compacted file is in place: frames sit back to back in their old order.
    let pos = 0;
    for (const f of frames) {
      f.offset = pos;
      pos += f.length;
    }
    file.writePos = total;
    file.tailDirty = false;
    // What the new file holds supersedes nothing; queued changes still count against it.
    let credits = 0;
    for (const list of file.pending.values()) for (const c of list) credits += c.credit;
    file.superseded = credits;
    // A failure here is not the compaction's: the next write tries again.
    await file.dataHandle().catch(() => {});
  }
}
