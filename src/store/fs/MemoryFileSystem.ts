import { checkedFramesEnd } from '../checkedFramesEnd.ts';
import { FileNotFoundError, StoreError, StoreLockedError } from '../errors.ts';
import { readAtOnce } from './checkedRead.ts';
import type { CheckedRead, FileHandle, FileLock, FileSystem } from './FileSystem.ts';

/** The kinds of call the fault injector can count and fail. */
export type IoKind =
  | 'open'
  | 'read'
  | 'write'
  | 'flush'
  | 'truncate'
  | 'rename'
  | 'remove'
  | 'close'
  | 'size'
  | 'lock';

/** The calls that change a file: what "the Nth I/O" counts unless told otherwise. */
export const MUTATING_IO: readonly IoKind[] = ['write', 'flush', 'truncate', 'rename'];

export interface FaultPlan {
  /** 1-based: the `at`-th counted call from now fails. */
  at: number;
  /** Which calls count; `MUTATING_IO` by default. */
  kinds?: readonly IoKind[];
  /** Fail that call and every counted call after it (a dead disk), not just once. */
  persistent?: boolean;
  /** A failing write first stores the leading half of its bytes (a torn write). */
  torn?: boolean;
}

/** The failure the injector raises; real adapters raise their platform's I/O errors. */
export class InjectedFaultError extends StoreError {
  constructor(
    readonly kind: IoKind,
    readonly path: string,
  ) {
    super(`injected ${kind} failure on ${path}`);
  }
}

/** A file operation refused because the file has open handles (as the browser refuses). */
export class FileBusyError extends StoreError {}

/**
 * A growable byte buffer: appends are amortised O(1), so a long test run of small
 * frames does not copy the whole file on every write.
 */
class Bytes {
  buf = new Uint8Array(64);
  len = 0;

  ensure(size: number): void {
    if (size <= this.buf.length) return;
    let cap = this.buf.length;
    while (cap < size) cap *= 2;
    const next = new Uint8Array(cap);
    next.set(this.buf.subarray(0, this.len));
    this.buf = next;
  }

  write(offset: number, data: Uint8Array): void {
    const end = offset + data.length;
    this.ensure(end);
    // A write past the end zero-fills the gap; the buffer beyond `len` may hold
    // stale bytes from an earlier truncate, so clear it explicitly.
    if (offset > this.len) this.buf.fill(0, this.len, offset);
    this.buf.set(data, offset);
    if (end > this.len) this.len = end;
  }

  truncate(size: number): void {
    if (size > this.len) {
      this.ensure(size);
      this.buf.fill(0, this.len, size);
    }
    this.len = size;
  }

  view(): Uint8Array {
    return this.buf.subarray(0, this.len);
  }
}

/**
 * One file's contents. `current` is what reads see; `durable` is what survives a
 * crash. `dirtyFrom` is the lowest offset changed since the last flush, so a flush
 * copies only the changed tail.
 */
class Inode {
  readonly current = new Bytes();
  readonly durable = new Bytes();
  dirtyFrom = Infinity;
  openHandles = 0;

  static from(bytes: Uint8Array): Inode {
    const inode = new Inode();
    inode.current.write(0, bytes);
    inode.durable.write(0, bytes);
    return inode;
  }

  markDirty(offset: number): void {
    if (offset < this.dirtyFrom) this.dirtyFrom = offset;
  }

  flush(): void {
    if (this.dirtyFrom === Infinity) return;
    const from = Math.min(this.dirtyFrom, this.current.len);
    this.durable.truncate(from);
    this.durable.write(from, this.current.view().subarray(from));
    this.dirtyFrom = Infinity;
  }
}

function parentOf(path: string): string {
  const cut = path.lastIndexOf('/');
  return cut <= 0 ? '/' : path.slice(0, cut);
}

/**
 * An in-memory file system for tests, with fault injection and crash simulation.
 *
 * Durability model: creating, renaming and removing files take effect durably at
 * once (as a journaling file system does for metadata); file contents become
 * durable only when a handle on the file is flushed. `crash()` yields the file
 * system a restarted process would find: flushed bytes only, no locks held.
 *
 * Like the browser's private file system, it refuses to rename or remove a file
 * that has open handles, so engine code that forgets to close first fails here too.
 */
export class MemoryFileSystem implements FileSystem {
  private readonly files = new Map<string, Inode>();
  private readonly dirs = new Set<string>(['/']);
  private readonly locks = new Set<string>();
  private readonly counts = new Map<IoKind, number>();
  private fault: (FaultPlan & { seen: number; kinds: readonly IoKind[] }) | undefined;
  private triggered = 0;

  /** Called before every call, with its kind and path (tests use it to watch the order of effects). */
  onIo: ((kind: IoKind, path: string) => void) | undefined;

  /** Renames here are atomic unless a test says otherwise (to stand for a browser without a real move). */
  constructor(readonly atomicRename = true) {}

  join(dir: string, name: string): string {
    return dir.endsWith('/') ? dir + name : `${dir}/${name}`;
  }

  async ensureDir(dir: string): Promise<void> {
    let d = dir.length > 1 && dir.endsWith('/') ? dir.slice(0, -1) : dir;
    while (!this.dirs.has(d)) {
      this.dirs.add(d);
      d = parentOf(d);
    }
  }

  async exists(path: string): Promise<boolean> {
    return this.files.has(path);
  }

  async open(path: string, options?: { create?: boolean }): Promise<FileHandle> {
    this.io('open', path);
    let inode = this.files.get(path);
    if (!inode) {
      if (!options?.create) throw new FileNotFoundError(`no such file: ${path}`);
      this.requireParent(path);
      inode = new Inode();
      this.files.set(path, inode);
    }
    return new MemoryFileHandle(this, inode, path);
  }

  async rename(from: string, to: string): Promise<void> {
    this.io('rename', from);
    const inode = this.files.get(from);
    if (!inode) throw new FileNotFoundError(`no such file: ${from}`);
    const target = this.files.get(to);
    if (inode.openHandles > 0 || (target && target.openHandles > 0)) {
      throw new FileBusyError(`cannot rename ${from} to ${to}: a handle is open`);
    }
    this.requireParent(to);
    this.files.delete(from);
    this.files.set(to, inode);
  }

  async remove(path: string): Promise<void> {
    this.io('remove', path);
    const inode = this.files.get(path);
    if (!inode) return;
    if (inode.openHandles > 0) throw new FileBusyError(`cannot remove ${path}: a handle is open`);
    this.files.delete(path);
  }

  async list(dir: string): Promise<{ name: string; size: number }[]> {
    const d = dir.length > 1 && dir.endsWith('/') ? dir.slice(0, -1) : dir;
    const out: { name: string; size: number }[] = [];
    for (const [path, inode] of this.files) {
      if (parentOf(path) === d) out.push({ name: path.slice(path.lastIndexOf('/') + 1), size: inode.current.len });
    }
    return out;
  }

  async lock(path: string): Promise<FileLock> {
    this.io('lock', path);
    if (this.locks.has(path)) throw new StoreLockedError(`${path} is locked by another holder`);
    this.requireParent(path);
    const inode = this.files.get(path);
    if (inode) {
      inode.current.truncate(0);
      inode.durable.truncate(0);
      inode.dirtyFrom = Infinity;
    } else {
      this.files.set(path, new Inode());
    }
    this.locks.add(path);
    let held = true;
    return {
      release: async () => {
        if (!held) return;
        held = false;
        this.locks.delete(path);
      },
    };
  }

  // ---- test controls ----

  /** Arms one fault plan (replacing any earlier one). */
  injectFault(plan: FaultPlan): void {
    if (!(plan.at >= 1)) throw new RangeError('fault position is 1-based');
    this.fault = { ...plan, kinds: plan.kinds ?? MUTATING_IO, seen: 0 };
  }

  clearFaults(): void {
    this.fault = undefined;
  }

  /** How many injected failures have fired so far. */
  get faultsTriggered(): number {
    return this.triggered;
  }

  /** Calls of the given kinds made so far (all counted calls, failed ones too). */
  ioCount(kinds: readonly IoKind[] = MUTATING_IO): number {
    let n = 0;
    for (const k of kinds) n += this.counts.get(k) ?? 0;
    return n;
  }

  /** The file system a restarted process finds: flushed contents only, no locks. */
  crash(): MemoryFileSystem {
    const next = new MemoryFileSystem(this.atomicRename);
    for (const d of this.dirs) next.dirs.add(d);
    for (const [path, inode] of this.files) next.files.set(path, Inode.from(inode.durable.view()));
    return next;
  }

  /** A copy of the file's current bytes (what a read sees), or undefined when missing. */
  peek(path: string): Uint8Array | undefined {
    return this.files.get(path)?.current.view().slice();
  }

  /** A copy of the file's durable bytes (what survives a crash). */
  peekDurable(path: string): Uint8Array | undefined {
    return this.files.get(path)?.durable.view().slice();
  }

  /** Puts a file in place durably, creating its directory (fixtures). */
  setFile(path: string, bytes: Uint8Array): void {
    const inode = this.files.get(path);
    if (inode && inode.openHandles > 0) throw new FileBusyError(`${path} is open`);
    void this.ensureDir(parentOf(path));
    this.files.set(path, Inode.from(bytes));
  }

  /** Every file path, sorted. */
  listFiles(): string[] {
    return [...this.files.keys()].sort();
  }

  isLocked(path: string): boolean {
    return this.locks.has(path);
  }

  // ---- internals shared with the handles ----

  /** Counts a call and throws when the armed plan says this one fails. */
  io(kind: IoKind, path: string): boolean {
    this.onIo?.(kind, path);
    this.counts.set(kind, (this.counts.get(kind) ?? 0) + 1);
    const f = this.fault;
    if (!f || !f.kinds.includes(kind)) return false;
    f.seen += 1;
    const fails = f.persistent ? f.seen >= f.at : f.seen === f.at;
    if (!fails) return false;
    this.triggered += 1;
    if (kind === 'write' && f.torn) return true;
    throw new InjectedFaultError(kind, path);
  }

  private requireParent(path: string): void {
    const parent = parentOf(path);
    if (!this.dirs.has(parent)) throw new FileNotFoundError(`no such directory: ${parent}`);
  }
}

class MemoryFileHandle implements FileHandle {
  private closed = false;

  constructor(
    private readonly fs: MemoryFileSystem,
    private readonly inode: Inode,
    private readonly path: string,
  ) {
    inode.openHandles += 1;
  }

  private check(kind: IoKind): boolean {
    if (this.closed) throw new StoreError(`${kind} on a closed handle of ${this.path}`);
    return this.fs.io(kind, this.path);
  }

  async size(): Promise<number> {
    this.check('size');
    return this.inode.current.len;
  }

  async read(offset: number, length: number): Promise<Uint8Array> {
    this.check('read');
    const view = this.inode.current.view();
    return view.slice(Math.min(offset, view.length), Math.min(offset + length, view.length));
  }

  /** Like the browser's file worker: the whole file, its checksums compared where it was read. */
  async readChecked(): Promise<CheckedRead> {
    this.check('read');
    const bytes = this.inode.current.view().slice();
    // Later, as the worker's answer comes: after the caller has started on the bytes.
    const checkedEnd = Promise.resolve().then(() => checkedFramesEnd(bytes));
    return readAtOnce(bytes, checkedEnd);
  }

  async write(offset: number, data: Uint8Array): Promise<void> {
    const torn = this.check('write');
    const bytes = torn ? data.subarray(0, data.length >> 1) : data;
    this.inode.markDirty(Math.min(offset, this.inode.current.len));
    this.inode.current.write(offset, bytes);
    if (torn) throw new InjectedFaultError('write', this.path);
  }

  async truncate(size: number): Promise<void> {
    this.check('truncate');
    this.inode.markDirty(Math.min(size, this.inode.current.len));
    this.inode.current.truncate(size);
  }

  async flush(): Promise<void> {
    this.check('flush');
    this.inode.flush();
  }

  async close(): Promise<void> {
    if (this.closed) return;
    // Like close(2), a close that reports an error still gives the handle up.
    this.closed = true;
    this.inode.openHandles -= 1;
    this.fs.io('close', this.path);
  }
}
