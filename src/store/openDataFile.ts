import type { CodecRegistry } from './CodecRegistry.ts';
import type { CollectionContext } from './CollectionContext.ts';
import { describeError } from './describeError.ts';
import { compactionFileName, dataFileName, lockFileName } from './format.ts';
import { freeDamagedFileName } from './freeDamagedFileName.ts';
import type { CheckedRead, FileHandle, FileLock, FileSystem } from './fs/FileSystem.ts';
import { pruneDamaged } from './pruneDamaged.ts';
import { receivedScan, scanPlanOf } from './remoteScan.ts';
import { type ScanResult, scanFramesInSlices } from './replayFrames.ts';
import { nextTask } from './nextTask.ts';

/** A collection's data file, open and repaired, with what replay found in it. */
export interface OpenedDataFile {
  data: FileHandle;
  lock: FileLock;
  replay: ScanResult;
  /** The file's bytes as read, from which replayed values are built on first use. */
  bytes: Uint8Array;
}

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
  return nextTask();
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

/**
 * The opening steps: directory, lock, settle the data and compaction files, open
 * the data file, read it whole, replay, and cut a damaged tail (after saving it to
 * a side file).
 *
 * The lock is taken before the files are settled, so a second opener (another tab)
 * fails on the lock instead of deleting or renaming files of a collection that is
 * open elsewhere, possibly mid-compaction.
 *
 * @internal Called by `Collection.open`.
 */
export async function openDataFile(ctx: CollectionContext): Promise<OpenedDataFile> {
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
    // The side files are listed while the file is read (the file system answers in
    // order, so the listing comes right after the bytes); a repair adds one, and then
    // they are listed again.
    let listing: Promise<{ name: string; size: number }[]> | undefined;
    if (data.readChecked) {
      const read = await data.readChecked(scanPlanOf(ctx.codecs));
      listing = fs.list(dir);
      listing.catch(() => {});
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
      const saved = await saveDamaged(fs, fs.join(dir, side), dropped);
      log(
        `store: ${dataFileName(name)}: ${reason} at offset ${offset}; cutting ${dropped.length} bytes ` +
          `(${offset}..${bytes.length}) ` +
          (saved === undefined ? `after copying them to ${side}` : `WITHOUT a copy (${saved})`),
      );
      await data.truncate(offset);
      await data.flush();
      listing = undefined;
    }
    await pruneDamaged(ctx, listing);
    return { data, lock, replay, bytes };
  } catch (error) {
    await data?.close().catch(() => {});
    await lock.release().catch(() => {});
    throw error;
  }
}

/** Writes the bytes a repair is about to cut; returns why it could not, or undefined. */
async function saveDamaged(fs: FileSystem, path: string, bytes: Uint8Array): Promise<string | undefined> {
  let handle: FileHandle | undefined;
  try {
    handle = await fs.open(path, { create: true });
    await handle.truncate(0);
    await handle.write(0, bytes);
    await handle.flush();
    return undefined;
  } catch (error) {
    return describeError(error);
  } finally {
    await handle?.close().catch(() => {});
  }
}
