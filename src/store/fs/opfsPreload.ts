/**
 * The preload rules of the file worker: a collection's lock taken and its data file
 * opened before the page asks, the answers it found held for the page's look-ups,
 * and which queued requests wait for a preload under way.
 */

import { dropReference, locks, openFiles, takeLock } from './openFiles.ts';
import type { OpfsOp, OpfsRequest, OpfsRequestOf } from './OpfsRequest.ts';
import {
  directoryAt,
  fileExists,
  fileHandleAt,
  pathKey,
  pathNames,
  takeAccess,
  WorkerFailure,
  type OpfsFileHandle,
  type SyncAccessHandle,
} from './opfsPaths.ts';

/** Locks taken by 'preload', by path, until a 'lock' of the same path takes them over. */
const _preloadedLocks = new Map<string, SyncAccessHandle>();
/**
 * Files 'preload' opened, by path. Each holds one reference to its open file until
 * the page's own 'open' of it takes that reference over; a rename or removal by the
 * page gives it up first.
 */
const _preloadedOpens = new Set<string>();
/**
 * What 'preload' found out, for the page's look-ups that follow: whether each named
 * file is there ("file:" and its path) and that the folder is ("dir:"). Each answer
 * is given once; a request that adds, moves or removes files forgets them all. No
 * one else changes these files meanwhile: the preload holds their collection's lock.
 */
const _found = new Map<string, boolean>();

/** The preload's answer for this look-up, once; undefined when it has none. */
export function foundOnce(lookup: string): boolean | undefined {
  const found = _found.get(lookup);
  _found.delete(lookup);
  return found;
}

/** Forgets every answer the preload found: files were added, moved or removed. */
export function forgetFound(): void {
  _found.clear();
}

/**
 * The lock the preload took at `key`, handed over to the page's 'lock' (undefined
 * when it took none there: the page's lock then takes the file itself, which may
 * create it, so the preload's answer for that file is forgotten).
 */
export function takePreloadedLock(key: string): SyncAccessHandle | undefined {
  const access = _preloadedLocks.get(key);
  if (access === undefined) _found.delete(`file:${key}`);
  _preloadedLocks.delete(key);
  return access;
}

/** True when the preload opened the file and the page's first 'open' of it takes that reference over. */
export function takePreloadedOpen(key: string): boolean {
  return _preloadedOpens.delete(key);
}

/** True while this worker holds the lock file at `key`: it is empty then (emptied when taken). */
export function isHeldLock(key: string): boolean {
  if (_preloadedLocks.has(key)) return true;
  for (const lock of locks.values()) if (lock.key === key) return true;
  return false;
}

/** Gives up the reference a preload holds on the file. */
export function dropPreloadedOpen(key: string): void {
  if (_preloadedOpens.delete(key)) dropReference(key);
}

/** Gives up the preload's references on the file at `key`, and with `recursive` on every file below it. */
export function dropPreloadedOpensAt(key: string, recursive: boolean): void {
  for (const open of [..._preloadedOpens]) if (open === key || (recursive && open.startsWith(`${key}/`))) dropPreloadedOpen(open);
}

/**
 * Takes a collection's lock and opens its data file before the page asks, while the
 * page is still loading its code, and looks up the files named in `probe`. The
 * page's own requests then find them done: its 'lock' of that path takes the held
 * lock over, its 'open' of the file the open handle, its look-ups the answers. A lock
 * held elsewhere refuses the preload as it would refuse the page, and the preload
 * then holds nothing; a missing file is not opened. The file is not read ahead: the
 * page reads it in parts that are checked as they arrive.
 */
export async function preload(lock: string, path: string, probe: readonly string[]): Promise<void> {
  const lockKey = pathKey(lock);
  const key = pathKey(path);
  if (isHeldLock(lockKey) || openFiles.has(key)) return;
  const lockNames = pathNames(lock);
  lockNames.pop();
  await directoryAt(lockNames, true);
  _preloadedLocks.set(lockKey, await takeLock(lock));
  _found.set(`dir:${lockNames.join('/')}`, true);
  for (const other of probe) _found.set(`file:${pathKey(other)}`, await fileExists(other));
  let handle: OpfsFileHandle;
  try {
    handle = await fileHandleAt(path, false);
  } catch (error) {
    if (error instanceof WorkerFailure && error.name === 'FileNotFoundError') {
      _found.set(`file:${key}`, false);
      return;
    }
    throw error;
  }
  _found.set(`file:${key}`, true);
  const access = await takeAccess(handle, path);
  openFiles.set(key, { access, refs: 1, size: access.getSize() });
  _preloadedOpens.add(key);
}

/**
 * Preloads under way, with the keys of the files they take, open or look up. A
 * preload runs beside the queue rather than in it: taking a lock and opening a file
 * is mostly waiting on the browser, so the preload of a later collection costs the
 * reading of the first nothing, and the directory listing that follows the first
 * opening does not wait behind it.
 */
const _preloading = new Map<Promise<void>, readonly string[]>();

/** Answers the preload beside the queue (`answer` never rejects). */
export function answerBesideQueue(request: OpfsRequestOf<'preload'>, answer: (request: OpfsRequest) => Promise<void>): void {
  const keys = [request.lock, request.path, ...request.probe].map(pathKey);
  const running = answer(request);
  _preloading.set(running, keys);
  void running.then(() => _preloading.delete(running));
}

type _Touches<K extends OpfsOp> = (request: OpfsRequestOf<K>) => (key: string) => boolean;

const _samePath = ({ path }: { path: string }) => {
  const at = pathKey(path);
  return (key: string) => key === at;
};

const _inDirectory = ({ path }: { path: string }) => {
  const dir = `${pathKey(path)}/`;
  return (key: string) => key.startsWith(dir) || dir === '/';
};

/**
 * The file keys each kind of request touches by name, for the kinds that name any.
 * A directory-wide request touches every file in that directory; requests on open
 * handles touch no name.
 */
const _touches: { readonly [K in OpfsOp]?: _Touches<K> } = {
  exists: _samePath,
  open: _samePath,
  remove: _samePath,
  lock: _samePath,
  rename: ({ from, to }) => {
    const fromKey = pathKey(from);
    const toKey = pathKey(to);
    return (key) => key === fromKey || key === toKey;
  },
  list: _inDirectory,
  removeTree: _inDirectory,
};

/**
 * The preloads a queued request must wait for: those touching a file it names.
 * Waiting, it meets the lock, the open file and the looked-up names as the preload
 * left them, exactly as if the preload had run first in the queue.
 */
export function preloadsFor(request: OpfsRequest): Promise<void>[] {
  if (_preloading.size === 0) return [];
  const touchesOf = _touches[request.op] as _Touches<OpfsOp> | undefined;
  if (touchesOf === undefined) return [];
  const touches = touchesOf(request);
  return [..._preloading].filter(([, keys]) => keys.some(touches)).map(([running]) => running);
}
