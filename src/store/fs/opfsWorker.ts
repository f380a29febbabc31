/**
 * The dedicated worker behind `OpfsFileSystem`: it owns every synchronous access
 * handle of the origin's private file system for its page, because browsers give
 * those handles to dedicated workers only.
 *
 * Requests are processed strictly one after the other, in the order they arrived,
 * each to completion before the next starts; that is what makes the adapter's calls
 * complete in call order. Failures go back as `{ name, message }`, with the
 * browser's exceptions already translated to the store's error names where the
 * engine must tell them apart.
 */

import { FrameChecksums } from '../checkedFramesEnd.ts';
import type { ScanPlan } from '../remoteScan.ts';
import type { ScanRequest } from './scanWorker.ts';

/** One call from the page. `id` pairs it with its response. */
export type OpfsRequest = { id: number } & (
  | { op: 'ping' }
  | { op: 'ensureDir'; path: string }
  | { op: 'exists'; path: string }
  | { op: 'open'; path: string; create: boolean }
  | { op: 'rename'; from: string; to: string }
  | { op: 'remove'; path: string }
  | { op: 'list'; path: string }
  | { op: 'removeTree'; path: string }
  | { op: 'lock'; path: string }
  | { op: 'preload'; lock: string; path: string; probe: string[] }
  | { op: 'release'; lock: number }
  | { op: 'size'; handle: number }
  | { op: 'read'; handle: number; offset: number; length: number }
  | { op: 'scanPort'; port: MessagePort }
  | { op: 'readStart'; handle: number; scan?: { read: number; plan: ScanPlan } }
  | { op: 'readPart'; token: number; length: number }
  | { op: 'checkedEnd'; token: number }
  | { op: 'write'; handle: number; offset: number; data: Uint8Array }
  | { op: 'truncate'; handle: number; size: number }
  | { op: 'flush'; handle: number }
  | { op: 'close'; handle: number }
);

export type OpfsResponse =
  | { id: number; ok: true; value: unknown }
  | { id: number; ok: false; error: { name: string; message: string } };

/** The part of FileSystemSyncAccessHandle used here (the DOM typings lack it). */
interface _SyncAccessHandle {
  read(buffer: Uint8Array, options: { at: number }): number;
  write(buffer: Uint8Array, options: { at: number }): number;
  truncate(size: number): void;
  getSize(): number;
  flush(): void;
  close(): void;
}

type _FileHandle = FileSystemFileHandle & {
  createSyncAccessHandle(): Promise<_SyncAccessHandle>;
  move?(parent: FileSystemDirectoryHandle, name: string): Promise<void>;
};

interface _WorkerScope {
  onmessage: ((event: MessageEvent<OpfsRequest>) => void) | null;
  postMessage(message: OpfsResponse, transfer: Transferable[]): void;
}

/** A failure carried back to the page under the given name. */
class _Failure extends Error {
  constructor(name: string, message: string) {
    super(message);
    this.name = name;
  }
}

/**
 * One open file. The browser allows a single access handle per file, so every
 * `open` of the same path in this worker shares it; it is closed with the last
 * handle. While it is open nobody else can change the file, so its size is kept
 * here (asking the browser costs a round trip to its file service in some builds).
 */
interface _OpenFile {
  access: _SyncAccessHandle;
  refs: number;
  size: number;
}

const _openFiles = new Map<string, _OpenFile>();
const _handles = new Map<number, string>();
const _locks = new Map<number, { access: _SyncAccessHandle; key: string }>();
/**
 * Whole files being read for opening ('readStart'), part after part: each part's
 * frames have their checksums compared once the part is sent, until the page asks
 * where the sound frames end ('checkedEnd').
 */
const _reads = new Map<number, _WholeRead>();

/**
 * A whole file being read: its bytes so far (kept for their checksums), and, when
 * the scan worker checks it, the scan's number there: its parts then go to that
 * worker straight away instead of to the page.
 */
interface _WholeRead {
  file: _OpenFile;
  read: number;
  sums: FrameChecksums;
  scan?: number;
}

/** The scan worker's end of the channel the page set up between the two. */
let _scanPort: MessagePort | undefined;

function _toScan(request: ScanRequest, transfer: Transferable[] = []): void {
  _scanPort!.postMessage(request, transfer);
}
/** Locks taken by 'preload', by path, until a 'lock' of the same path takes them over. */
const _preloadedLocks = new Map<string, _SyncAccessHandle>();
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
function _foundOnce(lookup: string): boolean | undefined {
  const found = _found.get(lookup);
  _found.delete(lookup);
  return found;
}

/** True while this worker holds the lock file at `key`: it is empty then (emptied when taken). */
function _isHeldLock(key: string): boolean {
  if (_preloadedLocks.has(key)) return true;
  for (const lock of _locks.values()) if (lock.key === key) return true;
  return false;
}
let _nextId = 1;

/** The path's names below the private root; "a//b/" and "/a/b" both give a, b. */
function _names(path: string): string[] {
  const names = path.split('/').filter((n) => n !== '' && n !== '.');
  if (names.includes('..')) throw new _Failure('TypeError', `".." is not allowed in ${path}`);
  return names;
}

function _key(path: string): string {
  return _names(path).join('/');
}

function _isDomError(error: unknown, ...names: string[]): boolean {
  return error instanceof Error && names.includes(error.name);
}

async function _dir(names: string[], create: boolean): Promise<FileSystemDirectoryHandle> {
  let dir = await navigator.storage.getDirectory();
  for (const name of names) dir = await dir.getDirectoryHandle(name, { create });
  return dir;
}

/** The directory holding the file and the file's name, or FileNotFoundError. */
async function _parent(path: string): Promise<{ dir: FileSystemDirectoryHandle; name: string }> {
  const names = _names(path);
  const name = names.pop();
  if (name === undefined) throw new _Failure('TypeError', `not a file path: "${path}"`);
  try {
    return { dir: await _dir(names, false), name };
  } catch (error) {
    if (_isDomError(error, 'NotFoundError', 'TypeMismatchError')) {
      throw new _Failure('FileNotFoundError', `no such directory for ${path}`);
    }
    throw error;
  }
}

async function _fileHandle(path: string, create: boolean): Promise<_FileHandle> {
  const { dir, name } = await _parent(path);
  try {
    return (await dir.getFileHandle(name, { create })) as _FileHandle;
  } catch (error) {
    if (_isDomError(error, 'NotFoundError')) throw new _Failure('FileNotFoundError', `no such file: ${path}`);
    throw error;
  }
}

/**
 * Takes the file's one access handle. The browser refuses while another page or
 * worker holds one (NoModificationAllowedError; some builds say InvalidStateError):
 * that is another holder of the store.
 */
async function _access(file: _FileHandle, path: string): Promise<_SyncAccessHandle> {
  try {
    return await file.createSyncAccessHandle();
  } catch (error) {
    if (_isDomError(error, 'NoModificationAllowedError', 'InvalidStateError')) {
      throw new _Failure('StoreLockedError', `${path} is held open by another holder`);
    }
    throw error;
  }
}

function _file(handle: number): { path: string; file: _OpenFile } {
  const path = _handles.get(handle);
  const file = path === undefined ? undefined : _openFiles.get(path);
  if (path === undefined || !file) throw new _Failure('StoreError', `file handle ${handle} is closed`);
  return { path, file };
}

/** Gives up the reference a preload holds on the file. */
function _dropPreloadedOpen(key: string): void {
  if (!_preloadedOpens.delete(key)) return;
  const file = _openFiles.get(key);
  if (file && --file.refs === 0) {
    _openFiles.delete(key);
    file.access.close();
  }
}

/** Takes the file's access handle as the lock does: exclusive, then emptied. */
async function _takeLock(path: string): Promise<_SyncAccessHandle> {
  const access = await _access(await _fileHandle(path, true), path);
  // Emptied only once held: emptying must never touch another holder's file.
  access.truncate(0);
  access.flush();
  return access;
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
async function _preload(lock: string, path: string, probe: readonly string[]): Promise<void> {
  const lockKey = _key(lock);
  const key = _key(path);
  if (_isHeldLock(lockKey) || _openFiles.has(key)) return;
  const lockNames = _names(lock);
  lockNames.pop();
  await _dir(lockNames, true);
  _preloadedLocks.set(lockKey, await _takeLock(lock));
  _found.set(`dir:${lockNames.join('/')}`, true);
  for (const other of probe) _found.set(`file:${_key(other)}`, await _exists(other));
  let handle: _FileHandle;
  try {
    handle = await _fileHandle(path, false);
  } catch (error) {
    if (error instanceof _Failure && error.name === 'FileNotFoundError') {
      _found.set(`file:${key}`, false);
      return;
    }
    throw error;
  }
  _found.set(`file:${key}`, true);
  const access = await _access(handle, path);
  _openFiles.set(key, { access, refs: 1, size: access.getSize() });
  _preloadedOpens.add(key);
}

function _busy(path: string): boolean {
  return (_openFiles.get(_key(path))?.refs ?? 0) > 0;
}

async function _exists(path: string): Promise<boolean> {
  try {
    const { dir, name } = await _parent(path);
    await dir.getFileHandle(name);
    return true;
  } catch (error) {
    if (_isDomError(error, 'FileNotFoundError', 'NotFoundError', 'TypeMismatchError')) return false;
    throw error;
  }
}

async function _rename(from: string, to: string): Promise<void> {
  _dropPreloadedOpen(_key(from));
  _dropPreloadedOpen(_key(to));
  // Handles stay valid only while their file keeps its name, and the browser will
  // not move a file with an open access handle: the port makes callers close first.
  if (_busy(from) || _busy(to)) {
    throw new _Failure('NoModificationAllowedError', `cannot rename ${from} to ${to}: a handle is open`);
  }
  const source = await _fileHandle(from, false);
  const target = await _parent(to);
  if (typeof source.move === 'function') {
    try {
      await source.move(target.dir, target.name);
      return;
    } catch (error) {
      // Builds that will not move over an existing file: drop the target first.
      // Left with only the source under its old name, a crash here is recovered by
      // the store on opening (it puts the compaction file in place).
      if (!_isDomError(error, 'InvalidModificationError', 'NoModificationAllowedError')) throw error;
    }
    await target.dir.removeEntry(target.name).catch((error: unknown) => {
      if (!_isDomError(error, 'NotFoundError')) throw error;
    });
    await source.move(target.dir, target.name);
    return;
  }
  // No move() at all: copy, make the copy durable, then drop the source.
  const input = await _access(source, from);
  try {
    const bytes = new Uint8Array(input.getSize());
    input.read(bytes, { at: 0 });
    const output = await _access((await target.dir.getFileHandle(target.name, { create: true })) as _FileHandle, to);
    try {
      output.truncate(0);
      _writeAll(output, bytes, 0);
      output.flush();
    } finally {
      output.close();
    }
  } finally {
    input.close();
  }
  const parent = await _parent(from);
  await parent.dir.removeEntry(parent.name);
}

function _writeAll(access: _SyncAccessHandle, data: Uint8Array, offset: number): void {
  let done = 0;
  while (done < data.length) {
    const n = access.write(data.subarray(done), { at: offset + done });
    if (n <= 0) throw new _Failure('StoreError', `write at ${offset + done} made no progress`);
    done += n;
  }
}

async function _remove(path: string, recursive: boolean): Promise<void> {
  const names = _names(path);
  const name = names.pop();
  if (name === undefined) throw new _Failure('TypeError', `cannot remove the private root`);
  const key = _key(path);
  for (const open of [..._preloadedOpens]) if (open === key || (recursive && open.startsWith(`${key}/`))) _dropPreloadedOpen(open);
  if (!recursive && _busy(path)) throw new _Failure('NoModificationAllowedError', `cannot remove ${path}: a handle is open`);
  try {
    const dir = await _dir(names, false);
    await dir.removeEntry(name, { recursive });
  } catch (error) {
    if (!_isDomError(error, 'NotFoundError')) throw error;
  }
}

/** Carries out one request; returns its value and the buffers to hand over with it. */
async function _perform(request: OpfsRequest): Promise<[unknown, Transferable[]]> {
  switch (request.op) {
    case 'ping':
      await navigator.storage.getDirectory();
      // Without move() a rename is a copy and a delete: not atomic.
      return [{ atomicRename: typeof (FileSystemFileHandle.prototype as Partial<_FileHandle>).move === 'function' }, []];
    case 'ensureDir':
      if (_foundOnce(`dir:${_key(request.path)}`) !== true) await _dir(_names(request.path), true);
      return [undefined, []];
    case 'exists':
      return [_foundOnce(`file:${_key(request.path)}`) ?? (await _exists(request.path)), []];
    case 'open': {
      const key = _key(request.path);
      let file = _openFiles.get(key);
      if (!file) {
        if (request.create) _found.clear();
        const handle = await _fileHandle(request.path, request.create);
        const access = await _access(handle, request.path);
        file = { access, refs: 0, size: access.getSize() };
        _openFiles.set(key, file);
      }
      // The first open after a preload takes over the preload's reference.
      if (!_preloadedOpens.delete(key)) file.refs += 1;
      const id = _nextId++;
      _handles.set(id, key);
      return [id, []];
    }
    case 'rename':
      _found.clear();
      await _rename(request.from, request.to);
      return [undefined, []];
    case 'remove':
      _found.clear();
      await _remove(request.path, false);
      return [undefined, []];
    case 'list': {
      let dir: FileSystemDirectoryHandle;
      try {
        dir = await _dir(_names(request.path), false);
      } catch (error) {
        if (_isDomError(error, 'NotFoundError', 'TypeMismatchError')) return [[], []];
        throw error;
      }
      const out: { name: string; size: number }[] = [];
      for await (const [name, handle] of dir as unknown as AsyncIterable<[string, FileSystemHandle]>) {
        if (handle.kind !== 'file') continue;
        // A file this worker holds open cannot be read through getFile() in every build.
        const key = _key(`${request.path}/${name}`);
        const open = _openFiles.get(key);
        const size = open ? open.size : _isHeldLock(key) ? 0 : (await (handle as FileSystemFileHandle).getFile()).size;
        out.push({ name, size });
      }
      return [out, []];
    }
    case 'removeTree':
      _found.clear();
      await _remove(request.path, true);
      return [undefined, []];
    case 'preload':
      await _preload(request.lock, request.path, request.probe);
      return [undefined, []];
    case 'lock': {
      const key = _key(request.path);
      // Taking a lock may create its file.
      if (!_preloadedLocks.has(key)) _found.delete(`file:${key}`);
      const access = _preloadedLocks.get(key) ?? (await _takeLock(request.path));
      _preloadedLocks.delete(key);
      const id = _nextId++;
      _locks.set(id, { access, key });
      return [id, []];
    }
    case 'release': {
      _locks.get(request.lock)?.access.close();
      _locks.delete(request.lock);
      return [undefined, []];
    }
    case 'size':
      return [_file(request.handle).file.size, []];
    case 'read': {
      const { access, size } = _file(request.handle).file;
      const available = Math.max(0, size - request.offset);
      const bytes = new Uint8Array(Math.min(request.length, available));
      const n = bytes.length > 0 ? access.read(bytes, { at: request.offset }) : 0;
      const result = n === bytes.length ? bytes : bytes.subarray(0, n);
      return [result, [bytes.buffer]];
    }
    case 'scanPort':
      _scanPort = request.port;
      return [undefined, []];
    case 'readStart': {
      const { file } = _file(request.handle);
      const token = _nextId++;
      const r: _WholeRead = { file, read: 0, sums: new FrameChecksums(new Uint8Array(file.size)) };
      if (request.scan && _scanPort) {
        r.scan = request.scan.read;
        _toScan({ op: 'start', read: r.scan, size: file.size, plan: request.scan.plan });
        if (file.size === 0) _toScan({ op: 'end', read: r.scan });
      }
      _reads.set(token, r);
      return [{ size: file.size, token, scanned: r.scan !== undefined }, []];
    }
    case 'readPart': {
      const r = _wholeRead(request.token);
      const into = r.sums.data.subarray(r.read, r.read + request.length);
      const n = into.length > 0 ? r.file.access.read(into, { at: r.read }) : 0;
      r.read += n;
      // Compared once every part is on its way ('checkedEnd'), so that reading, which
      // the scan waits on, comes first.
      const copy = into.slice(0, n);
      if (r.scan === undefined) return [copy, [copy.buffer]];
      _toScan({ op: 'part', read: r.scan, part: copy.buffer }, [copy.buffer]);
      // The whole file, or a part that came back short (which fails the read).
      if (r.read === r.sums.data.length || n < request.length) _toScan({ op: 'end', read: r.scan });
      return [n, []];
    }
    case 'checkedEnd': {
      const r = _wholeRead(request.token);
      _reads.delete(request.token);
      r.sums.arrived(r.read);
      return [r.sums.end(), []];
    }
    case 'write': {
      const { file } = _file(request.handle);
      // Zero-fill a gap explicitly rather than rely on how a build extends a file.
      if (request.offset > file.size) {
        file.access.truncate(request.offset);
        file.size = request.offset;
      }
      try {
        _writeAll(file.access, request.data, request.offset);
      } catch (error) {
        // A write that failed part-way (quota) may still have grown the file.
        file.size = file.access.getSize();
        throw error;
      }
      file.size = Math.max(file.size, request.offset + request.data.length);
      return [undefined, []];
    }
    case 'truncate': {
      const { file } = _file(request.handle);
      file.access.truncate(request.size);
      file.size = request.size;
      return [undefined, []];
    }
    case 'flush':
      _file(request.handle).file.access.flush();
      return [undefined, []];
    case 'close': {
      const key = _handles.get(request.handle);
      if (key === undefined) return [undefined, []];
      _handles.delete(request.handle);
      const file = _openFiles.get(key);
      if (file && --file.refs === 0) {
        _openFiles.delete(key);
        file.access.close();
      }
      return [undefined, []];
    }
  }
}

function _wholeRead(token: number): _WholeRead {
  const r = _reads.get(token);
  if (!r) throw new _Failure('StoreError', `no whole-file read is under way under ${token}`);
  return r;
}

/** Carries out one request and posts its answer; never rejects. */
async function _answer(request: OpfsRequest): Promise<void> {
  try {
    const [value, transfer] = await _perform(request);
    _scope.postMessage({ id: request.id, ok: true, value }, transfer);
  } catch (error) {
    const { name, message } = error instanceof Error ? error : new Error(String(error));
    _scope.postMessage({ id: request.id, ok: false, error: { name, message } }, []);
  }
}

/**
 * Preloads under way, with the keys of the files they take, open or look up. A
 * preload runs beside the queue rather than in it: taking a lock and opening a file
 * is mostly waiting on the browser, so the preload of a later collection costs the
 * reading of the first nothing, and the directory listing that follows the first
 * opening does not wait behind it.
 */
const _preloading = new Map<Promise<void>, readonly string[]>();

/**
 * The preloads a queued request must wait for: those touching a file it names, or,
 * for a directory-wide request, any file in that directory. Waiting, it meets the
 * lock, the open file and the looked-up names as the preload left them, exactly as
 * if the preload had run first in the queue. Requests on open handles touch no name.
 */
function _preloadsFor(request: OpfsRequest): Promise<void>[] {
  if (_preloading.size === 0) return [];
  let touches: (key: string) => boolean;
  switch (request.op) {
    case 'exists':
    case 'open':
    case 'remove':
    case 'lock': {
      const path = _key(request.path);
      touches = (key) => key === path;
      break;
    }
    case 'rename': {
      const from = _key(request.from);
      const to = _key(request.to);
      touches = (key) => key === from || key === to;
      break;
    }
    case 'list':
    case 'removeTree': {
      const dir = `${_key(request.path)}/`;
      touches = (key) => key.startsWith(dir) || dir === '/';
      break;
    }
    default:
      return [];
  }
  return [..._preloading].filter(([, keys]) => keys.some(touches)).map(([running]) => running);
}

const _scope = self as unknown as _WorkerScope;
let _tail: Promise<void> = Promise.resolve();

_scope.onmessage = (event) => {
  const request = event.data;
  if (request.op === 'preload') {
    const keys = [request.lock, request.path, ...request.probe].map(_key);
    const running = _answer(request);
    _preloading.set(running, keys);
    void running.then(() => _preloading.delete(running));
    return;
  }
  _tail = _tail.then(async () => {
    const preloads = _preloadsFor(request);
    if (preloads.length > 0) await Promise.all(preloads);
    await _answer(request);
  });
};
