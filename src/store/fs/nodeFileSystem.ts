import { createRequire } from 'node:module';
import { constants } from 'node:fs';
import { mkdir, open, readdir, rename, stat, unlink, type FileHandle as NodeFileHandle } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import * as zlib from 'node:zlib';
import { checkedFramesEnd } from '../checkedFramesEnd.ts';
import { crc32 } from '../crc32.ts';
import { FileNotFoundError, StoreError, StoreLockedError } from '../errors.ts';
import { readAtOnce } from './checkedRead.ts';
import type { CheckedRead, FileHandle, FileLock, FileSystem } from './FileSystem.ts';

/**
 * The file-system port over node:fs, for tests, the command-line inspector and the
 * bench. Never imported by the browser bundle.
 *
 * Every call on one adapter (its handles included) runs after the previous one has
 * finished: node's file calls run on a thread pool and two writes issued back to
 * back could otherwise land in either order, while the port promises call order.
 *
 * The lock is a real `flock(LOCK_EX | LOCK_NB)` on the lock file, so a second
 * process is refused as well as a second holder in this process (flock locks belong
 * to the open file description, and every `lock()` opens the file anew).
 */
export class NodeFileSystem implements FileSystem {
  private readonly queue = new _SerialQueue();
  readonly atomicRename = true;

  join(dir: string, name: string): string {
    return join(dir, name);
  }

  ensureDir(dir: string): Promise<void> {
    return this.queue.run(async () => {
      await mkdir(dir, { recursive: true });
    });
  }

  exists(path: string): Promise<boolean> {
    return this.queue.run(async () => {
      try {
        return (await stat(path)).isFile();
      } catch (error) {
        if (_code(error) === 'ENOENT' || _code(error) === 'ENOTDIR') return false;
        throw error;
      }
    });
  }

  open(path: string, options?: { create?: boolean }): Promise<FileHandle> {
    return this.queue.run(async () => {
      // O_RDWR without O_APPEND: the engine writes at explicit offsets, and on Linux
      // an append-mode descriptor ignores the position of a positional write.
      const flags = constants.O_RDWR | (options?.create ? constants.O_CREAT : 0);
      try {
        return new _NodeFileHandle(this.queue, await open(path, flags, 0o644), path);
      } catch (error) {
        throw _notFound(error, path);
      }
    });
  }

  rename(from: string, to: string): Promise<void> {
    return this.queue.run(async () => {
      try {
        await rename(from, to);
      } catch (error) {
        throw _notFound(error, from);
      }
      // The new name lives in the directory: until the directory is synced, a power
      // loss may bring back the old name (the data file before a compaction, or a
      // compaction file the next opening then deletes).
      await _syncDir(dirname(to));
      if (dirname(from) !== dirname(to)) await _syncDir(dirname(from));
    });
  }

  list(dir: string): Promise<{ name: string; size: number }[]> {
    return this.queue.run(async () => {
      let entries;
      try {
        entries = await readdir(dir, { withFileTypes: true });
      } catch (error) {
        if (_code(error) === 'ENOENT' || _code(error) === 'ENOTDIR') return [];
        throw error;
      }
      const out: { name: string; size: number }[] = [];
      for (const entry of entries) {
        if (!entry.isFile()) continue;
        try {
          out.push({ name: entry.name, size: (await stat(join(dir, entry.name))).size });
        } catch (error) {
          if (_code(error) !== 'ENOENT') throw error;
        }
      }
      return out;
    });
  }

  remove(path: string): Promise<void> {
    return this.queue.run(async () => {
      try {
        await unlink(path);
      } catch (error) {
        if (_code(error) !== 'ENOENT') throw error;
      }
    });
  }

  lock(path: string): Promise<FileLock> {
    return this.queue.run(async () => {
      const flock = _flock();
      let handle: NodeFileHandle;
      try {
        // Opened for writing, created if missing, emptied.
        handle = await open(path, 'w', 0o644);
      } catch (error) {
        throw _notFound(error, path);
      }
      try {
        await flock(handle.fd, 'exnb');
      } catch (error) {
        await handle.close();
        const code = _code(error);
        if (code === 'EAGAIN' || code === 'EWOULDBLOCK') {
          throw new StoreLockedError(`${path} is locked by another holder`);
        }
        throw error;
      }
      let held = true;
      return {
        // Closing the descriptor drops the flock with it; the file stays on disk.
        release: () =>
          this.queue.run(async () => {
            if (!held) return;
            held = false;
            await handle.close();
          }),
      };
    });
  }
}

/** Runs each task after every earlier one has settled, failed ones included. */
class _SerialQueue {
  private tail: Promise<unknown> = Promise.resolve();

  run<T>(task: () => Promise<T>): Promise<T> {
    const result = this.tail.then(task, task);
    this.tail = result.catch(() => undefined);
    return result;
  }
}

class _NodeFileHandle implements FileHandle {
  private closed = false;

  constructor(
    private readonly queue: _SerialQueue,
    private readonly handle: NodeFileHandle,
    private readonly path: string,
  ) {}

  private run<T>(what: string, task: () => Promise<T>): Promise<T> {
    return this.queue.run(async () => {
      if (this.closed) throw new StoreError(`${what} on a closed handle of ${this.path}`);
      return task();
    });
  }

  size(): Promise<number> {
    return this.run('size', async () => (await this.handle.stat()).size);
  }

  /**
   * The whole file, its checksums compared with the platform's CRC-32 (the same
   * checksum, in native code: several times faster than the store's own on a large
   * file; Node releases before 20.15 have none and use the store's).
   */
  readChecked(): Promise<CheckedRead> {
    return this.run('read', async () => {
      const bytes = await this.readAt(0, (await this.handle.stat()).size);
      return readAtOnce(bytes, Promise.resolve(checkedFramesEnd(bytes, _platformCrc32)));
    });
  }

  read(offset: number, length: number): Promise<Uint8Array> {
    return this.run('read', () => this.readAt(offset, length));
  }

  private async readAt(offset: number, length: number): Promise<Uint8Array> {
    const size = (await this.handle.stat()).size;
    const buffer = new Uint8Array(Math.max(0, Math.min(length, size - offset)));
    let done = 0;
    // A positional read may return fewer bytes than asked before the end of file.
    while (done < buffer.length) {
      const { bytesRead } = await this.handle.read(buffer, done, buffer.length - done, offset + done);
      if (bytesRead === 0) break;
      done += bytesRead;
    }
    return done === buffer.length ? buffer : buffer.subarray(0, done);
  }

  write(offset: number, data: Uint8Array): Promise<void> {
    return this.run('write', async () => {
      let done = 0;
      while (done < data.length) {
        const { bytesWritten } = await this.handle.write(data, done, data.length - done, offset + done);
        done += bytesWritten;
      }
    });
  }

  truncate(size: number): Promise<void> {
    return this.run('truncate', () => this.handle.truncate(size));
  }

  flush(): Promise<void> {
    return this.run('flush', () => this.handle.sync());
  }

  close(): Promise<void> {
    return this.queue.run(async () => {
      if (this.closed) return;
      this.closed = true;
      await this.handle.close();
    });
  }
}

type _FlockFlag = 'exnb';
type _FsExt = { flock(fd: number, flags: _FlockFlag, callback: (error: Error | null) => void): void };

let _fsExt: _FsExt | undefined;

/**
 * Loads the flock binding on first use: a native addon built at install time. A
 * missing or broken build is a loud failure, never a silently unlocked store.
 */
function _flock(): (fd: number, flags: _FlockFlag) => Promise<void> {
  if (!_fsExt) {
    try {
      _fsExt = createRequire(import.meta.url)('fs-ext') as _FsExt;
    } catch (error) {
      throw new StoreError(
        `the native flock binding (fs-ext) is not built, so the store file cannot be locked: ${String(error)}`,
      );
    }
  }
  const ext = _fsExt;
  return (fd, flags) =>
    new Promise((resolve, reject) => ext.flock(fd, flags, (error) => (error ? reject(error) : resolve())));
}

/** Makes the directory's entries (names created, renamed or removed in it) durable. */
async function _syncDir(dir: string): Promise<void> {
  const handle = await open(dir, 'r');
  try {
    await handle.sync();
  } finally {
    await handle.close();
  }
}

function _code(error: unknown): string | undefined {
  return (error as NodeJS.ErrnoException | null)?.code;
}

function _notFound(error: unknown, path: string): unknown {
  return _code(error) === 'ENOENT' ? new FileNotFoundError(`no such file: ${path}`) : error;
}

const _nativeCrc32 = (zlib as { crc32?: (data: Uint8Array) => number }).crc32;

function _platformCrc32(data: Uint8Array, start: number, end: number): number {
  return _nativeCrc32 ? _nativeCrc32(data.subarray(start, end)) >>> 0 : crc32(data, start, end);
}
