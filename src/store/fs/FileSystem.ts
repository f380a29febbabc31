import type { RemoteScan, ScanPlan } from '../remoteScan.ts';

/**
 * The small file-system port the store engine talks to. Every adapter (in-memory,
 * Node fs, the browser's private file system) implements it, and one contract suite
 * runs against all of them.
 *
 * Paths are plain strings built with `join`; the engine never interprets them.
 * All operations are asynchronous because the browser adapter does its file work
 * in a worker; calls on one adapter complete in the order they were made.
 */
export interface FileSystem {
  /**
   * True when `rename` replaces its target in one step, so a crash leaves the old
   * file or the new one under the target's name, never a torn mix. The store
   * compacts only where it is.
   */
  readonly atomicRename: boolean;
  /** Joins a directory and a file name with this file system's separator. */
  join(dir: string, name: string): string;
  /** Creates the directory and any missing parents; an existing one is fine. */
  ensureDir(dir: string): Promise<void>;
  /** True when a file exists at the path. */
  exists(path: string): Promise<boolean>;
  /**
   * Opens a file for reading and writing. With `create` a missing file is created
   * empty; without it a missing file fails with a `FileNotFoundError`.
   */
  open(path: string, options?: { create?: boolean }): Promise<FileHandle>;
  /**
   * Renames a file, replacing the target if it exists. Callers close every handle on
   * both files first (the browser cannot move a file that has an open handle).
   */
  rename(from: string, to: string): Promise<void>;
  /** Removes a file; a missing file is not an error. */
  remove(path: string): Promise<void>;
  /** The files directly in a directory (not its subdirectories), with their sizes; none for a missing one. */
  list(dir: string): Promise<{ name: string; size: number }[]>;
  /**
   * Creates (or empties) the lock file and takes an exclusive, non-blocking lock over
   * it. Fails at once with `StoreLockedError` when another holder has it, whether in
   * this process or another one.
   */
  lock(path: string): Promise<FileLock>;
}

export interface FileHandle {
  /** Current length of the file in bytes. */
  size(): Promise<number>;
  /** Reads up to `length` bytes from `offset`; fewer come back at the end of the file. */
  read(offset: number, length: number): Promise<Uint8Array>;
  /**
   * Reads the whole file, possibly in parts that arrive while the caller works on
   * the first ones; `checkedEnd` follows: `checkedFramesEnd` of the same bytes,
   * computed off the caller's thread where the platform allows (the browser's
   * checksum worker), so the page need not compare those checksums itself.
   * Optional: without it the store reads the file with `read` and compares them.
   * With `plan`, the frames' structure may be checked off the caller's thread too
   * (`scanned`).
   */
  readChecked?(plan?: ScanPlan): Promise<CheckedRead>;
  /** Writes all of `data` at `offset`, growing the file as needed. */
  write(offset: number, data: Uint8Array): Promise<void>;
  /** Cuts (or zero-extends) the file to `size` bytes. */
  truncate(size: number): Promise<void>;
  /** Makes every earlier write durable. */
  flush(): Promise<void>;
  close(): Promise<void>;
}

export interface FileLock {
  /** Gives the lock up; the lock file itself stays on disk. */
  release(): Promise<void>;
}

/** A whole file being read by `readChecked`. */
export interface CheckedRead {
  /** The file's length. */
  readonly size: number;
  /**
   * `size` bytes; those from `arrived()` on are still on their way. Once all are in
   * (`until(size)`), it may be another array than before, holding them all.
   */
  readonly bytes: Uint8Array;
  /** How many leading bytes of `bytes` are in place. */
  arrived(): number;
  /** Resolves once the first `n` bytes are in place; rejects if reading failed. */
  until(n: number): Promise<void>;
  /**
   * Where the frames with sound lengths and checksums end, or any smaller offset
   * (0 where they could not be compared): the store compares the rest itself.
   */
  checkedEnd: Promise<number>;
  /**
   * Where the structure was checked off the caller's thread: that scan, taking
   * every checksum as sound (as a scan with `checkedEnd` Infinity does).
   */
  scanned?: Promise<RemoteScan>;
}
