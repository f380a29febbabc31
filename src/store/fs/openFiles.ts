import { fileHandleAt, pathKey, takeAccess, WorkerFailure, type SyncAccessHandle } from './opfsPaths.ts';

/**
 * One open file. The browser allows a single access handle per file, so every
 * `open` of the same path in this worker shares it; it is closed with the last
 * handle. While it is open nobody else can change the file, so its size is kept
 * here (asking the browser costs a round trip to its file service in some builds).
 */
export interface OpenFile {
  access: SyncAccessHandle;
  refs: number;
  size: number;
}

/** The file worker's open files, by path key. */
export const openFiles = new Map<string, OpenFile>();
/** The page's file handles: the path key each names. */
export const handles = new Map<number, string>();
/** The collection locks the page holds. */
export const locks = new Map<number, { access: SyncAccessHandle; key: string }>();

let _nextId = 1;

/** A new number for a handle, a lock or a whole read; never given twice. */
export function nextId(): number {
  return _nextId++;
}

export function fileOf(handle: number): { path: string; file: OpenFile } {
  const path = handles.get(handle);
  const file = path === undefined ? undefined : openFiles.get(path);
  if (path === undefined || !file) throw new WorkerFailure('StoreError', `file handle ${handle} is closed`);
  return { path, file };
}

/** Gives up one reference to the open file; the last one closes its access handle. */
export function dropReference(key: string): void {
  const file = openFiles.get(key);
  if (file && --file.refs === 0) {
    openFiles.delete(key);
    file.access.close();
  }
}

export function isBusy(path: string): boolean {
  return (openFiles.get(pathKey(path))?.refs ?? 0) > 0;
}

/** Takes the file's access handle as the lock does: exclusive, then emptied. */
export async function takeLock(path: string): Promise<SyncAccessHandle> {
  const access = await takeAccess(await fileHandleAt(path, true), path);
  // Emptied only once held: emptying must never touch another holder's file.
  access.truncate(0);
  access.flush();
  return access;
}
