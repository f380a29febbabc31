/*
 * Runs one shared vitest suite against whatever file system the given factory makes. Before each
 * test the factory supplies a fresh subject, and its adapter and directory go into variables that
 * the helpers and tests share; after the test the subject's own cleanup runs. Files are set up and
 * inspected through the adapter itself, with paths built by its own join, so the suite needs no
 * knowledge of where the bytes live. Expected failures are matched by error class, in places by
 * name too, which makes those errors part of the contract.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { crc32 } from '../src/store/crc32.ts';
import { FileNotFoundError, StoreLockedError } from '../src/store/errors.ts';
import type { FileSystem } from '../src/store/fs/FileSystem.ts';

export interface ContractSubject {
  fs: FileSystem;
  /** An existing, empty directory of this file system that the test may fill. */
  dir: string;
  /**
   * Left out by an adapter with nothing to dispose of; the suite then skips the step.
   */
  cleanup?: () => Promise<void>;
}

const bytes = (...b: number[]) => Uint8Array.from(b);
/**
 * Little-endian bytes of an unsigned 32-bit number. The last shift needs no mask, because >>> 24
 * leaves at most 255. For 5 << 20, which is 0x500000, the result is [0, 0, 0x50, 0].
 */
const u32le = (n: number) => [n & 0xff, (n >>> 8) & 0xff, (n >>> 16) & 0xff, n >>> 24];
const ascii = (s: string) => new TextEncoder().encode(s);

/**
 * What every adapter of the file-system port must do, run once per adapter. The
 * engine relies on exactly these behaviours: short reads at the end of the file to
 * find a cut-off tail, writes at an offset past the end, truncation to cut a bad
 * tail, rename over an existing data file, and an exclusive lock that a second
 * holder cannot take.
 */
export function fileSystemContract(name: string, make: () => Promise<ContractSubject>): void {
  describe(`${name} (file-system contract)`, () => {
    let fs: FileSystem;
    let dir: string;
    let cleanup: (() => Promise<void>) | undefined;
    // Joins through the adapter, so no test assumes a path separator.
    const at = (file: string) => fs.join(dir, file);

    beforeEach(async () => {
      // The parentheses make this an assignment to the outer variables; a statement starting with
      // a brace would be parsed as a block. A subject without cleanup sets that variable to
      // undefined, so an earlier test's cleanup is not run again.
      ({ fs, dir, cleanup } = await make());
    });
    afterEach(async () => {
      await cleanup?.();
    });

    // Reads through a new handle, so it sees what the file holds and not what a test's own handle
    // remembers. It opens without create: a missing file rejects instead of appearing empty.
    async function contents(path: string): Promise<Uint8Array> {
      const h = await fs.open(path);
      try {
        return await h.read(0, await h.size());
      } finally {
        await h.close();
      }
    }

    async function put(path: string, data: Uint8Array): Promise<void> {
      const h = await fs.open(path, { create: true });
      // Opening with create keeps existing bytes, so without this cut a shorter text would leave
      // the old tail behind it.
      await h.truncate(0);
      await h.write(0, data);
      await h.close();
    }

    describe('directories and existence', () => {
      it('creates a directory with its missing parents, and accepts one that exists', async () => {
        const deep = fs.join(fs.join(at('a'), 'b'), 'c');
        await fs.ensureDir(deep);
        // The second call finds the whole path in place and must resolve all the same.
        await fs.ensureDir(deep);
        // Writing a file inside shows that the directory is usable, not merely that the call
        // resolved.
        await put(fs.join(deep, 'f'), bytes(1));
        expect(await contents(fs.join(deep, 'f'))).toEqual(bytes(1));
        expect(await fs.exists(fs.join(deep, 'f'))).toBe(true);
      });

      it('tells whether a file exists as it is created and removed', async () => {
        const f = at('f');
        expect(await fs.exists(f)).toBe(false);
        // Opening with create is enough to make the file exist; no write is needed.
        await (await fs.open(f, { create: true })).close();
        expect(await fs.exists(f)).toBe(true);
        await fs.remove(f);
        expect(await fs.exists(f)).toBe(false);
        // Here the parent directory is missing too, and the answer must still be false, not a
        // rejection.
        expect(await fs.exists(fs.join(at('no-such-dir'), 'f'))).toBe(false);
      });
    });

    describe('open', () => {
      it('fails with FileNotFoundError for a missing file without create, and creates nothing', async () => {
        await expect(fs.open(at('missing'))).rejects.toBeInstanceOf(FileNotFoundError);
        await expect(fs.open(at('missing'), { create: false })).rejects.toMatchObject({
          name: 'FileNotFoundError',
        });
        // Checked after both refused opens, so neither the default nor an explicit false may leave
        // an empty file behind.
        expect(await fs.exists(at('missing'))).toBe(false);
      });

      it('creates a missing file empty with create, and keeps an existing file as it is', async () => {
        const h = await fs.open(at('f'), { create: true });
        expect(await h.size()).toBe(0);
        await h.write(0, ascii('kept'));
        await h.close();
        const again = await fs.open(at('f'), { create: true });
        // Four bytes are the length of "kept": a second open with create must not empty the file.
        expect(await again.size()).toBe(4);
        await again.close();
        expect(await contents(at('f'))).toEqual(ascii('kept'));
      });

      it('lets two handles on one file see each other’s writes', async () => {
        // The engine keeps the data file open twice: one handle reads, one appends.
        const reader = await fs.open(at('data'), { create: true });
        const writer = await fs.open(at('data'));
        await writer.write(0, ascii('abc'));
        // The reader was opened while the file was empty, so a size remembered from opening would
        // give 0 here.
        expect(await reader.size()).toBe(3);
        expect(await reader.read(0, 10)).toEqual(ascii('abc'));
        await reader.close();
        await writer.write(3, ascii('d')); // the other handle stays usable
        await writer.close();
        expect(await contents(at('data'))).toEqual(ascii('abcd'));
      });
    });

    describe('read and write', () => {
      // The file ends at offset 5. A read that crosses the end is clipped, so 10 bytes from offset
      // 3 give the 2 that are left, and a read starting at or past the end gives an empty array,
      // not an error.
      it.each([
        { offset: 0, length: 5, want: 'hello' },
        { offset: 0, length: 100, want: 'hello' },
        { offset: 3, length: 10, want: 'lo' },
        { offset: 5, length: 4, want: '' },
        { offset: 9, length: 4, want: '' },
        { offset: 1, length: 0, want: '' },
      ])('reads $length bytes at $offset of a 5-byte file as "$want"', async ({ offset, length, want }) => {
        await put(at('f'), ascii('hello'));
        const h = await fs.open(at('f'));
        expect(await h.read(offset, length)).toEqual(ascii(want));
        await h.close();
      });

      it('writes at an offset, overwriting in place and zero-filling a gap past the end', async () => {
        const h = await fs.open(at('f'), { create: true });
        await h.write(0, ascii('abcdef'));
        await h.write(2, ascii('XY'));
        expect(await h.size()).toBe(6);
        // The file is 6 bytes long, so writing at 8 leaves a gap at bytes 6 and 7, which must read
        // as zero, and the size becomes 9.
        await h.write(8, ascii('z'));
        expect(await h.size()).toBe(9);
        expect(await h.read(0, 9)).toEqual(Uint8Array.from([...ascii('abXYef'), 0, 0, ...ascii('z')]));
        await h.close();
      });

      it('writes exactly the bytes of a view into a larger buffer and leaves the caller’s buffer intact', async () => {
        const backing = ascii('0123456789');
        // Covers bytes 3 to 5 of the backing buffer. An adapter that passed on the underlying
        // buffer without the view's offset and length would store the wrong bytes.
        const view = backing.subarray(3, 6);
        const h = await fs.open(at('f'), { create: true });
        await h.write(0, view);
        expect(view).toEqual(ascii('345')); // not detached or changed by the write
        expect(backing).toEqual(ascii('0123456789'));
        expect(await h.read(0, 10)).toEqual(ascii('345'));
        await h.close();
      });

      it('lands writes issued without waiting in the order they were called', async () => {
        const h = await fs.open(at('f'), { create: true });
        // Each write is one byte shorter than the one before and overwrites its start,
        // so byte k ends up holding the number of the last write that reached it.
        const pending: Promise<void>[] = [];
        for (let i = 0; i < 200; i++) pending.push(h.write(0, new Uint8Array(200 - i).fill(i)));
        // Asked for between the last write and the cut without waiting, so it must be answered in
        // its turn: 200, the length of the first write, and not 150.
        const sizeBeforeCut = h.size();
        pending.push(h.truncate(150));
        await Promise.all(pending);
        expect(await sizeBeforeCut).toBe(200);
        const got = await h.read(0, 300);
        // Write i covers bytes 0 to 199 - i, so the last one to reach byte k is number 199 - k.
        // Byte 0 holds 199 and byte 149, the last one kept, holds 50.
        expect([...got]).toEqual(Array.from({ length: 150 }, (_, k) => 199 - k));
        await h.close();
      });

      it('round-trips a large buffer of every byte value', async () => {
        const big = new Uint8Array(1 << 20);
        // As 31 is odd, each run of 256 bytes holds every value once, and the added i >> 8 makes
        // neighbouring runs differ: byte 0 is 0, byte 256 is 1.
        for (let i = 0; i < big.length; i++) big[i] = (i * 31 + (i >> 8)) & 0xff;
        const h = await fs.open(at('big'), { create: true });
        await h.write(0, big);
        await h.flush();
        await h.close();
        const back = await contents(at('big'));
        expect(back.length).toBe(big.length);
        // Looks for the first differing index, so a failure names a position instead of comparing
        // a million elements in its message.
        expect(back.findIndex((b, i) => b !== big[i])).toBe(-1);
      });
    });

    describe('truncate and flush', () => {
      it('cuts a file short and zero-extends it again', async () => {
        const h = await fs.open(at('f'), { create: true });
        await h.write(0, ascii('abcdef'));
        await h.truncate(2);
        expect(await h.size()).toBe(2);
        expect(await h.read(0, 10)).toEqual(ascii('ab'));
        await h.truncate(4);
        // The regained bytes must be zeros; the "cd" cut off before must not come back.
        expect(await h.read(0, 10)).toEqual(Uint8Array.from([...ascii('ab'), 0, 0]));
        await h.truncate(0);
        expect(await h.size()).toBe(0);
        await h.close();
      });

      it('keeps flushed bytes for the next opener of the file', async () => {
        const h = await fs.open(at('f'), { create: true });
        await h.write(0, ascii('frame'));
        await h.flush();
        await h.flush(); // a flush with nothing new is fine
        await h.close();
        expect(await contents(at('f'))).toEqual(ascii('frame'));
      });
    });

    describe('rename and remove', () => {
      it('moves a file to a new name', async () => {
        await put(at('tournaments.datc'), ascii('new'));
        await fs.rename(at('tournaments.datc'), at('tournaments.dat'));
        expect(await fs.exists(at('tournaments.datc'))).toBe(false);
        expect(await contents(at('tournaments.dat'))).toEqual(ascii('new'));
      });

      it('reads a whole file with the end of its frames of sound length and checksum, where it offers that', async () => {
        // Builds a frame as length, body and checksum. The length counts all three parts, itself
        // included, so a 7-byte body gives 4 + 7 + 4 = 15, and the checksum covers the length as
        // well as the body.
        const frame = (body: number[]) => {
          const head = Uint8Array.from([...u32le(4 + body.length + 4), ...body]);
          return Uint8Array.from([...head, ...u32le(crc32(head))]);
        };
        const good = frame([0, 1, 0, 0, 0, 3, 1]);
        const bad = frame([0, 2, 0, 0, 0]);
        // Flips one bit of the stored checksum. The length stays right, so only the checksum can
        // give this frame away.
        bad[bad.length - 1] ^= 1;
        // A frame of 5 MB first: a file read in parts spans several, and frames
        // straddle their edges.
        const large = new Uint8Array(5 << 20);
        large.set(u32le(large.length), 0);
        large.set([0, 3, 0, 0, 0], 4);
        for (let i = 13; i < large.length - 4; i++) large[i] = i % 251;
        // Computed last, since it covers the length and the filled body, everything but its own
        // four bytes.
        large.set(u32le(crc32(large, 0, large.length - 4)), large.length - 4);
        const file = new Uint8Array(large.length + 3 * good.length + bad.length);
        file.set(large, 0);
        file.set(good, large.length);
        file.set(good, large.length + good.length);
        file.set(bad, large.length + 2 * good.length);
        // A sound frame after the bad one: it must arrive with the file's bytes but not move the
        // checked end.
        file.set(good, large.length + 2 * good.length + bad.length);
        await put(at('data'), file);
        const h = await fs.open(at('data'));
        try {
          // The method is optional, so an adapter without it passes here with nothing asserted,
          // and the handle is still closed.
          if (!h.readChecked) return;
          const read = await h.readChecked();
          await read.until(read.bytes.length);
          expect(read.arrived()).toBe(file.length);
          expect(read.bytes.length === file.length && read.bytes.every((b, i) => b === file[i])).toBe(true);
          // The end lies after the large frame and two 15-byte ones, at 5242880 + 30 = 5242910,
          // where the bad frame starts.
          expect(await read.checkedEnd).toBe(large.length + 2 * good.length);
        } finally {
          await h.close();
        }
      });

      it('lists the files of a directory with their sizes, not its subdirectories; none for a missing one', async () => {
        await put(at('a'), ascii('abc'));
        await put(at('b'), new Uint8Array(0));
        await fs.ensureDir(at('sub'));
        await put(fs.join(at('sub'), 'c'), ascii('c'));
        const open = await fs.open(at('a'));
        // Grows the file through a handle that is still open during the listing, so the size must
        // be 5 and not the 3 bytes first stored.
        await open.write(3, ascii('de'));
        // Sorted here because the contract promises no order.
        const listed = (await fs.list(dir)).sort((x, y) => (x.name < y.name ? -1 : 1));
        await open.close();
        expect(listed).toEqual([
          { name: 'a', size: 5 },
          { name: 'b', size: 0 },
        ]);
        expect(await fs.list(at('missing'))).toEqual([]);
      });

      it('replaces an existing target, longer than the source, with the source', async () => {
        await put(at('compacted'), ascii('short'));
        await put(at('data'), ascii('a much longer old file'));
        await fs.rename(at('compacted'), at('data'));
        expect(await fs.exists(at('compacted'))).toBe(false);
        // The old target was longer, so any of its tail left behind would show up here.
        expect(await contents(at('data'))).toEqual(ascii('short'));
        // The renamed file is an ordinary file again: it opens, grows and renames.
        const h = await fs.open(at('data'));
        await h.write(5, ascii('!'));
        await h.close();
        expect(await contents(at('data'))).toEqual(ascii('short!'));
      });

      it('fails with FileNotFoundError when the source is missing', async () => {
        await put(at('target'), ascii('untouched'));
        await expect(fs.rename(at('missing'), at('target'))).rejects.toBeInstanceOf(FileNotFoundError);
        // A failed rename must not have removed or emptied the target first.
        expect(await contents(at('target'))).toEqual(ascii('untouched'));
      });

      it('removes a file, and treats removing a missing file as done', async () => {
        await put(at('f'), ascii('x'));
        await fs.remove(at('f'));
        expect(await fs.exists(at('f'))).toBe(false);
        await expect(fs.remove(at('f'))).resolves.toBeUndefined();
        // This file never existed, unlike the one above, which was removed a moment ago.
        await expect(fs.remove(at('never'))).resolves.toBeUndefined();
        await expect(fs.open(at('f'))).rejects.toBeInstanceOf(FileNotFoundError);
      });
    });

    describe('lock', () => {
      it('creates the lock file, and leaves it on disk after release', async () => {
        const lock = await fs.lock(at('tournaments.lock'));
        expect(await fs.exists(at('tournaments.lock'))).toBe(true);
        await lock.release();
        expect(await fs.exists(at('tournaments.lock'))).toBe(true);
        // The lock file is left empty: holding the lock writes nothing into it that outlasts the
        // release.
        expect(await contents(at('tournaments.lock'))).toEqual(bytes());
      });

      it('empties a lock file that has contents', async () => {
        await put(at('x.lock'), ascii('stale pid 1234'));
        // The file being there does not mean the lock is held, so leftovers from an earlier run
        // must not block this one.
        const lock = await fs.lock(at('x.lock'));
        await lock.release();
        expect(await contents(at('x.lock'))).toEqual(bytes());
      });

      it('refuses a second lock on the path with StoreLockedError until the first is released', async () => {
        const path = at('x.lock');
        const first = await fs.lock(path);
        await expect(fs.lock(path)).rejects.toBeInstanceOf(StoreLockedError);
        await expect(fs.lock(path)).rejects.toMatchObject({ name: 'StoreLockedError' });
        // A refused attempt must not have taken or broken the first holder's lock.
        await expect(fs.lock(path)).rejects.toBeInstanceOf(StoreLockedError);
        await first.release();
        await first.release(); // releasing twice is harmless
        const second = await fs.lock(path);
        // After the double release the new lock must be exclusive again, just as the first was.
        await expect(fs.lock(path)).rejects.toBeInstanceOf(StoreLockedError);
        await second.release();
      });

      it('locks different paths independently', async () => {
        const a = await fs.lock(at('a.lock'));
        // Taken while the first lock is still held, so a single lock for the whole directory would
        // fail here.
        const b = await fs.lock(at('b.lock'));
        await a.release();
        await b.release();
      });
    });
  });
}
