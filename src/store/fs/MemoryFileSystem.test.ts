/*
 * Exercises the in-memory file system through paths and open handles, and checks what each step
 * leaves behind. Reads see a file's current bytes, while a crash builds a second file system from
 * the flushed ones, so the two can be compared side by side. Injected faults are counted from the
 * moment a plan is armed, which makes the order of calls in those checks significant.
 */
import { describe, expect, it } from 'vitest';
import { FileNotFoundError, StoreLockedError } from '../errors.ts';
import { FileBusyError, InjectedFaultError, MemoryFileSystem } from './MemoryFileSystem.ts';

const bytes = (...b: number[]) => Uint8Array.from(b);

describe('MemoryFileSystem', () => {
  it('keeps only flushed contents across a crash, while names change durably at once', async () => {
    const fs = new MemoryFileSystem();
    await fs.ensureDir('/d');
    const a = await fs.open('/d/a', { create: true });
    await a.write(0, bytes(1, 2, 3));
    await a.flush();
    await a.write(3, bytes(4, 5));
    await a.truncate(1); // unflushed: the crash must not see it
    const b = await fs.open('/d/b', { create: true });
    await b.write(0, bytes(9));
    await b.close();
    await a.close();
    // Both handles had to be closed first, since a rename with an open handle on either file is
    // refused.
    await fs.rename('/d/b', '/d/c');

    const after = fs.crash();
    expect(after.peek('/d/a')).toEqual(bytes(1, 2, 3));
    expect(after.peek('/d/c')).toEqual(bytes()); // created and renamed, never flushed
    expect(after.listFiles()).toEqual(['/d/a', '/d/c']);
    expect(fs.peek('/d/a')).toEqual(bytes(1));
  });

  it('flushes a rewrite in the middle, not just appended bytes', async () => {
    const fs = new MemoryFileSystem();
    const h = await fs.open('/f', { create: true });
    await h.write(0, bytes(1, 2, 3, 4));
    await h.flush();
    await h.write(1, bytes(7));
    await h.write(6, bytes(8)); // leaves a zero-filled gap
    // The lowest changed offset is 1, so this flush cuts the durable copy to one byte and copies
    // the other six again.
    await h.flush();
    expect(fs.crash().peek('/f')).toEqual(bytes(1, 7, 3, 4, 0, 0, 8));
    await h.truncate(2);
    // After the cut to 2 the buffer still holds the old bytes; writing at 3 must clear offset 2
    // first.
    await h.write(3, bytes(5)); // regrown bytes are zeros, not the old contents
    expect(fs.peek('/f')).toEqual(bytes(1, 7, 0, 5));
  });

  it('fails the Nth mutating call once, or from then on, and can tear a write', async () => {
    const fs = new MemoryFileSystem();
    const h = await fs.open('/f', { create: true });
    // Opening is not a counted kind, so the write is call 1 and the flush is call 2; the next
    // flush is call 3 and passes.
    fs.injectFault({ at: 2 });
    await h.write(0, bytes(1));
    await expect(h.flush()).rejects.toBeInstanceOf(InjectedFaultError);
    await h.flush();
    fs.injectFault({ at: 1, persistent: true, kinds: ['write'] });
    await expect(h.write(1, bytes(2))).rejects.toThrow(InjectedFaultError);
    await expect(h.write(1, bytes(2))).rejects.toThrow(InjectedFaultError);
    await h.flush(); // not a counted kind in this plan
    // Replaces the persistent plan. Half of four bytes is two, so 5 and 6 land at offset 1 before
    // the write throws.
    fs.injectFault({ at: 1, torn: true });
    await expect(h.write(1, bytes(5, 6, 7, 8))).rejects.toThrow(InjectedFaultError);
    expect(fs.peek('/f')).toEqual(bytes(1, 5, 6));
    // One flush, two persistent write failures and one torn write.
    expect(fs.faultsTriggered).toBe(4);
  });

  it('refuses a second lock until the first is released, and a crash drops locks', async () => {
    const fs = new MemoryFileSystem();
    const lock = await fs.lock('/x.lock');
    await expect(fs.lock('/x.lock')).rejects.toBeInstanceOf(StoreLockedError);
    // The original lock is still held here; only the crashed copy starts with none.
    expect((await fs.crash().lock('/x.lock')) !== undefined).toBe(true);
    await lock.release();
    await (await fs.lock('/x.lock')).release();
    expect(fs.peek('/x.lock')).toEqual(bytes());
  });

  it('refuses to rename or remove an open file and to open a missing one', async () => {
    const fs = new MemoryFileSystem();
    const h = await fs.open('/a', { create: true });
    await expect(fs.rename('/a', '/b')).rejects.toBeInstanceOf(FileBusyError);
    await expect(fs.remove('/a')).rejects.toBeInstanceOf(FileBusyError);
    await expect(fs.open('/missing')).rejects.toBeInstanceOf(FileNotFoundError);
    // `create` makes a missing file but not its missing directory.
    await expect(fs.open('/nodir/x', { create: true })).rejects.toBeInstanceOf(FileNotFoundError);
    await h.close();
    await fs.remove('/a');
    await fs.remove('/a');
    expect(await fs.exists('/a')).toBe(false);
  });
});
