import { damagedFileName } from './format.ts';
import type { FileSystem } from './fs/FileSystem.ts';

/** Names handed out in this process, per file system: a second caller in the same millisecond must not get one before its file exists. */
const handedOut = new WeakMap<FileSystem, Set<string>>();

/**
 * The name of a new side file of set-aside bytes for `collection`, stamped `time` or,
 * when that name is taken (on disk, or handed out here and not yet written), the next
 * free millisecond after it. Side files are written over from the start, so two
 * set-asides in one millisecond would otherwise keep only the later one's bytes; the
 * name stays a plain number of milliseconds, as the pruning of side files reads it.
 */
export async function freeDamagedFileName(fs: FileSystem, dir: string, collection: string, time: number): Promise<string> {
  let names = handedOut.get(fs);
  if (names === undefined) handedOut.set(fs, (names = new Set()));
  for (let t = Math.max(0, Math.floor(time)); ; t++) {
    const name = damagedFileName(collection, t);
    const path = fs.join(dir, name);
    if (names.has(path)) continue;
    // Taken before the probe: a caller that arrives while it runs moves on.
    names.add(path);
    if (!(await fs.exists(path))) return name;
  }
}
