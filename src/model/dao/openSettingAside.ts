import { type Collection, dataFileName, DecodeError, freeDamagedFileName, type ObjectStore } from '../../store/index.ts';

/** An error as one log line. */
export const describeError = (e: unknown): string => (e instanceof Error ? `${e.name}: ${e.message}` : String(e));

/**
 * Opens the collection `name` of `store`. A file that cannot be read whole (a frame
 * that passes its checksum but does not decode) is moved aside under a free name of
 * the kind the store gives cut bytes, kept for recovery by hand, and a new file is
 * started: a collection beside the tournaments never keeps them from opening.
 * `afterwards` ends the log line with what setting the file aside costs. Any other
 * failure (a lock held, an I/O error, a second failure) is thrown to the caller.
 */
export async function openSettingAside<T>(
  store: ObjectStore,
  name: string,
  log: (line: string) => void,
  now: () => number,
  afterwards = '',
): Promise<Collection<T>> {
  try {
    return await store.openCollection<T>(name);
  } catch (error) {
    if (!(error instanceof DecodeError)) throw error;
    const from = store.fs.join(store.dir, dataFileName(name));
    const to = store.fs.join(store.dir, await freeDamagedFileName(store.fs, store.dir, name, now()));
    await store.fs.rename(from, to);
    log(`${name}: ${dataFileName(name)} does not decode (${describeError(error)}); moved to ${to}, starting afresh${afterwards}`);
    return await store.openCollection<T>(name);
  }
}
