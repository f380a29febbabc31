import { FileNotFoundError, StoreError, StoreLockedError } from '../errors.ts';
import { ReadInParts } from './checkedRead.ts';
import type { CheckedRead, FileHandle, FileLock, FileSystem } from './FileSystem.ts';
import type { RemoteScan, ScanPlan } from '../remoteScan.ts';
import type { ScanRequest, ScanResponse } from './scanWorker.ts';
import type { OpfsRequest, OpfsResponse } from './OpfsRequest.ts';

/**
 * Bytes per part when a whole file is read for opening: small enough that checking
 * starts a few milliseconds in, large enough that the answers' own cost stays small.
 */
const READ_PART = 2 << 20;

/** The fixed folder of the private file system that holds the application's files. */
export const DOCUMENTS_DIR = 'documents';

/**
 * True when this page can keep its files in the origin's private file system: a
 * secure context with `navigator.storage.getDirectory` and dedicated workers.
 * Start-up checks this to explain a missing file system instead of failing later.
 */
export function isOpfsAvailable(): boolean {
  return (
    globalThis.isSecureContext === true &&
    typeof Worker === 'function' &&
    typeof navigator !== 'undefined' &&
    typeof navigator.storage?.getDirectory === 'function'
  );
}

/** Failures the engine tells apart come back as these classes; the rest keep their name. */
const _errorClasses: Record<string, new (message: string) => Error> = {
  StoreError,
  StoreLockedError,
  FileNotFoundError,
};

function _revive({ name, message }: { name: string; message: string }): Error {
  const ErrorClass = _errorClasses[name];
  if (ErrorClass) return new ErrorClass(message);
  const error = new Error(message);
  error.name = name;
  return error;
}

type _Call = OpfsRequest extends infer R ? (R extends OpfsRequest ? Omit<R, 'id'> : never) : never;

/**
 * The file-system port over the origin's private file system. The file work runs in
 * a dedicated worker (`opfsWorker.ts`) that owns the synchronous access handles;
 * this side only posts requests and awaits replies, so the page never blocks on a
 * file. Requests are answered in the order they were posted.
 *
 * Paths are "/"-separated and relative to the private root; the application's
 * files live in `documentsDir`. The lock is the exclusive access handle on the lock
 * file, so a second tab or window of the same origin is refused with
 * `StoreLockedError` while this page holds it; the browser drops it when the page
 * goes away.
 */
export class OpfsFileSystem implements FileSystem {
  private readonly pending = new Map<number, { resolve(value: unknown): void; reject(error: Error): void }>();
  private nextId = 1;
  private broken: Error | undefined;
  /** Learnt from the worker when it starts: whether its files can be moved in one step. */
  atomicRename = false;
  /** The scan worker's page side, started with the file worker. */
  private scanner: _Scans | undefined;

  private constructor(
    private readonly worker: Worker,
    /** The folder in the private root that holds the application's files. */
    readonly documentsDir: string,
  ) {
    worker.onmessage = (event: MessageEvent<OpfsResponse>) => {
      const reply = event.data;
      const waiter = this.pending.get(reply.id);
      if (!waiter) return;
      this.pending.delete(reply.id);
      if (reply.ok) waiter.resolve(reply.value);
      else waiter.reject(_revive(reply.error));
    };
    // A worker that fails to load or dies takes every waiting call with it; later
    // calls fail at once instead of waiting for a reply that cannot come.
    worker.onerror = (event) => {
      event.preventDefault();
      this.fail(new StoreError(`the file worker failed: ${event.message || 'it could not be started'}`));
    };
    worker.onmessageerror = () => this.fail(new StoreError('the file worker sent a message that cannot be read'));
  }

  /**
   * Starts the worker and checks that it reaches the private file system.
   *
   * `preload` names collections' files (a lock and its data file) that the worker
   * takes and opens at once, before anyone asks, and files (`probe`) it looks up
   * meanwhile: a page that starts the worker first thing finds them ready once it
   * has loaded the code that opens them. The file system's answers are exactly those it would give
   * without: a lock held elsewhere still refuses the caller's own `lock`, and a
   * preload that fails is left for those calls to meet. All preloads start at once
   * and run beside the worker's queue: a call that names one of their files waits
   * for that preload, and any other call goes ahead.
   */
  static async create(
    documentsDir: string = DOCUMENTS_DIR,
    options: { preload?: readonly { lock: string; path: string; probe?: readonly string[] }[] } = {},
  ): Promise<OpfsFileSystem> {
    const worker = new Worker(new URL('./opfsWorker.ts', import.meta.url), { type: 'module', name: 'opfs' });
    const fs = new OpfsFileSystem(worker, documentsDir);
    for (const { lock, path, probe = [] } of options.preload ?? []) fs.preload({ op: 'preload', lock, path, probe: [...probe] });
    // Started now, so it has loaded by the time the first collection is read, and
    // joined to the file worker by a channel of their own, for the parts it reads.
    // Once it is gone, the file worker stops waiting for the parts it had sent it.
    fs.scanner = new _Scans(() => void fs.call({ op: 'scanLost' }).catch(() => undefined));
    const port = fs.scanner.connect();
    if (port) void fs.call({ op: 'scanPort', port }, [port]).catch(() => undefined);
    try {
      const { atomicRename } = (await fs.call({ op: 'ping' })) as { atomicRename: boolean };
      fs.atomicRename = atomicRename;
    } catch (error) {
      fs.terminate();
      throw error;
    }
    return fs;
  }

  /** Posts one request; `transfer` hands buffers over instead of copying them. */
  private call(request: _Call, transfer: Transferable[] = []): Promise<unknown> {
    if (this.broken) return Promise.reject(this.broken);
    const id = this.nextId++;
    const reply = new Promise((resolve, reject) => {
      this.pending.set(id, { resolve, reject });
      this.worker.postMessage({ ...request, id } as OpfsRequest, transfer);
    });
    return reply;
  }

  /** A preload's outcome reaches the caller through the later calls on the same files. */
  private preload(request: _Call): void {
    this.call(request).catch(() => undefined);
  }

  private fail(error: Error): void {
    this.broken ??= error;
    for (const waiter of this.pending.values()) waiter.reject(error);
    this.pending.clear();
  }

  join(dir: string, name: string): string {
    const base = dir.replace(/\/+$/, '');
    return base === '' ? name : `${base}/${name}`;
  }

  async ensureDir(dir: string): Promise<void> {
    await this.call({ op: 'ensureDir', path: dir });
  }

  async exists(path: string): Promise<boolean> {
    return (await this.call({ op: 'exists', path })) as boolean;
  }

  async open(path: string, options?: { create?: boolean }): Promise<FileHandle> {
    const handle = (await this.call({ op: 'open', path, create: options?.create ?? false })) as number;
    return new _OpfsFileHandle((request, transfer) => this.call(request, transfer), handle, path, () => {
      this.scanner ??= new _Scans();
      return this.scanner;
    });
  }

  async rename(from: string, to: string): Promise<void> {
    await this.call({ op: 'rename', from, to });
  }

  async remove(path: string): Promise<void> {
    await this.call({ op: 'remove', path });
  }

  async list(dir: string): Promise<{ name: string; size: number }[]> {
    return (await this.call({ op: 'list', path: dir })) as { name: string; size: number }[];
  }

  async lock(path: string): Promise<FileLock> {
    const lock = (await this.call({ op: 'lock', path })) as number;
    let held = true;
    return {
      release: async () => {
        if (!held) return;
        held = false;
        await this.call({ op: 'release', lock });
      },
    };
  }

  /** Removes a directory with everything in it; a missing one is fine. For tests and resets. */
  async removeTree(dir: string): Promise<void> {
    await this.call({ op: 'removeTree', path: dir });
  }

  /**
   * Stops the worker at once: its access handles and the lock are dropped, and any
   * waiting or later call fails. For tests; the application keeps its store open.
   */
  terminate(): void {
    this.worker.terminate();
    this.scanner?.terminate();
    this.fail(new StoreError('the file system was terminated'));
  }
}

class _OpfsFileHandle implements FileHandle {
  private closed = false;

  constructor(
    private readonly call: (request: _Call, transfer?: Transferable[]) => Promise<unknown>,
    private readonly handle: number,
    private readonly path: string,
    private readonly scans: () => _Scans,
  ) {}

  private send(request: _Call, transfer?: Transferable[]): Promise<unknown> {
    if (this.closed) return Promise.reject(new StoreError(`${request.op} on a closed handle of ${this.path}`));
    return this.call(request, transfer);
  }

  async size(): Promise<number> {
    return (await this.send({ op: 'size', handle: this.handle })) as number;
  }

  async read(offset: number, length: number): Promise<Uint8Array> {
    return (await this.send({ op: 'read', handle: this.handle, offset, length })) as Uint8Array;
  }

  /**
   * The whole file, in parts of `READ_PART` bytes that arrive one after the other
   * while the caller works on the first. The file worker compares the frames'
   * checksums as it reads; with `plan`, each part also goes on to the scan worker,
   * which checks the frames' structure on a third thread. A part that comes back
   * short (the file changed under the handle this page holds alone, which should
   * not happen) fails the read.
   */
  async readChecked(plan?: ScanPlan): Promise<CheckedRead> {
    const scans = plan ? this.scans() : undefined;
    const scan = plan && scans?.available ? { read: scans.nextRead(), plan } : undefined;
    // Waited for before the read starts: the answer may come first (an empty file's
    // scan ends at once).
    const answer = scan ? scans!.result(scan.read) : undefined;
    const { size, token, scanned } = (await this.send({ op: 'readStart', handle: this.handle, scan })) as {
      size: number;
      token: number;
      scanned: boolean;
    };
    if (scan && !scanned) scans!.forget(scan.read);
    const lengths: number[] = [];
    for (let at = 0; at < size; at += READ_PART) lengths.push(Math.min(READ_PART, size - at));
    // Asked all at once; the worker answers in order, so the parts arrive in order.
    const parts = lengths.map((length) => this.send({ op: 'readPart', token, length }));
    const checkedEnd = this.send({ op: 'checkedEnd', token }) as Promise<number>;
    // Whoever waits on the checksums sees a failure; an opening that failed before
    // it waits must not leave it unhandled.
    checkedEnd.catch(() => {});
    const short = (got: number, expected: number) => new StoreError(`${this.path} gave ${got} bytes of a part of ${expected}`);
    if (!scanned || !scan) {
      const read = new ReadInParts(new Uint8Array(size), checkedEnd);
      parts.forEach((part, i) =>
        part.then(
          (value) => {
            const bytes = value as Uint8Array;
            if (bytes.length === lengths[i]) read.put(bytes);
            else read.fail(short(bytes.length, lengths[i]));
          },
          (error: Error) => read.fail(error),
        ),
      );
      return read;
    }
    // The file worker reads the file into one buffer, which it hands over whole
    // once the scan worker has had a copy of every byte; the page copies nothing.
    const whole = this.send({ op: 'readBytes', token }) as Promise<Uint8Array>;
    whole.catch(() => {});
    let failure: Error | undefined;
    parts.forEach((part, i) =>
      part.then(
        (n) => {
          if (n !== lengths[i]) failure ??= short(n as number, lengths[i]);
        },
        (error: Error) => (failure ??= error),
      ),
    );
    const read = new ReadInParts(new Uint8Array(0), checkedEnd, size);
    read.scanned = answer!.then(async ({ result }) => {
      await Promise.allSettled(parts);
      let bytes: Uint8Array | undefined;
      try {
        bytes = await whole;
      } catch (error) {
        failure ??= error as Error;
      }
      if (failure || bytes?.length !== size) {
        read.fail(failure ?? short(bytes?.length ?? 0, size));
        return { kind: 'failed' } as const;
      }
      read.adopt(bytes);
      // Where the scan worker went away mid-read, the page checks the bytes itself.
      return result;
    });
    return read;
  }

  async write(offset: number, data: Uint8Array): Promise<void> {
    // One copy of exactly the written bytes, handed over to the worker: the caller
    // keeps its own buffer (it may be a view into a larger one that it still uses).
    const copy = data.slice();
    await this.send({ op: 'write', handle: this.handle, offset, data: copy }, [copy.buffer]);
  }

  async truncate(size: number): Promise<void> {
    await this.send({ op: 'truncate', handle: this.handle, size });
  }

  async flush(): Promise<void> {
    await this.send({ op: 'flush', handle: this.handle });
  }

  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    await this.call({ op: 'close', handle: this.handle });
  }
}

/**
 * The page's side of the scan worker (`scanWorker.ts`). Where it cannot be started,
 * the page reads files in parts and checks them itself; where it fails mid-read,
 * the page checks the file it was read into: slower, never wrong.
 */
class _Scans {
  private worker: Worker | undefined;
  private next = 1;
  private readonly waiting = new Map<number, (answer: { result: RemoteScan }) => void>();

  constructor(private readonly onLost: () => void = () => {}) {
    try {
      this.worker = new Worker(new URL('./scanWorker.ts', import.meta.url), { type: 'module', name: 'scan' });
    } catch {
      return;
    }
    this.worker.onmessage = ({ data }: MessageEvent<ScanResponse>) => {
      const done = this.waiting.get(data.read);
      this.waiting.delete(data.read);
      done?.(data);
    };
    this.worker.onerror = (event) => {
      event.preventDefault();
      this.terminate();
      this.onLost();
    };
  }

  get available(): boolean {
    return this.worker !== undefined;
  }

  /** A channel to the scan worker, for the file worker's end; undefined without the worker. */
  connect(): MessagePort | undefined {
    if (!this.worker) return undefined;
    const channel = new MessageChannel();
    this.worker.postMessage({ op: 'connect', port: channel.port2 } satisfies ScanRequest, [channel.port2]);
    return channel.port1;
  }

  nextRead(): number {
    return this.next++;
  }

  /** The answer to the scan numbered `read`; unchecked when the worker went away. */
  result(read: number): Promise<{ result: RemoteScan }> {
    if (!this.worker) return Promise.resolve({ result: { kind: 'unchecked' } });
    return new Promise((resolve) => this.waiting.set(read, resolve));
  }

  /** No answer will come for `read`: the file worker could not send it here. */
  forget(read: number): void {
    this.waiting.delete(read);
  }

  terminate(): void {
    this.worker?.terminate();
    this.worker = undefined;
    for (const done of this.waiting.values()) done({ result: { kind: 'unchecked' } });
    this.waiting.clear();
  }
}
