import { afterEach, describe, expect, it } from 'vitest';
import { CodecRegistry } from '../CodecRegistry.ts';
import { encodeFrame } from '../encodeFrame.ts';
import { StoreLockedError } from '../errors.ts';
import { ObjectStore } from '../ObjectStore.ts';
import type { FileHandle, FileSystem } from './FileSystem.ts';
import { MemoryFileSystem } from './MemoryFileSystem.ts';
import { scanPlanOf, sendScan } from '../remoteScan.ts';
import { scanFrames } from '../replayFrames.ts';
import { Branch, branchCodec, concat, intKey, Note, noteCodec, rawFrame } from '../../../test/storeFixtures.ts';
import { TypedValueWriter } from '../ValueWriter.ts';
import { fileSystemContract } from '../../../test/fileSystemContract.ts';
import { DOCUMENTS_DIR, isOpfsAvailable, OpfsFileSystem } from './opfsFileSystem.ts';

/** Every test works in a folder of its own in the private root and removes it after. */
async function scratch(): Promise<{ fs: OpfsFileSystem; dir: string; cleanup: () => Promise<void> }> {
  const fs = await OpfsFileSystem.create();
  const dir = `test-${crypto.randomUUID()}`;
  await fs.ensureDir(dir);
  return {
    fs,
    dir,
    cleanup: async () => {
      await fs.removeTree(dir);
      fs.terminate();
    },
  };
}

fileSystemContract('OpfsFileSystem', scratch);

describe('OpfsFileSystem in the browser', () => {
  const cleanups: (() => Promise<void>)[] = [];
  afterEach(async () => {
    for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
  });

  async function twoHolders() {
    const first = await scratch();
    cleanups.push(first.cleanup);
    // A second adapter has a worker of its own, as a second tab of the app would.
    const second = await OpfsFileSystem.create();
    cleanups.push(async () => second.terminate());
    return { first: first.fs, second, dir: first.dir };
  }

  it('finds the private file system here, and keeps the documents in a fixed folder', async () => {
    expect(isOpfsAvailable()).toBe(true);
    const fs = await OpfsFileSystem.create();
    cleanups.push(async () => fs.terminate());
    expect(fs.documentsDir).toBe(DOCUMENTS_DIR);
    expect(DOCUMENTS_DIR).toBe('documents');
    // The store compacts only where the worker can move a file in one step.
    expect(fs.atomicRename).toBe('move' in FileSystemFileHandle.prototype);
  });

  it('refuses the lock to a second holder until the first releases it', async () => {
    const { first, second, dir } = await twoHolders();
    const path = first.join(dir, 'tournaments.lock');
    const held = await first.lock(path);
    await expect(second.lock(path)).rejects.toBeInstanceOf(StoreLockedError);
    await held.release();
    const taken = await second.lock(path);
    await expect(first.lock(path)).rejects.toBeInstanceOf(StoreLockedError);
    await taken.release();
  });

  it('frees the lock when the holder’s worker goes away without releasing', async () => {
    const { first, second, dir } = await twoHolders();
    const path = first.join(dir, 'tournaments.lock');
    const other = await OpfsFileSystem.create();
    await other.lock(path);
    await expect(second.lock(path)).rejects.toBeInstanceOf(StoreLockedError);
    other.terminate();
    // The browser closes a dead worker's handles shortly after, not synchronously.
    await expect.poll(async () => {
      try {
        await (await second.lock(path)).release();
        return 'locked';
      } catch (error) {
        return (error as Error).name;
      }
    }, { timeout: 5000 }).toBe('locked');
  });

  it('refuses to open a file that another holder has open', async () => {
    const { first, second, dir } = await twoHolders();
    const path = first.join(dir, 'data');
    const h = await first.open(path, { create: true });
    await expect(second.open(path)).rejects.toBeInstanceOf(StoreLockedError);
    await h.close();
    await (await second.open(path)).close();
  });

  it('refuses to rename or remove a file while a handle on it is open, and keeps the handle working', async () => {
    const { first: fs, dir } = await twoHolders();
    const from = fs.join(dir, 'a');
    const to = fs.join(dir, 'b');
    const h = await fs.open(from, { create: true });
    await expect(fs.rename(from, to)).rejects.toMatchObject({ name: 'NoModificationAllowedError' });
    await expect(fs.remove(from)).rejects.toMatchObject({ name: 'NoModificationAllowedError' });
    await h.write(0, Uint8Array.of(7));
    expect(await h.read(0, 1)).toEqual(Uint8Array.of(7));
    await h.close();
    await fs.rename(from, to);
    expect(await fs.exists(to)).toBe(true);
  });

  describe('reading a whole file for opening, through the file and scan workers', () => {
    const codecs = new CodecRegistry();
    codecs.register(branchCodec);
    codecs.register(noteCodec);
    const writer = new TypedValueWriter(codecs);
    const tree = (depth: number, name: string): Branch =>
      depth === 0 ? new Branch(name) : new Branch(name, tree(depth - 1, `${name}l`), tree(depth - 1, `${name}r`));
    // About 3 MB: read in several parts, frames straddling their edges.
    const frames = Array.from({ length: 120 }, (_, i) => encodeFrame(writer, i, tree(9, `t${i}-名`)));
    const file = concat(...frames);
    /** `file` with byte `at` of the second frame's key and value set to `to`, its checksum rewritten. */
    const changed = (at: number, to: number) =>
      concat(frames[0], rawFrame(frames[1].slice(4, -4).map((b, i) => (i === at ? to : b))), ...frames.slice(2));
    // Bytes 0-4 of the second frame are its key, then the root's tag, field count,
    // name (index, tag, length at 9-12, "t1-名" at 13-18), and at 19 its left field's index.
    const offLayout = changed(19, 7);
    const overlong = changed(12, 0x7f);

    async function written(bytes: Uint8Array) {
      const { fs, dir, cleanup } = await scratch();
      cleanups.push(cleanup);
      const w = await fs.open(fs.join(dir, 'data.store'), { create: true });
      await w.write(0, bytes);
      await w.close();
      return { fs, dir };
    }

    const scans: [string, Uint8Array, string][] = [
      ['sound frames', file, 'scanned'],
      // Its scan ends before the read's first answer reaches the page.
      ['an empty file', new Uint8Array(0), 'scanned'],
      // Off the fast path: the field is walked and ignored.
      ['a record off its layout, still sound', offLayout, 'scanned'],
      ['a record it cannot check there', concat(file, encodeFrame(writer, 999, new Note('n'))), 'unchecked'],
      ['a record of a tag nobody registered', concat(file, rawFrame([...intKey(5), 99])), 'failed'],
    ];
    it.each(scans)('checks the frames as the page would: %s', async (_name, bytes, kind) => {
      const { fs, dir } = await written(bytes);
      const h = await fs.open(fs.join(dir, 'data.store'));
      const read = await h.readChecked!(scanPlanOf(codecs));
      const remote = await read.scanned!;
      await read.until(bytes.length);
      await h.close();
      expect(remote.kind).toBe(kind);
      if (remote.kind === 'scanned') expect(remote.scan).toEqual(sendScan(scanFrames(bytes, codecs)));
    });

    it('reads a file again, and another after it, with every byte and checksum as stored after the parts were handed over', async () => {
      // The parts' buffers are handed to the other thread and back; a read must never
      // meet one detached, or an earlier file's bytes left in one reused.
      const torn = file.slice(0, file.length - 100);
      const { fs, dir } = await written(file);
      const other = await fs.open(fs.join(dir, 'other.store'), { create: true });
      await other.write(0, torn);
      const h = await fs.open(fs.join(dir, 'data.store'));
      const reads: [FileHandle, Uint8Array, ReturnType<typeof scanPlanOf> | undefined][] = [
        [h, file, scanPlanOf(codecs)],
        [h, file, scanPlanOf(codecs)],
        [other, torn, scanPlanOf(codecs)],
        [h, file, undefined],
        [other, torn, undefined],
      ];
      for (const [handle, bytes, plan] of reads) {
        const read = await handle.readChecked!(plan);
        if (plan) expect((await read.scanned!).kind).toBe('scanned');
        await read.until(bytes.length);
        // The first byte that differs, if any (a deep equality of 3 MB takes half a minute).
        expect([read.bytes.length, read.bytes.findIndex((b, i) => b !== bytes[i])]).toEqual([bytes.length, -1]);
        expect(await read.checkedEnd).toBe(bytes === file ? file.length : file.length - frames.at(-1)!.length);
      }
      await h.close();
      await other.close();
    });

    it('reads the whole file when the scan worker fails mid-read, with more parts sent than come back', async () => {
      // About 24 MB: more parts than the file worker sends ahead of their return.
      const big = concat(...Array.from({ length: 8 }, () => file));
      const { fs, dir } = await written(big);
      const h = await fs.open(fs.join(dir, 'data.store'));
      const read = await h.readChecked!(scanPlanOf(codecs));
      // A message the scan worker cannot take throws there, as a fault of its own would.
      (fs as unknown as { scanner: { worker: Worker } }).scanner.worker.postMessage({ op: 'part', read: -1, part: null, length: 0 });
      expect((await read.scanned!).kind).toBe('unchecked');
      await read.until(big.length);
      expect([read.bytes.length, read.bytes.findIndex((b, i) => b !== big[i])]).toEqual([big.length, -1]);
      expect(await read.checkedEnd).toBe(big.length);
      await h.close();
    });

    async function outcome(fs: FileSystem, dir: string): Promise<string> {
      const lines: string[] = [];
      const store = new ObjectStore(fs, dir, { log: (line) => lines.push(line.replace(/damaged-\d+/, 'damaged-T')) });
      for (const codec of codecs.codecs) store.registerCodec(codec);
      try {
        const c = await store.openCollection<unknown>('data');
        const values = JSON.stringify(c.values());
        await c.close();
        return `${c.liveCount} ${values.length} ${values.slice(0, 200)} | ${lines.join(' | ')}`;
      } catch (error) {
        return `${(error as Error).name}: ${(error as Error).message}`;
      }
    }
    const opens: [string, Uint8Array][] = [
      ['a sound file', file],
      ['a torn tail', file.slice(0, file.length - 100)],
      ['a bad checksum mid-file', file.map((b, i) => (i === frames[0].length + 40 ? b ^ 1 : b))],
      ['a record off its layout, checksum sound', offLayout],
      // Its first name claims more bytes than its frame holds.
      ['a record that cannot be read, checksum sound', overlong],
      ['a record of a codec without a layout', concat(file, encodeFrame(writer, 999, new Note('n', 1)))],
    ];
    it.each(opens)('opens a collection with the outcome of opening it from memory: %s', async (_name, bytes) => {
      const { fs, dir } = await written(bytes);
      const memory = new MemoryFileSystem();
      memory.setFile('/m/data.store', bytes);
      expect(await outcome(fs, dir)).toBe(await outcome(memory, '/m'));
    });
  });

  it('fails waiting and later calls once the worker is gone, instead of hanging', async () => {
    const fs = await OpfsFileSystem.create();
    const waiting = fs.exists('anything');
    fs.terminate();
    await expect(waiting).rejects.toMatchObject({ name: 'StoreError' });
    await expect(fs.exists('anything')).rejects.toMatchObject({ name: 'StoreError' });
  });

  describe('preloaded files', () => {
    /** A folder with a data file of `bytes`, written and closed by an adapter of its own. */
    async function stored(bytes: Uint8Array) {
      const setup = await scratch();
      cleanups.push(setup.cleanup);
      const lock = setup.fs.join(setup.dir, 'c.lock');
      const data = setup.fs.join(setup.dir, 'c.store');
      const h = await setup.fs.open(data, { create: true });
      await h.write(0, bytes);
      await h.close();
      return { lock, data, dir: setup.dir };
    }

    /** The whole file through the opening's read, once every part has arrived. */
    async function readWhole(h: FileHandle) {
      const read = await h.readChecked!();
      await read.until(read.bytes.length);
      return read;
    }

    async function preloading(lock: string, data: string, probe: string[] = []) {
      const fs = await OpfsFileSystem.create(undefined, { preload: [{ lock, path: data, probe }] });
      cleanups.push(async () => fs.terminate());
      return fs;
    }

    it('hands the caller the lock and the open file, whose bytes read as stored, and holds nothing more once closed', async () => {
      // Longer than a few of the parts the opening reads in.
      const bytes = new Uint8Array((5 << 20) + 3);
      for (let i = 0; i < bytes.length; i++) bytes[i] = i % 251;
      const { lock, data } = await stored(bytes);
      const fs = await preloading(lock, data);
      const other = await OpfsFileSystem.create();
      cleanups.push(async () => other.terminate());
      // The lock is held from the start, as the caller's own lock would hold it.
      await expect(other.lock(lock)).rejects.toBeInstanceOf(StoreLockedError);
      const held = await fs.lock(lock);
      const h = await fs.open(data);
      const read = await readWhole(h);
      // Compared by hand: a deep equality of megabytes takes the matcher many seconds.
      expect(read.bytes.length).toBe(bytes.length);
      expect(read.bytes.findIndex((b, i) => b !== bytes[i])).toBe(-1);
      expect(await read.checkedEnd).toBe(0);
      expect(await h.size()).toBe(bytes.length);
      await h.close();
      await held.release();
      // Closing and releasing leave nothing open in the preloading worker.
      await (await other.lock(lock)).release();
      await (await other.open(data)).close();
    });

    it('lets the caller rename or remove the file without reading it, and looks files up as they are', async () => {
      const { lock, data, dir } = await stored(Uint8Array.of(5, 6));
      const moved = `${dir}/moved`;
      const fs = await preloading(lock, data, [moved]);
      await fs.lock(lock);
      expect(await fs.exists(moved)).toBe(false);
      await fs.rename(data, moved);
      expect(await fs.exists(data)).toBe(false);
      expect(await fs.exists(moved)).toBe(true);
      const h = await fs.open(data, { create: true });
      expect((await readWhole(h)).bytes).toEqual(new Uint8Array(0));
      await h.close();
      await fs.remove(moved);
      expect(await fs.exists(moved)).toBe(false);
    });

    it('answers calls on preloaded files made while the preloads are still under way as once they are done', async () => {
      const first = await stored(Uint8Array.of(1, 2, 3));
      const second = await stored(Uint8Array.of(4, 5));
      // Many look-ups keep the second preload busy between taking its lock and opening its file.
      const probes = Array.from({ length: 40 }, (_, i) => `${second.dir}/absent-${i}`);
      const fs = await OpfsFileSystem.create(undefined, {
        preload: [
          { lock: first.lock, path: first.data },
          { lock: second.lock, path: second.data, probe: probes },
        ],
      });
      cleanups.push(async () => fs.terminate());
      // Asked together at once, while the second preload is still looking files up.
      const [h, held, found, listed] = await Promise.all([
        fs.open(second.data),
        fs.lock(second.lock),
        fs.exists(probes.at(-1)!),
        fs.list(second.dir),
      ]);
      expect(found).toBe(false);
      expect(listed.sort((a, b) => a.name.localeCompare(b.name))).toEqual([
        { name: 'c.lock', size: 0 },
        { name: 'c.store', size: 2 },
      ]);
      expect((await readWhole(h)).bytes).toEqual(Uint8Array.of(4, 5));
      const other = await OpfsFileSystem.create();
      cleanups.push(async () => other.terminate());
      await expect(other.lock(second.lock)).rejects.toBeInstanceOf(StoreLockedError);
      const firstRead = await fs.open(first.data);
      expect((await readWhole(firstRead)).bytes).toEqual(Uint8Array.of(1, 2, 3));
      await firstRead.close();
      await h.close();
      await held.release();
      await (await other.lock(second.lock)).release();
    });

    it('takes nothing while another holder has the lock, so the caller is refused as without it', async () => {
      const { lock, data } = await stored(Uint8Array.of(1));
      const holder = await OpfsFileSystem.create();
      cleanups.push(async () => holder.terminate());
      const held = await holder.lock(lock);
      const fs = await preloading(lock, data);
      await expect(fs.lock(lock)).rejects.toBeInstanceOf(StoreLockedError);
      await held.release();
      // Nothing of the refused preload stays behind: the file opens and reads as stored.
      await (await fs.lock(lock)).release();
      const h = await fs.open(data);
      expect((await readWhole(h)).bytes).toEqual(Uint8Array.of(1));
      await h.close();
    });
  });
});

