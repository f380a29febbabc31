import { IMPORTS_COLLECTION } from '../model/dao/importFormat.ts';
import { HISTORY_COLLECTION } from '../model/history/format.ts';
import { compactionFileName, dataFileName, lockFileName } from '../store/format.ts';
import type { FileSystem } from '../store/fs/FileSystem.ts';
import { isOpfsAvailable, OpfsFileSystem } from '../store/fs/opfsFileSystem.ts';

// The entry's first step, so this module imports only modules without weight of their own.

/** The documents folder of the origin's private file system where the store keeps its files. */
export const documentsDirectory = 'documents';

/** The collections start-up opens, in the order it opens them. */
const _startupCollections = ['tournaments', IMPORTS_COLLECTION, HISTORY_COLLECTION];

/**
 * Starts the file worker and has it take and read the collections start-up opens,
 * while the page is still loading the rest of its code; undefined where there is no
 * private file system (start-up then says so). The start-up steps then find their
 * files read: the opening itself, with every check, is unchanged.
 */
export function startFileSystemEarly(): Promise<FileSystem> | undefined {
  if (!isOpfsAvailable()) return undefined;
  const path = (name: string) => `${documentsDirectory}/${name}`;
  const started = OpfsFileSystem.create(undefined, {
    // The opening looks for an unfinished compaction's file too.
    preload: _startupCollections.map((c) => ({ lock: path(lockFileName(c)), path: path(dataFileName(c)), probe: [path(compactionFileName(c))] })),
  });
  // Failing here is start-up's to report, when it awaits this; not a second time as unhandled.
  started.catch(() => undefined);
  return started;
}
