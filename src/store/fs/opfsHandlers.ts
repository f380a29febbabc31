import { PartChecksums } from '../checkedFramesEnd.ts';
import { dropReference, fileOf, handles, isBusy, locks, nextId, openFiles, takeLock, type OpenFile } from './openFiles.ts';
import type { OpfsOp, OpfsRequestOf } from './OpfsRequest.ts';
import {
  directoryAt,
  fileExists,
  fileHandleAt,
  isDomError,
  parentOf,
  pathKey,
  pathNames,
  takeAccess,
  WorkerFailure,
  writeAll,
  type OpfsFileHandle,
} from './opfsPaths.ts';
import {
  dropPreloadedOpen,
  dropPreloadedOpensAt,
  forgetFound,
  foundOnce,
  isHeldLock,
  preload,
  takePreloadedLock,
  takePreloadedOpen,
} from './opfsPreload.ts';
import type { ScanRequest } from './scanWorker.ts';
import { nextTask } from '../nextTask.ts';

/** A request's value, and the buffers to hand over with it. */
export type OpfsAnswer = [unknown, Transferable[]];

/** What the worker does for one kind of request. */
export type OpfsHandler<K extends OpfsOp> = (request: OpfsRequestOf<K>) => OpfsAnswer | Promise<OpfsAnswer>;

const _done = (): OpfsAnswer => [undefined, []];

/**
 * A whole file being read: how far, its frames' checksums so far, and, when the
 * scan worker checks it, the scan's number there, the buffer the file is read into
 * (which goes to the page whole) and how much of it has gone on to the scan worker.
 */
interface _WholeRead {
  file: OpenFile;
  size: number;
  read: number;
  sums: PartChecksums;
  scan?: number;
  bytes?: Uint8Array;
  /** Bytes sent on to the scan worker so far; its 'end' went once `ended`. */
  sent: number;
  ended: boolean;
  /** A part came back shorter than asked: reading ends there. */
  short?: boolean;
  /** Whoever waits for the buffer until the scan worker has every byte ('readBytes'). */
  whenSent?: () => void;
}

/**
 * Whole files being read for opening ('readStart'), part after part: each part's
 * frames have their checksums compared as the part is read, so when the page asks
 * where the sound frames end ('checkedEnd') the answer is in.
 */
const _reads = new Map<number, _WholeRead>();

function _wholeRead(token: number): _WholeRead {
  const r = _reads.get(token);
  if (!r) throw new WorkerFailure('StoreError', `no whole-file read is under way under ${token}`);
  return r;
}

/** The scan worker's end of the channel the page set up between the two. */
let _scanPort: MessagePort | undefined;

function _toScan(request: ScanRequest, transfer: Transferable[] = []): void {
  _scanPort!.postMessage(request, transfer);
}

/**
 * Bytes of each copy sent to the scan worker, and how many copies are at most on
 * their way there or back. The file is read straight into the buffer the page gets,
 * at the pace of the disk and the checksums; the scan worker gets copies of what is
 * read in these buffers, each handed back once taken in, so reading never waits for
 * the scan, and the copies on their way stay a few megabytes however far reading
 * runs ahead.
 */
const _COPY = 2 << 20;
const _COPIES = 2;
/** Copy buffers back from the scan worker, to be filled again. */
const _spares: ArrayBuffer[] = [];
let _copiesOut = 0;
/** Set once the page found the scan worker gone: no copy will come back. */
let _scanLost = false;

/**
 * Sends on to the scan worker what has been read and not yet sent, as far as the
 * copy buffers go, reads in the order they started; and each read's 'end' once it
 * has sent every byte read (the whole file, or less when a part came back short).
 */
function _sendToScan(): void {
  for (const r of _reads.values()) {
    if (r.scan === undefined || r.ended) continue;
    while (r.sent < r.read) {
      if (_scanLost) return;
      let buffer = _spares.pop();
      if (buffer === undefined) {
        if (_copiesOut >= _COPIES) return;
        buffer = new ArrayBuffer(_COPY);
      }
      const length = Math.min(_COPY, r.read - r.sent);
      new Uint8Array(buffer, 0, length).set(r.bytes!.subarray(r.sent, r.sent + length));
      r.sent += length;
      _copiesOut++;
      _toScan({ op: 'part', read: r.scan, part: buffer, length }, [buffer]);
    }
    if (r.read === r.size || r.short) {
      r.ended = true;
      _toScan({ op: 'end', read: r.scan });
      r.whenSent?.();
    } else {
      return;
    }
  }
}


function _handedBack(buffer: ArrayBuffer): void {
  _copiesOut--;
  _spares.push(buffer);
  _sendToScan();
}

async function _rename(from: string, to: string): Promise<void> {
  dropPreloadedOpen(pathKey(from));
  dropPreloadedOpen(pathKey(to));
  // Handles stay valid only while their file keeps its name, and the browser will
  // not move a file with an open access handle: the port makes callers close first.
  if (isBusy(from) || isBusy(to)) {
    throw new WorkerFailure('NoModificationAllowedError', `cannot rename ${from} to ${to}: a handle is open`);
  }
  const source = await fileHandleAt(from, false);
  const target = await parentOf(to);
  if (typeof source.move === 'function') {
    try {
      await source.move(target.dir, target.name);
      return;
    } catch (error) {
      // Builds that will not move over an existing file: drop the target first.
      // Left with only the source under its old name, a crash here is recovered by
      // the store on opening (it puts the compaction file in place).
      if (!isDomError(error, 'InvalidModificationError', 'NoModificationAllowedError')) throw error;
    }
    await target.dir.removeEntry(target.name).catch((error: unknown) => {
      if (!isDomError(error, 'NotFoundError')) throw error;
    });
    await source.move(target.dir, target.name);
    return;
  }
  // No move() at all: copy, make the copy durable, then drop the source.
  const input = await takeAccess(source, from);
  try {
    const bytes = new Uint8Array(input.getSize());
    input.read(bytes, { at: 0 });
    const output = await takeAccess((await target.dir.getFileHandle(target.name, { create: true })) as OpfsFileHandle, to);
    try {
      output.truncate(0);
      writeAll(output, bytes, 0);
      output.flush();
    } finally {
      output.close();
    }
  } finally {
    input.close();
  }
  const parent = await parentOf(from);
  await parent.dir.removeEntry(parent.name);
}

async function _remove(path: string, recursive: boolean): Promise<void> {
  const names = pathNames(path);
  const name = names.pop();
  if (name === undefined) throw new WorkerFailure('TypeError', `cannot remove the private root`);
  dropPreloadedOpensAt(pathKey(path), recursive);
  if (!recursive && isBusy(path)) throw new WorkerFailure('NoModificationAllowedError', `cannot remove ${path}: a handle is open`);
  try {
    const dir = await directoryAt(names, false);
    await dir.removeEntry(name, { recursive });
  } catch (error) {
    if (!isDomError(error, 'NotFoundError')) throw error;
  }
}

/** One handler per request kind; a request is answered by the handler of its `op`. */
export const opfsHandlers: { readonly [K in OpfsOp]: OpfsHandler<K> } = {
  ping: async () => {
    await navigator.storage.getDirectory();
    // Without move() a rename is a copy and a delete: not atomic.
    return [{ atomicRename: typeof (FileSystemFileHandle.prototype as Partial<OpfsFileHandle>).move === 'function' }, []];
  },
  ensureDir: async ({ path }) => {
    if (foundOnce(`dir:${pathKey(path)}`) !== true) await directoryAt(pathNames(path), true);
    return _done();
  },
  exists: async ({ path }) => [foundOnce(`file:${pathKey(path)}`) ?? (await fileExists(path)), []],
  open: async ({ path, create }) => {
    const key = pathKey(path);
    let file = openFiles.get(key);
    if (!file) {
      if (create) forgetFound();
      const handle = await fileHandleAt(path, create);
      const access = await takeAccess(handle, path);
      file = { access, refs: 0, size: access.getSize() };
      openFiles.set(key, file);
    }
    // The first open after a preload takes over the preload's reference.
    if (!takePreloadedOpen(key)) file.refs += 1;
    const id = nextId();
    handles.set(id, key);
    return [id, []];
  },
  rename: async ({ from, to }) => {
    forgetFound();
    await _rename(from, to);
    return _done();
  },
  remove: async ({ path }) => {
    forgetFound();
    await _remove(path, false);
    return _done();
  },
  list: async ({ path }) => {
    let dir: FileSystemDirectoryHandle;
    try {
      dir = await directoryAt(pathNames(path), false);
    } catch (error) {
      if (isDomError(error, 'NotFoundError', 'TypeMismatchError')) return [[], []];
      throw error;
    }
    const out: { name: string; size: number }[] = [];
    for await (const [name, handle] of dir as unknown as AsyncIterable<[string, FileSystemHandle]>) {
      if (handle.kind !== 'file') continue;
      // A file this worker holds open cannot be read through getFile() in every build.
      const key = pathKey(`${path}/${name}`);
      const open = openFiles.get(key);
      const size = open ? open.size : isHeldLock(key) ? 0 : (await (handle as FileSystemFileHandle).getFile()).size;
      out.push({ name, size });
    }
    return [out, []];
  },
  removeTree: async ({ path }) => {
    forgetFound();
    await _remove(path, true);
    return _done();
  },
  preload: async ({ lock, path, probe }) => {
    await preload(lock, path, probe);
    return _done();
  },
  lock: async ({ path }) => {
    const key = pathKey(path);
    const access = takePreloadedLock(key) ?? (await takeLock(path));
    const id = nextId();
    locks.set(id, { access, key });
    return [id, []];
  },
  release: ({ lock }) => {
    locks.get(lock)?.access.close();
    locks.delete(lock);
    return _done();
  },
  size: ({ handle }) => [fileOf(handle).file.size, []],
  read: ({ handle, offset, length }) => {
    const { access, size } = fileOf(handle).file;
    const available = Math.max(0, size - offset);
    const bytes = new Uint8Array(Math.min(length, available));
    const n = bytes.length > 0 ? access.read(bytes, { at: offset }) : 0;
    const result = n === bytes.length ? bytes : bytes.subarray(0, n);
    return [result, [bytes.buffer]];
  },
  scanPort: ({ port }) => {
    _scanPort = port;
    port.onmessage = ({ data }: MessageEvent<ArrayBuffer>) => _handedBack(data);
    return _done();
  },
  scanLost: () => {
    _scanLost = true;
    for (const r of _reads.values()) r.whenSent?.();
    return _done();
  },
  readStart: ({ handle, scan }) => {
    const { file } = fileOf(handle);
    const token = nextId();
    const r: _WholeRead = { file, size: file.size, read: 0, sums: new PartChecksums(file.size), sent: 0, ended: false };
    if (scan && _scanPort) {
      r.scan = scan.read;
      r.bytes = new Uint8Array(file.size);
      _toScan({ op: 'start', read: r.scan, size: file.size, plan: scan.plan });
    }
    _reads.set(token, r);
    _sendToScan();
    return [{ size: file.size, token, scanned: r.scan !== undefined }, []];
  },
  readPart: async ({ token, length }) => {
    const r = _wholeRead(token);
    // The queue runs the parts asked for one after the other without leaving the
    // task; copy buffers handed back meanwhile are only seen between tasks, and the
    // scan worker would get its parts once the whole file was read.
    if (r.scan !== undefined) await nextTask();
    const want = Math.max(0, Math.min(length, r.size - r.read));
    // Without the scan worker the page is sent each part, which it copies into the whole file.
    const into = r.bytes ? r.bytes.subarray(r.read, r.read + want) : new Uint8Array(want);
    let n = 0;
    try {
      n = want > 0 ? r.file.access.read(into, { at: r.read }) : 0;
    } finally {
      // A part that failed or came back short fails the read: the scan worker is
      // told the end of what there is, and 'readBytes' does not wait for more.
      if (n < length) r.short = true;
      r.read += n;
      _sendToScan();
    }
    const part = into.subarray(0, n);
    r.sums.push(part);
    if (r.bytes) return [n, []];
    return [part, [part.buffer]];
  },
  checkedEnd: ({ token }) => {
    const r = _wholeRead(token);
    // A read the scan worker checks ends with 'readBytes'.
    if (r.scan === undefined) _reads.delete(token);
    return [r.sums.end(), []];
  },
  readBytes: async ({ token }) => {
    const r = _wholeRead(token);
    if (!r.ended && !_scanLost) await new Promise<void>((resolve) => (r.whenSent = resolve));
    _reads.delete(token);
    const bytes = r.bytes ?? new Uint8Array(0);
    return [bytes, [bytes.buffer]];
  },
  write: ({ handle, offset, data }) => {
    const { file } = fileOf(handle);
    // Zero-fill a gap explicitly rather than rely on how a build extends a file.
    if (offset > file.size) {
      file.access.truncate(offset);
      file.size = offset;
    }
    try {
      writeAll(file.access, data, offset);
    } catch (error) {
      // A write that failed part-way (quota) may still have grown the file.
      file.size = file.access.getSize();
      throw error;
    }
    file.size = Math.max(file.size, offset + data.length);
    return _done();
  },
  truncate: ({ handle, size }) => {
    const { file } = fileOf(handle);
    file.access.truncate(size);
    file.size = size;
    return _done();
  },
  flush: ({ handle }) => {
    fileOf(handle).file.access.flush();
    return _done();
  },
  close: ({ handle }) => {
    const key = handles.get(handle);
    if (key === undefined) return _done();
    handles.delete(handle);
    dropReference(key);
    return _done();
  },
};
