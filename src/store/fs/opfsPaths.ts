/**
 * The private file system as the file worker reaches it: by path below the private
 * root, with the browser's exceptions translated to the store's error names where the
 * engine must tell them apart.
 */

/** The part of FileSystemSyncAccessHandle used here (the DOM typings lack it). */
export interface SyncAccessHandle {
  read(buffer: Uint8Array, options: { at: number }): number;
  write(buffer: Uint8Array, options: { at: number }): number;
  truncate(size: number): void;
  getSize(): number;
  flush(): void;
  close(): void;
}

export type OpfsFileHandle = FileSystemFileHandle & {
  createSyncAccessHandle(): Promise<SyncAccessHandle>;
  move?(parent: FileSystemDirectoryHandle, name: string): Promise<void>;
};

/** A failure carried back to the page under the given name. */
export class WorkerFailure extends Error {
  constructor(name: string, message: string) {
    super(message);
    this.name = name;
  }
}

export function isDomError(error: unknown, ...names: string[]): boolean {
  return error instanceof Error && names.includes(error.name);
}

/** The path's names below the private root; "a//b/" and "/a/b" both give a, b. */
export function pathNames(path: string): string[] {
  const names = path.split('/').filter((n) => n !== '' && n !== '.');
  if (names.includes('..')) throw new WorkerFailure('TypeError', `".." is not allowed in ${path}`);
  return names;
}

/** The path as the worker's maps key it: its names joined by "/". */
export function pathKey(path: string): string {
  return pathNames(path).join('/');
}

export async function directoryAt(names: string[], create: boolean): Promise<FileSystemDirectoryHandle> {
  let dir = await navigator.storage.getDirectory();
  for (const name of names) dir = await dir.getDirectoryHandle(name, { create });
  return dir;
}

/** The directory holding the file and the file's name, or FileNotFoundError. */
export async function parentOf(path: string): Promise<{ dir: FileSystemDirectoryHandle; name: string }> {
  const names = pathNames(path);
  const name = names.pop();
  if (name === undefined) throw new WorkerFailure('TypeError', `not a file path: "${path}"`);
  try {
    return { dir: await directoryAt(names, false), name };
  } catch (error) {
    if (isDomError(error, 'NotFoundError', 'TypeMismatchError')) {
      throw new WorkerFailure('FileNotFoundError', `no such directory for ${path}`);
    }
    throw error;
  }
}

export async function fileHandleAt(path: string, create: boolean): Promise<OpfsFileHandle> {
  const { dir, name } = await parentOf(path);
  try {
    return (await dir.getFileHandle(name, { create })) as OpfsFileHandle;
  } catch (error) {
    if (isDomError(error, 'NotFoundError')) throw new WorkerFailure('FileNotFoundError', `no such file: ${path}`);
    throw error;
  }
}

/**
 * Takes the file's one access handle. The browser refuses while another page or
 * worker holds one (NoModificationAllowedError; some builds say InvalidStateError):
 * that is another holder of the store.
 */
export async function takeAccess(file: OpfsFileHandle, path: string): Promise<SyncAccessHandle> {
  try {
    return await file.createSyncAccessHandle();
  } catch (error) {
    if (isDomError(error, 'NoModificationAllowedError', 'InvalidStateError')) {
      throw new WorkerFailure('StoreLockedError', `${path} is held open by another holder`);
    }
    throw error;
  }
}

export async function fileExists(path: string): Promise<boolean> {
  try {
    const { dir, name } = await parentOf(path);
    await dir.getFileHandle(name);
    return true;
  } catch (error) {
    if (isDomError(error, 'FileNotFoundError', 'NotFoundError', 'TypeMismatchError')) return false;
    throw error;
  }
}

/** Writes all of `data` at `offset`, however many calls the handle needs for it. */
export function writeAll(access: SyncAccessHandle, data: Uint8Array, offset: number): void {
  let done = 0;
  while (done < data.length) {
    const n = access.write(data.subarray(done), { at: offset + done });
    if (n <= 0) throw new WorkerFailure('StoreError', `write at ${offset + done} made no progress`);
    done += n;
  }
}
